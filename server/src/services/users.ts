import {
  normalizePhone,
  phoneIdentity,
  type RegisterRequest,
  type UpdateMeRequest,
  type UserRecord,
} from '@korvane/protocol';
import type { z } from 'zod';
import type { Db } from '../db';
import type { UserChanges, UserRow } from '../db/schema';
import { linkedUserIds } from '../repositories/beneficiaries';
import { hasOpenSos } from '../repositories/sos';
import {
  DuplicateUserError,
  deleteUser,
  findUserByGoogleId,
  findUserByPhone,
  insertUser,
  isEmailTaken,
  isPhoneTaken,
  lockUser,
  type UniqueUserField,
  updateUser,
} from '../repositories/users';
import type { AvatarAddresses } from './avatar-addresses';
import { type AvatarChange, applyAvatarChange, readAvatarChange, readNewAvatar } from './avatars';
import { claimLinksOfNewUser, withdrawRequestsOf } from './beneficiaries';
import { accountGone, DomainError } from './errors';
import type { GoogleIdentity } from './google-identity';
import { hashSecret, verifySecret } from './passwords';
import { withdrawSosNoticesOf } from './sos';

export type Registration = z.output<typeof RegisterRequest>;
export type ProfileChanges = z.output<typeof UpdateMeRequest>;

const CONFLICT_TEXTS: Record<UniqueUserField, string> = {
  phone: 'An account with this phone number already exists',
  email: 'An account with this email already exists',
  google_id: 'An account with this Google account already exists',
};

export const WRONG_CREDENTIALS = 'Incorrect phone number or password';

function conflict(field: UniqueUserField): DomainError {
  return new DomainError('conflict', CONFLICT_TEXTS[field]);
}

async function withConflicts<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof DuplicateUserError) throw conflict(error.field);
    throw error;
  }
}

/**
 * A local account, or with `google` (the identity Google vouched for) a Google account without a password.
 * A Google id is never taken from the body alone.
 */
export async function registerUser(
  db: Db,
  registration: Registration,
  google?: GoogleIdentity,
): Promise<UserRow> {
  if (registration.auth_provider === 'google' && google === undefined) {
    throw new DomainError('invalid', 'A Google account needs a verified Google sign-in');
  }
  if (await isPhoneTaken(db, registration.phone)) throw conflict('phone');
  if (await isEmailTaken(db, registration.email)) throw conflict('email');
  if (google !== undefined && (await findUserByGoogleId(db, google.googleId)) !== undefined) {
    throw conflict('google_id');
  }
  const avatar = readNewAvatar(registration.avatar_url ?? google?.avatarUrl ?? null);
  const passwordHash = google === undefined ? await hashSecret(registration.password ?? '') : null;
  return withConflicts(
    db.transaction().execute(async (trx) => {
      const inserted = await insertUser(trx, {
        full_name: registration.full_name,
        phone: registration.phone,
        phone_key: phoneIdentity(registration.phone),
        email: registration.email,
        password_hash: passwordHash,
        google_id: google?.googleId ?? null,
        auth_provider: google === undefined ? 'local' : 'google',
        avatar_url: null,
        sos_pin_hash: null,
      });
      const user =
        (await updateUser(trx, inserted.id, await applyAvatarChange(trx, inserted.id, avatar))) ?? inserted;
      await claimLinksOfNewUser(trx, user);
      return user;
    }),
  );
}

/** One answer for an unknown number, a wrong password and a Google-only account, in the same time. */
export async function authenticate(db: Db, phoneEntry: string, password: string): Promise<UserRow> {
  const phone = normalizePhone(phoneEntry);
  const user = phone === '' ? undefined : await findUserByPhone(db, phone);
  const matches = await verifySecret(user?.password_hash, password);
  if (user === undefined || !matches) throw new DomainError('unauthorized', WRONG_CREDENTIALS);
  return user;
}

export async function updateProfile(db: Db, user: UserRow, changes: ProfileChanges): Promise<UserRow> {
  const update: UserChanges = {};
  if (changes.full_name !== undefined) update.full_name = changes.full_name;
  if (changes.location_sharing !== undefined) update.location_sharing = changes.location_sharing;
  if (changes.email !== undefined) {
    if (changes.email !== null && (await isEmailTaken(db, changes.email, user.id))) throw conflict('email');
    update.email = changes.email;
  }
  const avatar: AvatarChange =
    changes.avatar_url === undefined ? { kind: 'keep' } : readAvatarChange(user.id, changes.avatar_url);
  if (Object.keys(update).length === 0 && avatar.kind === 'keep') return user;
  const updated = await withConflicts(
    db.transaction().execute(async (trx) => {
      Object.assign(update, await applyAvatarChange(trx, user.id, avatar));
      return updateUser(trx, user.id, update);
    }),
  );
  if (updated === undefined) throw accountGone();
  return updated;
}

/**
 * One transaction, so a failure leaves the account whole; the account's other rows go through cascading
 * keys. Answers everyone who was linked to the account: their lists lose it.
 */
export async function deleteAccount(db: Db, userId: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const linked = await linkedUserIds(trx, userId);
    await withdrawRequestsOf(trx, userId);
    await withdrawSosNoticesOf(trx, userId);
    await deleteUser(trx, userId);
    return linked;
  });
}

export const PIN_LOCKED_DURING_SOS = 'Your SOS PIN cannot be changed while an SOS alert is active';

/**
 * The PIN is what proves an alert may end; whoever holds the unlocked phone during an SOS must not be able
 * to replace it and cancel the alert. The check and the write hold the account's row, as raising an alert
 * does, so an alert raised while the new PIN is being hashed is always seen.
 */
export async function setSosPin(db: Db, userId: string, pin: string): Promise<void> {
  if (await hasOpenSos(db, userId)) throw new DomainError('conflict', PIN_LOCKED_DURING_SOS);
  const pinHash = await hashSecret(pin);
  await db.transaction().execute(async (trx) => {
    if (!(await lockUser(trx, userId))) throw accountGone();
    if (await hasOpenSos(trx, userId)) throw new DomainError('conflict', PIN_LOCKED_DURING_SOS);
    await updateUser(trx, userId, { sos_pin_hash: pinHash });
  });
}

export function hasSosPin(user: UserRow): boolean {
  return user.sos_pin_hash !== null;
}

export function toUserRecord(user: UserRow, addresses: AvatarAddresses): UserRecord {
  return {
    id: user.id,
    full_name: user.full_name,
    phone: user.phone,
    email: user.email ?? '',
    avatar_url: addresses.forViewer(user, user.id),
    created_at: user.created_at.toISOString(),
    location_sharing: user.location_sharing,
    is_sharing_location: user.location_sharing,
  };
}
