/*
 * Files leave requests through the API and checks which days are accepted, when a request clashes
 * with the member's earlier ones, and what an approval does to attendance. `leaveApp` builds a
 * test app with helpers bound to it, and each suite makes its own in a before hook. Most tests are
 * generated from tables while the describe bodies run, before any app exists, so they look up the
 * app and its ids only when they execute. Days are offsets from the test clock's date, which holds
 * because the clock moves by no more than a minute.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { count, expectStatus, idOf, send, type Json } from './academics-fixtures.ts';
import { addMember, buildTestApp, type TestAppOptions } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { loadConfig } from '../src/config.ts';
import { newId } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';

/** The day `offset` days from the test clock's, which stands on 2030-03-04. */
const dayFrom = (offset: number) =>
  new Date(Date.UTC(2030, 2, 4 + offset)).toISOString().slice(0, 10);

/**
 * The message of the 409 answer, given for a clash with any of the member's own requests,
 * whichever scope the two have.
 */
const OVERLAP = 'You already have a leave request for these days.';

/** A test app whose members are made fresh for each case, so no request meets another's. */
async function leaveApp(options: TestAppOptions = {}) {
  // Everything returned below works on this one app and database. The caller closes it through
  // `t.close()`.
  const t = await buildTestApp(options);
  const org = t.school.organizationId;
  // Numbers the members, so that each gets an email address of its own within this app.
  let made = 0;
  const stamp = () => t.clock.now().toISOString();
  // Writes a row straight to a table, for records the tests need without going through the API.
  // Names and values are taken from the same object in the same order: { id, name } becomes (id,
  // name) VALUES (?, ?). Table and column names enter the SQL text itself, so they must be fixed
  // names from the test code.
  const insert = async (table: string, values: Record<string, unknown>) => {
    const columns = Object.keys(values);
    await t.db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(values),
    );
  };
  /** A member with its record; a student takes the given subjects. */
  const member = async (role: Role, subjectIds: string[] = []) => {
    // Raised before the first await, so members made at the same time still get different numbers.
    made += 1;
    const now = t.clock.now();
    const email = `member${made}@leave.test`;
    const userId = await addMember(
      t.db,
      { organizationId: org, role, fullName: `Member ${made}`, email },
      now,
    );
    // The id of the student or teacher row, separate from the user id. Enrolments and attendance
    // refer to this one.
    const recordId = newId();
    const stamps = { created_at: stamp(), updated_at: stamp() };
    // Any role other than STUDENT gets a teacher row, and its `subjectIds` are not used.
    if (role === 'STUDENT') {
      await insert('students', {
        id: recordId,
        organization_id: org,
        user_id: userId,
        enrollment_number: email,
        ...stamps,
      });
      // With the default empty list the student takes no subject, which is enough for the full-day
      // requests of the window tests.
      for (const subjectId of subjectIds) {
        await insert('student_subjects', {
          organization_id: org,
          student_id: recordId,
          subject_id: subjectId,
        });
      }
    } else {
      await insert('teachers', { id: recordId, organization_id: org, user_id: userId, ...stamps });
    }
    // The token is issued directly because `addMember` creates users that no password signs in as.
    return { userId, recordId, token: await issueToken(t.db, userId, now) };
  };
  const admin = await issueToken(t.db, t.school.admin.id, t.clock.now());
  // The defaults come first, so a body can replace the scope or the reason; the dates always come
  // from the caller. The answer is returned unchecked, as many cases expect a refusal.
  const file = (token: string, body: Json) =>
    send(t.app, 'POST', '/leaves', token, { scope: 'FULL_DAY', reason: 'Away.', ...body });
  // Reviews as the seeded school's admin and fails the test unless the answer is 200, so a case
  // never continues with a review that did not happen.
  const review = (id: string, action: 'APPROVE' | 'REJECT') =>
    expectStatus(send(t.app, 'PATCH', '/leaves', admin, { id, action }), 200);
  // Counts the requests of the whole database, so comparisons must be made around a single filing.
  const leaveCount = () => count(t.db, 'SELECT COUNT(*) FROM leave_requests');
  return { t, insert, member, admin, file, review, leaveCount, stamp };
}

