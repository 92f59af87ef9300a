// Counted events of the rate limiter, one row each, per bucket. `bucket` is the key the limiter
// stores for a bucket (a SHA-256 of its name), never the name itself.
import { prepared, type Db } from './db.ts';

/** How many events `bucket` holds after `since` (ms), and the time of the oldest. */
export function countRateEvents(
  db: Db,
  bucket: string,
  since: number,
): { n: number; oldest: number | null } {
  return prepared(
    db,
    'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM rate_events WHERE bucket = ? AND at > ?',
  ).get(bucket, since) as { n: number; oldest: number | null };
}

/** Adds one event; the answer identifies it for `deleteRateEvent`. */
export function insertRateEvent(db: Db, bucket: string, at: number): number {
  const { lastInsertRowid } = prepared(
    db,
    'INSERT INTO rate_events (bucket, at) VALUES (?, ?)',
  ).run(bucket, at);
  return Number(lastInsertRowid);
}

// The table has no key column of its own; the engine's row id names one event.
export function deleteRateEvent(db: Db, event: number): void {
  prepared(db, 'DELETE FROM rate_events WHERE rowid = ?').run(event);
}

export function deleteRateEventsBefore(db: Db, at: number): void {
  prepared(db, 'DELETE FROM rate_events WHERE at <= ?').run(at);
}

export function clearRateBucket(db: Db, bucket: string): void {
  prepared(db, 'DELETE FROM rate_events WHERE bucket = ?').run(bucket);
}
