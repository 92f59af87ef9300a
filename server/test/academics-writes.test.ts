/*
 * Sends writes for batches, classes, subjects, chapters and topics through the HTTP layer and
 * reads the results back from responses or straight from the database. The suites cover, in turn,
 * accepted writes, refused bodies, the limits of each role and requests that arrive at the same
 * moment. Each suite starts its own app, looks up the demo records it needs by name in `before`,
 * and closes the app in `after`. Tests within a suite share that app, so an accepted write stays
 * visible to the tests that follow. Refusals are also checked against table snapshots, because a
 * status code alone does not show that nothing was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import {
  count,
  expectStatus,
  idOf,
  send,
  teacherIdOf,
  type Json,
  type Method,
} from './academics-fixtures.ts';
import { buildTestApp, demoTokens, type TestApp } from './helpers.ts';
import type { Role } from '../src/data/users.ts';

/**
 * Has the form of an id but is expected to match no record, so the answers below are about a
 * failed lookup and not about a malformed value.
 */
const UNKNOWN_ID = '0123456789abcdef01234567';

describe('the administrator builds and changes the structure', () => {
  let t: TestApp;
  let admin: string;
  let batch0: string;
  let batch1: string;

  const get = async (path: string, id: string): Promise<Json> =>
    (await expectStatus(send(t.app, 'GET', `${path}?id=${id}`, admin), 200)).data;
  // Changes answer 200, the default; creations must pass 201. The status is checked before the
  // record is unwrapped, so a refused write fails here with its status and not later on a missing
  // field.
  const write = async (method: Method, path: string, body: unknown, status = 200) =>
    (await expectStatus(send(t.app, method, path, admin, body), status)).data;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    batch0 = await idOf(t, 'batches', 'name', '2025-2026');
    batch1 = await idOf(t, 'batches', 'name', '2026-2027');
  });
  after(() => t.close());

  test('adds a batch, refuses its name twice and changes its status', async () => {
    // The name comes back without its outer spaces, and the status starts as Active although the
    // body does not mention it.
    const created = await write('POST', '/batch', { name: '  Evening classes ' }, 201);
    assert.equal(created.name, 'Evening classes');
    assert.equal(created.status, 'Active');

    // Letter case does not make a name new. The message quotes the name as it was sent, not as it
    // is stored.
    const twice = await expectStatus(
      send(t.app, 'POST', '/batch', admin, { name: 'EVENING CLASSES' }),
      409,
    );
    assert.deepEqual(twice, {
      message: 'A batch named "EVENING CLASSES" already exists.',
      errors: [],
    });

    // The status is changed with nothing but the id beside it; the search after this confirms that
    // the same batch is listed once with its new status.
    const changed = await write('PATCH', '/batch', { id: created._id, status: 'Inactive' });
    assert.equal(changed.status, 'Inactive');
    const listed = await expectStatus(send(t.app, 'GET', '/batch?search=evening', admin), 200);
    assert.deepEqual(
      listed.data.map((b: Json) => [b._id, b.status]),
      [[created._id, 'Inactive']],
    );
  });

  test('adds a class, keeps an untouched description and changes its status', async () => {
    const created = await write(
      'POST',
      '/classes',
      { class_name: '  Grade 12 - A ', batch: batch1, description: 'Final year.' },
      201,
    );
    assert.equal(created.class_name, 'Grade 12 - A');
    assert.deepEqual(created.subjects, []);
    assert.equal(created.batch.name, '2026-2027');
    // The answer to a create has to equal a later read of the same class in full, so a caller can
    // use it without asking again.
    assert.deepEqual(await get('/classes', created._id), created);

    // The edit form leaves `description` out when it was never touched.
    const renamed = await write('PUT', '/classes', {
      id: created._id,
      class_name: 'Grade 12 - B',
      batch: batch1,
    });
    assert.equal(renamed.class_name, 'Grade 12 - B');
    assert.equal(renamed.description, 'Final year.');

    // An empty string is a value and clears the description, whereas the missing key in the rename
    // above left it alone.
    const emptied = await write('PUT', '/classes', {
      id: created._id,
      class_name: 'Grade 12 - B',
      batch: batch1,
      description: '',
    });
    assert.equal(emptied.description, '');

    // A body with only id and status is its own kind of update: name and batch may be left out,
    // and the class keeps its name.
    const inactive = await write('PUT', '/classes', { id: created._id, status: 'Inactive' });
    assert.equal(inactive.status, 'Inactive');
    assert.equal(inactive.class_name, 'Grade 12 - B');
  });

  test('a class name is taken only inside its batch', async () => {
    const taken = await expectStatus(
      send(t.app, 'POST', '/classes', admin, { class_name: 'grade 9 - a', batch: batch0 }),
      409,
    );
    assert.equal(taken.message, 'This batch already has a class named "grade 9 - a".');
    // The same name is accepted here because the other class that has it belongs to batch0.
    await write('POST', '/classes', { class_name: 'Grade 9 - A', batch: batch1 }, 201);

    // Keeping its own name is no clash.
    const ninthB = await idOf(t, 'classes', 'class_name', 'Grade 9 - B');
    await write('PUT', '/classes', { id: ninthB, class_name: 'Grade 9 - B', batch: batch0 });
    // Grade 10 - A must still be in batch0 for this clash. The next test moves it to batch1, so
    // these two tests cannot trade places.
    const clash = await expectStatus(
      send(t.app, 'PUT', '/classes', admin, {
        id: ninthB,
        class_name: 'Grade 10 - A',
        batch: batch0,
      }),
      409,
    );
    assert.equal(clash.message, 'This batch already has a class named "Grade 10 - A".');
  });

  test('a class moved to another batch takes its subjects along', async () => {
    const tenth = await idOf(t, 'classes', 'class_name', 'Grade 10 - A');
    await write('PUT', '/classes', { id: tenth, class_name: 'Grade 10 - A', batch: batch1 });
    const subjects = await expectStatus(send(t.app, 'GET', '/subjects?limit=200', admin), 200);
    // A subject carries one class, despite the plural field name, so its id is compared directly.
    const ofTenth = subjects.data.filter((s: Json) => s.classes._id === tenth);
    // The request named only the class, yet both of its subjects now report batch1. Without that,
    // a subject would point at one batch and its class at another.
    assert.deepEqual(
      ofTenth.map((s: Json) => [s.subject_name, s.batch._id]),
      [
        ['Biology', batch1],
        ['Chemistry', batch1],
      ],
    );
  });

  // PUT /subjects is sent here in three shapes: the teachers, the details, and the status. After
  // each one the test checks that something the body left out has survived.
  test('adds a subject, chooses its teachers, moves it and changes its status', async () => {
    const ninthA = await idOf(t, 'classes', 'class_name', 'Grade 9 - A');
    const ninthB = await idOf(t, 'classes', 'class_name', 'Grade 9 - B');
    const priya = await teacherIdOf(t, 'Priya Raman');
    const daniel = await teacherIdOf(t, 'Daniel Okafor');

    const created = await write(
      'POST',
      '/subjects',
      { subject_name: ' Art ', batch: batch0, class_id: ninthA, description: 'Drawing.' },
      201,
    );
    assert.equal(created.subject_name, 'Art');
    assert.equal(created.classes._id, ninthA);
    assert.equal(created.batch._id, batch0);
    // A new subject starts with no main teacher, an empty teacher list and no chapters; teachers
    // are chosen in a separate request.
    assert.equal(created.mainTeacher, null);
    assert.deepEqual([created.teachers, created.chapterData], [[], []]);
    const classNow = await get('/classes', ninthA);
    assert.ok(classNow.subjects.some((s: Json) => s._id === created._id));

    // The main teacher is always one of the teachers.
    const staffed = await write('PUT', '/subjects', {
      id: created._id,
      mainTeacherId: priya,
      teacherIds: [daniel],
    });
    assert.deepEqual(staffed.mainTeacher, { _id: priya, full_name: 'Priya Raman' });
    assert.deepEqual(
      staffed.teachers.map((x: Json) => x._id),
      [daniel, priya],
    );
    assert.equal(staffed.subject_name, 'Art');

    // The empty string removes the main teacher and the empty list removes the rest. Both are
    // needed, since a main teacher left in place would count as one of the teachers again.
    const unstaffed = await write('PUT', '/subjects', {
      id: created._id,
      mainTeacherId: '',
      teacherIds: [],
    });
    assert.equal(unstaffed.mainTeacher, null);
    assert.deepEqual(unstaffed.teachers, []);

    // The new class is in the same batch as the old one, as the class and batch of a subject have
    // to agree. The description is left out and must stay.
    const moved = await write('PUT', '/subjects', {
      id: created._id,
      subject_name: 'Fine Art',
      batch: batch0,
      class_id: ninthB,
    });
    assert.deepEqual([moved.subject_name, moved.classes._id], ['Fine Art', ninthB]);
    assert.equal(moved.description, 'Drawing.');

    const inactive = await write('PUT', '/subjects', { id: created._id, status: 'Inactive' });
    assert.deepEqual([inactive.status, inactive.subject_name], ['Inactive', 'Fine Art']);
  });

  test('adds a chapter and a topic, renames them, sets the main teacher and the status', async () => {
    const maths = await idOf(t, 'subjects', 'subject_name', 'Mathematics');
    const tom = await teacherIdOf(t, 'Tom Teacher');

    const chapter = await write(
      'POST',
      '/chapters',
      { chapter_name: ' Trigonometry ', description: ' Angles. ', subject_id: maths },
      201,
    );
    assert.deepEqual([chapter.chapter_name, chapter.description], ['Trigonometry', 'Angles.']);
    assert.deepEqual(chapter.topicData, []);
    const subjectNow = await get('/subjects', maths);
    // A new chapter goes to the end of its subject's chapters, so at(-1) finds it without knowing
    // how many the demo data holds.
    assert.equal(subjectNow.chapterData.at(-1)._id, chapter._id);

    // The subject_id repeats the chapter's present parent. It is part of the details form, but a
    // different value would be refused as a move.
    const renamed = await write('PUT', '/chapters', {
      id: chapter._id,
      chapter_name: 'Trig',
      description: '',
      subject_id: maths,
    });
    assert.deepEqual([renamed.chapter_name, renamed.description], ['Trig', '']);

    const topic = await write(
      'POST',
      '/topics',
      { topic_name: 'Sine rule', description: '', chapter_id: chapter._id },
      201,
    );
    assert.equal(topic.mainTeacher, null);
    // The choices for a topic's main teacher come from the subject above its chapter, here
    // Mathematics, and not from all teachers of the organization.
    assert.deepEqual(
      topic.eligibleTeachers.map((x: Json) => x.name),
      ['Daniel Okafor', 'Tom Teacher'],
    );
    assert.deepEqual(
      (await get('/chapters', chapter._id)).topicData.map((x: Json) => x._id),
      [topic._id],
    );

    // Sends the main teacher without the title or the chapter, so the choice can be made without
    // resending the details.
    const led = await write('PUT', '/topics', { id: topic._id, mainTeacherId: tom });
    assert.deepEqual(led.mainTeacher, { _id: tom, full_name: 'Tom Teacher' });
    // A rename leaves the main teacher as it is.
    const retitled = await write('PUT', '/topics', {
      id: topic._id,
      topic_name: 'Cosine rule',
      description: 'Sides and angles.',
      chapter_id: chapter._id,
    });
    assert.deepEqual(
      [retitled.topic_name, retitled.description, retitled.mainTeacher?._id],
      ['Cosine rule', 'Sides and angles.', tom],
    );
    const unled = await write('PUT', '/topics', { id: topic._id, mainTeacherId: '' });
    assert.equal(unled.mainTeacher, null);

    for (const [path, id] of [
      ['/chapters', chapter._id],
      ['/topics', topic._id],
    ]) {
      const inactive = await write('PUT', path, { id, status: 'Inactive' });
      assert.equal(inactive.status, 'Inactive');
    }
  });

  test('chapter and topic names are taken only inside their parent', async () => {
    const maths = await idOf(t, 'subjects', 'subject_name', 'Mathematics');
    const physics = await idOf(t, 'subjects', 'subject_name', 'Physics');
    const algebra = await idOf(t, 'chapters', 'chapter_name', 'Algebra');
    // The ids are read before the accepted writes at the end of this test, because those add a
    // second Geometry and a lookup by name alone would then match two chapters.
    const geometry = await idOf(t, 'chapters', 'chapter_name', 'Geometry');
    // Covers both ways to reach a taken name, adding and renaming, and mixes letter cases:
    // GEOMETRY and circles clash with the stored Geometry and Circles.
    const refusals = [
      [
        'POST',
        '/chapters',
        { chapter_name: 'GEOMETRY', subject_id: maths },
        'This subject already has a chapter named "GEOMETRY".',
      ],
      [
        'PUT',
        '/chapters',
        { id: algebra, chapter_name: 'Geometry', subject_id: maths },
        'This subject already has a chapter named "Geometry".',
      ],
      [
        'POST',
        '/topics',
        { topic_name: 'circles', chapter_id: geometry },
        'This chapter already has a topic named "circles".',
      ],
    ] as const;
    for (const [method, path, body, message] of refusals) {
      const refused = await expectStatus(send(t.app, method, path, admin, body), 409);
      assert.equal(refused.message, message);
    }
    // The names refused above are accepted under another parent: Geometry in Physics and Circles
    // in Algebra.
    await write('POST', '/chapters', { chapter_name: 'Geometry', subject_id: physics }, 201);
    await write('POST', '/topics', { topic_name: 'Circles', chapter_id: algebra }, 201);
  });

  test('a write to an unknown id answers 404 and adds nothing', async () => {
    // Counted first so that a PUT which inserted a class for an id it could not find would show up
    // as one row more.
    const before = await count(t.db, 'SELECT COUNT(*) FROM classes');
    // Every update shape appears, not just one for each path, since details, status and teachers
    // are separate bodies. The chapter entry also has an unknown subject, and the expected answer
    // is still 404 and not the 400 that an unknown parent gets when a chapter is added.
    const calls = [
      ['PATCH', '/batch', { id: UNKNOWN_ID, status: 'Active' }],
      ['PUT', '/classes', { id: UNKNOWN_ID, class_name: 'Nowhere', batch: batch0 }],
      ['PUT', '/classes', { id: UNKNOWN_ID, status: 'Active' }],
      ['DELETE', '/classes', { id: UNKNOWN_ID }],
      ['PUT', '/subjects', { id: UNKNOWN_ID, mainTeacherId: '', teacherIds: [] }],
      ['DELETE', '/subjects', { id: UNKNOWN_ID }],
      ['PUT', '/chapters', { id: UNKNOWN_ID, chapter_name: 'X', subject_id: UNKNOWN_ID }],
      ['DELETE', '/chapters', { id: UNKNOWN_ID }],
      ['PUT', '/topics', { id: UNKNOWN_ID, mainTeacherId: '' }],
      ['PUT', '/topics', { id: UNKNOWN_ID, status: 'Inactive' }],
      ['DELETE', '/topics', { id: UNKNOWN_ID }],
    ] as const;
    for (const [method, path, body] of calls) {
      const res = await send(t.app, method, path, admin, body);
      assert.equal(res.statusCode, 404, `${method} ${path} ${JSON.stringify(body)}`);
    }
    assert.equal(await count(t.db, 'SELECT COUNT(*) FROM classes'), before);
  });
});