type LeaveApp = Awaited<ReturnType<typeof leaveApp>>;

/** [what, who files, first day, last day (offsets from today), status, message of a refusal] */
type WindowCase = [string, Role, number, number, number, string?];

/**
 * `app` is a function because this runs while the suite is being described, when the variable it
 * reads is not yet assigned. It is called inside each test, after the before hook.
 */
function windowTests(app: () => LeaveApp, cases: WindowCase[]): void {
  for (const [what, role, from, to, status, message] of cases) {
    test(`${what} answers ${status}`, async () => {
      const { member, file, leaveCount } = app();
      const before = await leaveCount();
      // A new member for each case: otherwise an accepted day from an earlier case could turn the
      // expected answer into an overlap.
      const { token } = await member(role);
      // dayFrom carries over month and year ends: -31 gives 2030-02-01 and 365 gives 2031-03-04.
      const res = await file(token, { fromDate: dayFrom(from), toDate: dayFrom(to) });
      assert.equal(res.statusCode, status, res.body);
      if (message) {
        // The list must hold this message alone, so a table row has to break one limit and stay
        // within the others.
        assert.deepEqual(res.json().errors, [message]);
        assert.equal(await leaveCount(), before, 'a refused request is not stored');
      }
    });
  }
}

describe('the days a leave request may cover', () => {
  describe('with the default settings', () => {
    let app: LeaveApp;
    before(async () => {
      app = await leaveApp();
    });
    after(() => app.t.close());

    // Each limit is tried on its last allowed day and on the day after it. Length counts both
    // ends: 10 to 69 is 69 - 10 + 1 = 60 days and passes, 10 to 70 is 61 and does not. The past
    // limit looks at the first day and the future limit at the last, so 360 to 366 is refused
    // although it starts inside the window.
    windowTests(
      () => app,
      [
        ['a day exactly 30 days back', 'STUDENT', -30, -30, 201],
        ['a day 31 days back', 'STUDENT', -31, -31, 400, 'From date must be at most 30 days ago.'],
        [
          'a request starting 31 days back',
          'STUDENT',
          -31,
          0,
          400,
          'From date must be at most 30 days ago.',
        ],
        [
          'a teacher’s day 31 days back',
          'TEACHER',
          -31,
          -31,
          400,
          'From date must be at most 30 days ago.',
        ],
        ['today', 'STUDENT', 0, 0, 201],
        ['a day exactly 365 days ahead', 'STUDENT', 365, 365, 201],
        [
          'a day 366 days ahead',
          'STUDENT',
          366,
          366,
          400,
          'To date must be at most 365 days ahead.',
        ],
        [
          'a request ending 366 days ahead',
          'TEACHER',
          360,
          366,
          400,
          'To date must be at most 365 days ahead.',
        ],
        ['60 days, first and last included', 'STUDENT', 10, 69, 201],
        ['61 days', 'STUDENT', 10, 70, 400, 'A leave request can cover at most 60 days.'],
        [
          'a teacher’s 61 days',
          'TEACHER',
          -20,
          40,
          400,
          'A leave request can cover at most 60 days.',
        ],
      ],
    );

    test('the settings come from the environment, with these defaults', () => {
      assert.deepEqual(loadConfig({}).leaveDays, { past: 30, future: 365, max: 60 });
      assert.deepEqual(
        loadConfig({ LEAVE_PAST_DAYS: '7', LEAVE_FUTURE_DAYS: '14', LEAVE_MAX_DAYS: '3' })
          .leaveDays,
        { past: 7, future: 14, max: 3 },
      );
      // Zero is a valid setting for the past, while a maximum length of zero and a negative number
      // of days are refused when the configuration is loaded. The patterns require the error to
      // name the variable at fault.
      assert.equal(loadConfig({ LEAVE_PAST_DAYS: '0' }).leaveDays.past, 0);
      assert.throws(() => loadConfig({ LEAVE_MAX_DAYS: '0' }), /LEAVE_MAX_DAYS/);
      assert.throws(() => loadConfig({ LEAVE_FUTURE_DAYS: '-1' }), /LEAVE_FUTURE_DAYS/);
    });
  });

  describe('with changed settings', () => {
    let app: LeaveApp;
    before(async () => {
      // All three limits differ from the defaults, so a default still in force somewhere would
      // give a wrong answer or a wrong number in the message.
      app = await leaveApp({ config: { leaveDays: { past: 7, future: 14, max: 3 } } });
    });
    after(() => app.t.close());

    // The edges of the window use single days to stay under the 3-day maximum; 1 to 3 is exactly 3
    // days, 1 to 4 is one too many.
    windowTests(
      () => app,
      [
        ['a day exactly 7 days back', 'STUDENT', -7, -7, 201],
        ['a day 8 days back', 'STUDENT', -8, -8, 400, 'From date must be at most 7 days ago.'],
        ['a day exactly 14 days ahead', 'STUDENT', 14, 14, 201],
        ['a day 15 days ahead', 'STUDENT', 15, 15, 400, 'To date must be at most 14 days ahead.'],
        ['3 days', 'STUDENT', 1, 3, 201],
        ['4 days', 'STUDENT', 1, 4, 400, 'A leave request can cover at most 3 days.'],
      ],
    );
  });
});

