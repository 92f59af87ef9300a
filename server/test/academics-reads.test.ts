/*
 * Reads the demo school's academic lists and records through the API and compares them with its
 * known contents. The first suite covers paging, search, nested data and the shared contract,
 * mostly as the administrator; the second covers what teachers, students and callers without a
 * token get to see. Both only read, so the tests within a suite can share one app and do not
 * depend on their order. The expected names and totals are those of the demo data, so changing
 * that data means changing them here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  batchPage,
  chapter,
  chapterPage,
  classPage,
  schoolClass,
  subject,
  subjectPage,
  topic,
  topicPage,
} from '@quorvel/contract';

import {
  assertFits,
  count,
  expectStatus,
  idOf,
  send,
  teacherIdOf,
  type Json,
} from './academics-fixtures.ts';
import { buildTestApp, demoTokens, type TestApp } from './helpers.ts';
import type { Role } from '../src/data/users.ts';

/**
 * Each kind keeps its name under a different field, so the list tests look the field up by path.
 */
const NAME_FIELD: Record<string, string> = {
  '/batch': 'name',
  '/classes': 'class_name',
  '/subjects': 'subject_name',
  '/chapters': 'chapter_name',
  '/topics': 'topic_name',
};

const namesOf = (path: string, body: Json): string[] =>
  body.data.map((row: Json) => row[NAME_FIELD[path]]);

/**
 * Returns the whole body, since callers need `totalPages` besides the rows; `query` brings its own
 * question mark.
 */
async function list(t: TestApp, token: string, path: string, query = ''): Promise<Json> {
  return expectStatus(send(t.app, 'GET', `${path}${query}`, token), 200);
}

/**
 * Unlike `list`, returns just the record inside `data`.
 */
async function one(t: TestApp, token: string, path: string, id: string): Promise<Json> {
  return (await expectStatus(send(t.app, 'GET', `${path}?id=${id}`, token), 200)).data;
}

