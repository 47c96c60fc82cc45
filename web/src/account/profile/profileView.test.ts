import type { VibePin } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { buildProfileView, initials, memberSince, ownVibes, type ProfileFacts } from './profileView';

const NOW = Date.parse('2024-05-20T12:00:00Z');
const facts = (overrides: Partial<ProfileFacts> = {}): ProfileFacts => ({
  sosPinSet: true,
  storedAvatar: () => null,
  locationSharing: () => true,
  now: () => new Date(NOW),
  ...overrides,
});

describe('the profile view', () => {
  it('prefers the photo stored on the device for that user over the record’s', () => {
    const view = buildProfileView(
      { id: 'u-1', full_name: 'Ada Obi', avatar_url: '/api/users/u-1/avatar', created_at: '2024-01-02' },
      facts({ storedAvatar: (id) => (id === 'u-1' ? 'data:image/jpeg;base64,AAA' : null) }),
    );
    expect(view).toMatchObject({ id: 'u-1', name: 'Ada Obi', avatar_url: 'data:image/jpeg;base64,AAA' });
  });

  it('fills absent fields with empty texts, no photo without an id, and now as the creation time', () => {
    const view = buildProfileView({ avatar_url: 'https://pic' }, facts({ sosPinSet: false }));
    expect(view).toEqual({
      id: '',
      name: '',
      phone: '',
      email: '',
      location_sharing: true,
      sos_pin_set: false,
      created_at: '2024-05-20T12:00:00.000Z',
    });
  });

  it('asks the sharing preference for this user', () => {
    const view = buildProfileView({ id: 7 }, facts({ locationSharing: (id) => id !== '7' }));
    expect(view.location_sharing).toBe(false);
  });

  it('keeps only the user’s own vibes, by author id or its other name', () => {
    const pin = (id: number, author: Partial<VibePin>) =>
      ({
        id,
        category: 'traffic',
        lat: 6.5,
        lng: 3.3,
        created_at: '2024-05-20T10:00:00Z',
        ...author,
      }) as VibePin;
    const pins = [pin(1, { user_id: 'u-1' }), pin(2, { user_id: 'u-2' }), pin(3, { creator_id: 'u-1' })];
    expect(ownVibes(pins, 'u-1').map((p) => p.id)).toEqual([1, 3]);
    expect(ownVibes(pins, '')).toEqual([]);
  });
});

describe('initials', () => {
  it.each([
    ['Ada Obi', 'AO'],
    ['  ada   chioma  obi ', 'AC'],
    ['tunde', 'T'],
    ['', '👤'],
    ['   ', '👤'],
    [null, '👤'],
    ['Ọlá Adé', 'ỌA'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('member since', () => {
  it.each([
    ['2024-05-03T10:00:00Z', 'May 2024'],
    ['2023-12-15T10:00:00', 'Dec 2023'],
    ['unreadable', 'May 2024'],
  ])('%s → %s', (createdAt, expected) => {
    expect(memberSince(createdAt, new Date(NOW))).toBe(expected);
  });
});
