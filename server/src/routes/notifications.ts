import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUser, currentUserId } from '../http/auth';
import { serve } from '../http/endpoints';
import type { AddressRefusal } from '../http/validation';
import type { LiveChanges } from '../live';
import {
  clearNotifications,
  listForUser,
  markNotificationRead,
  NOTIFICATION_NOT_FOUND,
  removeNotification,
  unreadCountOf,
} from '../services/notifications';

export interface NotificationRoutesOptions {
  db: Db;
  live: LiveChanges;
}

const NOTIFICATION_ADDRESS: AddressRefusal = { kind: 'not_found', detail: NOTIFICATION_NOT_FOUND };

export async function notificationRoutes(
  app: FastifyInstance,
  { db, live }: NotificationRoutesOptions,
): Promise<void> {
  serve(app, ENDPOINTS.listNotifications, { idOnly: true }, async (request) =>
    listForUser(db, currentUserId(request)),
  );

  serve(app, ENDPOINTS.getUnreadNotificationCount, { idOnly: true }, async (request) => {
    return { unread_count: await unreadCountOf(db, currentUserId(request)) };
  });

  serve(app, ENDPOINTS.markNotificationRead, { addressRefusal: NOTIFICATION_ADDRESS }, async (request) => {
    const { id } = currentUser(request);
    const read = await markNotificationRead(db, id, request.params.id);
    live.changed([id], ['notifications']);
    return read;
  });

  // A fixed path: the router prefers it to the `:id` route below, so "clear-all" is never taken as an id.
  serve(app, ENDPOINTS.clearAllNotifications, {}, async (request, reply) => {
    const { id } = currentUser(request);
    await clearNotifications(db, id);
    live.changed([id], ['notifications']);
    return reply.code(204).send();
  });

  serve(
    app,
    ENDPOINTS.deleteNotification,
    { addressRefusal: NOTIFICATION_ADDRESS },
    async (request, reply) => {
      const { id } = currentUser(request);
      await removeNotification(db, id, request.params.id);
      live.changed([id], ['notifications']);
      return reply.code(204).send();
    },
  );
}
