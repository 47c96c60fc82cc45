import { type Identifier, SOS_RESOLUTION_NOTE, type SosTriggerPayload } from '@korvane/protocol';
import { ApiError, isNetworkFailure, listMySos, resolveSos, triggerSos } from '../../core/api';
import { failureText } from '../../core/errorTexts';
import { createLiveStore, type LiveSignal } from '../../core/live/liveResource';
import { isDeviceOffline, onConnectionRestored } from '../../core/network';
import { enqueueSos, flushSosQueue, type QueuedSosTrigger } from '../../core/queue/offlineQueue';
import { storedToken } from '../../core/store/storage';
import { isStillQueued, queuedSosIds, takeBackQueuedTriggers } from '../queuedTriggers';
import { type ActiveSos, activeSosOf, triggerOutcome } from '../sosRecords';
import { pinRefusalText, RESOLVE_FAILED_TEXT, TRIGGER_FAILED_TEXT } from '../sosTexts';
import {
  awaitsRedelivery,
  type BackendAlert,
  type OwnSos,
  type OwnSosEvent,
  type Position,
  restored,
  type StoredAlert,
  storedAlertOf,
  transition,
} from './ownSosMachine';
import { createRedelivery } from './redelivery';
import { readStoredAlert, writeStoredAlert } from './storedAlert';

export interface RaiseInputs {
  /** The trigger position; the trigger does not wait for it past the deadline. */
  position: Promise<Position | null>;
  /** The latest position the screen shows, for a trigger sent or queued without a fix of its own. */
  latestShown(): Position | null;
}

export interface OwnSosStore {
  getSnapshot(): OwnSos;
  /** Fits `useSyncExternalStore`. */
  subscribe(listener: () => void): () => void;
  /** Entering the SOS screen: raises the alert, or takes up the one the device holds. */
  raise(inputs: RaiseInputs): void;
  /** Ends the alert with the PIN. Resolves to null once it has ended, else to the words for the PIN pad. */
  resolve(pin: string): Promise<string | null>;
  /** Asks for the backend's list at least every `cadenceMs`; returns the release. */
  follow(cadenceMs: number): () => void;
  /** Asks the backend now. */
  refresh(): Promise<void>;
  /** The account on the device changed: answers still on their way are dropped, the keys read again. */
  reset(): void;
}

/** The trigger leaves at the latest this long after the SOS screen raised it, with what is known by then. */
export const TRIGGER_DEADLINE_MS = 4000;

export interface OwnSosOptions {
  /** The live channel; `GET /sos/` is polled slowly while it works and at once on its news. */
  signal?: LiveSignal;
}

interface Listing {
  active: ActiveSos | null;
  /** How many changes this device had made when the list was asked for. */
  asked: number;
}

/** The backend was reached but took nothing it could be trusted with: no answer in time, or a server fault. */
const backendDidNotTake = (error: unknown) =>
  error instanceof ApiError && (error.status === undefined || error.status >= 500);

const isConflict = (error: unknown) => error instanceof ApiError && error.status === 409;

const isOver = (error: unknown) =>
  error instanceof ApiError && (error.status === 404 || error.status === 409);

const sameStored = (a: StoredAlert | null, b: StoredAlert | null) =>
  a === b || (a !== null && b !== null && String(a.id) === String(b.id) && a.start === b.start);

/** When the backend counts a queued alert from: the time it was queued, never later than now. */
function queuedStart(record: QueuedSosTrigger): number | undefined {
  const queuedAt = Date.parse(record.queued_at);
  return Number.isFinite(queuedAt) ? Math.min(queuedAt, Date.now()) : undefined;
}

const payloadAt = (position: Position | null): SosTriggerPayload => ({
  trip_id: null,
  triggered_lat: position?.latitude ?? 0,
  triggered_lng: position?.longitude ?? 0,
});

/** After these, a list asked for earlier may contradict what the backend now holds. */
const predatesLists = (event: OwnSosEvent, after: OwnSos) =>
  after.status === 'ended' ||
  event.type === 'triggered' ||
  event.type === 'delivered' ||
  event.type === 'conflicted';

const fromDevice = (): OwnSos => restored(readStoredAlert(), queuedSosIds().length > 0);

/**
 * The user's own SOS: the only writer of its stored keys, the only sender of its triggers, and the
 * reader of `GET /sos/`, whose active alert it adopts. Screens show its state and send it commands.
 */
