// Counted events of the rate limiter, one row each, per bucket. `bucket` is the key the limiter
// stores for a bucket (a SHA-256 of its name), never the name itself. A held row is a place an
// attempt under way takes; it is settled into a counted event or deleted.
import { newId, type Db, type Queryable } from './db.ts';

/**
 * How many counted events `bucket` holds after `since` (ms) and the time of the oldest, and how
 * many places attempts under way hold there.
 */
export async function countRateEvents(
  db: Db,
  bucket: string,
  since: number,
): Promise<{ n: number; held: number; oldest: number | null }> {
  const row = await db.get<{ n: number | null; held: number | null; oldest: number | null }>(
    `SELECT SUM(CASE WHEN held = 0 THEN 1 ELSE 0 END) AS n, SUM(held) AS held,
       MIN(CASE WHEN held = 0 THEN at END) AS oldest
     FROM rate_events WHERE bucket = ? AND at > ?`,
    [bucket, since],
  );
  return { n: Number(row?.n ?? 0), held: Number(row?.held ?? 0), oldest: row?.oldest ?? null };
}

/** Adds one counted event (or, `held`, a place taken); the answer identifies it. */
export async function insertRateEvent(
  db: Db,
  bucket: string,
  at: number,
  held = false,
): Promise<string> {
  const id = newId();
  await db.run('INSERT INTO rate_events (id, bucket, at, held) VALUES (?, ?, ?, ?)', [
    id,
    bucket,
    at,
    held,
  ]);
  return id;
}

/** Turns a held place into a counted event at `at`. */
export async function settleRateEvent(db: Db, event: string, at: number): Promise<void> {
  await db.run('UPDATE rate_events SET held = 0, at = ? WHERE id = ?', [at, event]);
}

export async function deleteRateEvent(db: Db, event: string): Promise<void> {
  await db.run('DELETE FROM rate_events WHERE id = ?', [event]);
}

export async function deleteRateEventsBefore(db: Db, at: number): Promise<void> {
  await db.run('DELETE FROM rate_events WHERE at <= ?', [at]);
}

export async function clearRateBucket(db: Db, bucket: string): Promise<void> {
  await db.run('DELETE FROM rate_events WHERE bucket = ?', [bucket]);
}

/** The advisory lock space of the buckets, apart from other users of PostgreSQL's locks. */
const BUCKET_LOCKS = 0x52617465;

/**
 * Holds the buckets until the running transaction ends, so the count a request checks and the
 * charge it then records cannot interleave with another request's, on this instance or another.
 * PostgreSQL takes an advisory lock per bucket, as the rows to lock may not exist yet; SQLite's
 * write transaction already holds the whole file.
 */
export async function lockRateBuckets(db: Queryable, buckets: readonly string[]): Promise<void> {
  if (db.engine !== 'postgres') return;
  // Always in one order, so two requests locking the same buckets cannot wait on each other.
  for (const bucket of [...new Set(buckets)].sort()) {
    await db.value('SELECT pg_advisory_xact_lock(CAST(? AS INTEGER), CAST(? AS INTEGER))', [
      BUCKET_LOCKS,
      Number.parseInt(bucket.slice(0, 8), 16) | 0,
    ]);
  }
}
