import type { SosRecord } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { appForFile, detailOf, registerUser, registrationBody } from './harness';
import { call, type Method } from './links';
import { PIN, raise, setPin } from './sos-calls';

const t = appForFile();
const NUL = '\u0000';

describe('a NUL character in a text field', () => {
  it.each<[string, Method, string, Record<string, unknown>, string]>([
    [
      'a new account’s name',
      'POST',
      '/api/auth/register',
      registrationBody({ full_name: `Ada${NUL}` }),
      'full_name',
    ],
    ['a profile name', 'PUT', '/api/auth/me', { full_name: `Ada${NUL}Obi` }, 'full_name'],
    ['a contact’s name', 'POST', '/api/beneficiaries/', { name: `Mama${NUL}`, phone: '08031234567' }, 'name'],
    [
      'a vibe note',
      'POST',
      '/api/vibe-pins/',
      { category: 'traffic', note: `slow${NUL}`, lat: 6.5, lng: 3.4, source: 'user' },
      'note',
    ],
    [
      'a queued trigger’s id',
      'POST',
      '/api/sos/',
      { trip_id: null, triggered_lat: 0, triggered_lng: 0, id: `q${NUL}1` },
      'id',
    ],
  ])('in %s is refused with 400 naming the field', async (_case, method, url, body, field) => {
    const user = await registerUser(t.app);
    const response = await call(t.app, method, url, user, body);
    expect([response.statusCode, detailOf(response)]).toEqual([400, expect.stringContaining(field)]);
  });

  it('in a resolve note is refused, and the alert stays active', async () => {
    const user = await registerUser(t.app);
    await setPin(t.app, user);
    const sosId = await raise(t.app, user);
    const response = await call(t.app, 'POST', `/api/sos/${sosId}/resolve`, user, {
      pin: PIN,
      resolution_note: `safe${NUL}`,
    });
    expect([response.statusCode, detailOf(response)]).toEqual([
      400,
      expect.stringContaining('resolution_note'),
    ]);
    const [alert] = (await call(t.app, 'GET', '/api/sos/', user)).json<SosRecord[]>();
    expect(alert).toMatchObject({ id: sosId, status: 'active' });
  });

  it('in a field the server ignores changes nothing', async () => {
    const user = await registerUser(t.app);
    const response = await call(t.app, 'PUT', '/api/auth/me', user, { full_name: 'Ada Obi', nickname: NUL });
    expect(response.statusCode).toBe(200);
  });
});
