// What the live channel buys, in Chromium against a real server. A benchmark, not a test: run it by hand
// before and after a change to live data, `npm run bench:live` (the app in web/dist) or
// `npm run bench:live -- --dist <built app> [--runs 20] [--minutes 3]`, and compare the figures.
//  1. Alarm time: from the answer to an SOS trigger to the alert banner on a family member's phone, which
//     has the app open on the map screen; with the live channel, and with the channel blocked.
//  2. Data: bytes per open hour on the family map with four members driving about, headers included,
//     counted from the browser's own network events and scaled up from the minutes measured.
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { call, type RegisteredUser, registerUser, setPin } from '../../e2e/support/api';
import { signedInContext } from '../../e2e/support/browser-state';
import { startServer } from '../../e2e/support/server';
import { startFakeServices } from '../fake-services/src/server';
import { fakeServiceEnv } from '../fake-services/src/serverEnv';

const CENTRE = { latitude: 6.6018, longitude: 3.3515 };
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };
const PIN = '1357';
const MEMBERS = 4;
/** Each member's phone reports every 4 s while driving at about 36 km/h. */
const REPORT_EVERY_MS = 4000;
const METRES_PER_REPORT = 40;
const METRES_PER_DEGREE = 111_195;
const BANNER = '[aria-label="Incoming SOS alert"]';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return (at === -1 ? undefined : process.argv[at + 1]) ?? fallback;
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
};

async function linkTo(origin: string, owner: RegisteredUser, watcher: RegisteredUser): Promise<void> {
  const link = (await call(origin, 'POST', '/beneficiaries/', owner.token, {
    name: watcher.user.full_name,
    phone: watcher.user.phone,
  })) as { id: string };
  await call(origin, 'PATCH', `/beneficiaries/${link.id}/respond`, watcher.token, { action: 'accept' });
}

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

/**
 * Bytes the page sent and received by path, headers included, from DevTools' network events. A finished
 * request's total counts its answer's headers; the live channel never finishes, so its headers and the
 * chunks read so far stand in.
 */
function countBytes(devTools: CDPSession): () => Map<string, number> {
  const paths = new Map<string, string>();
  const finished = new Map<string, number>();
  const open = new Map<string, number>();
  const add = (totals: Map<string, number>, key: string, bytes: number) =>
    totals.set(key, (totals.get(key) ?? 0) + bytes);
  const pathOf = (id: string) => paths.get(id) ?? 'other';
  devTools.on('Network.requestWillBeSent', (event) => {
    const path = `${event.request.method} ${new URL(event.request.url).pathname}`;
    paths.set(event.requestId, path);
    add(finished, path, event.request.url.length + 16 + (event.request.postData?.length ?? 0));
  });
  devTools.on('Network.requestWillBeSentExtraInfo', (event) => {
    for (const [name, value] of Object.entries(event.headers)) {
      add(finished, pathOf(event.requestId), name.length + String(value).length + 4);
    }
  });
  devTools.on('Network.responseReceivedExtraInfo', (event) =>
    add(open, event.requestId, event.headersText?.length ?? 0),
  );
  devTools.on('Network.dataReceived', (event) => add(open, event.requestId, event.encodedDataLength));
  devTools.on('Network.loadingFinished', (event) => {
    open.delete(event.requestId);
    add(finished, pathOf(event.requestId), event.encodedDataLength);
  });
  return () => {
    const totals = new Map(finished);
    for (const [id, bytes] of open) add(totals, pathOf(id), bytes);
    return totals;
  };
}

/** Sends each member's next position every few seconds, along a line out of the centre; returns the stop. */
function driveMembers(origin: string, members: RegisteredUser[]): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    members.forEach((member, index) => {
      const angle = (index * Math.PI) / 2;
      const metres = (step * METRES_PER_REPORT) % 3000;
      void call(origin, 'PUT', '/users/me/location', member.token, {
        lat: CENTRE.latitude + (metres * Math.sin(angle)) / METRES_PER_DEGREE,
        lng: CENTRE.longitude + (metres * Math.cos(angle)) / METRES_PER_DEGREE,
        accuracy: 8,
      }).catch(() => undefined);
    });
  }, REPORT_EVERY_MS);
  return () => clearInterval(timer);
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
    // The family map's watcher watches the four members alone, as the figure says.
    const [watcher, familyWatcher, ...others] = await Promise.all(
      Array.from({ length: MEMBERS + 4 }, (_, index) =>
        registerUser(origin, {
          full_name: index < 2 ? `Bench Watcher ${index + 1}` : `Bench Member ${index}`,
        }),
      ),
    );
    const raisers = others.slice(0, 2);
    const members = others.slice(2);
    if (watcher === undefined || familyWatcher === undefined) throw new Error('no users registered');
    await Promise.all([watcher, familyWatcher, ...raisers].map((user) => setPin(origin, user.token, PIN)));
    for (const raiser of raisers) await linkTo(origin, raiser, watcher);
    for (const member of members) await linkTo(origin, member, familyWatcher);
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

    const familyPhone = await phoneOf(familyWatcher);
    const page = await familyPhone.newPage();
    const devTools = await familyPhone.newCDPSession(page);
    await devTools.send('Network.enable');
    await page.goto('/family');
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
    const stopDriving = driveMembers(origin, members);
    const bytes = countBytes(devTools);
    await page.waitForTimeout(minutes * 60_000);
    stopDriving();
    const totals = [...bytes()].sort(([, a], [, b]) => b - a);
    const all = totals.reduce((sum, [, value]) => sum + value, 0);
    const perHour = (value: number) => `${((value * 60) / minutes / 1_000_000).toFixed(2)} MB/h`;
    console.log(`Family map, ${MEMBERS} members driving: ${perHour(all)} (${all} bytes in ${minutes} min)`);
    for (const [path, value] of totals) console.log(`  ${path}: ${perHour(value)}`);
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
