// Sequences per organization (counters table): the next number is taken in one statement, so
// concurrent creates, on one instance or several, each get their own.
import type { Queryable } from './db.ts';

/**
 * The next number of the sequence `name`: one more than the last handed out or, the first time,
 * one more than `current` (what existing rows already use).
 */
export async function nextCount(
  db: Queryable,
  organizationId: string,
  name: string,
  current: number,
): Promise<number> {
  const value = await db.value<number>(
    `INSERT INTO counters (organization_id, name, value) VALUES (?, ?, ?)
     ON CONFLICT (organization_id, name) DO UPDATE SET value = counters.value + 1
     RETURNING value`,
    [organizationId, name, current + 1],
  );
  return Number(value);
}
