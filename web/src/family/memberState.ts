import type { WatchedUser } from '@korvane/protocol';

export type MemberState = 'sos' | 'live' | 'off';

export interface MemberLook {
  colour: string;
  glyph: string;
  cardStatus: string;
  chipStatus: string;
}

export const MEMBER_LOOKS: Record<MemberState, MemberLook> = {
  sos: { colour: '#ef4444', glyph: '🆘', cardStatus: '🔴 SOS ACTIVE', chipStatus: 'SOS!' },
  live: { colour: '#10b981', glyph: '👤', cardStatus: 'Active', chipStatus: 'Live' },
  off: { colour: '#64748b', glyph: '📵', cardStatus: 'Stopped sharing', chipStatus: 'Off' },
};

type StateFields = Pick<WatchedUser, 'sos_active' | 'is_sharing_location'>;

/** Decided from the record alone: an old report of an SOS is still an SOS. */
export function memberState(member: StateFields): MemberState {
  if (member.sos_active) return 'sos';
  return member.is_sharing_location ? 'live' : 'off';
}

export interface MemberPosition {
  lat: number;
  lng: number;
}

/** Both coordinates, or none: a lone latitude places nobody. */
export function memberPosition(member: Pick<WatchedUser, 'last_lat' | 'last_lng'>): MemberPosition | null {
  const { last_lat: lat, last_lng: lng } = member;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return { lat, lng };
}

/** The members that get a marker: sharing now and with a position. */
export function plottedMembers<T extends WatchedUser>(members: readonly T[]): T[] {
  return members.filter((member) => member.is_sharing_location && memberPosition(member) !== null);
}

export function sharingSummary(members: readonly Pick<WatchedUser, 'is_sharing_location'>[]): string {
  const sharing = members.filter((member) => member.is_sharing_location).length;
  return `${sharing} of ${members.length} sharing location`;
}

export function anyActiveSos(members: readonly Pick<WatchedUser, 'sos_active'>[]): boolean {
  return members.some((member) => member.sos_active);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** An ISO time shows as local hour and minute; any other text is already meant for display. */
export function lastSeenText(lastSeen: string | null | undefined): string {
  if (typeof lastSeen !== 'string' || lastSeen === '') return 'Unknown';
  if (!lastSeen.includes('T')) return lastSeen;
  const at = new Date(lastSeen);
  if (Number.isNaN(at.getTime())) return lastSeen;
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function accuracyText(accuracy: number | null | undefined): string {
  return `±${typeof accuracy === 'number' ? Math.round(accuracy) : '?'}m`;
}
