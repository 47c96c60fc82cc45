/*
 * Runs the feed against a fake backend and a mocked place lookup, checking what is on screen and
 * what stays in local storage. The cases cover an expired stored list with a failing refresh,
 * deleting, the delayed search, the empty states, confirming and the way to the map. Each test
 * prepares storage and answers before rendering, because the feed reads its stored list on the
 * first render. The pin store outlives a single test, so it is reset before each one.
 */
import type { VibePin } from '@korvane/protocol';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdBack } from '../core/api/fakeFetch.testing';
import { vibePinsStore } from '../core/live/vibePins';
import { vibePinFixture as pin } from '../core/vibes/vibePin.testing';
import { backend, landedOn, renderScreen } from '../testing/screens.testing';
import { VibesFeed } from './VibesFeed';

/**
 * Vitest lifts the mock call above the imports, so the function its factory uses has to be created
 * in a hoisted block as well.
 */
const reverseGeocode = vi.hoisted(() => vi.fn<(lng: number, lat: number) => Promise<string>>());
vi.mock('../geo', () => ({ reverseGeocode }));

const PINS = '/api/vibe-pins/';
/**
 * Goes into the token as its subject and into the first pin as its author, which is what makes
 * that pin the user's own.
 */
const ME = 'u-1';
const OWN = pin({ id: 1, category: 'traffic', note: 'Go-slow at Ojota', user_id: ME, lat: 6.58, lng: 3.38 });
const OTHERS = pin({ id: 2, category: 'party', note: null, user_id: 'u-2', lat: 6.43, lng: 3.42 });
const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/** A list an earlier visit stored, long past its lifetime. */
function storeOldList(pins: VibePin[]) {
  // The age is 7,200,000 ms against a lifetime of 900,000 ms, so the record has clearly expired.
  const record = { data: pins, timestamp: Date.now() - TWO_HOURS_MS, ttl: 900_000 };
  localStorage.setItem('korvane_cache_vibe_pins', JSON.stringify(record));
}

/**
 * Gives undefined when nothing is stored, since the fallback text parses to null.
 */
const storedList = () => JSON.parse(localStorage.getItem('korvane_cache_vibe_pins') ?? 'null')?.data;
const card = (category: string) => screen.getByRole('article', { name: `${category} vibe` });
/**
 * Yields an empty array when no card is shown, and otherwise the labels in screen order, so one
 * comparison checks both content and order.
 */
const cards = () => screen.queryAllByRole('article').map((each) => each.getAttribute('aria-label'));
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search vibes...'), { target: { value: text } });

function show() {
  renderScreen('/vibes', <VibesFeed />);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.setItem('korvane_token', `header.${btoa(JSON.stringify({ sub: ME }))}.signature`);
  reverseGeocode.mockReset();
  // Never settles, so place labels stay at their loading text unless a test supplies an answer.
  reverseGeocode.mockReturnValue(new Promise(() => {}));
  vibePinsStore.reset();
});

afterEach(() => {
  // Done after each test, even a failed one, so fake timers cannot stall the waiting helpers of
  // the next.
  vi.useRealTimers();
});

