import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { familyOfTwo } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const LIVE = '/api/live';
/** The polled answers of each live resource: the notifications store asks for its list and count together. */
const POLLED = {
  watched: ['/api/users/my-watched'],
  sos: ['/api/sos/'],
  notifications: ['/api/notifications/', '/api/notifications/unread-count'],
  pins: ['/api/vibe-pins/'],
};
const CONTACTS = '/api/beneficiaries/';
const FALLBACK_MS = 30_000;

interface Sent {
  path: string;
  at: number;
}

/** Every request the page sends to the backend, with its time. */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === korvane.origin && url.pathname.startsWith('/api/')) {
      sent.push({ path: url.pathname, at: Date.now() });
    }
  });
  return sent;
}

describe('the family map with the live channel working', () => {
  it('asks for each live resource at most once per 30 s through a quiet minute', {
    timeout: 150_000,
  }, async () => {
    const { b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const page = await korvane.signedInPage({ token: b.token, hasSosPin: true, cachedUser: b.user });
    const sent = recordRequests(page);
    const channelOpen = page.waitForResponse(
      (response) => new URL(response.url()).pathname === LIVE && response.status() === 200,
    );
    await page.goto('/family');
    await page.getByRole('list', { name: 'Family members' }).getByText('Adaeze Okafor').waitFor();
    await channelOpen;

    // The channel's first heartbeat has the watched list read afresh once; the quiet minute starts after.
    const watched = (since: number) =>
      sent.filter((request) => POLLED.watched.includes(request.path) && request.at >= since);
    const opened = sent.find((request) => request.path === LIVE)?.at ?? Date.now();
    await expect.poll(() => watched(opened).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const start = Date.now() + 1000;
    // The store still reads the list at its fallback cadence: twice in the minute that follows.
    await expect
      .poll(() => watched(start).length, { timeout: 2 * FALLBACK_MS + 10_000, interval: 1000 })
      .toBeGreaterThanOrEqual(2);

    const quiet = sent.filter((request) => request.at >= start);
    for (const paths of Object.values(POLLED)) {
      for (const path of paths) {
        const times = quiet.filter((request) => request.path === path).map((request) => request.at);
        expect(times.length, path).toBeLessThanOrEqual(2);
        for (let i = 1; i < times.length; i++) {
          expect((times[i] ?? 0) - (times[i - 1] ?? 0), path).toBeGreaterThan(FALLBACK_MS - 1000);
        }
      }
    }
    expect(quiet.filter((request) => request.path === CONTACTS)).toEqual([]);
    // One channel, healthy throughout: it never had to connect again.
    expect(sent.filter((request) => request.path === LIVE)).toHaveLength(1);
  });
});
