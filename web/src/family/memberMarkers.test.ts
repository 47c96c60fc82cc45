import type { WatchedUser } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { type MemberPicture, memberMarkers } from './memberMarkers';

const member = (fields: Partial<WatchedUser>): WatchedUser => ({
  id: 'u-1',
  full_name: 'Ada Obi',
  is_sharing_location: true,
  sos_active: false,
  last_lat: 6.5,
  last_lng: 3.4,
  ...fields,
});
const PICTURE = '/api/users/u-1/avatar?v=1&for=u-2&sig=abc';
const image = {} as HTMLImageElement;
const pictures = (picture?: MemberPicture) => (address: string) =>
  address === PICTURE ? picture : undefined;

describe('member markers', () => {
  it.each([
    ['an SOS, even with a picture', { sos_active: true, avatar_url: PICTURE }, undefined, { glyph: '🆘' }],
    ['no picture', {}, undefined, { glyph: '👤' }],
    ['a picture on its way', { avatar_url: PICTURE }, { status: 'loading' }, null],
    ['a picture not asked for yet', { avatar_url: PICTURE }, undefined, null],
    ['a picture that came', { avatar_url: PICTURE }, { status: 'loaded', image }, { picture: image }],
    ['a picture that failed', { avatar_url: PICTURE }, { status: 'failed' }, { glyph: '👤' }],
  ] as const)('shows, for %s, %o', (_case, fields, picture, content) => {
    const [marker] = memberMarkers([member(fields)], pictures(picture as MemberPicture | undefined));
    expect(marker?.content).toEqual(content);
  });

  it('rims a member in the colour of their state and places them at their position', () => {
    const [live, sos] = memberMarkers([member({}), member({ id: 'u-2', sos_active: true })], pictures());
    expect(live).toMatchObject({
      key: 'u-1',
      state: 'live',
      colour: '#10b981',
      longitude: 3.4,
      latitude: 6.5,
    });
    expect(sos).toMatchObject({ key: 'u-2', state: 'sos', colour: '#ef4444' });
  });

  it('marks only members sharing a position, in list order', () => {
    const markers = memberMarkers(
      [
        member({ id: 'a' }),
        member({ id: 'off', is_sharing_location: false }),
        member({ id: 'nowhere', last_lat: null }),
        member({ id: 'b' }),
      ],
      pictures(),
    );
    expect(markers.map((marker) => marker.key)).toEqual(['a', 'b']);
  });

  it('names one image for markers drawn alike, and a new one when anything drawn changes', () => {
    const idOf = (fields: Partial<WatchedUser>, picture?: MemberPicture) =>
      memberMarkers([member(fields)], pictures(picture))[0]?.imageId;
    const plain = idOf({});
    expect(idOf({ id: 'u-9', last_lat: 6.7 })).toBe(plain);
    const others = [
      idOf({ full_name: 'Bayo' }),
      idOf({ sos_active: true }),
      idOf({ avatar_url: PICTURE }, { status: 'loading' }),
      idOf({ avatar_url: PICTURE }, { status: 'loaded', image }),
    ];
    expect(new Set([plain, ...others]).size).toBe(5);
    expect(idOf({ avatar_url: PICTURE }, { status: 'failed' })).toBe(plain);
  });
});
