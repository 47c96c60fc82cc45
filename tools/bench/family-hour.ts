// Bytes per open hour on the family map with four members driving about, headers included, counted from
// the browser's own network events and scaled up from the minutes measured.
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { call, type RegisteredUser, registerUser } from '../../e2e/support/api';
import { signedInContext } from '../../e2e/support/browser-state';
import { recordWireBytes } from './wire-bytes';

export const CENTRE = { latitude: 6.6018, longitude: 3.3515 };
export const FAMILY_MEMBERS = 4;
/** Each member's phone reports every 4 s while driving at about 36 km/h. */
const REPORT_EVERY_MS = 4000;
const METRES_PER_REPORT = 40;
const METRES_PER_DEGREE = 111_195;

/** Makes `watcher` a confirmed beneficiary of `owner`: the watcher sees the owner on the family map. */
export async function linkTo(origin: string, owner: RegisteredUser, watcher: RegisteredUser): Promise<void> {
  const link = (await call(origin, 'POST', '/beneficiaries/', owner.token, {
    name: watcher.user.full_name,
    phone: watcher.user.phone,
  })) as { id: string };
  await call(origin, 'PATCH', `/beneficiaries/${link.id}/respond`, watcher.token, { action: 'accept' });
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

export interface FamilyHour {
  /** Bytes per hour, all paths together. */
  perHour: number;
  /** Bytes per hour by path, largest first. */
  byPath: [string, number][];
  /** What was counted, in `minutes`. */
  measured: number;
  minutes: number;
}

/**
 * Registers a watcher who watches four members alone, opens the family map on the watcher's phone, drives
 * the members about for `minutes` and counts what the page sent and received meanwhile.
 */
export async function familyMapHour(
  browser: Browser,
  origin: string,
  minutes: number,
  phone: BrowserContextOptions,
): Promise<FamilyHour> {
  const [watcher, ...members] = await Promise.all(
    Array.from({ length: FAMILY_MEMBERS + 1 }, (_, index) =>
      registerUser(origin, { full_name: index === 0 ? 'Bench Family Watcher' : `Bench Driver ${index}` }),
    ),
  );
  if (watcher === undefined) throw new Error('no watcher registered');
  for (const member of members) await linkTo(origin, member, watcher);
  const context = await signedInContext(
    browser,
    origin,
    { token: watcher.token, hasSosPin: true, cachedUser: watcher.user },
    { ...phone, geolocation: { ...CENTRE, accuracy: 10 }, permissions: ['geolocation'] },
  );
  try {
    const page = await context.newPage();
    const devTools = await context.newCDPSession(page);
    await devTools.send('Network.enable');
    // Counted from the start, so the live channel opened during the load is known; the load is taken off.
    const bytes = recordWireBytes(devTools);
    await page.goto('/family');
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
    const atStart = bytes.byPath();
    const stopDriving = driveMembers(origin, members);
    await page.waitForTimeout(minutes * 60_000);
    stopDriving();
    const toHour = (value: number) => (value * 60) / minutes;
    const byPath = [...bytes.byPath()]
      .map(([path, value]): [string, number] => [path, value - (atStart.get(path) ?? 0)])
      .filter(([, value]) => value > 0)
      .sort(([, a], [, b]) => b - a);
    const measured = byPath.reduce((sum, [, value]) => sum + value, 0);
    return {
      perHour: toHour(measured),
      byPath: byPath.map(([path, value]) => [path, toHour(value)]),
      measured,
      minutes,
    };
  } finally {
    await context.close();
  }
}

export const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
