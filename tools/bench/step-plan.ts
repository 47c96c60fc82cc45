// What the benchmark hands each load generator for one step of the series, and what it gets back.

export interface ServerAddress {
  host: string;
  port: number;
}

export interface SimulatedAccount {
  token: string;
  /** Where among the step's users this one is: it sets when in the first cadence the user starts. */
  place: number;
}

export interface StepPlan {
  server: ServerAddress;
  accounts: SimulatedAccount[];
  /** Users across all generators in this step. */
  userCount: number;
  /** Epoch milliseconds, the same clock in every process. */
  startAt: number;
  measureFrom: number;
  measureUntil: number;
}

/** What the requests started inside the measured window came to, on one generator. */
export interface StepTally {
  /** Milliseconds from sending to the answer's last byte, by endpoint. */
  latencies: Record<string, Float64Array>;
  /** Answers by HTTP status. */
  statuses: Record<number, number>;
  /** Requests that got no answer, by kind of failure. */
  failures: Record<string, number>;
  /** Ticks that found the poll's previous request still running, by poll. */
  skipped: Record<string, number>;
  /** The generator's own event-loop delay: a high one means the generator, not the server, was slow. */
  loopDelayP99Ms: number;
}
