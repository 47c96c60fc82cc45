import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCache, SOS_PIN_STATUS_TTL_MS, writeCache } from '../store/cache';
import { persistentStore, StorageKeys } from '../store/storage';
import { deviceOffline, fakeFetch, type SeenRequest, tripPingFixture } from './fakeFetch.testing';
import {
  ApiError,
  type AvatarUpload,
  deleteBeneficiary,
  getSosPinStatus,
  sendTripPing,
  setSosPin,
  updateMe,
  updateMyLocation,
  uploadAvatar,
} from './index';

const storedQueue = () => JSON.parse(persistentStore.get(StorageKeys.offlinePingsQueue) ?? 'null');
const user = {
  id: 'u1',
  full_name: 'Ada Obi',
  phone: '+2348012345678',
  email: 'ada@example.ng',
  location_sharing: true,
};

describe('getSosPinStatus', () => {
  it.each([true, false])('stores the flag and a 30-day cache entry for has_sos_pin %s', async (hasPin) => {
    fakeFetch(() => ({ status: 200, body: { has_sos_pin: hasPin } }));
    await expect(getSosPinStatus()).resolves.toEqual({ status: 200, data: { has_sos_pin: hasPin } });
    expect(persistentStore.get(StorageKeys.hasSosPin)).toBe(String(hasPin));
    const cached = readCache('sos_pin_status');
    expect(cached?.data).toEqual({ has_sos_pin: hasPin });
    expect(JSON.parse(persistentStore.get('korvane_cache_sos_pin_status') ?? '{}').ttl).toBe(
      SOS_PIN_STATUS_TTL_MS,
    );
  });

  it('passes on an answer without has_sos_pin and stores nothing', async () => {
    fakeFetch(() => ({ status: 200, body: { message: 'ok' } }));
    await expect(getSosPinStatus()).resolves.toEqual({ status: 200, data: {} });
    expect(persistentStore.get(StorageKeys.hasSosPin)).toBeNull();
    expect(readCache('sos_pin_status')).toBeNull();
  });

  it('takes a has_sos_pin that is no boolean as a failed call: the stored flag answers, else it fails', async () => {
    fakeFetch(() => ({ status: 200, body: { has_sos_pin: 'yes' } }));
    await expect(getSosPinStatus()).rejects.toMatchObject({ status: 200, code: 'ERR_BAD_RESPONSE' });
    expect(readCache('sos_pin_status')).toBeNull();
    persistentStore.set(StorageKeys.hasSosPin, 'false');
    await expect(getSosPinStatus()).resolves.toEqual({ status: 200, data: { has_sos_pin: false } });
    expect(persistentStore.get(StorageKeys.hasSosPin)).toBe('false');
  });

  it.each<[string, () => void, boolean]>([
    ['stored flag "false"', () => persistentStore.set(StorageKeys.hasSosPin, 'false'), false],
    [
      'stored flag "true" over a cached false',
      () => {
        persistentStore.set(StorageKeys.hasSosPin, 'true');
        writeCache('sos_pin_status', { has_sos_pin: false });
      },
      true,
    ],
    ['any other stored value', () => persistentStore.set(StorageKeys.hasSosPin, 'maybe'), false],
    ['cache entry only', () => writeCache('sos_pin_status', { has_sos_pin: true }), true],
  ])('offline falls back to the %s', async (_case, arrange, expected) => {
    arrange();
    fakeFetch(() => 'network-error');
    await expect(getSosPinStatus()).resolves.toMatchObject({ data: { has_sos_pin: expected } });
  });

  it('fails with the request error when nothing is stored', async () => {
    fakeFetch(() => ({ status: 500, body: { detail: 'down' } }));
    const error = await getSosPinStatus().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 500 });
  });
});

// A record with a field the schema does not name, as a caller may hand over: it is sent as it is.
const cameraUpload = { avatar_url: 'https://x/a.jpg', source: 'camera' };

