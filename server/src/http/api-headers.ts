import type { FastifyInstance } from 'fastify';

/**
 * What an API answer needs of the page headers: never sniffed into a page, never read by another site's
 * page, and its host kept on HTTPS when the API has an origin of its own.
 */
const API_HEADERS: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
];

function isApiPath(url: string | undefined): boolean {
  return url?.startsWith('/api/') === true;
}

/**
 * Helmet rebuilds its whole set of page headers for every request; API routes skip it and get theirs
 * from a fixed list. Installed before helmet, whose route option this sets, and before the sign-in guard,
 * so its refusals carry them too.
 */
export function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url)) route.helmet = false;
  });
  app.addHook('onRequest', (request, reply, done) => {
    // On the raw answer, as helmet's are, so an answer a route writes itself carries them too.
    if (isApiPath(request.routeOptions.url)) {
      for (const [name, value] of API_HEADERS) reply.raw.setHeader(name, value);
    }
    done();
  });
}
