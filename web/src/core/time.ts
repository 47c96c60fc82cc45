// Times as the backend writes them, and how long ago they were, for every screen that shows one.

const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/;

/** A backend time: a text without a zone is UTC, a number is epoch milliseconds, none is now. */
export function readInstant(value: unknown, now: number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return now;
  return Date.parse(ZONED.test(value) ? value : `${value}Z`);
}

/** How long ago a vibe was reported; empty for a time that cannot be read. */
export function timeAgo(value: unknown, now: number = Date.now()): string {
  const then = readInstant(value, now);
  if (Number.isNaN(then)) return '';
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86400)}d ago`;
}
