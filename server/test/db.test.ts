/*
 * Exercises the data layer: translating one SQL text and one migration source for SQLite and
 * PostgreSQL, then transactions, counters, named locks and unique violations on a real database.
 * The text tests are pure string comparisons. The suites with an engine in their title run against
 * whichever engine testEngine names, each on a database of its own that is dropped afterwards.
 * Tests within a suite share that database, so the transaction tests empty their table before the
 * next one starts. The suite on a shared SQLite file opens the same path twice instead.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openTestDatabase, testEngine } from './helpers.ts';
import { nextCount } from '../src/data/counters.ts';
import { compileStatement, openDatabase, type Db } from '../src/data/db.ts';
import { migrationFor } from '../src/data/migrate.ts';
import { isUniqueViolation } from '../src/errors.ts';

describe('statement text per engine', () => {
  test('placeholders become the engine own; quoted text and comments keep theirs', () => {
    const sql = 'SELECT \'a?b @c\', "x?" FROM t -- what?\nWHERE a = ? AND b = @name AND c = @name';
    const sqlite = compileStatement(sql, 'sqlite');
    const postgres = compileStatement(sql, 'postgres');
    assert.equal(
      sqlite.text,
      'SELECT \'a?b @c\', "x?" FROM t -- what?\nWHERE a = ? AND b = ? AND c = ?',
    );
    assert.equal(
      postgres.text,
      'SELECT \'a?b @c\', "x?" FROM t -- what?\nWHERE a = $1 AND b = $2 AND c = $3',
    );
    // One slot per placeholder in text order: the bare ? takes index 0 of a parameter array, a
    // named one its key. The repeated name fills both $2 and $3.
    assert.deepEqual(postgres.slots, [0, 'name', 'name']);
  });

  test('PostgreSQL keeps camelCase aliases and reads LIKE without case', () => {
    // PostgreSQL folds unquoted identifiers to lower case, so fullName would come back as
    // fullname. The alias therefore needs quotes both where it is defined and where ORDER BY uses
    // it. The doubled quote in 'it''s' checks that the scanner does not end the literal early.
    const { text } = compileStatement(
      "SELECT u.full_name AS fullName, s.id FROM users u WHERE u.email LIKE 'it''s' ORDER BY fullName",
      'postgres',
    );
    assert.equal(
      text,
      'SELECT u.full_name AS "fullName", s.id FROM users u WHERE u.email ILIKE \'it\'\'s\' ORDER BY "fullName"',
    );
  });
});

describe('one migration source for both engines', () => {
  // Holds one section per engine plus shared lines before and after them, so a section that is cut
  // too far would take the index along.
  const source = [
    'CREATE TABLE t (n INTEGER NOT NULL, email TEXT NOT NULL COLLATE NOCASE UNIQUE,',
    '  g TEXT GENERATED ALWAYS AS (CASE WHEN n > 0 THEN email END) VIRTUAL);',
    '-- only sqlite',
    'CREATE TRIGGER lite BEFORE INSERT ON t BEGIN SELECT 1; END;',
    '-- end',
    '-- only postgres',
    'CREATE FUNCTION pg() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NEW; END $$;',
    '-- end',
    'CREATE INDEX t_by_n ON t (n);',
  ].join('\n');

  test('each engine keeps its own sections and the shared lines', () => {
    const sqlite = migrationFor(source, 'sqlite');
    assert.match(sqlite, /CREATE TRIGGER lite/);
    // The marker lines have to go together with the foreign section, hence the check for "only"
    // and "-- end" as well as plpgsql.
    assert.doesNotMatch(sqlite, /plpgsql|only|-- end/);
    assert.match(sqlite, /n INTEGER NOT NULL, email TEXT NOT NULL COLLATE NOCASE UNIQUE/);
    const postgres = migrationFor(source, 'postgres');
    assert.doesNotMatch(postgres, /CREATE TRIGGER lite|only|-- end/);
    // COLLATE NOCASE has no PostgreSQL counterpart of that name, so the column type CITEXT carries
    // the case-insensitive uniqueness there.
    assert.match(postgres, /n BIGINT NOT NULL, email CITEXT NOT NULL UNIQUE/);
    assert.match(postgres, /\) STORED\);/);
    assert.match(postgres, /CREATE INDEX t_by_n ON t \(n\);/);
  });
});

describe(`transactions (${testEngine})`, () => {
  let db: Db;
  let drop: () => Promise<void>;
  before(async () => {
    ({ db, drop } = await openTestDatabase());
    await db.exec('CREATE TABLE marks (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
  });
  after(() => drop());

  // Sorted by id, so the expected lists do not depend on the order in which rows were written.
  const notes = () => db.column<string>('SELECT note FROM marks ORDER BY id');

  test('a failed transaction leaves nothing, also of statements run on the database itself', async () => {
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO marks (id, note) VALUES (?, ?)', [1, 'by tx']);
        // Called the way a data module would, on the database: it joins the transaction.
        await db.run('INSERT INTO marks (id, note) VALUES (?, ?)', [2, 'by db']);
        throw new Error('stop');
      }),
      /stop/,
    );
    // Both inserts had succeeded before the throw. A row with 'by db' left here would mean that
    // db.run had worked outside the open transaction.
    assert.deepEqual(await notes(), []);
  });

  test('a nested failure rolls back only its own part', async () => {
    await db.transaction(async () => {
      await db.run('INSERT INTO marks (id, note) VALUES (?, ?)', [10, 'kept']);
      // The inner rejection is caught inside the outer callback, so the outer transaction goes on
      // to commit. Were it to escape, 'kept' would be rolled back too.
      await assert.rejects(
        db.transaction(async () => {
          await db.run('INSERT INTO marks (id, note) VALUES (?, ?)', [11, 'dropped']);
          throw new Error('inner');
        }),
      );
    });
    assert.deepEqual(await notes(), ['kept']);
    await db.run('DELETE FROM marks');
  });

  test('concurrent counting transactions never lose an update', async () => {
    await db.run('INSERT INTO marks (id, note) VALUES (?, ?)', [1, '0']);
    // Twelve transactions each read a number, add one and write it back. If two of them read the
    // same value, one increment would vanish and the note would end below 12.
    await Promise.all(
      Array.from({ length: 12 }, () =>
        db.transaction(async () => {
          // Lock the row where the engine has row locks; SQLite's writer lock covers the file.
          const lock = db.engine === 'postgres' ? ' FOR UPDATE' : '';
          const n = Number(await db.value(`SELECT note FROM marks WHERE id = 1${lock}`));
          await db.run('UPDATE marks SET note = ? WHERE id = 1', [String(n + 1)]);
        }),
      ),
    );
    assert.deepEqual(await notes(), ['12']);
    await db.run('DELETE FROM marks');
  });

  test('answers read the same on both engines: counts as numbers, truth as 1 and 0', async () => {
    await db.run('INSERT INTO marks (id, note) VALUES (?, ?), (?, ?)', [1, 'a', 2, 'B']);
    // LIKE 'b' must match 'B' whatever its case, which leaves only the row with id 2: one row,
    // MAX(id) = 2 holds, and the sum is 2. PostgreSQL itself yields a boolean for that comparison,
    // where SQLite yields 1.
    const row = await db.get(
      "SELECT COUNT(*) AS total, MAX(id) = 2 AS isLast, SUM(id) AS idSum FROM marks WHERE note LIKE 'b'",
    );
    // Strict deepEqual compares prototypes too, so the row is spread into a plain object first.
    assert.deepEqual({ ...row }, { total: 1, isLast: 1, idSum: 2 });
    await db.run('DELETE FROM marks');
  });

  test('a missing parameter is refused before the statement runs', async () => {
    // The error names the absent parameter, which a NOT NULL failure from the database would not
    // do in this form.
    await assert.rejects(db.run('INSERT INTO marks (id, note) VALUES (@id, @note)', { id: 1 }), {
      message: /@note/,
    });
  });
});

describe(`counters (${testEngine})`, () => {
  let db: Db;
  let drop: () => Promise<void>;
  before(async () => {
    ({ db, drop } = await openTestDatabase());
    await db.run(
      "INSERT INTO organizations (id, organization_name, created_at) VALUES ('org', 'School', '2030-01-01')",
    );
  });
  after(() => drop());

  test('count on from the rows already there, and skip numbers written past the counter', async () => {
    // The last argument is the highest number the caller sees in existing rows; the counter
    // continues from the larger of that and its own last value.
    const next = (current: number) => nextCount(db, 'org', 'ticket-2030', current);
    assert.equal(await next(7), 8);
    // Still passes 7, as if the row numbered 8 were not written yet. The counter remembers 8 and
    // gives 9.
    assert.equal(await next(7), 9);
    // A row numbered 20 appeared without the counter (a restore): the next is 21, not 10.
    assert.equal(await next(20), 21);
    // Ten calls at once, all passing 0. The counter stands at 21, so they must share out 22 to 31
    // without a gap or a repeat; sorting removes the order in which they finished.
    const together = await Promise.all(Array.from({ length: 10 }, () => next(0)));
    assert.deepEqual(
      together.sort((a, b) => a - b),
      Array.from({ length: 10 }, (_, i) => 22 + i),
    );
  });
});

/** Work that runs until `finish()`; `running` settles once it has begun. */
function heldWork() {
  // The executor of a Promise runs synchronously, so both functions are assigned before heldWork
  // returns. The ! tells TypeScript so.
  let begun!: () => void;
  let finish!: () => void;
  const running = new Promise<void>((resolve) => (begun = resolve));
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const work = async () => {
    begun();
    await finished;
  };
  return { work, running, finish };
}

