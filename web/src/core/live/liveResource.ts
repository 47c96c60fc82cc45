import type { LiveResource } from '@korvane/protocol';

/** While the live channel works, no resource is polled more often than this. */
export const FALLBACK_POLL_MS = 30_000;

/** What the readers of a live resource see; replaced as a whole, so equal snapshots are the same object. */
export interface LiveSnapshot<T> {
  /** The latest answer, or the stored copy until the first one; undefined when there is neither. */
  data: T | undefined;
  /** True once an answer of the backend has been read since the store started or was reset. */
  fresh: boolean;
  /** The failure of the latest fetch; cleared by the next answer. */
  error: unknown;
}

/** `changed` when a resource changed for the user; `health` when the channel starts or stops working. */
export type LiveNews = { kind: 'changed'; resource: LiveResource } | { kind: 'health' };

/** The live channel as a store sees it: whether it works, and its news. */
export interface LiveSignal {
  healthy(): boolean;
  subscribe(listener: (news: LiveNews) => void): () => void;
}

export interface LiveResourceOptions<T> {
  resource: LiveResource;
  load(): Promise<T>;
  /** The copy kept on the device for offline use; read at start and after a reset. */
  stored?(): T | undefined;
  /** Keeps the fresh answer on the device; called for every answer read. */
  store?(data: T): void;
  /** False while nothing may be fetched (signed out); polls are then skipped. */
  enabled?(): boolean;
  signal?: LiveSignal;
}

export interface LiveStore<T> {
  readonly resource: LiveResource;
  getSnapshot(): LiveSnapshot<T>;
  /** Fits `useSyncExternalStore`. */
  subscribe(listener: () => void): () => void;
  /**
   * A reader asks for an answer at least every `cadenceMs`; the store polls at the fastest cadence any
   * reader asks for. Returns the release; the poller stops when the last reader has gone.
   */
  want(cadenceMs: number): () => void;
  /**
   * Fetches now; while a fetch is running, once more after it, since its answer may predate the news.
   * Resolves when the store holds an answer at least as new as the call.
   */
  refresh(): Promise<void>;
  /** Forgets everything read (a sign-out), back to the stored copy. */
  reset(): void;
  /**
   * Shows a change this device made (a confirmed or deleted pin) at once, and stores it. An answer
   * already on its way may predate the change and is dropped; the next one brings the backend's view.
   */
  amend(change: (data: T | undefined) => T): void;
}

/** One poller per resource, one request in flight, however many screens read it. */
export function createLiveStore<T>(options: LiveResourceOptions<T>): LiveStore<T> {
  const listeners = new Set<() => void>();
  const cadences = new Map<symbol, number>();
  let snapshot: LiveSnapshot<T> = { data: options.stored?.(), fresh: false, error: undefined };
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  let lastStart = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  let stopSignal: (() => void) | undefined;

  const publish = (next: LiveSnapshot<T>) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  function interval(): number | undefined {
    if (cadences.size === 0) return undefined;
    const fastest = Math.min(...cadences.values());
    return options.signal?.healthy() ? Math.max(fastest, FALLBACK_POLL_MS) : fastest;
  }

  function schedule(): void {
    clearTimeout(timer);
    timer = undefined;
    const every = interval();
    if (every === undefined || running !== null) return;
    const wait = Math.max(0, lastStart + every - Date.now());
    timer = setTimeout(() => void run(), wait);
  }

  async function fetchOnce(): Promise<void> {
    lastStart = Date.now();
    if (options.enabled?.() === false) return;
    const started = generation;
    try {
      const data = await options.load();
      if (started !== generation) return;
      options.store?.(data);
      publish({ data, fresh: true, error: undefined });
    } catch (error) {
      if (started !== generation) return;
      publish({ ...snapshot, error });
    }
  }

  function run(): Promise<void> {
    // A tick due while this fetch runs would be a second request in flight.
    clearTimeout(timer);
    timer = undefined;
    running = fetchOnce().finally(() => {
      running = null;
      schedule();
    });
    return running;
  }

  function refresh(): Promise<void> {
    if (running === null) return run();
    again ??= running.then(() => {
      again = null;
      return running ?? run();
    });
    return again;
  }

  function listenToSignal(): void {
    if (options.signal === undefined || stopSignal !== undefined) return;
    stopSignal = options.signal.subscribe((news) => {
      if (news.kind === 'changed') {
        if (news.resource === options.resource && cadences.size > 0) void refresh();
      } else {
        schedule();
      }
    });
  }

  return {
    resource: options.resource,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    want(cadenceMs) {
      const reader = Symbol('reader');
      cadences.set(reader, cadenceMs);
      listenToSignal();
      // A first reader gets an answer at once, unless the last one is younger than the cadence asks.
      schedule();
      return () => {
        cadences.delete(reader);
        if (cadences.size > 0) {
          schedule();
          return;
        }
        clearTimeout(timer);
        timer = undefined;
        stopSignal?.();
        stopSignal = undefined;
      };
    },
    refresh,
    reset() {
      generation += 1;
      lastStart = Number.NEGATIVE_INFINITY;
      publish({ data: options.stored?.(), fresh: false, error: undefined });
    },
    amend(change) {
      generation += 1;
      const data = change(snapshot.data);
      options.store?.(data);
      publish({ ...snapshot, data });
    },
  };
}
