import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Control, createControl, parseBehaviourChange } from './control';
import { createGoogleStandIn, type GoogleHandle, parseSignInRequest } from './google';
import { type FakeAnswer, findRoute, isServiceName, ROUTES, type ServiceName } from './routes';

export interface FakeServices {
  /** e.g. http://127.0.0.1:41234; each service lives below `${origin}/${service}`. */
  origin: string;
  control: Control;
  /** Mints Google tokens for test accounts, as `POST /__google/users` does over HTTP. */
  google: GoogleHandle;
  close(): Promise<void>;
}

export interface FakeServicesOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

// The app calls these services from the page, on another origin than its own.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  // Named as well: a preflight's wildcard does not cover Authorization (userinfo is called with a bearer).
  'access-control-allow-headers': '*, authorization',
  'access-control-max-age': '600',
};

function send(response: ServerResponse, { status = 200, contentType, body }: FakeAnswer): void {
  // The caller may have gone away during a delay, or its connection may have been dropped by
  // close.
  if (response.destroyed) return;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    ...CORS_HEADERS,
    'content-type':
      contentType ?? (typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json'),
    'cache-control': 'no-store',
  });
  response.end(text);
}

/**
 * Reads the whole body and yields undefined when it is empty or not JSON. Both callers pass that
 * on to their parser, which answers it as a bad request with 400.
 */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character whose bytes were split over two chunks stays intact.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startFakeServices(options: FakeServicesOptions = {}): Promise<FakeServices> {
  const control = createControl();
  const google = await createGoogleStandIn();
  // A new object for each server: the shared ROUTES keeps its empty google list, while this server
  // gets the routes tied to its own key pair.
  const routes = { ...ROUTES, google: google.routes };
  // Timers of delayed answers not yet sent, kept so that close can cancel them.
  const pendingTimers = new Set<NodeJS.Timeout>();

  const answerControl = async (request: IncomingMessage, response: ServerResponse, target: string) => {
    if (request.method !== 'POST') return send(response, { status: 405, body: { error: 'use POST' } });
    if (target === 'reset') {
      control.reset();
      return send(response, { body: { ok: true } });
    }
    if (!isServiceName(target))
      return send(response, { status: 404, body: { error: `no service ${target}` } });
    const change = parseBehaviourChange(await readJson(request));
    if (typeof change === 'string') return send(response, { status: 400, body: { error: change } });
    control.set(target, change);
    return send(response, { body: control.get(target) });
  };

  const answerGoogleUsers = async (request: IncomingMessage, response: ServerResponse, target: string) => {
    if (target !== 'users') return send(response, { status: 404, body: { error: `no /__google/${target}` } });
    if (request.method !== 'POST') return send(response, { status: 405, body: { error: 'use POST' } });
    const signIn = parseSignInRequest(await readJson(request));
    if (typeof signIn === 'string') return send(response, { status: 400, body: { error: signIn } });
    return send(response, { body: await google.signIn(signIn.account, signIn.options) });
  };

  const answerService = (
    request: IncomingMessage,
    response: ServerResponse,
    service: ServiceName,
    url: URL,
  ) => {
    // `/ipapi/json/` with service `ipapi` drops 6 characters and leaves `/json/`; a bare `/ipapi`
    // leaves nothing and becomes `/`.
    const path = url.pathname.slice(service.length + 1) || '/';
    const method = request.method ?? 'GET';
    // Recorded before the mode is looked at, so failed and stalled requests are listed too.
    control.record(service, { method, url: path + url.search });
    const behaviour = control.get(service);
    if (behaviour.mode === 'stall') return; // held until the caller gives up or the server closes
    if (behaviour.mode === 'fail') {
      return send(response, { status: behaviour.status, body: { error: `${service} stand-in set to fail` } });
    }
    const fakeRequest = { method, path, query: url.searchParams, headers: request.headers };
    const route = findRoute(service, fakeRequest, routes);
    const answer: FakeAnswer = route
      ? route.answer(fakeRequest)
      : { status: 404, body: { error: `${service} stand-in has no ${method} ${path}` } };
    if (behaviour.mode === 'normal') return send(response, answer);
    // The answer was worked out on arrival, so slow mode delays only the sending. A mode change or
    // reset in the meantime does not recall it.
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      send(response, answer);
    }, behaviour.delayMs);
    pendingTimers.add(timer);
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake-services');
    // Handled ahead of all routing, so a preflight is neither recorded nor affected by a service's
    // mode, and the page gets to see the failure of the real request.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      return response.end();
    }
    // The path starts with a slash, so the first piece is empty and skipped: `/__control/ipapi`
    // gives `__control` and `ipapi`.
    const [, first = '', second = ''] = url.pathname.split('/');
    if (first === '__control' || first === '__google') {
      const answer = first === '__control' ? answerControl : answerGoogleUsers;
      // These handlers are async and nobody awaits them; without the catch an error would be an
      // unhandled rejection and the caller would wait for an answer.
      answer(request, response, second).catch((error: unknown) => {
        send(response, { status: 500, body: { error: String(error) } });
      });
      return;
    }
    if (isServiceName(first)) return answerService(request, response, first, url);
    send(response, { status: 404, body: { error: `no service ${first}` } });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, arrives as an event and not as an exception.
    // The listener turns it into a rejection and is removed once listening succeeds.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, because with port 0 the real number is known only after listening.
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://${host}:${port}`,
    control,
    google,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // A timer left running would keep the process alive until its delay had passed.
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // Stalled requests and keep-alive sockets would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}
