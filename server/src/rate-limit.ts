// Sliding-window counters kept in SQLite, so limits survive a restart. A bucket names what is
// counted and for whom, e.g. "login-email:ada@school.org".
import type { Db } from './data/db.ts';
import {
  clearRateBucket,
  countRateEvents,
  deleteRateEvent,
  deleteRateEventsBefore,
  insertRateEvent,
} from './data/rate-events.ts';
import { tooManyRequests } from './errors.ts';

const keepMs = 24 * 60 * 60 * 1000;

export class RateLimiter {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private window(bucket: string, windowMs: number): { n: number; oldest: number | null } {
    return countRateEvents(this.db, bucket, this.now().getTime() - windowMs);
  }

  /** How many more events `bucket` may take within the window. */
  remaining(bucket: string, limit: number, windowMs: number): number {
    return Math.max(0, limit - this.window(bucket, windowMs).n);
  }

  /** Throws 429 when `bucket` already holds `limit` events within the window. */
  check(bucket: string, limit: number, windowMs: number, message: string): void {
    const { n, oldest } = this.window(bucket, windowMs);
    if (n >= limit) {
      const now = this.now().getTime();
      const retryAfterMs = (oldest ?? now) + windowMs - now;
      throw tooManyRequests(message, Math.ceil(retryAfterMs / 1000));
    }
  }

  /** Counts one event; the answer identifies it for `forget`. */
  record(bucket: string): number {
    const now = this.now().getTime();
    const event = insertRateEvent(this.db, bucket, now);
    if (now - this.lastPrune > 60 * 60 * 1000) {
      deleteRateEventsBefore(this.db, now - keepMs);
      this.lastPrune = now;
    }
    return event;
  }

  /** Takes back events counted in advance that turned out not to count. */
  forget(events: number[]): void {
    for (const event of events) deleteRateEvent(this.db, event);
  }

  clear(bucket: string): void {
    clearRateBucket(this.db, bucket);
  }
}
