import { describe, expect, it } from 'vitest';
import {
  alertViewOf,
  type BackendAlert,
  type OwnSos,
  type OwnSosEvent,
  restored,
  storedAlertOf,
  transition,
} from './ownSosMachine';

const FIX = { latitude: 6.5244, longitude: 3.3792, accuracy: 12 };
const PAYLOAD = { trip_id: null, triggered_lat: 6.5244, triggered_lng: 3.3792 };
const OUTCOME = { sosId: 'sos-1', results: [{ label: 'Chidi', success: true }], notifiedCount: 1 };
const SENT: BackendAlert = { id: 'sos-1', start: 1000, outcome: OUTCOME };
const LISTED: BackendAlert = { id: 'sos-1', start: 900 };
const OTHER: BackendAlert = { id: 'sos-7', start: 500 };
const MARKER = { id: 'offline_sos', start: 2000 };

const idle: OwnSos = { status: 'idle' };
const ended: OwnSos = { status: 'ended' };
const checking: OwnSos = { status: 'checking', attempt: 1, checked: false };
const positioned: OwnSos = { status: 'checking', attempt: 1, checked: false, fix: FIX };
const checkedNone: OwnSos = { status: 'checking', attempt: 1, checked: true };
const recheckingHeld: OwnSos = { status: 'checking', attempt: 1, checked: false, held: LISTED };
const raising: OwnSos = { status: 'raising', attempt: 1, fix: FIX };
const conflicted: OwnSos = { ...raising, conflict: 'An SOS is already active' };
const raised: OwnSos = { status: 'raised', alert: SENT };
const queuedInMemory: OwnSos = { status: 'queued', start: 2000, undelivered: PAYLOAD };
const queued: OwnSos = { status: 'queued', start: 2000, undelivered: 'in-queue' };
const queuedGone: OwnSos = { status: 'queued', start: 2000, undelivered: 'gone' };
const failed: OwnSos = { status: 'failed', error: 'Latitude out of range' };

const raise: OwnSosEvent = { type: 'raise', attempt: 2 };
const resolveOnline: OwnSosEvent = { type: 'resolve', offline: false, redelivering: false };
const resolveOffline: OwnSosEvent = { type: 'resolve', offline: true, redelivering: false };
const resolveWhileRedelivering: OwnSosEvent = { type: 'resolve', offline: false, redelivering: true };
const listedNone: OwnSosEvent = { type: 'listed', active: null };
const listed = (active: BackendAlert): OwnSosEvent => ({ type: 'listed', active });
const resolving = (from: OwnSos, step: Extract<OwnSos, { status: 'resolving' }>['step']) =>
  ({ status: 'resolving', from, step }) as OwnSos;

type Row = [string, OwnSos, OwnSosEvent, OwnSos];

describe('raising an alert', () => {
  it.each<Row>([
    ['entering the screen starts the check', idle, raise, { status: 'checking', attempt: 2, checked: false }],
    [
      'a position before the check answers waits for it',
      checking,
      { type: 'positioned', attempt: 1, fix: FIX },
      positioned,
    ],
    ['the check finding none sends with the position there is', positioned, listedNone, { ...raising }],
    [
      'a position after the check found none is sent at once',
      checkedNone,
      { type: 'positioned', attempt: 1, fix: FIX },
      raising,
    ],
    [
      'a check that cannot tell does not hold the trigger back',
      positioned,
      { type: 'listingFailed' },
      raising,
    ],
    [
      'at the deadline the trigger goes without the check',
      positioned,
      { type: 'deadline', attempt: 1 },
      raising,
    ],
    [
      'at the deadline without any position it goes with none',
      checking,
      { type: 'deadline', attempt: 1 },
      { ...raising, fix: null },
    ],
    [
      'the check finding an active alert adopts it, nothing sent',
      positioned,
      listed(OTHER),
      { status: 'raised', alert: OTHER },
    ],
    [
      'the trigger answered holds the backend’s alert',
      raising,
      { type: 'triggered', attempt: 1, alert: SENT },
      raised,
    ],
    [
      'a trigger refused fails with the backend’s words',
      raising,
      { type: 'rejected', attempt: 1, error: 'Latitude out of range' },
      { ...failed, held: undefined },
    ],
    [
      'an undelivered trigger waits on the device',
      raising,
      { type: 'undelivered', attempt: 1, payload: PAYLOAD, at: 2000 },
      queuedInMemory,
    ],
    ['a trigger the queue took is kept there', queuedInMemory, { type: 'kept' }, queued],
    [
      'a 409 looks the active alert up',
      raising,
      { type: 'conflicted', attempt: 1, error: 'An SOS is already active' },
      conflicted,
    ],
    [
      'after a 409 the listed alert is adopted',
      conflicted,
      listed(OTHER),
      { status: 'raised', alert: OTHER },
    ],
    [
      'after a 409 with none listed the trigger has failed',
      conflicted,
      listedNone,
      { status: 'failed', error: 'An SOS is already active', held: undefined },
    ],
  ])('%s', (_case, state, event, next) => {
    expect(transition(state, event)).toEqual(next);
  });
});

