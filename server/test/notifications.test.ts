/*
 * Drives the notification routes and the functions that write notices through a real test app,
 * checking whom each event tells and what a member can list and mark. One app and one small school
 * are built before the tests and shared by them, so notices pile up from test to test. The event
 * tests therefore compare counts per member before and after an action instead of expecting
 * absolute totals. The reading tests avoid the shared people and create a fresh member with a feed
 * of known size, whose order and unread share follow from the numbers passed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { notificationList } from '@quorvel/contract';

import { assertFits, expectStatus, otherSchool, send, type Json } from './academics-fixtures.ts';
import { sendParts, upload } from './assignments-fixtures.ts';
import { addMember, buildTestApp, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { newId } from '../src/data/db.ts';
import { insertNotification, notifyMembers } from '../src/data/notifications.ts';
import { placeholders } from '../src/data/sql.ts';
import type { Role } from '../src/data/users.ts';

/**
 * A person has two ids: `id` is the user, which notices and mentions refer to, while `recordId` is
 * the row in `students` or `teachers`, which the subject tables refer to. Swapping them would link
 * a subject to nobody.
 */
interface Person {
  id: string;
  token: string;
  recordId: string;
}

/**
 * A corner of the demo school: subject S (taught by T) taken by students A and B; student C is
 * in the school but takes nothing; U is a teacher of nothing.
 */
interface Corner {
  subjectId: string;
  admin: Person;
  t: Person;
  u: Person;
  a: Person;
  b: Person;
  c: Person;
}

/**
 * Writes the school straight into the tables instead of through the API, so no route runs and the
 * links between people and subject are exactly those listed here.
 */
async function buildCorner(t: TestApp): Promise<Corner> {
  const { db } = t;
  const org = t.school.organizationId;
  const now = t.clock.now();
  const stamped = { created_at: now.toISOString(), updated_at: now.toISOString() };
  // Table and column names go into the SQL text as they are, so they must come from literals in
  // this function; only the values are bound. Two keys give `(a, b) VALUES (?, ?)`, and the values
  // line up because `Object.keys` and `Object.values` share one order.
  const insert = async (table: string, values: Record<string, unknown>) => {
    const columns = Object.keys(values);
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(values),
    );
  };
  // The member comes first because the role row needs its user id. The name makes the email, which
  // also serves a student as enrollment number, so each person needs a different name.
  const person = async (role: Role, name: string): Promise<Person> => {
    const email = `${name.toLowerCase()}@corner.test`;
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
    return { id, token: await issueToken(db, id, now), recordId };
  };

  // Rows go in parents first: the people, then batch, class and subject, then the links, since
  // each row carries ids of rows before it.
  const teacher = await person('TEACHER', 'Tess');
  const idle = await person('TEACHER', 'Udo');
  const a = await person('STUDENT', 'Ada');
  const b = await person('STUDENT', 'Ben');
  const c = await person('STUDENT', 'Cy');
  const batchId = newId();
  const classId = newId();
  const subjectId = newId();
  await insert('batches', { id: batchId, organization_id: org, name: 'Corner batch', ...stamped });
  await insert('classes', {
    id: classId,
    organization_id: org,
    batch_id: batchId,
    class_name: 'Corner class',
    ...stamped,
  });
  await insert('subjects', {
    id: subjectId,
    organization_id: org,
    class_id: classId,
    batch_id: batchId,
    subject_name: 'Corner subject',
    main_teacher_id: teacher.recordId,
    ...stamped,
  });
  // The teacher is tied to the subject twice, as `main_teacher_id` above and as a row here.
  await insert('subject_teachers', {
    organization_id: org,
    subject_id: subjectId,
    teacher_id: teacher.recordId,
  });
  // Cy is left out on purpose: the tests need a student of the same school who is outside the
  // subject.
  for (const student of [a, b]) {
    await insert('student_subjects', {
      organization_id: org,
      student_id: student.recordId,
      subject_id: subjectId,
    });
  }
  // The administrator already exists in the test school, so only a token is issued. No student or
  // teacher row is made for it, hence the empty `recordId`, which must not be used as a key.
  const admin = t.school.admin;
  return {
    subjectId,
    admin: { id: admin.id, token: await issueToken(db, admin.id, now), recordId: '' },
    t: teacher,
    u: idle,
    a,
    b,
    c,
  };
}

