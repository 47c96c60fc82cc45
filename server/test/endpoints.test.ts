import { randomUUID } from 'node:crypto';
import { ENDPOINTS, type Endpoint } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appForFile, detailOf, type TestApp, testApp } from './harness';

const t = appForFile();

const entries = Object.entries(ENDPOINTS) as [string, Endpoint][];
const served = entries.filter(([, endpoint]) => endpoint.served);
const notServed = entries.filter(([, endpoint]) => !endpoint.served);

/** The router ignores a trailing slash, and lists paths without one. */
const routeKey = (method: string, path: string) => `${method} ${path.replace(/(.)\/$/, '$1')}`;

/** Every method and path the router answers, read from its own listing of the route tree. */
function routesOf(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (node === null) continue;
    const [, indent = '', segment = '', methods] = node;
    segments.length = indent.length / 4;
    segments.push(segment);
    for (const method of methods?.split(', ') ?? []) routes.push(routeKey(method, segments.join('')));
  }
  return routes;
}

/** An address of the endpoint with each path parameter filled in as a real one could be. */
function addressOf({ path }: Endpoint): string {
  return `/api${path.replace(':id', randomUUID()).replace(':token', 'a'.repeat(22))}`;
}

describe('the endpoint table', () => {
  it.each(served)('%s is answered by a route of its method and path', (_name, endpoint) => {
    expect(t.app.hasRoute({ method: endpoint.method, url: `/api${endpoint.path}` })).toBe(true);
  });

  it.each(notServed)('%s, listed as not served yet, has no route', (_name, endpoint) => {
    expect(t.app.hasRoute({ method: endpoint.method, url: `/api${endpoint.path}` })).toBe(false);
  });

  it('lists every route under /api', async () => {
    await t.app.ready();
    const listed = new Set(
      served.flatMap(([, { method, path }]) => [
        routeKey(method, `/api${path}`),
        ...(method === 'GET' ? [routeKey('HEAD', `/api${path}`)] : []),
      ]),
    );
    const apiRoutes = routesOf(t.app).filter((route) => / \/api\//.test(route));
    expect(apiRoutes.length).toBeGreaterThanOrEqual(served.length);
    expect(apiRoutes.filter((route) => !listed.has(route))).toEqual([]);
  });

  it.each(served.filter(([, endpoint]) => endpoint.signedIn))(
    '%s refuses a caller without a token',
    async (_name, endpoint) => {
      const response = await t.app.inject({ method: endpoint.method, url: addressOf(endpoint) });
      expect([response.statusCode, detailOf(response)]).toEqual([401, 'Not authenticated']);
    },
  );

  it.each(served.filter(([, endpoint]) => !endpoint.signedIn))(
    '%s is open to a caller without a token',
    async (_name, endpoint) => {
      const response = await t.app.inject({ method: endpoint.method, url: addressOf(endpoint) });
      expect(response.statusCode).not.toBe(401);
    },
  );
});

describe('a route under /api outside the endpoint table', () => {
  let outside: TestApp;
  beforeAll(async () => {
    outside = await testApp();
    outside.app.get('/api/outside-the-table', async () => ({ secret: true }));
  });
  afterAll(async () => {
    await outside.close();
  });

  it('needs a signed-in user, as every route does unless its entry is open', async () => {
    const response = await outside.app.inject({ method: 'GET', url: '/api/outside-the-table' });
    expect([response.statusCode, detailOf(response)]).toEqual([401, 'Not authenticated']);
  });
});
