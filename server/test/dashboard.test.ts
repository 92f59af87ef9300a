/*
 * Checks the dashboard endpoint by recomputing its figures with direct SQL on the same database
 * and comparing them with the answer. Fixed literals stand beside the computed values, so a change
 * in the seed and a change in the queries both show up. The suites cover the demo school, a second
 * organization in the same database, and databases seeded at different times. Each suite shares
 * one app among its tests, and time comes from the app's clock or an explicit date, which keeps
 * "upcoming" and token validity repeatable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  addMember,
  buildTestApp,
  demoTokens,
  getAuthed,
  openTestDatabase,
  testEngine,
  type TestApp,
} from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import { newId, sqliteHandle, type Db } from '../src/data/db.ts';
import { createOrganization, type Role } from '../src/data/users.ts';
import { seedDemoSchool } from '../src/seed.ts';

type Json = Record<string, any>;

/**
 * Fetches a dashboard and unwraps it. The response body serves as the failure message, and the key
 * check makes sure nothing travels beside data.
 */
async function dashboard(app: FastifyInstance, token: string): Promise<Json> {
  const res = await getAuthed(app, '/api/dashboard', token);
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  assert.deepEqual(Object.keys(body), ['data']);
  return body.data;
}

/**
 * Strict comparison tells 3 from "3", and PostgreSQL counts are bigints that a driver may hand
 * over as text, so the result is always turned into a number. A boolean result becomes 1 or 0 the
 * same way.
 */
const count = async (db: Db, sql: string, ...params: unknown[]) =>
  Number(await db.value(sql, params));
const column = (db: Db, sql: string, ...params: unknown[]) => db.column<string>(sql, params);