describe('/notifications', () => {
  let t: TestApp;
  let k: Corner;
  let other: { organizationId: string; token: string };

  /** How many notices each member holds, to compare before and after an event. */
  const tally = async (): Promise<Map<string, number>> =>
    new Map(
      (
        await t.db.all<{ user_id: string; n: number }>(
          'SELECT user_id, COUNT(*) AS n FROM notifications GROUP BY user_id',
        )
      ).map((row) => [row.user_id, Number(row.n)]),
    );
  /** The members an event told, each with the number of notices it got. */
  const toldBy = async (event: () => Promise<unknown>): Promise<Record<string, number>> => {
    // Members without notices have no group in the count and so no entry in the map, which is why
    // a missing earlier count reads as 0. Someone going from 2 to 3 is reported as 1, and someone
    // unchanged is left out, so comparing the whole result also proves that nobody else was told.
    const before = await tally();
    await event();
    const told: Record<string, number> = {};
    for (const [userId, n] of await tally()) {
      const added = n - (before.get(userId) ?? 0);
      if (added) told[userId] = added;
    }
    return told;
  };
  // `seq` settles ties between notices with the same `created_at`, which is common here because
  // the test clock stands still until a test advances it. The member must hold at least one
  // notice, as the result is asserted to be present.
  const latestOf = async (userId: string) =>
    (await t.db.get<Json>(
      `SELECT type, href, read_at FROM notifications WHERE user_id = ?
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
      [userId],
    ))!;

  // The target is the corner subject, so Ada and Ben are the students concerned whoever sets the
  // assignment.
  const createAssignment = async (who: Person, title: string): Promise<string> => {
    const body = await expectStatus(
      sendParts(t, 'POST', '/assignments', who.token, [
        ['title', title],
        ['targetType', 'Subject'],
        ['targetId', k.subjectId],
        ['deadline', '2030-04-01'],
        ['totalMarks', '10'],
      ]),
      201,
    );
    return body.data._id;
  };
  // Expects 201 whatever the list holds: naming the author or an outsider does not make the
  // comment fail, it only changes who is told.
  const mention = (who: Person, mentions: string[]) =>
    expectStatus(
      send(t.app, 'POST', '/comments', who.token, {
        commentableType: 'Subject',
        commentableId: k.subjectId,
        message: 'Have a look',
        mentions,
      }),
      201,
    );
  // Files a leave for one day and returns its id, ready to be reviewed. Teachers and students both
  // use it.
  const fileLeave = async (who: Person): Promise<string> =>
    (
      await expectStatus(
        send(t.app, 'POST', '/leaves', who.token, {
          scope: 'FULL_DAY',
          fromDate: '2030-03-10',
          toDate: '2030-03-10',
          reason: 'Fever.',
        }),
        201,
      )
    ).data.id;

  before(async () => {
    t = await buildTestApp();
    k = await buildCorner(t);
    other = await otherSchool(t);
  });
  after(() => t.close());

  describe('every event tells each recipient once and never the member who acted', () => {
    test('a new assignment tells each student of its subject, not its setter', async () => {
      for (const setter of [k.t, k.admin]) {
        // `toldBy` hands back only the counts, so the new id is carried out of the callback
        // through this variable for the `href` check below.
        let id = '';
        const told = await toldBy(async () => {
          id = await createAssignment(setter, `Set by ${setter.id}`);
        });
        assert.deepEqual(told, { [k.a.id]: 1, [k.b.id]: 1 });
        for (const student of [k.a, k.b]) {
          assert.deepEqual(await latestOf(student.id), {
            type: 'ASSIGNMENT',
            href: `/(app)/assignments/${id}`,
            read_at: null,
          });
        }
      }
    });

    test('grading tells the student whose work it is', async () => {
      // Creating and submitting happen outside `toldBy`, so the notices they cause are not counted
      // as coming from the grading.
      const id = await createAssignment(k.t, 'To be graded');
      const submitted = await expectStatus(
        sendParts(t, 'POST', '/assignment-submissions', k.a.token, [
          ['assignmentId', id],
          upload('work.txt'),
        ]),
        201,
      );
      // The same submission is graded twice with the same score, and each grading is expected to
      // add one notice for Ada. The other grader and Ben must not appear in the result.
      for (const grader of [k.t, k.admin]) {
        const told = await toldBy(() =>
          expectStatus(
            send(t.app, 'PATCH', '/assignment-submissions', grader.token, {
              id: submitted.data._id,
              score: 7,
            }),
            200,
          ),
        );
        assert.deepEqual(told, { [k.a.id]: 1 });
        assert.equal((await latestOf(k.a.id)).href, `/(app)/assignments/${id}`);
      }
    });

    test('a mention tells each member named once, never the author', async () => {
      // Each case holds a label, the author, the ids sent and the ids expected to be told. With
      // Ben named twice and Tess once, the result must be one notice each, not two for Ben.
      const cases: [string, Person, string[], string[]][] = [
        ['one mention', k.a, [k.b.id], [k.b.id]],
        ['the same member twice', k.a, [k.b.id, k.b.id, k.t.id], [k.b.id, k.t.id]],
        ['the author among the named', k.a, [k.a.id, k.b.id], [k.b.id]],
        ['only the author', k.t, [k.t.id], []],
        // Cy takes nothing: not taggable here, so not told.
        ['someone outside the thread', k.a, [k.c.id, k.b.id], [k.b.id]],
      ];
      for (const [name, author, mentions, expected] of cases) {
        const told = await toldBy(() => mention(author, mentions));
        // The expected ids become a map of id to 1, so an empty list becomes `{}` and demands that
        // nobody at all was told.
        assert.deepEqual(told, Object.fromEntries(expected.map((id) => [id, 1])), name);
        for (const id of expected) {
          assert.deepEqual(
            await latestOf(id),
            { type: 'COMMENT', href: `/(app)/subjects/${k.subjectId}`, read_at: null },
            name,
          );
        }
      }
    });

    test('a review tells the requester; a refused review tells nobody', async () => {
      const review = (who: Person, id: string, status: number) =>
        expectStatus(send(t.app, 'PATCH', '/leaves', who.token, { id, action: 'APPROVE' }), status);
      // Each case holds a label, the requester, the reviewer, the expected status and who is told.
      // Every case has a different requester, so the identical dates never meet in one person's
      // leaves.
      const cases: [string, Person, Person, number, string[]][] = [
        ['the teacher of the student', k.a, k.t, 200, [k.a.id]],
        ['an administrator, a student’s', k.b, k.admin, 200, [k.b.id]],
        ['an administrator, a teacher’s', k.u, k.admin, 200, [k.u.id]],
        ['the requester itself', k.t, k.t, 403, []],
        ['a teacher of someone else', k.c, k.t, 404, []],
      ];
      for (const [name, requester, reviewer, status, expected] of cases) {
        // The leave is filed before counting starts, so whatever filing itself may send stays out
        // of the result.
        const id = await fileLeave(requester);
        const told = await toldBy(() => review(reviewer, id, status));
        assert.deepEqual(told, Object.fromEntries(expected.map((id) => [id, 1])), name);
        // A refused review leaves nothing new to inspect, and the requester's latest notice, if
        // there is one, would stem from an earlier test.
        if (expected.length) {
          assert.deepEqual(
            await latestOf(requester.id),
            { type: 'LEAVE', href: '/(app)/leaves', read_at: null },
            name,
          );
        }
      }
    });

    test('the one way to tell members dedupes, drops the actor and goes with its event', async () => {
      const notice = {
        organizationId: t.school.organizationId,
        type: 'GENERAL' as const,
        title: 'Hello',
        description: '',
        href: null,
        now: t.clock.now(),
      };
      // Counts are taken once, before both transactions, so the last checks can tell one surviving
      // notice from two.
      const counts = await tally();
      const told = await t.db.transaction(() =>
        notifyMembers(t.db, {
          ...notice,
          recipients: [k.c.id, k.u.id, k.c.id, k.t.id],
          actorId: k.t.id,
        }),
      );
      // The result lists the members really told, in order of first appearance: from Cy, Udo, Cy,
      // Tess, the repeat and the acting Tess drop out, leaving Cy and Udo.
      assert.deepEqual(told, [k.c.id, k.u.id]);
      assert.equal((await tally()).get(k.c.id), (counts.get(k.c.id) ?? 0) + 1);
      assert.equal((await tally()).get(k.t.id), counts.get(k.t.id));

      // An event whose write fails after telling takes its notices with it.
      await assert.rejects(
        t.db.transaction(async () => {
          // With a null actor nobody is dropped, so both recipients would gain a notice if the
          // transaction were kept.
          await notifyMembers(t.db, { ...notice, recipients: [k.c.id, k.u.id], actorId: null });
          throw new Error('the event failed');
        }),
        /the event failed/,
      );
      // Still one above the starting count: the first transaction's notice stays, and the one
      // written before the error was rolled back.
      assert.equal((await tally()).get(k.c.id), (counts.get(k.c.id) ?? 0) + 1);
      assert.equal((await tally()).get(k.u.id), (counts.get(k.u.id) ?? 0) + 1);
    });
  });

  describe('reading and marking', () => {
    /** A member of its own with `total` notices, the first `unread` of them (the newest) unread. */
    const memberWithFeed = async (name: string, total: number, unread: number) => {
      // The name becomes part of the email, so each call in these tests passes a different one.
      const org = t.school.organizationId;
      const now = t.clock.now();
      const id = await addMember(
        t.db,
        { organizationId: org, role: 'TEACHER', fullName: name, email: `${name}@feed.test` },
        now,
      );
      const ids: string[] = [];
      // With a total of 120, notice 0 is dated 120 minutes ago and notice 119 one minute ago. Odd
      // numbers get a route and even ones none, so both shapes occur in a feed of two or more.
      for (let i = 0; i < total; i += 1) {
        // Oldest first; one minute apart.
        const at = new Date(now.getTime() - (total - i) * 60_000);
        ids.push(
          await insertNotification(t.db, {
            organizationId: org,
            userId: id,
            type: 'GENERAL',
            title: `Notice ${i}`,
            description: '',
            href: i % 2 ? '/(app)/leaves' : null,
            now: at,
          }),
        );
      }
      // The oldest ones are the read ones.
      const read = ids.slice(0, total - unread);
      await t.db.run(`UPDATE notifications SET read_at = ? WHERE id IN ${placeholders(read)}`, [
        now.toISOString(),
        ...read,
      ]);
      // `reverse` changes `ids` in place, which is harmless here because `read` is a separate copy
      // and already used.
      return { id, token: await issueToken(t.db, id, now), newestFirst: ids.reverse() };
    };
    const list = (token: string, query = '') =>
      expectStatus(send(t.app, 'GET', `/notifications${query}`, token), 200);
    const mark = (token: string, body: unknown, status = 200) =>
      expectStatus(send(t.app, 'PATCH', '/notifications', token, body), status);
    // Reads the table directly, so a wrong answer from the route cannot hide what was really
    // marked. Ids come back in id order, not by time.
    const unreadOf = (userId: string) =>
      t.db.column<string>(
        'SELECT id FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY id',
        [userId],
      );

    test('a feed is the newest 30, with the unread count over all of them', async () => {
      // The sizes are chosen to cross each limit: 40 unread exceeds the default page of 30, and
      // 120 notices exceed the largest page of 100.
      const m = await memberWithFeed('reader', 120, 40);
      const body = await list(m.token);
      assertFits(notificationList, body, 'feed');
      assert.deepEqual(
        body.data.map((n: Json) => n._id),
        m.newestFirst.slice(0, 30),
      );
      assert.equal(body.unreadCount, 40);
      // The newest is number 119, odd and therefore with a route, dated one minute before the
      // clock. The entry after it is 118, even and stored with a null `href`.
      assert.deepEqual(body.data[0], {
        _id: m.newestFirst[0],
        title: 'Notice 119',
        description: '',
        type: 'GENERAL',
        unread: true,
        href: '/(app)/leaves',
        createdAt: new Date(t.clock.now().getTime() - 60_000).toISOString(),
      });
      // A notice without a route carries no href at all.
      assert.equal('href' in body.data[1], false);

      // A limit above 100 is cut to 100 instead of refused, and the unread count stays 40 whatever
      // the page size.
      const cases: [string, number][] = [
        ['?limit=35', 35],
        ['?limit=1', 1],
        ['?limit=500', 100],
      ];
      for (const [query, rows] of cases) {
        const page = await list(m.token, query);
        assert.equal(page.data.length, rows, query);
        assert.equal(page.unreadCount, 40, query);
      }
      // Zero, negative and non-numeric limits are answered with 400, not replaced by the default.
      for (const query of ['?limit=0', '?limit=x', '?limit=-3']) {
        await expectStatus(send(t.app, 'GET', `/notifications${query}`, m.token), 400);
      }
    });

    test('notices of the same moment list the later one first', async () => {
      const org = t.school.organizationId;
      const now = t.clock.now();
      const id = await addMember(
        t.db,
        { organizationId: org, role: 'STUDENT', fullName: 'Same', email: 'same@feed.test' },
        now,
      );
      const ids: string[] = [];
      // All six share one timestamp, so only the order of insertion can decide the order of the
      // list.
      for (let i = 0; i < 6; i += 1) {
        ids.push(
          await insertNotification(t.db, {
            organizationId: org,
            userId: id,
            type: 'GENERAL',
            title: `At once ${i}`,
            description: '',
            href: null,
            now,
          }),
        );
      }
      const body = await list(await issueToken(t.db, id, now));
      assert.deepEqual(
        body.data.map((n: Json) => n._id),
        ids.reverse(),
      );
    });

    test('an unread count of 35 shows past the 30 listed', async () => {
      const m = await memberWithFeed('counter', 35, 35);
      const body = await list(m.token, '?limit=30');
      assert.equal(body.data.length, 30);
      assert.ok(body.data.every((n: Json) => n.unread));
      assert.equal(body.unreadCount, 35);
    });

    test('mark-all reads every one of the caller’s, beyond the list, and no one else’s', async () => {
      // Five of the 45 are already read, so `marked` must be 40: it counts notices that changed,
      // not those the member owns. Forty is also more than the 30 a default page shows.
      const m = await memberWithFeed('marker', 45, 40);
      const bystander = await memberWithFeed('bystander', 3, 3);
      const answer = await mark(m.token, { markAll: true });
      assert.deepEqual(answer, { data: { marked: 40, unreadCount: 0 } });
      assert.deepEqual(await unreadOf(m.id), []);
      assert.equal((await list(m.token)).unreadCount, 0);
      assert.equal((await unreadOf(bystander.id)).length, 3);
      // Again: nothing left to mark, and the first reading time stays.
      const lastRead = () =>
        t.db.value('SELECT MAX(read_at) FROM notifications WHERE user_id = ?', [m.id]);
      const stamp = await lastRead();
      // Without moving the clock, a second marking that rewrote `read_at` would store the same
      // time and go unnoticed.
      t.clock.advance(60_000);
      assert.deepEqual(await mark(m.token, { markAll: true }), {
        data: { marked: 0, unreadCount: 0 },
      });
      assert.equal(await lastRead(), stamp);
    });

    test('ids mark only the caller’s own; others’, another school’s and unknown ones are passed over', async () => {
      const m = await memberWithFeed('picker', 4, 4);
      const neighbour = await memberWithFeed('neighbour', 2, 2);
      // The notice needs an owner in the other school, and any of its users will do.
      const elsewhere = await insertNotification(t.db, {
        organizationId: other.organizationId,
        userId: (await t.db.value<string>('SELECT id FROM users WHERE organization_id = ?', [
          other.organizationId,
        ]))!,
        type: 'GENERAL',
        title: 'Elsewhere',
        description: '',
        href: null,
        now: t.clock.now(),
      });
      // Of five ids sent, one is the caller's own and it appears twice, so `marked` is 1 and three
      // of the four stay unread. The foreign and unknown ids do not turn the answer into an error.
      const answer = await mark(m.token, {
        ids: [m.newestFirst[0], neighbour.newestFirst[0], elsewhere, newId(), m.newestFirst[0]],
        markAll: false,
      });
      assert.deepEqual(answer, { data: { marked: 1, unreadCount: 3 } });
      // Sorted because `unreadOf` orders by id while `newestFirst` runs by time.
      assert.deepEqual(await unreadOf(m.id), [...m.newestFirst.slice(1)].sort());
      assert.equal((await unreadOf(neighbour.id)).length, 2);
      assert.equal(
        await t.db.value('SELECT read_at FROM notifications WHERE id = ?', [elsewhere]),
        null,
      );
      // No ids and no markAll marks nothing.
      assert.deepEqual(await mark(m.token, {}), { data: { marked: 0, unreadCount: 3 } });
    });

    test('another school reads and marks none of this school’s notices', async () => {
      const m = await memberWithFeed('local', 3, 3);
      const theirs = await list(other.token);
      assert.equal(
        theirs.data.some((n: Json) => m.newestFirst.includes(n._id)),
        false,
      );
      // Both ways of marking are tried from the other school. Each is answered with 200, so only
      // the count below shows that nothing here was touched.
      await mark(other.token, { markAll: true });
      await mark(other.token, { ids: m.newestFirst });
      assert.equal((await unreadOf(m.id)).length, 3);
    });

    test('bad bodies and a missing sign-in are refused', async () => {
      const m = await memberWithFeed('refused', 1, 1);
      // Each body is paired with the text its refusal must contain. The list of 201 ids is one
      // over the limit of 200.
      const cases: [unknown, RegExp][] = [
        [{ ids: 'abc' }, /ids must be a list/],
        [{ ids: [42] }, /ids must be notification identifiers/],
        [{ ids: Array.from({ length: 201 }, () => newId()) }, /at most 200/],
        [{ markAll: 'yes' }, /markAll must be true or false/],
      ];
      for (const [body, message] of cases) {
        const res = await mark(m.token, body, 400);
        // The explanation may sit in `message` or in the optional `errors` list, so both are
        // joined before matching.
        assert.match([res.message, ...(res.errors ?? [])].join('\n'), message);
      }
      // The notice is still unread, so none of the refused bodies had an effect.
      assert.equal((await unreadOf(m.id)).length, 1);
      for (const method of ['GET', 'PATCH'] as const) {
        // Calls the app directly with no token, as the `send` calls in these tests always pass
        // one.
        const res = await t.app.inject({ method, url: '/api/notifications' });
        assert.equal(res.statusCode, 401);
      }
    });
  });
});
