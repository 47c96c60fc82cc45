export const SOS_POLL_MS = 3000;
export const FOREGROUND_POLL_MS = 4000;
export const BACKGROUND_POLL_MS = 20000;

/** Chosen each time the timer is set, so an SOS seen in one answer speeds up the very next wait. */
export function pollDelay(anySos: boolean, foreground: boolean): number {
  if (anySos) return SOS_POLL_MS;
  return foreground ? FOREGROUND_POLL_MS : BACKGROUND_POLL_MS;
}

export interface FamilyPollOptions {
  refresh(): Promise<void>;
  anySos(): boolean;
  foreground(): boolean;
}

export interface FamilyPoll {
  /** A refresh now; skipped, not queued, while one still waits for the backend. */
  refreshNow(): Promise<void>;
  /** Back in the foreground: a refresh at once and the timer set afresh. */
  resume(): void;
  stop(): void;
}

/** Refreshes on start and then after each refresh has ended, never two at once. */
export function startFamilyPoll(options: FamilyPollOptions): FamilyPoll {
  let inFlight = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function refreshNow(): Promise<void> {
    if (stopped || inFlight) return;
    inFlight = true;
    try {
      await options.refresh();
    } finally {
      inFlight = false;
    }
  }

  function schedule(): void {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => {
        void refreshNow().finally(schedule);
      },
      pollDelay(options.anySos(), options.foreground()),
    );
  }

  void refreshNow();
  schedule();

  return {
    refreshNow,
    resume() {
      clearTimeout(timer);
      void refreshNow();
      schedule();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