describe('dashboard of the demo school', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let org: string;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    org = t.school.organizationId;
  });
  after(() => t.close());

  test('answers 401 with the error body without a valid token', async () => {
    // Covers a missing header and a malformed token; both must give the same status and error
    // shape.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/dashboard', headers });
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().message, 'string');
      assert.deepEqual(res.json().errors, []);
    }
  });

  test('the administrator sees the school-wide figures and lists', async () => {
    const data = await dashboard(t.app, tokens.ADMIN);
    const { db } = t;
    // A placeholder can stand for a value but not for a table name, so the name is spliced in and
    // only the organization is bound.
    const perOrg = (table: string) =>
      count(db, `SELECT COUNT(*) FROM ${table} WHERE organization_id = ?`, org);

    assert.equal(data.role, 'ADMIN');
    assert.deepEqual(data.kpis, {
      students: await perOrg('students'),
      teachers: await perOrg('teachers'),
      classes: await perOrg('classes'),
      subjects: await perOrg('subjects'),
      assignments: await perOrg('assignments'),
      leaveRequests: await count(
        db,
        "SELECT COUNT(*) FROM leave_requests WHERE organization_id = ? AND status = 'PENDING'",
        org,
      ),
    });
    // The demo figures the browser journeys rely on.
    assert.deepEqual(data.kpis, {
      students: 40,
      teachers: 3,
      classes: 4,
      subjects: 8,
      assignments: 25,
      leaveRequests: 4,
    });

    const byStatus = await db.all<{ _id: string; count: number }>(
      "SELECT status AS _id, COUNT(*) AS count FROM attendance WHERE organization_id = ? AND status <> 'LEAVE' GROUP BY status",
      [org],
    );
    // Days on leave are not a lesson outcome, so the overview leaves them out.
    const order = ['PRESENT', 'ABSENT', 'LATE'];
    // GROUP BY promises no order, so the rows are put into the fixed order the dashboard uses.
    byStatus.sort((a, b) => order.indexOf(a._id) - order.indexOf(b._id));
    assert.deepEqual(data.attendance, byStatus);
    // Without this, a status missing from both the seed and the answer would pass the comparison
    // above.
    assert.deepEqual(
      data.attendance.map((entry: Json) => entry._id),
      order,
      'every lesson outcome occurs in a month of marks',
    );

    // The app decides what is upcoming by its own clock, so the expected list must use that clock
    // and not the system time.
    const now = t.clock.now().toISOString();
    assert.deepEqual(
      data.upcomingAssignments.map((a: Json) => a._id),
      await column(
        db,
        `SELECT id FROM assignments WHERE organization_id = ? AND deadline >= ? AND status <> 'Completed'
         ORDER BY deadline, id LIMIT 5`,
        org,
        now,
      ),
    );
    for (const a of data.upcomingAssignments) {
      assert.equal(typeof a.title, 'string');
      // Both values are ISO strings in UTC, which sort as text in the same order as in time.
      // Date.parse rules out text that merely sorts later.
      assert.ok(a.deadline >= now && !Number.isNaN(Date.parse(a.deadline)));
    }

    // Rows seeded with the same created_at would otherwise come in any order, so the id breaks the
    // tie.
    const latest = (table: 'students' | 'teachers') =>
      db.all<{ _id: string; full_name: string; email: string }>(
        `SELECT r.id AS _id, u.full_name, u.email FROM ${table} r JOIN users u ON u.id = r.user_id
         WHERE r.organization_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 5`,
        [org],
      );
    for (const [member, table] of [
      ['recentStudents', 'students'],
      ['recentTeachers', 'teachers'],
    ] as const) {
      // The nested user is spread next to the record id to match the flat SQL row. An extra field
      // in user would fail the comparison too.
      assert.deepEqual(
        data[member].map((r: Json) => ({ _id: r._id, ...r.user })),
        await latest(table),
        member,
      );
    }
    assert.deepEqual(
      data.recentTeachers.map((r: Json) => r.user.email),
      ['daniel.okafor@demo.school', 'priya.raman@demo.school', 'teacher@demo.school'],
    );
  });

  test("the teacher sees its own classes, subjects, assignments and students' pending leave", async () => {
    const data = await dashboard(t.app, tokens.TEACHER);
    const { db } = t;
    // A teacher has two ids: the teachers row, which subjects and classes refer to, and the user,
    // which created_by refers to.
    const [teacherId] = await column(
      db,
      'SELECT id FROM teachers WHERE organization_id = ? AND user_id = ?',
      org,
      t.school.teacher.id,
    );
    // The LEFT JOIN keeps a subject whose only link is main_teacher_id. DISTINCT then folds a
    // subject with several matching teacher rows into one.
    const subjectIds = await column(
      db,
      `SELECT DISTINCT s.id FROM subjects s LEFT JOIN subject_teachers st ON st.subject_id = s.id
       WHERE s.organization_id = ? AND (st.teacher_id = ? OR s.main_teacher_id = ?)`,
      org,
      teacherId,
      teacherId,
    );
    // Turns the ids a and b into ('a', 'b'). It needs at least one id, because PostgreSQL does not
    // accept an empty IN list.
    const inList = (ids: string[]) => `(${ids.map((id) => `'${id}'`).join(', ')})`;
    // A class counts when it is assigned directly or reached through a subject, and UNION drops a
    // class found both ways.
    const classIds = await column(
      db,
      `SELECT class_id FROM teacher_classes WHERE teacher_id = ?
       UNION SELECT class_id FROM subjects WHERE id IN ${inList(subjectIds)}`,
      teacherId,
    );
    // The order matters here: the upcoming list further down is cut from these ids as they stand.
    const assignmentIds = await column(
      db,
      `SELECT id FROM assignments WHERE organization_id = ?
       AND (subject_id IN ${inList(subjectIds)} OR created_by = ?) ORDER BY deadline, id`,
      org,
      t.school.teacher.id,
    );
    // The joins multiply rows: a student in two classes with three subjects gives six rows for one
    // request, so distinct request ids are counted. A class or a subject in common is enough.
    const pendingFromStudents = await count(
      db,
      `SELECT COUNT(DISTINCT l.id) FROM leave_requests l
       JOIN students s ON s.user_id = l.requester_id
       LEFT JOIN student_classes sc ON sc.student_id = s.id
       LEFT JOIN student_subjects ss ON ss.student_id = s.id
       WHERE l.organization_id = ? AND l.status = 'PENDING'
       AND (sc.class_id IN ${inList(classIds)} OR ss.subject_id IN ${inList(subjectIds)})`,
      org,
    );

    assert.equal(data.role, 'TEACHER');
    assert.deepEqual(data.kpis, {
      classes: classIds.length,
      subjects: subjectIds.length,
      assignments: assignmentIds.length,
      leaveRequests: pendingFromStudents,
    });
    assert.deepEqual(data.kpis, { classes: 3, subjects: 3, assignments: 10, leaveRequests: 3 });
    assert.deepEqual(
      data.subjects.map((s: Json) => s.subject_name),
      ['Computer Science', 'Mathematics', 'Physics'],
    );
    // The subject query has no ORDER BY, so both sides are sorted before comparing. Order is
    // checked by name just above.
    assert.deepEqual(data.subjects.map((s: Json) => s._id).sort(), [...subjectIds].sort());
    const now = t.clock.now().toISOString();
    const upcoming = data.upcomingAssignments.map((a: Json) => a._id);
    assert.ok(upcoming.length > 0);
    const open: string[] = [];
    for (const id of assignmentIds) {
      // SQLite answers this expression with 1 or 0 and PostgreSQL with a boolean, and count makes
      // both a number.
      const ahead = await count(
        db,
        "SELECT deadline >= ? AND status <> 'Completed' FROM assignments WHERE id = ?",
        now,
        id,
      );
      if (ahead === 1) open.push(id);
    }
    // Open ids were collected in deadline and id order, so the first five are the nearest
    // deadlines.
    assert.deepEqual(upcoming, open.slice(0, 5));
    // These two parts belong to the administrator's payload and must be absent here, not just
    // empty.
    assert.equal('recentStudents' in data || 'attendance' in data, false);
  });

  test('the student sees its subjects, assignment counts and attendance share', async () => {
    const data = await dashboard(t.app, tokens.STUDENT);
    const { db } = t;
    const [studentId] = await column(
      db,
      'SELECT id FROM students WHERE organization_id = ? AND user_id = ?',
      org,
      t.school.student.id,
    );
    const subjectIds = await column(
      db,
      'SELECT subject_id FROM student_subjects WHERE student_id = ?',
      studentId,
    );
    const assignmentIds = await column(
      db,
      `SELECT a.id FROM assignments a JOIN student_subjects ss ON ss.subject_id = a.subject_id
       WHERE ss.student_id = ?`,
      studentId,
    );
    // Only submissions to assignments of the student's own subjects count, so that subtracting
    // them from the assignments gives the pending ones: 7 - 3 = 4.
    const submitted = await count(
      db,
      `SELECT COUNT(*) FROM submissions WHERE student_id = ? AND assignment_id IN
       (SELECT a.id FROM assignments a JOIN student_subjects ss ON ss.subject_id = a.subject_id
        WHERE ss.student_id = ?)`,
      studentId,
      studentId,
    );
    const marks = await column(db, 'SELECT status FROM attendance WHERE student_id = ?', studentId);
    // Being late still counts as attending, while a day on leave drops out of both numbers of the
    // share.
    const attended = marks.filter((m) => m === 'PRESENT' || m === 'LATE').length;
    const counted = marks.filter((m) => m !== 'LEAVE').length;

    assert.equal(data.role, 'STUDENT');
    assert.deepEqual(data.kpis, {
      subjects: subjectIds.length,
      assignments: assignmentIds.length,
      submittedAssignments: submitted,
      pendingAssignments: assignmentIds.length - submitted,
      attendancePercentage: Math.round((100 * attended) / counted),
    });
    assert.deepEqual(data.kpis, {
      subjects: 2,
      assignments: 7,
      submittedAssignments: 3,
      pendingAssignments: 4,
      attendancePercentage: 97,
    });
    // Without a leave mark in the seed, the percentage would not show whether leave is left out.
    assert.ok(marks.includes('LEAVE'), 'the approved leave shows in the marks');
    assert.deepEqual(
      data.subjects.map((s: Json) => s.subject_name),
      ['English Literature', 'Mathematics'],
    );
    // The three submissions cover three different statuses, and all of them count as submitted in
    // the figures above.
    const statuses = await column(
      db,
      'SELECT status FROM submissions WHERE student_id = ? ORDER BY status',
      studentId,
    );
    assert.deepEqual(statuses, ['EVALUATED', 'LATE', 'SUBMITTED']);
  });

  test('the seed leaves no reference pointing into another organization', async () => {
    const { db } = t;
    if (testEngine === 'sqlite') {
      assert.deepEqual(sqliteHandle(db)!.pragma('foreign_key_check'), []);
    } else {
      // PostgreSQL checks every reference as it is written, unless a constraint was added
      // NOT VALID over rows already there.
      assert.deepEqual(
        await db.column(
          "SELECT conname FROM pg_constraint WHERE contype = 'f' AND NOT convalidated",
        ),
        [],
      );
    }
  });
});

