import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type LaunchOptions, launchBrowser } from '../browser';
import { type SignedInState, signedInContext } from './browser-state';
import { type FakeServices, fakeServiceEnv, startFakeServices } from './fake-services';
import { exposeMaps } from './map';
import { type ServerHandle, startServer } from './server';

const PRINTED_OUTPUT = 20_000;

export interface Korvane {
  readonly browser: Browser;
  readonly server: ServerHandle;
  readonly fakes: FakeServices;
  readonly origin: string;
  /** A page in a fresh context with nothing stored. */
  guestPage(options?: BrowserContextOptions): Promise<Page>;
  /** A page in a fresh context whose storage holds the given sign-in. */
  signedInPage(state: SignedInState, options?: BrowserContextOptions): Promise<Page>;
}

export interface KorvaneOptions extends LaunchOptions {
  serverEnv?: Record<string, string | undefined>;
}

/**
 * Shared setup of one test file: fake services, a server of its own and one browser; a context per
 * page, closed after each test. A failed test prints the server's output and the pages' console.
 */
export function useKorvane({ serverEnv = {}, ...launch }: KorvaneOptions = {}): Korvane {
  let browser: Browser | undefined;
  let server: ServerHandle | undefined;
  let fakes: FakeServices | undefined;
  const contexts: BrowserContext[] = [];
  let consoleLines: string[] = [];

  beforeAll(async () => {
    fakes = await startFakeServices();
    const env = { ...fakeServiceEnv(fakes.origin), ...serverEnv };
    [server, browser] = await Promise.all([startServer({ env }), launchBrowser(launch)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await fakes?.close();
  });
  beforeEach(({ onTestFailed }) => {
    consoleLines = [];
    onTestFailed(() => {
      console.error(
        `--- Korvane server output (newest part) ---\n${server?.output().slice(-PRINTED_OUTPUT) ?? ''}`,
      );
      console.error(`--- Browser console ---\n${consoleLines.join('\n')}`);
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    fakes?.control.reset();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started: use it inside a test or hook`);
    return value;
  };
  const pageOf = async (context: BrowserContext): Promise<Page> => {
    contexts.push(context);
    await exposeMaps(context);
    context.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    context.on('weberror', (error) => consoleLines.push(`[pageerror] ${error.error().message}`));
    return context.newPage();
  };

  const korvane: Korvane = {
    get browser() {
      return started(browser, 'The browser');
    },
    get server() {
      return started(server, 'The server');
    },
    get fakes() {
      return started(fakes, 'The fake services');
    },
    get origin() {
      return korvane.server.origin;
    },
    guestPage: async (options = {}) =>
      pageOf(await korvane.browser.newContext({ ...options, baseURL: korvane.origin })),
    signedInPage: async (state, options = {}) =>
      pageOf(await signedInContext(korvane.browser, korvane.origin, state, options)),
  };
  return korvane;
}
