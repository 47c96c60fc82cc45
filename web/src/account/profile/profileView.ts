import type { VibePin } from '@korvane/protocol';
import { isRecord } from '../../core/records';
import { readInstant } from '../../core/time';
import { isPinAuthor } from '../../core/vibes/vibePin';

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

/** "May 2024": the month and year an account was created. */
export function memberSince(createdAt: string, now: Date = new Date()): string {
  const parsed = new Date(readInstant(createdAt, now.getTime()));
  const date = Number.isNaN(parsed.getTime()) ? now : parsed;
  return date.toLocaleDateString('en-US', { month: 'short', year: 'numeric' });
}
