import type { WatchedUser } from '@korvane/protocol';

/**
 * Who is on the list, whatever their order, positions or states. The names shown come from the stored
 * contact list, matched by id and phone: it needs fetching again only when this changes.
 */
export function memberSetKey(members: readonly Pick<WatchedUser, 'id' | 'phone'>[]): string {
  return members
    .map((member) => JSON.stringify([String(member.id), member.phone ?? null]))
    .sort()
    .join('\n');
}
