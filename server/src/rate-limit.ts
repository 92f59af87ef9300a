// Sliding-window counters kept in SQLite, so limits survive a restart. A bucket names what is
// counted and for whom, e.g. "login-email:ada@school.org".
import { prepared, type Db } from './db.ts';
import { tooManyRequests } from './errors.ts';

const keepMs = 24 * 60 * 60 * 1000;

export class RateLimiter {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private window(bucket: string, windowMs: number): { n: number; oldest: number | null } {
    return prepared(
      this.db,
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM rate_events WHERE bucket = ? AND at > ?',
    ).get(bucket, this.now().getTime() - windowMs) as { n: number; oldest: number | null };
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
    const { lastInsertRowid } = prepared(
      this.db,
      'INSERT INTO rate_events (bucket, at) VALUES (?, ?)',
    ).run(bucket, now);
    if (now - this.lastPrune > 60 * 60 * 1000) {
      prepared(this.db, 'DELETE FROM rate_events WHERE at <= ?').run(now - keepMs);
      this.lastPrune = now;
    }
    return Number(lastInsertRowid);
  }

  /** Takes back events counted in advance that turned out not to count. */
  forget(events: number[]): void {
    const statement = prepared(this.db, 'DELETE FROM rate_events WHERE rowid = ?');
    for (const event of events) statement.run(event);
  }

  clear(bucket: string): void {
    prepared(this.db, 'DELETE FROM rate_events WHERE bucket = ?').run(bucket);
  }
}
