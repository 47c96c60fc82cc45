import type { Identifier, SosTriggerPayload } from '@korvane/protocol';
import { OFFLINE_SOS_MARKER } from '../../core/store/storage';
import type { NotificationResult, TriggerOutcome } from '../sosRecords';

// The user's own SOS as one state machine. `transition` is total: an event that does not apply in a
// state returns that very state object, so the caller can tell it was ignored and change nothing.

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; absent when the source gave none. */
  accuracy?: number;
}

/** An alert the backend holds. */
export interface BackendAlert {
  id: Identifier;
  /** Epoch milliseconds; absent when unknown. */
  start?: number;
  /** The trigger's answer, when this device's trigger created the alert. */
  outcome?: TriggerOutcome;
}

/** What the device keeps of its alert: a backend id, or the offline marker for one the backend has not seen. */
export interface StoredAlert {
  id: Identifier;
  start?: number;
}

/** A trigger not delivered yet: in the offline queue, only in memory (the store refused it), or gone. */
type Undelivered = 'in-queue' | SosTriggerPayload | 'gone';

/** What an ending waits for before it is done. */
type ResolveStep =
  /** The trigger on its way answers first: the alert it creates is the one to end. */
  | { waitingFor: 'trigger'; attempt: number }
  | { waitingFor: 'redelivery' }
  /** The backend's list names the alert to end. */
  | { waitingFor: 'listing' }
  /** The resolve request with the PIN. */
  | { waitingFor: 'answer'; alert: BackendAlert };

interface Idle {
  status: 'idle';
}
/**
 * The existing-alert check and the position request run side by side; the trigger goes once both have
 * settled, or at the deadline with what there is. Nothing is sent yet.
 */
interface Checking {
  status: 'checking';
  attempt: number;
  /** The alert the device held when this attempt began; kept while the attempt runs. */
  held?: StoredAlert;
  /** The trigger position once settled (null: none came). */
  fix?: Position | null;
  /** The check answered that no alert is active, or could not tell. */
  checked: boolean;
}
interface Raising {
  status: 'raising';
  attempt: number;
  fix: Position | null;
  held?: StoredAlert;
  /** Set once the backend answered 409: the alert it already has is looked up. */
  conflict?: string;
}
interface Raised {
  status: 'raised';
  alert: BackendAlert;
}
interface Queued {
  status: 'queued';
  /** Absent when the stored start could not be read. */
  start?: number;
  undelivered: Undelivered;
}
interface Failed {
  status: 'failed';
  error: string;
  held?: StoredAlert;
}
interface Ended {
  status: 'ended';
}
type Settled = Idle | Checking | Raising | Raised | Queued | Failed;
interface Resolving {
  status: 'resolving';
  /** The state the ending began in, which the screen goes on showing. */
  from: Settled;
  step: ResolveStep;
}

export type OwnSos = Settled | Resolving | Ended;

export type OwnSosEvent =
  /** Entering the SOS screen. */
  | { type: 'raise'; attempt: number }
  | { type: 'positioned'; attempt: number; fix: Position | null }
  /** The trigger may wait no longer for the check or the position. */
  | { type: 'deadline'; attempt: number }
  | { type: 'triggered'; attempt: number; alert: BackendAlert }
  | { type: 'conflicted'; attempt: number; error: string }
  /** The trigger did not reach the backend, or the backend took nothing it could be trusted with. */
  | { type: 'undelivered'; attempt: number; payload: SosTriggerPayload; at: number }
  | { type: 'rejected'; attempt: number; error: string }
  /** The undelivered trigger is now in the offline queue. */
  | { type: 'kept' }
  | { type: 'delivered'; alert: BackendAlert }
  | { type: 'redeliveryFailed' }
  /** An answer of `GET /sos/` asked after this device's latest change. */
  | { type: 'listed'; active: BackendAlert | null }
  /** A list asked for gave no answer that could be used. */
  | { type: 'listingFailed' }
  /** The user confirmed with the PIN. */
  | { type: 'resolve'; offline: boolean; redelivering: boolean }
  | { type: 'resolved' }
  | { type: 'refused'; error: string };

const isOfflineMarker = (id: Identifier | null | undefined): boolean => id === OFFLINE_SOS_MARKER;

const isBackendAlert = (held: StoredAlert | undefined): held is StoredAlert =>
  held !== undefined && !isOfflineMarker(held.id);

/** The state a run of the app starts in, from the stored keys and whether a trigger waits in the queue. */
export function restored(stored: StoredAlert | null, triggerQueued: boolean): OwnSos {
  if (stored === null) return { status: 'idle' };
  if (!isOfflineMarker(stored.id)) return { status: 'raised', alert: stored };
  return { status: 'queued', start: stored.start, undelivered: triggerQueued ? 'in-queue' : 'gone' };
}

