import { describe, expect, it } from 'vitest';
import { timeAgo } from './time';

const NOW = Date.parse('2024-05-20T12:00:00Z');

describe('time ago of a vibe', () => {
  it.each<[unknown, string]>([
    ['2024-05-20T11:59:30Z', 'just now'],
    ['2024-05-20T11:58:59Z', '1m ago'],
    ['2024-05-20T11:00:00', '1h ago'],
    ['2024-05-20T13:00:00+02:00', '1h ago'],
    ['2024-05-20T13:00:00+0200', '1h ago'],
    ['2024-05-18T11:00:00Z', '2d ago'],
    ['2024-05-21T12:00:00Z', 'just now'],
    [NOW - 90 * 60_000, '1h ago'],
    [undefined, 'just now'],
    ['yesterday', ''],
  ])('%j → %j', (value, expected) => {
    expect(timeAgo(value, NOW)).toBe(expected);
  });
});

describe('time ago counting seconds, as the vibes feed shows it', () => {
  it.each<[unknown, string]>([
    ['2024-05-20T11:59:01Z', '59s ago'],
    ['2024-05-20T11:58:59Z', '1m ago'],
    ['2024-05-20T09:00:00Z', '3h ago'],
    ['2024-05-18T11:00:00Z', '2d ago'],
    // Without a zone the time is UTC; with one it is read as written.
    ['2024-05-20T10:00:00', '2h ago'],
    ['2024-05-20T10:00:00+01:00', '3h ago'],
    ['2024-05-20T10:00:00+0100', '3h ago'],
    ['2024-05-20T10:00:00+01', '3h ago'],
    ['2024-05-20T10:00:00-01', '1h ago'],
    ['2024-05-20T12:00:30Z', '0s ago'],
    [undefined, 'Just now'],
    ['', 'Just now'],
    ['yesterday', 'Just now'],
  ])('%j → %j', (value, expected) => {
    expect(timeAgo(value, NOW, 'seconds')).toBe(expected);
  });
});
