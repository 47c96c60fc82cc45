import {
  type ChangeEvent,
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useRef,
  useState,
} from 'react';
import { uploadAvatar } from '../../core/api';
import { failureText } from '../../core/errorTexts';
import { announceAvatar } from '../../core/profileEvents';
import { persistentStore, userAvatarKey } from '../../core/store/storage';
import { useAlive } from '../../ui/useAlive';
import { photoAsJpegDataUrl } from './photoFile';
import { storeAvatar } from './profileStore';
import type { ProfileView } from './profileView';

export interface PhotoUpload {
  preview?: string;
  setPreview: (preview: string | undefined) => void;
  uploading: boolean;
  error?: string;
  picker: RefObject<HTMLInputElement | null>;
  /** Opens the image picker, unless a photo is on its way. */
  pick: () => void;
  chosen: (event: ChangeEvent<HTMLInputElement>) => Promise<void>;
}

export function usePhotoUpload(
  profile: ProfileView | undefined,
  setProfile: Dispatch<SetStateAction<ProfileView | undefined>>,
): PhotoUpload {
  const alive = useAlive();
  const picker = useRef<HTMLInputElement>(null);
  const [preview, setPreview] = useState<string>();
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string>();

  const showPhoto = (address: string) => {
    setPreview(address);
    setProfile((current) => current && { ...current, avatar_url: address });
  };

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    const userId = profile?.id ?? '';
    setUploading(true);
    setError(undefined);
    try {
      const dataUrl = await photoAsJpegDataUrl(file);
      if (!alive.current) return;
      showPhoto(dataUrl);
      if (userId !== '') persistentStore.set(userAvatarKey(userId), dataUrl);
      const { data } = await uploadAvatar(dataUrl);
      const address = data?.avatar_url || dataUrl;
      if (!alive.current || !profile) return;
      showPhoto(address);
      if (userId !== '') storeAvatar(userId, address);
      announceAvatar(address);
    } catch (failure) {
      console.error('Avatar upload failed:', failure);
      if (alive.current) setError(failureText(failure, 'Failed to upload photo. Please try again.'));
    } finally {
      if (alive.current) setUploading(false);
      // So that the same file can be chosen again.
      input.value = '';
    }
  };

  return {
    preview,
    setPreview,
    uploading,
    error,
    picker,
    pick: () => {
      if (!uploading) picker.current?.click();
    },
    chosen,
  };
}
