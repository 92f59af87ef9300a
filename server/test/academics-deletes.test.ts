/*
 * Deletes one piece of the demo school at a time through the API, from a single topic up to a
 * whole class, and checks in the database which rows and stored files went and which stayed. The
 * tests run in the order written on one shared database, so each sees what the earlier ones
 * removed. The cascade tests take the same path: note ids and counts, delete, then count again.
 * They also compare the list of unattached files before and after, which shows both a leftover
 * file and one removed by mistake.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { count, expectStatus, idOf, send, type Json } from './academics-fixtures.ts';
import { buildTestApp, demoTokens, testEngine, type TestApp } from './helpers.ts';

// Each test deletes a different part of the demo school, so they share one app.
describe('what a delete takes with it', () => {
  let t: TestApp;
  let admin: string;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
  });
  after(() => t.close());

  // Takes the placeholder values one by one, unlike `db.column`, which gets them as an array, so a
  // list of ids has to be spread into it.
  const rows = (sql: string, ...params: unknown[]) => count(t.db, sql, ...params);
  // Hands back the parsed answer after checking for 200, so a refused delete fails here, with the
  // response body in the message, and not in a later count.
  const remove = (path: string, id: string) =>
    expectStatus(send(t.app, 'DELETE', path, admin, { id }), 200);

  /** Stored files with their bytes in the upload folder. */
  const storedFiles = async (): Promise<{ id: string; path: string }[]> =>
    (
      await t.db.all<{ id: string; stored_name: string }>(
        'SELECT id, stored_name FROM files ORDER BY id',
      )
    ).map((f) => ({ id: f.id, path: join(t.config.uploadDir, f.stored_name) }));

  /** Files attached to assignments, submissions or resources of the given subjects. */
  const filesOfSubjects = (subjectIds: string[]): Promise<string[]> =>
    t.db.column<string>(
      `SELECT DISTINCT at.file_id FROM attachments at
       LEFT JOIN assignments a ON a.id = at.assignment_id
       LEFT JOIN submissions s ON s.id = at.submission_id
       LEFT JOIN assignments sa ON sa.id = s.assignment_id
       LEFT JOIN resources r ON r.id = at.resource_id
       WHERE COALESCE(a.subject_id, sa.subject_id, r.subject_id) IN (${subjectIds.map(() => '?').join(', ')})`,
      subjectIds,
    );

  /** Stored files no attachment points at (photos, say), each checked to still have its bytes. */
  async function looseFiles(): Promise<string[]> {
    // A row whose bytes are gone fails here, so a call after a delete also shows that no surviving
    // file lost its bytes.
    for (const file of await storedFiles()) assert.ok(existsSync(file.path), file.path);
    // A file joins this list once its last attachment row is gone. If a delete dropped the
    // attachments but kept the `files` row, the list would grow and no longer equal the one taken
    // before.
    return t.db.column<string>(
      'SELECT id FROM files WHERE id NOT IN (SELECT file_id FROM attachments) ORDER BY id',
    );
  }

  test('a topic takes its assignments, their submissions and its resources', async () => {
    const loose = await looseFiles();
    const dna = await idOf(t, 'topics', 'topic_name', 'DNA');
    const genetics = await idOf(t, 'chapters', 'chapter_name', 'Genetics');
    // The same queries run before and after the delete. Submissions and links are reached through
    // the assignment or resource they belong to.
    const inTopic = {
      assignments: 'SELECT COUNT(*) FROM assignments WHERE topic_id = ?',
      submissions:
        'SELECT COUNT(*) FROM submissions WHERE assignment_id IN (SELECT id FROM assignments WHERE topic_id = ?)',
      resources: 'SELECT COUNT(*) FROM resources WHERE topic_id = ?',
      links:
        'SELECT COUNT(*) FROM resource_links WHERE resource_id IN (SELECT id FROM resources WHERE topic_id = ?)',
    };
    // Without rows to start with, the zero counts after the delete would prove nothing; `what`
    // names the kind that is missing.
    for (const [what, sql] of Object.entries(inTopic)) assert.ok((await rows(sql, dna)) > 0, what);

    await remove('/topics', dna);

    for (const [what, sql] of Object.entries(inTopic)) assert.equal(await rows(sql, dna), 0, what);
    await expectStatus(send(t.app, 'GET', `/topics?id=${dna}`, admin), 404);
    // Genetics starts with two topics, so with DNA gone the chapter must still answer and list
    // Inheritance alone.
    const chapter = await expectStatus(send(t.app, 'GET', `/chapters?id=${genetics}`, admin), 200);
    assert.deepEqual(
      chapter.data.topicData.map((x: Json) => x.topic_name),
      ['Inheritance'],
    );
    assert.deepEqual(await looseFiles(), loose);
  });

  test('a chapter takes its topics and everything set for it or them, files included', async () => {
    const loose = await looseFiles();
    const atomic = await idOf(t, 'chapters', 'chapter_name', 'Atomic Structure');
    const chemistry = await idOf(t, 'subjects', 'subject_name', 'Chemistry');
    const files = await t.db.column<string>(
      `SELECT at.file_id FROM attachments at JOIN resources r ON r.id = at.resource_id
       WHERE r.chapter_id = ?`,
      [atomic],
    );
    // The checks after the delete look at `files[0]` alone, which covers everything only while the
    // chapter's resources have exactly one file.
    assert.equal(files.length, 1);
    // Looked up before the delete, because the path is built from `stored_name`, which goes with
    // the `files` row.
    const bytes = (await storedFiles()).find((f) => f.id === files[0])!.path;
    // Taken before the delete, together with the chapter's share, so that the remainder can be
    // worked out: of 5 assignments with 2 in the chapter, 3 must be left.
    const chemistryAssignments = await rows(
      'SELECT COUNT(*) FROM assignments WHERE subject_id = ?',
      chemistry,
    );
    const inChapter = await rows('SELECT COUNT(*) FROM assignments WHERE chapter_id = ?', atomic);
    // With none in the chapter, the subtraction would hold even if the delete left the assignments
    // alone.
    assert.ok(inChapter > 0);

    await remove('/chapters', atomic);

    assert.equal(await rows('SELECT COUNT(*) FROM topics WHERE chapter_id = ?', atomic), 0);
    assert.equal(await rows('SELECT COUNT(*) FROM assignments WHERE chapter_id = ?', atomic), 0);
    assert.equal(await rows('SELECT COUNT(*) FROM resources WHERE chapter_id = ?', atomic), 0);
    assert.equal(await rows('SELECT COUNT(*) FROM files WHERE id = ?', files[0]), 0);
    assert.ok(!existsSync(bytes));
    // The subject keeps its other chapter and what is set for it.
    assert.equal(
      await rows('SELECT COUNT(*) FROM assignments WHERE subject_id = ?', chemistry),
      chemistryAssignments - inChapter,
    );
    const subject = await expectStatus(send(t.app, 'GET', `/subjects?id=${chemistry}`, admin), 200);
    assert.deepEqual(
      subject.data.chapterData.map((c: Json) => c.chapter_name),
      ['Chemical Bonding'],
    );
    assert.deepEqual(await looseFiles(), loose);
  });

  test('a subject takes its chapters, topics, coursework, attendance and links to people', async () => {
    const loose = await looseFiles();
    const physics = await idOf(t, 'subjects', 'subject_name', 'Physics');
    const ninthB = await idOf(t, 'classes', 'class_name', 'Grade 9 - B');
    // Counted over the whole table, since deleting a subject must cut the links in
    // `student_subjects` and leave every student in place.
    const students = await rows('SELECT COUNT(*) FROM students');
    // Gathered while the attachments still exist; after the delete the joins would lead nowhere.
    const files = await filesOfSubjects([physics]);
    assert.ok(files.length > 0);
    const ofSubject = {
      chapters: 'SELECT COUNT(*) FROM chapters WHERE subject_id = ?',
      topics:
        'SELECT COUNT(*) FROM topics WHERE chapter_id IN (SELECT id FROM chapters WHERE subject_id = ?)',
      assignments: 'SELECT COUNT(*) FROM assignments WHERE subject_id = ?',
      submissions:
        'SELECT COUNT(*) FROM submissions WHERE assignment_id IN (SELECT id FROM assignments WHERE subject_id = ?)',
      resources: 'SELECT COUNT(*) FROM resources WHERE subject_id = ?',
      attendance: 'SELECT COUNT(*) FROM attendance WHERE subject_id = ?',
      holidays: 'SELECT COUNT(*) FROM holidays WHERE subject_id = ?',
      leaves: 'SELECT COUNT(*) FROM leave_requests WHERE subject_id = ?',
      teachers: 'SELECT COUNT(*) FROM subject_teachers WHERE subject_id = ?',
      students: 'SELECT COUNT(*) FROM student_subjects WHERE subject_id = ?',
    };
    for (const [what, sql] of Object.entries(ofSubject)) {
      assert.ok((await rows(sql, physics)) > 0, what);
    }

    await remove('/subjects', physics);

    for (const [what, sql] of Object.entries(ofSubject)) {
      assert.equal(await rows(sql, physics), 0, what);
    }
    // The ids go into the statement as quoted text: two of them, a and b, become `('a', 'b')`.
    assert.equal(await rows(`SELECT COUNT(*) FROM files WHERE id IN ('${files.join("', '")}')`), 0);
    // Its students stay, and so does its class with its other subject.
    assert.equal(await rows('SELECT COUNT(*) FROM students'), students);
    const klass = await expectStatus(send(t.app, 'GET', `/classes?id=${ninthB}`, admin), 200);
    assert.deepEqual(
      klass.data.subjects.map((s: Json) => s.subject_name),
      ['History'],
    );
    assert.deepEqual(await looseFiles(), loose);
  });

  test('a class takes its subjects with all under them, and lets go of its people', async () => {
    const loose = await looseFiles();
    const ninthA = await idOf(t, 'classes', 'class_name', 'Grade 9 - A');
    const batch = await idOf(t, 'batches', 'name', '2025-2026');
    const subjectIds = await t.db.column<string>('SELECT id FROM subjects WHERE class_id = ?', [
      ninthA,
    ]);
    // With two subjects, the `IN` list built from these ids after the delete reads `(?, ?)`.
    assert.deepEqual(subjectIds.length, 2);
    const files = await filesOfSubjects(subjectIds);
    // A submitted file and an assignment's file among them.
    assert.ok(files.length >= 2);
    // Kept from before the delete, since the `student_classes` rows that name these students go
    // with the class.
    const classStudents = await t.db.column<string>(
      'SELECT student_id FROM student_classes WHERE class_id = ?',
      [ninthA],
    );
    assert.ok(classStudents.length > 0);
    assert.ok((await rows('SELECT COUNT(*) FROM comments WHERE class_id = ?', ninthA)) > 0);
    assert.ok((await rows('SELECT COUNT(*) FROM teacher_classes WHERE class_id = ?', ninthA)) > 0);

    await remove('/classes', ninthA);

    const inList = `(${subjectIds.map(() => '?').join(', ')})`;
    assert.equal(
      await rows(`SELECT COUNT(*) FROM subjects WHERE id IN ${inList}`, ...subjectIds),
      0,
    );
    // `subjectIds` outlives the subjects themselves, so a row still pointing at a deleted one
    // would be counted here.
    for (const table of ['chapters', 'assignments', 'resources', 'attendance', 'comments']) {
      assert.equal(
        await rows(`SELECT COUNT(*) FROM ${table} WHERE subject_id IN ${inList}`, ...subjectIds),
        0,
        table,
      );
    }
    // These rows name the class directly. `comments` is in both loops because it can be looked up
    // by class as well as by subject.
    for (const table of ['student_classes', 'teacher_classes', 'comments']) {
      assert.equal(
        await rows(`SELECT COUNT(*) FROM ${table} WHERE class_id = ?`, ninthA),
        0,
        table,
      );
    }
    assert.equal(await rows(`SELECT COUNT(*) FROM files WHERE id IN ('${files.join("', '")}')`), 0);
    // The students are still there, in their batch, now without the class's subjects.
    const studentList = `(${classStudents.map(() => '?').join(', ')})`;
    // The batch id is passed first because its placeholder comes first. The count matches only if
    // each student still exists and is still in that batch.
    assert.equal(
      await rows(
        `SELECT COUNT(*) FROM students WHERE batch_id = ? AND id IN ${studentList}`,
        batch,
        ...classStudents,
      ),
      classStudents.length,
    );
    // Counts links to any subject, not just the two deleted ones, so it relies on these students
    // taking nothing outside their class.
    assert.equal(
      await rows(
        `SELECT COUNT(*) FROM student_subjects WHERE student_id IN ${studentList}`,
        ...classStudents,
      ),
      0,
    );
    // The search text is in 2025-2026 but not in 2026-2027, so one batch comes back, and it has
    // outlived its class.
    const batches = await expectStatus(send(t.app, 'GET', '/batch?search=2025-', admin), 200);
    assert.deepEqual(
      batches.data.map((b: Json) => b._id),
      [batch],
    );
    // Names are ordered as text: "Grade 10" comes before "Grade 9" because "1" sorts before "9".
    const classes = await expectStatus(send(t.app, 'GET', '/classes', admin), 200);
    assert.deepEqual(
      classes.data.map((c: Json) => c.class_name),
      ['Grade 10 - A', 'Grade 11 - A', 'Grade 9 - B'],
    );
    assert.deepEqual(await looseFiles(), loose);
    // PostgreSQL checks every reference as it is written; SQLite is asked afterwards.
    if (testEngine === 'sqlite') {
      assert.deepEqual(await t.db.all('PRAGMA foreign_key_check'), []);
    }
  });

  test('a deleted record cannot be deleted twice', async () => {
    // A class made for this purpose, in a batch the other tests leave alone, so nothing here
    // depends on what they deleted.
    const created = await expectStatus(
      send(t.app, 'POST', '/classes', admin, {
        class_name: 'Grade 8 - A',
        batch: await idOf(t, 'batches', 'name', '2026-2027'),
      }),
      201,
    );
    const answer = await remove('/classes', created.data._id);
    assert.deepEqual(answer, { data: { _id: created.data._id } });
    // Goes through `send` because `remove` insists on 200, and the second delete must find
    // nothing.
    await expectStatus(send(t.app, 'DELETE', '/classes', admin, { id: created.data._id }), 404);
  });
});
