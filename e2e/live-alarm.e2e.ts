import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, familyOfTwo, type RegisteredUser } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const WATCHED = '/api/users/my-watched';
const LIVE = '/api/live';
const WATCHER_POLL_MS = 2500;
const IKEJA = { latitude: 6.6018, longitude: 3.3515 };

/** Requests of the watched list the page has sent so far. */
function countWatchedPolls(page: Page): () => number {
  let polls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === WATCHED) polls += 1;
  });
  return () => polls;
}

/**
 * B's app open on the map screen, settled: its first answers read. Then its clock stops, so from here
 * on no timer of the page fires unless the test moves the clock on: no poll is ever due by itself.
 */
async function settledWatcher(b: RegisteredUser, blockChannel: boolean) {
  const page = await korvane.signedInPage({ token: b.token, hasSosPin: true, cachedUser: b.user });
  await page.clock.install();
  if (blockChannel) await page.route(`**${LIVE}`, (route) => route.abort('connectionrefused'));
  const polls = countWatchedPolls(page);
  const channelOpen = blockChannel
    ? undefined
    : page.waitForResponse(
        (response) => new URL(response.url()).pathname === LIVE && response.status() === 200,
      );
  const firstAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === WATCHED);
  await page.goto('/map');
  await firstAnswer;
  if (channelOpen !== undefined) {
    await channelOpen;
    // The channel's first heartbeat has the list read once more: settled once that answer is in.
    await expect.poll(polls).toBeGreaterThanOrEqual(2);
    await page.waitForResponse((response) => new URL(response.url()).pathname === WATCHED);
  }
  await page.clock.pauseAt(Date.now() + 1000);
  return { page, polls };
}

async function raise(a: RegisteredUser): Promise<void> {
  await call(korvane.origin, 'POST', '/sos/', a.token, {
    trip_id: null,
    triggered_lat: IKEJA.latitude,
    triggered_lng: IKEJA.longitude,
  });
}

describe('an alert on a family member’s open app', () => {
  it('comes through the live channel with no poll due: the channel’s news has the list read', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const { page, polls } = await settledWatcher(b, false);
    const before = polls();

    await raise(a);
    const banner = page.getByRole('alert', { name: 'Incoming SOS alert' });
    await banner.waitFor();
    await expect(banner.textContent()).resolves.toContain('SOS: Adaeze Okafor');
    expect(polls()).toBe(before + 1);
  });

  it('comes with the next poll when the channel is blocked', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const { page, polls } = await settledWatcher(b, true);
    const before = polls();

    await raise(a);
    // Nothing tells the app: with its clock stopped, no request goes until the poll is due.
    expect(polls()).toBe(before);
    await page.clock.runFor(WATCHER_POLL_MS);
    await page.getByRole('alert', { name: 'Incoming SOS alert' }).waitFor();
    expect(polls()).toBe(before + 1);
  });
});
