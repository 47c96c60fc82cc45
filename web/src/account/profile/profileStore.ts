import { persistentStore, StorageKeys, userAvatarKey } from '../../core/store/storage';

/** The photo address kept on the device for this user and for whoever is signed in. */
export function storeAvatar(userId: string, avatarUrl: string): void {
  persistentStore.set(userAvatarKey(userId), avatarUrl);
  persistentStore.set(StorageKeys.userAvatar, avatarUrl);
}

export function storedAvatar(userId: string): string | null {
  return persistentStore.get(userAvatarKey(userId));
}
