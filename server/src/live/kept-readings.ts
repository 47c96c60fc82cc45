import type { Change } from './change-bus';

/** A kept reading is read afresh at least this often, whatever this process heard meanwhile. */
export const KEPT_MS = 60_000;

/**
 * Database readings kept by key for a minute at most and dropped when a change may have altered them; a
 * reading that ran across a drop is not kept, since it may predate the change.
 */
export class KeptReadings<T> {
  private readonly entries = new Map<string, { value: T; at: number }>();
  private drops = 0;

  constructor(private readonly now: () => number = Date.now) {}

  async read(key: string, load: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(key);
    if (kept !== undefined && this.now() - kept.at <= KEPT_MS) return kept.value;
    const dropsBefore = this.drops;
    const value = await load();
    if (this.drops === dropsBefore) this.entries.set(key, { value, at: this.now() });
    return value;
  }

  /** Drops what `familiesAltered` names for this change. */
  follow(change: Change): void {
    const altered = familiesAltered(change);
    if (altered === 'everyone') this.dropAll();
    else if (altered.length > 0) this.drop(altered);
  }

  drop(keys: readonly string[]): void {
    this.drops += 1;
    for (const key of keys) this.entries.delete(key);
  }

  dropAll(): void {
    this.drops += 1;
    this.entries.clear();
  }
}

/**
 * The accounts whose links, watched people or account a change other than a move may have altered: those
 * a change of the watched lists names, and an account gone. A move alters no family.
 */
export function familiesAltered(change: Change): readonly string[] | 'everyone' {
  if (change.kind === 'gone') return [change.userId];
  if (change.moved !== undefined || !change.resources.includes('watched')) return [];
  return change.users;
}
