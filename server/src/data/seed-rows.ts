// The two statements the demo seed needs: it writes whole rows of any school table.
import { prepared, type Db } from './db.ts';

export type SeedRow = Record<string, string | number | null>;

/** Inserts one row; table and column names come from the seed's own code, values are bound. */
export function insertRow(db: Db, table: string, row: SeedRow): void {
  const keys = Object.keys(row);
  prepared(
    db,
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  ).run(row);
}

export function hasSchoolData(db: Db, organizationId: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM batches WHERE organization_id = ? LIMIT 1').get(organizationId) !==
    undefined
  );
}
