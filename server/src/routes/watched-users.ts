import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUserId } from '../http/auth';
import { serve } from '../http/endpoints';
import type { WatchedFamilies } from '../live/watched-families';
import type { AvatarAddresses } from '../services/avatar-addresses';
import { listWatchedUsers } from '../services/watched-users';

export interface WatchedUserRoutesOptions {
  db: Db;
  avatars: AvatarAddresses;
  families: WatchedFamilies;
}

export async function watchedUserRoutes(
  app: FastifyInstance,
  { db, avatars, families }: WatchedUserRoutesOptions,
): Promise<void> {
  serve(app, ENDPOINTS.listWatchedUsers, { idOnly: true }, async (request) =>
    listWatchedUsers(db, currentUserId(request), avatars, families),
  );
}
