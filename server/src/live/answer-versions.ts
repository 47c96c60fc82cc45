import { LIVE_RESOURCES, type LiveResource } from '@korvane/protocol';

/**
 * A remembered answer stays trusted at most this long: a safety net for a change this process never
 * heard of (a lost notification, a pin that aged out), at one query per reader and resource a minute.
 */
export const REMEMBERED_ANSWER_MS = 60_000;
/** A user not asked about or changed for this long is forgotten; far above any request's duration. */
const IDLE_USER_MS = 10 * 60_000;
/** The app reads a handful of addresses; a caller inventing query strings cannot grow the memory. */
const ADDRESSES_PER_USER = 8;

interface UserAnswers {
  /** The sequence number of the latest change heard of, per resource. */
  changedAt: Partial<Record<LiveResource, number>>;
  /**
   * By the answer's address: one resource may be read through several (the notification list and the
   * unread count), each with its own tag.
   */
  remembered: Map<string, { resource: LiveResource; tag: string; readAt: number; at: number }>;
  touched: number;
}

/**
 * Which polled answers are known unchanged, so a poll repeating a tag can be answered 304 before any
 * query. Every change heard of (from this process or another) takes a number from one sequence; an
 * answer is remembered with the number current when its reading began, and trusted only while no change
 * of its resource has a higher one — so an answer read while a write was landing is never trusted.
 */
export class AnswerVersions {
  private sequence = 0;
  private readonly users = new Map<string, UserAnswers>();
  private readonly everyoneChangedAt: Partial<Record<LiveResource, number>> = {};
  private lastSweep: number;

  constructor(private readonly now: () => number = Date.now) {
    this.lastSweep = now();
  }

  /** The mark to pass to `remember` once the answer read from now on has been sent. */
  mark(): number {
    return this.sequence;
  }

  changed(users: readonly string[] | 'everyone', resources: readonly LiveResource[]): void {
    this.sequence += 1;
    if (users === 'everyone') {
      for (const resource of resources) this.everyoneChangedAt[resource] = this.sequence;
      return;
    }
    for (const userId of users) {
      const entry = this.entry(userId);
      for (const resource of resources) entry.changedAt[resource] = this.sequence;
    }
  }

  remember(userId: string, resource: LiveResource, address: string, tag: string, readAt: number): void {
    const { remembered } = this.entry(userId);
    if (!remembered.has(address) && remembered.size >= ADDRESSES_PER_USER) {
      remembered.delete(remembered.keys().next().value as string);
    }
    remembered.set(address, { resource, tag, readAt, at: this.now() });
  }

  /**
   * Whether `tag` is that of the user's latest answer at this address, with nothing changed since in the
   * resource it shows.
   */
  unchanged(userId: string, resource: LiveResource, address: string, tag: string): boolean {
    const entry = this.users.get(userId);
    const remembered = entry?.remembered.get(address);
    if (
      entry === undefined ||
      remembered === undefined ||
      remembered.resource !== resource ||
      remembered.tag !== tag
    ) {
      return false;
    }
    const lastChange = Math.max(entry.changedAt[resource] ?? 0, this.everyoneChangedAt[resource] ?? 0);
    const now = this.now();
    if (remembered.readAt < lastChange || now - remembered.at > REMEMBERED_ANSWER_MS) return false;
    entry.touched = now;
    return true;
  }

  /** An account gone: nothing of it may be answered from memory. */
  forget(userId: string): void {
    this.users.delete(userId);
  }

  /** Changes may have been missed (the link to the other processes was lost): trust nothing remembered. */
  forgetAll(): void {
    this.changed('everyone', LIVE_RESOURCES);
  }

  private entry(userId: string): UserAnswers {
    const now = this.now();
    this.sweep(now);
    let entry = this.users.get(userId);
    if (entry === undefined) {
      entry = { changedAt: {}, remembered: new Map(), touched: now };
      this.users.set(userId, entry);
    }
    entry.touched = now;
    return entry;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < IDLE_USER_MS) return;
    this.lastSweep = now;
    for (const [userId, entry] of this.users)
      if (now - entry.touched > IDLE_USER_MS) this.users.delete(userId);
  }
}