describe(`locks on background work (${testEngine})`, () => {
  let db: Db;
  let drop: () => Promise<void>;
  before(async () => {
    ({ db, drop } = await openTestDatabase());
  });
  after(() => drop());

  test('while one call holds a lock, another of its name skips the work and others run', async () => {
    const held = heldWork();
    // Not awaited here: this promise settles only after held.finish(), so waiting for it now would
    // hang the test.
    const first = db.withLock('file-sweep', held.work);
    // Makes sure the lock is really taken before the second call competes for it.
    await held.running;
    let ran = 0;
    const count = async () => {
      ran++;
    };
    // False means the work was skipped; the call does not queue up behind the holder.
    assert.equal(await db.withLock('file-sweep', count), false);
    assert.equal(ran, 0);
    assert.equal(await db.withLock('another', count), true);
    held.finish();
    assert.equal(await first, true);
    assert.equal(await db.withLock('file-sweep', count), true);
    // One run under 'another' and one after the release; the skipped call added nothing.
    assert.equal(ran, 2);
  });

  test('work that fails gives its lock back', async () => {
    // The error of the work reaches the caller unchanged, and the next call can still take the
    // same name.
    await assert.rejects(
      db.withLock('file-sweep', async () => {
        throw new Error('the disk went away');
      }),
      /the disk went away/,
    );
    assert.equal(await db.withLock('file-sweep', async () => {}), true);
  });
});

