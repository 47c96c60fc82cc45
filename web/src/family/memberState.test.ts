import type { WatchedUser } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import {
  accuracyText,
  lastSeenText,
  memberPosition,
  memberState,
  plottedMembers,
  sharingSummary,
} from './memberState';

const member = (fields: Partial<WatchedUser>): WatchedUser => ({
  id: 'u',
  full_name: 'Ada',
  is_sharing_location: true,
  sos_active: false,
  ...fields,
});

describe('member state', () => {
  it.each([
    [{ sos_active: true, is_sharing_location: false }, 'sos'],
    [{ sos_active: true, is_sharing_location: true }, 'sos'],
    [{ sos_active: false, is_sharing_location: true }, 'live'],
    [{ sos_active: false, is_sharing_location: false }, 'off'],
  ] as const)('%o is %s', (fields, state) => {
    expect(memberState(member(fields))).toBe(state);
  });
});

describe('plotted members', () => {
  it('keeps only sharing members with both coordinates, in list order', () => {
    const list = [
      member({ id: 'both', last_lat: 6.5, last_lng: 3.4 }),
      member({ id: 'lat-only', last_lat: 6.5 }),
      member({ id: 'lng-null', last_lat: 6.5, last_lng: null }),
      member({ id: 'not-sharing', is_sharing_location: false, last_lat: 6.5, last_lng: 3.4 }),
      member({ id: 'zero', last_lat: 0, last_lng: 0 }),
    ];
    expect(plottedMembers(list).map((m) => m.id)).toEqual(['both', 'zero']);
  });

  it('gives a position only when both coordinates are numbers', () => {
    expect(memberPosition({ last_lat: 6.5, last_lng: 3.4 })).toEqual({ lat: 6.5, lng: 3.4 });
    expect(memberPosition({ last_lat: 6.5 })).toBeNull();
    expect(memberPosition({ last_lat: Number.NaN, last_lng: 3.4 })).toBeNull();
  });

  it('counts who shares among everyone displayed', () => {
    const list = [member({}), member({ is_sharing_location: false }), member({})];
    expect(sharingSummary(list)).toBe('2 of 3 sharing location');
    expect(sharingSummary([])).toBe('0 of 0 sharing location');
  });
});

describe('card texts', () => {
  it('shows an ISO time as the local hour and minute of that instant', () => {
    const at = new Date('2025-05-01T14:03:00Z');
    const expected = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(lastSeenText('2025-05-01T14:03:00Z')).toBe(expected);
  });

  it.each([
    ['5 mins ago', '5 mins ago'],
    [undefined, 'Unknown'],
    [null, 'Unknown'],
    ['', 'Unknown'],
    ['Today', 'Today'],
  ])('shows a lastSeen of %o as %o', (lastSeen, text) => {
    expect(lastSeenText(lastSeen)).toBe(text);
  });

  it.each([
    [12, '±12m'],
    [undefined, '±?m'],
    [null, '±?m'],
  ])('shows an accuracy of %o as %o', (accuracy, text) => {
    expect(accuracyText(accuracy)).toBe(text);
  });
});
