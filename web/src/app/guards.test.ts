import { describe, expect, it } from 'vitest';
import {
  deepLinkTarget,
  type GuardFacts,
  guestGateRedirect,
  rootRedirect,
  shouldRestoreActiveSos,
  sosPinGateRedirect,
  storedGuardFacts,
} from './guards';

const facts = (signedIn: boolean, pinMissing: boolean, activeSos: boolean): GuardFacts => ({
  signedIn,
  pinMissing,
  activeSos,
});

describe('storedGuardFacts', () => {
  it.each([
    [{}, facts(false, false, false)],
    [{ korvane_token: '' }, facts(false, false, false)],
    [{ korvane_token: 't', korvane_has_sos_pin: 'false' }, facts(true, true, false)],
    [{ korvane_token: 't', korvane_has_sos_pin: 'False' }, facts(true, false, false)],
    [{ korvane_has_sos_pin: 'true', korvane_active_sos_id: 'offline_sos' }, facts(false, false, true)],
    [{ korvane_active_sos_id: '' }, facts(false, false, false)],
  ])('reads %j as %j', (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(storedGuardFacts()).toEqual(expected);
  });
});

describe('sosPinGateRedirect', () => {
  it.each([
    [facts(true, true, false), '/map', '/profile?pin_required=true'],
    [facts(true, true, true), '/sos', '/profile?pin_required=true'],
    [facts(true, true, false), '/profile', null],
    [facts(true, false, false), '/map', null],
    [facts(false, true, false), '/map', null],
  ])('%j on %s → %s', (given, pathname, expected) => {
    expect(sosPinGateRedirect(given, pathname)).toBe(expected);
  });
});

describe('guestGateRedirect', () => {
  it.each([
    [facts(false, true, true), null],
    [facts(true, true, true), '/sos'],
    [facts(true, false, true), '/sos'],
    [facts(true, true, false), '/profile?pin_required=true'],
    [facts(true, false, false), '/map'],
  ])('%j → %s', (given, expected) => {
    expect(guestGateRedirect(given)).toBe(expected);
  });
});

describe('rootRedirect', () => {
  it.each([
    [facts(false, true, true), '/sos'],
    [facts(true, false, true), '/sos'],
    [facts(false, true, false), '/profile?pin_required=true'],
    [facts(false, false, false), '/map'],
    [facts(true, false, false), '/map'],
  ])('%j → %s', (given, expected) => {
    expect(rootRedirect(given)).toBe(expected);
  });
});

describe('shouldRestoreActiveSos', () => {
  it.each([
    [facts(true, false, true), '/', true],
    [facts(true, true, true), '/map', true],
    [facts(true, false, true), '/vibes', false],
    [facts(true, false, true), '/sos', false],
    [facts(false, false, true), '/map', false],
    [facts(true, false, false), '/map', false],
  ])('%j on %s → %s', (given, pathname, expected) => {
    expect(shouldRestoreActiveSos(given, pathname)).toBe(expected);
  });
});

describe('deepLinkTarget', () => {
  it.each([
    [
      { path: '/sos/track/42', lat: 6.5, lng: 3.4 },
      { path: '/sos/track/42', state: { lat: 6.5, lng: 3.4 } },
    ],
    [{ path: '/notifications' }, { path: '/notifications', state: { lat: undefined, lng: undefined } }],
    [
      { lat: 6.5244, lng: 3.3792 },
      { path: '/family', state: { lat: 6.5244, lng: 3.3792 } },
    ],
    [
      { path: '', lat: 6.5, lng: 3.4 },
      { path: '/family', state: { lat: 6.5, lng: 3.4 } },
    ],
    [{ lat: 0, lng: 3.4 }, null],
    [{ lat: 6.5, lng: 0 }, null],
    [{ lat: 6.5 }, null],
    [{ lat: '6.5', lng: '3.4' }, null],
    [{}, null],
    [null, null],
    [undefined, null],
    [{ path: '//evil.example/login' }, null],
    [{ path: '/\\evil.example' }, null],
    [{ path: 'https://evil.example/' }, null],
  ])('%j → %j', (detail, expected) => {
    expect(deepLinkTarget(detail)).toEqual(expected);
  });
});
