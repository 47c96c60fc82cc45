import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { findPosition } from '../src/repositories/positions';
import { insertVibePin } from '../src/repositories/vibe-pins';
import { OUTSIDE_NIGERIA } from '../src/services/locations';
import {
  createVibePin,
  type ListedVibePin,
  listVibePins,
  NOT_YOUR_PIN,
  PIN_NOT_FOUND,
  TOO_MANY_PINS,
  toggleConfirmation,
  VIBE_PIN_LIFETIME_MS,
} from '../src/services/vibe-pins';
import { appForFile, bearer, detailOf, type RegisteredUser, registerUser } from './harness';
import { call as callAs, type Method } from './links';

const t = appForFile();
let ada: RegisteredUser;
let bola: RegisteredUser;
beforeAll(async () => {
  ada = await registerUser(t.app, { full_name: 'Ada Obi' });
  bola = await registerUser(t.app, { full_name: 'Bola Ade' });
});

const lekki = { lat: 6.4478, lng: 3.4723 };

function call(method: Method, url: string, user?: RegisteredUser, payload?: unknown) {
  return callAs(t.app, method, url, user, payload);
}

async function create(user: RegisteredUser, fields: Record<string, unknown> = {}): Promise<ListedVibePin> {
  const response = await call('POST', '/api/vibe-pins/', user, {
    category: 'traffic',
    ...lekki,
    source: 'user',
    ...fields,
  });
  expect(response.statusCode).toBe(201);
  return response.json<ListedVibePin>();
}

async function listFor(user: RegisteredUser): Promise<ListedVibePin[]> {
  const response = await call('GET', '/api/vibe-pins/', user);
  expect(response.statusCode).toBe(200);
  return response.json<ListedVibePin[]>();
}

const confirm = (id: string, user: RegisteredUser) => call('POST', `/api/vibe-pins/${id}/confirm`, user);

describe('creating and listing', () => {
  it('answers the created pin, which every signed-in user then lists', async () => {
    const pin = await create(ada, { category: 'market', note: '  Tomatoes cheap today  ' });
    expect(pin).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      category: 'market',
      note: 'Tomatoes cheap today',
      lat: lekki.lat,
      lng: lekki.lng,
      created_at: expect.any(String),
      confirmation_count: 1,
      user_confirmed: true,
      user_id: ada.user.id,
    });
    expect(new Date(pin.created_at).toISOString()).toBe(pin.created_at);

    expect((await listFor(ada)).find((p) => p.id === pin.id)).toEqual(pin);
    expect((await listFor(bola)).find((p) => p.id === pin.id)).toEqual({ ...pin, user_confirmed: false });
  });

  it('stores a blank note as none', async () => {
    expect((await create(ada, { note: '   ' })).note).toBeNull();
    expect((await create(ada, { note: undefined })).note).toBeNull();
  });

  it('lists newest first, with a tag for polls', async () => {
    const older = await create(ada, { category: 'party' });
    const newer = await create(bola, { category: 'unsafe' });
    const response = await call('GET', '/api/vibe-pins', ada);
    expect(response.headers.etag).toBeDefined();
    expect(response.headers['cache-control']).toBe('private, no-cache');
    const ids = response.json<ListedVibePin[]>().map((p) => p.id);
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
  });

  it.each([
    ['a category outside the six', { category: 'flood' }, 'category'],
    ['no category', { category: undefined }, 'category'],
    ['a latitude as text', { lat: '6.45' }, 'lat'],
    ['a position north of Nigeria', { lat: 14.2 }, OUTSIDE_NIGERIA],
    ['a position west of Nigeria', { lng: 2.5 }, OUTSIDE_NIGERIA],
    ['null island', { lat: 0, lng: 0 }, OUTSIDE_NIGERIA],
    ['a note of 501 characters', { note: 'x'.repeat(501) }, 'note'],
    ['another source', { source: 'import' }, 'source'],
  ])('refuses %s with a detail', async (_case, fields, detail) => {
    const before = (await listFor(ada)).length;
    const response = await call('POST', '/api/vibe-pins/', ada, {
      category: 'traffic',
      ...lekki,
      source: 'user',
      ...fields,
    });
    expect(response.statusCode).toBe(400);
    expect(String(detailOf(response))).toContain(detail);
    expect(await listFor(ada)).toHaveLength(before);
  });

  it.each([
    ['GET', '/api/vibe-pins/'],
    ['POST', '/api/vibe-pins/'],
    ['POST', `/api/vibe-pins/${randomUUID()}/confirm`],
    ['DELETE', `/api/vibe-pins/${randomUUID()}`],
  ] as const)('answers 401 to %s %s without a token', async (method, url) => {
    const response = await call(method, url);
    expect(response.statusCode).toBe(401);
    expect(detailOf(response)).toBe('Not authenticated');
  });
});

