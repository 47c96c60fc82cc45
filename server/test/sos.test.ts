import {
  type AppNotification,
  SosPinRefusal,
  type SosRecord,
  type SosTriggerResponse,
} from '@korvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { findPosition } from '../src/repositories/positions';
import { insertSosAlert } from '../src/repositories/sos';
import { findUserById } from '../src/repositories/users';
import type { DomainError } from '../src/services/errors';
import { notify } from '../src/services/notifications';
import { runRetention } from '../src/services/retention';
import type { SmsGateway } from '../src/services/sms-gateway';
import {
  NO_SOS_PIN,
  resolveSos,
  SOS_ALREADY_ACTIVE,
  SOS_ALREADY_RESOLVED,
  SOS_LIST_LIMIT,
  SOS_NOT_FOUND,
  type SosDeps,
  sosSmsText,
  TOO_MANY_PIN_ATTEMPTS,
  triggerSos,
  WRONG_SOS_PIN,
} from '../src/services/sos';
import { PIN_LOCKED_DURING_SOS } from '../src/services/users';
import { detailOf, type RegisteredUser, registerUser, type TestApp, testApp } from './harness';
import { addLink, call, confirmedLink, notificationsOf } from './links';
import { IKEJA, PIN, RESOLVE_NOTE, raise, resolve, setPin, trigger, watchedBy, YABA } from './sos-calls';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

const MINUTE = 60_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const IKEJA_PAYLOAD = { triggered_lat: IKEJA.lat, triggered_lng: IKEJA.lng };
/** For calling the service at another time than now. */
const quietDeps = (): SosDeps => ({
  db: t.db,
  sms: { send: async () => ({ sent: false }) },
  mapsLinkUrl: '',
  log: console,
});
const mamaPhone = () => `+2347${String(Date.now()).slice(-9)}`;

async function userRow(user: RegisteredUser) {
  const row = await findUserById(t.db, user.user.id);
  if (row === undefined) throw new Error('user row missing');
  return row;
}

function sosOf(user: RegisteredUser) {
  return t.db.selectFrom('sos_alerts').selectAll().where('user_id', '=', user.user.id).execute();
}

async function listSos(user: RegisteredUser): Promise<SosRecord[]> {
  return (await call(t.app, 'GET', '/api/sos/', user)).json<SosRecord[]>();
}

function sosNotices(notifications: AppNotification[], type = 'sos_alert') {
  return notifications.filter((n) => n.notification_type === type);
}

/** Ada with a confirmed contact (Bola), an unregistered one (Mama) and one who has not answered (Chidi). */
async function adaWithContacts() {
  const [ada, bola, chidi] = await Promise.all([
    registerUser(t.app, { full_name: 'Ada Obi' }),
    registerUser(t.app, { full_name: 'Bola Ade' }),
    registerUser(t.app, { full_name: 'Chidi Eze' }),
  ]);
  await setPin(t.app, ada);
  const bolaLink = await confirmedLink(t.app, ada, bola);
  const mamaLink = await addLink(t.app, ada, mamaPhone(), 'Mama');
  const chidiLink = await addLink(t.app, ada, chidi.phone, 'Chidi');
  return { ada, bola, chidi, bolaLink, mamaLink, chidiLink };
}

