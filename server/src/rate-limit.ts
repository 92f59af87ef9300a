// Sliding-window counters kept in the database, so limits survive a restart and hold across
// every instance on one database. A bucket names what is counted and for whom, e.g.
// "login-ip:10.0.0.7"; only its SHA-256 is stored, so a long or odd name costs one fixed-size
// row and no address is kept in the clear.
import type { Db } from './data/db.ts';
import {
  clearRateBucket,
  countRateEvents,
  deleteRateEvent,
  deleteRateEventsBefore,
  insertRateEvent,
  lockRateBuckets,
  settleRateEvent,
} from './data/rate-events.ts';
import { tooManyRequests, type HttpError } from './errors.ts';
import { sha256 } from './security.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/**
 * How soon an attempt waiting for a place looks again by itself: places held by another
 * instance are freed without a word to this one.
 */
const RECHECK_MS = 100;

/** An attempt holding a place in its bucket's allowance until it is decided. */
export interface Attempt {
  /** Counts the attempt as one event of the bucket and frees its place. */
  failed(): Promise<void>;
  /** Frees its place without counting anything. */
  succeeded(): Promise<void>;
}

export class RateLimiter {
  private lastPrune = 0;
  /** Events are kept for the longest window asked about, and at least a day. */
  private keepMs = DAY_MS;
  /** Wake-ups of this process's attempts waiting for a place, per stored bucket key. */
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private window(bucket: string, windowMs: number) {
    this.keepMs = Math.max(this.keepMs, windowMs);
    return countRateEvents(this.db, sha256(bucket), this.now().getTime() - windowMs);
  }

  private refusalAfter(oldest: number | null, windowMs: number, message: string): HttpError {
    const now = this.now().getTime();
    return tooManyRequests(message, Math.ceil(((oldest ?? now) + windowMs - now) / 1000));
  }

  /**
   * Runs `work`, the checks and charges of the named buckets, so that no other request on any
   * instance checks or charges them in between: in one transaction that holds the buckets.
   * Nothing slow belongs in `work`; every other request on these buckets waits for it.
   */
  exclusive<T>(buckets: readonly string[], work: () => Promise<T>): Promise<T> {
    return this.db.transaction(async () => {
      await lockRateBuckets(this.db, buckets.map(sha256));
      return work();
    });
  }

  /** How many more events `bucket` may take within the window. */
  async remaining(bucket: string, limit: number, windowMs: number): Promise<number> {
    return Math.max(0, limit - (await this.window(bucket, windowMs)).n);
  }

  /** The 429 to answer when `bucket` already holds `limit` events within the window, else null. */
  async overLimit(
    bucket: string,
    limit: number,
    windowMs: number,
    message: string,
  ): Promise<HttpError | null> {
    const { n, oldest } = await this.window(bucket, windowMs);
    return n >= limit ? this.refusalAfter(oldest, windowMs, message) : null;
  }

  /** Throws 429 when `bucket` already holds `limit` events within the window. */
  async check(bucket: string, limit: number, windowMs: number, message: string): Promise<void> {
    const refusal = await this.overLimit(bucket, limit, windowMs, message);
    if (refusal) throw refusal;
  }

  /**
   * Starts an attempt that counts only if it fails. Throws 429 when the bucket's failures fill
   * the allowance. Attempts under way hold places too (stored, so those of other instances
   * count), and parallel attempts cannot all slip past the check; one that finds every free
   * place held waits for a place instead of being refused, as those attempts may yet succeed.
   */
  async begin(bucket: string, limit: number, windowMs: number, message: string): Promise<Attempt> {
    const key = sha256(bucket);
    for (;;) {
      const place = await this.exclusive([bucket], async () => {
        const { n, held, oldest } = await this.window(bucket, windowMs);
        if (n >= limit) throw this.refusalAfter(oldest, windowMs, message);
        return n + held < limit ? insertRateEvent(this.db, key, this.now().getTime(), true) : null;
      });
      if (place !== null) return this.attempt(key, place);
      await this.placeFreed(key);
    }
  }

  private attempt(key: string, place: string): Attempt {
    let open = true;
    const settle = async (failed: boolean) => {
      if (!open) return;
      open = false;
      try {
        if (failed) await settleRateEvent(this.db, place, this.now().getTime());
        else await deleteRateEvent(this.db, place);
      } finally {
        // Every waiter looks again; those that still find no place wait on.
        for (const wake of [...(this.waiting.get(key) ?? [])]) wake();
      }
    };
    return { failed: () => settle(true), succeeded: () => settle(false) };
  }

  /** Resolves when an attempt of this process at the bucket is decided, or after RECHECK_MS. */
  private placeFreed(key: string): Promise<void> {
    return new Promise((resolve) => {
      const waiters = this.waiting.get(key) ?? new Set<() => void>();
      this.waiting.set(key, waiters);
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        if (waiters.size === 0 && this.waiting.get(key) === waiters) this.waiting.delete(key);
        resolve();
      };
      const timer = setTimeout(wake, RECHECK_MS);
      waiters.add(wake);
    });
  }

  /** Counts one event; the answer identifies it for `forget`. */
  async record(bucket: string): Promise<string> {
    const now = this.now().getTime();
    const event = await insertRateEvent(this.db, sha256(bucket), now);
    if (now - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = now;
      await deleteRateEventsBefore(this.db, now - this.keepMs);
    }
    return event;
  }

  /** Takes back events that turned out not to count (a mail that could not be sent). */
  async forget(events: readonly string[]): Promise<void> {
    for (const event of events) await deleteRateEvent(this.db, event);
  }

  async clear(bucket: string): Promise<void> {
    await clearRateBucket(this.db, sha256(bucket));
  }
}
