// The two statements the demo seed needs: it writes whole rows of any school table.
import type { Db } from './db.ts';

export type SeedRow = Record<string, string | number | null>;

// Rows per INSERT: well under the bound parameters either engine takes in one statement.
const ROWS_PER_STATEMENT = 500;

/**
 * Inserts the rows in their order, several to a statement (one statement per row would be a
 * round trip each on PostgreSQL). Table and column names come from the seed's own code, values
 * are bound; rows in a run with the same columns share a statement.
 */
export async function insertRows(db: Db, table: string, rows: readonly SeedRow[]): Promise<void> {
  let start = 0;
  while (start < rows.length) {
    const keys = Object.keys(rows[start]);
    const shape = keys.join(',');
    let end = start + 1;
    while (
      end < rows.length &&
      end - start < ROWS_PER_STATEMENT &&
      Object.keys(rows[end]).join(',') === shape
    ) {
      end += 1;
    }
    const batch = rows.slice(start, end);
    const tuple = `(${keys.map(() => '?').join(', ')})`;
    await db.run(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
      batch.flatMap((row) => keys.map((key) => row[key])),
    );
    start = end;
  }
}

export async function hasSchoolData(db: Db, organizationId: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM batches WHERE organization_id = ? LIMIT 1', [organizationId])) !==
    undefined
  );
}
