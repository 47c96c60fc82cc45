import { describe, expect, it } from 'vitest';
import { persistentStore, StorageKeys } from '../core/store/storage';
import {
  applyTourAction,
  HIDDEN_TOUR,
  LAST_STEP,
  markTourSeen,
  shouldStartTour,
  TOUR_STEPS,
  type TourAction,
  type TourState,
} from './tour';

const at = (step: number): TourState => ({ visible: true, step });

describe('the tour steps', () => {
  it('are the seven topics in order, each with its own accent, the first naming the app', () => {
    expect(TOUR_STEPS.map((step) => [step.id, step.icon, step.color])).toEqual([
      ['welcome', '✨', '#8b5cf6'],
      ['map_pins', '🗺️', '#06b6d4'],
      ['report_vibe', '📢', '#ec4899'],
      ['emergency_sos', '🚨', '#ef4444'],
      ['family_radar', '🛡️', '#10b981'],
      ['smart_trips', '🚗', '#f59e0b'],
      ['notifications_center', '🔔', '#38bdf8'],
    ]);
    expect(TOUR_STEPS[0]?.badge).toBe('Welcome to Korvane');
  });
});

describe('the tour buttons', () => {
  it.each<[string, TourState, TourAction, TourState, boolean]>([
    ['Next moves on', at(0), { type: 'next' }, at(1), false],
    ['Next on the last step ends the tour', at(LAST_STEP), { type: 'next' }, HIDDEN_TOUR, true],
    ['Back moves back', at(3), { type: 'back' }, at(2), false],
    ['Back on the first step stays there', at(0), { type: 'back' }, at(0), false],
    ['Skip ends the tour from any step', at(2), { type: 'skip' }, HIDDEN_TOUR, true],
    ['a dot jumps to its step', at(1), { type: 'jump', step: 5 }, at(5), false],
    ['a step outside the tour is ignored', at(1), { type: 'jump', step: 7 }, at(1), false],
    ['asking for the tour starts it over', at(3), { type: 'open' }, at(0), false],
    ['asking for it while hidden shows the first step', HIDDEN_TOUR, { type: 'open' }, at(0), false],
    ['the automatic start shows the first step', HIDDEN_TOUR, { type: 'start' }, at(0), false],
    ['the automatic start leaves an open tour where it is', at(4), { type: 'start' }, at(4), false],
  ])('%s', (_, state, action, next, finished) => {
    expect(applyTourAction(state, action)).toEqual({ state: next, finished });
  });
});

describe('the automatic start', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a signed-in device that never saw the tour', { [StorageKeys.token]: 'abc' }, true],
    ['a device with no sign-in', {}, false],
    ['an empty token', { [StorageKeys.token]: '' }, false],
    ['a device that finished it', { [StorageKeys.token]: 'abc', [StorageKeys.hasSeenTour]: 'true' }, false],
    ['a flag that is not "true"', { [StorageKeys.token]: 'abc', [StorageKeys.hasSeenTour]: 'yes' }, true],
  ])('%s', (_, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) persistentStore.set(key, value);
    expect(shouldStartTour()).toBe(expected);
  });

  it('never comes again once the tour was ended, and survives signing out and in', () => {
    persistentStore.set(StorageKeys.token, 'abc');
    const ended = applyTourAction(at(LAST_STEP), { type: 'next' });
    if (ended.finished) markTourSeen();
    expect(persistentStore.get(StorageKeys.hasSeenTour)).toBe('true');
    expect(shouldStartTour()).toBe(false);

    persistentStore.remove(StorageKeys.token);
    persistentStore.set(StorageKeys.token, 'another');
    expect(shouldStartTour()).toBe(false);
  });
});
