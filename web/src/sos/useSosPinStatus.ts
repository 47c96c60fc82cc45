import { useEffect, useState } from 'react';
import { settleHasSosPin } from '../core/signedInUser';
import { persistentStore, StorageKeys } from '../core/store/storage';

/**
 * Whether the SOS screen may raise and end an alert. The flag stored on the way here is the answer;
 * without one the screen waits for the backend's, failing open unless the device knows "false".
 */
export function useSosPinStatus() {
  const [storedFlag] = useState(() => persistentStore.get(StorageKeys.hasSosPin));
  const [hasPin, setHasPin] = useState(storedFlag === null || storedFlag === 'true');
  const [pinPending, setPinPending] = useState(storedFlag === null);

  useEffect(() => {
    if (storedFlag !== null) return;
    let alive = true;
    settleHasSosPin().then(
      (known) => {
        if (!alive) return;
        if (known !== null) setHasPin(known);
        setPinPending(false);
      },
      (error: unknown) => {
        if (!alive) return;
        console.warn(
          '[SOSActive] Failed to get SOS PIN status in SOSActive, retaining fail-open state:',
          error,
        );
        if (persistentStore.get(StorageKeys.hasSosPin) === 'false') setHasPin(false);
        setPinPending(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [storedFlag]);

  return { hasPin, pinPending };
}
