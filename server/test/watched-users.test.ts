import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestApp, testApp } from './harness';
import { addLink, call, confirmedLink, respond } from './links';
import { jpeg } from './pictures';
import { IKEJA, moveTo, raise, resolve, setPin, setSharing, watchedBy, YABA } from './sos-calls';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

const POSITION_FIELDS = ['last_lat', 'last_lng', 'accuracy', 'lastSeen'];
const JPEG = `data:image/jpeg;base64,${jpeg(16, 16).toString('base64')}`;

/** Ada names Bola as her contact and Bola accepts: Bola watches Ada. */
async function adaWatchedByBola() {
  const [ada, bola] = await Promise.all([
    registerUser(t.app, { full_name: 'Ada Obi' }),
    registerUser(t.app, { full_name: 'Bola Ade' }),
  ]);
  await confirmedLink(t.app, ada, bola);
  return { ada, bola };
}

describe('GET /api/users/my-watched', () => {
  it('lists the owner of a confirmed link naming me, with the position while she shares it', async () => {
    const { ada, bola } = await adaWatchedByBola();
    await moveTo(t.app, ada, YABA);
    const [listed, ...others] = await watchedBy(t.app, bola);
    expect(others).toEqual([]);
    expect(listed).toEqual({
      id: ada.user.id,
      full_name: 'Ada Obi',
      phone: ada.user.phone,
      avatar_url: null,
      is_sharing_location: true,
      sos_active: false,
      last_lat: YABA.lat,
      last_lng: YABA.lng,
      accuracy: 8,
      lastSeen: expect.any(String),
    });
    // The minute the fix was taken: the family map shows no finer time.
    const age = Date.now() - new Date(String(listed?.lastSeen)).getTime();
    expect(age).toBeGreaterThanOrEqual(0);
    expect(age).toBeLessThan(65_000);
    expect(listed?.lastSeen).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    // The link names Bola, not Ada: Ada watches nobody.
    expect(await watchedBy(t.app, ada)).toEqual([]);
  });

  it('hides the position while sharing is off, shows it during an SOS, and hides it again after', async () => {
    const { ada, bola } = await adaWatchedByBola();
    await setPin(t.app, ada);
    await moveTo(t.app, ada, YABA);
    await setSharing(t.app, ada, false);

    const [hidden] = await watchedBy(t.app, bola);
    expect(hidden).toMatchObject({ id: ada.user.id, is_sharing_location: false, sos_active: false });
    for (const field of POSITION_FIELDS) expect(hidden).not.toHaveProperty(field);

    const sosId = await raise(t.app, ada, IKEJA);
    const [alarmed] = await watchedBy(t.app, bola);
    // The trigger's own position, at once, though sharing is still off.
    expect(alarmed).toMatchObject({
      is_sharing_location: true,
      sos_active: true,
      last_lat: IKEJA.lat,
      last_lng: IKEJA.lng,
    });

    expect((await resolve(t.app, ada, sosId)).statusCode).toBe(200);
    const [after] = await watchedBy(t.app, bola);
    expect(after).toMatchObject({ is_sharing_location: false, sos_active: false });
    for (const field of POSITION_FIELDS) expect(after).not.toHaveProperty(field);
  });

  it.each([
    ['pending', async () => undefined],
    [
      'declined',
      async (bola: Parameters<typeof respond>[1], linkId: string) => respond(t.app, bola, linkId, 'decline'),
    ],
  ])('shows nothing of the owner of a %s link, even during her SOS', async (_state, answer) => {
    const [ada, bola] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
    const link = await addLink(t.app, ada, bola.phone);
    await answer(bola, String(link.id));
    await moveTo(t.app, ada, YABA);
    await raise(t.app, ada);
    expect(await watchedBy(t.app, bola)).toEqual([]);
  });

  it('shows nothing of someone who named a stranger, or whom I named myself', async () => {
    const { ada, bola } = await adaWatchedByBola();
    const chidi = await registerUser(t.app);
    await confirmedLink(t.app, chidi, ada);
    await moveTo(t.app, bola, YABA);
    await raise(t.app, ada);
    // Chidi is watched by Ada, not the other way; Bola's own position reaches nobody.
    expect(await watchedBy(t.app, chidi)).toEqual([]);
    expect((await watchedBy(t.app, ada)).map((w) => w.id)).toEqual([chidi.user.id]);
    expect((await watchedBy(t.app, bola)).map((w) => w.id)).toEqual([ada.user.id]);
  });

  it('lists several people in the order their links were made, once each', async () => {
    const bola = await registerUser(t.app);
    const owners = [];
    for (const name of ['First', 'Second', 'Third']) {
      const owner = await registerUser(t.app, { full_name: name });
      await confirmedLink(t.app, owner, bola);
      owners.push(owner);
    }
    await raise(t.app, owners[1] ?? bola);
    const listed = await watchedBy(t.app, bola);
    expect(listed.map((w) => [w.full_name, w.sos_active])).toEqual([
      ['First', false],
      ['Second', true],
      ['Third', false],
    ]);
  });

  it('gives a stored picture as an address made for me, which I can open', async () => {
    const { ada, bola } = await adaWatchedByBola();
    expect((await call(t.app, 'POST', '/api/users/me/avatar', ada, { avatar_url: JPEG })).statusCode).toBe(
      200,
    );
    const [listed] = await watchedBy(t.app, bola);
    expect(listed?.avatar_url).toContain(`for=${bola.user.id}`);
    const picture = await t.app.inject({ method: 'GET', url: String(listed?.avatar_url) });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('answers a repeat poll with 304 until something changes, and is never cached unchecked', async () => {
    const { ada, bola } = await adaWatchedByBola();
    const first = await call(t.app, 'GET', '/api/users/my-watched', bola);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = String(first.headers.etag);
    const repeat = await call(t.app, 'GET', '/api/users/my-watched', bola, undefined, {
      'if-none-match': etag,
    });
    expect(repeat.statusCode).toBe(304);
    await raise(t.app, ada);
    const changed = await call(t.app, 'GET', '/api/users/my-watched', bola, undefined, {
      'if-none-match': etag,
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()[0].sos_active).toBe(true);
  });

  it('refuses a caller without a token', async () => {
    const response = await call(t.app, 'GET', '/api/users/my-watched');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });
});
