// Frames per second while a finger pans the map: the map screen over 500 vibe pins and the family map
// over 20 members, in Chromium on a 360 × 640 phone screen with a mid-range phone's processor. A benchmark, not a test: run it by hand before
// and after a change to the map, `npm run bench:map` (the app in web/dist) or
// `npm run bench:map -- --dist <built app>`, and compare the figures.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { call, type RegisteredUser, registerUser, setPin } from '../../e2e/support/api';
import { signedInContext } from '../../e2e/support/browser-state';
import { type ServerHandle, startServer } from '../../e2e/support/server';
import { startFakeServices } from '../fake-services/src/server';
import { fakeServiceEnv } from '../fake-services/src/serverEnv';

const CENTRE = { latitude: 6.6018, longitude: 3.3515 };
const PINS = 500;
const MEMBERS = 20;
// The backend takes at most 20 new pins an hour from one user.
const PINS_PER_AUTHOR = 20;
const CATEGORIES = ['traffic', 'construction', 'party', 'unsafe', 'market', 'wedding'] as const;
const PIN_SPREAD_METRES = 1500;
const MEMBER_SPREAD_METRES = 1500;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };
/** The page's processor slowed as DevTools slows it for a mid-range phone. */
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const PAN_MS = 4000;
const WARM_UP_MS = 1500;
/** The family map's first framing flies for 0.8 s once it knows where the user is. */
const SETTLE_MS = 2000;
const METRES_PER_DEGREE = 111_195;
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

declare global {
  interface Window {
    __benchFrames?: { frames: number; start: number; running: boolean };
  }
}

interface Scenario {
  name: string;
  path: string;
  /** The answer that carries what the screen draws. */
  answer: string;
}

const SCENARIOS: Scenario[] = [
  { name: `map screen, ${PINS} vibe pins`, path: '/map', answer: '/api/vibe-pins/' },
  { name: `family map, ${MEMBERS} members`, path: '/family', answer: '/api/users/my-watched' },
];

/** The `index`th of `count` points spread evenly over a disc around the centre (a sunflower pattern). */
function spreadPoint(index: number, count: number, radiusMetres: number): { lat: number; lng: number } {
  const distance = radiusMetres * Math.sqrt((index + 0.5) / count);
  const angle = index * GOLDEN_ANGLE;
  const north = distance * Math.sin(angle);
  const east = distance * Math.cos(angle);
  return {
    lat: CENTRE.latitude + north / METRES_PER_DEGREE,
    lng: CENTRE.longitude + east / (METRES_PER_DEGREE * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  };
}

function distFromArgs(): string {
  const at = process.argv.indexOf('--dist');
  const given = at === -1 ? undefined : process.argv[at + 1];
  return path.resolve(given ?? path.join(import.meta.dirname, '../../web/dist'));
}

async function seed(origin: string): Promise<RegisteredUser> {
  const authorCount = Math.ceil(PINS / PINS_PER_AUTHOR);
  const [watcher, ...authors] = await Promise.all(
    Array.from({ length: authorCount + 1 }, (_, index) =>
      registerUser(origin, { full_name: index === 0 ? 'Bench Watcher' : `Bench Member ${index}` }),
    ),
  );
  if (!watcher) throw new Error('no watcher registered');
  await setPin(origin, watcher.token);
  await Promise.all(
    authors.map(async (author, authorIndex) => {
      for (let n = 0; n < PINS_PER_AUTHOR; n++) {
        const index = authorIndex * PINS_PER_AUTHOR + n;
        if (index >= PINS) return;
        await call(origin, 'POST', '/vibe-pins/', author.token, {
          category: CATEGORIES[index % CATEGORIES.length],
          note: `Bench pin ${index + 1}`,
          ...spreadPoint(index, PINS, PIN_SPREAD_METRES),
          source: 'user',
        });
      }
    }),
  );
  await Promise.all(
    authors.slice(0, MEMBERS).map(async (member, index) => {
      const link = (await call(origin, 'POST', '/beneficiaries/', member.token, {
        name: 'Bench Watcher',
        phone: watcher.user.phone,
      })) as { id: string };
      await call(origin, 'PATCH', `/beneficiaries/${link.id}/respond`, watcher.token, { action: 'accept' });
      await call(origin, 'PUT', '/users/me/location', member.token, {
        ...spreadPoint(index, MEMBERS, MEMBER_SPREAD_METRES),
        accuracy: 10,
      });
    }),
  );
  return watcher;
}

/** Holds the left button down at the middle of the screen and sweeps it to and fro for `durationMs`. */
async function sweep(page: Page, durationMs: number): Promise<void> {
  const { width, height } = PHONE.viewport;
  const from = { x: width * 0.25, y: height * 0.55 };
  const reach = { x: width * 0.5, y: height * 0.15 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const start = Date.now();
  for (let elapsed = 0; elapsed < durationMs; elapsed = Date.now() - start) {
    // Out and back once a second, so the pins stay about the screen.
    const phase = (elapsed % 1000) / 1000;
    const along = phase < 0.5 ? phase * 2 : 2 - phase * 2;
    await page.mouse.move(from.x + reach.x * along, from.y + reach.y * along);
  }
  await page.mouse.up();
}

/** Frames the page drew per second while the map was swept. */
async function panFps(page: Page): Promise<number> {
  // As text: tsx would wrap a named function of this file in a helper the page does not have.
  await page.evaluate(`{
    const counter = { frames: 0, start: performance.now(), running: true };
    const tick = () => {
      if (!counter.running) return;
      counter.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__benchFrames = counter;
  }`);
  await sweep(page, PAN_MS);
  return page.evaluate(() => {
    const counter = window.__benchFrames;
    if (!counter) throw new Error('the frame counter did not start');
    counter.running = false;
    return (counter.frames * 1000) / (performance.now() - counter.start);
  });
}

async function measure(context: BrowserContext, scenario: Scenario): Promise<number[]> {
  const page = await context.newPage();
  const devTools = await context.newCDPSession(page);
  await devTools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === scenario.answer, {
    timeout: 60_000,
  });
  await page.goto(scenario.path);
  await answered;
  await page.locator('canvas.maplibregl-canvas').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await sweep(page, WARM_UP_MS);
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await panFps(page));
  await page.close();
  return runs;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const dist = distFromArgs();
  const fakes = await startFakeServices();
  let server: ServerHandle | undefined;
  try {
    server = await startServer({
      env: { ...fakeServiceEnv(fakes.origin), KORVANE_MAPTILER_KEY: 'stand-in-key', WEB_DIST: dist },
    });
    const watcher = await seed(server.origin);
    const browser = await launchBrowser();
    const context = await signedInContext(
      browser,
      server.origin,
      { token: watcher.token, hasSosPin: true, cachedUser: watcher.user },
      { ...PHONE, geolocation: { ...CENTRE, accuracy: 10 }, permissions: ['geolocation'] },
    );
    // Where the map screen starts: on the user, as after an earlier visit.
    await context.addInitScript((at) => {
      localStorage.setItem('korvane_last_location', JSON.stringify(at));
    }, CENTRE);
    console.log(`Web app: ${dist}`);
    for (const scenario of SCENARIOS) {
      const runs = await measure(context, scenario);
      console.log(
        `${scenario.name}: ${median(runs).toFixed(1)} fps (runs: ${runs.map((fps) => fps.toFixed(1)).join(', ')})`,
      );
    }
    await browser.close();
  } finally {
    await server?.stop();
    await fakes.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('The map benchmark failed:', error);
    process.exit(1);
  },
);
