import { LocationUpdate, type LocationUpdateResult } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import { limit } from '../http/limits';
import { parseBody } from '../http/validation';
import { updateLocation } from '../services/locations';
import type { TokenService } from '../services/tokens';

export interface UserLocationRoutesOptions {
  db: Db;
  tokens: TokenService;
}

const TEN_MINUTES = 10 * 60 * 1000;

export async function userLocationRoutes(
  app: FastifyInstance,
  { db, tokens }: UserLocationRoutesOptions,
): Promise<void> {
  // Tracking sends every few seconds, the SOS screen every 10 s, and a reconnect replays up to 50 at
  // once, possibly from several screens or devices: one a second on average still leaves room for all.
  const perAccount = limit(app, {
    name: 'location-account',
    max: 600,
    timeWindowMs: TEN_MINUTES,
    key: (request) => currentUser(request).id,
  });

  app.put(
    '/users/me/location',
    { onRequest: authGuard(db, tokens), preHandler: perAccount },
    async (request): Promise<LocationUpdateResult> => {
      const update = parseBody(LocationUpdate, request.body);
      const { recordedAt, stale } = await updateLocation(db, currentUser(request).id, update);
      return { ok: true, recorded_at: recordedAt.toISOString(), stale };
    },
  );
}
