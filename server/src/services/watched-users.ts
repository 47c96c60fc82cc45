import type { WatchedUser } from '@korvane/protocol';
import type { Db } from '../db';
import type { WatchedFamilies } from '../live/watched-families';
import { listWatchedOwners, type WatchedOwnerRow } from '../repositories/watched-users';
import type { AvatarAddresses } from './avatar-addresses';

export interface ShownFix {
  lat: number;
  lng: number;
  accuracy: number | null;
  lastSeen: string;
}

const MINUTE = 60_000;
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * A fix at the precision the family map shows it: about a metre, a whole metre of accuracy, the minute it
 * was taken. A phone at rest reporting again within the minute changes nobody's answer.
 */
export function shownFix(fix: {
  lat: number;
  lng: number;
  accuracy: number | null;
  recorded_at: Date;
}): ShownFix {
  return {
    lat: round(fix.lat, 5),
    lng: round(fix.lng, 5),
    accuracy: fix.accuracy === null ? null : Math.round(fix.accuracy),
    lastSeen: new Date(Math.floor(fix.recorded_at.getTime() / MINUTE) * MINUTE).toISOString(),
  };
}

export function sameShownFix(a: ShownFix, b: ShownFix): boolean {
  return a.lat === b.lat && a.lng === b.lng && a.accuracy === b.accuracy && a.lastSeen === b.lastSeen;
}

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
    const fix = shownFix({
      lat: row.lat,
      lng: row.lng,
      accuracy: row.accuracy,
      recorded_at: row.recorded_at,
    });
    watched.last_lat = fix.lat;
    watched.last_lng = fix.lng;
    watched.accuracy = fix.accuracy;
    watched.lastSeen = fix.lastSeen;
  }
  return watched;
}

export async function listWatchedUsers(
  db: Db,
  viewerId: string,
  addresses: AvatarAddresses,
  families: WatchedFamilies,
): Promise<WatchedUser[]> {
  // A person is listed once even if two of their links name the viewer.
  const owners = new Map<string, WatchedOwnerRow>();
  const rows = await families.of(viewerId, () => listWatchedOwners(db, viewerId));
  for (const row of rows) if (!owners.has(row.id)) owners.set(row.id, row);
  return [...owners.values()].map((row) => toWatchedUser(row, viewerId, addresses));
}
