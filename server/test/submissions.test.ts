/*
 * Exercises `/assignment-submissions` from request to storage: handing in, replacing, listing,
 * grading and refusals. Tests check the HTTP answer and then what is left in the tables and the
 * upload directory, often by comparing file counts taken before and after. The tests of the first
 * block share one app and depend on their order: the score test grades the submission made by the
 * lateness test, and the grading test uses the one left by the replacement test. The second block
 * builds a separate app with very small upload limits, so that short strings are enough to make an
 * upload fail.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { submission, submissionPage, uploadLimits } from '@quorvel/contract';

import { assertFits, count, expectStatus, send } from './academics-fixtures.ts';
import {
  assignmentNamed,
  fileCount,
  fileStored,
  otherSchoolWithStudent,
  sendParts,
  tokenOf,
  upload,
  type Json,
} from './assignments-fixtures.ts';
import { buildTestApp, demoTokens, getAuthed, type BodyPart, type TestApp } from './helpers.ts';
import { newId } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';
import { deadlineInstant } from '../src/routes/assignments.ts';

const GRADED = 'This submission has been graded and can no longer be changed.';

/** The demo student's submission to the assignment, as stored. */
function demoSubmission(t: TestApp, assignmentId: string): Promise<Json | undefined> {
  // Joins through `students` because a submission holds the id of the students row, while the
  // fixture knows the student by user id. The result is undefined when nothing was handed in,
  // which the refusal tests rely on.
  return t.db.get<Json>(
    `SELECT sub.* FROM submissions sub JOIN students st ON st.id = sub.student_id
     WHERE sub.assignment_id = ? AND st.user_id = ?`,
    [assignmentId, t.school.student.id],
  );
}

/**
 * Gives back the raw response without checking it, so a test can wrap it in `expectStatus` for a
 * success or read the status of a refusal itself.
 */
const submit = (t: TestApp, token: string, assignmentId: string, parts: BodyPart[] = []) =>
  sendParts(t, 'POST', '/assignment-submissions', token, [
    ['assignmentId', assignmentId],
    ...parts,
  ]);

/**
 * Reads the first page only. Tests that compare the whole list with the database need the default
 * limit of 100 to cover every submission to the assignment.
 */
const submissionsOf = (t: TestApp, token: string, assignmentId: string, limit = 100) =>
  send(
    t.app,
    'GET',
    `/assignment-submissions?assignmentId=${assignmentId}&page=1&limit=${limit}`,
    token,
  );

