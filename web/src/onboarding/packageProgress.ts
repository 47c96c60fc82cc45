// How far the Android package download has come, as the guide shows it.

export interface PackageProgress {
  /** 0 to 100. */
  percent: number;
  /** Megabytes with one decimal, as texts. */
  loaded: string;
  total: string;
}

/** Shown until the server names the real size. */
export const PACKAGE_PROGRESS_START: PackageProgress = { percent: 0, loaded: '0.0', total: '10.5' };
export const PACKAGE_PROGRESS_DONE = 100;

const UNKNOWN_LENGTH_STEP = 10;
const UNKNOWN_LENGTH_CEILING = 90;
const BYTES_PER_MB = 1_048_576;

const megabytes = (bytes: number) => (bytes / BYTES_PER_MB).toFixed(1);

/**
 * One progress report. Without a total length the bar climbs a step per report and waits below full,
 * so it never claims an end it cannot know.
 */
export function progressAfter(previous: PackageProgress, loaded: number, total?: number): PackageProgress {
  if (total !== undefined && total > 0) {
    return {
      percent: Math.min(PACKAGE_PROGRESS_DONE, Math.round((loaded / total) * 100)),
      loaded: megabytes(loaded),
      total: megabytes(total),
    };
  }
  return {
    ...previous,
    percent: Math.min(UNKNOWN_LENGTH_CEILING, previous.percent + UNKNOWN_LENGTH_STEP),
  };
}
