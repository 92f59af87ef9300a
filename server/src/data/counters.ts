// Sequences per organization (counters table): the next number is taken in one statement, so
// concurrent creates, on one instance or several, each get their own.
import type { Queryable } from './db.ts';

/**
 * The next number of the sequence `name`: one more than the last handed out or than `current`
 * (what existing rows already use), whichever is higher — so rows written past the counter, by
 * hand or a restore, are skipped rather than handed out again.
 */
export async function nextCount(
  db: Queryable,
  organizationId: string,
  name: string,
  current: number,
): Promise<number> {
  const value = await db.value<number>(
    `INSERT INTO counters (organization_id, name, value) VALUES (?, ?, ?)
     ON CONFLICT (organization_id, name) DO UPDATE SET value = CASE
       WHEN counters.value + 1 > excluded.value THEN counters.value + 1 ELSE excluded.value END
     RETURNING value`,
    [organizationId, name, current + 1],
  );
  return Number(value);
}
