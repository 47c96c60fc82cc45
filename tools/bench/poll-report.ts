import { loadavg } from 'node:os';
import { ENDPOINT_LABELS } from './app-user';
import { percentile, sortedTogether } from './latency';
import type { StepTally } from './step-plan';

/** The bar a step must clear to count as served: overall p99 at most this, and no errors. */
export const P99_LIMIT_MS = 50;

interface Spread {
  p50: number | undefined;
  p99: number | undefined;
}

export interface StepFigures {
  users: number;
  requestsPerSecond: number;
  /** Share of the GETs answered 304. */
  notModifiedShare: number;
  overall: Spread;
  byEndpoint: Record<string, Spread>;
  /** Error answers by status and unanswered requests by kind. */
  errors: Record<string, number>;
  skipped: Record<string, number>;
  loopDelayP99Ms: number;
  /** The machine's one-minute load average at the step's end, this benchmark's own processes included. */
  machineLoad: number;
}

function spreadOf(parts: Float64Array[]): Spread {
  const sorted = sortedTogether(parts);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

function addInto(total: Record<string, number>, part: Record<string, number>): void {
  for (const [key, value] of Object.entries(part)) total[key] = (total[key] ?? 0) + value;
}

const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

export function stepFigures(users: number, seconds: number, tallies: readonly StepTally[]): StepFigures {
  const statuses: Record<string, number> = {};
  const errors: Record<string, number> = {};
  const skipped: Record<string, number> = {};
  for (const tally of tallies) {
    addInto(statuses, tally.statuses);
    addInto(errors, tally.failures);
    addInto(skipped, tally.skipped);
  }
  for (const [status, times] of Object.entries(statuses)) {
    if (Number(status) >= 400) errors[`HTTP ${status}`] = times;
  }
  const byEndpoint: Record<string, Spread> = {};
  for (const label of ENDPOINT_LABELS) {
    byEndpoint[label] = spreadOf(tallies.flatMap((tally) => tally.latencies[label] ?? []));
  }
  const samplesOf = (labels: readonly string[]) =>
    tallies.reduce(
      (total, tally) => total + labels.reduce((n, label) => n + (tally.latencies[label]?.length ?? 0), 0),
      0,
    );
  // Every request that ended, answered or not, left one latency.
  const requests = samplesOf(ENDPOINT_LABELS);
  const gets = requests - samplesOf(['location']);
  return {
    users,
    requestsPerSecond: requests / seconds,
    notModifiedShare: gets === 0 ? 0 : (statuses['304'] ?? 0) / gets,
    overall: spreadOf(tallies.flatMap((tally) => Object.values(tally.latencies))),
    byEndpoint,
    errors,
    skipped,
    loopDelayP99Ms: Math.max(0, ...tallies.map((tally) => tally.loopDelayP99Ms)),
    machineLoad: loadavg()[0] ?? 0,
  };
}

/** The largest number of users served within the bar; undefined when no step was. */
export function largestServed(steps: readonly StepFigures[]): number | undefined {
  const served = steps.filter(
    (step) => step.overall.p99 !== undefined && step.overall.p99 <= P99_LIMIT_MS && sum(step.errors) === 0,
  );
  return served.length === 0 ? undefined : Math.max(...served.map((step) => step.users));
}

// Tenths only where they matter against the 50 ms bar.
const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(value < 100 ? 1 : 0));
const spread = ({ p50, p99 }: Spread) => `${ms(p50)}/${ms(p99)}`;

const COLUMNS = [
  'users',
  'req/s',
  '304',
  'overall',
  ...ENDPOINT_LABELS,
  'skipped',
  'errors',
  'gen lag',
  'load',
];
const WIDTHS = [6, 7, 4, 11, 11, 11, 13, 12, 11, 7, 6, 7, 5];

const row = (cells: string[]) => cells.map((cell, at) => cell.padStart(WIDTHS[at] ?? 0)).join('  ');

export const TABLE_KEY = [
  'Latencies: p50/p99 in ms, overall and by endpoint. 304: share of the GETs answered 304.',
  "Skipped: ticks that found the poll's previous request still running. Gen lag: the load generators'",
  "event-loop delay p99. Load: the machine's one-minute load average at the step's end, this run included;",
  'other work on the machine then skews the figures.',
].join('\n');

export function tableHeader(): string {
  return row(COLUMNS);
}

export function tableRow(step: StepFigures): string {
  return row([
    String(step.users),
    step.requestsPerSecond.toFixed(0),
    `${Math.round(step.notModifiedShare * 100)}%`,
    spread(step.overall),
    ...ENDPOINT_LABELS.map((label) => spread(step.byEndpoint[label] ?? { p50: undefined, p99: undefined })),
    String(sum(step.skipped)),
    String(sum(step.errors)),
    `${step.loopDelayP99Ms.toFixed(0)}ms`,
    step.machineLoad.toFixed(1),
  ]);
}

const listed = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([what, times]) => `${what} ×${times}`)
    .join(', ');

/** What the table's skipped and errors columns consist of, for the steps that had any. */
export function breakdown(steps: readonly StepFigures[]): string[] {
  return steps.flatMap((step) => [
    ...(sum(step.errors) > 0 ? [`${step.users} users, errors: ${listed(step.errors)}`] : []),
    ...(sum(step.skipped) > 0 ? [`${step.users} users, skipped ticks: ${listed(step.skipped)}`] : []),
  ]);
}
