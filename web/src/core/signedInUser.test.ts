import { describe, expect, it } from 'vitest';
import { fakeFetch } from './api/fakeFetch.testing';
import { settleHasSosPin } from './signedInUser';
import { StorageKeys } from './store/storage';

const PIN_STATUS = '/api/auth/sos-pin/status';
const asked = (requests: { url: string }[]) => requests.filter((request) => request.url.endsWith(PIN_STATUS));

describe('the SOS-PIN status on the way to the SOS screen', () => {
  it.each([
    ['true', true],
    ['false', false],
  ])('is the stored flag "%s" when there is one, with no request', async (flag, hasPin) => {
    const { requests } = fakeFetch(() => ({ status: 200, body: { has_sos_pin: !hasPin } }));
    localStorage.setItem(StorageKeys.hasSosPin, flag);
    await expect(settleHasSosPin()).resolves.toBe(hasPin);
    expect(requests).toEqual([]);
  });

  it('is asked once for every caller waiting at the same time, and stored for those that come later', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, body: { has_sos_pin: true } }));
    const answers = await Promise.all([settleHasSosPin(), settleHasSosPin(), settleHasSosPin()]);
    await expect(settleHasSosPin()).resolves.toBe(true);

    expect(answers).toEqual([true, true, true]);
    expect(asked(requests)).toHaveLength(1);
    expect(localStorage.getItem(StorageKeys.hasSosPin)).toBe('true');
  });

  it('is asked again after a failure the device had nothing to fall back on', async () => {
    let reachable = false;
    const { requests } = fakeFetch(() =>
      reachable ? { status: 200, body: { has_sos_pin: false } } : 'network-error',
    );
    await expect(settleHasSosPin()).rejects.toThrow();
    reachable = true;
    await expect(settleHasSosPin()).resolves.toBe(false);
    expect(asked(requests)).toHaveLength(2);
  });
});
