import { describe, expect, it } from 'vitest';
import { findPosition } from '../src/repositories/positions';
import { OUTSIDE_NIGERIA } from '../src/services/locations';
import { appForFile, bearer, detailOf, type RegisteredUser, registerUser } from './harness';

const t = appForFile();

function put(user: RegisteredUser | undefined, payload: unknown) {
  return t.app.inject({
    method: 'PUT',
    url: '/api/users/me/location',
    payload: payload as object,
    headers: user === undefined ? {} : bearer(user.token),
  });
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const yaba = { lat: 6.5095, lng: 3.3713 };
const lekki = { lat: 6.4478, lng: 3.4723 };

describe('PUT /api/users/me/location', () => {
  it('keeps one latest fix per user, every field from the newest', async () => {
    const ada = await registerUser(t.app);
    const first = await put(ada, { ...yaba, accuracy: 12, speed: 3.5, heading: 90 });
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer).toEqual({ ok: true, recorded_at: expect.any(String), stale: false });
    expect(Math.abs(new Date(answer.recorded_at).getTime() - Date.now())).toBeLessThan(5000);

    // A fix without speed or heading must not keep the previous fix's values.
    expect((await put(ada, { ...lekki, accuracy: null })).json().stale).toBe(false);
    expect(await findPosition(t.db, ada.user.id)).toMatchObject({
      ...lekki,
      accuracy: null,
      speed: null,
      heading: null,
    });
    const rows = await t.db
      .selectFrom('positions')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('user_id', '=', ada.user.id)
      .executeTakeFirstOrThrow();
    expect(rows.n).toBe('1');
  });

  it('never lets a replayed older fix overwrite a newer one, and lets a newer replay through', async () => {
    const chi = await registerUser(t.app);
    await put(chi, { ...yaba, accuracy: 10 });

    const stale = await put(chi, { ...lekki, type: 'user_location', queued_at: minutesAgo(10) });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toMatchObject({ ok: true, stale: true });
    expect(await findPosition(t.db, chi.user.id)).toMatchObject(yaba);

    const emeka = await registerUser(t.app);
    await put(emeka, { ...yaba, type: 'user_location', queued_at: minutesAgo(60) });
    const fresher = await put(emeka, { ...lekki, type: 'user_location', queued_at: minutesAgo(30) });
    expect(fresher.json()).toMatchObject({ stale: false, recorded_at: expect.any(String) });
    const stored = await findPosition(t.db, emeka.user.id);
    expect(stored).toMatchObject(lekki);
    expect(stored?.recorded_at.toISOString()).toBe(fresher.json().recorded_at);
  });

  it('keeps the newest of replays racing each other, whatever order they land in', async () => {
    const tunde = await registerUser(t.app);
    const ages = [42, 7, 30, 3, 55, 12, 19, 1, 25, 9];
    await Promise.all(
      ages.map((age) =>
        put(tunde, { lat: 6.5 + age / 1000, lng: 3.4, type: 'user_location', queued_at: minutesAgo(age) }),
      ),
    );
    expect((await findPosition(t.db, tunde.user.id))?.lat).toBeCloseTo(6.501, 6);
  });

  it('dates a fix queued on a clock running ahead at the time it arrived, so later fixes still land', async () => {
    const ngozi = await registerUser(t.app);
    const ahead = new Date(Date.now() + 24 * 60 * 60_000).toISOString();
    const replay = await put(ngozi, { ...yaba, type: 'user_location', queued_at: ahead });
    expect(new Date(replay.json().recorded_at).getTime()).toBeLessThanOrEqual(Date.now());
    expect((await put(ngozi, lekki)).json().stale).toBe(false);
    expect(await findPosition(t.db, ngozi.user.id)).toMatchObject(lekki);
  });

  it.each([
    ['north of the box', { lat: 13.95, lng: 8 }],
    ['south of the box', { lat: 4.1, lng: 6 }],
    ['west of the box (Accra)', { lat: 5.6037, lng: -0.187 }],
    ['east of the box', { lat: 9, lng: 14.8 }],
    ['null island', { lat: 0, lng: 0 }],
  ])('refuses a fix %s', async (_case, coordinates) => {
    const user = await registerUser(t.app);
    const response = await put(user, { ...coordinates, accuracy: 10 });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(OUTSIDE_NIGERIA);
    expect(await findPosition(t.db, user.user.id)).toBeUndefined();
  });

  it.each([
    ['the south-west corner', { lat: 4.2, lng: 2.6 }],
    ['the north-east corner', { lat: 13.9, lng: 14.7 }],
  ])('accepts a fix on %s of the box', async (_case, coordinates) => {
    const user = await registerUser(t.app);
    expect((await put(user, coordinates)).statusCode).toBe(200);
  });

  it.each([
    ['a latitude as text', { lat: '6.5', lng: 3.4 }],
    ['no longitude', { lat: 6.5 }],
    ['an accuracy as text', { ...yaba, accuracy: 'high' }],
    ['a negative speed', { ...yaba, speed: -1 }],
    ['a heading of 400', { ...yaba, heading: 400 }],
    ['a queued_at that is no date-time', { ...yaba, type: 'user_location', queued_at: 'yesterday' }],
    ['another record type', { ...yaba, type: 'trip_ping', queued_at: minutesAgo(1) }],
    ['a list for a body', [yaba]],
  ])('refuses %s with a detail', async (_case, payload) => {
    const user = await registerUser(t.app);
    const response = await put(user, payload);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toEqual(expect.any(String));
    expect(await findPosition(t.db, user.user.id)).toBeUndefined();
  });

  it('ignores fields it does not know', async () => {
    const user = await registerUser(t.app);
    expect((await put(user, { ...yaba, source: 'gps_watch', user_id: 'someone-else' })).statusCode).toBe(200);
    expect(await findPosition(t.db, user.user.id)).toMatchObject(yaba);
  });

  it('answers 401 without a token', async () => {
    const response = await put(undefined, yaba);
    expect(response.statusCode).toBe(401);
    expect(detailOf(response)).toBe('Not authenticated');
  });

  it('limits one account generously and leaves other accounts alone', async () => {
    const busy = await registerUser(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 601; i += 1) statuses.push((await put(busy, yaba)).statusCode);
    expect(statuses.slice(0, 600).every((status) => status === 200)).toBe(true);
    const refused = await put(busy, yaba);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(detailOf(refused)).toEqual(expect.any(String));
    expect((await put(await registerUser(t.app), yaba)).statusCode).toBe(200);
  });
});