describe('bodies the academic endpoints refuse', () => {
  let t: TestApp;
  let admin: string;
  const ids: Record<string, string> = {};

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    ids.batch0 = await idOf(t, 'batches', 'name', '2025-2026');
    ids.batch1 = await idOf(t, 'batches', 'name', '2026-2027');
    ids.ninthA = await idOf(t, 'classes', 'class_name', 'Grade 9 - A');
    ids.maths = await idOf(t, 'subjects', 'subject_name', 'Mathematics');
    ids.physics = await idOf(t, 'subjects', 'subject_name', 'Physics');
    ids.algebra = await idOf(t, 'chapters', 'chapter_name', 'Algebra');
    ids.motion = await idOf(t, 'chapters', 'chapter_name', 'Motion');
    ids.geometry = await idOf(t, 'chapters', 'chapter_name', 'Geometry');
    ids.triangles = await idOf(t, 'topics', 'topic_name', 'Triangles');
  });
  after(() => t.close());

  const long = (n: number) => 'x'.repeat(n);

  // Each body breaks the rules named in `errors`, one message per field, in field order.
  const invalid: {
    name: string;
    method: Method;
    path: string;
    /**
     * A function and not a plain object, because this table is built while the suite is being
     * declared, before `before` has filled in the ids. A value read from ids at that point would
     * be undefined.
     */
    body: (ids: Json) => unknown;
    errors: string[];
  }[] = [
    {
      name: 'an empty class',
      method: 'POST',
      path: '/classes',
      body: () => ({}),
      errors: ['Class name is required.', 'Batch is required.'],
    },
    {
      name: 'a one-letter class name and a blank batch',
      method: 'POST',
      path: '/classes',
      // Trimming turns " A " into one letter, which is too short and gets the same message as a
      // missing name. The blank batch likewise counts as not given.
      body: () => ({ class_name: ' A ', batch: '  ' }),
      errors: ['Class name is required.', 'Batch is required.'],
    },
    {
      name: 'a class name of 201 characters and a description of 5001',
      method: 'POST',
      path: '/classes',
      // Both values are exactly one character over their limits, 200 and 5000, so a limit that was
      // off by one would be noticed.
      body: (ids) => ({ class_name: long(201), batch: ids.batch0, description: long(5001) }),
      errors: [
        'Class name must be at most 200 characters.',
        'Description must be at most 5000 characters.',
      ],
    },
    {
      name: 'a class description that is not text',
      method: 'PUT',
      path: '/classes',
      // Leaving the description out keeps it and an empty string clears it, but null is neither of
      // these and is refused.
      body: (ids) => ({
        id: ids.ninthA,
        class_name: 'Grade 9 - A',
        batch: ids.batch0,
        description: null,
      }),
      errors: ['Description must be text.'],
    },
    {
      name: 'a class update without id',
      method: 'PUT',
      path: '/classes',
      body: (ids) => ({ class_name: 'Grade 9 - A', batch: ids.batch0 }),
      errors: ['id is required.'],
    },
    {
      name: 'an unknown class status',
      method: 'PUT',
      path: '/classes',
      // With a status in the body the name and batch are not asked for, so the only message is
      // about the status.
      body: (ids) => ({ id: ids.ninthA, status: 'Archived' }),
      errors: ['Status must be Active or Inactive.'],
    },
    {
      name: 'an empty subject',
      method: 'POST',
      path: '/subjects',
      // Three empty fields give three messages in the order of the form's fields, not just the
      // first one.
      body: () => ({ subject_name: '', batch: '', class_id: '' }),
      errors: ['Subject name is required.', 'Batch is required.', 'Class is required.'],
    },
    {
      name: 'teachers that are not a list',
      method: 'PUT',
      path: '/subjects',
      // A number is not an id and a string is not a list. The fields are judged separately, so
      // both messages come back from one request.
      body: (ids) => ({ id: ids.maths, mainTeacherId: 7, teacherIds: 'all' }),
      errors: ['Main teacher must be one teacher or none.', 'Choose teachers from the list.'],
    },
    {
      name: 'a blank chapter name',
      method: 'POST',
      path: '/chapters',
      body: (ids) => ({ chapter_name: '   ', description: '', subject_id: ids.maths }),
      errors: ['Chapter name is required.'],
    },
    {
      name: 'a chapter without subject',
      method: 'POST',
      path: '/chapters',
      body: () => ({ chapter_name: 'Vectors' }),
      errors: ['Subject is required.'],
    },
    {
      name: 'an emptied chapter name',
      method: 'PUT',
      path: '/chapters',
      body: (ids) => ({
        id: ids.algebra,
        chapter_name: '',
        description: 'x',
        subject_id: ids.maths,
      }),
      errors: ['Chapter name is required.'],
    },
    {
      name: 'a topic without chapter',
      method: 'POST',
      path: '/topics',
      body: () => ({ topic_name: 'Vectors', chapter_id: '' }),
      errors: ['Chapter is required.'],
    },
    {
      name: 'an emptied topic name',
      method: 'PUT',
      path: '/topics',
      body: (ids) => ({ id: ids.triangles, topic_name: '', chapter_id: ids.geometry }),
      errors: ['Topic name is required.'],
    },
    {
      name: 'a blank batch name',
      method: 'POST',
      path: '/batch',
      body: () => ({ name: ' ' }),
      errors: ['Batch name is required.'],
    },
    {
      name: 'an unknown batch status',
      method: 'PATCH',
      path: '/batch',
      // Status values are matched exactly: lower-case "active" is refused, unlike names, which are
      // compared without regard to case.
      body: (ids) => ({ id: ids.batch0, status: 'active' }),
      errors: ['Status must be Active or Inactive.'],
    },
    {
      name: 'a delete without id',
      method: 'DELETE',
      path: '/subjects',
      body: () => ({}),
      errors: ['id is required.'],
    },
    {
      name: 'a delete whose body is a list',
      method: 'DELETE',
      path: '/topics',
      // JavaScript's typeof gives "object" for an array as well, so this case makes sure that a
      // list is told apart from a real object.
      body: (ids) => [ids.triangles],
      errors: ['The request body must be a JSON object.'],
    },
  ];
  for (const { name, method, path, body, errors } of invalid) {
    test(`${method} ${path} refuses ${name}`, async () => {
      const refused = await expectStatus(send(t.app, method, path, admin, body(ids)), 400);
      // Compares the whole body, so an extra, missing or reordered message fails as well as a
      // wrong one.
      assert.deepEqual(refused, { message: 'Please check the highlighted fields.', errors });
    });
  }

  test('a delete with the id in the query instead of the body is refused', async () => {
    // Calls inject directly to put the id in the URL and send no body at all. The full path, with
    // its /api prefix, has to be written out here.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/classes?id=${ids.ninthA}`,
      headers: { authorization: `Bearer ${admin}` },
    });
    assert.equal(res.statusCode, 400);
    // The row is looked for in the table, since a 400 alone would not prove that the class is
    // still there.
    assert.equal(await count(t.db, 'SELECT COUNT(*) FROM classes WHERE id = ?', ids.ninthA), 1);
  });

  test('a list query with a page of 0 is refused', async () => {
    const refused = await expectStatus(send(t.app, 'GET', '/subjects?page=0', admin), 400);
    assert.deepEqual(refused.errors, ['page must be a whole number of 1 or more.']);
  });

  // Well-formed bodies that point at the wrong records.
  const misdirected: {
    /**
     * The failures here come from looking records up, not from the shape of a field, so the reason
     * is the main message and the list of errors stays empty.
     */
    name: string;
    method: Method;
    path: string;
    body: (ids: Json) => unknown;
    message: string;
  }[] = [
    {
      name: 'a class in an unknown batch',
      method: 'POST',
      path: '/classes',
      body: () => ({ class_name: 'Grade 8 - A', batch: UNKNOWN_ID }),
      message: 'The chosen batch was not found in your organization.',
    },
    {
      name: 'a subject in an unknown class',
      method: 'POST',
      path: '/subjects',
      body: (ids) => ({ subject_name: 'Music', batch: ids.batch0, class_id: UNKNOWN_ID }),
      message: 'The chosen class was not found in your organization.',
    },
    {
      name: 'a subject whose class is in another batch',
      method: 'POST',
      path: '/subjects',
      // Both ids exist and only the pair is wrong: the class belongs to batch0 while the body says
      // batch1.
      body: (ids) => ({ subject_name: 'Music', batch: ids.batch1, class_id: ids.ninthA }),
      message: 'The chosen class is not part of the chosen batch.',
    },
    {
      name: 'a chapter of an unknown subject',
      method: 'POST',
      path: '/chapters',
      body: () => ({ chapter_name: 'Vectors', subject_id: UNKNOWN_ID }),
      message: 'The chosen subject was not found in your organization.',
    },
    {
      name: 'a chapter moved to another subject',
      method: 'PUT',
      path: '/chapters',
      // Physics is a real subject and the name is unchanged, so the move itself is the only thing
      // left to refuse.
      body: (ids) => ({ id: ids.algebra, chapter_name: 'Algebra', subject_id: ids.physics }),
      message: 'A chapter cannot be moved to another subject.',
    },
    {
      name: 'a topic of an unknown chapter',
      method: 'POST',
      path: '/topics',
      body: () => ({ topic_name: 'Vectors', chapter_id: UNKNOWN_ID }),
      message: 'The chosen chapter was not found in your organization.',
    },
    {
      name: 'a topic moved to another chapter',
      method: 'PUT',
      path: '/topics',
      // Triangles belongs to Geometry; Motion exists too, which rules out an unknown chapter as
      // the reason.
      body: (ids) => ({ id: ids.triangles, topic_name: 'Triangles', chapter_id: ids.motion }),
      message: 'A topic cannot be moved to another chapter.',
    },
    {
      name: 'an unknown teacher among the teachers',
      method: 'PUT',
      path: '/subjects',
      body: (ids) => ({ id: ids.maths, mainTeacherId: '', teacherIds: [UNKNOWN_ID] }),
      message: 'Choose teachers from the list.',
    },
  ];
  for (const { name, method, path, body, message } of misdirected) {
    test(`${method} ${path} refuses ${name}`, async () => {
      const refused = await expectStatus(send(t.app, method, path, admin, body(ids)), 400);
      assert.deepEqual(refused, { message, errors: [] });
    });
  }

  test("a topic's main teacher must teach its subject", async () => {
    // Triangles is in Geometry, a chapter of Mathematics, which Priya does not teach. The topic is
    // read again afterwards to show that Tom is still its main teacher.
    const refused = await expectStatus(
      send(t.app, 'PUT', '/topics', admin, {
        id: ids.triangles,
        mainTeacherId: await teacherIdOf(t, 'Priya Raman'),
      }),
      400,
    );
    assert.equal(refused.message, "Choose the main teacher from the subject's teachers.");
    const topic = await expectStatus(send(t.app, 'GET', `/topics?id=${ids.triangles}`, admin), 200);
    assert.equal(topic.data.mainTeacher.full_name, 'Tom Teacher');
  });

  test('refused bodies change nothing', async () => {
    // Reads the affected tables in full. SQL promises no row order by itself, so rows are sorted
    // by their first three columns; otherwise two equal snapshots might compare as different.
    const snapshot = () =>
      Promise.all(
        ['batches', 'classes', 'subjects', 'subject_teachers', 'chapters', 'topics'].map((table) =>
          t.db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`),
        ),
      );
    const before = await snapshot();
    // Replays all bodies from both tables and ignores the answers, which the tests above already
    // check. Only the stored rows matter here.
    for (const { method, path, body } of [...invalid, ...misdirected]) {
      await send(t.app, method, path, admin, body(ids));
    }
    assert.deepEqual(await snapshot(), before);
  });
});

describe('who may write what', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  const ids: Record<string, string> = {};

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    ids.batch0 = await idOf(t, 'batches', 'name', '2025-2026');
    ids.ninthA = await idOf(t, 'classes', 'class_name', 'Grade 9 - A');
    ids.maths = await idOf(t, 'subjects', 'subject_name', 'Mathematics');
    ids.algebra = await idOf(t, 'chapters', 'chapter_name', 'Algebra');
    ids.geometry = await idOf(t, 'chapters', 'chapter_name', 'Geometry');
    ids.triangles = await idOf(t, 'topics', 'topic_name', 'Triangles');
    ids.tom = await teacherIdOf(t, 'Tom Teacher');
  });
  after(() => t.close());

  // Valid bodies, so that only the role can be the reason for a refusal.
  const adminOnly: [Method, string, (ids: Json) => unknown][] = [
    ['POST', '/batch', () => ({ name: 'Night school' })],
    ['PATCH', '/batch', (ids) => ({ id: ids.batch0, status: 'Inactive' })],
    ['POST', '/classes', (ids) => ({ class_name: 'Grade 8 - A', batch: ids.batch0 })],
    ['PUT', '/classes', (ids) => ({ id: ids.ninthA, class_name: 'Renamed', batch: ids.batch0 })],
    ['PUT', '/classes', (ids) => ({ id: ids.ninthA, status: 'Inactive' })],
    ['DELETE', '/classes', (ids) => ({ id: ids.ninthA })],
    [
      'POST',
      '/subjects',
      (ids) => ({ subject_name: 'Music', batch: ids.batch0, class_id: ids.ninthA }),
    ],
    [
      'PUT',
      '/subjects',
      (ids) => ({ id: ids.maths, subject_name: 'Maths', batch: ids.batch0, class_id: ids.ninthA }),
    ],
    ['PUT', '/subjects', (ids) => ({ id: ids.maths, mainTeacherId: '', teacherIds: [] })],
    ['PUT', '/subjects', (ids) => ({ id: ids.maths, status: 'Inactive' })],
    ['DELETE', '/subjects', (ids) => ({ id: ids.maths })],
    ['PUT', '/chapters', (ids) => ({ id: ids.algebra, status: 'Inactive' })],
    ['DELETE', '/chapters', (ids) => ({ id: ids.algebra })],
    ['PUT', '/topics', (ids) => ({ id: ids.triangles, mainTeacherId: '' })],
    ['PUT', '/topics', (ids) => ({ id: ids.triangles, status: 'Inactive' })],
    ['DELETE', '/topics', (ids) => ({ id: ids.triangles })],
  ];
  // Writes that a teacher may make as well. The order counts, because the teacher test below
  // matches these entries to expected statuses by position.
  const staff: [Method, string, (ids: Json) => unknown][] = [
    ['POST', '/chapters', (ids) => ({ chapter_name: 'Vectors', subject_id: ids.maths })],
    [
      'PUT',
      '/chapters',
      (ids) => ({ id: ids.algebra, chapter_name: 'Algebra I', subject_id: ids.maths }),
    ],
    ['POST', '/topics', (ids) => ({ topic_name: 'Inequalities', chapter_id: ids.algebra })],
    [
      'PUT',
      '/topics',
      (ids) => ({ id: ids.triangles, topic_name: 'Right triangles', chapter_id: ids.geometry }),
    ],
  ];

  const snapshot = () =>
    Promise.all(
      ['batches', 'classes', 'subjects', 'subject_teachers', 'chapters', 'topics'].map((table) =>
        t.db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`),
      ),
    );

  test('a student changes nothing: every write answers 403', async () => {
    // Taken inside the test, so it compares with the state just before these requests, whatever
    // earlier tests have stored.
    const before = await snapshot();
    for (const [method, path, body] of [...adminOnly, ...staff]) {
      const res = await send(t.app, method, path, tokens.STUDENT, body(ids));
      // The body is part of the failure text because several entries share a method and path and
      // differ only in what they send.
      assert.equal(res.statusCode, 403, `${method} ${path} ${JSON.stringify(body(ids))}`);
      assert.deepEqual(res.json(), { message: 'You do not have access to this.', errors: [] });
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('a teacher is refused what only administrators do', async () => {
    const before = await snapshot();
    for (const [method, path, body] of adminOnly) {
      const res = await send(t.app, method, path, tokens.TEACHER, body(ids));
      // The same bodies would be valid from an administrator, so a 400 or 404 here would mean that
      // the request was judged before the role.
      assert.equal(res.statusCode, 403, `${method} ${path} ${JSON.stringify(body(ids))}`);
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('a teacher adds and renames chapters and topics', async () => {
    // One status for each entry of staff, in order: add a chapter 201, rename one 200, add a topic
    // 201, rename one 200. A new entry there needs its status at the same index here.
    const expected = [201, 200, 201, 200];
    for (const [i, [method, path, body]] of staff.entries()) {
      const res = await send(t.app, method, path, tokens.TEACHER, body(ids));
      assert.equal(res.statusCode, expected[i], `${method} ${path}: ${res.body}`);
    }
    const algebra = await expectStatus(
      send(t.app, 'GET', `/chapters?id=${ids.algebra}`, tokens.TEACHER),
      200,
    );
    assert.equal(algebra.data.chapter_name, 'Algebra I');
    // The topic was added to this chapter after the rename, so finding it here shows that the
    // renamed chapter is still the same record.
    assert.ok(algebra.data.topicData.some((x: Json) => x.topic_name === 'Inequalities'));
    // A rename by a teacher leaves the main teacher, which only administrators choose.
    const triangles = await expectStatus(
      send(t.app, 'GET', `/topics?id=${ids.triangles}`, tokens.TEACHER),
      200,
    );
    assert.deepEqual(
      [triangles.data.topic_name, triangles.data.mainTeacher._id],
      ['Right triangles', ids.tom],
    );
  });
});

// Requests interleave at every database call, and on PostgreSQL several instances write at once.
describe('writes that arrive together', () => {
  let t: TestApp;
  let admin: string;
  const ids: Record<string, string> = {};

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    ids.batch0 = await idOf(t, 'batches', 'name', '2025-2026');
    ids.ninthA = await idOf(t, 'classes', 'class_name', 'Grade 9 - A');
    ids.maths = await idOf(t, 'subjects', 'subject_name', 'Mathematics');
    ids.algebra = await idOf(t, 'chapters', 'chapter_name', 'Algebra');
  });
  after(() => t.close());

  const TOGETHER = 10;
  // SQL cannot bind table and column names as parameters, so they are written into the query text
  // below. They have to remain fixed names from this list.
  const creates: { path: string; table: string; column: string; body: (name: string) => Json }[] = [
    { path: '/batch', table: 'batches', column: 'name', body: (name) => ({ name }) },
    {
      path: '/classes',
      table: 'classes',
      column: 'class_name',
      body: (name) => ({ class_name: name, batch: ids.batch0 }),
    },
    {
      path: '/subjects',
      table: 'subjects',
      column: 'subject_name',
      body: (name) => ({ subject_name: name, batch: ids.batch0, class_id: ids.ninthA }),
    },
    {
      path: '/chapters',
      table: 'chapters',
      column: 'chapter_name',
      body: (name) => ({ chapter_name: name, subject_id: ids.maths }),
    },
    {
      path: '/topics',
      table: 'topics',
      column: 'topic_name',
      body: (name) => ({ topic_name: name, chapter_id: ids.algebra }),
    },
  ];
  for (const { path, table, column, body } of creates) {
    test(`${TOGETHER} adds of one name at once to ${path} make one record`, async () => {
      // The same name in other letter cases, so that only the case-blind check can catch them.
      const spellings = ['Night Owls', 'NIGHT OWLS', 'night owls'];
      // The index modulo 3 cycles through the spellings, so ten requests carry the first spelling
      // four times and the other two three times each.
      const names = Array.from({ length: TOGETHER }, (_, i) => spellings[i % spellings.length]);
      // All requests are started before any answer is awaited; sending them one by one would never
      // put two name checks side by side.
      const answers = await Promise.all(
        names.map((name) => send(t.app, 'POST', path, admin, body(name))),
      );
      // Which request wins is not predictable, so the statuses are sorted before comparing: one
      // 201 followed by nine 409s. The compare function sorts them as numbers.
      const statuses = answers.map((res) => res.statusCode).sort((a, b) => a - b);
      assert.deepEqual(statuses, [201, ...Array<number>(TOGETHER - 1).fill(409)], path);
      // Counts rows whatever their spelling, so a second record stored behind a 409 answer would
      // still be found.
      assert.equal(
        await count(t.db, `SELECT COUNT(*) FROM ${table} WHERE LOWER(${column}) = 'night owls'`),
        1,
      );
    });
  }

  test("choices of a subject's teachers made at once leave exactly one of them", async () => {
    const [tom, daniel, priya] = await Promise.all(
      ['Tom Teacher', 'Daniel Okafor', 'Priya Raman'].map((name) => teacherIdOf(t, name)),
    );
    // The four choices lead to four different results, so the final state can be traced back to
    // one of them.
    const choices = [
      { mainTeacherId: tom, teacherIds: [daniel] },
      { mainTeacherId: priya, teacherIds: [] },
      { mainTeacherId: '', teacherIds: [daniel, priya] },
      { mainTeacherId: daniel, teacherIds: [tom, priya] },
    ];
    // Each choice is sent twice, which makes eight overlapping updates of one subject.
    const answers = await Promise.all(
      [...choices, ...choices].map((choice) =>
        send(t.app, 'PUT', '/subjects', admin, { id: ids.maths, ...choice }),
      ),
    );
    // None of these conflicts with a rule, so all must succeed. Later ones replace earlier ones,
    // and none is turned away for arriving at the same time.
    for (const res of answers) assert.equal(res.statusCode, 200, res.body);

    // The main teacher and the list of teachers live in two tables. That is why overlapping
    // updates could leave the one from one request beside the other from another.
    const main = await t.db.value<string | null>(
      'SELECT main_teacher_id FROM subjects WHERE id = ?',
      [ids.maths],
    );
    const stored = await t.db.column<string>(
      'SELECT teacher_id FROM subject_teachers WHERE subject_id = ? ORDER BY teacher_id',
      [ids.maths],
    );
    // Works out what each choice should store. The first gives main Tom with Tom and Daniel as
    // teachers; the third gives main null with Daniel and Priya, as filter drops the empty string.
    // The Set prevents a repeated id, and sorting matches the ORDER BY above.
    const outcomes = choices.map((choice) => ({
      main: choice.mainTeacherId || null,
      teachers: [...new Set([choice.mainTeacherId, ...choice.teacherIds].filter(Boolean))].sort(),
    }));
    // Any of the four results may be the last one, but it has to be whole: main Priya with Daniel
    // and Tom as teachers would match none. isDeepStrictEqual is used because it returns a
    // boolean, where an assertion would throw at the first mismatch.
    assert.ok(
      outcomes.some((outcome) => isDeepStrictEqual(outcome, { main, teachers: stored })),
      `main ${main}, teachers ${stored.join(', ')}`,
    );
  });
});
