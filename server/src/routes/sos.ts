import {
  type SosRecord,
  SosResolveRequest,
  SosTriggerPayload,
  type SosTriggerResponse,
} from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import { limit } from '../http/limits';
import { parseBody, pathId } from '../http/validation';
import type { SmsGateway } from '../services/sms-gateway';
import { listOwnSos, resolveSos, SOS_NOT_FOUND, type SosDeps, triggerSos } from '../services/sos';
import type { TokenService } from '../services/tokens';

export interface SosRoutesOptions {
  db: Db;
  tokens: TokenService;
  sms: SmsGateway;
  mapsLinkUrl: string;
}

const TEN_MINUTES = 10 * 60 * 1000;

export async function sosRoutes(
  app: FastifyInstance,
  { db, tokens, sms, mapsLinkUrl }: SosRoutesOptions,
): Promise<void> {
  const deps: SosDeps = { db, sms, mapsLinkUrl, log: app.log };
  const signedIn = authGuard(db, tokens);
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

  app.get('/sos/', { onRequest: signedIn }, async (request): Promise<SosRecord[]> => {
    return listOwnSos(db, currentUser(request).id);
  });

  app.post('/sos/', { onRequest: signedIn, preHandler: triggers }, async (request, reply) => {
    const payload = parseBody(SosTriggerPayload, request.body);
    const { result, created } = await triggerSos(deps, currentUser(request), payload);
    return reply.code(created ? 201 : 200).send(result satisfies SosTriggerResponse);
  });

  app.post(
    '/sos/:id/resolve',
    { onRequest: signedIn, preHandler: resolves },
    async (request): Promise<SosRecord> => {
      const id = pathId(request.params, SOS_NOT_FOUND);
      const body = parseBody(SosResolveRequest, request.body);
      const { result } = await resolveSos(deps, currentUser(request), id, body);
      return result;
    },
  );
}
