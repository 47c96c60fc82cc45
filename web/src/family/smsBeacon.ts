import type { WatchedUser } from '@korvane/protocol';

export const SMS_PARSE_ERROR =
  'Could not find GPS coordinates in the text. Please enter or paste coordinates (e.g. 6.5244, 3.3792).';

export const SMS_BEACON_ID_PREFIX = 'sms_sos_';

export interface SmsBeacon extends WatchedUser {
  is_sms_source: true;
  last_seen_at: string;
}

const NUMBER = '([+-]?\\d+(?:\\.\\d+)?)';
const PRECISE = '([+-]?\\d+\\.\\d{3,})';
// The map link of the distress text first; else a bare pair precise enough not to be a stray number.
const MAP_LINK_PAIR = new RegExp(`[?&]q=${NUMBER}[,\\s]+${NUMBER}`, 'i');
const BARE_PAIR = new RegExp(`${PRECISE}[,\\s]+${PRECISE}`);

export interface Coordinates {
  lat: number;
  lng: number;
}

/** The position a distress text names, or null; a pair off the globe is no position. */
export function coordinatesFromSms(text: string): Coordinates | null {
  const match = MAP_LINK_PAIR.exec(text) ?? BARE_PAIR.exec(text);
  if (!match?.[1] || !match[2]) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export function smsBeacon({ lat, lng }: Coordinates, now: Date): SmsBeacon {
  return {
    id: `${SMS_BEACON_ID_PREFIX}${now.getTime()}`,
    full_name: 'SMS Emergency Beacon',
    last_lat: lat,
    last_lng: lng,
    is_sharing_location: false,
    sos_active: true,
    is_sms_source: true,
    last_seen_at: now.toISOString(),
  };
}

/** The beacon heads the list, replacing any earlier one. */
export function withBeacon(members: readonly WatchedUser[], beacon: SmsBeacon): WatchedUser[] {
  return [beacon, ...members.filter((member) => !String(member.id).startsWith(SMS_BEACON_ID_PREFIX))];
}