describe('POST /api/sos/', () => {
  it('tells confirmed accounts in the app and texts everyone else, and lists each', async () => {
    const { ada, bola, chidi, bolaLink, mamaLink, chidiLink } = await adaWithContacts();
    const response = await trigger(t.app, ada);
    expect(response.statusCode).toBe(201);
    const answer = response.json<SosTriggerResponse>();
    expect(answer).toEqual({
      sos_id: expect.any(String),
      beneficiaries_notified: 1,
      notification_results: [
        {
          beneficiary_id: bolaLink.id,
          name: bolaLink.name,
          phone: bolaLink.phone,
          channel: 'in_app',
          success: true,
        },
        { beneficiary_id: mamaLink.id, name: 'Mama', phone: mamaLink.phone, channel: 'sms', success: false },
        {
          beneficiary_id: chidiLink.id,
          name: 'Chidi',
          phone: chidiLink.phone,
          channel: 'sms',
          success: false,
        },
      ],
    });

    const [notice, ...more] = sosNotices(await notificationsOf(t.app, bola));
    expect(more).toEqual([]);
    expect(notice).toMatchObject({ title: '🚨 EMERGENCY SOS: Ada Obi!', related_entity_id: answer.sos_id });
    // Chidi has not confirmed: a text, never an in-app alert.
    expect(sosNotices(await notificationsOf(t.app, chidi))).toEqual([]);

    const outbox = await t.db
      .selectFrom('sms_outbox')
      .selectAll()
      .where('sos_id', '=', String(answer.sos_id))
      .orderBy('to_phone')
      .execute();
    expect(outbox.map((m) => m.to_phone).sort()).toEqual([mamaLink.phone, chidiLink.phone].sort());
    for (const message of outbox) {
      expect(message.body).toContain('Ada Obi');
      expect(message.body).toContain(`https://maps.google.com/?q=${IKEJA.lat},${IKEJA.lng}`);
      expect(message.body).toContain(ada.user.phone);
    }
  });

  it('stores the trigger position as the latest fix, unless a newer one is stored or none was sent', async () => {
    const { ada } = await adaWithContacts();
    await raise(t.app, ada, IKEJA);
    expect(await findPosition(t.db, ada.user.id)).toMatchObject(IKEJA);

    const bola = await registerUser(t.app);
    await call(t.app, 'PUT', '/api/users/me/location', bola, YABA);
    // A replay queued before the stored fix must not move the person back.
    expect(
      (await trigger(t.app, bola, { queued_at: ago(30 * MINUTE), id: 'offline_sos_1' })).statusCode,
    ).toBe(201);
    expect(await findPosition(t.db, bola.user.id)).toMatchObject(YABA);

    const chidi = await registerUser(t.app);
    expect((await trigger(t.app, chidi, {}, { lat: 0, lng: 0 })).statusCode).toBe(201);
    expect(await findPosition(t.db, chidi.user.id)).toBeUndefined();
    expect((await sosOf(chidi))[0]).toMatchObject({ lat: null, lng: null });
  });

  it('refuses a second alert while one is open, and lets exactly one of racing triggers win', async () => {
    const { ada } = await adaWithContacts();
    await raise(t.app, ada);
    const second = await trigger(t.app, ada);
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ detail: SOS_ALREADY_ACTIVE });

    const bola = await registerUser(t.app);
    const racing = await Promise.all(Array.from({ length: 6 }, () => trigger(t.app, bola)));
    expect(racing.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(await sosOf(bola)).toHaveLength(1);
  });

  it('starts a replayed trigger when it was queued, never in the future, and a day-old one now', async () => {
    const ada = await registerUser(t.app);
    const queuedAt = ago(10 * MINUTE);
    const sosId = String(
      (await trigger(t.app, ada, { queued_at: queuedAt, id: 'offline_sos_10' })).json().sos_id,
    );
    expect(await listSos(ada)).toEqual([{ id: sosId, status: 'active', triggered_at: queuedAt }]);

    const bola = await registerUser(t.app);
    const ahead = new Date(Date.now() + 60 * MINUTE).toISOString();
    await trigger(t.app, bola, { queued_at: ahead, id: 'offline_sos_ahead' });
    const [started] = await listSos(bola);
    expect(Math.abs(new Date(String(started?.triggered_at)).getTime() - Date.now())).toBeLessThan(5000);

    const chidi = await registerUser(t.app);
    // A phone clock a day slow must not keep its alert from the family.
    const late = await trigger(t.app, chidi, { queued_at: ago(25 * 60 * MINUTE), id: 'offline_sos_old' });
    expect(late.statusCode).toBe(201);
    const [lateStart] = await listSos(chidi);
    expect(Math.abs(new Date(String(lateStart?.triggered_at)).getTime() - Date.now())).toBeLessThan(5000);
  });

  it('raises one alert for a queued trigger delivered twice, even at once or after it was resolved', async () => {
    const { ada, bola } = await adaWithContacts();
    const replay = { queued_at: ago(2 * MINUTE), id: 'offline_sos_42' };
    const [first, second] = await Promise.all([trigger(t.app, ada, replay), trigger(t.app, ada, replay)]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 201]);
    const sosId = first.json().sos_id;
    expect(second.json().sos_id).toBe(sosId);
    const repeat = (first.statusCode === 200 ? first : second).json<SosTriggerResponse>();
    expect(repeat).toEqual({ sos_id: sosId, notification_results: [], beneficiaries_notified: 1 });
    expect(await sosOf(ada)).toHaveLength(1);
    expect(sosNotices(await notificationsOf(t.app, bola))).toHaveLength(1);

    // A cancelled alert never comes back from a late copy of its trigger.
    expect((await resolve(t.app, ada, sosId)).statusCode).toBe(200);
    const late = await trigger(t.app, ada, replay);
    expect([late.statusCode, late.json().sos_id]).toEqual([200, sosId]);
    expect((await listSos(ada)).map((s) => s.status)).toEqual(['resolved']);

    // Nor does a copy arriving after the age limit: it is answered as the alert it raised, not refused.
    const nextDay = new Date(Date.now() + 25 * 60 * MINUTE);
    const repeated = await triggerSos(
      quietDeps(),
      await userRow(ada),
      { trip_id: null, ...IKEJA_PAYLOAD, ...replay },
      nextDay,
    );
    expect([repeated.created, repeated.result.sos_id]).toEqual([false, sosId]);
  });

  it.each([
    ['a missing position', { trip_id: null, triggered_lat: 6.5 }, 'triggered_lng is required'],
    ['a latitude as text', { trip_id: null, triggered_lat: '6.5', triggered_lng: 3.3 }, 'triggered_lat:'],
    ['a latitude off the globe', { trip_id: null, triggered_lat: 91, triggered_lng: 3.3 }, 'triggered_lat:'],
    [
      'an unreadable queue time',
      { trip_id: null, triggered_lat: 6.5, triggered_lng: 3.3, queued_at: 'soon' },
      'queued_at:',
    ],
  ])('refuses %s with a detail', async (_case, body, detail) => {
    const ada = await registerUser(t.app);
    const response = await call(t.app, 'POST', '/api/sos/', ada, body);
    expect(response.statusCode).toBe(400);
    expect(String(detailOf(response))).toContain(detail);
    expect(await sosOf(ada)).toEqual([]);
  });

  it('ignores unknown fields and refuses a caller without a token', async () => {
    const ada = await registerUser(t.app);
    expect((await trigger(t.app, ada, { is_admin: true, user_id: 'someone-else' })).statusCode).toBe(201);
    expect(await sosOf(ada)).toHaveLength(1);
    const anonymous = await call(t.app, 'POST', '/api/sos/', undefined, { trip_id: null, ...IKEJA });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('the text-message gateway', () => {
  async function raiseThrough(sms: SmsGateway) {
    const ada = await registerUser(t.app, { full_name: 'Ada Obi' });
    await addLink(t.app, ada, mamaPhone(), 'Mama');
    await addLink(t.app, ada, mamaPhone().replace('+2347', '+2348'), 'Papa');
    const warnings: unknown[] = [];
    const deps: SosDeps = {
      db: t.db,
      sms,
      mapsLinkUrl: 'https://maps.example/?q=',
      log: { warn: (details) => warnings.push(details) },
    };
    const { result } = await triggerSos(deps, await userRow(ada), {
      trip_id: null,
      triggered_lat: 6.6,
      triggered_lng: 3.35,
    });
    return { result, warnings, ada };
  }

  it('reports a text as sent only when the gateway says so, and a failing gateway as not sent', async () => {
    const texts: string[] = [];
    const sent = await raiseThrough({
      send: async (_to, text) => {
        texts.push(text);
        return { sent: true };
      },
    });
    expect(sent.result.notification_results?.map((r) => r.success)).toEqual([true, true]);
    expect(sent.result.beneficiaries_notified).toBe(2);
    expect(texts[0]).toBe(
      `🚨 EMERGENCY SOS! Ada Obi needs help! Live GPS location: https://maps.example/?q=6.6,3.35 (6.60000, 3.35000). Call them on ${sent.ada.user.phone}.`,
    );

    let calls = 0;
    const failing = await raiseThrough({
      send: async () => {
        calls += 1;
        if (calls === 1) throw new Error('carrier down');
        return { sent: true };
      },
    });
    // One message failing leaves the alert and the other message standing.
    expect(failing.result.sos_id).toEqual(expect.any(String));
    expect(failing.result.notification_results?.map((r) => r.success).sort()).toEqual([false, true]);
    expect(failing.result.beneficiaries_notified).toBe(1);
    expect(failing.warnings).toHaveLength(1);
  });
});

describe('the alert text', () => {
  const ada = { full_name: 'Ada Obi', phone: '+2348012345678' } as Parameters<typeof sosSmsText>[0];
  it.each([
    [
      'a position and a maps address',
      { lat: 6.60181234, lng: 3.3515 },
      'https://maps.google.com/?q=',
      '🚨 EMERGENCY SOS! Ada Obi needs help! Live GPS location: https://maps.google.com/?q=6.60181234,3.3515 (6.60181, 3.35150). Call them on +2348012345678.',
    ],
    [
      'a position without a maps address',
      { lat: 6.6, lng: 3.35 },
      '',
      '🚨 EMERGENCY SOS! Ada Obi needs help! Live GPS location: 6.60000, 3.35000. Call them on +2348012345678.',
    ],
    [
      'no position',
      null,
      'https://maps.google.com/?q=',
      '🚨 EMERGENCY SOS! Ada Obi needs help! Their location is not known yet. Call them on +2348012345678.',
    ],
  ])('names the user and where they are: %s', (_case, position, mapsLinkUrl, text) => {
    expect(sosSmsText(ada, position, mapsLinkUrl)).toBe(text);
  });
});

describe('GET /api/sos/', () => {
  it('lists only my own alerts, newest first, bounded, with the record fields', async () => {
    const [ada, bola] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
    await setPin(t.app, ada);
    const older = String(
      (await trigger(t.app, ada, { queued_at: ago(60 * MINUTE), id: 'q1' })).json().sos_id,
    );
    await resolve(t.app, ada, older);
    const newer = await raise(t.app, ada);
    await raise(t.app, bola);
    const listed = await listSos(ada);
    expect(listed.map((s) => [s.id, s.status])).toEqual([
      [newer, 'active'],
      [older, 'resolved'],
    ]);
    expect(Object.keys(listed[0] ?? {}).sort()).toEqual(['id', 'status', 'triggered_at']);

    const chidi = await registerUser(t.app);
    for (let i = 0; i < SOS_LIST_LIMIT + 3; i += 1) {
      await insertSosAlert(t.db, {
        user_id: chidi.user.id,
        triggered_at: new Date(Date.now() - (i + 1) * MINUTE),
        lat: null,
        lng: null,
        queued_id: null,
        resolved_at: new Date(),
        resolution_note: null,
      });
    }
    const bounded = await listSos(chidi);
    expect(bounded).toHaveLength(SOS_LIST_LIMIT);
    expect(new Date(String(bounded[0]?.triggered_at)).getTime()).toBeGreaterThan(
      new Date(String(bounded.at(-1)?.triggered_at)).getTime(),
    );
  });
});

describe('POST /api/sos/{id}/resolve', () => {
  it('ends my alert with the PIN, tells my confirmed contacts and clears my SOS from their list', async () => {
    const { ada, bola, chidi } = await adaWithContacts();
    const sosId = await raise(t.app, ada);
    expect((await watchedBy(t.app, bola))[0]?.sos_active).toBe(true);

    const response = await resolve(t.app, ada, sosId);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: sosId, status: 'resolved' });
    expect((await watchedBy(t.app, bola))[0]?.sos_active).toBe(false);
    const [notice] = sosNotices(await notificationsOf(t.app, bola), 'sos_resolved');
    expect(notice).toMatchObject({ title: 'Ada Obi is safe', related_entity_id: sosId });
    expect(sosNotices(await notificationsOf(t.app, chidi), 'sos_resolved')).toEqual([]);
    const [stored] = await sosOf(ada);
    expect(stored?.resolution_note).toBe(RESOLVE_NOTE);

    const again = await resolve(t.app, ada, sosId);
    expect([again.statusCode, detailOf(again)]).toEqual([409, SOS_ALREADY_RESOLVED]);
    // A new alert may follow once the first is over.
    expect((await trigger(t.app, ada)).statusCode).toBe(201);
  });

  it('keeps the PIN from being changed while the alert runs, so whoever holds the phone cannot end it', async () => {
    const { ada } = await adaWithContacts();
    const sosId = await raise(t.app, ada);
    const change = await call(t.app, 'PUT', '/api/auth/sos-pin', ada, { pin: '0000' });
    expect([change.statusCode, detailOf(change)]).toEqual([409, PIN_LOCKED_DURING_SOS]);
    expect((await resolve(t.app, ada, sosId, '0000')).statusCode).toBe(400);
    expect((await resolve(t.app, ada, sosId)).statusCode).toBe(200);
    expect((await call(t.app, 'PUT', '/api/auth/sos-pin', ada, { pin: '0000' })).statusCode).toBe(200);
  });

  it.each([
    ['another user’s alert', 'other', PIN, 404, SOS_NOT_FOUND],
    ['an unknown id', 'unknown', PIN, 404, SOS_NOT_FOUND],
    ['an id that cannot name an alert', 'junk', PIN, 404, SOS_NOT_FOUND],
    ['a wrong PIN', 'own', '1357', 400, WRONG_SOS_PIN],
    ['a PIN that is not four digits', 'own', '12a4', 400, 'The SOS PIN must be exactly 4 digits'],
  ])('refuses %s with a detail and leaves the alert open', async (_case, whose, pin, status, detail) => {
    const [ada, bola] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
    await Promise.all([setPin(t.app, ada), setPin(t.app, bola)]);
    const adasAlert = await raise(t.app, ada);
    const ids: Record<string, string> = {
      own: adasAlert,
      other: await raise(t.app, bola),
      unknown: '00000000-0000-4000-8000-000000000000',
      junk: 'not-an-id',
    };
    const response = await resolve(t.app, ada, String(ids[whose]), pin);
    expect([response.statusCode, detailOf(response)]).toEqual([status, expect.stringContaining(detail)]);
    expect((await listSos(ada))[0]?.status).toBe('active');
    expect((await listSos(bola))[0]?.status).toBe('active');
  });

  it('refuses to end an alert when no PIN is set', async () => {
    const ada = await registerUser(t.app);
    const sosId = await raise(t.app, ada);
    const response = await resolve(t.app, ada, sosId);
    expect([response.statusCode, detailOf(response)]).toEqual([400, NO_SOS_PIN]);
  });

  it('caps wrong PINs at 5 in 15 minutes per alert, refusing even the right one until the window passes', async () => {
    const ada = await registerUser(t.app);
    await setPin(t.app, ada);
    const sosId = await raise(t.app, ada);
    const refusals = [];
    for (let i = 0; i < 5; i += 1) {
      const wrong = await resolve(t.app, ada, sosId, '0000');
      refusals.push([wrong.statusCode, SosPinRefusal.parse(wrong.json())]);
    }
    expect(refusals).toEqual([
      ...[4, 3, 2, 1].map((left) => [400, { detail: WRONG_SOS_PIN, attempts_left: left }]),
      [400, { detail: WRONG_SOS_PIN, attempts_left: 0, retry_after_seconds: expect.any(Number) }],
    ]);
    const sixth = await resolve(t.app, ada, sosId, '0000');
    expect([sixth.statusCode, sixth.json()]).toEqual([
      429,
      { detail: TOO_MANY_PIN_ATTEMPTS, retry_after_seconds: expect.any(Number) },
    ]);
    expect(sixth.headers['retry-after']).toBe(String(sixth.json<SosPinRefusal>().retry_after_seconds));
    const right = await resolve(t.app, ada, sosId);
    expect(right.statusCode).toBe(429);
    expect((await listSos(ada))[0]?.status).toBe('active');

    // Refused tries are not counted, so the window ends 15 minutes after the fifth wrong PIN.
    const later = new Date(Date.now() + 16 * MINUTE);
    const resolved = await resolveSos(quietDeps(), await userRow(ada), sosId, { pin: PIN }, later);
    expect(resolved.result.status).toBe('resolved');
  });

  it('tells a locked-out user when the oldest counted try leaves the window, to the second', async () => {
    const ada = await registerUser(t.app);
    await setPin(t.app, ada);
    const sosId = await raise(t.app, ada);
    const user = await userRow(ada);
    const start = Date.now();
    const at = (minutes: number) => new Date(start + minutes * MINUTE);
    const tryAt = (minutes: number, pin = '0000') =>
      resolveSos(quietDeps(), user, sosId, { pin }, at(minutes)).then(
        () => 'resolved',
        (error: DomainError) => [error.kind, error.fields],
      );

    // Tries at minutes 0, 2, 4, 6 and 8: the one at 0 leaves the window at 15, the one at 2 at 17.
    for (const minute of [0, 2, 4, 6]) await tryAt(minute);
    expect(await tryAt(8)).toEqual(['invalid', { attempts_left: 0, retry_after_seconds: 7 * 60 }]);
    expect(await tryAt(10, PIN)).toEqual(['rate_limited', { retry_after_seconds: 5 * 60 }]);
    expect(await tryAt(14.99, PIN)).toEqual(['rate_limited', { retry_after_seconds: 1 }]);
    // One try opens at minute 15; used by a wrong PIN, the next opens when the try at 2 leaves.
    expect(await tryAt(15.5)).toEqual(['invalid', { attempts_left: 0, retry_after_seconds: 90 }]);
    expect(await tryAt(17.5, PIN)).toBe('resolved');
  });

  it('counts wrong PINs sent at once one by one, so a burst gets no more than 5 tries', async () => {
    const ada = await registerUser(t.app);
    await setPin(t.app, ada);
    const sosId = await raise(t.app, ada);
    const burst = await Promise.all(Array.from({ length: 9 }, () => resolve(t.app, ada, sosId, '9999')));
    expect(burst.map((r) => r.statusCode).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429, 429]);
  });

  it('counts wrong PINs per alert: a new alert starts with a clean count', async () => {
    const ada = await registerUser(t.app);
    await setPin(t.app, ada);
    const first = await raise(t.app, ada);
    for (let i = 0; i < 4; i += 1) await resolve(t.app, ada, first, '0000');
    expect((await resolve(t.app, ada, first)).statusCode).toBe(200);
    const second = await raise(t.app, ada);
    for (let i = 0; i < 5; i += 1) expect((await resolve(t.app, ada, second, '0000')).statusCode).toBe(400);
    expect((await resolve(t.app, ada, second)).statusCode).toBe(429);
  });
});

