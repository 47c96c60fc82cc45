import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUser, currentUserId } from '../http/auth';
import { serve } from '../http/endpoints';
import type { AddressRefusal } from '../http/validation';
import type { LiveChanges } from '../live';
import { audienceIds } from '../services/audience';
import { createVibePin, deleteVibePin, listVibePins, toggleConfirmation } from '../services/vibe-pins';

export interface VibePinRoutesOptions {
  db: Db;
  live: LiveChanges;
}

export const INVALID_PIN_ID = 'Invalid vibe pin id';

const PIN_ADDRESS: AddressRefusal = { kind: 'invalid', detail: INVALID_PIN_ID };

export async function vibePinRoutes(app: FastifyInstance, { db, live }: VibePinRoutesOptions): Promise<void> {
  serve(app, ENDPOINTS.listVibePins, { idOnly: true }, async (request) =>
    listVibePins(db, currentUserId(request)),
  );

  serve(app, ENDPOINTS.createVibePin, {}, async (request, reply) => {
    const { pin, changed } = await createVibePin(db, currentUser(request).id, request.body);
    live.changed(await audienceIds(db, changed, live.watchers), ['pins']);
    return reply.code(201).send(pin);
  });

  serve(app, ENDPOINTS.confirmVibePin, { addressRefusal: PIN_ADDRESS }, async (request) => {
    const { confirmation_count, confirmed, changed } = await toggleConfirmation(
      db,
      currentUser(request).id,
      request.params.id,
    );
    live.changed(await audienceIds(db, changed, live.watchers), ['pins']);
    return { confirmation_count, confirmed };
  });

  serve(app, ENDPOINTS.deleteVibePin, { addressRefusal: PIN_ADDRESS }, async (request, reply) => {
    const { changed } = await deleteVibePin(db, currentUser(request).id, request.params.id);
    live.changed(await audienceIds(db, changed, live.watchers), ['pins']);
    return reply.code(204).send();
  });
}