describe('dashboards of separate organizations', () => {
  let t: TestApp;
  let demoAdminToken: string;

  before(async () => {
    t = await buildTestApp();
    demoAdminToken = (await demoTokens(t)).ADMIN;
  });
  after(() => t.close());

  let schools = 0;
  /** A small second school: one of everything, plus members without school records. */
  async function otherSchool(db: Db, now: Date) {
    // The tests of this suite share one database, so a counter gives each school its own domain
    // and emails: other1.school, then other2.school.
    const domain = `other${(schools += 1)}.school`;
    const iso = now.toISOString();
    const stamps = { created_at: iso, updated_at: iso };
    const organizationId = (
      await createOrganization(db, { organization_name: 'Other School', location: '' }, now)
    ).id;
    const user = (role: Role, email: string) =>
      addMember(db, { organizationId, role, fullName: `${role} of other`, email }, now);
    const insert = async (table: string, row: Record<string, string | number | null>) => {
      const keys = Object.keys(row);
      await db.run(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
        row,
      );
    };
    // The record ids are made up front so that later rows can refer to earlier ones. The two bare
    // members get a user but no teachers or students row.
    const ids = {
      organizationId,
      domain,
      admin: await user('ADMIN', `admin@${domain}`),
      teacherUser: await user('TEACHER', `teacher@${domain}`),
      studentUser: await user('STUDENT', `student@${domain}`),
      bareTeacher: await user('TEACHER', `new-teacher@${domain}`),
      bareStudent: await user('STUDENT', `new-student@${domain}`),
      batch: newId(),
      class: newId(),
      subject: newId(),
      teacher: newId(),
      student: newId(),
      assignment: newId(),
    };
    const org = { organization_id: organizationId };
    // Rows go in parents first, because foreign keys are checked on writing: batch before class,
    // teacher before subject, subject and student before the link between them.
    await insert('batches', { id: ids.batch, ...org, name: '2030', ...stamps });
    await insert('classes', {
      id: ids.class,
      ...org,
      batch_id: ids.batch,
      class_name: 'Only class',
      ...stamps,
    });
    await insert('teachers', { id: ids.teacher, ...org, user_id: ids.teacherUser, ...stamps });
    await insert('subjects', {
      id: ids.subject,
      ...org,
      class_id: ids.class,
      batch_id: ids.batch,
      subject_name: 'Astronomy',
      main_teacher_id: ids.teacher,
      ...stamps,
    });
    await insert('students', {
      id: ids.student,
      ...org,
      user_id: ids.studentUser,
      enrollment_number: 'OTH-1',
      batch_id: ids.batch,
      ...stamps,
    });
    // This is the student's only tie to the teacher, as no student_classes row is written. The
    // teacher's leave figure depends on it.
    await insert('student_subjects', { ...org, student_id: ids.student, subject_id: ids.subject });
    // The deadline lies 86,400,000 ms, one day, after now, which makes the assignment upcoming.
    await insert('assignments', {
      id: ids.assignment,
      ...org,
      subject_id: ids.subject,
      target_type: 'Subject',
      title: 'Star chart',
      deadline: new Date(now.getTime() + 86_400_000).toISOString(),
      total_marks: 10,
      created_by: ids.teacherUser,
      ...stamps,
    });
    // Late counts as attended, leave is left out: 2 of 3 counted lessons.
    for (const [i, status] of ['PRESENT', 'LATE', 'ABSENT', 'LEAVE'].entries()) {
      await insert('attendance', {
        id: newId(),
        ...org,
        subject_id: ids.subject,
        student_id: ids.student,
        date: `2030-01-0${i + 1}`,
        status,
        ...stamps,
      });
    }
    // No status is given, so the column default applies. The leaveRequests figures of 1 expect it
    // to count as pending.
    await insert('leave_requests', {
      id: newId(),
      ...org,
      requester_id: ids.studentUser,
      scope: 'FULL_DAY',
      from_date: '2030-04-01',
      to_date: '2030-04-01',
      reason: 'Eclipse trip',
      ...stamps,
    });
    return ids;
  }

  test('each organization sees only its own figures', async () => {
    // Taken before the second school exists, so the comparison after the insert shows whether its
    // rows leak into the demo figures.
    const before = await dashboard(t.app, demoAdminToken);
    const now = t.clock.now();
    const other = await otherSchool(t.db, now);
    const token = (userId: string) => issueToken(t.db, userId, now);

    assert.deepEqual(await dashboard(t.app, demoAdminToken), before, 'demo school unchanged');

    const admin = await dashboard(t.app, await token(other.admin));
    // The school has two teacher users and two student users, but the figures count school
    // records, hence 1 of each.
    assert.deepEqual(admin.kpis, {
      students: 1,
      teachers: 1,
      classes: 1,
      subjects: 1,
      assignments: 1,
      leaveRequests: 1,
    });
    assert.deepEqual(admin.attendance, [
      { _id: 'PRESENT', count: 1 },
      { _id: 'ABSENT', count: 1 },
      { _id: 'LATE', count: 1 },
    ]);
    assert.deepEqual(
      admin.upcomingAssignments.map((a: Json) => a._id),
      [other.assignment],
    );
    assert.deepEqual(
      admin.recentStudents.map((s: Json) => [s._id, s.user.email]),
      [[other.student, `student@${other.domain}`]],
    );
    assert.deepEqual(
      admin.recentTeachers.map((s: Json) => [s._id, s.user.email]),
      [[other.teacher, `teacher@${other.domain}`]],
    );

    const teacher = await dashboard(t.app, await token(other.teacherUser));
    // No teacher_classes row exists, so the one class is reached through the subject alone.
    assert.deepEqual(teacher.kpis, { classes: 1, subjects: 1, assignments: 1, leaveRequests: 1 });
    assert.deepEqual(
      teacher.subjects.map((s: Json) => s._id),
      [other.subject],
    );

    const student = await dashboard(t.app, await token(other.studentUser));
    // Two of three counted lessons give 66.67, which rounds to 67.
    assert.deepEqual(student.kpis, {
      subjects: 1,
      assignments: 1,
      submittedAssignments: 0,
      pendingAssignments: 1,
      attendancePercentage: 67,
    });
  });

  test('members without a teacher or student record get an empty dashboard', async () => {
    const other = await otherSchool(t.db, t.clock.now());
    const token = (userId: string) => issueToken(t.db, userId, t.clock.now());
    // The payloads are compared whole, so the student's must have no upcomingAssignments key. With
    // no marks at all the percentage is 0, not the NaN that 0 / 0 would give.
    const cases: [string, Json][] = [
      [
        other.bareTeacher,
        {
          role: 'TEACHER',
          kpis: { classes: 0, subjects: 0, assignments: 0, leaveRequests: 0 },
          upcomingAssignments: [],
          subjects: [],
        },
      ],
      [
        other.bareStudent,
        {
          role: 'STUDENT',
          kpis: {
            subjects: 0,
            assignments: 0,
            submittedAssignments: 0,
            pendingAssignments: 0,
            attendancePercentage: 0,
          },
          subjects: [],
        },
      ],
    ];
    for (const [userId, expected] of cases) {
      assert.deepEqual(await dashboard(t.app, await token(userId)), expected);
    }
  });

  test('the database refuses a link from one organization into another', async () => {
    const other = await otherSchool(t.db, t.clock.now());
    const [demoSubject] = await column(
      t.db,
      'SELECT id FROM subjects WHERE organization_id = ? ORDER BY id LIMIT 1',
      t.school.organizationId,
    );
    // The organization and the student belong together and only the subject is foreign, so the
    // refusal must come from the subject reference. The pattern accepts the wording of SQLite and
    // of PostgreSQL.
    await assert.rejects(
      t.db.run(
        'INSERT INTO student_subjects (organization_id, student_id, subject_id) VALUES (?, ?, ?)',
        [other.organizationId, other.student, demoSubject],
      ),
      /FOREIGN KEY constraint failed|violates foreign key constraint/,
    );
  });
});

