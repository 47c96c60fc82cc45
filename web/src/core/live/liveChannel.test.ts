/*
 * Runs the real channel against a replaced `fetch` on a fake clock. A test opens a channel, lets
 * `settle` carry the pending promises and timers along, and plays the server by sending bytes on
 * the recorded connection or ending it. What the channel then does shows in its health, the news
 * its listener collected and the number of connections made. The last test puts real stores on the
 * channel to check both halves together.
 */
import { LIVE_HEARTBEAT_SECONDS, LIVE_RESOURCES } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLiveChannel,
  type LiveChannel,
  LONGEST_RETRY_MS,
  retryDelay,
  SILENCE_LIMIT_MS,
} from './liveChannel';
import { createLiveStore, type LiveNews } from './liveResource';

const ADDRESS = 'http://127.0.0.1:8000/api/live';
const HEARTBEAT = 'data: {"type":"heartbeat"}\n\n';

interface Connection {
  request: RequestInit;
  send(text: string | Uint8Array): void;
  end(): void;
}

/** The server side of every connection the channel opens; `answer` chooses how each is answered. */
type Answer = 'stream' | 'page' | number | 'network-error';

/**
 * Records each connection before choosing its answer, so attempts that fail or are refused count
 * in `connections` too. `answer` is asked anew for each one, which lets a test change the server's
 * mood midway.
 */
function fakeServer(answer: () => Answer = () => 'stream') {
  const connections: Connection[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init = {}) => {
    // The stream calls `start` while it is being constructed, so the controller is set before
    // `send` or `end` can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(opened) {
        controller = opened;
      },
    });
    connections.push({
      request: init,
      send: (text) => controller.enqueue(typeof text === 'string' ? new TextEncoder().encode(text) : text),
      end: () => controller.close(),
    });
    const how = answer();
    if (how === 'network-error') throw new TypeError('Failed to fetch');
    if (typeof how === 'number') return new Response(JSON.stringify({ detail: 'no' }), { status: how });
    const type = how === 'page' ? 'text/html' : 'text/event-stream; charset=utf-8';
    // Nothing closes this body but `end`, so a `page` answer stays open for good unless the
    // channel walks away from it.
    return new Response(body, { status: 200, headers: { 'Content-Type': type } });
  });
  return {
    connections,
    latest: () => {
      const connection = connections.at(-1);
      if (!connection) throw new Error('the channel has not connected');
      return connection;
    },
  };
}

let restored: (() => void) | undefined;
const channels: LiveChannel[] = [];

function channel(token: string | null = 'tok-1') {
  const news: LiveNews[] = [];
  const live = createLiveChannel({
    address: ADDRESS,
    token: () => token,
    onConnectionRestored: (listener) => {
      restored = listener;
      return () => {
        restored = undefined;
      };
    },
    // The top of the random range gives every wait in full: the first is 500 + 500 × 1 = 1000 ms.
    random: () => 1,
  });
  live.subscribe((item) => news.push(item));
  channels.push(live);
  return {
    live,
    news,
    changed: () => news.flatMap((item) => (item.kind === 'changed' ? [item.resource] : [])),
  };
}