describe('confirming', () => {
  it('toggles the caller’s confirmation, as each caller sees it', async () => {
    const pin = await create(ada);
    const first = await confirm(pin.id, bola);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ confirmation_count: 2, confirmed: true });
    expect((await listFor(bola)).find((p) => p.id === pin.id)).toMatchObject({
      confirmation_count: 2,
      user_confirmed: true,
    });
    expect((await listFor(ada)).find((p) => p.id === pin.id)).toMatchObject({
      confirmation_count: 2,
      user_confirmed: true,
    });

    expect((await confirm(pin.id, bola)).json()).toEqual({ confirmation_count: 1, confirmed: false });
    expect((await listFor(bola)).find((p) => p.id === pin.id)).toMatchObject({
      confirmation_count: 1,
      user_confirmed: false,
    });
  });

  it('counts the report as its author’s confirmation, which the author can withdraw but never double', async () => {
    const pin = await create(ada);
    expect((await confirm(pin.id, ada)).json()).toEqual({ confirmation_count: 0, confirmed: false });
    // What the answer said is what is stored: everyone's list reads the same count.
    for (const viewer of [ada, bola]) {
      expect((await listFor(viewer)).find((p) => p.id === pin.id)?.confirmation_count).toBe(0);
    }
    expect((await confirm(pin.id, ada)).json()).toEqual({ confirmation_count: 1, confirmed: true });
  });

  it.each([
    ['an unknown id', () => randomUUID(), 404, PIN_NOT_FOUND],
    ['an id that is no id', () => 'not-a-pin', 400, 'Invalid vibe pin id'],
    ['an id with SQL in it', () => "1' or '1'='1", 400, 'Invalid vibe pin id'],
  ])('refuses %s', async (_case, id, status, detail) => {
    const response = await confirm(encodeURIComponent(id()), bola);
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toBe(detail);
  });
});

describe('deleting', () => {
  it('lets only the author delete a pin', async () => {
    const pin = await create(ada);
    const refused = await call('DELETE', `/api/vibe-pins/${pin.id}`, bola);
    expect(refused.statusCode).toBe(403);
    expect(detailOf(refused)).toBe(NOT_YOUR_PIN);
    expect((await listFor(bola)).some((p) => p.id === pin.id)).toBe(true);

    const deleted = await call('DELETE', `/api/vibe-pins/${pin.id}`, ada);
    expect(deleted.statusCode).toBe(204);
    expect((await listFor(bola)).some((p) => p.id === pin.id)).toBe(false);

    for (const again of [
      await call('DELETE', `/api/vibe-pins/${pin.id}`, ada),
      await confirm(pin.id, bola),
    ]) {
      expect(again.statusCode).toBe(404);
      expect(detailOf(again)).toBe(PIN_NOT_FOUND);
    }
  });

  it('refuses an id that is no id', async () => {
    const response = await call('DELETE', '/api/vibe-pins/12', ada);
    expect(response.statusCode).toBe(400);
  });
});

