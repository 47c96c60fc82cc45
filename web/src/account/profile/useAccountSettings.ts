import { isValidEmail, isValidFullName, type UpdateMeRequest } from '@korvane/protocol';
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import { updateMe } from '../../core/api';
import { failureText } from '../../core/errorTexts';
import { announceAvatar } from '../../core/profileEvents';
import { useAlive } from '../../ui/useAlive';
import { storeAvatar } from './profileStore';
import type { ProfileView } from './profileView';

export const SAVED_NOTE_MS = 3000;

export interface SettingsForm {
  name: string;
  phone: string;
  email: string;
}

export const EMPTY_FORM: SettingsForm = { name: '', phone: '', email: '' };

export function formFrom(view: Pick<ProfileView, 'name' | 'phone' | 'email'>): SettingsForm {
  return { name: view.name, phone: view.phone, email: view.email };
}

/**
 * The photo address the account record may carry. A picture still in the device's own data form
 * (its upload failed) stays out: the record keeps addresses only, and refuses the data itself.
 */
export function recordablePhoto(...candidates: (string | undefined)[]): string | undefined {
  const photo = candidates.find((candidate) => candidate !== undefined && candidate !== '');
  return photo?.startsWith('data:') ? undefined : photo;
}

export interface AccountSettings {
  open: boolean;
  form: SettingsForm;
  setForm: Dispatch<SetStateAction<SettingsForm>>;
  saving: boolean;
  error?: string;
  saved: boolean;
  show: () => void;
  close: () => void;
  save: () => Promise<void>;
}

interface Options {
  profile: ProfileView | undefined;
  setProfile: Dispatch<SetStateAction<ProfileView | undefined>>;
  preview: string | undefined;
  setPreview: (preview: string | undefined) => void;
}

export function useAccountSettings({ profile, setProfile, preview, setPreview }: Options): AccountSettings {
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<SettingsForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string>();
  const [saved, setSaved] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const save = async () => {
    if (saving || !profile) return;
    if (!isValidFullName(form.name)) {
      setError('Please enter a valid full name (at least 2 letters)');
      return;
    }
    const email = form.email.trim();
    if (email !== '' && !isValidEmail(email)) {
      setError('Please enter a valid email address');
      return;
    }
    setSaving(true);
    setError(undefined);
    const changes: UpdateMeRequest = { full_name: form.name.trim(), email: email.toLowerCase() };
    const photo = recordablePhoto(preview, profile.avatar_url);
    if (photo !== undefined) changes.avatar_url = photo;
    try {
      await updateMe(changes);
      if (!alive.current) return;
      setProfile(
        (current) =>
          current && {
            ...current,
            name: changes.full_name ?? current.name,
            phone: form.phone,
            email: changes.email ?? '',
            ...(photo !== undefined ? { avatar_url: photo } : {}),
          },
      );
      if (photo !== undefined) {
        if (profile.id !== '') storeAvatar(profile.id, photo);
        announceAvatar(photo);
      }
      setOpen(false);
      setSaved(true);
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), SAVED_NOTE_MS);
    } catch (failure) {
      console.error('Failed to update profile:', failure);
      if (alive.current) setError(failureText(failure, 'Failed to update profile'));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return {
    open,
    form,
    setForm,
    saving,
    error,
    saved,
    show: () => {
      if (profile) {
        setForm(formFrom(profile));
        setPreview(profile.avatar_url);
      }
      setError(undefined);
      setSaved(false);
      setOpen(true);
    },
    close: () => {
      if (saving) return;
      setOpen(false);
      setError(undefined);
    },
    save,
  };
}
