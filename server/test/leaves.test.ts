/*
 * Drives the leave endpoints over injected HTTP requests and checks status codes, response bodies
 * and stored rows for each role. A setup hook builds one app with its database, reads the demo
 * school's tokens and picks the subjects and members the cases need. The tests share that database
 * and what they file stays there, so later ones see earlier requests and take expected totals from
 * SQL or ids instead of fixed numbers. Filing goes through a helper that gives each request its
 * own day, since a member's overlapping requests are refused. Reviews go through another helper
 * that returns the raw response, so refusals can be checked as well as successes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { leavePage } from '@quorvel/contract';
import type { LightMyRequestResponse } from 'fastify';
import { z } from 'zod/mini';

import {
  addMember,
  buildTestApp,
  demoTokens,
  getAuthed,
  postJson,
  type TestApp,
} from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { createOrganization, type Role } from '../src/data/users.ts';

type Json = Record<string, any>;

/**
 * Valid base body. Cases spread it and override single fields, so the changed field accounts for
 * the refusal. Wherever it is sent with these March dates, a refusal is expected, so 10 and 11
 * March stay free.
 */
const fullDay = {
  scope: 'FULL_DAY',
  fromDate: '2030-03-10',
  toDate: '2030-03-11',
  reason: 'Fever.',
};

