/*
 * Drives the rendered walkthrough through its two ways of opening, the delayed start for a stored
 * token and the window event, and through its buttons. Fake timers stand in for the delay, so a
 * test moves the clock itself. What the user sees is read from the dialog, and the stored seen
 * flag is read back after skipping and after finishing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_TOUR_EVENT } from '../core/profileEvents';
import { persistentStore, StorageKeys } from '../core/store/storage';
import { GuidedTour } from './GuidedTour';

/**
 * The query variant returns null instead of throwing, so absence can be asserted too.
 */
const dialog = () => screen.queryByRole('dialog');
const title = () => dialog()?.querySelector('h2')?.textContent;
/**
 * Wrapped in act so the state change set off by the event is rendered before the next assertion.
 */
const askForTour = () => act(() => void window.dispatchEvent(new Event(OPEN_TOUR_EVENT)));

describe('GuidedTour', () => {
  // Must be in place before render, because the component sets its timer in an effect on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appears 1.2 s after a signed-in start, and not before', () => {
    persistentStore.set(StorageKeys.token, 'abc');
    render(<GuidedTour />);
    // 1199 ms and then 1 ms more meet the 1200 ms delay exactly, pinning both sides of the
    // boundary.
    act(() => void vi.advanceTimersByTime(1199));
    expect(dialog()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('Welcome to Korvane')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // Unmounting runs the effect's cleanup, which clears the pending timer.
  it('shows nothing when it is gone before the delay ends', () => {
    persistentStore.set(StorageKeys.token, 'abc');
    const { unmount } = render(<GuidedTour />);
    unmount();
    act(() => void vi.advanceTimersByTime(5000));
    expect(dialog()).toBeNull();
  });

  it('opens on request without a sign-in, and a new request starts it over from the first step', () => {
    render(<GuidedTour />);
    act(() => void vi.advanceTimersByTime(5000));
    expect(dialog()).toBeNull();

    askForTour();
    // Moves away from the first step, so that the second request has something to reset.
    fireEvent.click(screen.getByRole('button', { name: 'Step 4 of 7' }));
    expect(title()).toBe('Help with one tap');
    askForTour();
    expect(screen.getByText('Welcome to Korvane')).toBeTruthy();
  });

  // The timer set on mount is still pending when the tour is skipped. When it fires it has to look
  // at the stored flag again, or the tour would come back.
  it('is not started again by the delay once it was skipped through an earlier request', () => {
    persistentStore.set(StorageKeys.token, 'abc');
    render(<GuidedTour />);
    askForTour();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    act(() => void vi.advanceTimersByTime(5000));
    expect(dialog()).toBeNull();
    expect(persistentStore.get(StorageKeys.hasSeenTour)).toBe('true');
  });

  it('walks every step with Next and ends with the last button', () => {
    render(<GuidedTour />);
    askForTour();
    // Six clicks lead from step 1 to step 7, where the button's label changes and this name would
    // no longer be found.
    for (let step = 1; step < 7; step++) fireEvent.click(screen.getByRole('button', { name: 'Next Step' }));
    expect(title()).toBe('Never miss an alert');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toBe('Know when you will arrive');
    fireEvent.click(screen.getByRole('button', { name: 'Next Step' }));
    fireEvent.click(screen.getByRole('button', { name: "Got It! Let's Go" }));
    expect(dialog()).toBeNull();
    expect(persistentStore.get(StorageKeys.hasSeenTour)).toBe('true');
  });
});
