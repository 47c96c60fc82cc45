import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUser, currentUserId } from '../http/auth';
import { serve } from '../http/endpoints';
import { limit } from '../http/limits';
import { type LiveChanges, tellAffected } from '../live';
import type { SmsGateway } from '../services/sms-gateway';
import { listOwnSos, resolveSos, SOS_NOT_FOUND, type SosDeps, triggerSos } from '../services/sos';

export interface SosRoutesOptions {
  db: Db;
  sms: SmsGateway;
  mapsLinkUrl: string;
  live: LiveChanges;
}

const TEN_MINUTES = 10 * 60 * 1000;

export async function sosRoutes(
  app: FastifyInstance,
  { db, sms, mapsLinkUrl, live }: SosRoutesOptions,
): Promise<void> {
  const deps: SosDeps = { db, sms, mapsLinkUrl, log: app.log };
  // Far above what a person in trouble sends (one alert, a few replays after a reconnect); it stops a
  // stolen token from flooding a family with alerts.
  const triggers = limit(app, {
    name: 'sos-trigger-account',
    max: 60,
    timeWindowMs: TEN_MINUTES,
    key: (request) => currentUser(request).id,
  });
  // Wrong PINs are capped per alert in the database; this bounds the hashing work per account.
  const resolves = limit(app, {
    name: 'sos-resolve-account',
    max: 30,
    timeWindowMs: TEN_MINUTES,
    key: (request) => currentUser(request).id,
  });

  serve(app, ENDPOINTS.listMySos, { idOnly: true }, async (request) =>
    listOwnSos(db, currentUserId(request)),
  );

  serve(app, ENDPOINTS.triggerSos, { preValidation: [triggers] }, async (request, reply) => {
    const user = currentUser(request);
    const { result, created, affectedUserIds } = await triggerSos(deps, user, request.body);
    if (created) tellAffected(live, user.id, affectedUserIds, ['sos'], ['watched', 'notifications']);
    return reply.code(created ? 201 : 200).send(result);
  });

  serve(
    app,
    ENDPOINTS.resolveSos,
    { preValidation: [resolves], addressRefusal: { kind: 'not_found', detail: SOS_NOT_FOUND } },
    async (request) => {
      const user = currentUser(request);
      const { result, affectedUserIds } = await resolveSos(deps, user, request.params.id, request.body);
      tellAffected(live, user.id, affectedUserIds, ['sos'], ['watched', 'notifications']);
      return result;
    },
  );
}
