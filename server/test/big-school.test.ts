/*
 * Checks that the per-subject counts in attendance_totals equal a fresh count of the attendance
 * rows, however those rows were written, changed or removed. The first suite runs one seeded app,
 * changes marks through HTTP calls and direct SQL, and then compares the kept counts, the counted
 * ones and the administrator's dashboard. Its tests share that database and a day counter, so
 * marks from one test are still there in the next. The second suite builds a schema without the
 * 012 migration, seeds marks, and expects that migration to fill the counts from them.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { expectStatus, send, type Json } from './academics-fixtures.ts';
import { buildTestApp, demoTokens, testEngine, type TestApp } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { newId, openDatabase, type Db } from '../src/data/db.ts';
import { applyMigrations } from '../src/data/migrate.ts';
import { seedDemoSchool } from '../src/seed.ts';

// The dashboard's attendance figures come from counts kept per subject beside the marks
// (attendance_totals). Whatever writes or removes marks, they must equal a count of the marks.

/** Per subject, the marks of each status counted from the marks themselves. */
const COUNTED = `SELECT subject_id,
    SUM(CASE WHEN status = 'PRESENT' THEN 1 ELSE 0 END) AS present,
    SUM(CASE WHEN status = 'ABSENT' THEN 1 ELSE 0 END) AS absent,
    SUM(CASE WHEN status = 'LATE' THEN 1 ELSE 0 END) AS late,
    SUM(CASE WHEN status = 'LEAVE' THEN 1 ELSE 0 END) AS on_leave
  FROM attendance WHERE organization_id = ? GROUP BY subject_id ORDER BY subject_id`;

/** The kept counts; a subject whose marks all went keeps a row of zeros, which counts as none. */
const KEPT = `SELECT subject_id, present, absent, late, on_leave FROM attendance_totals
  WHERE organization_id = ? AND present + absent + late + on_leave > 0 ORDER BY subject_id`;

type Counts = {
  subject_id: string;
  present: number;
  absent: number;
  late: number;
  on_leave: number;
};

/**
 * Makes the rows of both queries comparable. PostgreSQL gives SUM over integers as a bigint, which
 * pg returns as a string, and a strict deepEqual would hold "3" and 3 to be different.
 */
const numbers = (rows: Counts[]) =>
  rows.map((row) => ({
    subject_id: row.subject_id,
    present: Number(row.present),
    absent: Number(row.absent),
    late: Number(row.late),
    on_leave: Number(row.on_leave),
  }));

/**
 * Both queries order by subject_id, so rows pair up by position, and a missing subject, a surplus
 * one or a single wrong count each fail the comparison.
 */
async function assertKeptCounts(db: Db, organizationId: string): Promise<void> {
  assert.deepEqual(
    numbers(await db.all<Counts>(KEPT, [organizationId])),
    numbers(await db.all<Counts>(COUNTED, [organizationId])),
    'kept counts per subject',
  );
}

