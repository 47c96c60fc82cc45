import { LIVE_HEARTBEAT_SECONDS, LIVE_RESOURCES, LiveEvent } from '@korvane/protocol';
import { createEventStreamParser } from './eventStream';
import type { LiveNews, LiveSignal } from './liveResource';

/** A channel silent this long has died without saying so (a phone's link dropped, a proxy hung). */
export const SILENCE_LIMIT_MS = LIVE_HEARTBEAT_SECONDS * 1000 + 5000;
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

export interface LiveChannelOptions {
  /** The channel's full address. */
  address: string;
  /** Read at each connection, so a new sign-in connects as the new account. */
  token(): string | null;
  /** The platform's "online" event; the channel tries again at once instead of waiting out its back-off. */
  onConnectionRestored(listener: () => void): () => void;
  /** 0 to 1; spreads the reconnections of many phones after an outage. */
  random?: () => number;
}

export interface LiveChannel extends LiveSignal {
  /** Connects while a token is stored, and keeps reconnecting until closed or refused. */
  open(): void;
  close(): void;
}

/** The wait before reconnection attempt `attempt` (0 first): doubling up to a ceiling, each cut at random by up to half. */
export function retryDelay(attempt: number, random: number): number {
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return full / 2 + (full / 2) * random;
}

/** `open`: a connection is being made or read; `waiting`: for the next attempt; `refused`: the token was. */
type State = 'closed' | 'open' | 'waiting' | 'refused';

/**
 * The push channel of the signed-in app: an event stream read with `fetch`, as only that can send the
 * token in a header. The stores poll slowly while it is healthy and are told which resources changed.
 */
export function createLiveChannel(options: LiveChannelOptions): LiveChannel {
  const random = options.random ?? Math.random;
  const listeners = new Set<(news: LiveNews) => void>();
  let state: State = 'closed';
  let healthy = false;
  let attempt = 0;
  let connection: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  let stopRestoredListener: (() => void) | undefined;

  const send = (news: LiveNews) => {
    for (const listener of [...listeners]) listener(news);
  };

  function setHealthy(next: boolean): void {
    if (healthy === next) return;
    healthy = next;
    send({ kind: 'health' });
  }

  function watchSilence(controller: AbortController): void {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => controller.abort(), SILENCE_LIMIT_MS);
  }

  function connect(): void {
    clearTimeout(retryTimer);
    const token = options.token();
    if (token === null) {
      state = 'closed';
      return;
    }
    state = 'open';
    const controller = new AbortController();
    connection = controller;
    void read(controller, token).finally(() => {
      if (connection === controller) ended();
    });
  }

  async function read(controller: AbortController, token: string): Promise<void> {
    watchSilence(controller);
    let greeted = false;
    const parser = createEventStreamParser((data) => {
      const event = parseEvent(data);
      if (event === null || connection !== controller) return;
      watchSilence(controller);
      if (event.type === 'changed') {
        for (const resource of event.resources) send({ kind: 'changed', resource });
        return;
      }
      if (greeted) return;
      greeted = true;
      attempt = 0;
      setHealthy(true);
      // Whatever changed while the channel was down was never told: every resource is read afresh.
      for (const resource of LIVE_RESOURCES) send({ kind: 'changed', resource });
    });
    try {
      const response = await fetch(options.address, {
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 401) {
        if (connection === controller) state = 'refused';
        return;
      }
      const type = response.headers.get('Content-Type') ?? '';
      // A captive portal's page or a proxy's error is no channel.
      if (!response.ok || !type.startsWith('text/event-stream') || response.body === null) return;
      const reader = response.body.getReader();
      controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || controller.signal.aborted) return;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch {
      // A failed or cut connection ends as a finished one does: the channel tries again.
    }
  }

  function ended(): void {
    connection = null;
    clearTimeout(silenceTimer);
    setHealthy(false);
    if (state !== 'open') return;
    state = 'waiting';
    retryTimer = setTimeout(connect, retryDelay(attempt, random()));
    attempt += 1;
  }

  return {
    healthy: () => healthy,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      if (state === 'open' || state === 'waiting') return;
      attempt = 0;
      stopRestoredListener ??= options.onConnectionRestored(() => {
        if (state === 'waiting') connect();
      });
      connect();
    },
    close() {
      state = 'closed';
      stopRestoredListener?.();
      stopRestoredListener = undefined;
      const open = connection;
      connection = null;
      open?.abort();
      clearTimeout(retryTimer);
      clearTimeout(silenceTimer);
      setHealthy(false);
    },
  };
}

function parseEvent(data: string): LiveEvent | null {
  try {
    const read = LiveEvent.safeParse(JSON.parse(data));
    return read.success ? read.data : null;
  } catch {
    return null;
  }
}
