// The app as a phone on a slow mobile link meets it, in Chromium against a real server. A benchmark, not a
// test: `npm run bench:field` (the app in web/dist) or `npm run bench:field -- --dist <built app> [--runs 3]
// [--minutes 3]`, before and after a change to what the app sends, and compare the tables.
//  - Cold sign-in: from the start of the load to the sign-in form usable (its fields and button there and
//    enabled), with nothing cached; the bytes of the whole load, and the script bytes that had arrived when
//    the form became usable.
//  - Sign-in → map drawn: from the tap on "Sign In" to the map screen's map with its style and sources loaded.
//  - Bytes per open hour on the family map with four members driving about (family-hour.ts).
// Each on an emulated link, with the processor slowed 4× and an Android phone's screen. The service worker
// is kept off, so that every request meets the emulated link and is counted.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { type RegisteredUser, registerUser, setPin } from '../../e2e/support/api';
import { exposeMaps } from '../../e2e/support/map';
import { type ServerHandle, startServer } from '../../e2e/support/server';
import { startFakeServices } from '../fake-services/src/server';
import { fakeServiceEnv } from '../fake-services/src/serverEnv';
import { CENTRE, FAMILY_MEMBERS, familyMapHour, megabytes } from './family-hour';
import { positiveInteger, UsageError } from './poll-options';
import { recordWireBytes } from './wire-bytes';

interface Link {
  name: string;
  downKbits: number;
  upKbits: number;
  latencyMs: number;
}

const LINKS: Link[] = [
  { name: 'slow', downKbits: 400, upKbits: 400, latencyMs: 400 },
  { name: '3G', downKbits: 1600, upKbits: 750, latencyMs: 150 },
];
const describeLink = (link: Link) =>
  `${link.name}: ${link.downKbits} kbit/s down, ${link.upKbits} kbit/s up, ${link.latencyMs} ms`;

/** The processor slowed as DevTools slows it for a mid-range phone. */
const CPU_SLOWDOWN = 4;
const ANDROID_PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};
/** The load counts as over once no request has started or ended for this long. */
const QUIET_MS = 2000;
const LOAD_TIMEOUT_MS = 180_000;
/** The backend takes ten sign-ins a quarter hour per phone number; each link signs in with its own account. */
const MAX_RUNS = 10;
const PIN = '1357';

interface FieldOptions {
  dist: string;
  runs: number;
  minutes: number;
}

function readFieldOptions(args: string[]): FieldOptions {
  const { values } = parseArgs({
    args,
    options: {
      dist: { type: 'string', default: path.join(import.meta.dirname, '../../web/dist') },
      runs: { type: 'string', default: '3' },
      minutes: { type: 'string', default: '3' },
    },
    strict: true,
  });
  const dist = path.resolve(values.dist);
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new UsageError(`--dist ${dist} holds no index.html: build the app first (npm run build)`);
  }
  const runs = positiveInteger('runs', values.runs);
  if (runs > MAX_RUNS)
    throw new UsageError(`--runs must be at most ${MAX_RUNS}: the backend limits sign-ins`);
  return { dist, runs, minutes: positiveInteger('minutes', values.minutes) };
}

declare global {
  interface Window {
    __benchFormUsableAt?: number;
    __benchMapDrawnAt?: number;
  }
}

/**
 * Stamps, in the page and on the epoch clock, when the sign-in form first stands usable and when the map
 * first stands drawn. As text: tsx would wrap a named function of this file in a helper the page lacks.
 */
const STAMPS = `{
  const usable = () => {
    const phone = document.querySelector('input[placeholder="0800 000 0000"]');
    const password = document.querySelector('input[placeholder="Enter your password"]');
    const button = [...document.querySelectorAll('button[type="submit"]')]
      .find((candidate) => candidate.textContent.trim() === 'Sign In');
    return phone && password && button && !phone.disabled && !password.disabled && !button.disabled;
  };
  const watchForm = () => {
    const check = () => {
      if (window.__benchFormUsableAt === undefined && usable()) window.__benchFormUsableAt = Date.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    check();
  };
  watchForm();
  const drawn = setInterval(() => {
    const map = window.__korvaneMapTestHook?.map;
    if (map && map.loaded()) {
      window.__benchMapDrawnAt = Date.now();
      clearInterval(drawn);
    }
  }, 20);
}`;

interface Run {
  formMs: number;
  loadBytes: number;
  scriptBytes: number;
  mapMs: number;
  mapBytes: number;
}

