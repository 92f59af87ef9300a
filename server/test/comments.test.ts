/*
 * Exercises the comment routes end to end against a built test app and then reads the database to
 * confirm what was really stored. One app, one demo corner of a school and one second school are
 * built before the first test and shared by all of them, so comments and notices left by earlier
 * tests are still there for later ones. Most tests post through a small helper, act with another
 * person's token, and compare a fresh read of the thread with what was expected. The last group
 * goes below the routes: it inserts comments directly, or deletes a row just as a post opens its
 * transaction, to check that a late refusal leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { comment, taggablePeople } from '@quorvel/contract';

import {
  assertFits,
  count,
  expectStatus,
  otherSchool,
  send,
  type Json,
} from './academics-fixtures.ts';
import { addMember, buildTestApp, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { insertComment, type NewComment } from '../src/data/comments.ts';
import { newId, type Db } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';
import { isForeignKeyViolation } from '../src/errors.ts';

/**
 * The id is the user's id, which tokens, comment authors and mentions refer to. The id of the
 * matching student or teacher row is a different value and is used only while the island is built.
 */
interface Person {
  id: string;
  token: string;
  name: string;
}

/**
 * A corner of the demo school with known people: class K holds subject S (main teacher T1,
 * co-teacher T2) with chapter C and topic P (whose main teacher is T3 alone); T4 was given the
 * class; S1 takes S, S2 is only in the class, S3 in nothing; `outsider` is a teacher of none of
 * it. Assignment A is set for S.
 */
interface Island {
  batchId: string;
  classId: string;
  subjectId: string;
  chapterId: string;
  topicId: string;
  assignmentId: string;
  admin: Person;
  t1: Person;
  t2: Person;
  t3: Person;
  t4: Person;
  outsider: Person;
  s1: Person;
  s2: Person;
  s3: Person;
}

/**
 * Placeholders can bind values but not identifiers, so the table and column names go into the SQL
 * text itself and must come from code, as they do here. Object.keys and Object.values walk an
 * object in the same order, which keeps each value under its column: { a: 1, b: 2 } gives (a, b)
 * VALUES (?, ?) with [1, 2].
 */
async function insertRow(db: Db, table: string, values: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(values);
  await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}

/**
 * Rows go in from the top down, batch, class, subject, chapter, topic, because each names the one
 * above it. People come first, since the subject and topic rows name their main teachers.
 * Everything carries the same clock reading.
 */
async function buildIsland(t: TestApp): Promise<Island> {
  const { db } = t;
  const org = t.school.organizationId;
  const now = t.clock.now();
  const stamp = now.toISOString();
  const insert = (table: string, values: Record<string, unknown>) => insertRow(db, table, values);
  const stamped = { created_at: stamp, updated_at: stamp };
  const person = async (role: Role, name: string): Promise<Person & { recordId: string }> => {
    const email = `${name.toLowerCase().replace(/\W+/g, '.')}@island.test`;
    const id = await addMember(db, { organizationId: org, role, fullName: name, email }, now);
    const recordId = newId();
    if (role === 'STUDENT') {
      await insert('students', {
        id: recordId,
        organization_id: org,
        user_id: id,
        enrollment_number: email,
        ...stamped,
      });
    } else if (role === 'TEACHER') {
      await insert('teachers', { id: recordId, organization_id: org, user_id: id, ...stamped });
    }
    return { id, token: await issueToken(db, id, now), name, recordId };
  };

  // Names out of the order they are added, so the answers' order by name shows.
  const t1 = await person('TEACHER', 'Uma Main');
  const t2 = await person('TEACHER', 'Bea Co');
  const t3 = await person('TEACHER', 'Tom Topic');
  const t4 = await person('TEACHER', 'Kai Class');
  const outsider = await person('TEACHER', 'Otto Outside');
  const s1 = await person('STUDENT', 'Sam Subject');
  const s2 = await person('STUDENT', 'Cleo Class');
  const s3 = await person('STUDENT', 'Nia None');

  const batchId = newId();
  const classId = newId();
  const subjectId = newId();
  const chapterId = newId();
  const topicId = newId();
  const assignmentId = newId();
  await insert('batches', { id: batchId, organization_id: org, name: 'Island batch', ...stamped });
  await insert('classes', {
    id: classId,
    organization_id: org,
    batch_id: batchId,
    class_name: 'Island K',
    ...stamped,
  });
  await insert('subjects', {
    id: subjectId,
    organization_id: org,
    class_id: classId,
    batch_id: batchId,
    subject_name: 'Island S',
    main_teacher_id: t1.recordId,
    ...stamped,
  });
  // T1 is listed here as well as in main_teacher_id, while T2 is tied to the subject by this table
  // alone. That makes T2 the one who shows that a co-teacher has rights on the thread.
  for (const teacher of [t1, t2]) {
    await insert('subject_teachers', {
      organization_id: org,
      subject_id: subjectId,
      teacher_id: teacher.recordId,
    });
  }
  // T4 is tied to the class and to none of its subjects, so T4 should turn up among the taggable
  // teachers of the class thread and on no other.
  await insert('teacher_classes', {
    organization_id: org,
    teacher_id: t4.recordId,
    class_id: classId,
  });
  await insert('chapters', {
    id: chapterId,
    organization_id: org,
    subject_id: subjectId,
    chapter_name: 'Island C',
    ...stamped,
  });
  // T3 is named only here and has no link to the subject, which is why T3 is expected among the
  // taggable teachers of the topic but not of its chapter.
  await insert('topics', {
    id: topicId,
    organization_id: org,
    chapter_id: chapterId,
    topic_name: 'Island P',
    main_teacher_id: t3.recordId,
    ...stamped,
  });
  // S1 gets the subject and no row in student_classes, whereas S2 below gets the class and no
  // subject. Keeping the two links apart lets the tests tell which one opened a thread; giving
  // either student both would make several of them pass for the wrong reason.
  await insert('student_subjects', {
    organization_id: org,
    student_id: s1.recordId,
    subject_id: subjectId,
  });
  await insert('student_classes', {
    organization_id: org,
    student_id: s2.recordId,
    class_id: classId,
  });
  await insert('assignments', {
    id: assignmentId,
    organization_id: org,
    subject_id: subjectId,
    target_type: 'Subject',
    title: 'Island assignment',
    deadline: '2030-04-01T23:59:59.999Z',
    total_marks: 10,
    ...stamped,
  });

  const admin = t.school.admin;
  return {
    batchId,
    classId,
    subjectId,
    chapterId,
    topicId,
    assignmentId,
    admin: { id: admin.id, token: await issueToken(db, admin.id, now), name: admin.full_name },
    t1,
    t2,
    t3,
    t4,
    outsider,
    s1,
    s2,
    s3,
  };
}

