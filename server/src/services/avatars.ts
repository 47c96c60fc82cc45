import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { UserChanges, UserRow } from '../db/schema';
import { deleteAvatar, findAvatar, type StoredAvatar, saveAvatar } from '../repositories/avatars';
import { linkedUserIds } from '../repositories/beneficiaries';
import { findUserById, updateUser } from '../repositories/users';
import { isOwnAvatarAddress, storedAvatarAddress } from './avatar-addresses';
import { accountGone, DomainError } from './errors';
import { hasAcceptedSize, isDataAddress, type Picture, pictureFromDataAddress } from './images';

export const AVATAR_NOT_FOUND = 'Not Found';
export const AVATAR_ADDRESS_REFUSED = 'avatar_url must be an https:// address or a JPEG, PNG or WebP picture';

/** What a profile's `avatar_url` asks for: keep the stored picture, store a new one, or point elsewhere. */
export type AvatarChange =
  { kind: 'keep' } | { kind: 'picture'; picture: Picture } | { kind: 'address'; address: string | null };

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Pictures sent inline go to the picture store, never into the user row; the app sends back the address
 * it was given, which keeps the picture as it is.
 */
export function readAvatarChange(userId: string, value: string | null): AvatarChange {
  return isOwnAvatarAddress(userId, value?.trim() ?? '') ? { kind: 'keep' } : readNewAvatar(value);
}

/** What an account's first `avatar_url` asks for: the same rules, with no stored picture to keep yet. */
export function readNewAvatar(value: string | null): AvatarChange {
  const text = value?.trim() ?? '';
  if (text === '') return { kind: 'address', address: null };
  if (isDataAddress(text)) return { kind: 'picture', picture: pictureFromDataAddress(text) };
  if (isHttpsAddress(text)) return { kind: 'address', address: text };
  throw new DomainError('invalid', AVATAR_ADDRESS_REFUSED);
}

/** Writes the picture store inside the caller's transaction; answers the change for the user row. */
export async function applyAvatarChange(trx: Db, userId: string, change: AvatarChange): Promise<UserChanges> {
  if (change.kind === 'keep') return {};
  if (change.kind === 'address') {
    await deleteAvatar(trx, userId);
    return { avatar_url: change.address };
  }
  const version = randomBytes(12).toString('base64url');
  await saveAvatar(trx, userId, {
    content_type: change.picture.contentType,
    bytes: change.picture.bytes,
    version,
  });
  return { avatar_url: storedAvatarAddress(userId, version) };
}

export interface AvatarSaved {
  user: UserRow;
  /** The user and everyone linked to them: the lists that show the picture's address. */
  affectedUserIds: string[];
}

export async function changeAvatar(db: Db, userId: string, change: AvatarChange): Promise<AvatarSaved> {
  return db.transaction().execute(async (trx) => {
    const changes = await applyAvatarChange(trx, userId, change);
    const user =
      Object.keys(changes).length === 0
        ? await findUserById(trx, userId)
        : await updateUser(trx, userId, changes);
    if (user === undefined) throw accountGone();
    return { user, affectedUserIds: [userId, ...(await linkedUserIds(trx, userId))] };
  });
}

/**
 * The owner's current picture for the owner and their confirmed links; anyone else finds nothing. A picture
 * stored before its size was checked is served only if it passes that check now.
 */
export async function pictureFor(
  db: Db,
  ownerId: string,
  viewerId: string,
  version: string,
): Promise<StoredAvatar> {
  const allowed = viewerId === ownerId || (await linkedUserIds(db, ownerId)).includes(viewerId);
  const avatar = allowed ? await findAvatar(db, ownerId) : undefined;
  if (
    avatar === undefined ||
    avatar.version !== version ||
    !hasAcceptedSize(avatar.content_type, avatar.bytes)
  )
    throw new DomainError('not_found', AVATAR_NOT_FOUND);
  return avatar;
}
