import type { WatchedUser } from '@korvane/protocol';
import type { Db } from '../db';
import { listWatchedOwners, type WatchedOwnerRow } from '../repositories/watched-users';
import type { AvatarAddresses } from './avatar-addresses';

/**
 * What a confirmed beneficiary sees of the person who named them. The position shows only while that
 * person shares it, or has an open alert: an emergency overrides sharing being off.
 */
export function toWatchedUser(
  row: WatchedOwnerRow,
  viewerId: string,
  addresses: AvatarAddresses,
): WatchedUser {
  const sharing = row.location_sharing || row.sos_active;
  const watched: WatchedUser = {
    id: row.id,
    full_name: row.full_name,
    phone: row.phone,
    avatar_url: addresses.forViewer({ id: row.id, avatar_url: row.avatar_url }, viewerId),
    is_sharing_location: sharing,
    sos_active: row.sos_active,
  };
  if (sharing && row.lat !== null && row.lng !== null && row.recorded_at !== null) {
    watched.last_lat = row.lat;
    watched.last_lng = row.lng;
    watched.accuracy = row.accuracy;
    watched.lastSeen = row.recorded_at.toISOString();
  }
  return watched;
}

export async function listWatchedUsers(
  db: Db,
  viewerId: string,
  addresses: AvatarAddresses,
): Promise<WatchedUser[]> {
  // A person is listed once even if two of their links name the viewer.
  const owners = new Map<string, WatchedOwnerRow>();
  for (const row of await listWatchedOwners(db, viewerId)) if (!owners.has(row.id)) owners.set(row.id, row);
  return [...owners.values()].map((row) => toWatchedUser(row, viewerId, addresses));
}
