/*
 * Compares descriptions of database schemas across two engines, and proves that the comparison
 * notices differences. describeSchema reads an open database, and compareSchemas turns two such
 * descriptions into a list of lines that is empty when they agree. The first test is skipped when
 * the test engine is SQLite, as it would then compare SQLite with itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openTestDatabase, testEngine } from './helpers.ts';
import { openDatabase } from '../src/data/db.ts';
import { compareSchemas, describeSchema } from '../src/data/schema.ts';

describe('the schema the migrations make', () => {
  test(
    'is the same on PostgreSQL as on SQLite',
    { skip: testEngine === 'sqlite' && 'needs PostgreSQL' },
    async () => {
      const sqlite = await openDatabase(':memory:');
      const { db, drop } = await openTestDatabase();
      try {
        assert.deepEqual(
          compareSchemas(await describeSchema(sqlite), await describeSchema(db)),
          [],
        );
      } finally {
        await sqlite.close();
        await drop();
      }
    },
  );

  test('a column, an index or a delete rule that differs is reported', async () => {
    const { db, drop } = await openTestDatabase();
    // Must be read before the statements below run, or both descriptions would hold the changes.
    const fresh = await describeSchema(db);
    try {
      await db.exec(
        [
          'ALTER TABLE outbox ADD COLUMN note TEXT',
          'CREATE INDEX outbox_by_address ON outbox (to_address)',
          'CREATE TABLE extra (id TEXT PRIMARY KEY, user_id TEXT REFERENCES users (id) ON DELETE SET NULL)',
        ].join(';\n'),
      );
      const changed = await describeSchema(db);
      const differences = compareSchemas(fresh, changed, ['before', 'after']);
      // A table found on one side gives a single line, not one per column; null marks the side
      // without the index.
      assert.deepEqual(differences, [
        'table extra: only in after',
        'outbox.note: only in after',
        'outbox index outbox_by_address: null vs {"columns":["to_address"],"unique":false,"partial":false}',
      ]);
      // A deep copy, so that editing kept leaves changed untouched and exactly one rule differs.
      const kept = structuredClone(changed);
      kept.tables.extra!.foreignKeys = ['(user_id) -> users (id) ON DELETE CASCADE'];
      assert.deepEqual(compareSchemas(changed, kept), [
        'extra foreignKeys: ["(user_id) -> users (id) ON DELETE SET NULL"] vs ["(user_id) -> users (id) ON DELETE CASCADE"]',
      ]);
    } finally {
      await drop();
    }
  });
});
