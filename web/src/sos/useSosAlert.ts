import {
  type BeneficiaryAsRead,
  type Identifier,
  SOS_RESOLUTION_NOTE,
  type SosTriggerPayload,
} from '@korvane/protocol';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiError, getSosPinStatus, isNetworkFailure, listMySos, resolveSos, triggerSos } from '../core/api';
import { refreshStoredBeneficiaries, storedBeneficiaries } from '../core/contacts/storedBeneficiaries';
import { failureText } from '../core/errorTexts';
import { isDeviceOffline, onConnectionLost, onConnectionRestored } from '../core/network';
import { enqueueSos } from '../core/queue/offlineQueue';
import { OFFLINE_SOS_MARKER, persistentStore, StorageKeys } from '../core/store/storage';
import { announceActiveSosChanged } from './activeSosEvents';
import {
  ageInSeconds,
  clearActiveSos,
  isOfflineMarker,
  readActiveSos,
  storeActiveSos,
} from './activeSosStore';
import { queuedSosIds, takeBackQueuedTriggers } from './queuedTriggers';
import { type ActiveSos, activeSosOf, type NotificationResult, triggerOutcome } from './sosRecords';
import {
  onQueuedAlertDelivered,
  REDELIVERY_INTERVAL_MS,
  redeliverQueuedTriggers,
  withdrawQueuedTriggers,
} from './sosReplay';
import {
  ENTER_PIN_TEXT,
  NO_PIN_TEXT,
  pinRefusalText,
  RESOLVE_FAILED_TEXT,
  TRIGGER_FAILED_TEXT,
} from './sosTexts';
import { triggerPosition } from './triggerPosition';
import type { ShownPosition } from './useSosPosition';

export interface SosAlertInputs {
  positionRef: RefObject<ShownPosition | null>;
  showIfNone(fix: ShownPosition): void;
  firstShown(): Promise<ShownPosition>;
  showElapsed(seconds: number): void;
}

/** The backend was reached but took nothing it could be trusted with: no answer in time, or a server fault. */
const backendDidNotTake = (error: unknown) =>
  error instanceof ApiError && (error.status === undefined || error.status >= 500);

const isOver = (error: unknown) =>
  error instanceof ApiError && (error.status === 404 || error.status === 409);

/**
 * Raising, following and ending the user's alert on the SOS screen. Every answer that arrives after the
 * screen was left is dropped (no store write, no event, no navigation), except a trigger's failure to
 * reach the backend: that trigger is still queued.
 */
