/*
 * Checks which kinds of member may write chapters, topics, shared links and comments, by sending
 * requests to a test app and comparing the database before and after. One small school is laid out
 * with five kinds of member plus a classmate, and tables pair each write with five expected
 * statuses. The loop at the end turns 17 writes into 85 tests. The app, the school and the name
 * counter are shared, and the school exists only once the before hook has run, so the tables reach
 * it through functions called inside a test. One separate test follows a teacher before and after
 * losing a subject.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { send, type Json, type Method } from './academics-fixtures.ts';
import { sendParts } from './assignments-fixtures.ts';
import { addMember, buildTestApp, type BodyPart, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { insertComment } from '../src/data/comments.ts';
import { newId } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';

interface Person {
  /**
   * The users row, which comments store as their author; links to subjects and classes store
   * `recordId` instead, so the two must not be swapped.
   */
  userId: string;
  /** The teachers or students row; empty for an administrator. */
  recordId: string;
  token: string;
}

/**
 * The order matters: position i here picks `statuses[i]` of a write, so adding or moving a member
 * means changing the tuples in the tables as well.
 */
const WHO = [
  'admin',
  'teacher of the subject',
  'teacher of another subject',
  'teacher with no subjects',
  'student',
] as const;
type Who = (typeof WHO)[number];

/**
 * A corner of the demo school: class K holds subject S (taught by `teacher of the subject`),
 * with chapter C and topic P; class K2 holds subject S2 (taught by `teacher of another
 * subject`); `teacher with no subjects` was given class K and teaches nothing; `student` and
 * `classmate` take S.
 */
interface Corner {
  classId: string;
  subjectId: string;
  chapterId: string;
  topicId: string;
  /**
   * Keyed by the WHO names so that a test finds its token by name. The classmate gets no tests of
   * its own; it is the author of the comments that others try to delete.
   */
  people: Record<Who | 'classmate', Person>;
}

async function buildCorner(t: TestApp): Promise<Corner> {
  const { db } = t;
  const org = t.school.organizationId;
  const now = t.clock.now();
  const stamped = { created_at: now.toISOString(), updated_at: now.toISOString() };
  // Columns, placeholders and values come from one object, whose keys and values are listed in the
  // same order, so they line up. Two columns give `(a, b) VALUES (?, ?)`.
  const insert = async (table: string, values: Record<string, unknown>) => {
    const columns = Object.keys(values);
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(values),
    );
  };
  const person = async (role: Role, name: string): Promise<Person> => {
    const email = `${name.toLowerCase().replace(/\W+/g, '.')}@corner.test`;
    const userId = await addMember(db, { organizationId: org, role, fullName: name, email }, now);
    const recordId = newId();
    if (role === 'TEACHER') {
      await insert('teachers', { id: recordId, organization_id: org, user_id: userId, ...stamped });
    } else {
      await insert('students', {
        id: recordId,
        organization_id: org,
        user_id: userId,
        enrollment_number: email,
        ...stamped,
      });
    }
    return { userId, recordId, token: await issueToken(db, userId, now) };
  };
  const ours = await person('TEACHER', 'Ola Own');
  const theirs = await person('TEACHER', 'Ivo Other');
  const idle = await person('TEACHER', 'Nel None');
  const student = await person('STUDENT', 'Stu Dent');
  const classmate = await person('STUDENT', 'Cal Mate');

  const batchId = newId();
  await insert('batches', { id: batchId, organization_id: org, name: 'Corner batch', ...stamped });
  // Rows go in from parent to child because the later ones carry the ids of the earlier. The
  // teacher is recorded twice, as the subject's main teacher and as a row in `subject_teachers`.
  const subjectIn = async (className: string, subjectName: string, teacher: Person) => {
    const classId = newId();
    const subjectId = newId();
    await insert('classes', {
      id: classId,
      organization_id: org,
      batch_id: batchId,
      class_name: className,
      ...stamped,
    });
    await insert('subjects', {
      id: subjectId,
      organization_id: org,
      class_id: classId,
      batch_id: batchId,
      subject_name: subjectName,
      main_teacher_id: teacher.recordId,
      ...stamped,
    });
    await insert('subject_teachers', {
      organization_id: org,
      subject_id: subjectId,
      teacher_id: teacher.recordId,
    });
    return { classId, subjectId };
  };
  const { classId, subjectId } = await subjectIn('Corner K', 'Corner S', ours);
  // The returned ids are dropped. This pair makes the other teacher a real teacher of something,
  // so its refusals show that teaching elsewhere gives no right to write here.
  await subjectIn('Corner K2', 'Corner S2', theirs);
  // A class link without any subject link: the refusals for this teacher show that being given the
  // class is not enough to write in its subject.
  await insert('teacher_classes', {
    organization_id: org,
    teacher_id: idle.recordId,
    class_id: classId,
  });
  for (const taker of [student, classmate]) {
    await insert('student_subjects', {
      organization_id: org,
      student_id: taker.recordId,
      subject_id: subjectId,
    });
  }
  const chapterId = newId();
  await insert('chapters', {
    id: chapterId,
    organization_id: org,
    subject_id: subjectId,
    chapter_name: 'Corner C',
    ...stamped,
  });
  const topicId = newId();
  await insert('topics', {
    id: topicId,
    organization_id: org,
    chapter_id: chapterId,
    topic_name: 'Corner P',
    ...stamped,
  });

  const admin = t.school.admin;
  return {
    classId,
    subjectId,
    chapterId,
    topicId,
    people: {
      admin: { userId: admin.id, recordId: '', token: await issueToken(db, admin.id, now) },
      'teacher of the subject': ours,
      'teacher of another subject': theirs,
      'teacher with no subjects': idle,
      student,
      classmate,
    },
  };
}

