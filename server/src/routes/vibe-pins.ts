import { type ConfirmVibePinResponse, CreateVibePinRequest, type VibePin } from '@korvane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import { parseBody } from '../http/validation';
import { DomainError } from '../services/errors';
import type { TokenService } from '../services/tokens';
import { createVibePin, deleteVibePin, listVibePins, toggleConfirmation } from '../services/vibe-pins';

export interface VibePinRoutesOptions {
  db: Db;
  tokens: TokenService;
}

export const INVALID_PIN_ID = 'Invalid vibe pin id';

const PinId = z.guid();

function pinId(request: FastifyRequest): string {
  const parsed = PinId.safeParse((request.params as { id?: unknown }).id);
  if (!parsed.success) throw new DomainError('invalid', INVALID_PIN_ID);
  return parsed.data.toLowerCase();
}

export async function vibePinRoutes(
  app: FastifyInstance,
  { db, tokens }: VibePinRoutesOptions,
): Promise<void> {
  const signedIn = authGuard(db, tokens);

  app.get('/vibe-pins', { onRequest: signedIn }, async (request): Promise<VibePin[]> => {
    return listVibePins(db, currentUser(request).id);
  });

  app.post('/vibe-pins', { onRequest: signedIn }, async (request, reply) => {
    const body = parseBody(CreateVibePinRequest, request.body);
    const { pin } = await createVibePin(db, currentUser(request).id, body);
    return reply.code(201).send(pin);
  });

  app.post(
    '/vibe-pins/:id/confirm',
    { onRequest: signedIn },
    async (request): Promise<ConfirmVibePinResponse> => {
      const { confirmation_count, confirmed } = await toggleConfirmation(
        db,
        currentUser(request).id,
        pinId(request),
      );
      return { confirmation_count, confirmed };
    },
  );

  app.delete('/vibe-pins/:id', { onRequest: signedIn }, async (request, reply) => {
    await deleteVibePin(db, currentUser(request).id, pinId(request));
    return reply.code(204).send();
  });
}