describe('a request that meets one of the member’s own', () => {
  let app: LeaveApp;
  let maths: string;
  let english: string;
  before(async () => {
    // One app serves all the cases below, although they reuse the same days. That works because
    // each case files for newly made students.
    app = await leaveApp();
    maths = await idOf(app.t, 'subjects', 'subject_name', 'Mathematics');
    english = await idOf(app.t, 'subjects', 'subject_name', 'English Literature');
  });
  after(() => app.t.close());

  // Days are offsets from today with both ends included. A missing scope means FULL_DAY. The
  // subject is a key, not an id, because the ids are not known when the table is built.
  interface Span {
    scope?: 'FULL_DAY' | 'SUBJECT';
    subject?: 'maths' | 'english';
    from: number;
    to: number;
  }
  // `first` is filed and brought to its status, then `second` is filed, and the outer status is
  // the answer to `second`. A shared day is enough for a clash: 20 to 22 meets 22 to 24, but not
  // 23 to 25. Rejected requests do not block, and two subject leaves on one day clash only for the
  // same subject.
  const cases: {
    what: string;
    first: Span & { status: 'PENDING' | 'APPROVED' | 'REJECTED'; byAnother?: true };
    second: Span;
    status: number;
  }[] = [
    {
      what: 'a pending one, sharing its last day',
      first: { status: 'PENDING', from: 20, to: 22 },
      second: { from: 22, to: 24 },
      status: 409,
    },
    {
      what: 'an approved one, sharing its first day',
      first: { status: 'APPROVED', from: 20, to: 22 },
      second: { from: 18, to: 20 },
      status: 409,
    },
    {
      what: 'an approved one, inside it',
      first: { status: 'APPROVED', from: 20, to: 22 },
      second: { from: 21, to: 21 },
      status: 409,
    },
    {
      what: 'a rejected one, on the same days',
      first: { status: 'REJECTED', from: 20, to: 22 },
      second: { from: 20, to: 22 },
      status: 201,
    },
    {
      what: 'a pending one, from the day after it',
      first: { status: 'PENDING', from: 20, to: 22 },
      second: { from: 23, to: 25 },
      status: 201,
    },
    {
      what: 'a pending subject leave, by a whole day',
      first: { status: 'PENDING', scope: 'SUBJECT', subject: 'maths', from: 20, to: 20 },
      second: { from: 20, to: 20 },
      status: 409,
    },
    {
      what: 'a pending whole day, by a subject leave',
      first: { status: 'PENDING', from: 20, to: 20 },
      second: { scope: 'SUBJECT', subject: 'maths', from: 20, to: 20 },
      status: 409,
    },
    {
      what: "a pending subject leave, by the same subject's",
      first: { status: 'PENDING', scope: 'SUBJECT', subject: 'maths', from: 20, to: 21 },
      second: { scope: 'SUBJECT', subject: 'maths', from: 21, to: 21 },
      status: 409,
    },
    {
      what: "a pending subject leave, by another subject's",
      first: { status: 'PENDING', scope: 'SUBJECT', subject: 'maths', from: 20, to: 20 },
      second: { scope: 'SUBJECT', subject: 'english', from: 20, to: 20 },
      status: 201,
    },
    {
      what: "another member's approved one, on the same days",
      first: { status: 'APPROVED', byAnother: true, from: 20, to: 22 },
      second: { from: 20, to: 22 },
      status: 201,
    },
  ];
  for (const { what, first, second, status } of cases) {
    test(`${what}: ${status}`, async () => {
      const { member, file, review, leaveCount } = app;
      // Runs inside the test, so `maths` and `english` already hold the ids read in the before
      // hook.
      const body = (span: Span) => ({
        scope: span.scope ?? 'FULL_DAY',
        subjectId: span.subject === undefined ? undefined : { maths, english }[span.subject],
        fromDate: dayFrom(span.from),
        toDate: dayFrom(span.to),
      });
      const student = await member('STUDENT', [maths, english]);
      // With `byAnother` a second student files the earlier request, enrolled in the same
      // subjects, so the owner is what differs.
      const filer = first.byAnother ? await member('STUDENT', [maths, english]) : student;
      const earlier = await expectStatus(file(filer.token, body(first)), 201);
      // A new request is already pending, so only the other two states need a review.
      if (first.status !== 'PENDING') {
        await review(earlier.data.id, first.status === 'APPROVED' ? 'APPROVE' : 'REJECT');
      }
      // Counted after the earlier request is stored, so for a refused second one the number must
      // stay as it is here.
      const before = await leaveCount();
      const res = await file(student.token, body(second));
      assert.equal(res.statusCode, status, res.body);
      if (status === 409) {
        assert.equal(res.json().message, OVERLAP);
        assert.equal(await leaveCount(), before, 'a refused request is not stored');
      }
    });
  }
});