/**
 * With 0 ms the clock stands still, but pending fetches, stream reads and timers already due get
 * their turn.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Closing clears the retry and silence timers while the fake clock that holds them is still in
  // place.
  for (const live of channels.splice(0)) live.close();
  vi.useRealTimers();
});

describe('the live channel', () => {
  it('sends the token in the header only, asks for an uncached stream, and is healthy from the first heartbeat', async () => {
    const server = fakeServer();
    const { live, news, changed } = channel();
    live.open();
    await settle();
    const [connection] = server.connections;
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe(ADDRESS);
    expect(new Headers(connection?.request.headers).get('Authorization')).toBe('Bearer tok-1');
    expect(connection?.request.cache).toBe('no-store');
    expect(live.healthy()).toBe(false);

    connection?.send(HEARTBEAT);
    await settle();
    expect(live.healthy()).toBe(true);
    // Health is told before the resources, so a store already knows its slower cadence when it is
    // asked to refresh.
    expect(news[0]).toEqual({ kind: 'health' });
    // Whatever changed before the channel came up was never told.
    expect(changed()).toEqual([...LIVE_RESOURCES]);

    // Only the first heartbeat of a connection announces all resources; this one adds nothing to
    // the list below.
    connection?.send(HEARTBEAT);
    connection?.send('data: {"type":"changed","resources":["pins","sos"]}\n\n');
    await settle();
    expect(changed()).toEqual([...LIVE_RESOURCES, 'pins', 'sos']);
  });

  it('reads messages cut anywhere, a character’s bytes included, and passes over unreadable ones', async () => {
    const server = fakeServer();
    const { live, changed } = channel();
    live.open();
    await settle();
    const bytes = new TextEncoder().encode(
      'data: {"type":"changed","resources":["everything"]}\n\ndata: not json\n\n: ✓ ok\n\n' +
        'data: {"type":"changed","resources":["watched"]}\n\n',
    );
    // The first chunk ends after one of the three bytes of ✓, which the decoder must hold until
    // the rest comes. The second ends inside the last message, after its `"type"`.
    const tick = bytes.indexOf(0xe2) + 1;
    server.latest().send(bytes.slice(0, tick));
    server.latest().send(bytes.slice(tick, tick + 20));
    server.latest().send(bytes.slice(tick + 20));
    await settle();
    expect(changed()).toEqual(['watched']);
    // A `changed` message alone does not make the channel healthy; that takes a heartbeat.
    expect(live.healthy()).toBe(false);
  });

  it('counts a silent channel as dead: unhealthy after heartbeat and grace, then connects again', async () => {
    const server = fakeServer();
    const { live } = channel();
    live.open();
    await settle();
    server.latest().send(HEARTBEAT);
    await settle(SILENCE_LIMIT_MS - 1);
    expect(live.healthy()).toBe(true);
    // The silence timer aborts the connection, which ends the read and drops the health within
    // this same millisecond. Only the retry wait is then left before the second connection.
    await settle(1);
    expect(live.healthy()).toBe(false);
    expect(server.connections).toHaveLength(1);
    await settle(retryDelay(0, 1));
    expect(server.connections).toHaveLength(2);
  });

  it('backs off, doubling to a minute, from the first try again after a healthy connection, and at once when online', async () => {
    let down = true;
    const server = fakeServer(() => (down ? 503 : 'stream'));
    const { live } = channel();
    live.open();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = server.connections.length;
      let waited = 0;
      // Steps of 500 ms measure each wait exactly, since every full wait is a multiple of that.
      while (server.connections.length === before) {
        await settle(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The seventh wait would be 1000 × 2^6 = 64,000 ms and is held at the ceiling, as are those
    // after it.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, LONGEST_RETRY_MS, LONGEST_RETRY_MS]);

    down = false;
    // The first connection, eight retries and this immediate one make ten; the minute still to
    // wait is cut short.
    restored?.();
    await settle();
    expect(server.connections).toHaveLength(10);
    server.latest().send(HEARTBEAT);
    await settle();
    server.latest().end();
    // The heartbeat set the attempt count back to 0, so the wait is 1000 ms again and not the full
    // minute reached before.
    await settle(retryDelay(0, 1) - 1);
    expect(server.connections).toHaveLength(10);
    await settle(1);
    expect(server.connections).toHaveLength(11);
  });

  it('spreads the waits of many phones over the second half of each', () => {
    // Attempt 3 has a full wait of 8000 ms: half of it is fixed and half of the other half is
    // added, 4000 + 2000. A random 0 leaves just the fixed half.
    expect([retryDelay(0, 0), retryDelay(3, 0.5), retryDelay(20, 0)]).toEqual([
      500,
      6000,
      LONGEST_RETRY_MS / 2,
    ]);
  });

  it('stops on a refused token until it is opened again by the next sign-in', async () => {
    let status: Answer = 401;
    const server = fakeServer(() => status);
    const { live } = channel();
    live.open();
    await settle(LONGEST_RETRY_MS * 3);
    // Coming online only cuts short a wait, and a refused channel is not waiting, so this must not
    // connect.
    restored?.();
    await settle();
    expect(server.connections).toHaveLength(1);

    status = 'stream';
    live.open();
    await settle();
    server.latest().send(HEARTBEAT);
    await settle();
    expect(live.healthy()).toBe(true);
  });

  it.each<[string, () => Answer]>([
    ['an unreachable server', () => 'network-error'],
    ['a refusal other than of the token', () => 503],
    // A captive portal's page, say, which may never end.
    ['an answer that is no event stream', () => 'page'],
  ])('tries again after %s, unhealthy meanwhile', async (_case, answer) => {
    const server = fakeServer(answer);
    const { live } = channel();
    live.open();
    // The first attempt fails at 0 ms and the second starts at 1000 ms. The page's body never
    // ends, so this also shows that the channel does not wait for it.
    await settle(retryDelay(0, 1));
    expect(server.connections).toHaveLength(2);
    expect(live.healthy()).toBe(false);
  });

  it('connects nowhere without a token, and lets go of the stream when closed', async () => {
    const server = fakeServer();
    channel(null).live.open();
    await settle();
    expect(server.connections).toHaveLength(0);

    const { live, news } = channel();
    live.open();
    await settle();
    server.latest().send(HEARTBEAT);
    await settle();
    live.close();
    expect(live.healthy()).toBe(false);
    // Closing a healthy channel tells its listeners, so that stores go back to their own cadence.
    expect(news.at(-1)).toEqual({ kind: 'health' });
    expect(server.latest().request.signal?.aborted).toBe(true);
    await settle(LONGEST_RETRY_MS * 2);
    expect(server.connections).toHaveLength(1);
  });

  it('tells only the store of the resource named, and slows the stores while it works', async () => {
    const server = fakeServer();
    const { live } = channel();
    const watched = vi.fn(async () => []);
    const pins = vi.fn(async () => []);
    createLiveStore({ resource: 'watched', load: watched, signal: live }).want(2500);
    createLiveStore({ resource: 'pins', load: pins, signal: live }).want(60_000);
    live.open();
    await settle();
    server.latest().send(HEARTBEAT);
    await settle();
    // One fetch comes from the reader's arrival, the other from the first heartbeat, which names
    // every resource.
    expect([watched.mock.calls.length, pins.mock.calls.length]).toEqual([2, 2]);

    server.latest().send('data: {"type":"changed","resources":["pins"]}\n\n');
    await settle();
    expect([watched.mock.calls.length, pins.mock.calls.length]).toEqual([2, 3]);

    // Each beat restarts the silence timer, so the channel stays healthy throughout. The store
    // that asked for 2500 ms is held to one poll per `FALLBACK_POLL_MS`, which leaves room for
    // just two more fetches.
    for (let beat = 0; beat < 4; beat++) {
      server.latest().send(HEARTBEAT);
      await settle(LIVE_HEARTBEAT_SECONDS * 1000);
    }
    expect(watched).toHaveBeenCalledTimes(4);
  });
});
