/*
 * Checks the assignment form by itself, then the assignment endpoints over HTTP: listing, search,
 * reading, creating, updating and deleting, for different roles and for a second school. The
 * endpoint tests share one app and its demo data, and what one test writes stays for the next, so
 * their order matters. Tokens for the demo roles and for a second teacher are made once in
 * `before`. Expected results follow from the subjects a member teaches or takes, and refusals are
 * followed by a look at the stored data to show that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { assignment, assignmentForm, assignmentPage } from '@quorvel/contract';
import { z } from 'zod/mini';

import { assertFits, count, expectStatus, idOf, send } from './academics-fixtures.ts';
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
import { buildTestApp, demoTokens, type BodyPart, type TestApp } from './helpers.ts';
import type { Role } from '../src/data/users.ts';

/** The titles of the demo school's assignments set for the named subjects. */
async function titlesOf(t: TestApp, subjects: string[]): Promise<string[]> {
  // Builds one `?` per subject, so three subjects give `IN (?, ?, ?)`, and the values must follow
  // in the same order after the organization id. Sorted because the result is compared with
  // `titles`, which sorts too.
  return (
    await t.db.column<string>(
      `SELECT a.title FROM assignments a JOIN subjects s ON s.id = a.subject_id
       WHERE a.organization_id = ? AND s.subject_name IN (${subjects.map(() => '?').join(', ')})`,
      [t.school.organizationId, ...subjects],
    )
  ).sort();
}

/**
 * Sorting takes the server's order out of the comparison, while a missing or repeated title still
 * shows.
 */
const titles = (page: Json) => (page.data as Json[]).map((row) => row.title as string).sort();

test('the assignment form checks the shape of the marks and the deadline only', () => {
  // The base form is valid although month 13 does not exist and no target is called `x`: the form
  // looks at the shape of the values, and the server decides whether the date and the target are
  // real.
  const valid = {
    title: '  Essay  ',
    description: '',
    targetType: 'Subject',
    targetId: 'x',
    deadline: '2026-13-45',
    totalMarks: '100',
  };
  // Each change is laid over `valid`. A number is the expected parsed mark total, so `'007'` must
  // become 7; a string is the one message expected.
  const cases: [Partial<typeof valid>, number | string][] = [
    [{}, 100],
    [{ totalMarks: '007' }, 7],
    [{ totalMarks: '0' }, 'Marks must be greater than 0.'],
    [{ totalMarks: '1.5' }, 'Enter a whole number.'],
    [{ totalMarks: '-3' }, 'Enter a whole number.'],
    [{ totalMarks: '' }, 'Enter a whole number.'],
    [{ deadline: '2026-8-1' }, 'Use YYYY-MM-DD format.'],
    [{ title: ' a ' }, 'Title is required.'],
    [{ targetId: '' }, 'Select where this assignment belongs.'],
  ];
  for (const [change, expected] of cases) {
    const result = z.safeParse(assignmentForm, { ...valid, ...change });
    const label = JSON.stringify(change);
    if (typeof expected === 'number') {
      assert.ok(result.success, label);
      assert.equal(result.data.totalMarks, expected, label);
      assert.equal(result.data.title, 'Essay', label);
    } else {
      // Compares the whole list of messages, so a value may raise just one. Empty marks, for
      // example, must not also be reported as not greater than 0.
      assert.deepEqual(
        result.error?.issues.map((issue) => issue.message),
        [expected],
        label,
      );
    }
  }
});