describe('an approved leave and the attendance sheet', () => {
  let app: LeaveApp;
  /** A subject with no marks yet, its class and batch, taken by the student and a classmate. */
  let subject: { id: string; classId: string; batchId: string };
  let student: { userId: string; recordId: string; token: string };
  let classmate: { userId: string; recordId: string; token: string };

  // Builds a batch, class and subject of its own, so no seeded mark or enrolment can appear on the
  // sheet. The rows go in from batch to subject because each names the ids of those before it.
  before(async () => {
    app = await leaveApp();
    const org = app.t.school.organizationId;
    const stamps = { created_at: app.stamp(), updated_at: app.stamp() };
    subject = { id: newId(), classId: newId(), batchId: newId() };
    await app.insert('batches', {
      id: subject.batchId,
      organization_id: org,
      name: 'Leave batch',
      ...stamps,
    });
    await app.insert('classes', {
      id: subject.classId,
      organization_id: org,
      batch_id: subject.batchId,
      class_name: 'Leave class',
      ...stamps,
    });
    await app.insert('subjects', {
      id: subject.id,
      organization_id: org,
      class_id: subject.classId,
      batch_id: subject.batchId,
      subject_name: 'Leave subject',
      ...stamps,
    });
    student = await app.member('STUDENT', [subject.id]);
    classmate = await app.member('STUDENT', [subject.id]);
  });
  after(() => app.t.close());

  const sheet = async (date: string): Promise<Json> =>
    (
      await expectStatus(
        send(app.t.app, 'GET', `/attendance?subjectId=${subject.id}&date=${date}`, app.admin),
        200,
      )
    ).data;
  // Sheet entries are matched by the student record's id, not the user id. The cast hides a
  // missing student: reading a field of the result would then throw and fail the test.
  const entry = (data: Json, who: { recordId: string }) =>
    (data.students as Json[]).find((e) => e._id === who.recordId) as Json;
  // Saves a sheet as the admin and requires a 200. Each mark is [who, status, remark], and a
  // remark left out is sent as an empty one. The answer's data has the same student list as a read
  // sheet, so `entry` works on both.
  const save = (date: string, marks: [{ recordId: string }, string, string?][]) =>
    expectStatus(
      send(app.t.app, 'POST', '/attendance', app.admin, {
        subjectId: subject.id,
        batchId: subject.batchId,
        classId: subject.classId,
        date,
        records: marks.map(([who, status, remark]) => ({
          studentId: who.recordId,
          status,
          remark: remark ?? '',
        })),
      }),
      200,
    );
  // Reads the row from the table, past the API, to tell what is stored from what the sheet shows.
  // The author and time of the mark are included so that a rewrite with the same status can be
  // noticed.
  const stored = (date: string, who: { recordId: string }) =>
    app.t.db.get<Json>(
      `SELECT status, remark, marked_by, updated_at FROM attendance
       WHERE subject_id = ? AND date = ? AND student_id = ?`,
      [subject.id, date, who.recordId],
    );

  test('keeps the marks taken before it and locks the unmarked days, its last one too', async () => {
    // These are 2030-02-27, 2030-02-28 and 2030-03-01, so the leave also crosses a month end. The
    // first day gets marks before the approval; the other two stay unmarked.
    const [first, middle, last] = [-5, -4, -3].map(dayFrom);
    const leave = await expectStatus(
      app.file(student.token, { fromDate: first, toDate: last }),
      201,
    );
    // The first day was marked while the request waited.
    await save(first, [
      [student, 'ABSENT', 'No word from home'],
      [classmate, 'PRESENT'],
    ]);
    const markedBefore = await stored(first, student);
    // Moves the clock so that a mark rewritten by the approval would carry a later time. At an
    // unchanged time the comparison below could miss it.
    app.t.clock.advance(60_000);
    await app.review(leave.data.id, 'APPROVE');

    assert.deepEqual(await stored(first, student), markedBefore, 'the approval rewrites no mark');
    const onFirst = entry(await sheet(first), student);
    assert.deepEqual(
      [onFirst.status, onFirst.locked, onFirst.remark],
      ['ABSENT', false, 'No word from home'],
    );
    // Both days had no mark when the leave was approved. The student shows as on leave and locked,
    // while the classmate on the same sheet stays open.
    for (const day of [middle, last]) {
      const data = await sheet(day);
      assert.deepEqual(
        [entry(data, student).status, entry(data, student).locked],
        ['LEAVE', true],
        day,
      );
      assert.equal(entry(data, classmate).locked, false, day);
    }
    // The days right before and right after the leave, which must not be caught by it.
    for (const day of [dayFrom(-6), dayFrom(-2)]) {
      assert.equal(entry(await sheet(day), student).locked, false, `${day} is outside the leave`);
    }

    // A save keeps the saved mark open to change, and the locked last day on leave.
    await save(first, [
      [student, 'LATE'],
      [classmate, 'PRESENT'],
    ]);
    assert.equal((await stored(first, student))?.status, 'LATE');
    // The save is accepted with 200 even though it marks a locked student PRESENT: that mark is
    // replaced by LEAVE, both in the answer and in the table, and does not fail the sheet for the
    // others.
    const saved = (
      await save(last, [
        [student, 'PRESENT'],
        [classmate, 'ABSENT'],
      ])
    ).data;
    assert.deepEqual([entry(saved, student).status, entry(saved, student).locked], ['LEAVE', true]);
    assert.equal((await stored(last, student))?.status, 'LEAVE');
    // Saved as LEAVE, the last day stays locked.
    assert.equal(entry(await sheet(last), student).locked, true);
  });
});
