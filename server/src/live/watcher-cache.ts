import type { Change, ChangeListener } from './change-bus';
import { KeptReadings } from './kept-readings';

/**
 * The accounts that watch each owner, as the last query found them, so a position report costs no
 * query to find whom it moves on a map. Dropped when a change other than a move names the owner (links
 * and accounts come and go with those), when the owner is gone, and when changes may have been missed.
 */
export class WatcherCache implements ChangeListener {
  private readonly readings: KeptReadings<readonly string[]>;

  constructor(now: () => number = Date.now) {
    this.readings = new KeptReadings(now);
  }

  watchersOf(
    ownerId: string,
    load: (ownerId: string) => Promise<readonly string[]>,
  ): Promise<readonly string[]> {
    return this.readings.read(ownerId, () => load(ownerId));
  }

  change(change: Change): void {
    this.readings.follow(change);
  }

  lost(): void {
    this.readings.dropAll();
  }
}
