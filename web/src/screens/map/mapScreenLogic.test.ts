import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../../core/api/fakeFetch.testing';
import { settleCurrentUserId, storedHasSosPin } from '../../core/signedInUser';
import { writeCache } from '../../core/store/cache';
import { isCompactWindow } from '../../map/compactWindow';
import { readLastLocation } from '../../map/lastLocation';
import { decideSosEntry } from '../../map/sosEntry';
import { createPositionIntake } from './positionIntake';
import { formatTelemetry, telemetryFromFix } from './telemetry';

const token = (claims: Record<string, unknown>) =>
  `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('telemetry', () => {
  it.each([
    ['a moving fix', { speed: 3.45, heading: 86.6, accuracy: 5.6 }, 'SPD: 12.4 km/h | HDG: 87° | ACC: ±6m'],
    ['a fix without speed', { heading: 10, accuracy: 20 }, 'SPD: 0.0 km/h | HDG: 10° | ACC: ±20m'],
    ['a standing fix', { speed: 0, accuracy: 8 }, 'SPD: 0.0 km/h | HDG: 0° | ACC: ±8m'],
    ['a negative speed', { speed: -1, heading: null, accuracy: null }, 'SPD: 0.0 km/h | HDG: 0° | ACC: ±0m'],
  ])('reads %s', (_case, fix, text) => {
    expect(formatTelemetry(telemetryFromFix(fix))).toBe(text);
  });
});

describe('position intake', () => {
  const fix = { latitude: 6.6, longitude: 3.35, accuracy: 12, speed: 2, source: 'gps_watch' } as const;

  it.each([
    ['passed on', { smoothed: { latitude: 6.60001, longitude: 3.35001, accuracy: 12 }, raw: fix }, true],
    ['held back', undefined, false],
  ])('for a fix the smoother %s, moves the chip and only then the position', (_case, passed, moves) => {
    const telemetry = vi.fn();
    const position = vi.fn();
    createPositionIntake({ telemetry, position })(fix, passed);

    expect(telemetry).toHaveBeenCalledWith({ speedKmh: 7.2, heading: 0, accuracy: 12 });
    expect(position).toHaveBeenCalledTimes(moves ? 1 : 0);
    expect(readLastLocation('unused')).toEqual(moves ? { latitude: 6.60001, longitude: 3.35001 } : null);
  });
});

describe('readLastLocation', () => {
  it.each([
    ['a stored pair', '{"longitude":3.4,"latitude":6.5}', { latitude: 6.5, longitude: 3.4 }],
    ['a record without numbers', '{"longitude":"3.4"}', null],
    ['text that is not JSON', '{oops', null],
  ])('reads %s', (_case, stored, expected) => {
    localStorage.setItem('korvane_last_location', stored);
    expect(readLastLocation('Failed to parse saved location')).toEqual(expected);
  });

  it('logs an unreadable entry with the caller’s text', () => {
    localStorage.setItem('korvane_last_location', '{oops');
    readLastLocation('Failed to parse saved location');
    expect(console.warn).toHaveBeenCalledWith('Failed to parse saved location', expect.any(SyntaxError));
  });
});

describe('the signed-in user', () => {
  it.each([
    ['the cached user', () => writeCache('current_user', { id: 42, full_name: 'Ada' }), '42'],
    ['a cached record wrapped in data', () => writeCache('current_user', { data: { id: 'u-9' } }), 'u-9'],
    ['the token’s sub', () => localStorage.setItem('korvane_token', token({ sub: 'u-5' })), 'u-5'],
    ['the token’s user_id', () => localStorage.setItem('korvane_token', token({ user_id: 77 })), '77'],
  ])('is known from %s without asking the backend', async (_case, seed, id) => {
    const { requests } = fakeFetch();
    seed();
    await expect(settleCurrentUserId()).resolves.toBe(id);
    expect(requests).toHaveLength(0);
  });

  it('is asked of the backend when the device cannot tell, and then cached', async () => {
    fakeFetch(() => ({ status: 200, body: { id: 'u-1', full_name: 'Ada' } }));
    await expect(settleCurrentUserId()).resolves.toBe('u-1');
    expect(JSON.parse(localStorage.getItem('korvane_cache_current_user') ?? '{}').data).toMatchObject({
      id: 'u-1',
    });
  });

  it('stays unknown when the backend fails', async () => {
    fakeFetch(() => 'network-error');
    await expect(settleCurrentUserId()).resolves.toBeNull();
  });

  it.each([
    ['the stored flag "true"', () => localStorage.setItem('korvane_has_sos_pin', 'true'), true],
    ['any other stored flag', () => localStorage.setItem('korvane_has_sos_pin', 'yes'), false],
    ['the cached status', () => writeCache('sos_pin_status', { has_sos_pin: false }), false],
    ['nothing stored', () => {}, null],
  ])('has an SOS PIN state from %s', (_case, seed, expected) => {
    seed();
    expect(storedHasSosPin()).toBe(expected);
  });
});

describe('decideSosEntry', () => {
  afterEach(() => localStorage.clear());

  it('goes straight to the SOS screen with the stored flag "true", without a network call', async () => {
    const { requests } = fakeFetch();
    localStorage.setItem('korvane_has_sos_pin', 'true');
    await expect(decideSosEntry(null)).resolves.toEqual({ entry: 'sos' });
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['the backend says a PIN exists', { status: 200, body: { has_sos_pin: true } }, null, 'sos', true],
    ['the backend says no PIN', { status: 200, body: { has_sos_pin: false } }, null, 'pin-dialog', false],
    ['the backend answers without the field', { status: 200, body: {} }, null, 'pin-dialog', false],
  ] as const)('follows the backend when %s', async (_case, answer, flag, entry, hasSosPin) => {
    fakeFetch(() => answer);
    if (flag !== null) localStorage.setItem('korvane_has_sos_pin', flag);
    await expect(decideSosEntry(null)).resolves.toEqual({ entry, hasSosPin });
  });

  it.each([
    ['nothing is known', null, null, 'sos'],
    ['the stored flag is "false"', 'false', null, 'pin-dialog'],
    ['the screen already knows there is no PIN', null, false, 'pin-dialog'],
  ] as const)('with the backend unreachable and %s, leads to %s', async (_case, flag, known, entry) => {
    fakeFetch(() => 'network-error');
    if (flag !== null) localStorage.setItem('korvane_has_sos_pin', flag);
    await expect(decideSosEntry(known)).resolves.toMatchObject({ entry });
  });
});

describe('isCompactWindow', () => {
  it.each([
    [400, 370, true],
    [800, 600, false],
    [449, 379, true],
    [450, 300, false],
    [300, 380, false],
  ])('%i × %i is compact: %s', (width, height, expected) => {
    expect(isCompactWindow(width, height)).toBe(expected);
  });
});
