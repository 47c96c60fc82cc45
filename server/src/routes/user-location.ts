import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUserId } from '../http/auth';
import { serve } from '../http/endpoints';
import { limit } from '../http/limits';
import type { LiveChanges } from '../live';
import { audienceIds } from '../services/audience';
import { batchedFixSaves, updateLocation } from '../services/locations';

export interface UserLocationRoutesOptions {
  db: Db;
  live: LiveChanges;
}

const TEN_MINUTES = 10 * 60 * 1000;

export async function userLocationRoutes(
  app: FastifyInstance,
  { db, live }: UserLocationRoutesOptions,
): Promise<void> {
  // Tracking sends every few seconds, the SOS screen every 10 s, and a reconnect replays up to 50 at
  // once, possibly from several screens or devices: one a second on average still leaves room for all.
  const perAccount = limit(app, {
    name: 'location-account',
    max: 600,
    timeWindowMs: TEN_MINUTES,
    key: (request) => currentUserId(request),
  });

  const save = batchedFixSaves(db);
  serve(app, ENDPOINTS.updateMyLocation, { preValidation: [perAccount], idOnly: true }, async (request) => {
    const id = currentUserId(request);
    const { recordedAt, stale, changed } = await updateLocation(save, id, request.body);
    const { lat, lng, accuracy } = request.body;
    const moved = { userId: id, lat, lng, accuracy: accuracy ?? null, recordedAt: recordedAt.toISOString() };
    live.changed(await audienceIds(db, changed, live.watchers), ['watched'], { moved });
    return { ok: true as const, recorded_at: recordedAt.toISOString(), stale };
  });
}