describe('submissions', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  /** Teaches English Literature, History and Geography, not Mathematics. */
  let priya: string;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    priya = await tokenOf(t, 'Priya Raman');
  });
  after(() => t.close());

  test('a student hands in notes and files, and reads back only its own', async () => {
    const project = await assignmentNamed(t, 'Statistics project');
    const saved = await expectStatus(
      submit(t, tokens.STUDENT, project.id, [
        ['description', 'My survey of bus times'],
        upload('data.txt'),
        upload('chart.txt'),
      ]),
      201,
    );
    assertFits(submission, saved.data, 'submitted');
    // The clock stands before the deadline.
    assert.equal(saved.data.status, 'SUBMITTED');
    assert.equal(saved.data.description, 'My survey of bus times');
    assert.equal(saved.data.student.name, t.school.student.full_name);
    // Null marks work that is not yet graded; 0 would not do, because it is a valid score.
    assert.equal(saved.data.score, null);
    assert.deepEqual(
      saved.data.attachments.map((file: Json) => file.file_name),
      ['data.txt', 'chart.txt'],
    );

    // Most of the class handed in the closed worksheet; the student still sees one record.
    const worksheet = await assignmentNamed(t, 'Algebra worksheet 1');
    const everyone = await expectStatus(submissionsOf(t, tokens.ADMIN, worksheet.id), 200);
    // The worksheet needs more than one submission, or the single row the student gets below would
    // say nothing about filtering.
    assert.ok(everyone.data.length > 1);
    const own = await expectStatus(submissionsOf(t, tokens.STUDENT, worksheet.id), 200);
    assertFits(submissionPage, own, 'own list');
    assert.equal(own.data.length, 1);
    assert.equal(own.data[0].student.name, t.school.student.full_name);
    assert.equal(own.totalPages, 1);
    const first = await expectStatus(submissionsOf(t, tokens.STUDENT, project.id, 1), 200);
    assert.equal(first.data[0]._id, saved.data._id);
  });

  test("the subject's teachers see every submission; others see none", async () => {
    const worksheet = await assignmentNamed(t, 'Algebra worksheet 1');
    // Counted straight from the table, so the expected number does not pass through the route
    // being tested.
    const all = await count(
      t.db,
      'SELECT COUNT(*) FROM submissions WHERE assignment_id = ?',
      worksheet.id,
    );
    const teacher = await expectStatus(submissionsOf(t, tokens.TEACHER, worksheet.id), 200);
    assert.equal(teacher.data.length, all);
    // In pages of two, the count is rounded up.
    const paged = await expectStatus(submissionsOf(t, tokens.TEACHER, worksheet.id, 2), 200);
    assert.equal(paged.totalPages, Math.ceil(all / 2));

    const physics = (await assignmentNamed(t, 'Energy problem set')).id;
    // Both answers are 404 and not an empty list: an assignment the caller may not see is treated
    // as if it did not exist.
    const hidden: [string, string, string][] = [
      ['a teacher of other subjects', priya, worksheet.id],
      ['a student who does not take the subject', tokens.STUDENT, physics],
    ];
    for (const [who, token, id] of hidden) {
      const res = await submissionsOf(t, token, id);
      assert.equal(res.statusCode, 404, who);
    }
  });

  test('a later submission replaces the earlier one and its files', async () => {
    const quiz = await assignmentNamed(t, 'Quick quiz: linear equations');
    const first = await expectStatus(
      submit(t, tokens.STUDENT, quiz.id, [['description', 'First try'], upload('one.txt')]),
      201,
    );
    // The attachment's `public_id` finds both the row in `files` and the stored bytes, which
    // `fileStored` reports separately.
    const oldFile = first.data.attachments[0].public_id as string;
    assert.deepEqual(await fileStored(t, oldFile), { row: true, bytes: true });

    const second = await expectStatus(submit(t, tokens.STUDENT, quiz.id, [upload('two.txt')]), 201);
    // A resubmission reuses the record, so its id stays the same.
    assert.equal(second.data._id, first.data._id);
    // The second request sent no description, and the earlier notes are cleared rather than
    // carried over.
    assert.equal(second.data.description, '');
    assert.deepEqual(
      second.data.attachments.map((file: Json) => file.file_name),
      ['two.txt'],
    );
    assert.deepEqual(await fileStored(t, oldFile), { row: false, bytes: false });
    // The two counts agree only if no student has two rows. With 12 students, one duplicate would
    // make it 13 against 12.
    assert.equal(
      await count(t.db, 'SELECT COUNT(*) FROM submissions WHERE assignment_id = ?', quiz.id),
      await count(
        t.db,
        'SELECT COUNT(DISTINCT student_id) FROM submissions WHERE assignment_id = ?',
        quiz.id,
      ),
    );
  });

  test('submissions sent at once by one student leave one record, notes and file of one of them', async () => {
    // The new assignment borrows the subject of a project the student has already handed work in
    // to, so it is visible to that student.
    const maths = (await assignmentNamed(t, 'Statistics project')).subjectId;
    const id = newId();
    const stamp = t.clock.now().toISOString();
    await t.db.run(
      `INSERT INTO assignments (id, organization_id, subject_id, target_type, title, deadline,
         total_marks, created_at, updated_at)
       VALUES (?, ?, ?, 'Subject', 'Handed in in a hurry', ?, 10, ?, ?)`,
      [id, t.school.organizationId, maths, '2031-01-01T12:00:00.000Z', stamp, stamp],
    );
    // Rows and stored bytes are counted separately, because a losing try could leave either one
    // behind without the other.
    const files = await fileCount(t);
    const bytes = readdirSync(t.config.uploadDir).length;
    // All six requests are started before any is awaited, so they overlap. Awaiting them one by
    // one would only repeat the plain replacement test.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        submit(t, tokens.STUDENT, id, [['description', `Try ${i}`], upload(`try-${i}.txt`)]),
      ),
    );
    // No try is turned away as a conflict: all six answer 201, and the bodies are joined into the
    // message so that a failure shows which one differed.
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      answers.map(() => 201),
      answers.map((answer) => answer.body).join('\n'),
    );
    assert.equal(new Set(answers.map((answer) => answer.json().data._id)).size, 1);

    // The stored notes tell which try won: `Try 3` is cut to `3`, so the only file left must be
    // `try-3.txt`. Which try wins is not fixed, and the test does not assume it.
    const stored = await t.db.all<{ description: string }>(
      'SELECT description FROM submissions WHERE assignment_id = ?',
      [id],
    );
    assert.equal(stored.length, 1);
    // Its notes and its file come from the same try; every other try's file is gone.
    const kept = `try-${stored[0].description.slice('Try '.length)}.txt`;
    const read = await expectStatus(submissionsOf(t, tokens.STUDENT, id), 200);
    assert.deepEqual(
      read.data[0].attachments.map((file: Json) => file.file_name),
      [kept],
    );
    // Searches the whole table by name, so no other test in this block may upload a file whose
    // name starts with `try-`.
    assert.deepEqual(
      await t.db.column('SELECT file_name FROM files WHERE file_name LIKE ?', ['try-%']),
      [kept],
    );
    // Six uploads may raise each count by one only.
    assert.equal(await fileCount(t), files + 1);
    assert.equal(readdirSync(t.config.uploadDir).length, bytes + 1);
    const keptId = read.data[0].attachments[0].public_id as string;
    assert.deepEqual(await fileStored(t, keptId), { row: true, bytes: true });
  });

  test('work handed in after the deadline counts as late', async () => {
    // The deadline of this assignment has already passed on the test clock. Late work is still
    // accepted with 201 and only marked. The score test further down grades this submission.
    const proofs = await assignmentNamed(t, 'Geometry proofs');
    const saved = await expectStatus(submit(t, tokens.STUDENT, proofs.id, [upload('p.txt')]), 201);
    assert.equal(saved.data.status, 'LATE');
  });

  test('work handed in at the deadline instant is on time; a millisecond later it is late', async () => {
    const maths = (await assignmentNamed(t, 'Statistics project')).subjectId;
    // The instant comes from the application's own function, so the test needs no assumption about
    // the time of day at which a date falls due.
    const deadline = deadlineInstant('2030-03-06');
    assert.ok(deadline);
    const id = newId();
    const stamp = t.clock.now().toISOString();
    await t.db.run(
      `INSERT INTO assignments (id, organization_id, subject_id, target_type, title, deadline,
         total_marks, created_at, updated_at)
       VALUES (?, ?, ?, 'Subject', 'Due at noon', ?, 10, ?, ?)`,
      [id, t.school.organizationId, maths, deadline, stamp, stamp],
    );
    // The clock is shared by the whole block. It is put back in `finally`, because after a failed
    // assertion the later tests would otherwise run with the clock at this deadline.
    const standing = t.clock.current;
    try {
      t.clock.current = new Date(deadline);
      const onTime = await expectStatus(submit(t, tokens.STUDENT, id, [upload('a.txt')]), 201);
      assert.equal(onTime.data.status, 'SUBMITTED');
      t.clock.advance(1);
      // This replaces the submission made one millisecond earlier, so the status has to be worked
      // out afresh on a resubmission and not kept from the first.
      const late = await expectStatus(submit(t, tokens.STUDENT, id, [upload('b.txt')]), 201);
      assert.equal(late.data.status, 'LATE');
    } finally {
      t.clock.current = standing;
    }
  });

  test('a graded submission can no longer be replaced', async () => {
    const worksheet = await assignmentNamed(t, 'Algebra worksheet 1');
    // The whole row is kept for the comparison at the end, which catches a change in any column.
    // The status check makes sure that the demo data really holds a graded submission here.
    const before = await demoSubmission(t, worksheet.id);
    assert.equal(before?.status, 'EVALUATED');
    // Taken before the request, so that a file stored and then left behind by the refusal would
    // show.
    const files = await fileCount(t);
    const res = await submit(t, tokens.STUDENT, worksheet.id, [upload('late-fix.txt')]);
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().message, GRADED);
    assert.deepEqual(await demoSubmission(t, worksheet.id), before);
    assert.equal(await fileCount(t), files);
  });

  test('submissions are refused for the wrong member or without files, keeping nothing', async () => {
    // The demo student must not have handed in this assignment before, since the test later
    // expects to find no submission at all.
    const project = await assignmentNamed(t, 'Book review');
    const physics = (await assignmentNamed(t, 'Energy problem set')).id;
    // The other student belongs to the same school, so the refusal cannot be put down to the
    // separation between schools.
    const otherStudent = await t.db.value<string>(
      `SELECT st.id FROM students st WHERE st.organization_id = ? AND st.user_id <> ? LIMIT 1`,
      [t.school.organizationId, t.school.student.id],
    );
    assert.ok(otherStudent);
    // Each case breaks one rule. The first four carry a file, so that a missing attachment cannot
    // be what refuses them, and the last leaves out just that.
    const cases: [string, string, string, BodyPart[], number, string][] = [
      [
        'an administrator',
        tokens.ADMIN,
        project.id,
        [upload('a.txt')],
        403,
        'You do not have access to this.',
      ],
      [
        'a teacher',
        tokens.TEACHER,
        project.id,
        [upload('a.txt')],
        403,
        'You do not have access to this.',
      ],
      [
        'for another student',
        tokens.STUDENT,
        project.id,
        [['studentId', otherStudent], upload('a.txt')],
        403,
        'You can only submit your own work.',
      ],
      [
        'to an assignment out of sight',
        tokens.STUDENT,
        physics,
        [upload('a.txt')],
        404,
        'Assignment not found.',
      ],
      [
        'without a file',
        tokens.STUDENT,
        project.id,
        [['description', 'Notes only']],
        400,
        'Attach at least one file.',
      ],
    ];
    const files = await fileCount(t);
    for (const [why, token, assignmentId, parts, status, message] of cases) {
      const res = await submit(t, token, assignmentId, parts);
      assert.equal(res.statusCode, status, `${why}: ${res.body}`);
      assert.equal(res.json().message, message, why);
    }
    // Checked once after all cases, which is enough because a file left by any of them would raise
    // the count.
    assert.equal(await fileCount(t), files);
    assert.equal(await demoSubmission(t, project.id), undefined);

    // Naming one's own record is the same as naming none.
    const ownId = await t.db.value<string>('SELECT id FROM students WHERE user_id = ?', [
      t.school.student.id,
    ]);
    assert.ok(ownId);
    // Has to come after the checks above, since it creates a real submission for the same
    // assignment.
    await expectStatus(
      submit(t, tokens.STUDENT, project.id, [['studentId', ownId], upload('a.txt')]),
      201,
    );
  });

  test('a score must lie between 0 and the mark total', async () => {
    const proofs = await assignmentNamed(t, 'Geometry proofs');
    assert.equal(proofs.totalMarks, 20);
    // Needs the submission from the lateness test; without it `target` is undefined and reading
    // its id throws.
    const target = (await demoSubmission(t, proofs.id))!;
    const message = 'Score must be a number from 0 to 20.';
    // Both ends of the range are allowed, and so are fractions. The text `'8'` is refused rather
    // than converted, and an undefined score drops out of a JSON body, which makes it the case of
    // a missing field.
    const cases: [unknown, number][] = [
      [-1, 400],
      [21, 400],
      [null, 400],
      ['8', 400],
      [undefined, 400],
      [0, 200],
      [20, 200],
      [12.5, 200],
    ];
    for (const [score, status] of cases) {
      const res = await send(t.app, 'PATCH', '/assignment-submissions', tokens.TEACHER, {
        id: target.id,
        score,
        feedback: 'Checked',
      });
      assert.equal(res.statusCode, status, `${JSON.stringify(score)}: ${res.body}`);
      if (status === 400) assert.equal(res.json().message, message, JSON.stringify(score));
      else assert.equal(res.json().data.score, score);
    }
  });

  test('grading records the grade and tells the student, again on a regrade', async () => {
    const quiz = await assignmentNamed(t, 'Quick quiz: linear equations');
    const target = (await demoSubmission(t, quiz.id))!;
    // A function and not a value, because the list is read again after each grading. The order by
    // creation time puts new notices at the end.
    const notices = () =>
      t.db.all<Json>(
        'SELECT type, href FROM notifications WHERE user_id = ? AND type = ? ORDER BY created_at',
        [t.school.student.id, 'ASSIGNMENT'],
      );
    const before = (await notices()).length;

    const graded = await expectStatus(
      send(t.app, 'PATCH', '/assignment-submissions', tokens.TEACHER, {
        id: target.id,
        score: 8,
        feedback: 'Neat work',
      }),
      200,
    );
    assertFits(submission, graded.data, 'graded');
    assert.equal(graded.data.status, 'EVALUATED');
    assert.equal(graded.data.score, 8);
    assert.equal(graded.data.feedback, 'Neat work');
    const stored = (await demoSubmission(t, quiz.id))!;
    assert.equal(stored.evaluated_by, t.school.teacher.id);
    // Exact equality works because the test clock stands still between the request and this line.
    assert.equal(stored.evaluated_at, t.clock.now().toISOString());
    // Cutting off the first `before` entries leaves out the notices that were there already, so
    // just the one from this grading is compared.
    assert.deepEqual((await notices()).slice(before), [
      { type: 'ASSIGNMENT', href: `/(app)/assignments/${quiz.id}` },
    ]);

    const regraded = await expectStatus(
      send(t.app, 'PATCH', '/assignment-submissions', tokens.ADMIN, { id: target.id, score: 9 }),
      200,
    );
    assert.equal(regraded.data.score, 9);
    // A regrade replaces the evaluator as well as the score: the teacher graded first, and now the
    // administrator is on record.
    assert.equal((await demoSubmission(t, quiz.id))!.evaluated_by, t.school.admin.id);
    assert.equal((await notices()).length, before + 2);

    // The teacher may grade, but not in this subject, so the submission is not found. The student
    // is refused by role, even for work of their own.
    const refused: [string, string, number][] = [
      ['a teacher of other subjects', priya, 404],
      ['a student', tokens.STUDENT, 403],
    ];
    for (const [who, token, status] of refused) {
      const res = await send(t.app, 'PATCH', '/assignment-submissions', token, {
        id: target.id,
        score: 1,
      });
      assert.equal(res.statusCode, status, who);
    }
    assert.equal((await demoSubmission(t, quiz.id))!.score, 9);
  });

  test("another school's members reach no submission of ours", async () => {
    const other = await otherSchoolWithStudent(t);
    const worksheet = await assignmentNamed(t, 'Algebra worksheet 1');
    const ours = (await demoSubmission(t, worksheet.id))!;
    const bookReview = (await assignmentNamed(t, 'Book review')).id;
    const files = await fileCount(t);
    // The requests are sent while this array is being built, and the loop below only waits for
    // them. The file count must therefore be taken before this line.
    const calls: [string, Promise<{ statusCode: number; body: string }>][] = [
      ['list', submissionsOf(t, other.adminToken, worksheet.id)],
      [
        'grade',
        send(t.app, 'PATCH', '/assignment-submissions', other.adminToken, {
          id: ours.id,
          score: 1,
        }),
      ],
      ['submit', submit(t, other.studentToken, bookReview, [upload('theirs.txt')])],
    ];
    for (const [what, call] of calls) {
      const res = await call;
      assert.equal(res.statusCode, 404, `${what}: ${res.body}`);
    }
    assert.deepEqual(await demoSubmission(t, worksheet.id), ours);
    assert.equal(await fileCount(t), files);
  });
});

