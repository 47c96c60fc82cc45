// One load-generating process of the poll benchmark (forked by generators.ts): runs its share of the
// simulated users for each step it is sent and answers what their requests came to.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { AppUser, type EndpointLabel, type Outcome, type RequestLog } from './app-user';
import { LatencySamples } from './latency';
import type { StepPlan, StepTally } from './step-plan';

const NANOSECONDS_PER_MS = 1e6;
const LOOP_DELAY_RESOLUTION_MS = 10;

function count<K extends string | number>(tally: Record<K, number>, key: K): void {
  tally[key] = (tally[key] ?? 0) + 1;
}

/** Keeps what happened inside the measured window; the warm-up and the drain after it are left out. */
class WindowLog implements RequestLog {
  private readonly latencies = new Map<EndpointLabel, LatencySamples>();
  private readonly statuses: Record<number, number> = {};
  private readonly failures: Record<string, number> = {};
  private readonly skipped: Record<string, number> = {};

  constructor(
    private readonly from: number,
    private readonly until: number,
  ) {}

  private inWindow(at: number): boolean {
    return at >= this.from && at < this.until;
  }

  request(endpoint: EndpointLabel, startedAt: number, latencyMs: number, outcome: Outcome): void {
    if (!this.inWindow(startedAt)) return;
    if ('status' in outcome) count(this.statuses, outcome.status);
    else count(this.failures, outcome.failure);
    let samples = this.latencies.get(endpoint);
    if (samples === undefined) {
      samples = new LatencySamples();
      this.latencies.set(endpoint, samples);
    }
    samples.add(latencyMs);
  }

  skip(poll: string, tickAt: number): void {
    if (this.inWindow(tickAt)) count(this.skipped, poll);
  }

  tally(loopDelayP99Ms: number): StepTally {
    const latencies: Record<string, Float64Array> = {};
    for (const [endpoint, samples] of this.latencies) latencies[endpoint] = samples.toArray();
    return {
      latencies,
      statuses: this.statuses,
      failures: this.failures,
      skipped: this.skipped,
      loopDelayP99Ms,
    };
  }
}

async function runStep(plan: StepPlan): Promise<StepTally> {
  const log = new WindowLog(plan.measureFrom, plan.measureUntil);
  const loopDelay = monitorEventLoopDelay({ resolution: LOOP_DELAY_RESOLUTION_MS });
  const measuring = setTimeout(() => loopDelay.enable(), Math.max(0, plan.measureFrom - Date.now()));
  const users = plan.accounts.map((account) => new AppUser(plan.server, account, plan.userCount, log));
  await Promise.all(users.map((user) => user.run(plan.startAt, plan.measureUntil)));
  clearTimeout(measuring);
  loopDelay.disable();
  // Each sample is the sampling timer's whole interval: the delay is what it took beyond that.
  const p99 = loopDelay.count === 0 ? 0 : loopDelay.percentile(99) / NANOSECONDS_PER_MS;
  return log.tally(Math.max(0, p99 - LOOP_DELAY_RESOLUTION_MS));
}

process.on('message', (plan: StepPlan) => {
  runStep(plan).then(
    (tally) => process.send?.(tally),
    (error: unknown) => {
      console.error('A load generator failed:', error);
      process.exit(1);
    },
  );
});
// The benchmark is gone (or done): nothing is left to report to.
process.on('disconnect', () => process.exit(0));
