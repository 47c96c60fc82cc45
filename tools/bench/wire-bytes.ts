import type { CDPSession } from 'playwright-core';

interface RequestBytes {
  /** e.g. `GET /assets/index.js`. */
  path: string;
  /** DevTools' resource type: Document, Script, Stylesheet, Fetch, … */
  type: string;
  /** Epoch milliseconds. */
  sentAt: number;
  finishedAt: number | undefined;
  sent: number;
  /** Headers and body chunks read so far; replaced by the finished total once the answer is complete. */
  received: number;
}

/** What the page sent and received, headers included, as DevTools' network events report it. */
export interface WireBytes {
  /** All bytes so far, by path. */
  byPath(): Map<string, number>;
  /** All bytes of the requests sent from `from` on (and before `to`, when given); epoch milliseconds. */
  between(from: number, to?: number): number;
  /** Bytes of the scripts whose answers were complete by `at` (epoch milliseconds). */
  scriptsFinishedBy(at: number): number;
  /** Epoch milliseconds of the last request sent or finished; 0 before any. */
  lastActivity(): number;
  /** Requests sent and not yet finished. */
  openCount(): number;
}

const bytesOf = (request: RequestBytes) => request.sent + request.received;

/**
 * Starts counting on a session whose `Network` domain is enabled. A finished request's total counts its
 * answer's headers; an answer still streaming (the live channel) counts its headers and the chunks read so
 * far. DevTools stamps events on a monotonic clock: the first request's wall time ties it to the epoch.
 */
export function recordWireBytes(devTools: CDPSession): WireBytes {
  const requests = new Map<string, RequestBytes>();
  // Request headers can be reported before the request itself: they wait here for it.
  const earlyHeaders = new Map<string, number>();
  let clockOffsetMs: number | undefined;
  let lastActivity = 0;
  const epochMs = (timestamp: number) => timestamp * 1000 + (clockOffsetMs ?? 0);
  const touch = (at: number) => {
    lastActivity = Math.max(lastActivity, at);
  };

  devTools.on('Network.requestWillBeSent', (event) => {
    clockOffsetMs ??= event.wallTime * 1000 - event.timestamp * 1000;
    const sentAt = epochMs(event.timestamp);
    const earlier = requests.get(event.requestId);
    // A redirect reuses the request id: its first leg stays counted under the same entry.
    requests.set(event.requestId, {
      path: `${event.request.method} ${new URL(event.request.url).pathname}`,
      type: event.type ?? 'Other',
      sentAt: earlier?.sentAt ?? sentAt,
      finishedAt: undefined,
      sent:
        (earlier ? bytesOf(earlier) : (earlyHeaders.get(event.requestId) ?? 0)) +
        event.request.url.length +
        16 +
        (event.request.postData?.length ?? 0),
      received: 0,
    });
    earlyHeaders.delete(event.requestId);
    touch(sentAt);
  });
  devTools.on('Network.requestWillBeSentExtraInfo', (event) => {
    let bytes = 0;
    for (const [name, value] of Object.entries(event.headers))
      bytes += name.length + String(value).length + 4;
    const request = requests.get(event.requestId);
    if (request) request.sent += bytes;
    else earlyHeaders.set(event.requestId, (earlyHeaders.get(event.requestId) ?? 0) + bytes);
  });
  devTools.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.type = event.type;
  });
  devTools.on('Network.responseReceivedExtraInfo', (event) => {
    const request = requests.get(event.requestId);
    if (request && request.finishedAt === undefined) request.received += event.headersText?.length ?? 0;
  });
  devTools.on('Network.dataReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request && request.finishedAt === undefined) request.received += event.encodedDataLength;
  });
  devTools.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.finishedAt = epochMs(event.timestamp);
    request.received = event.encodedDataLength;
    touch(request.finishedAt);
  });
  devTools.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.finishedAt = epochMs(event.timestamp);
    touch(request.finishedAt);
  });

  const all = () => [...requests.values()];
  return {
    byPath() {
      const totals = new Map<string, number>();
      for (const request of all())
        totals.set(request.path, (totals.get(request.path) ?? 0) + bytesOf(request));
      return totals;
    },
    between(from, to = Number.POSITIVE_INFINITY) {
      return all()
        .filter((request) => request.sentAt >= from && request.sentAt < to)
        .reduce((sum, request) => sum + bytesOf(request), 0);
    },
    scriptsFinishedBy(at) {
      return all()
        .filter(
          (request) =>
            request.type === 'Script' && request.finishedAt !== undefined && request.finishedAt <= at,
        )
        .reduce((sum, request) => sum + bytesOf(request), 0);
    },
    lastActivity: () => lastActivity,
    openCount: () => all().filter((request) => request.finishedAt === undefined).length,
  };
}
