import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RETENTION_INTERVAL_MS,
  type RetentionResult,
  startRetentionSchedule,
} from '../src/services/retention';

afterEach(() => {
  vi.useRealTimers();
});

function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    log: { info: (_: object, m: string) => lines.push(m), error: (_: object, m: string) => lines.push(m) },
  };
}

describe('the retention schedule', () => {
  it('runs at start and then once a day, and keeps going after a failed run', async () => {
    vi.useFakeTimers();
    const job = vi
      .fn<() => Promise<RetentionResult>>()
      .mockRejectedValueOnce(new Error('database away'))
      .mockResolvedValue({ sosAlerts: 0, notifications: 0 });
    const { lines, log } = recordingLog();
    const stop = startRetentionSchedule(job, log);
    expect(job).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RETENTION_INTERVAL_MS - 1);
    expect(job).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(job).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETENTION_INTERVAL_MS);
    expect(job).toHaveBeenCalledTimes(3);
    expect(lines).toEqual(['Retention job failed', 'Retention job finished', 'Retention job finished']);
    await stop();
    await vi.advanceTimersByTimeAsync(3 * RETENTION_INTERVAL_MS);
    expect(job).toHaveBeenCalledTimes(3);
  });

  it('stops only once a run in progress has ended', async () => {
    let finish: (result: RetentionResult) => void = () => undefined;
    const job = () =>
      new Promise<RetentionResult>((resolve) => {
        finish = resolve;
      });
    const { lines, log } = recordingLog();
    const stopped = startRetentionSchedule(job, log)().then(() => lines.length);
    finish({ sosAlerts: 2, notifications: 3 });
    expect(await stopped).toBe(1);
  });
});
