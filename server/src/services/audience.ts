import type { Db } from '../db';
import type { WatcherCache } from '../live/watcher-cache';
import { watcherIdsOf } from '../repositories/beneficiaries';

/**
 * Whose polled answers a write changed, so a push channel can wake exactly those apps: the people who
 * watch one user (a position), or every signed-in user (the shared list of vibe pins).
 */
export type Audience = { kind: 'watchers'; of: string } | { kind: 'everyone' } | { kind: 'nobody' };

export const NOBODY: Audience = { kind: 'nobody' };
export const EVERYONE: Audience = { kind: 'everyone' };

export function watchersOf(userId: string): Audience {
  return { kind: 'watchers', of: userId };
}

/** The accounts an audience names now, or all of them. */
export async function audienceIds(
  db: Db,
  audience: Audience,
  watchers: WatcherCache,
): Promise<readonly string[] | 'everyone'> {
  if (audience.kind === 'everyone') return 'everyone';
  if (audience.kind === 'nobody') return [];
  return watchers.watchersOf(audience.of, (ownerId) => watcherIdsOf(db, ownerId));
}
