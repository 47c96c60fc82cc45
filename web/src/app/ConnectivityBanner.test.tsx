import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityBanner } from './ConnectivityBanner';

const OFFLINE = 'Offline Mode — Serving from local cache';
const BACK = 'Back Online — Syncing pings...';

function setOnLine(value: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
}

function fire(type: 'online' | 'offline') {
  act(() => {
    setOnLine(type === 'online');
    window.dispatchEvent(new Event(type));
  });
}

describe('ConnectivityBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setOnLine(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    setOnLine(true);
  });

  it('draws nothing while online', () => {
    const { container } = render(<ConnectivityBanner />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the amber banner at once when the app starts offline', () => {
    setOnLine(false);
    render(<ConnectivityBanner />);
    expect(screen.getByRole('status').textContent).toContain(OFFLINE);
  });

  it('goes offline, then back online for 3 s, then hides', () => {
    render(<ConnectivityBanner />);
    fire('offline');
    expect(screen.getByRole('status').textContent).toContain(OFFLINE);
    act(() => vi.advanceTimersByTime(800));
    fire('online');
    expect(screen.getByRole('status').textContent).toContain(BACK);
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('status').textContent).toContain(BACK);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hides on the first timer to run out when the connection returns twice', () => {
    render(<ConnectivityBanner />);
    fire('online');
    act(() => vi.advanceTimersByTime(2000));
    fire('online');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a loss while the green banner shows switches straight to amber', () => {
    render(<ConnectivityBanner />);
    fire('online');
    fire('offline');
    expect(screen.getByRole('status').textContent).toContain(OFFLINE);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status').textContent).toContain(OFFLINE);
  });
});
