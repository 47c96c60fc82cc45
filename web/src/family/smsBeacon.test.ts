import type { WatchedUser } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { coordinatesFromSms, smsBeacon, withBeacon } from './smsBeacon';

describe('coordinates from a distress text', () => {
  it.each([
    ['🚨 EMERGENCY SOS! GPS: https://maps.google.com/?q=6.5244,3.3792', { lat: 6.5244, lng: 3.3792 }],
    ['https://maps.google.com/maps?hl=en&Q=-6.5, 3.3', { lat: -6.5, lng: 3.3 }],
    ['(6.52440, 3.37920)', { lat: 6.5244, lng: 3.3792 }],
    ['at 6.524400 ,, 3.379200 now', { lat: 6.5244, lng: 3.3792 }],
    ['6.5, 3.3', null],
    ['call me on 0803 123 4567', null],
    ['?q=95.1234,3.1234', null],
    ['', null],
  ])('%o gives %o', (text, coordinates) => {
    expect(coordinatesFromSms(text)).toEqual(coordinates);
  });
});

describe('the SMS beacon', () => {
  it('heads the list as an SOS that does not share, replacing an earlier beacon', () => {
    const now = new Date('2025-05-01T14:03:00Z');
    const member: WatchedUser = { id: 'u-1', full_name: 'Ada', is_sharing_location: true, sos_active: false };
    const first = smsBeacon({ lat: 6.5, lng: 3.4 }, new Date(now.getTime() - 1000));
    const second = smsBeacon({ lat: 6.6, lng: 3.3 }, now);
    expect(second).toMatchObject({
      id: `sms_sos_${now.getTime()}`,
      full_name: 'SMS Emergency Beacon',
      last_lat: 6.6,
      last_lng: 3.3,
      sos_active: true,
      is_sharing_location: false,
      is_sms_source: true,
      last_seen_at: '2025-05-01T14:03:00.000Z',
    });
    expect(withBeacon(withBeacon([member], first), second).map((m) => m.id)).toEqual([second.id, 'u-1']);
  });
});
