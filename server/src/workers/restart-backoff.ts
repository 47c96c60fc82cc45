export const FIRST_RESTART_DELAY_MS = 500;
export const LAST_RESTART_DELAY_MS = 30_000;
/** A worker that ran this long was not caught in a crash loop. */
export const STEADY_UPTIME_MS = 60_000;

/**
 * How long to wait before replacing a worker that ended: the wait doubles with every worker that ends
 * soon after it started, so a fault that kills each new one does not spin, and starts over after a
 * worker that ran steadily.
 */
export class RestartBackoff {
  private nextDelayMs = FIRST_RESTART_DELAY_MS;

  delayAfter(uptimeMs: number): number {
    if (uptimeMs >= STEADY_UPTIME_MS) this.nextDelayMs = FIRST_RESTART_DELAY_MS;
    const delay = this.nextDelayMs;
    this.nextDelayMs = Math.min(delay * 2, LAST_RESTART_DELAY_MS);
    return delay;
  }
}