describe('assignments', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  /** Teaches English Literature, History and Geography (the demo teacher teaches none of them). */
  let priya: string;

  before(async () => {
    // One app serves the whole suite, and the seeded counts hold only until a test writes. The
    // demo student starts with seven assignments; the Mathematics one created further down would
    // make it eight, and the last page of three would then hold two rows instead of one.
    t = await buildTestApp();
    tokens = await demoTokens(t);
    priya = await tokenOf(t, 'Priya Raman');
  });
  after(() => t.close());

  // The default limit is meant to fit the whole list on one page, so that a test can compare
  // complete lists without paging.
  const list = async (token: string, query = 'limit=200') =>
    expectStatus(send(t.app, 'GET', `/assignments?${query}`, token), 200);

  test('each member lists the assignments of its own subjects', async () => {
    const cases: [string, () => string, string[] | 'all'][] = [
      ['administrator', () => tokens.ADMIN, 'all'],
      ['demo teacher', () => tokens.TEACHER, ['Mathematics', 'Physics', 'Computer Science']],
      ['another teacher', () => priya, ['English Literature', 'History', 'Geography']],
      ['demo student', () => tokens.STUDENT, ['English Literature', 'Mathematics']],
    ];
    // Counts the table without an organization filter. That equals the administrator's list as
    // long as no other school has assignments and the total stays within the page limit of 200.
    const everything = await count(t.db, 'SELECT COUNT(*) FROM assignments');
    for (const [who, token, subjects] of cases) {
      const page = await list(token());
      assertFits(assignmentPage, page, who);
      if (subjects === 'all') assert.equal(page.data.length, everything, who);
      else assert.deepEqual(titles(page), await titlesOf(t, subjects), who);
    }
  });

  test('search looks in the titles the member sees, and pages round up', async () => {
    // "Industrial Revolution essay" is History's: the student does not take it.
    const found = await list(tokens.STUDENT, 'search=ESSAY');
    // The search text is in upper case and the title in lower case, so the match ignores case.
    assert.deepEqual(titles(found), ['Character study essay']);
    // Seven assignments in pages of three: 7 / 3 rounds to 2 but needs 3 pages.
    const first = await list(tokens.STUDENT, 'page=1&limit=3');
    assert.equal(first.data.length, 3);
    assert.equal(first.totalPages, 3);
    // Pages 1 and 2 take six of the seven rows, which leaves one for page 3.
    const last = await list(tokens.STUDENT, 'page=3&limit=3');
    assert.equal(last.data.length, 1);
  });

  test('one assignment is read with its files, and only by those who see it', async () => {
    const project = await assignmentNamed(t, 'Statistics project');
    const read = await expectStatus(
      send(t.app, 'GET', `/assignments?id=${project.id}`, tokens.STUDENT),
      200,
    );
    assertFits(assignment, read.data, 'single read');
    assert.equal(read.data.title, 'Statistics project');
    assert.equal(read.data.subject._id, project.subjectId);
    assert.deepEqual(
      read.data.attachments.map((file: Json) => [file.file_name, file.file_type]),
      [['statistics-project-brief.txt', 'text/plain']],
    );

    const physics = (await assignmentNamed(t, 'Energy problem set')).id;
    // An assignment that exists but is out of the member's sight gets the same status and message
    // as an id that matches nothing, so the answer does not reveal which ids exist.
    const outOfSight: [string, string, string][] = [
      ['a student who does not take Physics', tokens.STUDENT, physics],
      ['a teacher who does not teach Mathematics', priya, project.id],
      ['anyone, for an unknown id', tokens.ADMIN, 'f'.repeat(24)],
    ];
    for (const [who, token, id] of outOfSight) {
      const res = await send(t.app, 'GET', `/assignments?id=${id}`, token);
      assert.equal(res.statusCode, 404, who);
      assert.equal(res.json().message, 'Assignment not found.', who);
    }
  });

  // A function rather than a value, because `t` is still unset while the suite is being declared.
  const mathChapter = () => idOf(t, 'chapters', 'chapter_name', 'Algebra');

  test('a teacher sets an assignment for a chapter of its subject, files in order', async () => {
    const before = await fileCount(t);
    const chapter = await mathChapter();
    // The values are sent as raw form text, to be normalised by the server: spaces around the
    // title are cut, `007` becomes 7 and the description left out comes back as an empty string.
    const created = await expectStatus(
      sendParts(t, 'POST', '/assignments', tokens.TEACHER, [
        ['title', '  Factorising drill  '],
        ['targetType', 'Chapter'],
        ['targetId', chapter],
        ['deadline', '2030-04-01'],
        ['totalMarks', '007'],
        upload('b-second.txt'),
        upload('a-first.txt'),
        upload('c-third.txt'),
      ]),
      201,
    );
    const data = created.data;
    assertFits(assignment, data, 'created');
    assert.equal(data.title, 'Factorising drill');
    assert.equal(data.description, '');
    assert.equal(data.targetType, 'Chapter');
    assert.equal(data.targetId, chapter);
    // A chapter names its subject.
    assert.equal(data.subject.subject_name, 'Mathematics');
    // A deadline is a plain date and is returned as noon UTC. Noon falls on the same calendar day
    // in time zones from UTC-12 to UTC+11, where midnight UTC would already be the day before to
    // the west.
    assert.equal(data.deadline, '2030-04-01T12:00:00.000Z');
    assert.equal(data.totalMarks, 7);
    assert.equal(data.status, 'Active');
    // The names are in neither ascending nor descending order, so sorting the files by name would
    // fail here; the order of upload has to be kept.
    const names = ['b-second.txt', 'a-first.txt', 'c-third.txt'];
    assert.deepEqual(
      data.attachments.map((file: Json) => file.file_name),
      names,
    );
    assert.equal(await fileCount(t), before + 3);

    // The students of the subject see it, with its files in the same order.
    const read = await expectStatus(
      send(t.app, 'GET', `/assignments?id=${data._id}`, tokens.STUDENT),
      200,
    );
    assert.deepEqual(
      read.data.attachments.map((file: Json) => file.file_name),
      names,
    );
  });

  test('a refused assignment keeps no row and no file', async () => {
    const history = await idOf(t, 'subjects', 'subject_name', 'History');
    const historyChapter = await t.db.value<string>(
      'SELECT id FROM chapters WHERE subject_id = ? LIMIT 1',
      [history],
    );
    // Stops at once if the demo data has no History chapter, and narrows the type from possibly
    // undefined to a string for the cases below.
    assert.ok(historyChapter);
    const valid: Record<string, string> = {
      title: 'Refused work',
      targetType: 'Chapter',
      targetId: await mathChapter(),
      deadline: '2030-04-01',
      totalMarks: '10',
    };
    // Each case overrides part of `valid`, which is a Chapter target the teacher may use, so the
    // refusal comes from the change alone. The unknown topic keeps the Algebra chapter's id, which
    // exists but is no topic. The 30th of February has the right shape, yet a lenient date parser
    // would roll it over to 2 March instead of refusing it.
    const cases: [string, Record<string, string>, number, string][] = [
      [
        'a subject the teacher does not teach',
        { targetType: 'Subject', targetId: history },
        403,
        'You can only set assignments for the subjects you teach.',
      ],
      [
        'a chapter of such a subject',
        { targetId: historyChapter },
        403,
        'You can only set assignments for the subjects you teach.',
      ],
      [
        'an unknown chapter',
        { targetId: 'f'.repeat(24) },
        400,
        'Choose a chapter of your organization.',
      ],
      ['an unknown topic', { targetType: 'Topic' }, 400, 'Choose a topic of your organization.'],
      [
        'a month that does not exist',
        { deadline: '2026-13-45' },
        400,
        'Deadline must be a real date.',
      ],
      ['the 30th of February', { deadline: '2030-02-30' }, 400, 'Deadline must be a real date.'],
      ['a deadline of the wrong shape', { deadline: '2030-4-1' }, 400, 'Use YYYY-MM-DD format.'],
      ['no marks', { totalMarks: '0' }, 400, 'Marks must be greater than 0.'],
      ['fractional marks', { totalMarks: '1.5' }, 400, 'Enter a whole number.'],
      ['marks past the bound', { totalMarks: '10001' }, 400, 'Marks must be at most 10000.'],
      ['a one-letter title', { title: ' a ' }, 400, 'Title is required.'],
      [
        'an unknown target type',
        { targetType: 'Class' },
        400,
        'targetType must be Subject, Chapter or Topic.',
      ],
    ];
    const assignments = () => count(t.db, 'SELECT COUNT(*) FROM assignments');
    // Both counts are taken before the loop and compared after it, so a leftover from any case
    // shows up as a difference, though without naming the case.
    const rows = await assignments();
    const files = await fileCount(t);
    for (const [why, change, status, message] of cases) {
      const fields = { ...valid, ...change };
      // A file goes along with each refused form, so that there is something that could be left
      // behind.
      const parts: BodyPart[] = [...Object.entries(fields), upload('brief.txt')];
      const res = await sendParts(t, 'POST', '/assignments', tokens.TEACHER, parts);
      assert.equal(res.statusCode, status, `${why}: ${res.body}`);
      const body = res.json();
      // Some refusals carry their text in `message` and others may list it in `errors`, so either
      // place counts.
      assert.ok([body.message, ...body.errors].includes(message), `${why}: ${res.body}`);
    }
    assert.equal(await assignments(), rows);
    assert.equal(await fileCount(t), files);

    // The fields are the valid ones, so the role is what earns the student the 403.
    const student = await sendParts(
      t,
      'POST',
      '/assignments',
      tokens.STUDENT,
      Object.entries(valid),
    );
    assert.equal(student.statusCode, 403);
  });

  test('an update changes the given fields; new files replace the old ones', async () => {
    // Starts in Physics because the demo teacher, who makes the updates below, teaches both
    // Physics and Mathematics and may therefore move the assignment from one to the other.
    const created = await expectStatus(
      sendParts(t, 'POST', '/assignments', tokens.ADMIN, [
        ['title', 'Draft'],
        ['description', 'First brief'],
        ['targetType', 'Subject'],
        ['targetId', await idOf(t, 'subjects', 'subject_name', 'Physics')],
        ['deadline', '2030-05-01'],
        ['totalMarks', '30'],
        upload('old.txt'),
      ]),
      201,
    );
    const id = created.data._id as string;
    // `public_id` is the id of the row in `files`, which is what `fileStored` looks up.
    const oldFile = created.data.attachments[0].public_id as string;

    // Without files the attachments stay.
    const renamed = await expectStatus(
      sendParts(t, 'PATCH', '/assignments', tokens.TEACHER, [
        ['id', id],
        ['title', 'Final'],
      ]),
      200,
    );
    assert.equal(renamed.data.title, 'Final');
    // Fields left out of the request keep their values: the description and the 30 marks were not
    // sent with the new title.
    assert.equal(renamed.data.description, 'First brief');
    assert.equal(renamed.data.totalMarks, 30);
    assert.deepEqual(
      renamed.data.attachments.map((file: Json) => file.public_id),
      [oldFile],
    );

    // The subject is not sent but follows from the target. Linear equations is a Mathematics
    // topic, so the assignment leaves Physics.
    const replaced = await expectStatus(
      sendParts(t, 'PATCH', '/assignments', tokens.TEACHER, [
        ['id', id],
        ['targetType', 'Topic'],
        ['targetId', await idOf(t, 'topics', 'topic_name', 'Linear equations')],
        ['deadline', '2030-05-02'],
        upload('new.txt'),
      ]),
      200,
    );
    assert.equal(replaced.data.targetType, 'Topic');
    assert.equal(replaced.data.subject.subject_name, 'Mathematics');
    assert.equal(replaced.data.deadline, '2030-05-02T12:00:00.000Z');
    assert.deepEqual(
      replaced.data.attachments.map((file: Json) => file.file_name),
      ['new.txt'],
    );
    assert.deepEqual(await fileStored(t, oldFile), { row: false, bytes: false });

    // The cases tell three kinds of refusal apart. A type without its id is an incomplete target
    // and gives 400. A teacher who cannot see the assignment gets 404, since it now belongs to
    // Mathematics. A role that may not write, or a move to a subject the teacher does not teach,
    // gives 403.
    const refusals: [string, string, BodyPart[], number][] = [
      [
        'a type without an id',
        tokens.TEACHER,
        [
          ['id', id],
          ['targetType', 'Subject'],
        ],
        400,
      ],
      [
        'a teacher who does not see it',
        priya,
        [
          ['id', id],
          ['title', 'Mine'],
        ],
        404,
      ],
      [
        'a student',
        tokens.STUDENT,
        [
          ['id', id],
          ['title', 'Mine'],
        ],
        403,
      ],
      [
        'a move to a subject the teacher does not teach',
        tokens.TEACHER,
        [
          ['id', id],
          ['targetType', 'Subject'],
          ['targetId', await idOf(t, 'subjects', 'subject_name', 'History')],
        ],
        403,
      ],
    ];
    for (const [why, token, parts, status] of refusals) {
      const res = await sendParts(t, 'PATCH', '/assignments', token, parts);
      assert.equal(res.statusCode, status, `${why}: ${res.body}`);
    }
    // Reads the assignment back as the administrator to show that the refused updates, including
    // those that tried to set another title or target, left it as it was.
    const kept = await expectStatus(send(t.app, 'GET', `/assignments?id=${id}`, tokens.ADMIN), 200);
    assert.equal(kept.data.title, 'Final');
    assert.equal(kept.data.targetType, 'Topic');
  });

  test('deleting an assignment removes its submissions and every stored file', async () => {
    const essay = await assignmentNamed(t, 'Character study essay');
    // The file ids are collected before the deletion, because the submissions that link them to
    // the assignment are gone afterwards.
    const submissionFiles = await t.db.column<string>(
      `SELECT at.file_id FROM attachments at JOIN submissions s ON s.id = at.submission_id
       WHERE s.assignment_id = ?`,
      [essay.id],
    );
    // With an empty list the loop over these files at the end would check nothing and still pass.
    assert.ok(submissionFiles.length > 0, 'the seed attaches a file to the demo submission');

    // The demo teacher does not teach English Literature; a student deletes nothing.
    const demoTeacher = await send(t.app, 'DELETE', `/assignments?id=${essay.id}`, tokens.TEACHER);
    assert.equal(demoTeacher.statusCode, 404);
    const student = await send(t.app, 'DELETE', `/assignments?id=${essay.id}`, tokens.STUDENT);
    assert.equal(student.statusCode, 403);

    // Priya teaches English Literature, so the same request that was refused twice above succeeds
    // with this token.
    await expectStatus(send(t.app, 'DELETE', `/assignments?id=${essay.id}`, priya), 200);
    assert.equal(await count(t.db, 'SELECT COUNT(*) FROM assignments WHERE id = ?', essay.id), 0);
    assert.equal(
      await count(t.db, 'SELECT COUNT(*) FROM submissions WHERE assignment_id = ?', essay.id),
      0,
    );
    for (const fileId of submissionFiles) {
      assert.deepEqual(await fileStored(t, fileId), { row: false, bytes: false });
    }
    // Deleting again is answered as an unknown id, not as a repeated success.
    const again = await send(t.app, 'DELETE', `/assignments?id=${essay.id}`, priya);
    assert.equal(again.statusCode, 404);
  });

  test("another school's assignments can be neither read nor written", async () => {
    const other = await otherSchoolWithStudent(t);
    const ours = await assignmentNamed(t, 'Statistics project');
    const theirAdmin = other.adminToken;

    // An administrator lists everything in its own school, so an empty list shows that the role
    // does not reach across schools.
    const listed = await list(theirAdmin);
    assert.deepEqual(listed.data, []);
    // The calls are made while the array is built and awaited one after another below, so they may
    // overlap. That works because each is expected to be refused and none relies on another's
    // result. Creating gives 400 rather than 404: a subject of another school is treated as a
    // wrong choice in the form, like the unknown chapter above.
    const calls: [string, Promise<{ statusCode: number; body: string }>, number][] = [
      ['read', send(t.app, 'GET', `/assignments?id=${ours.id}`, theirAdmin), 404],
      [
        'update',
        sendParts(t, 'PATCH', '/assignments', theirAdmin, [
          ['id', ours.id],
          ['title', 'Taken over'],
        ]),
        404,
      ],
      ['delete', send(t.app, 'DELETE', `/assignments?id=${ours.id}`, theirAdmin), 404],
      [
        'create for our subject',
        sendParts(t, 'POST', '/assignments', theirAdmin, [
          ['title', 'Borrowed'],
          ['targetType', 'Subject'],
          ['targetId', ours.subjectId],
          ['deadline', '2030-04-01'],
          ['totalMarks', '10'],
        ]),
        400,
      ],
      [
        'read by their student',
        send(t.app, 'GET', `/assignments?id=${ours.id}`, other.studentToken),
        404,
      ],
    ];
    for (const [what, call, status] of calls) {
      const res = await call;
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    // The refused update tried to set the title to "Taken over", so the old title, read by the
    // school's own administrator, shows that neither it nor the delete took effect.
    const kept = await expectStatus(
      send(t.app, 'GET', `/assignments?id=${ours.id}`, tokens.ADMIN),
      200,
    );
    assert.equal(kept.data.title, 'Statistics project');
  });
});
