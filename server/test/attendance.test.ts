/*
 * Drives the attendance sheet API of a seeded demo school through the app and checks the answers
 * against the database. A test usually loads a sheet, turns it into a save body with some marks
 * changed, sends that body, and then reads the stored rows with plain SQL, so an answer that
 * disagrees with the tables fails. The tests share one app and one database that is not reset
 * between them, and the ones that write take a new day from a shared counter to stay apart. The
 * first hook picks the two subjects the access rules are measured on and must run before any test
 * body.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { attendanceSheet } from '@quorvel/contract';

import { assertFits, expectStatus, otherSchool, send, type Json } from './academics-fixtures.ts';
import { buildTestApp, demoTokens, type TestApp } from './helpers.ts';
import { newId, type Db } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';

/**
 * The cast checks nothing at run time, so a query that finds no row shows up only where the caller
 * tests the value, as the assert at the end of `before` does.
 */
const one = async (db: Db, sql: string, ...params: unknown[]) =>
  (await db.value<string>(sql, params)) as string;
const column = (db: Db, sql: string, ...params: unknown[]) => db.column<string>(sql, params);

// The test clock stands on 2030-03-04; the seeded month of marks ends there, so the days from
// November 2029 that `freshDate` hands out have no sheet yet.
const TODAY = '2030-03-04';
/**
 * Stands in for a valid date in the refused requests; nothing is stored on it, so its sheet can be
 * loaded again and again.
 */
const PAST = '2030-01-15';
/**
 * One day after the test clock's today, the nearest date that must be refused.
 */
const FUTURE = '2030-03-05';

/**
 * Encoding keeps malformed dates whole on their way to the server: `15/01/2030` travels as
 * `15%2F01%2F2030` and is judged there as written.
 */
const sheetPath = (subjectId: string, date: string) =>
  `/attendance?subjectId=${encodeURIComponent(subjectId)}&date=${encodeURIComponent(date)}`;

