// Batches: the year groups classes belong to. Every query is bound to the caller's
// organization.
import type { ListQuery, PagedResult } from '@quorvel/contract';

import { statusSetter } from './academic-rows.ts';
import { newId, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pagedRows } from './sql.ts';

/**
 * The shape handed to callers: `_id` and camelCase dates, where the table has `id` and snake_case
 * ones. The organization id is not part of it.
 */
export interface BatchRecord {
  _id: string;
  name: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

interface BatchRow {
  id: string;
  name: string;
  status: string;
  created_at: string;
  updated_at: string;
}

const toRecord = (row: BatchRow): BatchRecord => ({
  _id: row.id,
  name: row.name,
  status: row.status,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * Shared by the paged list and the single read, so both yield rows that fit `BatchRow`. A column
 * added here needs a field there and a line in `toRecord` before callers see it.
 */
const COLUMNS = 'id, name, status, created_at, updated_at';
const SELECT = `SELECT ${COLUMNS} FROM batches`;

export async function listBatches(
  db: Db,
  organizationId: string,
  query: ListQuery,
): Promise<PagedResult<BatchRecord>> {
  // A search of blanks only trims to an empty string, which is falsy, so no name condition is
  // added and the organization's batches are all listed.
  const search = query.search.trim();
  const filter = search ? ` AND ${anyColumnLike(['name'])}` : '';
  // The order ends in `id` because names may tie: "alpha" and "Alpha" are equal under LOWER, the
  // plain name then separates them, and `id` settles identical names. Without a total order a row
  // could repeat on, or drop out of, neighbouring pages.
  const page = await pagedRows<BatchRow>(
    db,
    {
      columns: COLUMNS,
      from: 'batches',
      where: `organization_id = @organizationId${filter}`,
      orderBy: 'LOWER(name), name, id',
    },
    { organizationId, pattern: containsPattern(search) },
    query,
  );
  return { data: page.rows.map(toRecord), totalPages: page.totalPages };
}

export async function getBatch(
  db: Db,
  organizationId: string,
  id: string,
): Promise<BatchRecord | null> {
  const row = await db.get<BatchRow>(`${SELECT} WHERE organization_id = ? AND id = ?`, [
    organizationId,
    id,
  ]);
  return row ? toRecord(row) : null;
}

/** Whether the organization has a batch of this name, letter case aside. */
export async function batchNameTaken(
  db: Db,
  organizationId: string,
  name: string,
): Promise<boolean> {
  // Status is not part of the condition, so an inactive batch still holds its name: with "Year 1"
  // stored, "YEAR 1" counts as taken.
  const row = await db.get(
    'SELECT 1 FROM batches WHERE organization_id = ? AND LOWER(name) = LOWER(?)',
    [organizationId, name],
  );
  return row !== undefined;
}

export async function insertBatch(
  db: Db,
  organizationId: string,
  name: string,
  now: Date,
): Promise<string> {
  const id = newId();
  // One text serves both columns, so a new batch starts with equal `created_at` and `updated_at`.
  const at = now.toISOString();
  await db.run(
    `INSERT INTO batches (id, organization_id, name, status, created_at, updated_at)
     VALUES (?, ?, ?, 'Active', ?, ?)`,
    [id, organizationId, name, at, at],
  );
  return id;
}

/** Sets the status; false when the organization has no such batch. */
export const setBatchStatus = statusSetter('batches');
