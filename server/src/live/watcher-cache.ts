import type { Change } from './change-bus';

/** Who watches whom changes only with links and accounts; an entry is still read afresh each minute. */
const KEPT_MS = 60_000;

/**
 * The accounts that watch each owner, as the last query found them, so a position report costs no
 * query to find whom it moves on a map. Dropped when a change other than a move names the owner (links
 * and accounts come and go with those), when the owner is gone, and when changes may have been missed.
 */
export class WatcherCache {
  private readonly entries = new Map<string, { ids: readonly string[]; at: number }>();
  /** Counts every drop, so a query that ran across one is not kept. */
  private drops = 0;

  constructor(private readonly now: () => number = Date.now) {}

  async watchersOf(
    ownerId: string,
    load: (ownerId: string) => Promise<readonly string[]>,
  ): Promise<readonly string[]> {
    const kept = this.entries.get(ownerId);
    if (kept !== undefined && this.now() - kept.at <= KEPT_MS) return kept.ids;
    const dropsBefore = this.drops;
    const ids = await load(ownerId);
    if (this.drops === dropsBefore) this.entries.set(ownerId, { ids, at: this.now() });
    return ids;
  }

  change(change: Change): void {
    if (change.kind === 'gone') {
      this.drop([change.userId]);
      return;
    }
    if (change.moved !== undefined || !change.resources.includes('watched')) return;
    if (change.users === 'everyone') this.lost();
    else this.drop(change.users);
  }

  lost(): void {
    this.drops += 1;
    this.entries.clear();
  }

  private drop(userIds: readonly string[]): void {
    this.drops += 1;
    for (const userId of userIds) this.entries.delete(userId);
  }
}
