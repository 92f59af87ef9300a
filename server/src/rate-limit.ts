// Sliding-window counters kept in SQLite, so limits survive a restart. A bucket names what is
// counted and for whom, e.g. "login-ip:10.0.0.7"; only its SHA-256 is stored, so a
// long or odd name costs one fixed-size row and no address is kept in the clear.
import type { Db } from './data/db.ts';
import {
  clearRateBucket,
  countRateEvents,
  deleteRateEvent,
  deleteRateEventsBefore,
  insertRateEvent,
} from './data/rate-events.ts';
import { tooManyRequests } from './errors.ts';
import { sha256 } from './security.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** An attempt holding a place in its bucket's allowance until it is decided. */
export interface Attempt {
  /** Counts the attempt as one event of the bucket and frees its place. */
  failed(): void;
  /** Frees its place without counting anything. */
  succeeded(): void;
}

interface Pending {
  held: number;
  waiting: (() => void)[];
}

export class RateLimiter {
  private lastPrune = 0;
  /** Events are kept for the longest window asked about, and at least a day. */
  private keepMs = DAY_MS;
  /** Attempts under way per stored bucket key; they only live as long as their requests. */
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private window(bucket: string, windowMs: number): { n: number; oldest: number | null } {
    this.keepMs = Math.max(this.keepMs, windowMs);
    return countRateEvents(this.db, sha256(bucket), this.now().getTime() - windowMs);
  }

  private refusal(oldest: number | null, windowMs: number, message: string) {
    const now = this.now().getTime();
    return tooManyRequests(message, Math.ceil(((oldest ?? now) + windowMs - now) / 1000));
  }

  /** How many more events `bucket` may take within the window. */
  remaining(bucket: string, limit: number, windowMs: number): number {
    return Math.max(0, limit - this.window(bucket, windowMs).n);
  }

  /** Throws 429 when `bucket` already holds `limit` events within the window. */
  check(bucket: string, limit: number, windowMs: number, message: string): void {
    const { n, oldest } = this.window(bucket, windowMs);
    if (n >= limit) throw this.refusal(oldest, windowMs, message);
  }

  /**
   * Starts an attempt that counts only if it fails. Throws 429 when the bucket's failures fill
   * the allowance. Attempts under way hold places too, so parallel attempts cannot all slip
   * past the check; one that finds every free place held waits for a place instead of being
   * refused, as those attempts may yet succeed.
   */
  async begin(bucket: string, limit: number, windowMs: number, message: string): Promise<Attempt> {
    const key = sha256(bucket);
    for (;;) {
      const { n, oldest } = this.window(bucket, windowMs);
      if (n >= limit) throw this.refusal(oldest, windowMs, message);
      const slot = this.pending.get(key) ?? { held: 0, waiting: [] };
      if (n + slot.held < limit) {
        slot.held += 1;
        this.pending.set(key, slot);
        return this.attempt(bucket, key, slot);
      }
      await new Promise<void>((resolve) => slot.waiting.push(resolve));
    }
  }

  private attempt(bucket: string, key: string, slot: Pending): Attempt {
    let open = true;
    const settle = (failed: boolean) => {
      if (!open) return;
      open = false;
      if (failed) this.record(bucket);
      slot.held -= 1;
      if (slot.held === 0 && this.pending.get(key) === slot) this.pending.delete(key);
      // Every waiter looks again; those that still find no place wait on.
      for (const wake of slot.waiting.splice(0)) wake();
    };
    return { failed: () => settle(true), succeeded: () => settle(false) };
  }

  /** Counts one event; the answer identifies it for `forget`. */
  record(bucket: string): number {
    const now = this.now().getTime();
    const event = insertRateEvent(this.db, sha256(bucket), now);
    if (now - this.lastPrune > PRUNE_EVERY_MS) {
      deleteRateEventsBefore(this.db, now - this.keepMs);
      this.lastPrune = now;
    }
    return event;
  }

  /** Takes back events that turned out not to count (a mail that could not be sent). */
  forget(events: number[]): void {
    for (const event of events) deleteRateEvent(this.db, event);
  }

  clear(bucket: string): void {
    clearRateBucket(this.db, sha256(bucket));
  }
}
