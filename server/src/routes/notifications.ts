import type { AppNotification, UnreadCount } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import { pathId } from '../http/validation';
import {
  clearNotifications,
  listForUser,
  markNotificationRead,
  NOTIFICATION_NOT_FOUND,
  removeNotification,
  unreadCountOf,
} from '../services/notifications';
import type { TokenService } from '../services/tokens';

export interface NotificationRoutesOptions {
  db: Db;
  tokens: TokenService;
}

export async function notificationRoutes(
  app: FastifyInstance,
  { db, tokens }: NotificationRoutesOptions,
): Promise<void> {
  app.addHook('onRequest', authGuard(db, tokens));

  app.get('/notifications/', async (request): Promise<AppNotification[]> => {
    return listForUser(db, currentUser(request).id);
  });

  app.get('/notifications/unread-count', async (request): Promise<UnreadCount> => {
    return { unread_count: await unreadCountOf(db, currentUser(request).id) };
  });

  app.patch('/notifications/:id/read', async (request): Promise<AppNotification> => {
    const id = pathId(request.params, NOTIFICATION_NOT_FOUND);
    return markNotificationRead(db, currentUser(request).id, id);
  });

  // A fixed path: the router prefers it to the `:id` route below, so "clear-all" is never taken as an id.
  app.delete('/notifications/clear-all', async (request, reply) => {
    await clearNotifications(db, currentUser(request).id);
    return reply.code(204).send();
  });

  app.delete('/notifications/:id', async (request, reply) => {
    const id = pathId(request.params, NOTIFICATION_NOT_FOUND);
    await removeNotification(db, currentUser(request).id, id);
    return reply.code(204).send();
  });
}
