import type { ServerResponse } from 'node:http';
import type { LiveEvent } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveStreams, LIVE_STREAM_LIMITS } from '../src/live/live-streams';

/** The messages a channel was sent, as its app would read them. */
function fakeResponse() {
  const sent: LiveEvent[] = [];
  const response = {
    writableLength: 0,
    writeHead: vi.fn(),
    write(text: string) {
      for (const part of text.split('\n\n').filter(Boolean))
        sent.push(JSON.parse(part.replace(/^data: /, '')));
      return true;
    },
    end: vi.fn(),
    on: vi.fn(),
  };
  const changes = () => sent.filter((event) => event.type === 'changed');
  return { response: response as unknown as ServerResponse, changes };
}

describe('live channels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tell moves at most once per pace, and an alert at once, carrying the moves waiting', async () => {
    const streams = createLiveStreams();
    const bola = fakeResponse();
    streams.open('bola', bola.response);
    const fix = { userId: 'ada', lat: 6.5, lng: 3.4, accuracy: 8, recordedAt: new Date().toISOString() };
    const moved = () =>
      streams.change({ kind: 'changed', users: ['bola'], resources: ['watched'], moved: fix });

    moved();
    await vi.advanceTimersByTimeAsync(LIVE_STREAM_LIMITS.gatherMs);
    expect(bola.changes()).toHaveLength(1);

    moved();
    moved();
    await vi.advanceTimersByTimeAsync(LIVE_STREAM_LIMITS.movesEveryMs / 2);
    expect(bola.changes()).toHaveLength(1);
    streams.change({ kind: 'changed', users: ['bola'], resources: ['watched', 'notifications'] });
    await vi.advanceTimersByTimeAsync(LIVE_STREAM_LIMITS.gatherMs);
    expect(bola.changes()).toEqual([
      { type: 'changed', resources: ['watched'] },
      { type: 'changed', resources: ['watched', 'notifications'] },
    ]);
    // The moves that waited went out with the alert: nothing more follows.
    await vi.advanceTimersByTimeAsync(LIVE_STREAM_LIMITS.movesEveryMs);
    expect(bola.changes()).toHaveLength(2);

    moved();
    await vi.advanceTimersByTimeAsync(LIVE_STREAM_LIMITS.movesEveryMs);
    expect(bola.changes()).toHaveLength(3);
    streams.endAll();
  });

  it('beat on every open channel, end the oldest beyond the per-account cap, and end a reader too far behind', async () => {
    const streams = createLiveStreams({ ...LIVE_STREAM_LIMITS, perAccount: 2, maxUnreadBytes: 100 });
    const [first, second, third] = [fakeResponse(), fakeResponse(), fakeResponse()];
    streams.open('ada', first.response);
    streams.open('ada', second.response);
    streams.open('ada', third.response);
    expect(first.response.end).toHaveBeenCalled();
    expect(streams.openCount).toBe(2);

    Object.assign(second.response, { writableLength: 101 });
    await vi.advanceTimersByTimeAsync(LIVE_STREAM_LIMITS.heartbeatMs);
    expect(second.response.end).toHaveBeenCalled();
    expect(streams.openCount).toBe(1);
    streams.endAll();
  });
});
