import { type Beneficiary, phoneIdentity, type SosTriggerResponse } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { insertUser } from '../src/repositories/users';
import { LINK_REQUESTS_PER_HOUR } from '../src/routes/beneficiaries';
import {
  ALREADY_ANSWERED,
  claimLinksOfNewUser,
  DUPLICATE_LINK,
  LINK_NOT_FOUND,
  NAMED_USER_ONLY,
  OWN_NUMBER,
  OWNER_ONLY,
} from '../src/services/beneficiaries';
import { appForFile, detailOf, type RegisteredUser, registerUser, uniquePhone } from './harness';
import { addLink, call, confirmedLink, notificationsOf, respond } from './links';
import { trigger } from './sos-calls';

const t = appForFile();

/** Three fresh people per test, so no test sees another's links or notifications. */
async function people() {
  const [ada, bola, chidi] = await Promise.all([
    registerUser(t.app, { full_name: 'Ada Obi' }),
    registerUser(t.app, { full_name: 'Bola Ade' }),
    registerUser(t.app, { full_name: 'Chidi Eze' }),
  ]);
  return { ada, bola, chidi };
}
type People = Awaited<ReturnType<typeof people>>;

/** The same number as the user registered it (080…), written the international way with spaces. */
function international(user: RegisteredUser): string {
  return `+234 ${user.phone.slice(1, 4)} ${user.phone.slice(4)}`;
}

async function listOf(user: RegisteredUser): Promise<Beneficiary[]> {
  return (await call(t.app, 'GET', '/api/beneficiaries/', user)).json<Beneficiary[]>();
}

