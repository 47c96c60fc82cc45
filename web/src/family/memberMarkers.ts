import type { WatchedUser } from '@korvane/protocol';
import { resolveBeneficiaryName } from '../core/contacts/beneficiaryName';
import type { BadgeContent } from '../map/badge';
import { MEMBER_LOOKS, type MemberState, memberPosition, memberState, plottedMembers } from './memberState';

/** A member's picture on its way: shown once loaded, the glyph in its place once it failed. */
export type MemberPicture =
  { status: 'loading' } | { status: 'loaded'; image: HTMLImageElement } | { status: 'failed' };

/** How one member is drawn on the map, and where. */
export interface MemberMarker {
  key: string;
  member: WatchedUser;
  name: string;
  state: MemberState;
  colour: string;
  longitude: number;
  latitude: number;
  content: BadgeContent;
  /** The same for two markers drawn alike, and different otherwise. */
  imageId: string;
}

function content(
  member: WatchedUser,
  state: MemberState,
  pictureOf: (address: string) => MemberPicture | undefined,
): { content: BadgeContent; shows: string } {
  const { glyph } = MEMBER_LOOKS[state];
  const address = member.avatar_url;
  if (state === 'sos' || !address) return { content: { glyph }, shows: glyph };
  const picture = pictureOf(address);
  if (picture?.status === 'loaded') return { content: { picture: picture.image }, shows: address };
  if (picture?.status === 'failed') return { content: { glyph }, shows: glyph };
  // An image element shows nothing until its picture has come.
  return { content: null, shows: '' };
}

/**
 * One marker per member sharing a position, in list order: "🆘" in an SOS, else the picture, else the
 * state's glyph, in a rim of the state's colour, the name beneath.
 */
export function memberMarkers(
  members: readonly WatchedUser[],
  pictureOf: (address: string) => MemberPicture | undefined,
): MemberMarker[] {
  return plottedMembers(members).flatMap((member) => {
    const position = memberPosition(member);
    if (!position) return [];
    const state = memberState(member);
    const name = resolveBeneficiaryName(member);
    const shown = content(member, state, pictureOf);
    return [
      {
        key: String(member.id),
        member,
        name,
        state,
        colour: MEMBER_LOOKS[state].colour,
        longitude: position.lng,
        latitude: position.lat,
        content: shown.content,
        imageId: JSON.stringify(['member', state, name, shown.shows]),
      },
    ];
  });
}