export function createOwnSos({ signal }: OwnSosOptions = {}): OwnSosStore {
  const listeners = new Set<() => void>();
  let state = fromDevice();
  let attempts = 0;
  // Counts this device's own changes: a list asked for before the latest one may predate it.
  let changes = 0;
  // Bumped by a reset: whatever was on its way belongs to the account before.
  let generation = 0;
  let raiseInputs: RaiseInputs | null = null;
  // The run whose redelivery is on its way; an ending waits only for one of its own run.
  let redeliveringIn: number | null = null;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  let pin = '';
  let settleResolution: ((words: string | null) => void) | null = null;
  let resolution: Promise<string | null> | null = null;

  const listing = createLiveStore<Listing>({
    resource: 'sos',
    load: async () => {
      const asked = changes;
      return { active: activeSosOf((await listMySos()).data), asked };
    },
    enabled: () => storedToken() !== null,
    signal,
  });

  const redelivery = createRedelivery({
    due: () => awaitsRedelivery(state),
    redeliver,
    onConnectionRestored,
  });

  function dispatch(event: OwnSosEvent): boolean {
    const before = state;
    const after = transition(before, event);
    if (after === before) return false;
    state = after;
    if (predatesLists(event, after)) changes += 1;
    const stored = storedAlertOf(after);
    if (!sameStored(storedAlertOf(before), stored)) writeStoredAlert(stored);
    // Whatever still waits in the queue belongs to this alert: sent later, it would raise it again.
    if (before.status === 'queued' && after.status !== 'queued') takeBackQueuedTriggers();
    for (const listener of [...listeners]) listener();
    redelivery.update();
    proceed(before, after, event);
    return true;
  }

  /** The work a state asks for as it is entered. */
  function proceed(before: OwnSos, after: OwnSos, event: OwnSosEvent): void {
    if (before.status === 'checking' && after.status !== 'checking') clearTimeout(deadline);
    if (after.status === 'checking' && event.type === 'raise') {
      check(event.attempt);
    } else if (after.status === 'raising' && before.status === 'checking') {
      void send(after.attempt, after.fix);
    } else if (after.status === 'raising' && event.type === 'conflicted') {
      void ask().then((failure) => {
        if (failure !== undefined)
          console.warn('[SOSActive] Failed to load active SOS after conflict:', failure);
      });
    } else if (after.status === 'resolving') {
      const was = before.status === 'resolving' ? before.step.waitingFor : null;
      const { step } = after;
      if (step.waitingFor === 'answer' && was !== 'answer') void sendResolve(step.alert.id);
      if (step.waitingFor === 'listing' && was !== 'listing') {
        const run = generation;
        void ask().then(() => {
          if (state === after) sameRun(run, { type: 'listingFailed' });
        });
      }
    }
    if (before.status === 'resolving' && after.status !== 'resolving') {
      pin = '';
      settleResolution?.(event.type === 'refused' ? event.error : null);
      settleResolution = null;
      resolution = null;
    }
  }

  /** The existing-alert check, and the deadline after which the trigger waits for it no longer. */
  function check(attempt: number): void {
    const run = generation;
    deadline = setTimeout(() => sameRun(run, { type: 'deadline', attempt }), TRIGGER_DEADLINE_MS);
    void ask().then((failure) => {
      if (failure !== undefined)
        console.warn('[SOSActive] Could not verify existing SOS, proceeding with trigger:', failure);
      // Ignored once the check's answer has been taken; otherwise the trigger goes unverified.
      sameRun(run, { type: 'listingFailed' });
    });
  }

  /** The backend's list, asked now; resolves to the failure, or undefined once it has answered. */
  async function ask(): Promise<unknown> {
    await listing.refresh();
    return listing.getSnapshot().error;
  }

  let lastListing: Listing | undefined;
  listing.subscribe(() => {
    const { data, error } = listing.getSnapshot();
    if (data === undefined || data === lastListing || error !== undefined) return;
    lastListing = data;
    if (data.asked === changes) dispatch({ type: 'listed', active: data.active });
    redelivery.backendReached();
  });

  /** Dispatches what an answer brings, unless a reset came since it was asked for. */
  const sameRun = (run: number, event: OwnSosEvent) => run === generation && dispatch(event);

  async function position(attempt: number, fix: Promise<Position | null>): Promise<void> {
    const run = generation;
    const settled = await fix.catch(() => null);
    sameRun(run, { type: 'positioned', attempt, fix: settled });
  }

  async function send(attempt: number, fix: Position | null): Promise<void> {
    const run = generation;
    const best = () => fix ?? raiseInputs?.latestShown() ?? null;
    const payload = payloadAt(best());
    try {
      const outcome = triggerOutcome((await triggerSos(payload)).data);
      const now = Date.now();
      sameRun(run, {
        type: 'triggered',
        attempt,
        alert: { id: outcome.sosId ?? `sos_${now}`, start: now, outcome },
      });
    } catch (error) {
      if (isConflict(error)) {
        sameRun(run, { type: 'conflicted', attempt, error: failureText(error, TRIGGER_FAILED_TEXT) });
        return;
      }
      console.error('[SOSActive] Failed to trigger SOS:', error);
      if (!isNetworkFailure(error) && !backendDidNotTake(error)) {
        sameRun(run, { type: 'rejected', attempt, error: failureText(error, TRIGGER_FAILED_TEXT) });
        return;
      }
      // Tracking may have shown a position while the trigger was on its way.
      const queued = payloadAt(best());
      if (
        sameRun(run, { type: 'undelivered', attempt, payload: queued, at: Date.now() }) &&
        enqueueSos(queued) !== null
      ) {
        dispatch({ type: 'kept' });
      }
    }
  }

  /** One queued trigger to the backend; resolves to the alert it created or found already active. */
  async function deliver(body: SosTriggerPayload, start: number | undefined): Promise<BackendAlert> {
    try {
      const outcome = triggerOutcome((await triggerSos(body)).data);
      return { id: outcome.sosId ?? `sos_${Date.now()}`, start, outcome };
    } catch (error) {
      // An alert is active already (this trigger arrived before, or another one did): it is the one to follow.
      if (!isConflict(error)) throw error;
      const failure = await ask();
      const active = listing.getSnapshot().data?.active;
      if (failure !== undefined || !active) throw failure ?? error;
      return active;
    }
  }

  async function redeliver(): Promise<void> {
    const run = generation;
    const waiting = state;
    if (waiting.status !== 'queued') return;
    const found: { alert?: BackendAlert } = {};
    redeliveringIn = run;
    if (typeof waiting.undelivered === 'object') {
      try {
        if (!isDeviceOffline()) found.alert = await deliver(waiting.undelivered, waiting.start);
      } catch (error) {
        console.warn('[OfflineQueue] Failed to flush SOS, will retry:', error);
      }
    } else {
      await flushSosQueue(async (record) => {
        // Taken back since this flush read the queue (the alert was ended), or sent by an earlier record.
        if (found.alert !== undefined || !isStillQueued(record.id)) return;
        found.alert = await deliver(record, queuedStart(record));
      });
    }
    if (redeliveringIn === run) redeliveringIn = null;
    sameRun(run, found.alert ? { type: 'delivered', alert: found.alert } : { type: 'redeliveryFailed' });
  }

  async function sendResolve(id: Identifier): Promise<void> {
    const run = generation;
    try {
      await resolveSos(id, { pin, resolution_note: SOS_RESOLUTION_NOTE });
      sameRun(run, { type: 'resolved' });
    } catch (error) {
      console.error('[SOSActive] Failed to resolve SOS:', error);
      if (isOver(error)) {
        sameRun(run, { type: 'resolved' });
        return;
      }
      const refusal = error instanceof ApiError ? pinRefusalText(error.status, error.body) : null;
      sameRun(run, { type: 'refused', error: refusal ?? failureText(error, RESOLVE_FAILED_TEXT) });
    }
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    raise(inputs) {
      // The screen raising now is the one whose position counts, also for an attempt already running.
      raiseInputs = inputs;
      const attempt = attempts + 1;
      if (dispatch({ type: 'raise', attempt })) {
        attempts = attempt;
        void position(attempt, inputs.position);
      } else if (awaitsRedelivery(state)) {
        // Resumed, not sent again: a backend that answers now gets the waiting trigger at once.
        void listing.refresh();
      }
    },
    resolve(entered) {
      if (resolution !== null) return resolution;
      pin = entered;
      const outcome = new Promise<string | null>((settle) => {
        settleResolution = settle;
      });
      dispatch({ type: 'resolve', offline: isDeviceOffline(), redelivering: redeliveringIn === generation });
      if (state.status === 'resolving') {
        resolution = outcome;
        return outcome;
      }
      pin = '';
      settleResolution = null;
      return Promise.resolve(null);
    },
    follow: (cadenceMs) => listing.want(cadenceMs),
    refresh: () => listing.refresh(),
    reset() {
      generation += 1;
      clearTimeout(deadline);
      raiseInputs = null;
      listing.reset();
      lastListing = undefined;
      state = fromDevice();
      pin = '';
      settleResolution?.(null);
      settleResolution = null;
      resolution = null;
      for (const listener of [...listeners]) listener();
      redelivery.reset();
    },
  };
}