describe('seed determinism', () => {
  const roles: Role[] = ['ADMIN', 'TEACHER', 'STUDENT'];

  /** Every role's dashboard of a fresh database seeded at `seededAt`, read at `readAt`. */
  async function seededDashboards(base: TestApp, seededAt: Date, readAt: Date) {
    const { db, drop } = await openTestDatabase();
    try {
      const school = await seedDemoSchool(db, base.config, seededAt);
      // The app's clock and the tokens both use readAt, so a token is judged at the moment it was
      // issued, whatever the real date is.
      const app = await buildApp({ config: base.config, db, now: () => readAt });
      try {
        const members = { ADMIN: school.admin, TEACHER: school.teacher, STUDENT: school.student };
        const out: Record<string, Json> = {};
        for (const role of roles) {
          out[role] = await dashboard(app, await issueToken(db, members[role].id, readAt));
        }
        return out;
      } finally {
        // The app closes before its database is dropped, and the nested finally blocks keep that
        // order when a dashboard fails. If seeding fails, no app exists and only the drop runs.
        await app.close();
      }
    } finally {
      await drop();
    }
  }

  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('two databases seeded on the same day give identical dashboards', async () => {
    const morning = t.clock.now();
    const evening = new Date(morning.getTime() + 10 * 3_600_000);
    // Ten hours later must still be the same UTC day. A test clock starting at 14:00 UTC or later
    // would break this premise, and this line would say so.
    assert.equal(morning.toISOString().slice(0, 10), evening.toISOString().slice(0, 10));
    // Both are read at the same moment, so only the seeding time differs. The payloads include
    // record ids, which therefore have to come out equal as well.
    const first = await seededDashboards(t, morning, morning);
    const second = await seededDashboards(t, evening, morning);
    assert.deepEqual(second, first);

    // The suite's own app was seeded separately by the helper and must agree with the other two.
    const tokens = await demoTokens(t);
    for (const role of roles) {
      assert.deepEqual(await dashboard(t.app, tokens[role]), first[role], role);
    }
  });

  test('seeding on another weekday moves the dates but keeps every figure', async () => {
    const first = t.clock.now();
    // Five days is not a multiple of seven, so the weekday differs whatever the start date.
    const later = new Date(first.getTime() + 5 * 86_400_000);
    assert.notEqual(later.getUTCDay(), first.getUTCDay());
    // Each database is read at its own seeding time, so deadlines keep the same distance from now
    // and the figures can match.
    const [a, b] = [
      await seededDashboards(t, first, first),
      await seededDashboards(t, later, later),
    ];
    for (const role of roles) assert.deepEqual(b[role].kpis, a[role].kpis, role);
    assert.deepEqual(b.ADMIN.attendance, a.ADMIN.attendance);
    // Proves that the dates really moved; otherwise equal figures could come from a seed that
    // ignores the date.
    assert.notDeepEqual(
      b.ADMIN.upcomingAssignments.map((x: Json) => x.deadline),
      a.ADMIN.upcomingAssignments.map((x: Json) => x.deadline),
    );
  });
});