describe('/leaves', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let org: string;
  /** A subject the demo student takes and the demo teacher teaches. */
  let sharedSubject: { id: string; name: string };
  /** A subject of the school the demo student does not take. */
  let otherSubject: string;
  /** A second teacher, and a student with no classes or subjects (nobody's student). */
  let otherTeacher: { id: string; token: string };
  let loneStudent: { id: string; token: string };

  // Returns the response without checking its status, because many callers expect 403, 404 or 409.
  const patch = (payload: unknown, token: string) =>
    t.app.inject({
      method: 'PATCH',
      url: '/api/leaves',
      payload: payload as object,
      headers: { authorization: `Bearer ${token}` },
    });
  // Gives back the whole page object, with `data` and `totalPages`, and fails at once on anything
  // but 200. The default limit of 200 is meant to fit every request on one page; tests that
  // compare full lists depend on that.
  const list = async (token: string, query = 'limit=200'): Promise<Json> => {
    const res = await getAuthed(t.app, `/api/leaves?${query}`, token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  let nextDay = 0;
  /**
   * A whole-day request for a day no other filing here has used: a member's requests for the
   * same days would be refused as overlapping.
   */
  const freshDay = (extra: Json = {}): Json => {
    // Months count from zero in `Date.UTC`, so the first call gives 2030-04-01, and the 31st rolls
    // over to 2030-05-01. Starting in April keeps these days clear of the fixed March dates used
    // elsewhere. UTC on both sides keeps the sliced ISO date from shifting with the local time
    // zone.
    const day = new Date(Date.UTC(2030, 3, 1 + nextDay++)).toISOString().slice(0, 10);
    // `extra` is spread last, so a caller can override any field, the dates included.
    return { ...fullDay, fromDate: day, toDate: day, ...extra };
  };
  // The default body is evaluated on each call, so two filings without a body get different days.
  // Asserting 201 here makes a failed precondition show up at the filing itself.
  const file = async (token: string, body: Json = freshDay()): Promise<Json> => {
    const res = await postJson(t.app, '/api/leaves', body, token);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data;
  };
  // Joins the general message and the individual errors into one text, so a check passes wherever
  // the expected sentence stands. It needs a body whose `errors` can be spread.
  const errorsOf = (res: LightMyRequestResponse) => {
    const body = res.json();
    return [body.message, ...body.errors].join('\n');
  };

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    org = t.school.organizationId;
    const { db } = t;
    // The parameters follow the placeholders: student first, then teacher. A teacher counts as
    // teaching a subject either as its main teacher or through `subject_teachers`. The ordering
    // makes the pick repeatable; with no matching row, reading `shared.id` below would throw and
    // the setup would fail.
    const shared = (await db.get<{ id: string; subject_name: string }>(
      `SELECT s.id, s.subject_name FROM subjects s
       JOIN student_subjects ss ON ss.subject_id = s.id
       JOIN students st ON st.id = ss.student_id AND st.user_id = ?
       JOIN teachers te ON te.user_id = ?
       WHERE s.main_teacher_id = te.id
          OR EXISTS (SELECT 1 FROM subject_teachers x WHERE x.subject_id = s.id AND x.teacher_id = te.id)
       ORDER BY s.subject_name, s.id`,
      [t.school.student.id, t.school.teacher.id],
    ))!;
    sharedSubject = { id: shared.id, name: shared.subject_name };
    // Stays within the same organization, so a refusal of this subject comes from the student not
    // taking it rather than from it belonging to another school.
    otherSubject = (await db.value<string>(
      `SELECT id FROM subjects WHERE organization_id = ? AND id NOT IN (
         SELECT ss.subject_id FROM student_subjects ss JOIN students st ON st.id = ss.student_id
         WHERE st.user_id = ?)
       ORDER BY id`,
      [org, t.school.student.id],
    ))!;
    const teacherId = (await db.value<string>(
      "SELECT id FROM users WHERE organization_id = ? AND role = 'TEACHER' AND id <> ? ORDER BY id",
      [org, t.school.teacher.id],
    ))!;
    otherTeacher = { id: teacherId, token: await issueToken(db, teacherId, t.clock.now()) };
    const loneId = await addMember(
      db,
      { organizationId: org, role: 'STUDENT', fullName: 'Lone Student', email: 'lone@demo.school' },
      t.clock.now(),
    );
    loneStudent = { id: loneId, token: await issueToken(db, loneId, t.clock.now()) };
  });
  after(() => t.close());

  test('who may list, file and review', async () => {
    // Files a new request for each review case, since one that has been reviewed cannot be
    // reviewed again.
    const pendingOfStudent = async () => (await file(tokens.STUDENT)).id as string;
    // The calls are wrapped in functions so that nothing is sent until the loop reaches the row.
    // Each `freshDay()` and each filing then happens in turn, not while the table is being built.
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      ['no token lists', () => t.app.inject({ method: 'GET', url: '/api/leaves' }), 401],
      ['no token files', () => postJson(t.app, '/api/leaves', fullDay), 401],
      ['admin lists', () => getAuthed(t.app, '/api/leaves', tokens.ADMIN), 200],
      ['teacher lists', () => getAuthed(t.app, '/api/leaves', tokens.TEACHER), 200],
      ['student lists', () => getAuthed(t.app, '/api/leaves', tokens.STUDENT), 200],
      ['admin files', () => postJson(t.app, '/api/leaves', fullDay, tokens.ADMIN), 403],
      ['teacher files', () => postJson(t.app, '/api/leaves', freshDay(), tokens.TEACHER), 201],
      ['student files', () => postJson(t.app, '/api/leaves', freshDay(), tokens.STUDENT), 201],
      [
        'student reviews',
        async () => patch({ id: await pendingOfStudent(), action: 'APPROVE' }, tokens.STUDENT),
        403,
      ],
      [
        'admin reviews',
        async () => patch({ id: await pendingOfStudent(), action: 'APPROVE' }, tokens.ADMIN),
        200,
      ],
      [
        "teacher reviews its student's",
        async () => patch({ id: await pendingOfStudent(), action: 'REJECT' }, tokens.TEACHER),
        200,
      ],
    ];
    for (const [what, call, status] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
  });

  test('filing checks dates, scope and reason', async () => {
    // Each row holds a label, the body, the role that sends it and the expected message. In the
    // "to before from" row only the start moves, to 12 March, while the end stays at 11 March. 30
    // February has the right shape but is no real day, so a check of the pattern alone would let
    // it through.
    const cases: [string, Json, string, string][] = [
      [
        'no such day',
        { ...fullDay, fromDate: '2030-02-30' },
        'STUDENT',
        'From date must be a date as YYYY-MM-DD.',
      ],
      [
        'not a date',
        { ...fullDay, toDate: '11/03/2030' },
        'STUDENT',
        'To date must be a date as YYYY-MM-DD.',
      ],
      [
        'empty date',
        { ...fullDay, fromDate: '' },
        'STUDENT',
        'From date must be a date as YYYY-MM-DD.',
      ],
      [
        'to before from',
        { ...fullDay, fromDate: '2030-03-12' },
        'STUDENT',
        'To date must not be before the from date.',
      ],
      ['blank reason', { ...fullDay, reason: '   ' }, 'STUDENT', 'Reason is required.'],
      [
        'unknown scope',
        { ...fullDay, scope: 'HALF_DAY' },
        'STUDENT',
        'Scope must be FULL_DAY or SUBJECT.',
      ],
      [
        'subject scope, no subject',
        { ...fullDay, scope: 'SUBJECT' },
        'STUDENT',
        'Choose the subject of the leave.',
      ],
      [
        'subject the student does not take',
        { ...fullDay, scope: 'SUBJECT', subjectId: otherSubject },
        'STUDENT',
        'Choose one of your subjects.',
      ],
      [
        'teacher for a subject',
        { ...fullDay, scope: 'SUBJECT', subjectId: sharedSubject.id },
        'TEACHER',
        'Teachers request leave for whole days.',
      ],
    ];
    const countAll = async () => Number(await t.db.value('SELECT COUNT(*) FROM leave_requests'));
    // Counted before and after the loop, to show that none of the refused bodies left a row
    // behind. Inside this test the name hides the imported `before` hook.
    const before = await countAll();
    for (const [what, body, role, message] of cases) {
      const res = await postJson(t.app, '/api/leaves', body, tokens[role as Role]);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      // The dots are escaped so they match literally; the messages hold no other character special
      // to a regular expression. The match is a search, so further errors in the same answer do
      // not fail the case.
      assert.match(errorsOf(res), new RegExp(message.replace(/[.]/g, '\\.')), what);
    }
    assert.equal(await countAll(), before);
  });

  test('overlapping requests sent at once: one is filed, the others answer 409', async () => {
    // Built once and shared, so all ten requests ask for the same day; calling `freshDay()` per
    // request would remove the overlap.
    const body = freshDay();
    const sent = await Promise.all(
      Array.from({ length: 10 }, () => postJson(t.app, '/api/leaves', body, tokens.STUDENT)),
    );
    // Which request wins is not fixed, so the codes are sorted first: one 201, then nine 409.
    assert.deepEqual(
      sent.map((res) => res.statusCode).sort(),
      [201, ...Array<number>(9).fill(409)],
      sent.map((res) => res.body).join('\n'),
    );
    const stored = await t.db.value(
      'SELECT COUNT(*) FROM leave_requests WHERE requester_id = ? AND from_date = ?',
      [t.school.student.id, body.fromDate],
    );
    assert.equal(Number(stored), 1);
  });

  test('a one-day subject leave names its subject; a full day ignores any subject id', async () => {
    // 12 March is used by no successful filing of this student, so it cannot overlap. The padded
    // reason must come back trimmed.
    const subject = await file(tokens.STUDENT, {
      scope: 'SUBJECT',
      subjectId: sharedSubject.id,
      fromDate: '2030-03-12',
      toDate: '2030-03-12',
      reason: '  Dentist.  ',
    });
    assert.deepEqual(
      {
        scope: subject.scope,
        subject: subject.subject,
        status: subject.status,
        reason: subject.reason,
        requesterName: subject.requesterName,
      },
      {
        scope: 'SUBJECT',
        subject: { _id: sharedSubject.id, name: sharedSubject.name },
        status: 'PENDING',
        reason: 'Dentist.',
        requesterName: t.school.student.full_name,
      },
    );
    assert.equal(subject.reviewedBy, undefined);

    // Even an identifier of no subject at all: a whole day needs none.
    for (const subjectId of [otherSubject, 'no-such-subject']) {
      const whole = await file(tokens.STUDENT, freshDay({ subjectId }));
      assert.equal(whole.scope, 'FULL_DAY');
      assert.equal(whole.subject, undefined);
    }
  });

  test('each role lists the requests it may see, filtered by status and paged', async () => {
    // One request of the teacher's own, one of another teacher and one of a student it does not
    // teach: the three cases its list has to tell apart. They are filed before the total is
    // counted, so the total includes them.
    const mine = await file(tokens.TEACHER);
    const colleagues = await file(otherTeacher.token);
    const lone = await file(loneStudent.token);
    const all = Number(
      await t.db.value('SELECT COUNT(*) FROM leave_requests WHERE organization_id = ?', [org]),
    );

    const admin = await list(tokens.ADMIN);
    const fits = z.safeParse(leavePage, admin);
    assert.ok(fits.success, fits.success ? '' : z.prettifyError(fits.error));
    assert.equal(admin.data.length, all);
    // The requests themselves carry `id`, while the nested subject and reviewer objects carry
    // `_id`.
    assert.ok(
      admin.data.every((leave: Json) => typeof leave.id === 'string' && leave._id === undefined),
    );

    const student = await list(tokens.STUDENT);
    // `every` is true for an empty array, so the length is checked first.
    assert.ok(student.data.length > 0);
    assert.ok(student.data.every((leave: Json) => leave.requesterId === t.school.student.id));

    const teacher = (await list(tokens.TEACHER)).data.map((leave: Json) => leave.id);
    assert.ok(teacher.includes(mine.id), 'its own');
    assert.ok(!teacher.includes(colleagues.id), "not another teacher's");
    assert.ok(!teacher.includes(lone.id), 'not a student it does not teach');
    assert.ok(
      student.data.every((leave: Json) => teacher.includes(leave.id)),
      "its student's",
    );

    // Both parameter names must filter alike. The count from the database together with the status
    // check shows that no approved request is missing and no other one slips in.
    for (const parameter of ['status', 'statusFilter']) {
      const approved = await list(tokens.ADMIN, `limit=200&${parameter}=APPROVED`);
      const expected = Number(
        await t.db.value(
          "SELECT COUNT(*) FROM leave_requests WHERE organization_id = ? AND status = 'APPROVED'",
          [org],
        ),
      );
      assert.equal(approved.data.length, expected, parameter);
      assert.ok(
        approved.data.every((leave: Json) => leave.status === 'APPROVED'),
        parameter,
      );
    }
    // Giving both names is accepted when they agree and answers 400 when they differ.
    const both = await list(tokens.ADMIN, 'status=PENDING&statusFilter=PENDING');
    assert.ok(both.data.every((leave: Json) => leave.status === 'PENDING'));
    const mismatch = await getAuthed(
      t.app,
      '/api/leaves?status=PENDING&statusFilter=REJECTED',
      tokens.ADMIN,
    );
    assert.equal(mismatch.statusCode, 400);
    const unknown = await getAuthed(t.app, '/api/leaves?status=LOST', tokens.ADMIN);
    assert.equal(unknown.statusCode, 400);

    // 3 a page: a count where rounding down and up differ.
    const page = await list(tokens.ADMIN, 'page=2&limit=3');
    assert.equal(page.totalPages, Math.ceil(all / 3));
    // Page 2 at 3 a page covers indexes 3 to 5 of the full list. The comparison holds because
    // nothing has been filed since `admin` was fetched and both calls must return the same order.
    assert.deepEqual(
      page.data.map((leave: Json) => leave.id),
      admin.data.slice(3, 6).map((leave: Json) => leave.id),
    );
  });

  test("the teacher's pending figure on the dashboard is what it can review", async () => {
    await file(tokens.STUDENT);
    await file(loneStudent.token);
    const dashboard = await getAuthed(t.app, '/api/dashboard', tokens.TEACHER);
    // The teacher's list includes its own requests, which it may not review, so they are taken out
    // before comparing. The lone student's request filed above must not be counted in the figure
    // either.
    const pending = (await list(tokens.TEACHER, 'limit=200&status=PENDING')).data.filter(
      (leave: Json) => leave.requesterId !== t.school.teacher.id,
    );
    assert.equal(dashboard.json().data.kpis.leaveRequests, pending.length);
  });

  test('review rules: pending only, never one’s own, teachers only for their students', async () => {
    const own = await file(tokens.TEACHER);
    const lone = await file(loneStudent.token);
    const colleagues = await file(otherTeacher.token);
    const reviewed = await file(tokens.STUDENT);
    assert.equal(
      (await patch({ id: reviewed.id, action: 'APPROVE' }, tokens.ADMIN)).statusCode,
      200,
    );

    // Requests outside the teacher's reach answer 404, the same as an id that does not exist,
    // while its own, which it can see, answers 403 with a reason. The unknown action targets a
    // request that is still pending, so the 400 comes from the action.
    const cases: [string, Json, string, number, string?][] = [
      [
        'already reviewed',
        { id: reviewed.id, action: 'REJECT' },
        tokens.TEACHER,
        409,
        'This leave request has already been reviewed.',
      ],
      [
        'own request',
        { id: own.id, action: 'APPROVE' },
        tokens.TEACHER,
        403,
        'You cannot review your own leave request.',
      ],
      ['student it does not teach', { id: lone.id, action: 'APPROVE' }, tokens.TEACHER, 404],
      ["another teacher's", { id: colleagues.id, action: 'APPROVE' }, tokens.TEACHER, 404],
      ['no such request', { id: 'f'.repeat(24), action: 'APPROVE' }, tokens.ADMIN, 404],
      ['unknown action', { id: lone.id, action: 'MAYBE' }, tokens.ADMIN, 400],
    ];
    for (const [what, body, token, status, message] of cases) {
      const res = await patch(body, token);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      if (message) assert.equal(res.json().message, message, what);
    }
    const status = (id: string) =>
      t.db.value('SELECT status FROM leave_requests WHERE id = ?', [id]);
    // Read straight from the table to show that the refused reviews changed nothing. This has to
    // come before the approval below, which changes `own`.
    for (const leave of [own, lone, colleagues]) assert.equal(await status(leave.id), 'PENDING');
    // The administrator reviews anyone's, teachers' included.
    assert.equal((await patch({ id: own.id, action: 'APPROVE' }, tokens.ADMIN)).statusCode, 200);
  });

  test('a review stores reviewer, time and reason, and notifies the requester', async () => {
    const rejected = await file(tokens.STUDENT);
    const approved = await file(tokens.STUDENT, freshDay());
    // Moves the clock 90 minutes past the filing, so a review stamped with the filing time would
    // fail. The exact comparisons with `at` need the clock to stand still from here on, and the
    // tokens issued during setup must outlive the jump.
    t.clock.advance(90 * 60_000);
    const at = t.clock.now().toISOString();

    const reject = await patch(
      { id: rejected.id, action: 'REJECT', rejectionReason: '  Exams that week.  ' },
      tokens.TEACHER,
    );
    assert.equal(reject.statusCode, 200, reject.body);
    assert.deepEqual(
      (({ status, rejectionReason, reviewedBy, reviewedAt }) => ({
        status,
        rejectionReason,
        reviewedBy,
        reviewedAt,
      }))(reject.json().data),
      {
        status: 'REJECTED',
        rejectionReason: 'Exams that week.',
        reviewedBy: { _id: t.school.teacher.id, name: t.school.teacher.full_name },
        reviewedAt: at,
      },
    );
    // An approval keeps no rejection reason, even when one is sent.
    const approve = await patch(
      { id: approved.id, action: 'APPROVE', rejectionReason: 'ignored' },
      tokens.TEACHER,
    );
    assert.equal(approve.json().data.status, 'APPROVED');
    assert.equal(approve.json().data.rejectionReason, '');

    // Matching on `at` leaves out notifications from reviews in earlier tests. Ordering by title
    // puts "approved" before "rejected", which fixes the indexes 0 and 1 used below.
    const notices = await t.db.all<Json>(
      `SELECT user_id, type, title, description, href, read_at, created_at FROM notifications
       WHERE organization_id = ? AND created_at = ? ORDER BY title`,
      [org, at],
    );
    // Comparing the whole array also shows that there are exactly two notices, both for the
    // student. Descriptions are left out here and matched separately, so their full wording is not
    // pinned.
    assert.deepEqual(
      notices.map(({ description, ...rest }) => rest),
      [['Leave request approved'], ['Leave request rejected']].map(([title]) => ({
        user_id: t.school.student.id,
        type: 'LEAVE',
        title,
        href: '/(app)/leaves',
        read_at: null,
        created_at: at,
      })),
    );
    assert.match(notices[1].description, /Exams that week\./);
    assert.match(notices[0].description, new RegExp(approved.fromDate));

    // Rejecting with an empty reason is allowed.
    const bare = await file(tokens.STUDENT);
    const empty = await patch({ id: bare.id, action: 'REJECT', rejectionReason: '' }, tokens.ADMIN);
    assert.equal(empty.statusCode, 200);
    assert.equal(empty.json().data.rejectionReason, '');
  });

  test('another organization’s requests are neither listed nor reviewed', async () => {
    const now = t.clock.now();
    const otherOrg = (
      await createOrganization(t.db, { organization_name: 'Other School', location: '' }, now)
    ).id;
    // Adds a member to the second organization and returns its token, not its id. The email is
    // built from the role, so a second call with the same role would repeat the address.
    const member = async (role: Role) =>
      issueToken(
        t.db,
        await addMember(
          t.db,
          {
            organizationId: otherOrg,
            role,
            fullName: `${role} elsewhere`,
            email: `${role}@other.school`,
          },
          now,
        ),
        now,
      );
    const otherAdmin = await member('ADMIN');
    const otherStudent = await member('STUDENT');

    const theirs = await file(otherStudent);
    const ours = await file(tokens.STUDENT);
    // The new organization holds just this one request, so the list can be compared exactly.
    assert.deepEqual(
      (await list(otherAdmin)).data.map((leave: Json) => leave.id),
      [theirs.id],
    );
    assert.ok(!(await list(tokens.ADMIN)).data.some((leave: Json) => leave.id === theirs.id));

    // Even an administrator gets 404 for a request of another organization, checked in both
    // directions.
    assert.equal((await patch({ id: ours.id, action: 'APPROVE' }, otherAdmin)).statusCode, 404);
    assert.equal((await patch({ id: theirs.id, action: 'APPROVE' }, tokens.ADMIN)).statusCode, 404);
    // A subject of the demo school is no subject of theirs.
    const subject = await postJson(
      t.app,
      '/api/leaves',
      { ...fullDay, scope: 'SUBJECT', subjectId: sharedSubject.id },
      otherStudent,
    );
    assert.equal(subject.statusCode, 400);
    const status = (id: string) =>
      t.db.value('SELECT status FROM leave_requests WHERE id = ?', [id]);
    assert.equal(await status(ours.id), 'PENDING');
    assert.equal(await status(theirs.id), 'PENDING');
  });
});
