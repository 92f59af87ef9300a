/*
 * Sets up a second school beside the demo one and checks that neither sees or uses the other's
 * academic records. The setup builds one batch, class, subject, chapter, topic and teacher for
 * that school and keeps their ids in `theirs`, which the tests then use with our administrator's
 * token. Reading or changing a foreign record must answer 404, while naming one as parent or
 * teacher of our own record must answer 400. No test is meant to change anything, so they can
 * share one app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  count,
  expectStatus,
  idOf,
  otherSchool,
  send,
  teacherIdOf,
  type Json,
} from './academics-fixtures.ts';
import { addMember, buildTestApp, demoTokens, type TestApp } from './helpers.ts';
import { newId } from '../src/data/db.ts';

/**
 * The order matters: the listing test pairs each path with the entry at the same position in its
 * `kinds`, so "/batch" goes with "batch" and "/topics" with "topic".
 */
const PATHS = ['/batch', '/classes', '/subjects', '/chapters', '/topics'] as const;

describe("another organization's academic structure", () => {
  let t: TestApp;
  let admin: string;
  let theirToken: string;
  // Ids of the other school's records, one under each kind's singular name, filled in by the
  // setup.
  const theirs: Record<string, string> = {};

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    const other = await otherSchool(t);
    theirToken = other.token;
    // Posts as the other school's administrator, so the records land in that school, and insists
    // on 201 so that a failed setup stops here.
    const create = async (path: string, body: Json) =>
      (await expectStatus(send(t.app, 'POST', path, theirToken, body), 201)).data._id as string;

    // The same names as ours: names are only taken inside one school.
    theirs.batch = await create('/batch', { name: '2025-2026' });
    // Parents come first from here down, as each body needs the id the previous call returned.
    theirs.class = await create('/classes', { class_name: 'Grade 9 - A', batch: theirs.batch });
    theirs.subject = await create('/subjects', {
      subject_name: 'Mathematics',
      batch: theirs.batch,
      class_id: theirs.class,
    });
    theirs.chapter = await create('/chapters', {
      chapter_name: 'Algebra',
      subject_id: theirs.subject,
    });
    theirs.topic = await create('/topics', {
      topic_name: 'Linear equations',
      chapter_id: theirs.chapter,
    });

    const now = t.clock.now();
    const userId = await addMember(
      t.db,
      {
        organizationId: other.organizationId,
        role: 'TEACHER',
        fullName: 'Hugo Hill',
        email: 'hugo@hillside.test',
      },
      now,
    );
    // The teacher's own id, distinct from the user id: this is the one the API takes as
    // `mainTeacherId` and lists in `eligibleTeachers`.
    theirs.teacher = newId();
    await t.db.run(
      `INSERT INTO teachers (id, organization_id, user_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
      [theirs.teacher, other.organizationId, userId, now.toISOString(), now.toISOString()],
    );
  });
  after(() => t.close());

  // The limit of 200 puts everything on one page. With the default of 20, a foreign record could
  // sit unnoticed on a later page of our 38 topics.
  const idsIn = async (token: string, path: string): Promise<string[]> =>
    (await expectStatus(send(t.app, 'GET', `${path}?limit=200`, token), 200)).data.map(
      (row: Json) => row._id,
    );

  test('each school lists only its own records', async () => {
    const kinds = ['batch', 'class', 'subject', 'chapter', 'topic'];
    for (const [i, path] of PATHS.entries()) {
      const ours = await idsIn(admin, path);
      // An empty list would pass the next check without showing anything.
      assert.ok(ours.length > 1, path);
      assert.ok(!ours.includes(theirs[kinds[i]]), path);
      // Their list must be exactly the one record made in the setup, which shows that none of ours
      // leaks the other way.
      assert.deepEqual(await idsIn(theirToken, path), [theirs[kinds[i]]], path);
    }
  });

  test('their records answer 404 to our reads, changes and deletes, and stay as they were', async () => {
    // Looks for all five ids in each table, which spares matching ids to tables. Whole rows are
    // read, so a change to any column shows up.
    const snapshot = () =>
      Promise.all(
        ['batches', 'classes', 'subjects', 'chapters', 'topics'].map((table) =>
          t.db.all(`SELECT * FROM ${table} WHERE id IN (?, ?, ?, ?, ?) ORDER BY id`, [
            theirs.batch,
            theirs.class,
            theirs.subject,
            theirs.chapter,
            theirs.topic,
          ]),
        ),
      );
    // Inside this test the name hides the `before` hook imported at the top.
    const before = await snapshot();
    // Our own ids serve as parents in the full edits of the class, the subject and the chapter, so
    // the record being edited is the only foreign thing in those calls.
    const ourBatch = await idOf(t, 'batches', 'name', '2025-2026');
    const ourClass = await idOf(t, 'classes', 'class_name', 'Grade 9 - A');
    const ourSubject = await idOf(t, 'subjects', 'subject_name', 'Mathematics');
    // The PUT bodies come in several shapes, namely a full edit, a change of teachers and a change
    // of status, and each must refuse a foreign id by itself.
    const calls = [
      ['GET', `/classes?id=${theirs.class}`, undefined],
      ['GET', `/subjects?id=${theirs.subject}`, undefined],
      ['GET', `/chapters?id=${theirs.chapter}`, undefined],
      ['GET', `/topics?id=${theirs.topic}`, undefined],
      ['PATCH', '/batch', { id: theirs.batch, status: 'Inactive' }],
      ['PUT', '/classes', { id: theirs.class, class_name: 'Taken', batch: ourBatch }],
      ['PUT', '/classes', { id: theirs.class, status: 'Inactive' }],
      [
        'PUT',
        '/subjects',
        { id: theirs.subject, subject_name: 'Taken', batch: ourBatch, class_id: ourClass },
      ],
      ['PUT', '/subjects', { id: theirs.subject, mainTeacherId: '', teacherIds: [] }],
      ['PUT', '/subjects', { id: theirs.subject, status: 'Inactive' }],
      ['PUT', '/chapters', { id: theirs.chapter, chapter_name: 'Taken', subject_id: ourSubject }],
      ['PUT', '/chapters', { id: theirs.chapter, status: 'Inactive' }],
      ['PUT', '/topics', { id: theirs.topic, topic_name: 'Taken', chapter_id: theirs.chapter }],
      ['PUT', '/topics', { id: theirs.topic, mainTeacherId: '' }],
      ['PUT', '/topics', { id: theirs.topic, status: 'Inactive' }],
      ['DELETE', '/topics', { id: theirs.topic }],
      ['DELETE', '/chapters', { id: theirs.chapter }],
      ['DELETE', '/subjects', { id: theirs.subject }],
      ['DELETE', '/classes', { id: theirs.class }],
    ] as const;
    for (const [method, path, body] of calls) {
      // Calls `send` directly instead of `expectStatus`, so that a failure names the method, path
      // and body.
      const res = await send(t.app, method, path, admin, body);
      assert.equal(res.statusCode, 404, `${method} ${path} ${JSON.stringify(body)}: ${res.body}`);
    }
    // The 404s alone would not show that nothing was written before the refusal.
    assert.deepEqual(await snapshot(), before);
  });

  test('our records cannot be put under theirs', async () => {
    const ourBatch = await idOf(t, 'batches', 'name', '2025-2026');
    const subjectsBefore = await count(t.db, 'SELECT COUNT(*) FROM subjects');
    // Each entry holds the method, path, body and expected message. The message is compared too,
    // because a 400 could also come from some other fault in the body.
    const refusals = [
      [
        'POST',
        '/classes',
        { class_name: 'Grade 8 - A', batch: theirs.batch },
        'The chosen batch was not found in your organization.',
      ],
      [
        'POST',
        '/subjects',
        { subject_name: 'Music', batch: ourBatch, class_id: theirs.class },
        'The chosen class was not found in your organization.',
      ],
      [
        'POST',
        '/chapters',
        { chapter_name: 'Vectors', subject_id: theirs.subject },
        'The chosen subject was not found in your organization.',
      ],
      [
        'POST',
        '/topics',
        { topic_name: 'Vectors', chapter_id: theirs.chapter },
        'The chosen chapter was not found in your organization.',
      ],
      [
        'PUT',
        '/subjects',
        {
          id: await idOf(t, 'subjects', 'subject_name', 'Mathematics'),
          mainTeacherId: theirs.teacher,
          teacherIds: [],
        },
        'Choose teachers from the list.',
      ],
      [
        'PUT',
        '/topics',
        { id: await idOf(t, 'topics', 'topic_name', 'Triangles'), mainTeacherId: theirs.teacher },
        "Choose the main teacher from the subject's teachers.",
      ],
    ] as const;
    for (const [method, path, body, message] of refusals) {
      const refused = await expectStatus(send(t.app, method, path, admin, body), 400);
      assert.equal(refused.message, message, `${method} ${path}`);
    }
    // Counted over both schools, so a refused subject would be noticed whichever one it ended up
    // in.
    assert.equal(await count(t.db, 'SELECT COUNT(*) FROM subjects'), subjectsBefore);
  });

  test('only their own teachers are offered to them, and ours to us', async () => {
    const their = await expectStatus(
      send(t.app, 'GET', `/subjects?id=${theirs.subject}`, theirToken),
      200,
    );
    assert.deepEqual(their.data.eligibleTeachers, [{ _id: theirs.teacher, name: 'Hugo Hill' }]);
    const ours = await expectStatus(
      send(
        t.app,
        'GET',
        `/subjects?id=${await idOf(t, 'subjects', 'subject_name', 'Mathematics')}`,
        admin,
      ),
      200,
    );
    const offered = ours.data.eligibleTeachers.map((x: Json) => x._id);
    // Checked together with the next line, as an empty list of teachers would pass this one alone.
    assert.ok(!offered.includes(theirs.teacher));
    assert.ok(offered.includes(await teacherIdOf(t, 'Tom Teacher')));
  });
});
