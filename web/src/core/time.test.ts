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