describe('uploads that fail half-way', () => {
  let t: TestApp;
  let student: string;

  before(async () => {
    // With 64 bytes a file, 3 files and 150 bytes a request, each limit can be exceeded on its own
    // by the short contents used below.
    t = await buildTestApp({
      config: {
        maxUploadBytes: 64,
        maxFilesPerRequest: 3,
        maxRequestUploadBytes: 150,
        allowedUploadTypes: ['text/plain', 'application/pdf'],
      },
    });
    student = (await demoTokens(t)).STUDENT;
  });
  after(() => t.close());

  test('GET /api/uploads/limits answers the limits in force', async () => {
    const res = await getAuthed(t.app, '/api/uploads/limits', student);
    assert.equal(res.statusCode, 200);
    assertFits(uploadLimits, res.json().data, 'limits');
    assert.deepEqual(res.json().data, {
      maxFileBytes: 64,
      maxFiles: 3,
      maxRequestBytes: 150,
      allowedTypes: ['text/plain', 'application/pdf'],
    });
    // Sent without a token: even the limits are given to signed-in callers only.
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/uploads/limits' });
    assert.equal(anonymous.statusCode, 401);
  });

  test('a refused file leaves no submission and no stored file', async () => {
    const project = await assignmentNamed(t, 'Statistics project');
    // Placed ahead of the bad part in several cases, so that an acceptable file has already come
    // in when the request is refused and must not stay behind.
    const good = upload('good.txt', 'fine');
    // The sizes single out one rule at a time. A file of 65 bytes is one over the limit of 64.
    // Three files of 60 bytes respect the file size and the number of files but add up to 180,
    // over the 150 for a request. Four small files break only the count.
    const cases: [string, BodyPart[], number][] = [
      ['a file over its limit', [good, upload('big.txt', 'x'.repeat(65))], 413],
      [
        'a refused type',
        [
          good,
          { field: 'uploads', name: 'run.exe', type: 'application/x-msdownload', content: 'MZ' },
        ],
        415,
      ],
      ['too many files', [good, good, good, good], 413],
      [
        'files over the request limit',
        [
          upload('a.txt', 'a'.repeat(60)),
          upload('b.txt', 'b'.repeat(60)),
          upload('c.txt', 'c'.repeat(60)),
        ],
        413,
      ],
      ['a file under another field', [good, { ...good, field: 'files' }], 400],
    ];
    const files = await fileCount(t);
    for (const [why, parts, status] of cases) {
      const res = await submit(t, student, project.id, [['description', 'Half-way'], ...parts]);
      assert.equal(res.statusCode, status, `${why}: ${res.body}`);
      // Checked after every case, not once at the end, so that a failure names the case that left
      // something behind.
      assert.equal(await demoSubmission(t, project.id), undefined, why);
      assert.equal(await fileCount(t), files, why);
    }
  });

  test('a refused resubmission keeps the earlier submission and its files', async () => {
    const quiz = await assignmentNamed(t, 'Quick quiz: linear equations');
    const first = await expectStatus(submit(t, student, quiz.id, [upload('kept.txt', 'ok')]), 201);
    const kept = first.data.attachments[0].public_id as string;
    // The oversized file comes last, after new notes and a file that would be accepted, so the
    // request fails when part of the replacement has already been read.
    const res = await submit(t, student, quiz.id, [
      ['description', 'Replacement'],
      upload('new.txt', 'ok'),
      upload('huge.txt', 'x'.repeat(100)),
    ]);
    assert.equal(res.statusCode, 413);
    const stored = (await demoSubmission(t, quiz.id))!;
    // Empty as in the first submission, which had no notes; `Replacement` here would mean that the
    // refused request had been partly saved.
    assert.equal(stored.description, '');
    // The earlier file may be removed only once its replacement has been accepted, or a refused
    // request would cost the student the work already handed in.
    assert.deepEqual(await fileStored(t, kept), { row: true, bytes: true });
    const read = await expectStatus(submissionsOf(t, student, quiz.id, 1), 200);
    assert.deepEqual(
      read.data[0].attachments.map((file: Json) => file.file_name),
      ['kept.txt'],
    );
  });
});