describe('the attendance figures kept beside the marks', () => {
  let t: TestApp;
  let admin: string;
  let org: string;
  // Days handed out by freshDate so far. Month 9 is October in Date.UTC, so the first call gives
  // 2029-10-01, a Monday. The five calls in this suite take Monday to Friday; a sixth would land
  // on a Saturday.
  let pastDay = 0;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    org = t.school.organizationId;
  });
  after(() => t.close());

  /** The administrator's chart, and what a count over every mark of the school gives. */
  async function assertDashboardExact(): Promise<void> {
    const { data } = await expectStatus(send(t.app, 'GET', '/dashboard', admin), 200);
    const rows = await t.db.all<{ status: string; count: number }>(
      'SELECT status, COUNT(*) AS count FROM attendance WHERE organization_id = ? GROUP BY status',
      [org],
    );
    // A status without marks has no row in the grouped result, so it is absent from the map rather
    // than 0.
    const counted = new Map(rows.map((row) => [row.status, Number(row.count)]));
    // The chart keeps this fixed order, drops statuses without marks and has no entry for LEAVE.
    // Marks of 4 present, 0 absent, 2 late and 1 on leave give PRESENT 4, then LATE 2.
    const expected = ['PRESENT', 'ABSENT', 'LATE']
      .filter((status) => (counted.get(status) ?? 0) > 0)
      .map((status) => ({ _id: status, count: counted.get(status) }));
    assert.deepEqual(data.attendance, expected);
    await assertKeptCounts(t.db, org);
  }

  // The subject with the largest number of enrolments, the lowest id on a tie, so the pick is
  // stable while enrolments stand. It is looked up again on each call because later tests delete
  // subjects.
  const subjectWithStudents = async (): Promise<string> =>
    (await t.db.value<string>(
      `SELECT subject_id FROM student_subjects WHERE organization_id = ?
        GROUP BY subject_id ORDER BY COUNT(*) DESC, subject_id LIMIT 1`,
      [org],
    )) as string;

  /** A past weekday no test has marked yet (the seeded month ends on the test clock's day). */
  const freshDate = () => new Date(Date.UTC(2029, 9, 1 + pastDay++)).toISOString().slice(0, 10);

  // Fetches the sheet first and posts back exactly the students it lists. Statuses repeat down the
  // list: with three of them, the fourth student gets the first one again.
  async function saveSheet(subjectId: string, date: string, statuses: string[]): Promise<Json> {
    const path = `/attendance?subjectId=${subjectId}&date=${date}`;
    const sheet = (await expectStatus(send(t.app, 'GET', path, admin), 200)).data;
    const body = {
      subjectId,
      date,
      records: sheet.students.map((entry: Json, i: number) => ({
        studentId: entry._id,
        status: statuses[i % statuses.length],
      })),
    };
    return (await expectStatus(send(t.app, 'POST', '/attendance', admin, body), 200)).data;
  }

  test('agree with the marks of the seeded school', async () => {
    await assertDashboardExact();
  });

  test('follow a sheet saved, then saved again with other marks', async () => {
    const subjectId = await subjectWithStudents();
    const date = freshDate();
    // When the number of students divides by three, this save and the next give each status the
    // same total, so the marks taken off and those added have to cancel out exactly.
    await saveSheet(subjectId, date, ['PRESENT', 'ABSENT', 'LATE']);
    await assertDashboardExact();
    // Every mark moves: each student's status shifts by one.
    await saveSheet(subjectId, date, ['LATE', 'PRESENT', 'ABSENT']);
    await assertDashboardExact();
    // Saved as it stands: nothing moves.
    await saveSheet(subjectId, date, ['LATE', 'PRESENT', 'ABSENT']);
    // A save that added its marks without taking off those it replaced would show here as counts
    // that are too high.
    await assertDashboardExact();
  });

  test('follow marks written, changed and removed by any statement, many at a time', async () => {
    const subjectId = await subjectWithStudents();
    const students = await t.db.column<string>(
      'SELECT student_id FROM student_subjects WHERE subject_id = ? ORDER BY student_id',
      [subjectId],
    );
    const date = freshDate();
    const now = new Date().toISOString();
    // Statuses go round by index: the first four students get ABSENT, LEAVE, PRESENT, ABSENT.
    const rows = students.map((studentId, i) => [
      newId(),
      org,
      subjectId,
      studentId,
      date,
      ['ABSENT', 'LEAVE', 'PRESENT'][i % 3],
      now,
      now,
    ]);
    // One statement writes all rows, with eight placeholders per student filled in order from the
    // flattened list. The subject has at least one enrolment, so VALUES is not left empty.
    await t.db.run(
      `INSERT INTO attendance (id, organization_id, subject_id, student_id, date, status,
         created_at, updated_at)
       VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      rows.flat(),
    );
    await assertDashboardExact();
    // ABSENT turns into LATE and both other statuses into ABSENT, so a single statement moves
    // marks out of three statuses: ABSENT, LEAVE, PRESENT become LATE, ABSENT, ABSENT.
    await t.db.run(
      "UPDATE attendance SET status = CASE status WHEN 'ABSENT' THEN 'LATE' ELSE 'ABSENT' END WHERE subject_id = ? AND date = ?",
      [subjectId, date],
    );
    await assertDashboardExact();
    // Removes only part of the day; the LATE marks stay and must still be counted.
    await t.db.run(
      "DELETE FROM attendance WHERE subject_id = ? AND date = ? AND status = 'ABSENT'",
      [subjectId, date],
    );
    await assertDashboardExact();
  });

  test('stay as they were when the writing transaction fails', async () => {
    // Inside this test the name hides the imported hook. The raw rows can be compared without
    // numbers(), since both reads use the same query and driver.
    const before = await t.db.all<Counts>(KEPT, [org]);
    const subjectId = await subjectWithStudents();
    const studentId = await t.db.value<string>(
      'SELECT student_id FROM student_subjects WHERE subject_id = ? LIMIT 1',
      [subjectId],
    );
    const now = new Date().toISOString();
    // The pattern matches the error thrown below, so an insert that failed for some other reason
    // would not pass for the intended failure.
    await assert.rejects(
      t.db.transaction(async () => {
        await t.db.run(
          `INSERT INTO attendance (id, organization_id, subject_id, student_id, date, status,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'ABSENT', ?, ?)`,
          [newId(), org, subjectId, studentId, freshDate(), now, now],
        );
        // Thrown once the insert has gone through, so the rollback has to undo both the mark and
        // the count that moved with it.
        throw new Error('the save fails after its marks');
      }),
      /the save fails/,
    );
    assert.deepEqual(await t.db.all<Counts>(KEPT, [org]), before);
  });

  test('lose the marks of a deleted student', async () => {
    // The student with the largest number of marks, so the deletion has marks to remove.
    const studentId = (await t.db.value<string>(
      `SELECT student_id FROM attendance WHERE organization_id = ?
        GROUP BY student_id ORDER BY COUNT(*) DESC, student_id LIMIT 1`,
      [org],
    )) as string;
    await expectStatus(send(t.app, 'DELETE', `/students?id=${studentId}`, admin), 200);
    // Checked separately because marks and counts that both stayed behind would still agree with
    // each other.
    assert.equal(
      Number(await t.db.value('SELECT COUNT(*) FROM attendance WHERE student_id = ?', [studentId])),
      0,
    );
    await assertDashboardExact();
  });

  for (const [what, table, path] of [
    ['a deleted subject', 'subjects', '/subjects'],
    ['the subjects of a deleted class', 'classes', '/classes'],
  ] as const) {
    test(`lose the marks of ${what}`, async () => {
      const subjectId = await subjectWithStudents();
      await saveSheet(subjectId, freshDate(), ['ABSENT', 'LATE']);
      // The class id is read before the DELETE, while the subject's row is still there.
      const id =
        table === 'subjects'
          ? subjectId
          : ((await t.db.value<string>('SELECT class_id FROM subjects WHERE id = ?', [
              subjectId,
            ])) as string);
      await expectStatus(send(t.app, 'DELETE', path, admin, { id }), 200);
      // KEPT skips rows of zeros, so a leftover row would go unnoticed in the comparison below.
      // This looks for the row itself.
      assert.equal(
        Number(
          await t.db.value('SELECT COUNT(*) FROM attendance_totals WHERE subject_id = ?', [
            subjectId,
          ]),
        ),
        0,
        "the subject's counts go with it",
      );
      await assertDashboardExact();
    });
  }
});

// A database that had marks before the counts were kept gets them from its marks, whichever
// migrations it had run (the ones after the counts' among them).
describe('a school migrated to the kept counts', () => {
  const migrations = fileURLToPath(new URL('../src/migrations', import.meta.url));
  let earlier: string;
  let empty: { db: Db; drop(): Promise<void> };

  before(async () => {
    earlier = mkdtempSync(join(tmpdir(), 'quorvel-migrations-'));
    for (const name of readdirSync(migrations)) {
      // Only 012 is held back; migrations with higher numbers are copied, so it later runs after
      // them, out of number order.
      if (!name.startsWith('012_')) copyFileSync(join(migrations, name), join(earlier, name));
    }
    empty = await emptyDatabase();
  });
  after(async () => {
    await empty.drop();
    rmSync(earlier, { recursive: true, force: true });
  });

  test('counts the marks it already holds', async () => {
    const { db } = empty;
    await applyMigrations(db, earlier);
    // The temporary directory doubles as the upload directory, so the after hook clears both.
    const school = await seedDemoSchool(db, { ...loadConfig({}), uploadDir: earlier });
    // Run with the default directory, only the migration held back is still due, so the returned
    // list names it alone.
    assert.deepEqual(await applyMigrations(db), ['012_big_school.sql']);
    const kept = await db.all<Counts>(KEPT, [school.organizationId]);
    // Without marks, both sides of the comparison below would be empty and agree without showing
    // anything.
    assert.ok(kept.length > 0, 'the demo school has marks');
    await assertKeptCounts(db, school.organizationId);
  });
});

/** A database without any schema: SQLite in memory, or a new PostgreSQL database. */
async function emptyDatabase(): Promise<{ db: Db; drop(): Promise<void> }> {
  if (testEngine === 'sqlite') {
    const db = await openDatabase({ path: ':memory:', migrate: false });
    return { db, drop: () => db.close() };
  }
  // This connection stays on the original database until drop() runs, because PostgreSQL cannot
  // drop the database a session is connected to.
  const admin = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 });
  // Identifiers cannot be bound as parameters, so the name goes into the SQL as text. Unquoted, it
  // is folded to lower case, while the URL below keeps it as written; the two match only if the id
  // has no capitals.
  const name = `test_${newId()}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  const db = await openDatabase({ url: url.toString(), poolSize: 2, migrate: false });
  return {
    db,
    // The order matters: the test's own pool closes first, FORCE ends sessions that remain, and
    // the admin pool ends last because it runs the DROP.
    async drop() {
      await db.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