/** The stored keys as they must read in `state`; null when no alert is stored. */
export function storedAlertOf(state: OwnSos): StoredAlert | null {
  switch (state.status) {
    case 'idle':
    case 'ended':
      return null;
    case 'checking':
    case 'raising':
    case 'failed':
      return state.held ?? null;
    case 'raised':
      return withStart(state.alert.id, state.alert.start);
    case 'queued':
      return withStart(OFFLINE_SOS_MARKER, state.start);
    case 'resolving':
      return state.step.waitingFor === 'answer'
        ? withStart(state.step.alert.id, state.step.alert.start)
        : storedAlertOf(state.from);
  }
}

const withStart = (id: Identifier, start: number | undefined): StoredAlert =>
  start === undefined ? { id } : { id, start };

/** A trigger waits on the device and the redelivery scheduler has something to send. */
export const awaitsRedelivery = (state: OwnSos): boolean =>
  state.status === 'queued' && state.undelivered !== 'gone';

/** The same alert keeps what this device learned of it; a start the backend names wins. */
function adopt(active: BackendAlert, known: BackendAlert | StoredAlert | undefined): Raised {
  if (known === undefined || String(known.id) !== String(active.id))
    return { status: 'raised', alert: active };
  const outcome = 'outcome' in known ? known.outcome : undefined;
  const start = active.start ?? known.start;
  return {
    status: 'raised',
    alert: { ...withStart(active.id, start), ...(outcome && { outcome }) },
  };
}

function sameAlert(a: BackendAlert, b: BackendAlert): boolean {
  return String(a.id) === String(b.id) && a.start === b.start && a.outcome === b.outcome;
}

function heldOf(state: Settled): StoredAlert | undefined {
  switch (state.status) {
    case 'raised':
      return withStart(state.alert.id, state.alert.start);
    case 'queued':
      return withStart(OFFLINE_SOS_MARKER, state.start);
    case 'idle':
      return undefined;
    default:
      return state.held;
  }
}

/** None listed: a held backend id is over; the offline marker stays, its trigger has not been seen. */
function withoutOverAlert<S extends Checking | Failed>(state: S): S {
  if (!isBackendAlert(state.held)) return state;
  const { held: _over, ...rest } = state;
  return rest as S;
}

/** Ending from a state with no trigger on its way: a known backend alert is resolved, else looked up. */
function resolveHeld(state: Idle | Checking | Failed, offline: boolean): OwnSos {
  const held = heldOf(state);
  if (offline || (held !== undefined && isOfflineMarker(held.id))) return { status: 'ended' };
  if (held !== undefined)
    return { status: 'resolving', from: state, step: { waitingFor: 'answer', alert: held } };
  return { status: 'resolving', from: state, step: { waitingFor: 'listing' } };
}

function onRest(state: Idle | Ended, event: OwnSosEvent): OwnSos {
  switch (event.type) {
    case 'raise':
      return { status: 'checking', attempt: event.attempt, checked: false };
    case 'listed':
      return event.active ? adopt(event.active, undefined) : state;
    case 'resolve':
      return state.status === 'idle' ? resolveHeld(state, event.offline) : state;
    default:
      return state;
  }
}

const toRaising = (state: Checking, fix: Position | null): Raising => ({
  status: 'raising',
  attempt: state.attempt,
  fix,
  held: state.held,
});

/** Nothing is known to be active: the trigger goes as soon as its position has settled. */
function checked(state: Checking): OwnSos {
  if (state.fix !== undefined) return toRaising(state, state.fix);
  return state.checked ? state : { ...state, checked: true };
}

function onChecking(state: Checking, event: OwnSosEvent): OwnSos {
  if ('attempt' in event && event.attempt !== state.attempt) return state;
  switch (event.type) {
    case 'positioned':
      if (state.fix !== undefined) return state;
      return state.checked ? toRaising(state, event.fix) : { ...state, fix: event.fix };
    case 'deadline':
      return toRaising(state, state.fix ?? null);
    case 'listed':
      return event.active ? adopt(event.active, state.held) : checked(withoutOverAlert(state));
    case 'listingFailed':
      return checked(state);
    case 'resolve':
      return resolveHeld(state, event.offline);
    default:
      return state;
  }
}

function onRaising(state: Raising, event: OwnSosEvent): OwnSos {
  if (!('attempt' in event) || event.attempt === state.attempt) {
    switch (event.type) {
      case 'triggered':
        return { status: 'raised', alert: event.alert };
      case 'conflicted':
        return state.conflict === undefined ? { ...state, conflict: event.error } : state;
      case 'undelivered':
        return state.conflict === undefined
          ? { status: 'queued', start: event.at, undelivered: event.payload }
          : state;
      case 'rejected':
        return { status: 'failed', error: event.error, held: state.held };
      case 'listed':
        // Before the trigger has answered, its answer is the one to trust; after a 409 the list names the alert.
        if (state.conflict === undefined) return state;
        if (event.active) return adopt(event.active, state.held);
        return withoutOverAlert({ status: 'failed', error: state.conflict, held: state.held });
      case 'resolve':
        return {
          status: 'resolving',
          from: state,
          step:
            state.conflict === undefined
              ? { waitingFor: 'trigger', attempt: state.attempt }
              : { waitingFor: 'listing' },
        };
    }
  }
  return state;
}

