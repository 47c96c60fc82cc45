import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { offlineCacheScriptCsp, startPageCsp } from '../csp';
import { compressedAnswers } from '../http/compressed-answers';
import { NOT_FOUND } from '../http/errors';
import { holdsTag, pageTag } from '../http/page-tags';
import { offlineCacheScript } from '../offline-cache-script';
import { effectiveSettings, injectStartPage, namesThisServer } from '../start-page';

const NOT_BUILT = { detail: 'The web app has not been built. Run npm run build.' };
const FOREIGN_HOST = { detail: 'This server does not serve the app under this host name' };
// What a Host header may hold: a name or address and a port. Anything else never reaches page or policy.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

async function readIfExists(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function isFilePath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return /\.[A-Za-z0-9]+$/.test(pathname.split('/').pop() ?? '');
}

/**
 * Sends what the server writes itself, the start page and the service worker: a 304 to whoever holds it
 * already, otherwise compressed for whoever accepts it. Its tag changes with the built file and with
 * what was written into it.
 */
function sendWritten(request: FastifyRequest, reply: FastifyReply, body: string) {
  const tag = pageTag(body);
  reply.header('ETag', tag).header('Cache-Control', 'no-cache').header('Vary', 'accept-encoding');
  if (holdsTag(request, tag)) return reply.code(304).removeHeader('Content-Type').send();
  return reply.compress(body);
}

/** The built app at `/`, its service worker at `/sw`, and the start page for every route of the app. */
export async function webAppRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const indexFile = path.join(config.webDist, 'index.html');

  const sendStartPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readIfExists(indexFile);
    if (html === undefined) return reply.code(503).send(NOT_BUILT);
    let origin = config.publicOrigin;
    if (origin === undefined) {
      // Behind a trusted proxy this is X-Forwarded-Host, a public name: such deployments set PUBLIC_ORIGIN.
      if (!HOST.test(request.host)) return reply.code(400).send({ detail: 'Invalid Host header' });
      if (!namesThisServer(request.host, request.protocol, config)) return reply.code(421).send(FOREIGN_HOST);
      origin = `${request.protocol}://${request.host}`;
    }
    const settings = effectiveSettings(config.appSettings, origin);
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', startPageCsp(settings));
    return sendWritten(request, reply, injectStartPage(html, settings));
  };

  // A scope of their own, so that compression reaches these answers and no other.
  await app.register(async (scope) => {
    await compressedAnswers(scope, { everyAnswer: false });
    await scope.register(fastifyStatic, {
      root: config.webDist,
      index: false,
      wildcard: true,
      // The build writes brotli and gzip copies beside its text files.
      preCompressed: true,
      // The start page is only ever served with its settings injected.
      allowedPath: (pathname) => pathname !== '/index.html',
      setHeaders(reply, filePath) {
        const builtFile = filePath.replace(/\.(br|gz)$/, '');
        // Vite names built assets by content hash, so they never change under the same name.
        if (builtFile.startsWith(path.join(config.webDist, 'assets') + path.sep)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else if (builtFile === path.join(config.webDist, 'version.json')) {
          // The release description says which build is current: a stored copy would hide a new one.
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });

    scope.get('/', sendStartPage);
    scope.get('/index.html', sendStartPage);

    scope.get('/sw', async (request, reply) => {
      const script = await readIfExists(path.join(config.webDist, 'sw.js'));
      if (script === undefined) return reply.code(404).send(NOT_FOUND);
      reply
        .header('Content-Type', 'application/javascript; charset=utf-8')
        .header('Service-Worker-Allowed', '/')
        .header('Content-Security-Policy', offlineCacheScriptCsp(config.appSettings));
      return sendWritten(request, reply, offlineCacheScript(script, config.appSettings));
    });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/api/') &&
      request.url !== '/api' &&
      !isFilePath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    // Every such request has passed the built files' catch-all route first, which readied its compression.
    if (wantsPage) return sendStartPage(request, reply);
    return reply.code(404).send(NOT_FOUND);
  });
}
