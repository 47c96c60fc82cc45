import type { Db } from '../db';
import type { UserRow } from '../db/schema';
import {
  deletePendingGoogleIdentity,
  findPendingGoogleIdentity,
  savePendingGoogleIdentity,
} from '../repositories/pending-google-identities';
import { findUserByEmail, findUserByGoogleId } from '../repositories/users';
import { DomainError } from './errors';
import {
  GOOGLE_NOT_CONFIGURED,
  type GoogleIdentity,
  GoogleTokenRefused,
  type GoogleVerifier,
} from './google-identity';
import { type Registration, registerUser } from './users';

/** How long a verified sign-in of someone without an account may be finished into a registration. */
export const PENDING_GOOGLE_IDENTITY_MS = 30 * 60 * 1000;

export const GOOGLE_ACCOUNT_MISMATCH = 'The Google account does not match the details sent';
export const GOOGLE_EMAIL_LINKED_ELSEWHERE = 'An account with this email is linked to another Google account';
export const GOOGLE_EMAIL_HAS_PASSWORD_ACCOUNT =
  'An account with this email already exists. Sign in with your phone number and password.';
export const GOOGLE_SIGN_UP_UNPROVEN = 'Please sign in with Google again to finish creating your account';
export const GOOGLE_ID_REQUIRED = 'google_id is required for a Google account';

/** The app's copy of the Google details may be blank, but where it names an account it must be Google's. */
export function assertSameGoogleAccount(
  identity: GoogleIdentity,
  claimed: { google_id?: string | null | undefined; email?: string | null | undefined },
): void {
  const googleId = claimed.google_id?.trim() ?? '';
  const email = claimed.email?.trim().toLowerCase() ?? '';
  if ((googleId !== '' && googleId !== identity.googleId) || (email !== '' && email !== identity.email)) {
    throw new GoogleTokenRefused('details differ from what Google says', GOOGLE_ACCOUNT_MISMATCH);
  }
}

const staleBefore = (now: Date) => new Date(now.getTime() - PENDING_GOOGLE_IDENTITY_MS);

/**
 * The account Google's identity opens: the one linked to that Google id. An existing account that merely
 * carries the same e-mail is not linked: local e-mail addresses are never verified, so linking would let
 * whoever registered a victim's address first receive the victim's Google sign-in. Undefined for someone
 * new, whose identity is kept for registering.
 */
export async function signInWithGoogle(
  db: Db,
  identity: GoogleIdentity,
  now = new Date(),
): Promise<UserRow | undefined> {
  const known = await findUserByGoogleId(db, identity.googleId);
  if (known !== undefined) return known;
  const byEmail = await findUserByEmail(db, identity.email);
  if (byEmail !== undefined) {
    throw new DomainError(
      'conflict',
      byEmail.google_id !== null ? GOOGLE_EMAIL_LINKED_ELSEWHERE : GOOGLE_EMAIL_HAS_PASSWORD_ACCOUNT,
    );
  }
  await savePendingGoogleIdentity(
    db,
    {
      google_id: identity.googleId,
      email: identity.email,
      full_name: identity.fullName,
      avatar_url: identity.avatarUrl,
      verified_at: now,
    },
    staleBefore(now),
  );
  return undefined;
}

/** Google's word for the registration: its own ID token, or a sign-in verified for this id and e-mail lately. */
async function provenIdentity(
  db: Db,
  google: GoogleVerifier | undefined,
  registration: Registration,
  now: Date,
): Promise<GoogleIdentity> {
  const googleId = registration.google_id ?? '';
  if (googleId === '') throw new DomainError('invalid', GOOGLE_ID_REQUIRED);
  if (registration.id_token) {
    if (google === undefined) throw new DomainError('unavailable', GOOGLE_NOT_CONFIGURED);
    const identity = await google.verify(registration.id_token);
    assertSameGoogleAccount(identity, { google_id: googleId, email: registration.email });
    return identity;
  }
  const pending = await findPendingGoogleIdentity(db, googleId, staleBefore(now));
  if (pending === undefined || pending.email !== registration.email) {
    throw new DomainError('invalid', GOOGLE_SIGN_UP_UNPROVEN);
  }
  return {
    googleId: pending.google_id,
    email: pending.email,
    fullName: pending.full_name,
    avatarUrl: pending.avatar_url,
  };
}

/** Creates an account for a Google identity; it signs in with Google and has no password. */
export async function registerGoogleUser(
  db: Db,
  google: GoogleVerifier | undefined,
  registration: Registration,
  now = new Date(),
): Promise<UserRow> {
  const identity = await provenIdentity(db, google, registration, now);
  const user = await registerUser(db, registration, identity);
  await deletePendingGoogleIdentity(db, identity.googleId);
  return user;
}
