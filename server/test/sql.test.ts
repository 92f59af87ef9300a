import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { pagedRows } from '../src/data/sql.ts';

// Seven rows, four of them in group "a": a page of 3 splits them where rounding and the
// ceiling give different page counts.
function sampleDb() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, grp TEXT NOT NULL, name TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO items (id, grp, name) VALUES (?, ?, ?)');
  ['g', 'c', 'e', 'a', 'f', 'b', 'd'].forEach((name, i) =>
    insert.run(i + 1, i % 2 === 0 ? 'a' : 'b', name),
  );
  return db;
}

const select = { columns: 'name', from: 'items', orderBy: 'name' };

describe('pagedRows', () => {
  const db = sampleDb();

  test('answers the page window in order and the pages all matching rows fill', () => {
    const cases = [
      { where: '1 = 1', page: 1, rows: ['a', 'b', 'c'], totalPages: 3 },
      { where: '1 = 1', page: 3, rows: ['g'], totalPages: 3 },
      { where: 'grp = @grp', page: 2, rows: ['g'], totalPages: 2 },
      { where: 'grp = @grp', page: 5, rows: [], totalPages: 2 },
    ];
    for (const { where, page, rows, totalPages } of cases) {
      const result = pagedRows<{ name: string }>(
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

  test('an empty list is one empty page', () => {
    assert.deepEqual(
      pagedRows(db, { ...select, where: 'grp = @grp' }, { grp: 'none' }, { page: 1, limit: 3 }),
      { rows: [], totalPages: 1 },
    );
  });
});
