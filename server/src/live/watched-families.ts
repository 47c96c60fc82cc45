import type { WatchedOwnerRow } from '../repositories/watched-users';
import type { Change, ChangeListener } from './change-bus';
import { KEPT_MS, KeptReadings } from './kept-readings';

interface HeardFix {
  lat: number;
  lng: number;
  accuracy: number | null;
  recordedAt: Date;
  heardAt: number;
}

/**
 * The people each viewer watches, as the last query found them, with every fix heard since laid over
 * them: a position report, the commonest write by far, changes no family, so watched lists are answered
 * from memory between the changes that do (a link, an alert, a profile, an account). Any such change
 * naming the viewer drops the viewer's family; a query that ran across a drop is not kept.
 */
export class WatchedFamilies implements ChangeListener {
  private readonly families: KeptReadings<readonly WatchedOwnerRow[]>;
  private readonly fixes = new Map<string, HeardFix>();
  private lastSweep: number;

  constructor(private readonly now: () => number = Date.now) {
    this.families = new KeptReadings(now);
    this.lastSweep = now();
  }

  async of(viewerId: string, load: () => Promise<WatchedOwnerRow[]>): Promise<WatchedOwnerRow[]> {
    const rows = await this.families.read(viewerId, load);
    return rows.map((row) => this.withLatestFix(row));
  }

  change(change: Change): void {
    if (change.kind === 'changed' && change.moved !== undefined) {
      const { userId, lat, lng, accuracy, recordedAt } = change.moved;
      const heard = { lat, lng, accuracy, recordedAt: new Date(recordedAt), heardAt: this.now() };
      const known = this.fixes.get(userId);
      if (known === undefined || known.recordedAt <= heard.recordedAt) this.fixes.set(userId, heard);
      this.sweep();
      return;
    }
    this.families.follow(change);
  }

  lost(): void {
    this.families.dropAll();
    this.fixes.clear();
  }

  private withLatestFix(row: WatchedOwnerRow): WatchedOwnerRow {
    const heard = this.fixes.get(row.id);
    // Of two fixes taken at the same moment the one heard wins, as the later write does in the database.
    if (heard === undefined || (row.recorded_at !== null && heard.recordedAt < row.recorded_at)) return row;
    return {
      ...row,
      lat: heard.lat,
      lng: heard.lng,
      accuracy: heard.accuracy,
      recorded_at: heard.recordedAt,
    };
  }

  /** A fix heard before every family now kept was read is in those families already. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < KEPT_MS) return;
    this.lastSweep = now;
    for (const [userId, fix] of this.fixes) if (now - fix.heardAt > 2 * KEPT_MS) this.fixes.delete(userId);
  }
}