/**
 * The token is the last thing supplied, so that the target can be made and the tables copied
 * before the request goes out.
 */
type Call = (token: string) => Promise<LightMyRequestResponse>;

/** One write: `prepare` makes its target and answers the call that makes the write. */
interface Write {
  what: string;
  /** The answer for each member, in the order of WHO. */
  statuses: [number, number, number, number, number];
  prepare: () => Promise<Call>;
}

describe('teachers write only where they teach', () => {
  let t: TestApp;
  let corner: Corner;
  // Keeps made-up names apart across tests. A chapter rename uses two numbers: starting from 0,
  // `freshChapter` makes 'Fresh chapter 1' and the body then asks for 'Renamed chapter 2'.
  let made = 0;

  /** A chapter of S, with one topic, that no other case touches. */
  const freshChapter = async (): Promise<{ chapterId: string; topicId: string }> => {
    const org = t.school.organizationId;
    const stamp = t.clock.now().toISOString();
    const chapterId = newId();
    const topicId = newId();
    made += 1;
    await t.db.run(
      `INSERT INTO chapters (id, organization_id, subject_id, chapter_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [chapterId, org, corner.subjectId, `Fresh chapter ${made}`, stamp, stamp],
    );
    await t.db.run(
      `INSERT INTO topics (id, organization_id, chapter_id, topic_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [topicId, org, chapterId, `Fresh topic ${made}`, stamp, stamp],
    );
    return { chapterId, topicId };
  };

  /** Every row these writes could change. */
  const snapshot = async () => {
    const rows: unknown[][] = [];
    for (const table of [
      'chapters',
      'topics',
      'resources',
      'resource_links',
      'comments',
      'comment_mentions',
    ]) {
      rows.push(await t.db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`));
    }
    return rows;
  };

  before(async () => {
    t = await buildTestApp();
    corner = await buildCorner(t);
  });
  after(() => t.close());

  // Works in three steps: the outer call fixes method and path while the tables are built, the
  // middle one runs `body` inside a test and makes the target, and the inner one sends the
  // finished payload with a token.
  const json =
    (method: Method, path: string, body: () => Json | Promise<Json>) => async (): Promise<Call> => {
      const payload = await body();
      return (token) => send(t.app, method, path, token, payload);
    };
  // Takes the target id as a plain value, unlike `json`, so callers must wait until the school is
  // built before calling it. It makes no row beforehand, since sharing only adds one.
  const linkFor = (targetType: string, targetId: string) => async (): Promise<Call> => {
    const parts: BodyPart[] = [
      ['resource_type', 'URL'],
      ['targetType', targetType],
      ['targetId', targetId],
      ['urls', JSON.stringify(['https://example.org/notes'])],
    ];
    return (token) => sendParts(t, 'POST', '/resources', token, parts);
  };

  // Built while the suite is being described, when `corner` is still unset, so ids are read only
  // inside functions. Renaming a topic and choosing its main teacher use the same PUT route, yet
  // the teacher of the subject gets 200 for the first and 403 for the second, even when naming
  // itself.
  const tables: Record<string, Write[]> = {
    chapters: [
      {
        what: 'create a chapter',
        statuses: [201, 201, 403, 403, 403],
        prepare: json('POST', '/chapters', () => ({
          chapter_name: `New chapter ${++made}`,
          subject_id: corner.subjectId,
        })),
      },
      {
        what: 'rename a chapter',
        statuses: [200, 200, 403, 403, 403],
        prepare: json('PUT', '/chapters', async () => ({
          id: (await freshChapter()).chapterId,
          chapter_name: `Renamed chapter ${++made}`,
          description: 'Rewritten.',
          subject_id: corner.subjectId,
        })),
      },
      {
        what: 'delete a chapter',
        statuses: [200, 403, 403, 403, 403],
        prepare: json('DELETE', '/chapters', async () => ({
          id: (await freshChapter()).chapterId,
        })),
      },
    ],
    topics: [
      {
        what: 'create a topic',
        statuses: [201, 201, 403, 403, 403],
        prepare: json('POST', '/topics', async () => ({
          topic_name: 'New topic',
          chapter_id: (await freshChapter()).chapterId,
        })),
      },
      {
        what: 'rename a topic',
        statuses: [200, 200, 403, 403, 403],
        prepare: json('PUT', '/topics', async () => {
          // The chapter sent back is the one the topic is already in, so the new name is the only
          // change asked for.
          const { chapterId, topicId } = await freshChapter();
          return { id: topicId, topic_name: 'Renamed topic', chapter_id: chapterId };
        }),
      },
      {
        what: "choose a topic's main teacher",
        statuses: [200, 403, 403, 403, 403],
        prepare: json('PUT', '/topics', async () => ({
          id: (await freshChapter()).topicId,
          mainTeacherId: corner.people['teacher of the subject'].recordId,
        })),
      },
      {
        what: 'delete a topic',
        statuses: [200, 403, 403, 403, 403],
        prepare: json('DELETE', '/topics', async () => ({ id: (await freshChapter()).topicId })),
      },
    ],
    resources: [
      {
        what: 'share a link for the subject',
        statuses: [201, 201, 403, 403, 403],
        // The extra arrow delays reading `corner.subjectId` until the test runs; calling `linkFor`
        // directly here would read it from an unset `corner` and throw while the suite is being
        // described.
        prepare: () => linkFor('Subject', corner.subjectId)(),
      },
      {
        what: 'share a link for a topic of the subject',
        statuses: [201, 201, 403, 403, 403],
        prepare: () => linkFor('Topic', corner.topicId)(),
      },
    ],
    comments: (['Subject', 'Chapter', 'Topic', 'Classes'] as const).flatMap((kind): Write[] => {
      // A function rather than a constant because the ids do not exist yet when the tables are
      // built. The object lists an id for each of the four kinds and `[kind]` picks one, so
      // 'Topic' yields `corner.topicId`.
      const thread = () => ({
        commentableType: kind,
        commentableId: {
          Subject: corner.subjectId,
          Chapter: corner.chapterId,
          Topic: corner.topicId,
          Classes: corner.classId,
        }[kind],
      });
      return [
        {
          what: `post in the ${kind} thread`,
          // The student takes the subject, so it reads every one of these threads.
          statuses: [201, 201, 403, 403, 201],
          prepare: json('POST', '/comments', () => ({
            ...thread(),
            message: 'Hello',
            mentions: [],
          })),
        },
        {
          what: `delete another's comment in the ${kind} thread`,
          statuses: [200, 200, 403, 403, 403],
          prepare: json('DELETE', '/comments', async () => {
            // The comment is written straight to the data layer while preparing, so it is already
            // in the "before" copy. Its author is the classmate, which leaves the student as a
            // mere reader of the thread, hence its 403. Each case needs its own comment because a
            // permitted delete uses it up.
            const { commentableType, commentableId } = thread();
            const id = await insertComment(
              t.db,
              t.school.organizationId,
              {
                type: commentableType,
                recordId: commentableId,
                parentId: null,
                authorId: corner.people.classmate.userId,
                message: 'By the classmate',
                mentions: [],
                notice: { title: '', description: '', href: '' },
              },
              t.clock.now(),
            );
            return { id };
          }),
        },
      ];
    }),
  };

  // The right to edit or post depends on teaching the subject now, while the right to delete one's
  // own comment outlasts it. The teacher is made here rather than in the shared school, because it
  // loses its subject halfway through.
  test('a teacher taken off the subject edits none of its comments there but deletes them', async () => {
    const org = t.school.organizationId;
    const now = t.clock.now();
    const userId = await addMember(
      t.db,
      { organizationId: org, role: 'TEACHER', fullName: 'Lea Left', email: 'lea@corner.test' },
      now,
    );
    const teacherId = newId();
    await t.db.run(
      'INSERT INTO teachers (id, organization_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [teacherId, org, userId, now.toISOString(), now.toISOString()],
    );
    await t.db.run(
      'INSERT INTO subject_teachers (organization_id, subject_id, teacher_id) VALUES (?, ?, ?)',
      [org, corner.subjectId, teacherId],
    );
    const token = await issueToken(t.db, userId, now);
    const thread = { commentableType: 'Subject', commentableId: corner.subjectId };
    const posted = await send(t.app, 'POST', '/comments', token, {
      ...thread,
      message: 'While I teach it',
      mentions: [],
    });
    assert.equal(posted.statusCode, 201, posted.body);
    const id = posted.json().data._id as string;

    // Removes the teacher's only subject link, while the account, the token and the comment stay.
    // The answers that follow therefore differ from the first post only because of that link.
    await t.db.run('DELETE FROM subject_teachers WHERE teacher_id = ?', [teacherId]);
    const before = await snapshot();
    const edit = await send(t.app, 'PATCH', '/comments', token, { id, message: 'Changed' });
    assert.equal(edit.statusCode, 403, edit.body);
    // The edit was refused with 403, and the stored message and its timestamps must be as they
    // were.
    assert.deepEqual(await snapshot(), before);
    const again = await send(t.app, 'POST', '/comments', token, {
      ...thread,
      message: 'Still here?',
      mentions: [],
    });
    assert.equal(again.statusCode, 403, again.body);
    const removed = await send(t.app, 'DELETE', '/comments', token, { id });
    assert.equal(removed.statusCode, 200, removed.body);
  });

  // Runs while the suite is being described and registers one test per write and member; the
  // bodies run later, after the before hook.
  for (const [resource, writes] of Object.entries(tables)) {
    describe(resource, () => {
      for (const write of writes) {
        WHO.forEach((who, i) => {
          const status = write.statuses[i];
          test(`${who}: ${write.what} → ${status}`, async () => {
            // The order is essential: prepare, copy, call. With the copy taken first, the freshly
            // made chapter or comment would count as a change, so refusals would fail and a write
            // that did nothing would still pass.
            const call = await write.prepare();
            const before = await snapshot();
            const res = await call(corner.people[who].token);
            assert.equal(res.statusCode, status, res.body);
            // The status alone is not trusted: a success must leave a trace in the copied tables,
            // and a refusal must leave none. The tables use only 200, 201 and 403, so 300 divides
            // them.
            if (status < 300) {
              assert.notDeepEqual(await snapshot(), before, 'the write was made');
            } else {
              assert.deepEqual(await snapshot(), before, 'a refusal changes nothing');
            }
          });
        });
      }
    });
  }
});