function onRaised(state: Raised, event: OwnSosEvent): OwnSos {
  switch (event.type) {
    case 'raise':
      return { status: 'checking', attempt: event.attempt, held: heldOf(state), checked: false };
    case 'listed': {
      if (event.active === null) return { status: 'ended' };
      const next = adopt(event.active, state.alert);
      return sameAlert(next.alert, state.alert) ? state : next;
    }
    case 'resolve':
      return event.offline
        ? { status: 'ended' }
        : { status: 'resolving', from: state, step: { waitingFor: 'answer', alert: state.alert } };
    default:
      return state;
  }
}

function onQueued(state: Queued, event: OwnSosEvent): OwnSos {
  switch (event.type) {
    case 'raise':
      // Nothing is left to resend: nobody has been told yet, so the alert goes out afresh.
      return state.undelivered === 'gone'
        ? { status: 'checking', attempt: event.attempt, held: heldOf(state), checked: false }
        : state;
    case 'kept':
      return typeof state.undelivered === 'object' ? { ...state, undelivered: 'in-queue' } : state;
    case 'delivered':
      return adopt(event.alert, undefined);
    case 'listed':
      return event.active ? adopt(event.active, undefined) : state;
    case 'resolve':
      // With no backend to check the PIN, an alert it never saw ends here; one on its way is waited for.
      return event.redelivering
        ? { status: 'resolving', from: state, step: { waitingFor: 'redelivery' } }
        : { status: 'ended' };
    default:
      return state;
  }
}

function onFailed(state: Failed, event: OwnSosEvent): OwnSos {
  switch (event.type) {
    case 'raise':
      return { status: 'checking', attempt: event.attempt, held: state.held, checked: false };
    case 'listed':
      return event.active ? adopt(event.active, state.held) : withoutOverAlert(state);
    case 'resolve':
      return resolveHeld(state, event.offline);
    default:
      return state;
  }
}

function onResolving(state: Resolving, event: OwnSosEvent): OwnSos {
  const { step } = state;
  const toAnswer = (alert: BackendAlert): Resolving => ({
    ...state,
    step: { waitingFor: 'answer', alert },
  });
  switch (step.waitingFor) {
    case 'trigger': {
      if ('attempt' in event && event.attempt !== step.attempt) return state;
      if (event.type === 'triggered') return toAnswer(event.alert);
      if (event.type === 'conflicted') return { ...state, step: { waitingFor: 'listing' } };
      // Cancelled before the backend had it: an undelivered trigger is not queued.
      if (event.type === 'undelivered' || event.type === 'rejected') return { status: 'ended' };
      if (event.type === 'listed' && event.active) return toAnswer(event.active);
      return state;
    }
    case 'redelivery':
      if (event.type === 'delivered') return toAnswer(event.alert);
      if (event.type === 'redeliveryFailed') return { status: 'ended' };
      if (event.type === 'listed' && event.active) return toAnswer(event.active);
      return state;
    case 'listing':
      if (event.type === 'listed') return event.active ? toAnswer(event.active) : { status: 'ended' };
      if (event.type === 'listingFailed') return { status: 'ended' };
      return state;
    case 'answer':
      if (event.type === 'resolved') return { status: 'ended' };
      if (event.type === 'refused') return { status: 'raised', alert: step.alert };
      return state;
  }
}

export function transition(state: OwnSos, event: OwnSosEvent): OwnSos {
  switch (state.status) {
    case 'idle':
    case 'ended':
      return onRest(state, event);
    case 'checking':
      return onChecking(state, event);
    case 'raising':
      return onRaising(state, event);
    case 'raised':
      return onRaised(state, event);
    case 'queued':
      return onQueued(state, event);
    case 'failed':
      return onFailed(state, event);
    case 'resolving':
      return onResolving(state, event);
  }
}

/** What the SOS screen shows of the alert. */
export interface AlertView {
  sending: boolean;
  raised: boolean;
  /** The trigger waits on the device until the backend can be reached. */
  waiting: boolean;
  triggerError: string;
  results: NotificationResult[];
  notifiedCount?: number;
  /** Epoch milliseconds the elapsed time counts from. */
  start?: number;
  resolving: boolean;
}

const QUIET: AlertView = {
  sending: false,
  raised: false,
  waiting: false,
  triggerError: '',
  results: [],
  resolving: false,
};

export function alertViewOf(state: OwnSos): AlertView {
  switch (state.status) {
    case 'idle':
    case 'ended':
      return QUIET;
    case 'checking':
    case 'raising':
      return { ...QUIET, sending: true, start: state.held?.start };
    case 'raised': {
      const { start, outcome } = state.alert;
      return {
        ...QUIET,
        raised: true,
        start,
        results: outcome?.results ?? [],
        notifiedCount: outcome?.notifiedCount,
      };
    }
    case 'queued':
      return { ...QUIET, waiting: true, start: state.start };
    case 'failed':
      return { ...QUIET, triggerError: state.error, start: state.held?.start };
    case 'resolving':
      return { ...alertViewOf(state.from), resolving: true };
  }
}
