// The one place a queued SOS trigger is sent again from. It tries when the connection is reported
// back, when a poll has just reached the backend, and on a timer, because the platform may never report
// "online" when only the backend was out of reach. One redelivery at a time; idle while nothing waits.

/** While a trigger waits, it is tried at least this often. */
export const REDELIVERY_INTERVAL_MS = 15_000;
/**
 * Polls reach the backend every few seconds; resending on each would spend the backend's allowance of
 * triggers per account (a trigger it refuses stays queued) within minutes, and then none would get through.
 */
export const POLL_REDELIVERY_GAP_MS = 5000;

export interface RedeliveryOptions {
  /** A trigger waits to be sent. */
  due(): boolean;
  /** Sends what waits; settles when done, delivered or not, and never rejects. */
  redeliver(): Promise<void>;
  onConnectionRestored(listener: () => void): () => void;
}

export interface Redelivery {
  /** The backend has just answered a poll. */
  backendReached(): void;
  /** To be called whenever `due()` may have changed: the timer and the listener run only while it holds. */
  update(): void;
  /** Another account, or the app started again: what was sent before is no reason to wait. */
  reset(): void;
}

export function createRedelivery({ due, redeliver, onConnectionRestored }: RedeliveryOptions): Redelivery {
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopListening: (() => void) | undefined;
  let lastAttempt = Number.NEGATIVE_INFINITY;

  function attempt(): void {
    if (running !== null || !due()) return;
    lastAttempt = Date.now();
    running = redeliver().finally(() => {
      running = null;
      update();
    });
  }

  function update(): void {
    if (due()) {
      timer ??= setInterval(attempt, REDELIVERY_INTERVAL_MS);
      stopListening ??= onConnectionRestored(attempt);
      return;
    }
    clearInterval(timer);
    timer = undefined;
    stopListening?.();
    stopListening = undefined;
  }

  update();
  return {
    backendReached() {
      if (Date.now() - lastAttempt >= POLL_REDELIVERY_GAP_MS) attempt();
    },
    update,
    reset() {
      lastAttempt = Number.NEGATIVE_INFINITY;
      update();
    },
  };
}