async function quietNetwork(wire: ReturnType<typeof recordWireBytes>): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while (wire.openCount() > 0 || Date.now() - wire.lastActivity() < QUIET_MS) {
    if (Date.now() > deadline) throw new Error('the sign-in page never stopped loading');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function signInRun(browser: Browser, origin: string, link: Link, user: RegisteredUser): Promise<Run> {
  const context = await browser.newContext({
    ...ANDROID_PHONE,
    baseURL: origin,
    serviceWorkers: 'block',
    geolocation: { ...CENTRE, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    await exposeMaps(context);
    await context.addInitScript(STAMPS);
    const page = await context.newPage();
    const devTools = await context.newCDPSession(page);
    await devTools.send('Network.enable');
    await devTools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: (link.downKbits * 1000) / 8,
      uploadThroughput: (link.upKbits * 1000) / 8,
    });
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const wire = recordWireBytes(devTools);
    await page.goto('/login', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(() => window.__benchFormUsableAt !== undefined, undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 100,
    });
    const { formUsableAt, startedAt } = await page.evaluate(() => ({
      formUsableAt: window.__benchFormUsableAt ?? Number.NaN,
      startedAt: performance.timeOrigin,
    }));
    await quietNetwork(wire);

    await page.getByPlaceholder('0800 000 0000').fill(user.phone);
    await page.getByPlaceholder('Enter your password').fill(user.password);
    const tappedAt = Date.now();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(() => window.__benchMapDrawnAt !== undefined, undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 100,
    });
    const mapDrawnAt = await page.evaluate(() => window.__benchMapDrawnAt ?? Number.NaN);
    return {
      formMs: formUsableAt - startedAt,
      loadBytes: wire.between(0, tappedAt),
      scriptBytes: wire.scriptsFinishedBy(formUsableAt),
      mapMs: mapDrawnAt - tappedAt,
      mapBytes: wire.between(tappedAt, mapDrawnAt),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

/** Rows of cells as a plain-text table, each column as wide as its widest cell. */
function formatTable(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const [head, ...body] = rows;
  return [line(head ?? []), rule, ...body.map(line)].join('\n');
}

async function main(options: FieldOptions): Promise<void> {
  const fakes = await startFakeServices();
  let server: ServerHandle | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({
      env: { ...fakeServiceEnv(fakes.origin), KORVANE_MAPTILER_KEY: 'stand-in-key', WEB_DIST: options.dist },
    });
    const { origin } = server;
    browser = await launchBrowser();
    console.log(`Web app: ${options.dist}`);
    console.log(
      `Phone: ${ANDROID_PHONE.viewport.width} × ${ANDROID_PHONE.viewport.height}, CPU slowed ${CPU_SLOWDOWN}×`,
    );
    for (const link of LINKS) console.log(`Link ${describeLink(link)}`);

    const results = new Map<Link, Run[]>();
    for (const link of LINKS) {
      const user = await registerUser(origin, { full_name: `Bench Field ${link.name}` });
      await setPin(origin, user.token, PIN);
      const runs: Run[] = [];
      for (let run = 1; run <= options.runs; run++) {
        const result = await signInRun(browser, origin, link, user);
        runs.push(result);
        console.log(
          `  ${link.name} run ${run}/${options.runs}: form usable ${seconds(result.formMs)}, ` +
            `map drawn ${seconds(result.mapMs)} after the tap`,
        );
      }
      results.set(link, runs);
    }

    console.log(`Family map open for ${options.minutes} min with ${FAMILY_MEMBERS} members driving…`);
    const hour = await familyMapHour(browser, origin, options.minutes, ANDROID_PHONE);

    const cell = (pick: (run: Run) => number, show: (value: number) => string) =>
      LINKS.map((link) => show(median((results.get(link) ?? []).map(pick))));
    console.log(`\nMedians of ${options.runs} run(s):\n`);
    console.log(
      formatTable([
        ['', ...LINKS.map((link) => link.name)],
        ['Cold sign-in: form usable', ...cell((run) => run.formMs, seconds)],
        ['Cold sign-in: bytes of the load', ...cell((run) => run.loadBytes, kilobytes)],
        ['Cold sign-in: scripts before usable', ...cell((run) => run.scriptBytes, kilobytes)],
        ['Sign-in → map drawn', ...cell((run) => run.mapMs, seconds)],
        ['Sign-in → map drawn: bytes', ...cell((run) => run.mapBytes, kilobytes)],
        [`Family map, ${FAMILY_MEMBERS} members driving, per open hour`, megabytes(hour.perHour), ''],
      ]),
    );
    console.log(
      '(The open hour is measured once, on the unthrottled link: a link changes its times, not its bytes.)',
    );
    console.log('\nFamily map by path, per open hour:');
    for (const [where, bytes] of hour.byPath) console.log(`  ${where}: ${megabytes(bytes)}`);
  } finally {
    await browser?.close();
    await server?.stop();
    await fakes.close();
  }
}

let options: FieldOptions;
try {
  options = readFieldOptions(process.argv.slice(2));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`${message}\nUsage: npm run bench:field -- [--dist <built app>] [--runs N] [--minutes M]`);
  process.exit(2);
}
main(options).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('The field benchmark failed:', error);
    process.exit(1);
  },
);
