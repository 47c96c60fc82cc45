import type { AppNotification } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_LIST_LIMIT, NOTIFICATION_NOT_FOUND, notify } from '../src/services/notifications';
import { appForFile, detailOf, type RegisteredUser, registerUser } from './harness';
import { call, notificationsOf } from './links';

const t = appForFile();

async function send(user: RegisteredUser, title: string): Promise<void> {
  await notify(t.db, [user.user.id], { type: 'sos_alert', title, message: `${title} message` });
}

async function unreadCount(user: RegisteredUser): Promise<unknown> {
  return (await call(t.app, 'GET', '/api/notifications/unread-count', user)).json();
}

async function twoUsersWithNews(): Promise<{
  ada: RegisteredUser;
  bola: RegisteredUser;
  adaNews: AppNotification[];
}> {
  const [ada, bola] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
  for (const title of ['first', 'second', 'third']) await send(ada, title);
  await send(bola, 'for bola');
  return { ada, bola, adaNews: await notificationsOf(t.app, ada) };
}

describe('the notification list', () => {
  it('lists only the caller’s own, newest first, with the record’s fields', async () => {
    const { adaNews } = await twoUsersWithNews();
    expect(adaNews.map((n) => n.title)).toEqual(['third', 'second', 'first']);
    expect(Object.keys(adaNews[0] ?? {}).sort()).toEqual(
      ['created_at', 'id', 'is_read', 'message', 'notification_type', 'related_entity_id', 'title'].sort(),
    );
    expect(adaNews[0]).toMatchObject({
      notification_type: 'sos_alert',
      message: 'third message',
      is_read: false,
    });
    expect(new Date(adaNews[0]?.created_at ?? '').toISOString()).toBe(adaNews[0]?.created_at);
  });

  it(`answers the newest ${NOTIFICATION_LIST_LIMIT} and counts every unread one`, async () => {
    const ada = await registerUser(t.app);
    const extra = 5;
    for (let i = 0; i < NOTIFICATION_LIST_LIMIT + extra; i += 1) await send(ada, `n${i}`);
    const listed = await notificationsOf(t.app, ada);
    expect(listed).toHaveLength(NOTIFICATION_LIST_LIMIT);
    expect(listed[0]?.title).toBe(`n${NOTIFICATION_LIST_LIMIT + extra - 1}`);
    expect(listed.at(-1)?.title).toBe(`n${extra}`);
    expect(await unreadCount(ada)).toEqual({ unread_count: NOTIFICATION_LIST_LIMIT + extra });
  });

  it('answers a repeat poll with nothing new as 304', async () => {
    const { ada } = await twoUsersWithNews();
    for (const url of ['/api/notifications/', '/api/notifications/unread-count']) {
      const first = await call(t.app, 'GET', url, ada);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      const again = await call(t.app, 'GET', url, ada, undefined, {
        'if-none-match': String(first.headers.etag),
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it.each([
    ['GET', '/api/notifications/'],
    ['GET', '/api/notifications/unread-count'],
    ['DELETE', '/api/notifications/clear-all'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    expect((await call(t.app, method, url)).statusCode).toBe(401);
  });
});

describe('changing notifications', () => {
  it('mark read turns one read and lowers the count', async () => {
    const { ada, adaNews } = await twoUsersWithNews();
    const [newest] = adaNews;
    const response = await call(t.app, 'PATCH', `/api/notifications/${newest?.id}/read`, ada);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: newest?.id, is_read: true });
    expect(await unreadCount(ada)).toEqual({ unread_count: 2 });
    expect((await notificationsOf(t.app, ada)).map((n) => n.is_read)).toEqual([true, false, false]);
  });

  it('delete removes one', async () => {
    const { ada, adaNews } = await twoUsersWithNews();
    const response = await call(t.app, 'DELETE', `/api/notifications/${adaNews[1]?.id}`, ada);
    expect(response.statusCode).toBe(204);
    expect((await notificationsOf(t.app, ada)).map((n) => n.title)).toEqual(['third', 'first']);
  });

  it('clear-all empties the caller’s list and nobody else’s', async () => {
    const { ada, bola } = await twoUsersWithNews();
    const response = await call(t.app, 'DELETE', '/api/notifications/clear-all', ada);
    expect(response.statusCode).toBe(204);
    expect(await notificationsOf(t.app, ada)).toEqual([]);
    expect(await unreadCount(ada)).toEqual({ unread_count: 0 });
    expect((await notificationsOf(t.app, bola)).map((n) => n.title)).toEqual(['for bola']);
  });

  it.each([
    ['PATCH', (id: string) => `/api/notifications/${id}/read`],
    ['DELETE', (id: string) => `/api/notifications/${id}`],
  ] as const)(
    "%s on someone else's notification, an unknown id or a non-id is 404 and changes nothing",
    async (method, url) => {
      const { ada, bola } = await twoUsersWithNews();
      const [bolas] = await notificationsOf(t.app, bola);
      for (const id of [bolas?.id, '00000000-0000-4000-8000-000000000000', 'not-an-id']) {
        const response = await call(t.app, method, url(String(id)), ada);
        expect(response.statusCode).toBe(404);
        expect(detailOf(response)).toBe(NOTIFICATION_NOT_FOUND);
      }
      expect(await notificationsOf(t.app, bola)).toEqual([bolas]);
    },
  );
});
