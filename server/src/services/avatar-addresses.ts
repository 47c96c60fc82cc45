import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A stored picture is read through an address made for one viewer: pictures load in image elements, which
 * carry no bearer token, so the address itself says who it was given to. Each read still checks that
 * viewer's link, so an address stops working when the link ends.
 */
export interface AvatarAddresses {
  /** What `viewerId` is shown as the owner's `avatar_url`; an outside picture address passes unchanged. */
  forViewer(owner: { id: string; avatar_url: string | null }, viewerId: string): string | null;
  isSignedFor(ownerId: string, viewerId: string, signature: string): boolean;
}

export function storedAvatarAddress(ownerId: string, version: string): string {
  return `/api/users/${ownerId}/avatar?v=${encodeURIComponent(version)}`;
}

/**
 * Whether the text is an address of this owner's stored picture: as stored, as given to someone, or made
 * absolute by the app against whichever origin it reached us at.
 */
export function isOwnAvatarAddress(ownerId: string, address: string): boolean {
  let path = address;
  if (/^https?:\/\//i.test(address)) {
    try {
      const url = new URL(address);
      path = `${url.pathname}${url.search}`;
    } catch {
      return false;
    }
  }
  return path.startsWith(`/api/users/${ownerId}/avatar?`);
}

export function createAvatarAddresses(secret: string): AvatarAddresses {
  // A key of its own, so a picture signature can never pass for anything signed with the token secret.
  const key = createHmac('sha256', secret).update('korvane avatar addresses').digest();
  const sign = (ownerId: string, viewerId: string) =>
    createHmac('sha256', key).update(`${ownerId}:${viewerId}`).digest().subarray(0, 16);
  return {
    forViewer(owner, viewerId) {
      // Only the stored form is signed; an outside picture's address is shown as it is.
      if (owner.avatar_url?.startsWith(storedAvatarAddress(owner.id, '')) !== true) return owner.avatar_url;
      const signature = sign(owner.id, viewerId).toString('base64url');
      return `${owner.avatar_url}&for=${viewerId}&sig=${signature}`;
    },
    isSignedFor(ownerId, viewerId, signature) {
      const given = Buffer.from(signature, 'base64url');
      const expected = sign(ownerId, viewerId);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