describe('keeping and deleting alerts', () => {
  it('deletes alerts older than 12 months with their texts and notices, and keeps younger ones', async () => {
    const ada = await registerUser(t.app);
    const bola = await registerUser(t.app);
    const now = new Date();
    const monthsAgo = (months: number) => {
      const date = new Date(now);
      date.setUTCMonth(date.getUTCMonth() - months);
      return date;
    };
    const alert = (triggered_at: Date) =>
      insertSosAlert(t.db, {
        user_id: ada.user.id,
        triggered_at,
        lat: IKEJA.lat,
        lng: IKEJA.lng,
        queued_id: null,
        resolved_at: triggered_at,
        resolution_note: null,
      });
    const old = await alert(new Date(monthsAgo(12).getTime() - MINUTE));
    const young = await alert(new Date(monthsAgo(12).getTime() + MINUTE));
    await t.db
      .insertInto('sms_outbox')
      .values({ sos_id: old.id, to_phone: '+2348000000000', body: 'old' })
      .execute();
    await notify(t.db, [bola.user.id], {
      type: 'sos_alert',
      title: 'old',
      message: 'old',
      relatedEntityId: old.id,
    });
    await notify(t.db, [bola.user.id], {
      type: 'sos_alert',
      title: 'young',
      message: 'young',
      relatedEntityId: young.id,
    });

    await runRetention(t.db, { changed: () => undefined }, now);
    expect((await sosOf(ada)).map((a) => a.id)).toEqual([young.id]);
    expect(await t.db.selectFrom('sms_outbox').selectAll().where('sos_id', '=', old.id).execute()).toEqual(
      [],
    );
    expect((await notificationsOf(t.app, bola)).map((n) => n.title)).toEqual(['young']);
  });

  it('runs the retention job when the server starts', async () => {
    const ada = await registerUser(t.app);
    const longAgo = new Date(Date.now() - 400 * 24 * 60 * MINUTE);
    await insertSosAlert(t.db, {
      user_id: ada.user.id,
      triggered_at: longAgo,
      lat: null,
      lng: null,
      queued_id: null,
      resolved_at: longAgo,
      resolution_note: null,
    });
    const server = await buildApp({ config: t.config, db: t.db });
    await server.ready();
    // Closing waits for the run that started with it.
    await server.close();
    expect(await sosOf(ada)).toEqual([]);
  });

  it('deleting the account removes its alerts, their texts and PIN tries, and what they told others', async () => {
    const { ada, bola } = await adaWithContacts();
    const sosId = await raise(t.app, ada);
    await resolve(t.app, ada, sosId, '0000');
    expect((await call(t.app, 'DELETE', '/api/auth/me', ada)).statusCode).toBe(204);

    expect(await sosOf(ada)).toEqual([]);
    for (const table of ['sms_outbox', 'sos_pin_attempts'] as const) {
      expect(await t.db.selectFrom(table).select('sos_id').where('sos_id', '=', sosId).execute()).toEqual([]);
    }
    expect(sosNotices(await notificationsOf(t.app, bola))).toEqual([]);
    expect(await watchedBy(t.app, bola)).toEqual([]);
  });
});
