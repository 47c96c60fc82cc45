import type { BeneficiaryAsRead } from '@korvane/protocol';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { refreshStoredBeneficiaries, storedBeneficiaries } from '../core/contacts/storedBeneficiaries';
import { isDeviceOffline, onConnectionLost, onConnectionRestored } from '../core/network';
import { MAP_PATH } from '../core/routePaths';
import { ownSos, useOwnSos } from './ownSos/ownSos';
import { alertViewOf } from './ownSos/ownSosMachine';
import { ENTER_PIN_TEXT, NO_PIN_TEXT } from './sosTexts';
import { triggerPosition } from './triggerPosition';
import { useSosPinStatus } from './useSosPinStatus';
import type { ShownPosition } from './useSosPosition';

export interface SosAlertInputs {
  positionRef: RefObject<ShownPosition | null>;
  showIfNone(fix: ShownPosition): void;
  firstShown(): Promise<ShownPosition>;
}

/**
 * The SOS screen's side of the user's own alert: it raises the alert on entry once the PIN status
 * allows, shows what the own-SOS store holds, and ends the alert through it with the PIN.
 */
export function useSosAlert({ positionRef, showIfNone, firstShown }: SosAlertInputs) {
  const navigate = useNavigate();
  const own = useOwnSos();
  const { hasPin, pinPending } = useSosPinStatus();
  const [deviceOffline, setDeviceOffline] = useState(isDeviceOffline);
  const [beneficiaries, setBeneficiaries] = useState<BeneficiaryAsRead[]>([]);
  const [beneficiariesLoading, setBeneficiariesLoading] = useState(true);
  const [pinError, setPinError] = useState('');
  const alive = useRef(true);
  const raised = useRef(false);

  useEffect(() => {
    alive.current = true;
    const follow = () => setDeviceOffline(isDeviceOffline());
    const stopLost = onConnectionLost(follow);
    const stopRestored = onConnectionRestored(follow);

    // Offline is when the SMS links matter most: the list last stored stands in for a fresh one.
    refreshStoredBeneficiaries().then(
      (list) => {
        if (!alive.current) return;
        setBeneficiaries(list);
        setBeneficiariesLoading(false);
      },
      (error: unknown) => {
        if (!alive.current) return;
        console.warn('[SOSActive] Failed to fetch beneficiaries:', error);
        setBeneficiaries(storedBeneficiaries());
        setBeneficiariesLoading(false);
      },
    );

    return () => {
      alive.current = false;
      stopLost();
      stopRestored();
    };
  }, []);

  useEffect(() => {
    if (pinPending || !hasPin || raised.current) return;
    raised.current = true;
    // Whichever comes first: the one-shot fix, or tracking's (a one-shot beside a running watch may
    // only answer at its time-out).
    const position = Promise.race([triggerPosition(), firstShown()]).then((fix) => {
      if (fix) showIfNone(fix);
      return fix;
    });
    ownSos.raise({ position, latestShown: () => positionRef.current });
  }, [pinPending, hasPin, firstShown, showIfNone, positionRef]);

  // The alert is over (ended here, or the backend no longer lists it): the map is where that leads.
  const shownStatus = useRef(own.status);
  useEffect(() => {
    const before = shownStatus.current;
    shownStatus.current = own.status;
    if (own.status === 'ended' && before !== 'ended') navigate(MAP_PATH);
  }, [own.status, navigate]);

  async function confirmSafe(pin: string) {
    if (!hasPin) {
      setPinError(NO_PIN_TEXT);
      return;
    }
    if (!/^[0-9]{4}$/.test(pin)) {
      setPinError(ENTER_PIN_TEXT);
      return;
    }
    const refusal = await ownSos.resolve(pin);
    if (alive.current && refusal !== null) setPinError(refusal);
  }

  const view = alertViewOf(own);
  return {
    ...view,
    // Without a connection the trigger can only be queued: the card says so while it is on its way.
    waiting: view.waiting || (view.sending && deviceOffline),
    hasPin,
    pinPending,
    deviceOffline,
    beneficiaries,
    beneficiariesLoading,
    pinError,
    setPinError,
    confirmSafe,
  };
}