describe('lifetime', () => {
  const MINUTE = 60_000;

  it.each(Object.entries(VIBE_PIN_LIFETIME_MS))(
    'lists a %s pin until its lifetime has run out since it was reported',
    async (category, lifetime) => {
      const now = Date.now();
      const insertAged = (ageMs: number) =>
        insertVibePin(t.db, {
          user_id: ada.user.id,
          category,
          note: null,
          ...lekki,
          source: 'user',
          created_at: new Date(now - ageMs),
          refreshed_at: new Date(now - ageMs),
        });
      const live = await insertAged(lifetime - MINUTE);
      const gone = await insertAged(lifetime + MINUTE);
      const ids = (await listFor(bola)).map((p) => p.id);
      expect(ids).toContain(live.id);
      expect(ids).not.toContain(gone.id);
      const response = await confirm(gone.id, bola);
      expect(response.statusCode).toBe(404);
    },
  );

  it('runs a lifetime again from the latest confirmation that still stands', async () => {
    const t0 = Date.now() - 10 * 60 * MINUTE;
    const at = (minutes: number) => new Date(t0 + minutes * MINUTE);
    const ids = async (minutes: number) =>
      (await listVibePins(t.db, ada.user.id, at(minutes))).map((p) => p.id);

    const { pin } = await createVibePin(
      t.db,
      ada.user.id,
      { category: 'traffic', ...lekki, source: 'user' },
      at(0),
    );
    const { id } = pin;
    expect(await ids(119)).toContain(id);
    expect(await ids(121)).not.toContain(id);

    await toggleConfirmation(t.db, bola.user.id, id, at(90));
    expect(await ids(200)).toContain(id);
    expect(await ids(211)).not.toContain(id);

    // Withdrawn, the confirmation no longer keeps the report alive.
    await toggleConfirmation(t.db, bola.user.id, id, at(100));
    expect(await ids(101)).toContain(id);
    expect(await ids(121)).not.toContain(id);
  });
});

describe('hourly limit', () => {
  it('refuses a 21st pin within the hour, for that user only', async () => {
    const busy = await registerUser(t.app);
    for (let i = 0; i < 20; i += 1) await create(busy);
    const refused = await call('POST', '/api/vibe-pins/', busy, {
      category: 'party',
      ...lekki,
      source: 'user',
    });
    expect(refused.statusCode).toBe(429);
    expect(detailOf(refused)).toBe(TOO_MANY_PINS);
    await create(bola);
  });

  it('does not count pins reported more than an hour ago', async () => {
    const regular = await registerUser(t.app);
    const earlier = new Date(Date.now() - 61 * 60_000);
    for (let i = 0; i < 20; i += 1) {
      await insertVibePin(t.db, {
        user_id: regular.user.id,
        category: 'construction',
        note: null,
        ...lekki,
        source: 'user',
        created_at: earlier,
        refreshed_at: earlier,
      });
    }
    await create(regular);
  });
});

describe('account deletion', () => {
  it('removes the account’s fix, pins and confirmations, and nobody else’s', async () => {
    const leaving = await registerUser(t.app);
    const put = await t.app.inject({
      method: 'PUT',
      url: '/api/users/me/location',
      payload: lekki,
      headers: bearer(leaving.token),
    });
    expect(put.statusCode).toBe(200);
    const own = await create(leaving);
    const others = await create(bola);
    await confirm(others.id, leaving);
    await confirm(own.id, bola);

    const deleted = await call('DELETE', '/api/auth/me', leaving);
    expect(deleted.statusCode).toBe(204);

    expect(await findPosition(t.db, leaving.user.id)).toBeUndefined();
    const pins = await listFor(bola);
    expect(pins.some((p) => p.id === own.id)).toBe(false);
    expect(pins.find((p) => p.id === others.id)).toMatchObject({
      confirmation_count: 1,
      user_confirmed: true,
    });
    const confirmations = await t.db
      .selectFrom('vibe_pin_confirmations')
      .select('pin_id')
      .where((eb) => eb.or([eb('user_id', '=', leaving.user.id), eb('pin_id', '=', own.id)]))
      .execute();
    expect(confirmations).toEqual([]);
  });
});
