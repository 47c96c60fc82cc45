import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_GONE } from '../src/services/errors';
import { deleteAccount } from '../src/services/users';
import { detailOf, registerUser, type TestApp, testApp, uniquePhone } from './harness';
import { call, type Method } from './links';
import { IKEJA } from './sos-calls';

const DELETE_FIRST = 'x-test-delete-account-first';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // The account goes after the sign-in check and before the write: the window a deletion from another
  // device can fall into.
  t.app.addHook('preHandler', async (request) => {
    if (request.headers[DELETE_FIRST] !== undefined && request.userId !== null) {
      await deleteAccount(t.db, request.userId);
    }
  });
});
afterAll(async () => {
  await t.close();
});

describe('a write racing the deletion of its own account', () => {
  it.each<[string, Method, string, () => unknown]>([
    ['a position', 'PUT', '/api/users/me/location', () => ({ ...IKEJA, accuracy: 8 })],
    ['a vibe pin', 'POST', '/api/vibe-pins', () => ({ category: 'traffic', ...IKEJA, source: 'user' })],
    ['an SOS alert', 'POST', '/api/sos/', () => ({ trip_id: null, triggered_lat: 0, triggered_lng: 0 })],
    ['a link', 'POST', '/api/beneficiaries/', () => ({ name: 'Mama', phone: uniquePhone() })],
  ])('answers %s as for a deleted account', async (_case, method, url, body) => {
    const user = await registerUser(t.app);
    const response = await call(t.app, method, url, user, body(), { [DELETE_FIRST]: '1' });
    expect([response.statusCode, detailOf(response)]).toEqual([401, ACCOUNT_GONE]);
  });

  it('answers a confirmation of someone else’s pin as for a deleted account', async () => {
    const [author, user] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
    const pin = await call(t.app, 'POST', '/api/vibe-pins', author, {
      category: 'market',
      ...IKEJA,
      source: 'user',
    });
    const response = await call(
      t.app,
      'POST',
      `/api/vibe-pins/${pin.json<{ id: string }>().id}/confirm`,
      user,
      undefined,
      {
        [DELETE_FIRST]: '1',
      },
    );
    expect([response.statusCode, detailOf(response)]).toEqual([401, ACCOUNT_GONE]);
  });
});