describe('an alert already held when the screen opens', () => {
  it.each<Row>([
    [
      'a raised alert is checked again, still stored',
      raised,
      raise,
      { status: 'checking', attempt: 2, checked: false, held: { id: 'sos-1', start: 1000 } },
    ],
    [
      'found still active it is adopted with the backend’s start',
      recheckingHeld,
      listed({ id: 'sos-1', start: 950 }),
      { status: 'raised', alert: { id: 'sos-1', start: 950 } },
    ],
    ['found over, it is let go and a new alert is raised', recheckingHeld, listedNone, checkedNone],
    ['one waiting in the queue is resumed, not sent again', queued, raise, queued],
    [
      'one whose trigger is gone is sent afresh, the marker kept meanwhile',
      queuedGone,
      raise,
      { status: 'checking', attempt: 2, checked: false, held: MARKER },
    ],
    [
      'with the marker held, a list of none keeps it',
      { status: 'checking', attempt: 2, checked: false, held: MARKER },
      listedNone,
      { status: 'checking', attempt: 2, checked: true, held: MARKER },
    ],
    [
      'a failed one is tried again on the next visit',
      failed,
      raise,
      { status: 'checking', attempt: 2, checked: false, held: undefined },
    ],
  ])('%s', (_case, state, event, next) => {
    expect(transition(state, event)).toEqual(next);
  });
});

describe('following the backend’s list', () => {
  it.each<Row>([
    [
      'an alert raised elsewhere (or before a restart) is adopted',
      idle,
      listed(LISTED),
      { status: 'raised', alert: LISTED },
    ],
    [
      'an alert ended here but still active there comes back',
      ended,
      listed(LISTED),
      { status: 'raised', alert: LISTED },
    ],
    [
      'the same alert keeps who was notified and takes the backend’s start',
      raised,
      listed(LISTED),
      { status: 'raised', alert: { ...LISTED, outcome: OUTCOME } },
    ],
    ['another alert replaces it', raised, listed(OTHER), { status: 'raised', alert: OTHER }],
    ['none listed: the alert is over', raised, listedNone, ended],
    [
      'a queued trigger’s alert found active is adopted',
      queued,
      listed(LISTED),
      { status: 'raised', alert: LISTED },
    ],
    [
      'a failed trigger’s alert found active is adopted',
      failed,
      listed(LISTED),
      { status: 'raised', alert: LISTED },
    ],
    ['a redelivered trigger raises the backend’s alert', queued, { type: 'delivered', alert: SENT }, raised],
  ])('%s', (_case, state, event, next) => {
    expect(transition(state, event)).toEqual(next);
  });
});

describe('ending an alert', () => {
  const answering = (from: OwnSos, alert: BackendAlert = SENT) =>
    resolving(from, { waitingFor: 'answer', alert });

  it.each<Row>([
    ['a raised alert is resolved with the PIN', raised, resolveOnline, answering(raised)],
    ['resolved, it has ended', answering(raised), { type: 'resolved' }, ended],
    [
      'a refused PIN leaves it raised',
      answering(raised),
      { type: 'refused', error: 'Incorrect PIN' },
      raised,
    ],
    ['without a connection a raised alert ends on the device', raised, resolveOffline, ended],
    ['a trigger queued offline and cancelled ends at once', queued, resolveOnline, ended],
    ['one kept only in memory, too', queuedInMemory, resolveOffline, ended],
    [
      'a trigger being redelivered is waited for',
      queued,
      resolveWhileRedelivering,
      resolving(queued, { waitingFor: 'redelivery' }),
    ],
    [
      'the redelivered alert is then resolved with the PIN',
      resolving(queued, { waitingFor: 'redelivery' }),
      { type: 'delivered', alert: SENT },
      answering(queued),
    ],
    [
      'its PIN refused, the delivered alert stays raised for the user to see',
      answering(queued),
      { type: 'refused', error: 'Incorrect PIN' },
      raised,
    ],
    [
      'a redelivery that failed leaves nothing to end',
      resolving(queued, { waitingFor: 'redelivery' }),
      { type: 'redeliveryFailed' },
      ended,
    ],
    [
      'a trigger on its way is waited for',
      raising,
      resolveOnline,
      resolving(raising, { waitingFor: 'trigger', attempt: 1 }),
    ],
    [
      'its alert is then resolved',
      resolving(raising, { waitingFor: 'trigger', attempt: 1 }),
      { type: 'triggered', attempt: 1, alert: SENT },
      answering(raising),
    ],
    [
      'undelivered, it is not queued: nothing to end',
      resolving(raising, { waitingFor: 'trigger', attempt: 1 }),
      { type: 'undelivered', attempt: 1, payload: PAYLOAD, at: 2000 },
      ended,
    ],
    [
      'answered 409, the active alert is looked up',
      resolving(raising, { waitingFor: 'trigger', attempt: 1 }),
      { type: 'conflicted', attempt: 1, error: 'x' },
      resolving(raising, { waitingFor: 'listing' }),
    ],
    [
      'before anything was sent, the backend is asked for an alert',
      checking,
      resolveOnline,
      resolving(checking, { waitingFor: 'listing' }),
    ],
    [
      'it lists one: that one is resolved',
      resolving(checking, { waitingFor: 'listing' }),
      listed(LISTED),
      answering(checking, LISTED),
    ],
    ['it lists none: the alert has ended', resolving(checking, { waitingFor: 'listing' }), listedNone, ended],
    [
      'it cannot be asked: the alert ends here',
      resolving(checking, { waitingFor: 'listing' }),
      { type: 'listingFailed' },
      ended,
    ],
    [
      'an alert held while checking again is resolved directly',
      recheckingHeld,
      resolveOnline,
      resolving(recheckingHeld, { waitingFor: 'answer', alert: LISTED }),
    ],
    ['offline, nothing sent yet ends at once', checking, resolveOffline, ended],
  ])('%s', (_case, state, event, next) => {
    expect(transition(state, event)).toEqual(next);
  });
});

