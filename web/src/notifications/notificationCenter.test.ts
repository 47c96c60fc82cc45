/*
 * Checks the notification rules and the stored set of answered requests by calling the functions
 * directly, without rendering a screen or asking a backend. The `notice` helper builds the input,
 * and each case changes only the fields it is about. The arrival tests pass one memory object
 * through several calls that modify it, so the order of those calls is part of what they check.
 * The storage tests go through real localStorage and expect exact contents, so the first of them
 * needs the key to be empty when it starts.
 */
import type { AppNotification } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import {
  arrivals,
  badgeText,
  firstLoad,
  isAlreadyAnswered,
  lowerCount,
  pendingRequests,
  without,
  withRead,
  withReadUncounted,
} from './notificationCenter';
import { readRespondedRequests, rememberResponded } from './respondedRequests';

/**
 * An unread request whose link id follows from its own: n1 gets link-n1. `fields` is spread last,
 * so an explicit null or undefined link replaces the default as well.
 */
const notice = (id: string, fields: Partial<AppNotification> = {}): AppNotification => ({
  id,
  notification_type: 'beneficiary_request',
  title: 'Adaeze Okafor',
  message: 'Adaeze Okafor added you as an emergency contact.',
  is_read: false,
  created_at: '2025-03-01T09:30:00Z',
  related_entity_id: `link-${id}`,
  ...fields,
});

describe('pending requests', () => {
  // The third column holds the ids stored on this device. A match on either the request's own id
  // or its link id is enough to drop it, while a missing link alone does not.
  it.each([
    ['an unread request answered nowhere', notice('n1'), [], true],
    ['a request without a link', notice('n1', { related_entity_id: null }), [], true],
    ['a read request', notice('n1', { is_read: true }), [], false],
    ['a request dealt with by its own id', notice('n1'), ['n1'], false],
    ['a request dealt with by its link', notice('n1'), ['link-n1'], false],
    ['a request whose link id matches nothing stored', notice('n1'), ['link-n2', 'n2'], true],
    ['other news', notice('n1', { notification_type: 'sos_alert' }), [], false],
  ])('%s: pending %s', (_case, notification, responded, pending) => {
    expect(pendingRequests([notification], new Set(responded))).toEqual(pending ? [notification] : []);
  });
});

describe('the unread count', () => {
  // 99 is the last count shown exactly and 100 the first one capped.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i reads "%s" on the badge', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The last row would give -3 without the floor at 0.
  it.each([
    [3, 1, 2],
    [1, 1, 0],
    [0, 1, 0],
    [2, 5, 0],
  ])('%i lowered by %i is %i', (count, by, lowered) => {
    expect(lowerCount(count, by)).toBe(lowered);
  });

  // All rows share this one state and run their change while the table is built, so the functions
  // must return new states and leave their input alone.
  const state = { notifications: [notice('unread'), notice('read', { is_read: true })], unreadCount: 1 };
  it.each([
    ['reading an unread one', withRead(state, 'unread'), 0],
    ['reading one already read', withRead(state, 'read'), 1],
    ['reading one the backend counts answered', withReadUncounted(state, 'unread'), 1],
    ['deleting an unread one', without(state, 'unread'), 0],
    ['deleting a read one', without(state, 'read'), 1],
    ['dropping one the backend kept', without(state, 'unread', false), 1],
    ['reading with a count already at 0', withRead({ ...state, unreadCount: 0 }, 'unread'), 0],
  ])('%s leaves a count of %i', (_case, after, count) => {
    expect(after.unreadCount).toBe(count);
  });
});

describe('what a fresh answer brings', () => {
  const listed = (unreadCount: number, ...notifications: AppNotification[]) => ({
    notifications,
    unreadCount,
  });

  it('takes the requests of the first answer as known, and alerts only ones that come later', () => {
    // The first load puts a and b in `seen` and 2 in the last known count, so the same list again
    // brings nothing.
    const memory = firstLoad(listed(2, notice('a'), notice('b')), new Set());
    expect(arrivals(memory, listed(2, notice('a'), notice('b')), new Set())).toEqual({
      countRose: false,
      requests: [],
    });
    const third = notice('c');
    expect(arrivals(memory, listed(3, third, notice('a'), notice('b')), new Set())).toEqual({
      countRose: true,
      requests: [third],
    });
    // Seen once, never alerted again, even after the list went and came back.
    arrivals(memory, listed(0), new Set());
    // The empty answer lowered the last known count to 0 but left `seen` untouched, so c stays
    // known although the count rises again.
    expect(arrivals(memory, listed(3, third, notice('a')), new Set()).requests).toEqual([]);
  });

  it('chimes once for a count rising through other news, not for the same count', () => {
    const memory = firstLoad(listed(2), new Set());
    const other = notice('x', { notification_type: 'beneficiary_request_accepted' });
    // 3 is above the remembered 2, and the call then stores 3, so the identical second answer no
    // longer counts as a rise. An acceptance is not a request to answer, so `requests` stays
    // empty.
    expect(arrivals(memory, listed(3, other), new Set())).toEqual({ countRose: true, requests: [] });
    expect(arrivals(memory, listed(3, other), new Set())).toEqual({ countRose: false, requests: [] });
  });

  it('leaves out a new request already dealt with on this device', () => {
    const memory = firstLoad(listed(0), new Set());
    // Only the link id is stored here, not d itself; that already keeps the request from alerting.
    expect(arrivals(memory, listed(1, notice('d')), new Set(['link-d'])).requests).toEqual([]);
  });
});

describe('an answer to a request given before', () => {
  // The 409 counts by status alone, since its body carries no flag. The first 400 counts only
  // through its flag, and a plain Error is ruled out before status or body is looked at.
  it.each([
    ['a 409', new ApiError('conflict', { status: 409, body: { detail: 'Already answered' } }), true],
    ['a body saying so', new ApiError('bad', { status: 400, body: { already_processed: true } }), true],
    ['another refusal', new ApiError('bad', { status: 400, body: { detail: 'Invalid action' } }), false],
    ['a lost connection', new ApiError('Network Error', { code: 'ERR_NETWORK' }), false],
    ['not an answer of the backend', new Error('boom'), false],
  ])('%s: %s', (_case, error, answered) => {
    expect(isAlreadyAnswered(error)).toBe(answered);
  });
});

describe('the requests dealt with on this device', () => {
  it('keeps both ids of each, and adds to what is stored', () => {
    rememberResponded(notice('n1'));
    rememberResponded(notice('n2', { related_entity_id: undefined }));
    // n2 names no link and so adds a single id. The stored array below keeps the order in which
    // the ids were added.
    expect(readRespondedRequests()).toEqual(new Set(['n1', 'link-n1', 'n2']));
    expect(JSON.parse(localStorage.getItem('korvane_responded_requests') ?? '')).toEqual([
      'n1',
      'link-n1',
      'n2',
    ]);
  });

  // The first value makes JSON.parse throw; the other two parse but are not arrays. Each reads as
  // an empty set, so the next write replaces the bad value instead of adding to it.
  it.each([['not json'], ['{"n1": true}'], ['null']])('reads %s as empty, and writes over it', (stored) => {
    localStorage.setItem('korvane_responded_requests', stored);
    expect(readRespondedRequests()).toEqual(new Set());
    rememberResponded(notice('n1'));
    expect(readRespondedRequests()).toEqual(new Set(['n1', 'link-n1']));
  });
});