describe('account side effects', () => {
  it('setSosPin stores the flag and caches the status for 30 days', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, body: { message: 'ok' } }));
    await setSosPin('0420');
    expect(requests[0]?.json()).toEqual({ pin: '0420' });
    expect(persistentStore.get(StorageKeys.hasSosPin)).toBe('true');
    expect(readCache('sos_pin_status')?.data).toEqual({ has_sos_pin: true });
  });

  it('setSosPin that fails stores nothing', async () => {
    fakeFetch(() => ({ status: 400, body: { detail: 'The SOS PIN must be exactly 4 digits' } }));
    await expect(setSosPin('12')).rejects.toBeInstanceOf(ApiError);
    expect(persistentStore.get(StorageKeys.hasSosPin)).toBeNull();
  });

  it('updateMe answered with only location_sharing keeps the other cached fields', async () => {
    writeCache('current_user', user);
    fakeFetch(() => ({ status: 200, body: { location_sharing: false } }));
    await updateMe({ location_sharing: false });
    expect(readCache('current_user')?.data).toEqual({ ...user, location_sharing: false });
  });

  it('updateMe without a cached user caches the answer alone', async () => {
    fakeFetch(() => ({ status: 200, body: { full_name: 'Ada' } }));
    await updateMe({ full_name: 'Ada' });
    expect(readCache('current_user')?.data).toEqual({ full_name: 'Ada' });
  });

  it.each<[string, AvatarUpload, (r: SeenRequest) => void]>([
    [
      'a form as multipart, without the JSON type',
      formWithFile(),
      (r) => {
        expect(r.body).toBeInstanceOf(FormData);
        expect(r.headers.get('Content-Type')).toBeNull();
      },
    ],
    [
      'a data address as {avatar_url}',
      'data:image/jpeg;base64,AAAA',
      (r) => {
        expect(r.headers.get('Content-Type')).toBe('application/json');
        expect(r.json()).toEqual({ avatar_url: 'data:image/jpeg;base64,AAAA' });
      },
    ],
    [
      'another record as it is',
      cameraUpload,
      (r) => {
        expect(r.json()).toEqual({ avatar_url: 'https://x/a.jpg', source: 'camera' });
      },
    ],
  ])('uploadAvatar sends %s and rewrites the cached user', async (_case, upload, check) => {
    writeCache('current_user', user);
    const { requests } = fakeFetch(() => ({ status: 200, body: { avatar_url: 'https://cdn/new.jpg' } }));
    await uploadAvatar(upload);
    expect(requests[0]?.url).toMatch(/\/api\/users\/me\/avatar$/);
    check(requests[0] as SeenRequest);
    expect(readCache('current_user')?.data).toEqual({ ...user, avatar_url: 'https://cdn/new.jpg' });
  });

  it('uploadAvatar creates no cached user when none existed', async () => {
    fakeFetch(() => ({ status: 200, body: { avatar_url: 'https://cdn/new.jpg' } }));
    await uploadAvatar('https://cdn/new.jpg');
    expect(readCache('current_user')).toBeNull();
  });
});

function formWithFile(): FormData {
  const form = new FormData();
  form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'me.jpg');
  return form;
}

describe('location uploads and the offline queue', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const fix = { lat: 6.5244, lng: 3.3792, accuracy: 12 };
  const ping = tripPingFixture('t1');

  it('updateMyLocation offline queues one user_location record and still fails', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T09:15:00.000Z'), toFake: ['Date'] });
    deviceOffline();
    fakeFetch(() => 'network-error');
    await expect(updateMyLocation(fix)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(storedQueue()).toEqual([{ type: 'user_location', ...fix, queued_at: '2025-03-01T09:15:00.000Z' }]);
  });

  it('sendTripPing that never reached the backend queues a trip_ping record', async () => {
    fakeFetch(() => 'network-error');
    await expect(sendTripPing(ping)).rejects.toBeInstanceOf(ApiError);
    expect(storedQueue()).toMatchObject([{ type: 'trip_ping', ...ping }]);
  });

  it.each([400, 422, 500])('a %s answer is not queued', async (status) => {
    fakeFetch(() => ({ status, body: { detail: 'no' } }));
    await expect(updateMyLocation(fix)).rejects.toMatchObject({ status });
    await expect(sendTripPing(ping)).rejects.toMatchObject({ status });
    expect(storedQueue()).toBeNull();
  });

  it('a time-out while online is not queued', async () => {
    vi.useFakeTimers();
    fakeFetch(() => 'hang');
    const failure = updateMyLocation(fix).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await failure).toMatchObject({ message: 'timeout of 12000ms exceeded' });
    expect(storedQueue()).toBeNull();
  });

  it('replays each queued record on its own endpoint when the connection returns, nothing at load', async () => {
    persistentStore.set(
      StorageKeys.offlinePingsQueue,
      JSON.stringify([
        { type: 'trip_ping', ...ping, queued_at: '2025-03-01T09:15:00.000Z' },
        { type: 'user_location', ...fix, queued_at: '2025-03-01T09:15:01.000Z' },
      ]),
    );
    const { requests } = fakeFetch(() => ({ status: 200, body: {} }));
    await Promise.resolve();
    expect(requests).toHaveLength(0);

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(storedQueue()).toBeNull());
    expect(requests.map((r) => [r.method, new URL(r.url).pathname, r.json()])).toEqual([
      ['POST', '/api/location-pings/', { type: 'trip_ping', ...ping, queued_at: '2025-03-01T09:15:00.000Z' }],
      [
        'PUT',
        '/api/users/me/location',
        { type: 'user_location', ...fix, queued_at: '2025-03-01T09:15:01.000Z' },
      ],
    ]);
  });
});

describe('ids in paths', () => {
  it('keeps an id inside its own path segment', async () => {
    const { requests } = fakeFetch(() => ({ status: 204 }));
    await deleteBeneficiary('../auth/me?x=1');
    expect(new URL(requests[0]?.url ?? '').pathname).toBe('/api/beneficiaries/..%2Fauth%2Fme%3Fx%3D1');
  });
});
