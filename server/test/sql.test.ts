/*
 * Runs pagedRows against a small seeded table and checks which rows a page holds, in what order,
 * and how many pages it reports. One database is opened before the tests and dropped after them;
 * the tests only read it, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openTestDatabase } from './helpers.ts';
import type { Db } from '../src/data/db.ts';
import { pagedRows } from '../src/data/sql.ts';

// Seven rows, four of them in group "a": a page of 3 splits them where rounding and the
// ceiling give different page counts.
async function sampleDb() {
  const opened = await openTestDatabase();
  await opened.db.exec(
    'CREATE TABLE items (id INTEGER PRIMARY KEY, grp TEXT NOT NULL, name TEXT NOT NULL)',
  );
  // Out of alphabetical order, so insertion order cannot pass for ORDER BY name. Even indexes fall
  // in group "a", which gets g, e, f and d.
  const names = ['g', 'c', 'e', 'a', 'f', 'b', 'd'];
  for (const [i, name] of names.entries()) {
    await opened.db.run('INSERT INTO items (id, grp, name) VALUES (?, ?, ?)', [
      i + 1,
      i % 2 === 0 ? 'a' : 'b',
      name,
    ]);
  }
  return opened;
}

const select = { columns: 'name', from: 'items', orderBy: 'name' };

describe('pagedRows', () => {
  let db: Db;
  let drop: () => Promise<void>;
  before(async () => ({ db, drop } = await sampleDb()));
  after(() => drop());

  test('answers the page window in order and the pages all matching rows fill', async () => {
    // Seven rows at 3 a page need 3 pages. Group "a" sorts to d, e, f, g, so its page 2 holds g
    // alone, and a page past the end is empty but keeps the true totalPages.
    const cases = [
      { where: '1 = 1', page: 1, rows: ['a', 'b', 'c'], totalPages: 3 },
      { where: '1 = 1', page: 3, rows: ['g'], totalPages: 3 },
      { where: 'grp = @grp', page: 2, rows: ['g'], totalPages: 2 },
      { where: 'grp = @grp', page: 5, rows: [], totalPages: 2 },
    ];
    for (const { where, page, rows, totalPages } of cases) {
      const result = await pagedRows<{ name: string }>(
        db,
        { ...select, where },
        { grp: 'a' },
        { page, limit: 3 },
      );
      assert.deepEqual(
        { rows: result.rows.map((row) => row.name), totalPages: result.totalPages },
        { rows, totalPages },
        `${where}, page ${page}`,
      );
    }
  });

  test('an empty list is one empty page', async () => {
    assert.deepEqual(
      await pagedRows(
        db,
        { ...select, where: 'grp = @grp' },
        { grp: 'none' },
        { page: 1, limit: 3 },
      ),
      { rows: [], totalPages: 1 },
    );
  });
});
