import type { VibePin } from '@korvane/protocol';
import { isRecord } from '../../core/records';
import { isPinAuthor } from '../../vibes/vibePin';

/** What the profile screen shows of the user, built from the user record and device state. */
export interface ProfileView {
  id: string;
  name: string;
  phone: string;
  email: string;
  avatar_url?: string;
  location_sharing: boolean;
  sos_pin_set: boolean;
  created_at: string;
}

/** The device's knowledge the view is built with, read by the caller. */
export interface ProfileFacts {
  sosPinSet: boolean;
  /** The photo stored on this device for the user id, if any. */
  storedAvatar: (userId: string) => string | null;
  locationSharing: (userId: string) => boolean;
  now: () => Date;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** `user` is whatever the cache or the backend holds: every field is checked before it is shown. */
export function buildProfileView(user: unknown, facts: ProfileFacts): ProfileView {
  const record: Record<string, unknown> = isRecord(user) ? user : {};
  const id = typeof record.id === 'number' ? String(record.id) : text(record.id);
  const view: ProfileView = {
    id,
    name: text(record.full_name),
    phone: text(record.phone),
    email: text(record.email),
    location_sharing: facts.locationSharing(id),
    sos_pin_set: facts.sosPinSet,
    created_at: text(record.created_at) || facts.now().toISOString(),
  };
  if (id !== '') {
    const avatar = facts.storedAvatar(id) || text(record.avatar_url);
    if (avatar !== '') view.avatar_url = avatar;
  }
  return view;
}

export function ownVibes(pins: readonly VibePin[], userId: string): VibePin[] {
  return userId === '' ? [] : pins.filter((pin) => isPinAuthor(pin, userId));
}

/** The first letters of the first two words, upper-cased; a person glyph without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').split(' ').filter((word) => word !== '');
  const letters = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
  return letters === '' ? '👤' : letters.toUpperCase();
}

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

/** "May 2024": the month and year an account was created. */
export function memberSince(createdAt: string, now: Date = new Date()): string {
  const parsed = new Date(readInstant(createdAt, now.getTime()));
  const date = Number.isNaN(parsed.getTime()) ? now : parsed;
  return date.toLocaleDateString('en-US', { month: 'short', year: 'numeric' });
}
