import { describe, expect, it } from 'vitest';
import { PACKAGE_PROGRESS_START, type PackageProgress, progressAfter } from './packageProgress';

const MB = 1_048_576;

function run(reports: readonly [number, number | undefined][]): PackageProgress[] {
  const steps: PackageProgress[] = [];
  let progress = PACKAGE_PROGRESS_START;
  for (const [loaded, total] of reports) {
    progress = progressAfter(progress, loaded, total);
    steps.push(progress);
  }
  return steps;
}

describe('package download progress', () => {
  it.each([
    ['a quarter', 1.8 * MB, 7.2 * MB, { percent: 25, loaded: '1.8', total: '7.2' }],
    ['rounded to a whole percent', 1, 3, { percent: 33, loaded: '0.0', total: '0.0' }],
    ['all of it', 6.9 * MB, 6.9 * MB, { percent: 100, loaded: '6.9', total: '6.9' }],
    ['more than announced stays at 100', 8 * MB, 6.9 * MB, { percent: 100, loaded: '8.0', total: '6.9' }],
  ])('with a known length: %s', (_name, loaded, total, expected) => {
    expect(progressAfter(PACKAGE_PROGRESS_START, loaded, total)).toEqual(expected);
  });

  it('without a length climbs by 10 per report, waits at 90 and keeps the sizes it showed', () => {
    const reports = Array.from({ length: 12 }, (_, i) => [(i + 1) * MB, undefined] as [number, undefined]);
    const steps = run(reports);
    expect(steps.map((step) => step.percent)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 90, 90, 90]);
    expect(steps.at(-1)).toMatchObject({ loaded: '0.0', total: '10.5' });
  });

  it('a total of 0 counts as unknown, not as a division', () => {
    expect(run([[MB, 0]])).toEqual([{ ...PACKAGE_PROGRESS_START, percent: 10 }]);
  });
});