export function useSosAlert({ positionRef, showIfNone, firstShown, showElapsed }: SosAlertInputs) {
  const navigate = useNavigate();
  const storedPinFlag = persistentStore.get(StorageKeys.hasSosPin);
  const [hasPin, setHasPin] = useState(storedPinFlag === null || storedPinFlag === 'true');
  const [pinPending, setPinPending] = useState(storedPinFlag === null);
  const [sosId, setSosId] = useState<Identifier | null>(null);
  const [raised, setRaised] = useState(false);
  const [sending, setSending] = useState(false);
  const [triggerError, setTriggerError] = useState('');
  const [offlineMode, setOfflineMode] = useState(isDeviceOffline);
  const [deviceOffline, setDeviceOffline] = useState(isDeviceOffline);
  const [results, setResults] = useState<NotificationResult[]>([]);
  const [notifiedCount, setNotifiedCount] = useState<number | undefined>(undefined);
  const [beneficiaries, setBeneficiaries] = useState<BeneficiaryAsRead[]>([]);
  const [beneficiariesLoading, setBeneficiariesLoading] = useState(true);
  const [pinError, setPinError] = useState('');
  const [resolving, setResolving] = useState(false);

  const alive = useRef(true);
  const raiseStarted = useRef(false);
  // A trigger the store was too full to queue; the redelivery timer sends it itself.
  const unqueued = useRef<SosTriggerPayload | null>(null);
  const sosIdRef = useRef<Identifier | null>(null);
  sosIdRef.current = sosId;

  useEffect(() => {
    alive.current = true;
    const follow = () => setDeviceOffline(isDeviceOffline());
    const stopLost = onConnectionLost(follow);
    const stopRestored = onConnectionRestored(follow);
    const stopDelivered = onQueuedAlertDelivered(({ sosId: deliveredId, outcome }) => {
      setSosId(deliveredId);
      setRaised(true);
      setOfflineMode(false);
      setTriggerError('');
      if (outcome) {
        setResults(outcome.results);
        setNotifiedCount(outcome.notifiedCount);
      }
    });

    getSosPinStatus().then(
      ({ data }) => {
        if (!alive.current) return;
        if (data.has_sos_pin !== undefined) setHasPin(data.has_sos_pin);
        setPinPending(false);
      },
      (error: unknown) => {
        if (!alive.current) return;
        console.warn(
          '[SOSActive] Failed to get SOS PIN status in SOSActive, retaining fail-open state:',
          error,
        );
        if (persistentStore.get(StorageKeys.hasSosPin) === 'false') setHasPin(false);
        setPinPending(false);
      },
    );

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
      stopDelivered();
    };
  }, []);

  function hold(id: Identifier, start: number | undefined) {
    setSosId(id);
    storeActiveSos(id, start);
    if (start !== undefined) showElapsed(Math.max(0, Math.floor((Date.now() - start) / 1000)));
    announceActiveSosChanged({ active: true, sosId: id });
    setRaised(true);
  }

  function adopt(alert: ActiveSos) {
    setOfflineMode(false);
    hold(alert.id, alert.start);
  }

  /** Kept for the next connection (and retried while the screen is open); the SMS links stand in meanwhile. */
  function queueTrigger(payload: SosTriggerPayload) {
    unqueued.current = enqueueSos(payload) === null ? payload : null;
    setOfflineMode(true);
    hold(OFFLINE_SOS_MARKER, Date.now());
  }

  async function adoptAfterConflict() {
    try {
      const active = activeSosOf((await listMySos()).data);
      if (alive.current && active) adopt(active);
    } catch (error) {
      if (alive.current) console.warn('[SOSActive] Failed to load active SOS after conflict:', error);
    }
  }

  async function send(fix: ShownPosition | null) {
    const payload: SosTriggerPayload = {
      trip_id: null,
      triggered_lat: fix?.latitude ?? 0,
      triggered_lng: fix?.longitude ?? 0,
    };
    try {
      const outcome = triggerOutcome((await triggerSos(payload)).data);
      if (!alive.current) return;
      hold(outcome.sosId ?? `sos_${Date.now()}`, Date.now());
      setResults(outcome.results);
      setNotifiedCount(outcome.notifiedCount);
      setOfflineMode(false);
      setTriggerError('');
    } catch (error) {
      if (error instanceof ApiError && error.status === 409) {
        if (alive.current) await adoptAfterConflict();
        return;
      }
      const undelivered = isNetworkFailure(error) || backendDidNotTake(error);
      // Leaving the screen ends no alert: a trigger that never reached the backend is queued all the
      // same, and the watcher's banner leads back to it.
      if (!alive.current && !undelivered) return;
      console.error('[SOSActive] Failed to trigger SOS:', error);
      // Without a fresh fix the queued alert carries the latest position tracking has shown by now.
      const shown = positionRef.current;
      const queued = {
        ...payload,
        triggered_lat: fix?.latitude ?? shown?.latitude ?? 0,
        triggered_lng: fix?.longitude ?? shown?.longitude ?? 0,
      };
      if (undelivered) queueTrigger(queued);
      else setTriggerError(failureText(error, TRIGGER_FAILED_TEXT));
    }
  }

  async function raise() {
    setSending(true);
    setTriggerError('');
    const stored = readActiveSos();
    const storedAge = ageInSeconds(stored.start, Date.now());
    if (storedAge !== null) showElapsed(storedAge);

    try {
      const active = activeSosOf((await listMySos()).data);
      if (!alive.current) return;
      if (active) {
        adopt(active);
        setSending(false);
        return;
      }
    } catch (error) {
      if (!alive.current) return;
      console.warn('[SOSActive] Could not verify existing SOS, proceeding with trigger:', error);
    }

    // An offline alert whose trigger still waits is resumed, not sent again. Without a queued trigger
    // (the store refused it) nobody has been told yet, so the alert is sent afresh.
    if (isOfflineMarker(stored.id) && queuedSosIds().length > 0) {
      setOfflineMode(true);
      setRaised(true);
      setSending(false);
      void redeliverQueuedTriggers();
      return;
    }

    // Whichever comes first: the one-shot fix, or tracking's (a one-shot beside a running watch may
    // only answer at its time-out, and the alert must not wait for that).
    const fix = await Promise.race([triggerPosition(), firstShown()]);
    if (!alive.current) return;
    if (fix) showIfNone(fix);
    await send(fix);
    if (alive.current) setSending(false);
  }

  useEffect(() => {
    if (raised || pinPending || !hasPin || raiseStarted.current) return;
    raiseStarted.current = true;
    void raise();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: send reads only refs and state setters
  useEffect(() => {
    if (!offlineMode) return;
    const timer = setInterval(() => {
      const payload = unqueued.current;
      if (payload === null) {
        void redeliverQueuedTriggers();
      } else if (!isDeviceOffline()) {
        unqueued.current = null;
        void send({ latitude: payload.triggered_lat, longitude: payload.triggered_lng });
      }
    }, REDELIVERY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [offlineMode]);

  function endLocally() {
    unqueued.current = null;
    takeBackQueuedTriggers();
    clearActiveSos();
    announceActiveSosChanged({ active: false });
    navigate('/map');
  }

  /** The alert to end: the one held, unless that is the offline marker and the backend's id was stored since. */
  function currentId(): Identifier | null {
    const stored = readActiveSos().id;
    const held = sosIdRef.current;
    if (held === null || (isOfflineMarker(held) && stored !== null)) return stored;
    return held;
  }

  async function confirmSafe(pin: string) {
    if (!hasPin) {
      setPinError(NO_PIN_TEXT);
      return;
    }
    if (!/^[0-9]{4}$/.test(pin)) {
      setPinError(ENTER_PIN_TEXT);
      return;
    }
    setResolving(true);
    let id = currentId();
    // No backend to check the PIN with: the alert ends on this device. Its queued trigger goes first,
    // so it can never reach the family later; one already on its way is waited for and ended properly.
    if (isOfflineMarker(id) || isDeviceOffline()) {
      const delivered = await withdrawQueuedTriggers();
      if (!alive.current) return;
      if (delivered === null || isDeviceOffline()) {
        endLocally();
        return;
      }
      id = delivered;
    }
    if (id === null) {
      try {
        id = activeSosOf((await listMySos()).data)?.id ?? null;
      } catch {
        // nothing to learn: the alert ends here
      }
      if (!alive.current) return;
      if (id === null) {
        endLocally();
        return;
      }
    }
    try {
      await resolveSos(id, { pin, resolution_note: SOS_RESOLUTION_NOTE });
      if (alive.current) endLocally();
    } catch (error) {
      if (!alive.current) return;
      console.error('[SOSActive] Failed to resolve SOS:', error);
      if (isOver(error)) endLocally();
      else {
        const refusal = error instanceof ApiError ? pinRefusalText(error.status, error.body) : null;
        setPinError(refusal ?? failureText(error, RESOLVE_FAILED_TEXT));
        setResolving(false);
      }
    }
  }

  return {
    hasPin,
    pinPending,
    sosId,
    raised,
    sending,
    triggerError,
    offlineMode,
    deviceOffline,
    results,
    notifiedCount,
    beneficiaries,
    beneficiariesLoading,
    pinError,
    setPinError,
    resolving,
    confirmSafe,
  };
}