describe('an event that does not apply', () => {
  it.each<[string, OwnSos, OwnSosEvent]>([
    ['a trigger answer with no trigger on its way', idle, { type: 'triggered', attempt: 1, alert: SENT }],
    ['a position of an earlier attempt', checking, { type: 'positioned', attempt: 0, fix: FIX }],
    ['a second position', positioned, { type: 'positioned', attempt: 1, fix: FIX }],
    ['a trigger answer of an earlier attempt', raising, { type: 'triggered', attempt: 0, alert: SENT }],
    ['a list while the trigger has yet to answer', raising, listed(OTHER)],
    ['the deadline once the trigger has gone', raising, { type: 'deadline', attempt: 1 }],
    ['the same alert listed again', raised, listed({ id: 'sos-1', start: 1000 })],
    ['a second raise while checking', checking, raise],
    ['a redelivery of an alert already raised', raised, { type: 'delivered', alert: OTHER }],
    ['none listed while the trigger waits on the device', queued, listedNone],
    [
      'a list while the PIN is being checked',
      resolving(raised, { waitingFor: 'answer', alert: SENT }),
      listedNone,
    ],
    ['a second ending', resolving(raised, { waitingFor: 'answer', alert: SENT }), resolveOnline],
    ['an ending of an alert already ended', ended, resolveOnline],
    ['a failed redelivery while the trigger still waits', queued, { type: 'redeliveryFailed' }],
  ])('%s leaves the state as it was', (_case, state, event) => {
    expect(transition(state, event)).toBe(state);
  });
});

describe('what the device keeps and shows', () => {
  it.each<[string, OwnSos, ReturnType<typeof storedAlertOf>]>([
    ['nothing before an alert', checking, null],
    ['the held alert while it is checked again', recheckingHeld, LISTED],
    ['the backend’s id and start once raised', raised, { id: 'sos-1', start: 1000 }],
    ['the offline marker while the trigger waits', queued, MARKER],
    [
      'the alert being resolved until it has ended',
      resolving(queued, { waitingFor: 'answer', alert: SENT }),
      { id: 'sos-1', start: 1000 },
    ],
    ['nothing once ended', ended, null],
  ])('stores %s', (_case, state, stored) => {
    expect(storedAlertOf(state)).toEqual(stored);
  });

  it.each([
    ['no keys', null, false, idle],
    [
      'a backend id',
      { id: 'sos-1', start: 1000 },
      false,
      { status: 'raised', alert: { id: 'sos-1', start: 1000 } },
    ],
    ['the marker with its trigger queued', MARKER, true, queued],
    ['the marker whose trigger is gone', MARKER, false, queuedGone],
  ] as const)('starts a run from %s', (_case, stored, triggerQueued, state) => {
    expect(restored(stored, triggerQueued)).toEqual(state);
  });

  it('goes on showing an alert while its ending is on its way', () => {
    const view = alertViewOf(resolving(raised, { waitingFor: 'answer', alert: SENT }));
    expect(view).toMatchObject({ raised: true, resolving: true, notifiedCount: 1, start: 1000 });
  });
});
