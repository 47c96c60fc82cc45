// Times as the backend writes them, and how long ago they were, for every screen that shows one.

const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/;
// A zone of whole hours after a clock time ("10:00:00+01"): ISO 8601, but not read by `Date.parse`.
const HOURS_ONLY_ZONE = /\d{2}:\d{2}(:\d{2}(\.\d+)?)?[+-]\d{2}$/;

/** A backend time: a text without a zone is UTC, a number is epoch milliseconds, none is now. */
export function readInstant(value: unknown, now: number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return now;
  if (!ZONED.test(value)) return Date.parse(`${value}Z`);
  return Date.parse(HOURS_ONLY_ZONE.test(value) ? `${value}:00` : value);
}

/**
 * How a time ago reads. `minutes`: "just now" below a minute, nothing for a time that cannot be read
 * (the profile's own vibes). `seconds`: "59s ago" below a minute, "Just now" for a time that is absent
 * or cannot be read (the vibes feed).
 */
export type TimeAgoStyle = 'minutes' | 'seconds';

/** How long ago a vibe was reported. */
export function timeAgo(value: unknown, now: number = Date.now(), style: TimeAgoStyle = 'minutes'): string {
  const counting = style === 'seconds';
  if (counting && (value === undefined || value === null || value === '')) return 'Just now';
  const then = readInstant(value, now);
  if (Number.isNaN(then)) return counting ? 'Just now' : '';
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return counting ? `${seconds}s ago` : 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86400)}d ago`;
}