// The ids and tokens below are filled in by `before`, which runs after the describe callbacks have
// registered their tests. Case tables therefore hold labels such as 'shared', and the id behind a
// label is looked up only inside a test body.
describe('attendance sheets', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let org: string;
  /** Taught by the demo teacher and taken by the demo student. */
  let shared: string;
  /** Neither taught by the demo teacher nor taken by the demo student. */
  let foreign: string;
  let demoStudentId: string;
  // Counts up across all the suites here. Month index 10 is November, and `Date.UTC` carries
  // overflow into the next month, so the 31st call gives 2029-12-01. The leave tests need the
  // dates to stay within 2030-01-31, where their leave ends.
  let pastDay = 0;

  // Hands back the raw answer whatever its status, so refusals can be examined as well as
  // successes; `sheetOf` is the variant that insists on 200.
  const get = (subjectId: string, date: string, token = tokens.ADMIN) =>
    send(t.app, 'GET', sheetPath(subjectId, date), token);
  // Hands `send` no sheet version, so a test may save a sheet loaded before an earlier save.
  const save = (body: Json, token = tokens.ADMIN) =>
    send(t.app, 'POST', '/attendance', token, body);
  const sheetOf = async (subjectId: string, date: string, token = tokens.ADMIN) =>
    (await expectStatus(get(subjectId, date, token), 200)).data as Json;
  /** The body the app sends back for a sheet, with the marks changed by student id. */
  const bodyFor = (sheet: Json, marks: Record<string, string> = {}) => ({
    subjectId: sheet.subjectId,
    batchId: sheet.batchId,
    classId: sheet.classId,
    date: sheet.date,
    records: sheet.students.map((entry: Json) => ({
      studentId: entry._id,
      status: marks[entry._id] ?? entry.status,
      remark: entry.remark,
    })),
  });
  /** A fresh past school day for each test that writes, so tests do not see each other's marks. */
  const freshDate = () => new Date(Date.UTC(2029, 10, 1 + pastDay++)).toISOString().slice(0, 10);

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    org = t.school.organizationId;
    demoStudentId = await one(
      t.db,
      'SELECT id FROM students WHERE user_id = ?',
      t.school.student.id,
    );
    const teacherId = await one(
      t.db,
      'SELECT id FROM teachers WHERE user_id = ?',
      t.school.teacher.id,
    );
    // Used as a subquery and also extended with further AND terms, which works because the OR sits
    // inside parentheses. It takes three parameters in this order: organization, teacher, teacher.
    const taught = `SELECT s.id FROM subjects s WHERE s.organization_id = ? AND (s.main_teacher_id = ?
      OR EXISTS (SELECT 1 FROM subject_teachers x WHERE x.subject_id = s.id AND x.teacher_id = ?))`;
    const taken = 'SELECT subject_id FROM student_subjects WHERE student_id = ?';
    // Parameters follow the text of the joined query: three for `taught`, then the student for
    // `taken`. The ORDER BY makes the pick the same on each run.
    shared = await one(
      t.db,
      `${taught} AND s.id IN (${taken}) ORDER BY s.id`,
      org,
      teacherId,
      teacherId,
      demoStudentId,
    );
    // The organization appears twice because the outer query and the embedded `taught` each filter
    // by it. Leaving one out would shift the later parameters by one place.
    foreign = await one(
      t.db,
      `SELECT id FROM subjects WHERE organization_id = ? AND id NOT IN (${taught})
         AND id NOT IN (${taken}) ORDER BY id`,
      org,
      org,
      teacherId,
      teacherId,
      demoStudentId,
    );
    // Stops the whole suite here if the seed lacks either kind of subject, instead of letting
    // later tests fail on a missing id.
    assert.ok(shared && foreign, 'the demo school has the subjects these tests need');
  });
  after(() => t.close());

  describe('who may read and save', () => {
    // A student gets 404 on a subject they do not take, for reads and writes alike, so the answer
    // does not tell that it exists; on their own subject a write gets 403. A teacher may read a
    // subject taught by others but not save it. `canEdit` is given only for reads that succeed.
    const cases: {
      who: Role | 'none';
      subject: 'shared' | 'foreign';
      action: 'GET' | 'POST';
      status: number;
      canEdit?: boolean;
    }[] = [
      { who: 'ADMIN', subject: 'foreign', action: 'GET', status: 200, canEdit: true },
      { who: 'ADMIN', subject: 'foreign', action: 'POST', status: 200 },
      { who: 'TEACHER', subject: 'shared', action: 'GET', status: 200, canEdit: true },
      { who: 'TEACHER', subject: 'shared', action: 'POST', status: 200 },
      { who: 'TEACHER', subject: 'foreign', action: 'GET', status: 200, canEdit: false },
      { who: 'TEACHER', subject: 'foreign', action: 'POST', status: 403 },
      { who: 'STUDENT', subject: 'shared', action: 'GET', status: 200, canEdit: false },
      { who: 'STUDENT', subject: 'shared', action: 'POST', status: 403 },
      { who: 'STUDENT', subject: 'foreign', action: 'GET', status: 404 },
      { who: 'STUDENT', subject: 'foreign', action: 'POST', status: 404 },
      { who: 'none', subject: 'shared', action: 'GET', status: 401 },
      { who: 'none', subject: 'shared', action: 'POST', status: 401 },
    ];
    for (const c of cases) {
      test(`${c.who} ${c.action} on a ${c.subject} subject answers ${c.status}`, async () => {
        // Resolved here and not in the loop outside, where `shared` and `foreign` are still unset.
        const subjectId = c.subject === 'shared' ? shared : foreign;
        const date = freshDate();
        const token = c.who === 'none' ? 'not-a-token' : tokens[c.who];
        // Loaded as the admin whatever role is being tested, so the body is complete and a refusal
        // can come only from the caller's token.
        const template = await sheetOf(subjectId, date);
        const before = await column(
          t.db,
          'SELECT status FROM attendance WHERE subject_id = ? AND date = ? ORDER BY student_id',
          subjectId,
          date,
        );
        const res =
          c.action === 'GET'
            ? await get(subjectId, date, token)
            : await save(bodyFor(template, { [template.students[0]._id]: 'ABSENT' }), token);
        assert.equal(res.statusCode, c.status, res.body);
        const after = await column(
          t.db,
          'SELECT status FROM attendance WHERE subject_id = ? AND date = ? ORDER BY student_id',
          subjectId,
          date,
        );
        // A save stores a row for every student on the sheet, not just for the one whose mark was
        // changed.
        if (c.action === 'POST' && c.status === 200) {
          assert.equal(after.length, template.students.length);
          assert.equal(res.json().data.isMarked, true);
        } else {
          // Covers plain reads as well as refused saves: loading an unmarked sheet must not create
          // rows.
          assert.deepEqual(after, before, 'nothing was stored');
        }
        if (c.canEdit !== undefined) assert.equal(res.json().data.canEdit, c.canEdit);
      });
    }
  });

  test('the sheet lists the students who take the subject in name order', async () => {
    const data = await sheetOf(shared, freshDate());
    assertFits(attendanceSheet, data, 'the sheet');
    const expected = await column(
      t.db,
      `SELECT u.full_name FROM student_subjects ss JOIN students s ON s.id = ss.student_id
         JOIN users u ON u.id = s.user_id WHERE ss.subject_id = ? ORDER BY u.full_name`,
      shared,
    );
    // With only one or two names, a wrong order could pass by chance.
    assert.ok(expected.length > 2);
    assert.deepEqual(
      data.students.map((entry: Json) => entry.name),
      expected,
    );
    assert.equal(data.isMarked, false);
    assert.equal(data.isHoliday, false);
    assert.equal(data.holiday, null);
    assert.equal(data.subjectId, shared);
    assert.equal(
      data.classId,
      await one(t.db, 'SELECT class_id FROM subjects WHERE id = ?', shared),
    );
    assert.equal(
      data.batchId,
      await one(t.db, 'SELECT batch_id FROM subjects WHERE id = ?', shared),
    );
  });

  test("a student's sheet holds only its own entry", async () => {
    // Dates are written YYYY-MM-DD, so the greatest one is the latest. Days from `freshDate` lie
    // before the seeded month and cannot be picked here, whatever other tests have saved.
    const seeded = await one(t.db, 'SELECT MAX(date) FROM attendance WHERE subject_id = ?', shared);
    const data = await sheetOf(shared, seeded, tokens.STUDENT);
    assert.deepEqual(
      data.students.map((entry: Json) => entry._id),
      [demoStudentId],
    );
    assert.equal(data.isMarked, true);
    assert.equal(
      data.students[0].status,
      await one(
        t.db,
        'SELECT status FROM attendance WHERE subject_id = ? AND date = ? AND student_id = ?',
        shared,
        seeded,
        demoStudentId,
      ),
    );
  });

  test('a holiday of the school or of the subject shows with its title', async () => {
    const holidays = await t.db.all<{ subjectId: string | null; date: string; title: string }>(
      'SELECT subject_id AS subjectId, date, title FROM holidays WHERE organization_id = ?',
      [org],
    );
    // Without a subject's own holiday in the seed, the loop would try only school-wide ones and
    // still pass.
    assert.ok(holidays.some((h) => h.subjectId !== null));
    for (const holiday of holidays) {
      // A null subject means the holiday is for the whole school, so any subject should show it;
      // `shared` serves as the example.
      const subjectId = holiday.subjectId ?? shared;
      const data = await sheetOf(subjectId, holiday.date);
      assert.equal(data.isHoliday, true, holiday.title);
      assert.equal(data.holiday.title, holiday.title);
      assert.equal(data.holiday.date, holiday.date);
      // Another subject keeps its lessons on a subject's own holiday.
      if (holiday.subjectId !== null && holiday.subjectId !== shared) {
        assert.equal((await sheetOf(shared, holiday.date)).isHoliday, false);
      }
    }
  });

  describe('approved leave', () => {
    let date: string;
    let leaveIds: string[] = [];
    // Writes the row straight to the table so that a case can start in any status. The span from
    // 2029-11-01 to 2030-01-31 covers the days `freshDate` gives out, and the id is kept for the
    // next `beforeEach` to delete.
    const addLeave = async (
      userId: string,
      leave: { scope: string; subjectId?: string; status: string },
    ) => {
      const id = newId();
      const stamp = t.clock.now().toISOString();
      await t.db.run(
        `INSERT INTO leave_requests (id, organization_id, requester_id, scope, subject_id, from_date,
           to_date, reason, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'Family visit', ?, ?, ?)`,
        [
          id,
          org,
          userId,
          leave.scope,
          leave.subjectId ?? null,
          '2029-11-01',
          '2030-01-31',
          leave.status,
          stamp,
          stamp,
        ],
      );
      leaveIds.push(id);
    };
    // Since each leave spans months, a fresh date alone would not separate the cases: an approved
    // leave left from one case would lock the entry in the next.
    beforeEach(async () => {
      date = freshDate();
      for (const id of leaveIds) await t.db.run('DELETE FROM leave_requests WHERE id = ?', [id]);
      leaveIds = [];
    });

    // The leave of the last case is not deleted, because cleanup runs only before a test. Keep a
    // case that locks nothing at the end: an approved leave there would turn the demo student's
    // later ABSENT marks into LEAVE and upset the dashboard test.
    const cases = [
      { leave: { scope: 'FULL_DAY', status: 'APPROVED' }, locked: true },
      { leave: { scope: 'SUBJECT', subject: 'shared', status: 'APPROVED' }, locked: true },
      { leave: { scope: 'SUBJECT', subject: 'foreign', status: 'APPROVED' }, locked: false },
      { leave: { scope: 'FULL_DAY', status: 'PENDING' }, locked: false },
      { leave: { scope: 'FULL_DAY', status: 'REJECTED' }, locked: false },
    ] as const;
    for (const c of cases) {
      const what = `${c.leave.status} ${c.leave.scope}${'subject' in c.leave ? ` (${c.leave.subject})` : ''}`;
      test(`${what} leave ${c.locked ? 'locks' : 'does not lock'} the entry`, async () => {
        // Leave is requested by a user while marks belong to a student, so the student id has to
        // be turned into its user id first.
        const userId = await one(t.db, 'SELECT user_id FROM students WHERE id = ?', demoStudentId);
        await addLeave(userId, {
          scope: c.leave.scope,
          status: c.leave.status,
          subjectId:
            'subject' in c.leave ? (c.leave.subject === 'shared' ? shared : foreign) : undefined,
        });
        const data = await sheetOf(shared, date);
        const entry = data.students.find((e: Json) => e._id === demoStudentId);
        assert.equal(entry.locked, c.locked);
        // On a sheet nobody has saved yet, an entry without leave starts as PRESENT.
        assert.equal(entry.status, c.locked ? 'LEAVE' : 'PRESENT');
        // Leave must lock the requester alone and not spread to classmates.
        assert.equal(data.students.filter((e: Json) => e.locked).length, c.locked ? 1 : 0);

        // A save cannot unlock it: the mark sent is ignored and the entry stays on leave.
        const saved = (
          await expectStatus(
            save(bodyFor(data, { [demoStudentId]: 'ABSENT' }), tokens.TEACHER),
            200,
          )
        ).data;
        const after = saved.students.find((e: Json) => e._id === demoStudentId);
        assert.equal(after.status, c.locked ? 'LEAVE' : 'ABSENT');
        assert.equal(after.locked, c.locked);
        // Checks the row itself too, since an answer could show LEAVE while ABSENT had been
        // stored.
        assert.equal(
          await one(
            t.db,
            'SELECT status FROM attendance WHERE subject_id = ? AND date = ? AND student_id = ?',
            shared,
            date,
            demoStudentId,
          ),
          c.locked ? 'LEAVE' : 'ABSENT',
        );
      });
    }
  });

  test('a second save of the same sheet replaces the first', async () => {
    const date = freshDate();
    const sheet = await sheetOf(shared, date);
    const [first, second, third] = sheet.students.map((e: Json) => e._id);
    // Traced through both saves, the first student goes ABSENT then PRESENT, the second stays LATE
    // because the reloaded sheet carries that mark back, and the third goes PRESENT then ABSENT.
    await expectStatus(save(bodyFor(sheet, { [first]: 'ABSENT', [second]: 'LATE' })), 200);
    const marked = await sheetOf(shared, date);
    assert.equal(marked.isMarked, true);
    const again = (
      await expectStatus(save(bodyFor(marked, { [first]: 'PRESENT', [third]: 'ABSENT' })), 200)
    ).data;

    const stored = await t.db.all<{ id: string; status: string }>(
      'SELECT student_id AS id, status FROM attendance WHERE subject_id = ? AND date = ?',
      [shared, date],
    );
    // A second save that inserted new rows instead of replacing would double this count.
    assert.equal(stored.length, sheet.students.length, 'one mark per student');
    const byId = new Map(stored.map((row) => [row.id, row.status]));
    assert.deepEqual(
      [byId.get(first), byId.get(second), byId.get(third)],
      ['PRESENT', 'LATE', 'ABSENT'],
    );
    assert.deepEqual(
      again.students.slice(0, 3).map((e: Json) => e.status),
      [
        byId.get(again.students[0]._id),
        byId.get(again.students[1]._id),
        byId.get(again.students[2]._id),
      ],
    );
  });

  test('saves of one sheet sent at once each land whole, never mixed', async () => {
    const date = freshDate();
    const sheet = await sheetOf(shared, date);
    const ids: string[] = sheet.students.map((e: Json) => e._id);
    // Save k marks student k ABSENT and every other student LATE, so a mixture shows; its
    // records start at student k, so the saves meet the rows in different orders.
    const marksOf = (k: number) =>
      Object.fromEntries(ids.map((id, i) => [id, i === k ? 'ABSENT' : 'LATE']));
    // With four students and k = 2, the records are sent in the order 2, 3, 0, 1.
    const saves = ids.map((_, k) => {
      const body = bodyFor(sheet, marksOf(k));
      const records = [...body.records.slice(k), ...body.records.slice(0, k)];
      return save({ ...body, records }, tokens.TEACHER);
    });
    // Saves that blocked one another by taking the rows in different orders would show here as an
    // answer other than 200.
    for (const res of await Promise.all(saves)) assert.equal(res.statusCode, 200, res.body);

    const stored = new Map(
      (
        await t.db.all<{ id: string; status: string }>(
          'SELECT student_id AS id, status FROM attendance WHERE subject_id = ? AND date = ?',
          [shared, date],
        )
      ).map((row) => [row.id, row.status]),
    );
    assert.equal(stored.size, ids.length, 'one mark per student');
    // Which save lands last is left open. The single ABSENT student tells which one it was, and
    // the full comparison below then holds every row to that save; two saves mixed could leave two
    // ABSENT marks or none.
    const absent = ids.filter((id) => stored.get(id) === 'ABSENT');
    assert.equal(absent.length, 1, `one save's marks, not a mixture: ${[...stored.values()]}`);
    assert.deepEqual(Object.fromEntries(stored), marksOf(ids.indexOf(absent[0]!)));
  });

  test("another organization's subject is not found, for reads and writes", async () => {
    const date = freshDate();
    const other = await otherSchool(t);
    const sheet = await sheetOf(shared, date);
    await expectStatus(get(shared, date, other.token), 404);
    // The body is one the school's own admin could save, so only the token's organization can
    // cause the refusal.
    await expectStatus(save(bodyFor(sheet, { [demoStudentId]: 'ABSENT' }), other.token), 404);
    assert.equal(
      (
        await column(
          t.db,
          'SELECT id FROM attendance WHERE subject_id = ? AND date = ?',
          shared,
          date,
        )
      ).length,
      0,
    );
  });

  describe('refused requests', () => {
    // Includes a date of the right shape for a day that does not exist, 2030-02-30, so a check of
    // the pattern alone is not enough.
    const badDates = ['2030-1-15', '2030-02-30', '15/01/2030', 'yesterday', ''];
    for (const date of badDates) {
      test(`the date "${date}" answers 400 with the date message`, async () => {
        const read = await expectStatus(get(shared, date), 400);
        // The wording may come in the message or in the list of errors, so both are searched.
        assert.match(read.message + read.errors.join(' '), /YYYY-MM-DD/);
        const sheet = await sheetOf(shared, PAST);
        // `date` comes after the spread and replaces the valid one, leaving it as the only thing
        // wrong with the body.
        const write = await expectStatus(save({ ...bodyFor(sheet), date }), 400);
        assert.match(write.message + write.errors.join(' '), /YYYY-MM-DD/);
      });
    }

    test('a missing subject answers 400, an unknown one 404', async () => {
      await expectStatus(send(t.app, 'GET', `/attendance?date=${PAST}`, tokens.ADMIN), 400);
      await expectStatus(get('0123456789abcdef01234567', PAST), 404);
    });

    // Each `change` takes the records of a valid body and spoils one thing.
    const badRecords: { name: string; change: (records: Json[]) => Json[]; message: RegExp }[] = [
      {
        name: 'a status outside the four marks',
        change: (records) => [{ ...records[0], status: 'EXCUSED' }, ...records.slice(1)],
        message: /PRESENT, ABSENT, LATE or LEAVE/,
      },
      {
        name: 'a student not on the roster',
        // The stranger is added after the valid records, so a save that stored marks one by one
        // before checking would leave rows behind.
        change: (records) => [...records, { studentId: newId(), status: 'PRESENT' }],
        message: /does not take this subject/,
      },
      {
        name: 'a student named twice',
        change: (records) => [...records, { ...records[0], status: 'ABSENT' }],
        message: /more than once/,
      },
    ];
    for (const c of badRecords) {
      test(`${c.name} answers 400 and stores nothing`, async () => {
        const date = freshDate();
        const sheet = await sheetOf(shared, date);
        const body = bodyFor(sheet);
        const res = await expectStatus(save({ ...body, records: c.change(body.records) }), 400);
        assert.match(res.message + ' ' + res.errors.join(' '), c.message);
        // One bad record refuses the whole sheet, including the records that were valid.
        assert.equal(
          (
            await column(
              t.db,
              'SELECT id FROM attendance WHERE subject_id = ? AND date = ?',
              shared,
              date,
            )
          ).length,
          0,
        );
      });
    }
  });

  test('a date still ahead cannot be marked; today can', async () => {
    for (const token of [tokens.ADMIN, tokens.TEACHER]) {
      // The sheet of a coming day can still be loaded; only `canEdit` and the save are refused.
      const ahead = await sheetOf(shared, FUTURE, token);
      assert.equal(ahead.canEdit, false);
      await expectStatus(save(bodyFor(ahead), token), 403);
      assert.equal((await sheetOf(shared, TODAY, token)).canEdit, true);
    }
    // Counts rows of every subject on that day, not just the one the test tried to save.
    assert.equal(
      (await column(t.db, 'SELECT id FROM attendance WHERE date = ?', FUTURE)).length,
      0,
    );
  });

  test("a save moves the student's dashboard figure and the school's breakdown", async () => {
    const dashboard = async (token: string) =>
      (await expectStatus(send(t.app, 'GET', '/dashboard', token), 200)).data as Json;
    const marks = () =>
      column(t.db, 'SELECT status FROM attendance WHERE student_id = ?', demoStudentId);
    // Works out the expected percentage independently of the server. LATE counts as attended and
    // LEAVE is left out of both sides: 30 PRESENT, 4 LATE, 4 ABSENT and 2 LEAVE give 34 of 38,
    // rounded to 89. A list with nothing but LEAVE would divide by zero and give NaN.
    const share = (list: string[]) => {
      const counted = list.filter((m) => m !== 'LEAVE').length;
      return Math.round(
        (100 * list.filter((m) => m === 'PRESENT' || m === 'LATE').length) / counted,
      );
    };
    // A status with no marks may have no bucket, which counts as zero.
    const absentOf = (data: Json) =>
      data.attendance.find((bucket: Json) => bucket._id === 'ABSENT')?.count ?? 0;

    // Earlier tests have left marks of their own, so the figures are taken now and compared
    // afterwards, not held to fixed numbers.
    const before = (await dashboard(tokens.STUDENT)).kpis.attendancePercentage;
    const absentBefore = absentOf(await dashboard(tokens.ADMIN));
    assert.equal(before, share(await marks()));
    // Enough absences on fresh days to move a rounded share of some forty marks.
    const days = [freshDate(), freshDate(), freshDate(), freshDate(), freshDate()];
    // For example, 38 attended of 40 is 95 percent, and five more absences make it 38 of 45, or
    // 84.
    for (const date of days) {
      const sheet = await sheetOf(shared, date);
      await expectStatus(save(bodyFor(sheet, { [demoStudentId]: 'ABSENT' }), tokens.TEACHER), 200);
    }
    const figure = (await dashboard(tokens.STUDENT)).kpis.attendancePercentage;
    assert.equal(figure, share(await marks()));
    assert.ok(figure < before, `${figure} < ${before}`);
    // Classmates keep the mark their fresh sheet came with, so the school gains exactly one
    // absence per day, five in all.
    assert.equal(absentOf(await dashboard(tokens.ADMIN)), absentBefore + days.length);
  });
});
