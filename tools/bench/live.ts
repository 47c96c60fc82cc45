// What the live channel buys, in Chromium against a real server. A benchmark, not a test: run it by hand
// before and after a change to live data, `npm run bench:live` (the app in web/dist) or
// `npm run bench:live -- --dist <built app> [--runs 20] [--minutes 3]`, and compare the figures.
//  1. Alarm time: from the answer to an SOS trigger to the alert banner on a family member's phone, which
//     has the app open on the map screen; with the live channel, and with the channel blocked.
//  2. Data: bytes per open hour on the family map with four members driving about (family-hour.ts).
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { call, type RegisteredUser, registerUser, setPin } from '../../e2e/support/api';
import { signedInContext } from '../../e2e/support/browser-state';
import { startServer } from '../../e2e/support/server';
import { startFakeServices } from '../fake-services/src/server';
import { fakeServiceEnv } from '../fake-services/src/serverEnv';
import { CENTRE, FAMILY_MEMBERS, familyMapHour, linkTo, megabytes } from './family-hour';

const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };
const PIN = '1357';
const BANNER = '[aria-label="Incoming SOS alert"]';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return (at === -1 ? undefined : process.argv[at + 1]) ?? fallback;
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
};

async function watcherPage(context: BrowserContext, screen: string, blockChannel: boolean): Promise<Page> {
  const page = await context.newPage();
  if (blockChannel) await page.route('**/api/live', (route) => route.abort('connectionrefused'));
  await page.goto(screen);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
  return page;
}

/** Milliseconds from each trigger's answer to the banner, one alert after another. */
async function alarmTimes(
  origin: string,
  page: Page,
  raiser: RegisteredUser,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.evaluate(`{
      window.__bannerAt = undefined;
      const seen = () => {
        if (window.__bannerAt === undefined && document.querySelector('${BANNER}')) {
          window.__bannerAt = performance.timeOrigin + performance.now();
        }
      };
      new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
    }`);
    const answer = (await call(origin, 'POST', '/sos/', raiser.token, {
      trip_id: null,
      triggered_lat: CENTRE.latitude,
      triggered_lng: CENTRE.longitude,
    })) as { sos_id: string };
    const answeredAt = Date.now();
    await page.locator(BANNER).waitFor({ timeout: 30_000 });
    times.push((await page.evaluate<number>('window.__bannerAt')) - answeredAt);
    await call(origin, 'POST', `/sos/${answer.sos_id}/resolve`, raiser.token, { pin: PIN });
    await page.locator(BANNER).waitFor({ state: 'detached', timeout: 30_000 });
  }
  return times;
}

async function main(): Promise<void> {
  const dist = path.resolve(option('dist', path.join(import.meta.dirname, '../../web/dist')));
  const runs = Number(option('runs', '20'));
  const minutes = Number(option('minutes', '3'));
  const fakes = await startFakeServices();
  const server = await startServer({
    env: { ...fakeServiceEnv(fakes.origin), KORVANE_MAPTILER_KEY: 'stand-in-key', WEB_DIST: dist },
  });
  const browser = await launchBrowser({ soundNeedsGesture: true });
  try {
    const { origin } = server;
    // One raiser per way of measuring: the backend takes only so many alert endings per account at a time.
    const [watcher, ...raisers] = await Promise.all(
      Array.from({ length: 3 }, (_, index) =>
        registerUser(origin, { full_name: index === 0 ? 'Bench Watcher' : `Bench Raiser ${index}` }),
      ),
    );
    if (watcher === undefined) throw new Error('no users registered');
    await Promise.all([watcher, ...raisers].map((user) => setPin(origin, user.token, PIN)));
    for (const raiser of raisers) await linkTo(origin, raiser, watcher);
    const phoneOf = (user: RegisteredUser) =>
      signedInContext(
        browser,
        origin,
        { token: user.token, hasSosPin: true, cachedUser: user.user },
        { ...PHONE, geolocation: { ...CENTRE, accuracy: 10 }, permissions: ['geolocation'] },
      );
    const context = await phoneOf(watcher);
    console.log(`Web app: ${dist}`);

    // `--runs 0` measures the data cost alone.
    for (const [index, blockChannel] of (runs > 0 ? [false, true] : []).entries()) {
      const raiser = raisers[index];
      if (raiser === undefined) throw new Error('no raiser registered');
      const page = await watcherPage(context, '/map', blockChannel);
      const times = await alarmTimes(origin, page, raiser, runs);
      const shown = times.map((ms) => Math.round(ms)).join(', ');
      console.log(
        `Alarm, live channel ${blockChannel ? 'blocked' : 'open'}: p50 ${Math.round(percentile(times, 0.5))} ms, ` +
          `p95 ${Math.round(percentile(times, 0.95))} ms, max ${Math.round(Math.max(...times))} ms (${shown})`,
      );
      await page.close();
    }

    const hour = await familyMapHour(browser, origin, minutes, PHONE);
    console.log(
      `Family map, ${FAMILY_MEMBERS} members driving: ${megabytes(hour.perHour)}/h ` +
        `(${hour.measured} bytes in ${minutes} min)`,
    );
    for (const [path, value] of hour.byPath) console.log(`  ${path}: ${megabytes(value)}/h`);
  } finally {
    await browser.close();
    await server.stop();
    await fakes.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
