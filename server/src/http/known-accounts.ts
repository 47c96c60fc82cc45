/** Kept at most this long: a safety net should news of a deletion ever be lost between processes. */
const KNOWN_MS = 5 * 60_000;
const MOST_KNOWN = 50_000;

/**
 * The accounts this process has found in the database lately and heard of no deletion since, so a route
 * that needs no more than the caller's id can take it without looking the account up again. A lookup
 * that ran across a deletion is not kept.
 */
export class KnownAccounts {
  private readonly known = new Map<string, number>();
  private deletions = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The mark to pass to `found` once the lookup started now has found the account. */
  mark(): number {
    return this.deletions;
  }

  found(userId: string, mark: number): void {
    if (mark !== this.deletions) return;
    this.known.delete(userId);
    this.known.set(userId, this.now());
    if (this.known.size > MOST_KNOWN) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
  }

  has(userId: string): boolean {
    const at = this.known.get(userId);
    if (at === undefined) return false;
    if (this.now() - at <= KNOWN_MS) return true;
    this.known.delete(userId);
    return false;
  }

  gone(userId: string): void {
    this.deletions += 1;
    this.known.delete(userId);
  }
}