describe('VibesFeed on a stored list', () => {
  it('shows an old stored list at once, names each place as it arrives and keeps the list when the refresh fails', async () => {
    storeOldList([OWN, OTHERS]);
    backend({ [PINS]: 'network-error' });
    // Receives the resolver of the first pin's lookup, letting the test decide when that name
    // arrives.
    let nameOwn: (label: string) => void = () => {};
    reverseGeocode.mockImplementation((lng) =>
      lng === OWN.lng ? new Promise((resolve) => (nameOwn = resolve)) : new Promise(() => {}),
    );
    show();

    // No waiting before this check: the old list must be there from the first render.
    expect(cards()).toEqual(['traffic vibe', 'party vibe']);
    expect(screen.queryByText('Loading vibes...')).toBeNull();
    expect(screen.getAllByText('Loading location...')).toHaveLength(2);
    // Longitude comes first, and each pin is asked for exactly once.
    expect(reverseGeocode.mock.calls).toEqual([
      [OWN.lng, OWN.lat],
      [OTHERS.lng, OTHERS.lat],
    ]);

    await act(async () => nameOwn('Ikorodu Road, Ojota'));
    expect(within(card('traffic')).getByText('Ikorodu Road, Ojota')).toBeTruthy();
    expect(within(card('party')).getByText('Loading location...')).toBeTruthy();

    // The warning marks the end of the failed refresh; only after it does the next check prove
    // that the list survived.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Failed to fetch fresh vibes:', expect.anything()),
    );
    expect(cards()).toEqual(['traffic vibe', 'party vibe']);
    expect(within(card('party')).getByText('No additional details provided.')).toBeTruthy();
    const tabs = screen.getByRole('navigation', { name: 'Bottom Navigation' });
    expect(within(tabs).getByRole('button', { name: 'Vibes' }).getAttribute('aria-current')).toBe('page');
  });

  it('deletes an own pin from that list and keeps the others, on screen and stored', async () => {
    storeOldList([OWN, OTHERS]);
    const api = backend({
      [PINS]: { status: 503, body: { detail: 'Service unavailable' } },
      [`${PINS}1`]: { status: 204 },
    });
    show();
    // With the refresh already failed, the delete has to work from the stored copy, not from a
    // fresh answer.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Failed to fetch fresh vibes:', expect.anything()),
    );
    expect(within(card('party')).queryByRole('button', { name: 'Delete' })).toBeNull();

    fireEvent.click(within(card('traffic')).getByRole('button', { name: 'Delete' }));

    // Checked without waiting, as the card goes before the server has answered.
    expect(cards()).toEqual(['party vibe']);
    expect(storedList()).toEqual([OTHERS]);
    await waitFor(() => expect(api.to(`${PINS}1`).map((request) => request.method)).toEqual(['DELETE']));
  });
});

describe('VibesFeed search', () => {
  it('filters 300 ms after typing, and a list arriving meanwhile is shown filtered', async () => {
    storeOldList([OWN]);
    backend({ [PINS]: { status: 200, body: [OWN, OTHERS] } });
    // Keeps the list request unanswered until release is called, so the search starts on the
    // stored list alone.
    const release = holdBack((path) => path === PINS);
    show();
    vi.useFakeTimers();

    // Upper case on purpose: it has to match the lower-case category.
    search('PARTY');
    // One millisecond short of the 300 ms wait, so the full list must still be showing.
    act(() => vi.advanceTimersByTime(299));
    expect(cards()).toEqual(['traffic vibe']);
    act(() => vi.advanceTimersByTime(1));
    // The stored list holds only the traffic pin, so the search finds nothing yet.
    expect(screen.getByText('No vibes found for this search.')).toBeTruthy();

    // Well inside the wait a changed list restarts: the new list is filtered from its first draw.
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(cards()).toEqual(['party vibe']);

    search('');
    act(() => vi.advanceTimersByTime(300));
    expect(cards()).toEqual(['traffic vibe', 'party vibe']);
  });

  it('says so when nothing is listed, and offers to clear a search that found nothing', async () => {
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    expect(screen.getByText('Loading vibes...')).toBeTruthy();
    expect(await screen.findByText('No vibes found for this search.')).toBeTruthy();
    // Without typed text there is no search to clear, so the empty list stands alone.
    expect(screen.queryByRole('button', { name: 'Clear Search' })).toBeNull();

    search('wedding');
    // No wait is needed, because the button follows the typed text and not the delayed filter.
    fireEvent.click(screen.getByRole('button', { name: 'Clear Search' }));
    expect((screen.getByPlaceholderText('Search vibes...') as HTMLInputElement).value).toBe('');
  });
});

describe('VibesFeed cards', () => {
  it('confirm stays on the feed; the Map button opens the map at the pin', async () => {
    backend({
      [PINS]: { status: 200, body: [OTHERS] },
      [`${PINS}2/confirm`]: { status: 200, body: { confirmation_count: 2, confirmed: true } },
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm (1)' }));
    expect(await screen.findByRole('button', { name: 'Confirmed (2)' })).toBeTruthy();
    // The server's count and flag must reach the stored copy as well as the button.
    expect(storedList()).toEqual([{ ...OTHERS, confirmation_count: 2, user_confirmed: true }]);

    fireEvent.click(within(card('party')).getByRole('button', { name: 'Map' }));
    expect(await landedOn()).toEqual({
      path: '/map',
      state: { flyTo: { lat: OTHERS.lat, lng: OTHERS.lng } },
    });
  });
});