describe('locks on one SQLite file that several processes open', () => {
  let dir: string;
  let first: Db;
  let second: Db;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-locks-'));
    // Two separate Db objects on one path play the part of two processes, so the lock has to live
    // in the file and not in memory.
    first = await openDatabase(join(dir, 'shared.db'));
    second = await openDatabase(join(dir, 'shared.db'));
  });
  after(async () => {
    // Both handles are closed before the folder goes, since some systems refuse to delete an open
    // file.
    await first.close();
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('only one of them runs the work at a time', async () => {
    const held = heldWork();
    const holding = first.withLock('file-sweep', held.work);
    await held.running;
    assert.equal(await second.withLock('file-sweep', async () => {}), false);
    held.finish();
    assert.equal(await holding, true);
    assert.equal(await second.withLock('file-sweep', async () => {}), true);
    // Giving a lock back deletes its row, so none may remain after three calls.
    assert.equal(await first.value('SELECT COUNT(*) FROM locks'), 0);
  });

  test('the lease of a holder that died is taken over once it has run out, not before', async () => {
    // Writes by hand the row a crashed holder would leave, with a lease that has another minute to
    // run.
    await first.run(
      "INSERT INTO locks (name, holder, expires_at) VALUES ('file-sweep', 'gone', ?)",
      [Date.now() + 60_000],
    );
    assert.equal(await second.withLock('file-sweep', async () => {}), false);
    // Moves the expiry one millisecond into the past, which spares the test a real wait.
    await first.run("UPDATE locks SET expires_at = ? WHERE name = 'file-sweep'", [Date.now() - 1]);
    assert.equal(await second.withLock('file-sweep', async () => {}), true);
    assert.equal(await first.value('SELECT COUNT(*) FROM locks'), 0);
  });
});

describe(`unique violations (${testEngine})`, () => {
  test('are told apart from other failures, by the column they name', async () => {
    const { db, drop } = await openTestDatabase();
    try {
      await db.exec('CREATE TABLE badges (id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE)');
      await db.run("INSERT INTO badges (id, code) VALUES ('a', 'GOLD')");
      // Turns a rejection into a value so that the errors can be compared side by side; a
      // statement that succeeds gives null.
      const failure = (sql: string) =>
        db.run(sql).then(
          () => null,
          (error: unknown) => error,
        );
      // Only the code collides, as id 'b' is new. The next insert breaks NOT NULL instead, a
      // constraint failure that must not count as a unique violation.
      const taken = await failure("INSERT INTO badges (id, code) VALUES ('b', 'GOLD')");
      const missing = await failure("INSERT INTO badges (id) VALUES ('c')");
      assert.deepEqual(
        [
          isUniqueViolation(taken),
          isUniqueViolation(taken, 'badges.code'),
          isUniqueViolation(taken, 'badges.id'),
          isUniqueViolation(missing),
        ],
        [true, true, false, false],
      );
    } finally {
      await drop();
    }
  });
});
