import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { setSosPin } from '../../core/api';
import { failureText } from '../../core/errorTexts';
import { ensureFullScreenAlertPermission } from '../../core/notifications/deviceNotifications';
import { raise, SOS_PIN_CREATED_EVENT } from '../../core/profileEvents';
import { writeCache } from '../../core/store/cache';
import { persistentStore, StorageKeys } from '../../core/store/storage';
import { PROMPT_SOS_PIN_EVENT } from '../../ui/BottomTabBar';
import { useAlive } from '../../ui/useAlive';
import type { ProfileView } from './profileView';

export const PIN_CREATED_SHOWN_MS = 1300;
export const PIN_MANDATORY_TEXT = 'Creating an SOS PIN is mandatory to unlock Korvane.';

/** Only digits, at most four, whatever was typed or pasted. */
export function pinEntryValue(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

export interface PinSetup {
  open: boolean;
  entry: string;
  error?: string;
  saving: boolean;
  createdOpen: boolean;
  show: () => void;
  /** The dialog's close action: refused while the user has no PIN. */
  close: () => void;
  type: (typed: string) => void;
  save: () => Promise<void>;
}

interface Options {
  profile: ProfileView | undefined;
  setProfile: Dispatch<SetStateAction<ProfileView | undefined>>;
  /** Runs once the "PIN created" note has been shown. */
  onCreated: () => void;
}

export function usePinSetup({ profile, setProfile, onCreated }: Options): PinSetup {
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const [createdOpen, setCreatedOpen] = useState(false);
  const createdTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latestOnCreated = useRef(onCreated);
  latestOnCreated.current = onCreated;

  useEffect(() => {
    const prompt = () => setOpen(true);
    window.addEventListener(PROMPT_SOS_PIN_EVENT, prompt);
    return () => {
      window.removeEventListener(PROMPT_SOS_PIN_EVENT, prompt);
      clearTimeout(createdTimer.current);
    };
  }, []);

  const hasPin = profile?.sos_pin_set === true;
  // Stable, so the screen can open the dialog from its effects without reopening it on every draw.
  const show = useCallback(() => setOpen(true), []);

  const close = () => {
    if (!hasPin) {
      setError(PIN_MANDATORY_TEXT);
      return;
    }
    setOpen(false);
    setEntry('');
    setError(undefined);
  };

  const save = async () => {
    if (!profile || entry.length !== 4 || saving) return;
    setSaving(true);
    setError(undefined);
    try {
      await setSosPin(entry);
      // On Android the SOS alarm needs to show over the lock screen; never fails.
      await ensureFullScreenAlertPermission();
      if (!alive.current) return;
      setProfile((current) => current && { ...current, sos_pin_set: true });
      writeCache('sos_pin_status', { has_sos_pin: true });
      persistentStore.set(StorageKeys.hasSosPin, 'true');
      raise(SOS_PIN_CREATED_EVENT);
      setEntry('');
      setOpen(false);
      setCreatedOpen(true);
      createdTimer.current = setTimeout(() => {
        setCreatedOpen(false);
        latestOnCreated.current();
      }, PIN_CREATED_SHOWN_MS);
    } catch (failure) {
      console.error('Failed to save SOS PIN:', failure);
      if (alive.current) setError(failureText(failure, 'Failed to save SOS PIN'));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return {
    open,
    entry,
    error,
    saving,
    createdOpen,
    show,
    close,
    type: (typed) => {
      setEntry(pinEntryValue(typed));
      setError(undefined);
    },
    save,
  };
}