describe('academic lists and records of the demo school', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  // Limits chosen so that the last page is short: 38 topics at 7 a page is 5.4 pages, which
  // rounding would make 5.
  const paging = [
    { path: '/batch', limit: 1, rows: 2, pages: 2, lastPage: 1 },
    { path: '/classes', limit: 3, rows: 4, pages: 2, lastPage: 1 },
    { path: '/subjects', limit: 7, rows: 8, pages: 2, lastPage: 1 },
    { path: '/chapters', limit: 6, rows: 19, pages: 4, lastPage: 1 },
    { path: '/topics', limit: 7, rows: 38, pages: 6, lastPage: 3 },
  ];
  // The tests are registered while the suite's body runs, before the hook has set `t` and
  // `tokens`, so those two may only be used inside the test callbacks. For the chapters, 19 rows
  // at 6 a page fill three pages with 18 and leave 1 for the fourth.
  for (const { path, limit, rows, pages, lastPage } of paging) {
    test(`${path} pages through all ${rows} rows by name, ${limit} to a page`, async () => {
      const seen: Json[] = [];
      for (let page = 1; page <= pages; page += 1) {
        const body = await list(t, tokens.ADMIN, path, `?page=${page}&limit=${limit}&search=`);
        assert.equal(body.totalPages, pages);
        assert.equal(body.data.length, page === pages ? lastPage : limit, `page ${page}`);
        seen.push(...body.data);
      }
      // The page lengths already add up to `rows`, so a smaller set would mean that a row came
      // twice and another was left out.
      assert.equal(new Set(seen.map((row) => row._id)).size, rows);
      const names = namesOf(path, { data: seen });
      // Sorted without regard to case, and over all pages together, so an order that holds only
      // within each page would fail.
      const byName = [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
      assert.deepEqual(names, byName);

      // A page past the end is an ordinary answer with no rows, not an error.
      const beyond = await list(t, tokens.ADMIN, path, `?page=${pages + 1}&limit=${limit}`);
      assert.deepEqual(beyond.data, []);
    });
  }

  // With 38 topics, 20 go on the first page and 18 on the second.
  test('a list without paging parameters is the first 20 rows', async () => {
    const first = await list(t, tokens.ADMIN, '/topics');
    const second = await list(t, tokens.ADMIN, '/topics', '?page=2');
    assert.equal(first.totalPages, 2);
    assert.equal(first.data.length, 20);
    assert.equal(second.data.length, 18);
    // No row may appear on both pages; with the lengths checked above, the two together cover
    // every topic.
    assert.ok(!second.data.some((row: Json) => first.data.some((r: Json) => r._id === row._id)));
  });

  // The cases cover matching at the start, middle and end of a name, regardless of case, and with
  // the blanks around the text dropped.
  const searches = [
    { path: '/batch', search: '-2027', names: ['2026-2027'] },
    { path: '/classes', search: 'GRADE 9', names: ['Grade 9 - A', 'Grade 9 - B'] },
    { path: '/subjects', search: 'ics', names: ['Mathematics', 'Physics'] },
    { path: '/chapters', search: 'ing', names: ['Chemical Bonding', 'Programming Basics'] },
    { path: '/topics', search: 'Bonds', names: ['Covalent bonds', 'Ionic bonds'] },
    // Wildcards and quotes are plain characters.
    { path: '/topics', search: "n's", names: ["Newton's laws"] },
    { path: '/topics', search: '%', names: [] },
    { path: '/subjects', search: '  physics  ', names: ['Physics'] },
  ];
  for (const { path, search, names } of searches) {
    test(`${path} searched for "${search}" lists ${names.length} rows`, async () => {
      // Encoding is needed for the text to arrive as written: a bare "%" is not a valid escape in
      // an address and has to travel as "%25".
      const body = await list(t, tokens.ADMIN, path, `?search=${encodeURIComponent(search)}`);
      assert.deepEqual(namesOf(path, body), names);
      // Holds for the search without a match too: an empty result still counts as one page.
      assert.equal(body.totalPages, 1);
    });
  }

  test('a class nests its batch and its subjects', async () => {
    const record = await one(
      t,
      tokens.ADMIN,
      '/classes',
      await idOf(t, 'classes', 'class_name', 'Grade 9 - A'),
    );
    assert.equal(record.class_name, 'Grade 9 - A');
    assert.equal(record.description, 'Morning section of grade 9.');
    assert.equal(record.status, 'Active');
    // Picks out the two fields that matter here, as the nested batch may carry more.
    assert.deepEqual(
      { _id: record.batch._id, name: record.batch.name },
      { _id: await idOf(t, 'batches', 'name', '2025-2026'), name: '2025-2026' },
    );
    // The subjects are expected by name. `Promise.all` keeps the order of its input, so the
    // looked-up ids stay beside their names.
    assert.deepEqual(
      record.subjects.map((s: Json) => [s._id, s.subject_name, s.status]),
      await Promise.all(
        ['English Literature', 'Mathematics'].map(async (name) => [
          await idOf(t, 'subjects', 'subject_name', name),
          name,
          'Active',
        ]),
      ),
    );
  });

  test('a subject nests its class, batch, teachers, chapters in order, assignments and resources', async () => {
    const physicsId = await idOf(t, 'subjects', 'subject_name', 'Physics');
    const record = await one(t, tokens.ADMIN, '/subjects', physicsId);
    // Despite its plural name, `classes` holds the subject's single class.
    assert.equal(record.classes._id, await idOf(t, 'classes', 'class_name', 'Grade 9 - B'));
    assert.equal(record.classes.class_name, 'Grade 9 - B');
    assert.equal(record.batch._id, await idOf(t, 'batches', 'name', '2025-2026'));
    assert.deepEqual(record.mainTeacher, {
      _id: await teacherIdOf(t, 'Tom Teacher'),
      full_name: 'Tom Teacher',
    });
    // The main teacher is listed among the subject's teachers as well, and the list goes by name.
    assert.deepEqual(
      record.teachers.map((x: Json) => x.full_name),
      ['Daniel Okafor', 'Tom Teacher'],
    );
    // Any of the school's teachers may be chosen, under `name`.
    assert.deepEqual(record.eligibleTeachers, [
      { _id: await teacherIdOf(t, 'Daniel Okafor'), name: 'Daniel Okafor' },
      { _id: await teacherIdOf(t, 'Priya Raman'), name: 'Priya Raman' },
      { _id: await teacherIdOf(t, 'Tom Teacher'), name: 'Tom Teacher' },
    ]);
    // In the order they were added, not by name.
    assert.deepEqual(
      record.chapterData.map((c: Json) => c.chapter_name),
      ['Motion', 'Forces', 'Energy'],
    );
    // Only what is set for the subject itself; its chapters' and topics' have their own lists.
    assert.ok(record.assignmentData.length > 0);
    // The loop shows that nothing foreign got in, and the count after it that nothing was left
    // out.
    for (const assignment of record.assignmentData) {
      assert.equal(assignment.targetType, 'Subject');
      assert.equal(assignment.targetId, physicsId);
    }
    assert.equal(
      record.assignmentData.length,
      await count(
        t.db,
        "SELECT COUNT(*) FROM assignments WHERE subject_id = ? AND target_type = 'Subject'",
        physicsId,
      ),
    );
    const [file] = record.resourceData;
    assert.equal(record.resourceData.length, 1);
    assert.equal(file.resource_type, 'FILE');
    assert.equal(file.attachments.length, 1);
    // The address must contain an id of 24 hex digits followed by a further path segment.
    assert.match(file.attachments[0].url, /^http:\/\/files\.test\/files\/[0-9a-f]{24}\//);
  });

  test('a chapter nests its topics in order and what is set for it', async () => {
    const motionId = await idOf(t, 'chapters', 'chapter_name', 'Motion');
    // Read with the teacher's token, so the nested data is seen through a role other than the
    // administrator's.
    const record = await one(t, tokens.TEACHER, '/chapters', motionId);
    // By name "Acceleration" would come first, so this order shows that topics are not sorted
    // alphabetically here.
    assert.deepEqual(
      record.topicData.map((x: Json) => x.topic_name),
      ['Speed and velocity', 'Acceleration'],
    );
    assert.deepEqual(
      record.assignmentData.map((a: Json) => a.title),
      ['Motion graphs'],
    );
    assert.equal(record.resourceData.length, 1);
    // A resource of this type carries its content in `links`, where the subject's FILE resource
    // has `attachments`.
    assert.equal(record.resourceData[0].resource_type, 'URL');
    assert.ok(record.resourceData[0].links.length > 0);
    assert.equal(record.subject._id, await idOf(t, 'subjects', 'subject_name', 'Physics'));
  });

  test("a topic nests its main teacher and offers its subject's teachers", async () => {
    const record = await one(
      t,
      tokens.ADMIN,
      '/topics',
      await idOf(t, 'topics', 'topic_name', 'DNA'),
    );
    assert.deepEqual(record.mainTeacher, {
      _id: await teacherIdOf(t, 'Daniel Okafor'),
      full_name: 'Daniel Okafor',
    });
    // The school has three teachers, but a topic offers those of its subject alone, which here
    // leaves one. A subject, in contrast, offers all three.
    assert.deepEqual(
      record.eligibleTeachers.map((x: Json) => x.name),
      ['Daniel Okafor'],
    );
    assert.deepEqual(
      record.assignmentData.map((a: Json) => a.title),
      ['Genetics problems'],
    );
    assert.equal(record.resourceData[0].resource_type, 'URL');
  });

  test('pages and records fit the shared contract', async () => {
    const pages = [
      ['/batch', batchPage],
      ['/classes', classPage],
      ['/subjects', subjectPage],
      ['/chapters', chapterPage],
      ['/topics', topicPage],
    ] as const;
    for (const [path, schema] of pages) {
      // The limit of 200 brings every row onto the page, so the schema is tried on all of them and
      // not on the first 20.
      assertFits(schema, await list(t, tokens.ADMIN, path, '?limit=200'), path);
    }
    // Each entry gives the path, the table, column and name that find the id, and the schema.
    // Batches are checked as a page only.
    const records = [
      ['/classes', 'classes', 'class_name', 'Grade 9 - A', schoolClass],
      ['/subjects', 'subjects', 'subject_name', 'Mathematics', subject],
      ['/chapters', 'chapters', 'chapter_name', 'Atomic Structure', chapter],
      ['/topics', 'topics', 'topic_name', 'Triangles', topic],
    ] as const;
    for (const [path, table, column, name, schema] of records) {
      assertFits(
        schema,
        await one(t, tokens.ADMIN, path, await idOf(t, table, column, name)),
        name,
      );
    }
  });

  test('an unknown id answers 404 with the error body', async () => {
    for (const [path, message] of [
      ['/classes', 'Class not found.'],
      ['/subjects', 'Subject not found.'],
      ['/chapters', 'Chapter not found.'],
      ['/topics', 'Topic not found.'],
    ]) {
      // The id has the same 24 hex digits as a real one, so it is the lookup that comes up empty
      // and not the format that is refused.
      const body = await expectStatus(
        send(t.app, 'GET', `${path}?id=0123456789abcdef01234567`, tokens.ADMIN),
        404,
      );
      // Compared as a whole, so `errors` must be there even with nothing to report.
      assert.deepEqual(body, { message, errors: [] });
    }
  });
});

describe('what each role reads', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  test('a teacher reads the whole structure', async () => {
    // The same totals as in the administrator's paging table: a teacher's lists are not narrowed.
    for (const [path, rows] of [
      ['/batch', 2],
      ['/classes', 4],
      ['/subjects', 8],
      ['/chapters', 19],
      ['/topics', 38],
    ] as const) {
      const body = await list(t, tokens.TEACHER, path, '?limit=200');
      assert.equal(body.data.length, rows, path);
    }
  });

  test('a student lists only its class, the subjects it takes and their chapters and topics', async () => {
    // The topics are compared by number alone, the other lists by name.
    const lists = {
      classes: namesOf('/classes', await list(t, tokens.STUDENT, '/classes', '?limit=200')),
      subjects: namesOf('/subjects', await list(t, tokens.STUDENT, '/subjects', '?limit=200')),
      chapters: namesOf('/chapters', await list(t, tokens.STUDENT, '/chapters', '?limit=200')),
      topics: (await list(t, tokens.STUDENT, '/topics', '?limit=200')).data.length,
    };
    assert.deepEqual(lists, {
      classes: ['Grade 9 - A'],
      subjects: ['English Literature', 'Mathematics'],
      chapters: ['Algebra', 'Geometry', 'Poetry', 'Statistics', 'The Novel'],
      topics: 10,
    });
    // Every batch is a choice, as for everyone.
    assert.equal((await list(t, tokens.STUDENT, '/batch')).data.length, 2);
  });

  test("a student's search and page count stay inside what it takes", async () => {
    // "is" is also in Chemistry and History, which it does not take.
    const body = await list(t, tokens.STUDENT, '/subjects', '?search=is&limit=1');
    // Of the two subjects the student takes, "English Literature" contains "is" and "Mathematics"
    // does not.
    assert.deepEqual(namesOf('/subjects', body), ['English Literature']);
    assert.equal(body.totalPages, 1);
    // With one row to a page, the page count equals the number of matches: English Literature,
    // Chemistry and History for the administrator. A student's count of 3 would mean that it was
    // taken before the list was narrowed.
    assert.equal((await list(t, tokens.ADMIN, '/subjects', '?search=is&limit=1')).totalPages, 3);
  });

  test('a student opens its own records, and the rest answer 404', async () => {
    const own = [
      ['/classes', await idOf(t, 'classes', 'class_name', 'Grade 9 - A')],
      ['/subjects', await idOf(t, 'subjects', 'subject_name', 'Mathematics')],
      ['/chapters', await idOf(t, 'chapters', 'chapter_name', 'Poetry')],
      ['/topics', await idOf(t, 'topics', 'topic_name', 'Triangles')],
    ];
    for (const [path, id] of own) {
      await expectStatus(send(t.app, 'GET', `${path}?id=${id}`, tokens.STUDENT), 200);
    }
    // One branch of the structure from top to bottom: Physics belongs to Grade 9 - B, Motion to
    // Physics and Acceleration to Motion.
    const others = [
      ['/classes', await idOf(t, 'classes', 'class_name', 'Grade 9 - B')],
      ['/subjects', await idOf(t, 'subjects', 'subject_name', 'Physics')],
      ['/chapters', await idOf(t, 'chapters', 'chapter_name', 'Motion')],
      ['/topics', await idOf(t, 'topics', 'topic_name', 'Acceleration')],
    ];
    for (const [path, id] of others) {
      // The status is the one an unknown id gets, so it does not tell the student that the record
      // exists.
      await expectStatus(send(t.app, 'GET', `${path}?id=${id}`, tokens.STUDENT), 404);
    }
  });

  test('nobody reads without signing in', async () => {
    for (const path of ['/batch', '/classes', '/subjects', '/chapters', '/topics']) {
      // Calls `inject` directly because `send` adds an authorization header to every request.
      const res = await t.app.inject({ method: 'GET', url: `/api${path}` });
      assert.equal(res.statusCode, 401, path);
    }
  });
});
