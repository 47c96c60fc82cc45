import type { ServerResponse } from 'node:http';
import { LIVE_HEARTBEAT_SECONDS, LIVE_RESOURCES, type LiveEvent, type LiveResource } from '@korvane/protocol';
import type { Change, ChangeListener } from './change-bus';

export interface LiveStreamLimits {
  heartbeatMs: number;
  /** Changes arriving together go out as one message: an alert changes three resources at once. */
  gatherMs: number;
  /**
   * Moves alone are told at most this often: on a metered link, four people driving would otherwise
   * cost a refresh a second. Anything else about the people watched (an alert above all) goes at once.
   */
  movesEveryMs: number;
  /** A channel is ended after this long and opened again by the app, which shows its sign-in once more. */
  maxAgeMs: number;
  /** Open channels per account; a new one beyond it ends the oldest. */
  perAccount: number;
  /** A client this far behind in reading is gone in all but name. */
  maxUnreadBytes: number;
}

export const LIVE_STREAM_LIMITS: LiveStreamLimits = {
  heartbeatMs: LIVE_HEARTBEAT_SECONDS * 1000,
  gatherMs: 50,
  movesEveryMs: 15_000,
  maxAgeMs: 30 * 60_000,
  perAccount: 5,
  maxUnreadBytes: 64 * 1024,
};

interface Stream {
  userId: string;
  response: ServerResponse;
  pending: Set<LiveResource>;
  gather?: ReturnType<typeof setTimeout>;
  /** Set while moves wait for their turn. */
  movesDue?: ReturnType<typeof setTimeout>;
  watchedToldAt: number;
  expiry: ReturnType<typeof setTimeout>;
}

export interface LiveStreams extends ChangeListener {
  /** Takes over a response whose headers have not been sent and keeps it open as the user's channel. */
  open(userId: string, response: ServerResponse): void;
  /** Ends every channel, as the server closes. */
  endAll(): void;
  readonly openCount: number;
}

const message = (event: LiveEvent) => `data: ${JSON.stringify(event)}\n\n`;
const HEARTBEAT = message({ type: 'heartbeat' });

/** The open live channels of this process, told of every change by the change bus. */
export function createLiveStreams(limits: LiveStreamLimits = LIVE_STREAM_LIMITS): LiveStreams {
  const byUser = new Map<string, Set<Stream>>();
  let heartbeat: ReturnType<typeof setInterval> | undefined;

  function end(stream: Stream): void {
    const streams = byUser.get(stream.userId);
    if (streams === undefined || !streams.delete(stream)) return;
    if (streams.size === 0) byUser.delete(stream.userId);
    clearTimeout(stream.gather);
    clearTimeout(stream.movesDue);
    clearTimeout(stream.expiry);
    stream.response.end();
    if (byUser.size === 0) {
      clearInterval(heartbeat);
      heartbeat = undefined;
    }
  }

  function write(stream: Stream, text: string): void {
    if (stream.response.writableLength > limits.maxUnreadBytes) {
      end(stream);
      return;
    }
    stream.response.write(text);
  }

  function flush(stream: Stream): void {
    stream.gather = undefined;
    const resources = LIVE_RESOURCES.filter((resource) => stream.pending.has(resource));
    stream.pending.clear();
    if (resources.includes('watched')) {
      // What waited to be told goes out with this message.
      clearTimeout(stream.movesDue);
      stream.movesDue = undefined;
      stream.watchedToldAt = Date.now();
    }
    if (resources.length > 0) write(stream, message({ type: 'changed', resources }));
  }

  function tell(stream: Stream, resources: readonly LiveResource[]): void {
    for (const resource of resources) stream.pending.add(resource);
    stream.gather ??= setTimeout(() => flush(stream), limits.gatherMs);
  }

  function tellMoves(stream: Stream): void {
    if (stream.pending.has('watched') || stream.movesDue !== undefined) return;
    const wait = stream.watchedToldAt + limits.movesEveryMs - Date.now();
    if (wait <= 0) {
      tell(stream, ['watched']);
      return;
    }
    stream.movesDue = setTimeout(() => {
      stream.movesDue = undefined;
      tell(stream, ['watched']);
    }, wait);
  }

  function everyStream(): Stream[] {
    return [...byUser.values()].flatMap((streams) => [...streams]);
  }

  function change(news: Change): void {
    if (news.kind === 'gone') {
      for (const stream of [...(byUser.get(news.userId) ?? [])]) end(stream);
      return;
    }
    const streams =
      news.users === 'everyone'
        ? everyStream()
        : news.users.flatMap((userId) => [...(byUser.get(userId) ?? [])]);
    for (const stream of streams) {
      if (news.moved !== undefined) tellMoves(stream);
      else tell(stream, news.resources);
    }
  }

  return {
    change,
    lost() {
      for (const stream of everyStream()) tell(stream, LIVE_RESOURCES);
    },
    open(userId, response) {
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        // Proxies that buffer answers would hold the messages back until the channel ends.
        'X-Accel-Buffering': 'no',
        // Nothing follows a channel on its connection: ended, it frees the connection at once.
        Connection: 'close',
      });
      const streams = byUser.get(userId) ?? new Set<Stream>();
      byUser.set(userId, streams);
      const stream: Stream = {
        userId,
        response,
        pending: new Set(),
        watchedToldAt: Number.NEGATIVE_INFINITY,
        expiry: setTimeout(() => end(stream), limits.maxAgeMs),
      };
      streams.add(stream);
      if (streams.size > limits.perAccount) {
        const [oldest] = streams;
        if (oldest !== undefined) end(oldest);
      }
      response.on('close', () => end(stream));
      response.write(HEARTBEAT);
      heartbeat ??= setInterval(() => {
        for (const open of everyStream()) write(open, HEARTBEAT);
      }, limits.heartbeatMs);
      heartbeat.unref();
    },
    endAll() {
      for (const stream of everyStream()) end(stream);
    },
    get openCount() {
      return everyStream().length;
    },
  };
}
