import type { WatchedUser } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import type { AvatarAddresses } from '../services/avatar-addresses';
import type { TokenService } from '../services/tokens';
import { listWatchedUsers } from '../services/watched-users';

export interface WatchedUserRoutesOptions {
  db: Db;
  tokens: TokenService;
  avatars: AvatarAddresses;
}

export async function watchedUserRoutes(
  app: FastifyInstance,
  { db, tokens, avatars }: WatchedUserRoutesOptions,
): Promise<void> {
  app.get(
    '/users/my-watched',
    { onRequest: authGuard(db, tokens) },
    async (request): Promise<WatchedUser[]> => listWatchedUsers(db, currentUser(request).id, avatars),
  );
}