/**
 * Taggable people carry their id as `id`, while comments carry theirs as `_id`.
 */
const idsOf = (people: Json[]): string[] => people.map((person) => person.id);

describe('/comments', () => {
  // These variables are filled by the before hook, which runs after the describe bodies have
  // registered their tests. Tables and loops written directly in a describe body must not read
  // them, so they hold keys such as 's1' or functions that look the value up once the test runs.
  let t: TestApp;
  let is: Island;
  /** A second school, with its signed-in administrator. */
  let other: { organizationId: string; token: string };
  // Keyed by the same word that is sent as commentableType, so a test can loop over the keys and
  // use each one both to find a thread and as the type in a request.
  let threads: Record<string, { commentableType: string; commentableId: string }>;

  const threadQuery = (thread: { commentableType: string; commentableId: string }) =>
    `commentableType=${thread.commentableType}&commentableId=${thread.commentableId}`;
  // The default thread is evaluated at each call, not when the helper is defined, so it sees the
  // value set by the before hook. Any status but 200 fails the calling test, which lets a bare
  // call serve as a check that the person may read the thread.
  const read = async (who: Person, thread = threads.Subject): Promise<Json[]> =>
    (await expectStatus(send(t.app, 'GET', `/comments?${threadQuery(thread)}`, who.token), 200))
      .data;
  const taggable = async (who: Person, thread = threads.Subject): Promise<Json> =>
    (
      await expectStatus(
        send(t.app, 'GET', `/comments/taggable?${threadQuery(thread)}`, who.token),
        200,
      )
    ).data;
  // `extra` may hold `thread`, which picks the discussion and is taken out so that it is not sent
  // as a field, plus real body fields such as parentComment or mentions, which override the
  // defaults. The delete changes the caller's own object, so pass a fresh literal each time: a
  // reused one would fall back to the subject thread on its second call.
  const post = async (who: Person, message: string, extra: Json = {}): Promise<Json> => {
    const thread = extra.thread ?? threads.Subject;
    delete extra.thread;
    const body = { ...thread, message, mentions: [], ...extra };
    return (await expectStatus(send(t.app, 'POST', '/comments', who.token, body), 201)).data;
  };
  // The clock stands still between most posts, so created_at often ties and seq settles the order.
  // Tests that look for new notices note the length first and slice from there, which works only
  // because new ones sort last.
  const notices = (userId: string) =>
    t.db.all<Json>(
      `SELECT type, title, description, href FROM notifications
       WHERE user_id = ? AND type = 'COMMENT' ORDER BY created_at, seq`,
      [userId],
    );
  const mentionsOf = (commentId: string) =>
    t.db.column<string>(
      'SELECT user_id FROM comment_mentions WHERE comment_id = ? ORDER BY user_id',
      [commentId],
    );

  // The island has to exist before the threads, which are made of its ids. Nothing is reset
  // between tests, so a test that needs a clean count takes its own reading first.
  before(async () => {
    t = await buildTestApp();
    is = await buildIsland(t);
    other = await otherSchool(t);
    threads = {
      Assignment: { commentableType: 'Assignment', commentableId: is.assignmentId },
      Classes: { commentableType: 'Classes', commentableId: is.classId },
      Subject: { commentableType: 'Subject', commentableId: is.subjectId },
      Chapter: { commentableType: 'Chapter', commentableId: is.chapterId },
      Topic: { commentableType: 'Topic', commentableId: is.topicId },
    };
  });
  after(() => t.close());

  // The whole thread is compared with these five comments, so no earlier test may post on the
  // chapter. Later ones do, which means this test cannot be moved below them.
  test('a thread answers every comment in the order posted, replies beside their parents', async () => {
    const thread = threads.Chapter;
    // One clock reading for all: the order must not rest on the time stamps alone.
    const first = await post(is.s1, '  First question  ', { thread });
    const second = await post(is.t1, 'A note from the teacher', { thread });
    const reply = await post(is.t2, 'An answer', { thread, parentComment: first._id });
    const third = await post(is.admin, 'From the office', { thread });
    const late = await post(is.s1, 'Thanks!', { thread, parentComment: first._id });

    // The third entry is a reply to the first, yet it stays third: the answer is one flat list in
    // posting order, and parentComment alone tells which comment a reply belongs to.
    const comments = await read(is.s1, thread);
    assert.deepEqual(
      comments.map((c) => c._id),
      [first, second, reply, third, late].map((c) => c._id),
    );
    for (const c of comments) assertFits(comment, c, c.message);
    // deepEqual in strict mode also fails on extra fields, so this pins down the full shape of a
    // comment. The message was posted with two spaces on either side and comes back trimmed.
    assert.deepEqual(comments[0], {
      _id: first._id,
      message: 'First question',
      author: { _id: is.s1.id, full_name: 'Sam Subject' },
      authorRole: 'STUDENT',
      createdAt: t.clock.now().toISOString(),
      isEdited: false,
      parentComment: null,
    });
    assert.equal(comments[2].parentComment, first._id);
    assert.equal(comments[2].authorRole, 'TEACHER');
    assert.equal(comments[3].authorRole, 'ADMIN');
    // The answer of a post is the comment as a read shows it.
    assert.deepEqual(reply, comments[2]);
  });

  test('comments posted at once each take their own place, and a read follows it', async () => {
    const thread = threads.Topic;
    // Even numbers are posted by T1 and odd ones by S1, ten each, without waiting for one another.
    // Their finishing order is not known, so the test asks only that the positions differ and that
    // the read agrees with them.
    const posted = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(i % 2 ? is.s1 : is.t1, `At once ${i}`, { thread })),
    );
    const rows = await t.db.all<{ id: string; position: number }>(
      `SELECT id, position FROM comments
       WHERE organization_id = ? AND commentable_type = 'Topic' AND commentable_id = ?`,
      [t.school.organizationId, is.topicId],
    );
    const positions = rows.map((row) => Number(row.position));
    // A set drops duplicates, so if two posts had taken the same position it would be smaller than
    // the number of rows. With twenty rows and one shared position, it would hold nineteen.
    assert.equal(new Set(positions).size, rows.length, `positions: ${positions.join(', ')}`);
    const shown = (await read(is.s1, thread)).map((c) => c._id);
    for (const c of posted) assert.ok(shown.includes(c._id), c.message);
    const byPosition = [...rows].sort((a, b) => a.position - b.position).map((row) => row.id);
    assert.deepEqual(shown, byPosition);
  });

  test('an edit changes the text and marks the comment edited', async () => {
    const mine = await post(is.s1, 'Draft');
    // Moving the clock one minute on makes the check of createdAt below mean something: had the
    // edit written the current time there, the two values would differ.
    t.clock.advance(60_000);
    const res = await expectStatus(
      send(t.app, 'PATCH', '/comments', is.s1.token, { id: mine._id, message: '  Final  ' }),
      200,
    );
    assert.equal(res.data.message, 'Final');
    assert.equal(res.data.isEdited, true);
    assert.equal(res.data.createdAt, mine.createdAt);
    const stored = (await read(is.s1)).find((c) => c._id === mine._id);
    assert.deepEqual(stored, res.data);
  });

  // Author and actor are names of island members rather than people, because the island does not
  // exist yet when this table is read. Together the rows say that only the author may edit,
  // administrators included in the refusal, while deletion is also open to the subject's teachers
  // and to administrators.
  const rights: {
    what: string;
    author: keyof Island;
    actor: keyof Island;
    method: 'PATCH' | 'DELETE';
    status: number;
  }[] = [
    {
      what: 'an administrator edits a student comment',
      author: 's1',
      actor: 'admin',
      method: 'PATCH',
      status: 403,
    },
    {
      what: 'a teacher edits a student comment',
      author: 's1',
      actor: 't1',
      method: 'PATCH',
      status: 403,
    },
    {
      what: 'a student edits a teacher comment',
      author: 't1',
      actor: 's1',
      method: 'PATCH',
      status: 403,
    },
    {
      what: 'the author edits its comment',
      author: 's1',
      actor: 's1',
      method: 'PATCH',
      status: 200,
    },
    {
      what: 'a teacher deletes a student comment',
      author: 's1',
      actor: 't1',
      method: 'DELETE',
      status: 200,
    },
    {
      what: 'a co-teacher of the subject deletes a student comment',
      author: 's1',
      actor: 't2',
      method: 'DELETE',
      status: 200,
    },
    {
      what: 'a teacher of none of it deletes a comment',
      author: 's1',
      actor: 'outsider',
      method: 'DELETE',
      status: 403,
    },
    {
      what: 'an administrator deletes a teacher comment',
      author: 't1',
      actor: 'admin',
      method: 'DELETE',
      status: 200,
    },
    {
      what: 'a student deletes a teacher comment',
      author: 't2',
      actor: 's1',
      method: 'DELETE',
      status: 403,
    },
    {
      what: 'the author deletes its comment',
      author: 's1',
      actor: 's1',
      method: 'DELETE',
      status: 200,
    },
  ];
  for (const { what, author, actor, method, status } of rights) {
    test(`comment rights: ${what} (${status})`, async () => {
      const target = await post(is[author] as Person, `Written by ${author}`);
      const body = method === 'PATCH' ? { id: target._id, message: 'Changed' } : { id: target._id };
      await expectStatus(
        send(t.app, method, '/comments', (is[actor] as Person).token, body),
        status,
      );
      // The thread is read again as S1, who can reach it in each case, so the check rests on what
      // is stored and not just on the status. A refusal must leave the comment equal to the answer
      // of its post, in all fields.
      const stored = (await read(is.s1)).find((c) => c._id === target._id);
      if (status !== 200) assert.deepEqual(stored, target, 'a refused change leaves the comment');
      else if (method === 'DELETE') assert.equal(stored, undefined);
      else assert.equal(stored?.message, 'Changed');
    });
  }

  test('deleting a top-level comment deletes its replies and their mentions', async () => {
    const top = await post(is.s1, 'Top');
    const reply = await post(is.t1, 'Reply', { parentComment: top._id, mentions: [is.s1.id] });
    const other = await post(is.t1, 'Unrelated');
    // Checked before the deletion so that the empty list afterwards proves the mention was
    // removed, rather than never having been recorded.
    assert.deepEqual(await mentionsOf(reply._id), [is.s1.id]);
    await expectStatus(send(t.app, 'DELETE', '/comments', is.t1.token, { id: top._id }), 200);
    const ids = (await read(is.s1)).map((c) => c._id);
    assert.ok(!ids.includes(top._id) && !ids.includes(reply._id));
    assert.ok(ids.includes(other._id));
    assert.deepEqual(await mentionsOf(reply._id), []);
    // A second deletion of the same id finds nothing and answers 404, so repeating the request is
    // not treated as a success.
    await expectStatus(send(t.app, 'DELETE', '/comments', is.t1.token, { id: top._id }), 404);
  });

  test('deleting a reply leaves its parent', async () => {
    const top = await post(is.s1, 'Parent stays');
    const reply = await post(is.t1, 'Reply goes', { parentComment: top._id });
    await expectStatus(send(t.app, 'DELETE', '/comments', is.t1.token, { id: reply._id }), 200);
    const ids = (await read(is.s1)).map((c) => c._id);
    assert.ok(ids.includes(top._id) && !ids.includes(reply._id));
  });

  describe('replies', () => {
    // `body` is spread last and has to name the thread itself. These refusals are read from
    // `message`, unlike those for a malformed body further down, which are read from the `errors`
    // list.
    const refused = async (who: Person, body: Json, message: string) => {
      const res = await expectStatus(
        send(t.app, 'POST', '/comments', who.token, { message: 'Reply', mentions: [], ...body }),
        400,
      );
      assert.equal(res.message, message);
    };

    test('a reply to a reply is refused', async () => {
      const top = await post(is.s1, 'Top');
      const reply = await post(is.t1, 'Reply', { parentComment: top._id });
      await refused(
        is.s1,
        { ...threads.Subject, parentComment: reply._id },
        'Replies go one level deep: reply to the comment itself.',
      );
    });

    test('a parent from another thread, another school or nowhere is refused', async () => {
      const elsewhere = await post(is.s1, 'On the chapter', { thread: threads.Chapter });
      // The other school's rows are written straight to the tables. The class names the batch, and
      // the comment names the class and its author, so they are created in that order.
      const foreignComment = newId();
      const foreignBatch = newId();
      const foreignClass = newId();
      const stamp = t.clock.now().toISOString();
      await t.db.run(
        'INSERT INTO batches (id, organization_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        [foreignBatch, other.organizationId, 'B', stamp, stamp],
      );
      await t.db.run(
        `INSERT INTO classes (id, organization_id, batch_id, class_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [foreignClass, other.organizationId, foreignBatch, 'C', stamp, stamp],
      );
      const foreignAdmin = await t.db.value<string>(
        "SELECT id FROM users WHERE organization_id = ? AND role = 'ADMIN'",
        [other.organizationId],
      );
      await t.db.run(
        `INSERT INTO comments (id, organization_id, commentable_type, class_id, author_id, message,
         created_at, updated_at) VALUES (?, ?, 'Classes', ?, ?, 'Theirs', ?, ?)`,
        [foreignComment, other.organizationId, foreignClass, foreignAdmin, stamp, stamp],
      );

      const message = 'The comment you reply to is not in this discussion.';
      // A parent from the chapter, one from another school and an id that was never used all get
      // the same message, so the answer does not tell a caller whether such a comment exists
      // elsewhere.
      for (const parentComment of [elsewhere._id, foreignComment, newId()]) {
        await refused(is.s1, { ...threads.Subject, parentComment }, message);
      }
      // The same record id under another kind is another thread.
      const onSubject = await post(is.s1, 'On the subject');
      // The reverse of the first case above: here the post goes to the chapter and the parent sits
      // on the subject over it. Neither direction of that relation makes the two one discussion.
      await refused(
        is.admin,
        { commentableType: 'Chapter', commentableId: is.chapterId, parentComment: onSubject._id },
        message,
      );
    });
  });

  describe('mentions', () => {
    test('only the taggable people are kept, once each, and only they are told', async () => {
      const foreignMember = await addMember(
        t.db,
        {
          organizationId: other.organizationId,
          role: 'STUDENT',
          fullName: 'Far Away',
          email: 'far@hillside.test',
        },
        t.clock.now(),
      );
      // Seven entries cover each way to be dropped: another school, a student without the subject,
      // an id that belongs to nobody, and a repeat. Three should remain, S1, T1 and T2.
      const mentions = [
        foreignMember,
        is.s2.id,
        'no-such-member',
        is.s1.id,
        is.s1.id,
        is.t1.id,
        is.t2.id,
      ];
      // S1 has been mentioned by an earlier test, so only notices after these lengths belong to
      // this post. T1, S2 and the foreign member are compared with an empty list instead, which
      // holds as long as no earlier test causes them to be told.
      const earlier = {
        s1: (await notices(is.s1.id)).length,
        t2: (await notices(is.t2.id)).length,
      };
      const posted = await post(is.t1, 'Please read the chapter before Friday.', {
        thread: threads.Chapter,
        mentions,
      });

      // The author's own mention is kept but tells nobody.
      assert.deepEqual(await mentionsOf(posted._id), [is.s1.id, is.t1.id, is.t2.id].sort());
      const href = `/(app)/subjects/${is.subjectId}/chapters/${is.chapterId}`;
      const expected = {
        type: 'COMMENT',
        title: 'Uma Main mentioned you',
        description: 'Please read the chapter before Friday.',
        href,
      };
      assert.deepEqual((await notices(is.s1.id)).slice(earlier.s1), [expected]);
      assert.deepEqual((await notices(is.t2.id)).slice(earlier.t2), [expected]);
      assert.deepEqual(await notices(is.t1.id), []);
      assert.deepEqual(await notices(is.s2.id), [], 'a member who cannot see the chapter');
      assert.deepEqual(await notices(foreignMember), [], 'a member of another school');
    });

    // The links are functions because the ids are not known until the before hook has run. The
    // chapter's link is left out here, as the test above already compares it. A topic's link needs
    // the ids of its chapter and subject too.
    const hrefs: { kind: string; href: (is: Island) => string }[] = [
      { kind: 'Assignment', href: (i) => `/(app)/assignments/${i.assignmentId}` },
      { kind: 'Classes', href: (i) => `/(app)/classes/${i.classId}` },
      { kind: 'Subject', href: (i) => `/(app)/subjects/${i.subjectId}` },
      {
        kind: 'Topic',
        href: (i) => `/(app)/subjects/${i.subjectId}/chapters/${i.chapterId}/topics/${i.topicId}`,
      },
    ];
    for (const { kind, href } of hrefs) {
      test(`a mention on a ${kind} thread opens the ${kind} in the app`, async () => {
        const already = (await notices(is.s1.id)).length;
        // The administrator writes, not S1, since a mention of oneself sends no notice.
        await post(is.admin, `About the ${kind}`, { thread: threads[kind], mentions: [is.s1.id] });
        const told = (await notices(is.s1.id)).slice(already);
        assert.equal(told.length, 1);
        assert.equal(told[0].href, href(is));
      });
    }

    test('a long message is told by its start', async () => {
      const already = (await notices(is.s1.id)).length;
      // Sixty times five characters plus 'end' makes 303, well over the limit of 120. The ellipsis
      // counts towards that limit and is one character, so slice(0, -1) removes exactly it, and
      // what remains must be an unchanged beginning of the message.
      const message = `${'word '.repeat(60)}end`;
      await post(is.t1, message, { mentions: [is.s1.id] });
      const [told] = (await notices(is.s1.id)).slice(already);
      assert.ok(told.description.length <= 120, told.description);
      assert.ok(told.description.endsWith('…'));
      assert.ok(message.startsWith(told.description.slice(0, -1)));
    });
  });

  describe('taggable people', () => {
    // The lists are compared in order, and the order is by name: Cleo before Sam among the
    // students, and Bea, Kai, Tom, Uma among the teachers. That is why S2 stands before S1, and T2
    // before T1.
    const cases: { kind: string; students: (keyof Island)[]; teachers: (keyof Island)[] }[] = [
      // The class's people: in it or taking one of its subjects; given it or teaching in it.
      { kind: 'Classes', students: ['s2', 's1'], teachers: ['t2', 't4', 't1'] },
      { kind: 'Subject', students: ['s1'], teachers: ['t2', 't1'] },
      { kind: 'Chapter', students: ['s1'], teachers: ['t2', 't1'] },
      // The topic's own main teacher too.
      { kind: 'Topic', students: ['s1'], teachers: ['t2', 't3', 't1'] },
      { kind: 'Assignment', students: ['s1'], teachers: ['t2', 't1'] },
    ];
    for (const { kind, students, teachers } of cases) {
      test(`on a ${kind} thread: its students and teachers and the administrators`, async () => {
        const people = await taggable(is.admin, threads[kind]);
        assertFits(taggablePeople, people, kind);
        const ids = (keys: (keyof Island)[]) => keys.map((key) => (is[key] as Person).id);
        assert.deepEqual(idsOf(people.students), ids(students));
        assert.deepEqual(idsOf(people.teachers), ids(teachers));
        assert.deepEqual(idsOf(people.admins), [is.admin.id]);
        assert.deepEqual(people.students[0], {
          id: (is[students[0]] as Person).id,
          name: (is[students[0]] as Person).name,
          role: 'STUDENT',
        });
        // Every member who may read the thread gets the same list.
        assert.deepEqual(await taggable(is.s1, threads[kind]), people);
      });
    }
  });

  describe('who reaches a thread', () => {
    test('a student cannot reach the thread of a subject it does not take, nor its parts', async () => {
      // Posted on the subject so that the deletion after the loop has a real target. S2 gets 404
      // for it, as if it did not exist, whereas the teacher outside the subject gets 403 in the
      // rights table.
      const secret = await post(is.t1, 'Subject only');
      for (const kind of ['Subject', 'Chapter', 'Topic', 'Assignment']) {
        const thread = threads[kind];
        await expectStatus(
          send(t.app, 'GET', `/comments?${threadQuery(thread)}`, is.s2.token),
          404,
        );
        await expectStatus(
          send(t.app, 'GET', `/comments/taggable?${threadQuery(thread)}`, is.s2.token),
          404,
        );
        await expectStatus(
          send(t.app, 'POST', '/comments', is.s2.token, { ...thread, message: 'Hi', mentions: [] }),
          404,
        );
      }
      await expectStatus(send(t.app, 'DELETE', '/comments', is.s2.token, { id: secret._id }), 404);
      // The class is the student's: its thread is open to it, not to a student of nothing.
      await read(is.s2, threads.Classes);
      await expectStatus(
        send(t.app, 'GET', `/comments?${threadQuery(threads.Classes)}`, is.s3.token),
        404,
      );
    });

    test('every route refuses a member of another school', async () => {
      const theirComments = () =>
        count(
          t.db,
          'SELECT COUNT(*) FROM comments WHERE organization_id = ?',
          other.organizationId,
        );
      // The other school may already hold the comment that the test of foreign parents wrote
      // there, so the count is compared with this reading and not with zero.
      const already = await theirComments();
      const theirs = await post(is.s1, 'Ours');
      for (const kind of Object.keys(threads)) {
        const thread = threads[kind];
        await expectStatus(
          send(t.app, 'GET', `/comments?${threadQuery(thread)}`, other.token),
          404,
        );
        await expectStatus(
          send(t.app, 'GET', `/comments/taggable?${threadQuery(thread)}`, other.token),
          404,
        );
        await expectStatus(
          send(t.app, 'POST', '/comments', other.token, {
            ...thread,
            message: 'Hi',
            mentions: [],
          }),
          404,
        );
      }
      await expectStatus(
        send(t.app, 'PATCH', '/comments', other.token, { id: theirs._id, message: 'Mine now' }),
        404,
      );
      await expectStatus(send(t.app, 'DELETE', '/comments', other.token, { id: theirs._id }), 404);
      const still = (await read(is.s1)).find((c) => c._id === theirs._id);
      assert.deepEqual(still, theirs);
      assert.equal(await theirComments(), already, 'nothing was written in the other school');
    });

    test('a record that is not there answers 404', async () => {
      for (const commentableType of Object.keys(threads)) {
        // The administrator asks, so the 404 comes from the missing record and not from a lack of
        // rights.
        const thread = { commentableType, commentableId: newId() };
        await expectStatus(
          send(t.app, 'GET', `/comments?${threadQuery(thread)}`, is.admin.token),
          404,
        );
      }
      await expectStatus(
        send(t.app, 'PATCH', '/comments', is.admin.token, { id: newId(), message: 'x' }),
        404,
      );
    });
  });

  describe('bodies', () => {
    // Each body overrides just the faulty field of an otherwise valid post, and the errors are
    // compared as a whole list, so exactly one complaint is allowed. Bodies are functions because
    // one of them reads the island.
    const bad: { what: string; body: () => Json; message: string }[] = [
      {
        what: 'a message of spaces',
        body: () => ({ message: '   ' }),
        message: 'Message is required.',
      },
      {
        what: 'a message over 5000 characters',
        body: () => ({ message: 'x'.repeat(5001) }),
        message: 'Message must be at most 5000 characters.',
      },
      {
        what: 'more than 50 mentions',
        // All 51 entries are the same person. Although duplicates are stored once, the limit
        // counts the entries as sent, so this is refused.
        body: () => ({ mentions: Array.from({ length: 51 }, () => is.s1.id) }),
        message: 'A comment can mention at most 50 people.',
      },
      {
        what: 'an unknown kind of record',
        body: () => ({ commentableType: 'Class' }),
        message: 'commentableType must be Assignment, Classes, Subject, Chapter or Topic.',
      },
    ];
    for (const { what, body, message } of bad) {
      test(`a post with ${what} is refused`, async () => {
        const payload = { ...threads.Subject, message: 'Hello', mentions: [], ...body() };
        const res = await expectStatus(send(t.app, 'POST', '/comments', is.s1.token, payload), 400);
        assert.deepEqual(res.errors, [message]);
      });
    }

    // The accepting side of the limit: 5000 passes here and 5001 fails above. The request is sent
    // directly because the post helper would add an empty mentions list.
    test('a message of exactly 5000 characters and no mentions list are accepted', async () => {
      const body = { ...threads.Subject, message: 'y'.repeat(5000) };
      const res = await expectStatus(send(t.app, 'POST', '/comments', is.s1.token, body), 201);
      assert.equal(res.data.message.length, 5000);
    });

    test('an edit to spaces is refused and a delete reads its id from the body only', async () => {
      const mine = await post(is.s1, 'Keep me');
      const res = await expectStatus(
        send(t.app, 'PATCH', '/comments', is.s1.token, { id: mine._id, message: ' ' }),
        400,
      );
      assert.deepEqual(res.errors, ['Message is required.']);
      // The id is given only in the query string and the body is empty. The answer is 400, and the
      // read below confirms the comment was not deleted.
      await expectStatus(send(t.app, 'DELETE', `/comments?id=${mine._id}`, is.s1.token, {}), 400);
      assert.ok((await read(is.s1)).some((c) => c._id === mine._id));
    });
  });

  describe('a record or parent deleted while a comment is posted', () => {
    type Kind = 'Assignment' | 'Classes' | 'Subject' | 'Chapter' | 'Topic';
    const KINDS: Kind[] = ['Assignment', 'Classes', 'Subject', 'Chapter', 'Topic'];
    /** Each kind's table and the columns of a new row of it in the island. */
    const records: Record<Kind, { table: string; row: () => Record<string, unknown> }> = {
      Assignment: {
        table: 'assignments',
        row: () => ({
          subject_id: is.subjectId,
          target_type: 'Subject',
          title: 'Short-lived assignment',
          deadline: '2030-04-01T23:59:59.999Z',
          total_marks: 10,
        }),
      },
      Classes: {
        table: 'classes',
        row: () => ({ batch_id: is.batchId, class_name: `Short-lived ${newId()}` }),
      },
      Subject: {
        table: 'subjects',
        row: () => ({
          class_id: is.classId,
          batch_id: is.batchId,
          subject_name: `Short-lived ${newId()}`,
        }),
      },
      Chapter: {
        table: 'chapters',
        row: () => ({ subject_id: is.subjectId, chapter_name: 'Short-lived chapter' }),
      },
      Topic: {
        table: 'topics',
        row: () => ({ chapter_id: is.chapterId, topic_name: 'Short-lived topic' }),
      },
    };

    /** A new record of the kind, for one case to delete without touching the others' threads. */
    const freshRecord = async (kind: Kind): Promise<string> => {
      const id = newId();
      const stamp = t.clock.now().toISOString();
      await insertRow(t.db, records[kind].table, {
        id,
        organization_id: t.school.organizationId,
        ...records[kind].row(),
        created_at: stamp,
        updated_at: stamp,
      });
      return id;
    };
    const deleteRecord = (kind: Kind, id: string) =>
      t.db.run(`DELETE FROM ${records[kind].table} WHERE organization_id = ? AND id = ?`, [
        t.school.organizationId,
        id,
      ]);
    const deleteComment = (id: string) =>
      t.db.run('DELETE FROM comments WHERE organization_id = ? AND id = ?', [
        t.school.organizationId,
        id,
      ]);

    /** Everything a comment's insert writes: its row, its mentions, their notices, positions. */
    const written = async () => {
      const org = t.school.organizationId;
      return {
        comments: await count(t.db, 'SELECT COUNT(*) FROM comments WHERE organization_id = ?', org),
        mentions: await count(
          t.db,
          'SELECT COUNT(*) FROM comment_mentions WHERE organization_id = ?',
          org,
        ),
        notices: await count(
          t.db,
          "SELECT COUNT(*) FROM notifications WHERE organization_id = ? AND type = 'COMMENT'",
          org,
        ),
        positions: await t.db.all(
          `SELECT name, value FROM counters
           WHERE organization_id = ? AND name LIKE 'comment-position-%' ORDER BY name`,
          [org],
        ),
      };
    };

    const cases: { what: string; kind: Kind; gone: 'record' | 'parent' }[] = [
      ...KINDS.map((kind) => ({ what: `its ${kind}`, kind, gone: 'record' as const })),
      { what: 'the comment it replies to', kind: 'Topic', gone: 'parent' },
    ];
    // These call the insert directly, without the route's checks in front, so the foreign key is
    // the only thing left to refuse it. In the parent case the topic still exists, which leaves
    // the missing parent as the sole cause.
    for (const { what, kind, gone } of cases) {
      test(`an insert after ${what} was deleted is refused by the foreign key and writes nothing`, async () => {
        const recordId = await freshRecord(kind);
        const org = t.school.organizationId;
        const comment = (parentId: string | null): NewComment => ({
          type: kind,
          recordId,
          parentId,
          authorId: is.admin.id,
          message: 'Too late',
          // Mentions that would each be recorded and told.
          mentions: [is.s1.id, is.t1.id],
          notice: { title: 'Someone mentioned you', description: 'Too late', href: '/(app)' },
        });
        let parentId: string | null = null;
        if (gone === 'parent') {
          parentId = await insertComment(t.db, org, comment(null), t.clock.now());
          await deleteComment(parentId);
        } else {
          await deleteRecord(kind, recordId);
        }
        // Taken after the deletion, because setting up the case writes too: the parent comment
        // brings its own mentions, notices and position. Only changes made by the refused insert
        // may count.
        const before = await written();
        // The validating function has to return true for the assertion to pass, so a rejection for
        // another reason fails the test instead of passing as the expected one.
        await assert.rejects(insertComment(t.db, org, comment(parentId), t.clock.now()), (error) =>
          isForeignKeyViolation(error),
        );
        assert.deepEqual(await written(), before);
      });
    }

    const races: { what: string; kind: Kind; reply: boolean; gone: 'record' | 'parent' }[] = [
      ...KINDS.map((kind) => ({
        what: `its ${kind}`,
        kind,
        reply: false,
        gone: 'record' as const,
      })),
      {
        what: 'the Chapter of the comment it replies to',
        kind: 'Chapter',
        reply: true,
        gone: 'record',
      },
      { what: 'the comment it replies to', kind: 'Chapter', reply: true, gone: 'parent' },
    ];
    for (const { what, kind, reply, gone } of races) {
      test(`when ${what} is deleted after the checks, a post answers as if it were never there`, async (ctx) => {
        const recordId = await freshRecord(kind);
        const thread = { commentableType: kind, commentableId: recordId };
        // Posted before the transaction is mocked below, so that the one replaced call is left for
        // the late post.
        const parent = reply ? await post(is.admin, 'Asked first', { thread }) : null;
        const body = {
          ...thread,
          message: 'Too late',
          mentions: [is.s1.id, is.t1.id],
          ...(parent ? { parentComment: parent._id } : {}),
        };
        // The yardstick: the same post with an id that never existed, for the record or for the
        // parent. Where a reply's record is missing, its parent is still sent and the answer is
        // 404, so the record's absence decides the answer.
        const never = await send(
          t.app,
          'POST',
          '/comments',
          is.admin.token,
          gone === 'record'
            ? { ...body, commentableId: newId() }
            : { ...body, parentComment: newId() },
        );
        assert.equal(never.statusCode, gone === 'record' ? 404 : 400);

        // The delete lands between the route's checks and the insert's transaction.
        let before: Awaited<ReturnType<typeof written>> | undefined;
        // The real method is kept before the mock takes its place, so the mock can still run the
        // insert through it. It is bound because a method taken off its object loses its `this`.
        const transaction = t.db.transaction.bind(t.db);
        const begin = ctx.mock.method(t.db, 'transaction');
        // Replaces only the next call, so the insert has to be the first transaction the post
        // opens. If the route started another one earlier, the deletion would land there instead
        // of between the checks and the insert.
        begin.mock.mockImplementationOnce(async (work) => {
          if (gone === 'record') await deleteRecord(kind, recordId);
          else await deleteComment(parent!._id);
          // Read after the deletion, so that whatever the deletion itself removed is not mistaken
          // for something the post changed.
          before = await written();
          return transaction(work);
        });
        const res = await send(t.app, 'POST', '/comments', is.admin.token, body);
        // Without this check the test could pass for the wrong reason: a post turned away by the
        // ordinary checks gives the same answer and also writes nothing, but it never reaches the
        // moment being tested.
        assert.ok(before, 'the insert was reached');
        assert.equal(res.statusCode, never.statusCode, res.body);
        assert.deepEqual(res.json(), never.json());
        assert.deepEqual(await written(), before);
      });
    }
  });
});
