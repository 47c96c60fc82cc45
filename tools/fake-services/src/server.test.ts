/*
 * Checks the fake services from outside, through fetch against a running server, and compares the
 * answers with the fixture files. One server on a free port is shared by the tests, and its
 * control state is reset after each of them, so modes and recorded requests do not leak into the
 * next. The mode tests run twice, once through the HTTP control API and once through the
 * in-process handle, to hold both to the same behaviour.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BehaviourChange } from './control';
import { SERVICE_NAMES, type ServiceName } from './routes';
import { type FakeServices, startFakeServices } from './server';

const sample = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8'));

let fakes: FakeServices;
beforeAll(async () => {
  fakes = await startFakeServices();
});
afterAll(() => fakes.close());
afterEach(() => fakes.control.reset());

const get = (path: string, init?: RequestInit) => fetch(`${fakes.origin}${path}`, init);

/**
 * Posts to `/__control/<target>`, where the target is a service name or `reset`. Without a body
 * argument the request goes out empty, which is how the 'no body' case reaches the server.
 */
async function postControl(target: string, body?: unknown): Promise<Response> {
  return fetch(`${fakes.origin}/__control/${target}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

type Setter = (service: ServiceName, change: BehaviourChange) => Promise<void>;
/**
 * Each entry is a label for the test title and a way to change a service's mode; describe.each
 * runs the whole block of mode tests once per entry.
 */
const setters: [string, Setter][] = [
  [
    'the HTTP control API',
    async (service, change) => {
      // Checked here so that a refused change fails at this point and not later as a puzzling
      // wrong answer.
      expect((await postControl(service, change)).status).toBe(200);
    },
  ],
  ['the in-process handle', async (service, change) => fakes.control.set(service, change)],
];

/** A path of each service that answers normally, or its 404 while the stand-in has no routes yet. */
const probe = (service: ServiceName) => `/${service}/${service === 'fonts' ? 'css2' : 'probe'}`;

describe('answers', () => {
  it.each([
    ['/ipapi/json/', 'ipapi-co-json-lagos.json', { latitude: 6.4474, longitude: 3.3903 }],
    ['/ipapi/102.89.34.117/json/', 'ipapi-co-json-lagos.json', { city: 'Lagos' }],
    ['/freeipapi/api/json', 'freeipapi-api-json-lagos.json', { latitude: 6.45306, longitude: 3.39583 }],
    ['/freeipapi/api/json/102.89.34.117', 'freeipapi-api-json-lagos.json', { cityName: 'Lagos' }],
  ])('%s answers the Lagos sample with CORS headers', async (path, file, fields) => {
    const response = await get(path, { headers: { origin: 'http://127.0.0.1:9' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('application/json');
    const body = await response.json();
    expect(body).toMatchObject(fields);
    // The few fields above pin known values; this compares the whole body with the fixture, so
    // nothing may be added or dropped on the way.
    expect(body).toEqual(sample(file));
  });

  it('answers an empty stylesheet for the font link', async () => {
    const response = await get('/fonts/css2?family=Inter:wght@300..800&display=swap');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/css/);
    expect(await response.text()).toBe('');
  });

  it('lets a page preflight a call from another origin', async () => {
    const response = await get('/nominatim/search', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  // The third element is the method and may be left out, which makes it GET. A wrong method gives
  // 404 and not 405, because findRoute matches method and path together.
  it.each([
    ['a path the service does not have', '/ipapi/nothing'],
    ['a method the route does not take', '/fonts/css2', 'POST'],
    ['an unknown service', '/unknown/json/'],
  ])('answers 404 with a reason for %s', async (_case, path, method = 'GET') => {
    const response = await get(path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('records what each service was asked, until reset', async () => {
    await get('/ipapi/json/?fields=latitude');
    await get('/fonts/css2?family=Inter');
    // The recorded url has lost the service prefix but keeps the query:
    // `/ipapi/json/?fields=latitude` becomes `/json/?fields=latitude`.
    expect(fakes.control.requests('ipapi')).toEqual([{ method: 'GET', url: '/json/?fields=latitude' }]);
    expect(fakes.control.requests('fonts')).toEqual([{ method: 'GET', url: '/css2?family=Inter' }]);
    fakes.control.reset();
    expect(fakes.control.requests('ipapi')).toEqual([]);
  });
});

describe.each(setters)('modes set through %s', (_how, set) => {
  it.each(SERVICE_NAMES)('fail makes only %s answer the chosen status', async (service) => {
    // Taken before the change because it differs by service: 200 for fonts, 404 where `/probe`
    // matches no route. The mode is applied before routes are looked up, so even those services
    // answer 502 below.
    const normalStatus = (await get(probe(service))).status;
    await set(service, { mode: 'fail', status: 502 });
    const failed = await get(probe(service));
    expect(failed.status).toBe(502);
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    // The first service that is not the one under test: photon for nominatim, nominatim for the
    // rest. The fallback only satisfies the type, since find may return undefined.
    const other = SERVICE_NAMES.find((name) => name !== service) ?? 'fonts';
    expect((await get(probe(other))).status).not.toBe(502);
    fakes.control.reset();
    expect((await get(probe(service))).status).toBe(normalStatus);
  });

  it('fail answers 503 when no status is given', async () => {
    await set('ipapi', { mode: 'fail' });
    expect((await get('/ipapi/json/')).status).toBe(503);
  });

  it('stall never answers that service while others still do', async () => {
    await set('ipapi', { mode: 'stall' });
    // A stalled request never settles by itself, so the abort after 400 ms is what ends the wait
    // and makes fetch reject.
    await expect(get('/ipapi/json/', { signal: AbortSignal.timeout(400) })).rejects.toThrow();
    // Requests are recorded before the mode is applied, so a stalled one still counts.
    expect(fakes.control.requests('ipapi')).toHaveLength(1);
    expect((await get('/freeipapi/api/json')).status).toBe(200);
  });

  it('slow answers normally after the delay', async () => {
    await set('freeipapi', { mode: 'slow', delayMs: 400 });
    const started = performance.now();
    const response = await get('/freeipapi/api/json');
    // Slightly under the 400 ms delay, to leave room for rounding between the timer and the clock
    // read here.
    expect(performance.now() - started).toBeGreaterThanOrEqual(395);
    expect(await response.json()).toEqual(sample('freeipapi-api-json-lagos.json'));
    const quick = performance.now();
    await get('/ipapi/json/');
    // Well under 400 ms, so a delay that leaked from freeipapi to ipapi would show.
    expect(performance.now() - quick).toBeLessThan(300);
  });
});

describe('control API', () => {
  it('reset puts every service back to normal', async () => {
    await postControl('ipapi', { mode: 'fail' });
    await postControl('fonts', { mode: 'stall' });
    const reset = await postControl('reset');
    expect(reset.status).toBe(200);
    expect(fakes.control.get('ipapi').mode).toBe('normal');
    expect((await get('/ipapi/json/')).status).toBe(200);
    // The time limit turns a stall that survived the reset into a quick failure of this request.
    expect((await get('/fonts/css2', { signal: AbortSignal.timeout(2000) })).status).toBe(200);
  });

  // Columns are the case name, the control target, the body and the expected status. An unknown
  // service is 404, since the target is checked before the body is read; a bad body is 400.
  it.each([
    ['an unknown mode', 'ipapi', { mode: 'explode' }, 400],
    ['a negative delay', 'ipapi', { mode: 'slow', delayMs: -1 }, 400],
    ['a success status for fail', 'ipapi', { mode: 'fail', status: 200 }, 400],
    ['no body', 'ipapi', undefined, 400],
    ['an unknown service', 'nowhere', { mode: 'fail' }, 404],
  ])('refuses %s and changes nothing', async (_case, target, body, status) => {
    const response = await postControl(target, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(fakes.control.get('ipapi').mode).toBe('normal');
  });

  it('closes even while a stalled request is held open', async () => {
    // A server of its own, because closing the shared one would break the tests that follow and
    // its afterAll.
    const own = await startFakeServices();
    own.control.set('ipapi', { mode: 'stall' });
    // The catch is attached at once, so the rejection caused by closing becomes a plain value to
    // inspect and is never reported as unhandled.
    const held = fetch(`${own.origin}/ipapi/json/`).catch((error: unknown) => error);
    // Waits until the server has really received the request; closing earlier could cut it off
    // before it was held, and the test would prove nothing.
    await expect.poll(() => own.control.requests('ipapi').length).toBe(1);
    await own.close();
    expect(await held).toBeInstanceOf(Error);
  });
});