describe('adding a link', () => {
  it('matches the account however its number is written and sends it one request naming the link', async () => {
    const { ada, bola } = await people();
    const response = await call(t.app, 'POST', '/api/beneficiaries/', ada, {
      name: ' Bola ',
      phone: international(bola),
    });
    expect(response.statusCode).toBe(201);
    const link = response.json<Beneficiary>();
    expect(link).toMatchObject({
      name: 'Bola',
      phone: bola.user.phone,
      is_confirmed: false,
      status: 'pending',
      registered_user_id: bola.user.id,
      // Who the account is stays hidden until they accept.
      full_name: null,
      avatar_url: null,
    });

    const [request, ...others] = await notificationsOf(t.app, bola);
    expect(others).toEqual([]);
    expect(request).toMatchObject({
      notification_type: 'beneficiary_request',
      title: 'Ada Obi',
      is_read: false,
      related_entity_id: link.id,
    });
    expect(request?.message).toContain('Ada Obi');
    expect((await call(t.app, 'GET', '/api/notifications/unread-count', bola)).json()).toEqual({
      unread_count: 1,
    });
    expect(await notificationsOf(t.app, ada)).toEqual([]);
  });

  it('keeps a number nobody has registered, unmatched and without any notification', async () => {
    const { ada } = await people();
    const link = await addLink(t.app, ada, uniquePhone());
    expect(link).toMatchObject({ registered_user_id: null, is_confirmed: false, status: 'pending' });
    expect(await notificationsOf(t.app, ada)).toEqual([]);
  });

  it.each([
    ['your own number, however written', 400, OWN_NUMBER, (p: People) => international(p.ada)],
    ['a number already linked, however written', 409, DUPLICATE_LINK, (p: People) => international(p.bola)],
  ])('refuses %s', async (_, status, detail, phoneOf) => {
    const p = await people();
    await addLink(t.app, p.ada, p.bola.phone);
    const response = await call(t.app, 'POST', '/api/beneficiaries/', p.ada, {
      name: 'Someone',
      phone: phoneOf(p),
    });
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toBe(detail);
    expect(await listOf(p.ada)).toHaveLength(1);
  });

  it.each([
    [{ name: 'A', phone: '08031234567' }, 'Enter a valid name (at least 2 letters)'],
    [{ name: 'Bola Ade', phone: '123' }, 'Please enter a valid phone number (at least 10 digits)'],
    [{ name: 'Bola Ade', phone: 8031234567 }, 'phone: Invalid input: expected string, received number'],
    [{ name: 'Bola Ade' }, 'phone is required'],
  ])('refuses %j with a detail', async (payload, detail) => {
    const { ada } = await people();
    const response = await call(t.app, 'POST', '/api/beneficiaries/', ada, payload);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(detail);
  });

  it('needs a signed-in user', async () => {
    const response = await call(t.app, 'POST', '/api/beneficiaries/', undefined, {
      name: 'Bola',
      phone: uniquePhone(),
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('link requests per account', () => {
  it(`refuses more than ${LINK_REQUESTS_PER_HOUR} new links an hour from one account, not from the next`, async () => {
    const { ada, bola } = await people();
    for (let i = 0; i < LINK_REQUESTS_PER_HOUR; i++) await addLink(t.app, ada, uniquePhone());
    const refused = await call(t.app, 'POST', '/api/beneficiaries/', ada, {
      name: 'One More',
      phone: uniquePhone(),
    });
    expect(refused.statusCode).toBe(429);
    expect(typeof detailOf(refused)).toBe('string');
    await addLink(t.app, bola, uniquePhone());
  });
});

describe('answering a request', () => {
  it('accept confirms the link, shows the owner who the contact is and tells the owner', async () => {
    const { ada, bola } = await people();
    const link = await addLink(t.app, ada, bola.phone, 'My sister');
    const answer = await respond(t.app, bola, link.id, 'accept');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ id: link.id, status: 'accepted', is_confirmed: true });

    expect(await listOf(ada)).toMatchObject([
      { id: link.id, name: 'My sister', is_confirmed: true, status: 'accepted', full_name: 'Bola Ade' },
    ]);
    expect(await notificationsOf(t.app, ada)).toMatchObject([
      { notification_type: 'beneficiary_request_accepted', related_entity_id: link.id, is_read: false },
    ]);
  });

  it('decline keeps the link listed for its owner as declined and tells the owner', async () => {
    const { ada, bola } = await people();
    const link = await addLink(t.app, ada, bola.phone);
    expect((await respond(t.app, bola, link.id, 'decline')).json()).toEqual({
      id: link.id,
      status: 'declined',
      is_confirmed: false,
    });
    expect(await listOf(ada)).toMatchObject([
      { id: link.id, is_confirmed: false, status: 'declined', full_name: null },
    ]);
    expect(await notificationsOf(t.app, ada)).toMatchObject([
      { notification_type: 'beneficiary_request_declined' },
    ]);
  });

  it.each([
    ['accept', 'accept'],
    ['accept', 'decline'],
    ['decline', 'accept'],
  ] as const)(
    'a second answer after %s (%s) is 409 with already_processed and changes nothing',
    async (first, second) => {
      const { ada, bola } = await people();
      const link = await addLink(t.app, ada, bola.phone);
      await respond(t.app, bola, link.id, first);
      const again = await respond(t.app, bola, link.id, second);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ detail: ALREADY_ANSWERED, already_processed: true });
      expect((await listOf(ada))[0]?.status).toBe(first === 'accept' ? 'accepted' : 'declined');
      expect(await notificationsOf(t.app, ada)).toHaveLength(1);
    },
  );

  it('lets only one of two answers sent at once win', async () => {
    const { ada, bola } = await people();
    const link = await addLink(t.app, ada, bola.phone);
    const answers = await Promise.all([
      respond(t.app, bola, link.id, 'accept'),
      respond(t.app, bola, link.id, 'decline'),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await notificationsOf(t.app, ada)).toHaveLength(1);
  });

  it('is for the named person only: the owner is refused, anyone else finds nothing', async () => {
    const { ada, bola, chidi } = await people();
    const link = await addLink(t.app, ada, bola.phone);
    const byOwner = await respond(t.app, ada, link.id, 'accept');
    expect(byOwner.statusCode).toBe(403);
    expect(detailOf(byOwner)).toBe(NAMED_USER_ONLY);
    const byStranger = await respond(t.app, chidi, link.id, 'accept');
    const unknown = await respond(t.app, chidi, '00000000-0000-4000-8000-000000000000', 'accept');
    const notAnId = await respond(t.app, chidi, 'clear-all', 'accept');
    for (const response of [byStranger, unknown, notAnId]) {
      expect(response.statusCode).toBe(404);
      expect(detailOf(response)).toBe(LINK_NOT_FOUND);
    }
    expect((await listOf(ada))[0]?.status).toBe('pending');
  });

  it('refuses an action other than accept or decline', async () => {
    const { ada, bola } = await people();
    const link = await addLink(t.app, ada, bola.phone);
    const response = await call(t.app, 'PATCH', `/api/beneficiaries/${link.id}/respond`, bola, {
      action: 'maybe',
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('editing and removing a link', () => {
  it('is for the owner only: the named person is refused, anyone else finds nothing', async () => {
    const { ada, bola, chidi } = await people();
    const link = await confirmedLink(t.app, ada, bola);
    const change = { name: 'Changed', phone: uniquePhone() };
    const cases = [
      [bola, 403, OWNER_ONLY],
      [chidi, 404, LINK_NOT_FOUND],
    ] as const;
    for (const [user, status, detail] of cases) {
      for (const response of [
        await call(t.app, 'PUT', `/api/beneficiaries/${link.id}`, user, change),
        await call(t.app, 'DELETE', `/api/beneficiaries/${link.id}`, user),
      ]) {
        expect(response.statusCode).toBe(status);
        expect(detailOf(response)).toBe(detail);
      }
    }
    expect(await listOf(ada)).toMatchObject([{ id: link.id, name: link.name, is_confirmed: true }]);
  });

  it('keeps the answer when the name changes or the same number is written another way', async () => {
    const { ada, bola } = await people();
    const link = await confirmedLink(t.app, ada, bola);
    const response = await call(t.app, 'PUT', `/api/beneficiaries/${link.id}`, ada, {
      name: 'Big sister',
      phone: international(bola),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      name: 'Big sister',
      is_confirmed: true,
      registered_user_id: bola.user.id,
    });
    expect((await notificationsOf(t.app, bola)).map((n) => n.notification_type)).toEqual([
      'beneficiary_request',
    ]);
  });

  it('starts over when the number names someone else: a new request, and the one named before is told', async () => {
    const { ada, bola, chidi } = await people();
    const link = await confirmedLink(t.app, ada, bola);
    const response = await call(t.app, 'PUT', `/api/beneficiaries/${link.id}`, ada, {
      name: 'Chidi',
      phone: chidi.phone,
    });
    expect(response.json()).toMatchObject({
      id: link.id,
      is_confirmed: false,
      status: 'pending',
      registered_user_id: chidi.user.id,
    });
    expect(await notificationsOf(t.app, chidi)).toMatchObject([
      { notification_type: 'beneficiary_request', related_entity_id: link.id },
    ]);
    // Bola's request is withdrawn; only the news of the removal is left.
    expect(await notificationsOf(t.app, bola)).toMatchObject([{ notification_type: 'beneficiary_removed' }]);
    expect((await respond(t.app, bola, link.id, 'accept')).statusCode).toBe(404);
    expect((await respond(t.app, chidi, link.id, 'accept')).statusCode).toBe(200);
  });

  it.each([
    ['to your own number', 400, OWN_NUMBER, (p: People) => p.ada.phone],
    ['to a number already linked', 409, DUPLICATE_LINK, (p: People) => international(p.chidi)],
  ])('refuses an edit %s', async (_, status, detail, phoneOf) => {
    const p = await people();
    const link = await addLink(t.app, p.ada, p.bola.phone);
    await addLink(t.app, p.ada, p.chidi.phone);
    const response = await call(t.app, 'PUT', `/api/beneficiaries/${link.id}`, p.ada, {
      name: 'Bola',
      phone: phoneOf(p),
    });
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toBe(detail);
    expect((await listOf(p.ada))[0]).toMatchObject({ id: link.id, registered_user_id: p.bola.user.id });
  });

  it('removal takes the link away, withdraws the request and tells the named person', async () => {
    const { ada, bola } = await people();
    const link = await addLink(t.app, ada, bola.phone);
    const response = await call(t.app, 'DELETE', `/api/beneficiaries/${link.id}`, ada);
    expect(response.statusCode).toBe(204);
    expect(await listOf(ada)).toEqual([]);
    expect(await notificationsOf(t.app, bola)).toMatchObject([
      { notification_type: 'beneficiary_removed', title: 'Removed as emergency contact' },
    ]);
    expect((await respond(t.app, bola, link.id, 'accept')).statusCode).toBe(404);
    expect((await call(t.app, 'DELETE', `/api/beneficiaries/${link.id}`, ada)).statusCode).toBe(404);
  });
});

describe('a number that registers later', () => {
  it('is matched at registration, and the new account finds every waiting request', async () => {
    const { ada, chidi } = await people();
    const phone = uniquePhone();
    const fromAda = await addLink(t.app, ada, phone);
    const fromChidi = await addLink(t.app, chidi, `+234${phone.slice(1)}`);

    const newcomer = await registerUser(t.app, { phone, full_name: 'Dayo Bello' });
    const requests = await notificationsOf(t.app, newcomer);
    expect(requests.map((n) => [n.notification_type, n.related_entity_id]).sort()).toEqual(
      [
        ['beneficiary_request', fromAda.id],
        ['beneficiary_request', fromChidi.id],
      ].sort(),
    );
    expect(await listOf(ada)).toMatchObject([{ id: fromAda.id, registered_user_id: newcomer.user.id }]);
    expect((await respond(t.app, newcomer, fromAda.id, 'accept')).statusCode).toBe(200);
    expect((await listOf(ada))[0]?.is_confirmed).toBe(true);
  });

  it('is matched when the link is added while the registration is still being written', async () => {
    const { ada } = await people();
    const phone = `+234${uniquePhone().slice(1)}`;
    let claimed = () => {};
    const claimedLinks = new Promise<void>((resolve) => {
      claimed = resolve;
    });
    let commit = () => {};
    const committing = new Promise<void>((resolve) => {
      commit = resolve;
    });
    // Registration's own steps, held open after it looked for waiting links.
    const registering = t.db.transaction().execute(async (trx) => {
      const user = await insertUser(trx, {
        full_name: 'Dayo Bello',
        phone,
        phone_key: phoneIdentity(phone),
        email: null,
        password_hash: null,
        google_id: null,
        auth_provider: 'local',
        avatar_url: null,
        sos_pin_hash: null,
      });
      await claimLinksOfNewUser(trx, user);
      claimed();
      await committing;
      return user;
    });
    await claimedLinks;
    const adding = addLink(t.app, ada, phone);
    // Long enough for the link to be written unless it waits for the registration.
    await Promise.race([adding, new Promise((resolve) => setTimeout(resolve, 300))]);
    commit();
    const [newcomer] = await Promise.all([registering, adding]);

    expect(await listOf(ada)).toMatchObject([{ registered_user_id: newcomer.id, status: 'pending' }]);
  });
});

describe('a foreign number with the same last ten digits', () => {
  /** +44 in front of the national number's last ten digits. */
  const foreign = (phone: string) => `+44${phone.slice(1)}`;

  it('registering later takes no link meant for the Nigerian number, which its real owner then gets', async () => {
    const { ada } = await people();
    const phone = uniquePhone();
    const link = await addLink(t.app, ada, phone);
    const stranger = await registerUser(t.app, { phone: foreign(phone), full_name: 'Eve Stone' });
    expect(await notificationsOf(t.app, stranger)).toEqual([]);
    expect((await respond(t.app, stranger, link.id, 'accept')).statusCode).toBe(404);
    const sos = (await trigger(t.app, ada)).json<SosTriggerResponse>();
    expect(sos.notification_results).toMatchObject([{ beneficiary_id: link.id, channel: 'sms' }]);

    const owner = await registerUser(t.app, { phone, full_name: 'Dayo Bello' });
    expect(await notificationsOf(t.app, owner)).toMatchObject([
      { notification_type: 'beneficiary_request', related_entity_id: link.id },
    ]);
    expect(await listOf(ada)).toMatchObject([{ id: link.id, registered_user_id: owner.user.id }]);
  });

  it('registered before, is not matched by a link to the Nigerian number, nor that number by its link', async () => {
    const { ada } = await people();
    const phone = uniquePhone();
    const stranger = await registerUser(t.app, { phone: foreign(phone), full_name: 'Eve Stone' });
    const toNigerian = await addLink(t.app, ada, phone);
    const toForeign = await addLink(t.app, ada, foreign(phone));
    expect(toNigerian.registered_user_id).toBeNull();
    expect(toForeign.registered_user_id).toBe(stranger.user.id);
    expect(await notificationsOf(t.app, stranger)).toMatchObject([{ related_entity_id: toForeign.id }]);
  });
});

describe('the list', () => {
  it("holds the caller's own links only, in the order they were added, and carries a tag for polling", async () => {
    const { ada, bola, chidi } = await people();
    const first = await addLink(t.app, ada, bola.phone, 'First');
    const second = await addLink(t.app, ada, uniquePhone(), 'Second');
    await addLink(t.app, chidi, bola.phone, 'Not yours');
    const response = await call(t.app, 'GET', '/api/beneficiaries/', ada);
    expect(response.json<Beneficiary[]>().map((b) => b.id)).toEqual([first.id, second.id]);
    expect(response.headers.etag).toBeDefined();
    expect(await listOf(bola)).toEqual([]);
  });
});
