/*
 * Checks over HTTP how the subject, chapter and topic lists respond to the taught parameter. The
 * first suite builds an organization with two parallel branches, then runs a table of member and
 * query pairs through one shared list reader and compares the names that come back. The second
 * suite uses the demo data to show that the parameter makes no difference to a student. Both open
 * an app before their tests and close it afterwards, and the tests themselves only read, so they
 * do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chapterPage, subjectPage, topicPage } from '@quorvel/contract';

import { assertFits, expectStatus, otherSchool, send, type Json } from './academics-fixtures.ts';
import { addMember, buildTestApp, demoTokens, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { newId } from '../src/data/db.ts';

/**
 * Pairs a list's path with the field that holds a row's name. The keys also form the Kind type, so
 * a list added here must get expected names in the cases below before the file type-checks.
 */
const PATHS = {
  subjects: ['/subjects', 'subject_name'],
  chapters: ['/chapters', 'chapter_name'],
  topics: ['/topics', 'topic_name'],
} as const;
type Kind = keyof typeof PATHS;

// Mia leads Mathematics, Ned is one of the teachers of Physics (led by nobody), Oli teaches
// nothing, and Pat is a teacher without a teachers record.
describe('lists kept to what a teacher teaches (taught=true)', () => {
  let t: TestApp;
  let organizationId: string;
  // Keyed by first name, plus 'admin' for the school's own token.
  const tokens: Record<string, string> = {};
  const teacherIds: Record<string, string> = {};
  const ids: Record<string, string> = {};

  // The query is glued on after limit=200, so it has to start with an ampersand: names('Ned',
  // 'chapters', '&taught=true') asks for /chapters?limit=200&taught=true and gives ['Motion'].
  // Names keep the order of the response, so comparisons check the order too.
  async function names(who: string, kind: Kind, query = ''): Promise<string[]> {
    const [path, field] = PATHS[kind];
    const body = await expectStatus(
      send(t.app, 'GET', `${path}?limit=200${query}`, tokens[who]),
      200,
    );
    return body.data.map((row: Json) => row[field]);
  }

  before(async () => {
    t = await buildTestApp();
    const school = await otherSchool(t);
    organizationId = school.organizationId;
    tokens.admin = school.token;
    const now = t.clock.now();
    const stamp = now.toISOString();
    for (const name of ['Mia', 'Ned', 'Oli', 'Pat']) {
      const userId = await addMember(
        t.db,
        { organizationId, role: 'TEACHER', fullName: name, email: `${name}@hillside.test` },
        now,
      );
      tokens[name] = await issueToken(t.db, userId, now);
      // The token is issued before this skip, so Pat can send requests but has no teachers row and
      // no entry in teacherIds.
      if (name === 'Pat') continue;
      teacherIds[name] = newId();
      await t.db.run(
        `INSERT INTO teachers (id, organization_id, user_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
        [teacherIds[name], organizationId, userId, stamp, stamp],
      );
    }

    const create = async (path: string, body: Json) =>
      (await expectStatus(send(t.app, 'POST', path, tokens.admin, body), 201)).data._id as string;
    const batch = await create('/batch', { name: '2025-2026' });
    const schoolClass = await create('/classes', { class_name: 'Grade 9 - A', batch });
    // Parents are created first because a child's body needs the parent's id. All six names
    // differ, so one map can hold the ids of all three levels.
    for (const [subject, chapter, topic] of [
      ['Mathematics', 'Algebra', 'Linear equations'],
      ['Physics', 'Motion', 'Velocity'],
    ]) {
      ids[subject] = await create('/subjects', {
        subject_name: subject,
        batch,
        class_id: schoolClass,
      });
      ids[chapter] = await create('/chapters', { chapter_name: chapter, subject_id: ids[subject] });
      ids[topic] = await create('/topics', { topic_name: topic, chapter_id: ids[chapter] });
    }
    const teachers = (id: string, mainTeacherId: string, others: string[]) =>
      expectStatus(
        send(t.app, 'PUT', '/subjects', tokens.admin, { id, mainTeacherId, teacherIds: others }),
        200,
      );
    await teachers(ids.Mathematics, teacherIds.Mia, []);
    // An empty string means no main teacher. Ned is therefore tied to Physics through the list of
    // teachers alone, while Mia above is tied to Mathematics through the main teacher alone.
    await teachers(ids.Physics, '', [teacherIds.Ned]);
  });
  after(() => t.close());

  const everything = {
    subjects: ['Mathematics', 'Physics'],
    chapters: ['Algebra', 'Motion'],
    topics: ['Linear equations', 'Velocity'],
  };
  // Title, token key, query suffix and expected names. Tokens do not exist yet when this table is
  // built, so a case carries the key and the test looks the token up when it runs.
  const cases: [string, string, string, Record<Kind, string[]>][] = [
    [
      'the main teacher of a subject',
      'Mia',
      '&taught=true',
      {
        subjects: ['Mathematics'],
        chapters: ['Algebra'],
        topics: ['Linear equations'],
      },
    ],
    [
      'one of the teachers of a subject',
      'Ned',
      '&taught=true',
      {
        subjects: ['Physics'],
        chapters: ['Motion'],
        topics: ['Velocity'],
      },
    ],
    ['a teacher of no subject', 'Oli', '&taught=true', { subjects: [], chapters: [], topics: [] }],
    [
      'a teacher without a record',
      'Pat',
      '&taught=true',
      { subjects: [], chapters: [], topics: [] },
    ],
    ['a teacher asking without it', 'Mia', '', everything],
    ['a teacher with taught=false', 'Mia', '&taught=false', everything],
    ['an administrator', 'admin', '&taught=true', everything],
  ];
  for (const [who, member, query, expected] of cases) {
    test(`${who} lists ${JSON.stringify(expected.subjects)} and what is under them`, async () => {
      const lists: Record<Kind, string[]> = { subjects: [], chapters: [], topics: [] };
      for (const kind of Object.keys(PATHS) as Kind[]) {
        lists[kind] = await names(member, kind, query);
      }
      assert.deepEqual(lists, expected);
    });
  }

  test("the page count is the taught list's, and search works inside it", async () => {
    // With one row to a page, totalPages equals the number of matching chapters: 1 for Ned and 2
    // for the administrator. A count that ignored the filter would give Ned 2.
    const page = (who: string, query: string) =>
      expectStatus(send(t.app, 'GET', `/chapters?limit=1${query}`, tokens[who]), 200);
    assert.equal((await page('Ned', '&taught=true')).totalPages, 1);
    assert.equal((await page('admin', '&taught=true')).totalPages, 2);
    // Physics matches "phys" but is not Mia's, so an empty list shows that search narrows the
    // taught list and does not widen it. MATH in capitals shows that search ignores case.
    assert.deepEqual(await names('Mia', 'subjects', '&taught=true&search=phys'), []);
    assert.deepEqual(await names('Mia', 'subjects', '&taught=true&search=MATH'), ['Mathematics']);
  });

  test('chapters and topics in a list name their subject', async () => {
    // Ned's taught lists hold one chapter and one topic, so data[0] below can only be the Physics
    // one.
    const [chapters, topics] = await Promise.all(
      ['/chapters', '/topics'].map((path) =>
        expectStatus(send(t.app, 'GET', `${path}?taught=true`, tokens.Ned), 200),
      ),
    );
    assertFits(chapterPage, chapters, 'chapters');
    assertFits(topicPage, topics, 'topics');
    const physics = { _id: ids.Physics, subject_name: 'Physics' };
    assert.deepEqual(chapters.data[0].subject, physics);
    assert.deepEqual(topics.data[0].subject, physics);
    assert.deepEqual(topics.data[0].chapter, { _id: ids.Motion, chapter_name: 'Motion' });
  });

  test('a single record is read as before, whatever taught says', async () => {
    // Mia does not teach Physics, yet asking for it by id still finds it: the filter applies to
    // lists alone.
    const body = await expectStatus(
      send(t.app, 'GET', `/subjects?id=${ids.Physics}&taught=true`, tokens.Mia),
      200,
    );
    assert.equal(body.data.subject_name, 'Physics');
  });

  test('a taught value other than true or false is refused', async () => {
    for (const path of ['/subjects', '/chapters', '/topics']) {
      const body = await expectStatus(send(t.app, 'GET', `${path}?taught=yes`, tokens.Mia), 400);
      assert.ok(body.errors.includes('taught must be true or false.'), JSON.stringify(body));
    }
  });
});

describe('a student and taught=true', () => {
  let t: TestApp;
  let student: string;

  before(async () => {
    t = await buildTestApp();
    student = (await demoTokens(t)).STUDENT;
  });
  after(() => t.close());

  // A student's lists are already only what it takes; the parameter changes nothing.
  test('reads the same lists with and without it', async () => {
    for (const [path, schema] of [
      ['/subjects', subjectPage],
      ['/chapters', chapterPage],
      ['/topics', topicPage],
    ] as const) {
      const plain = await expectStatus(send(t.app, 'GET', `${path}?limit=200`, student), 200);
      const taught = await expectStatus(
        send(t.app, 'GET', `${path}?limit=200&taught=true`, student),
        200,
      );
      assertFits(schema, taught, path);
      // Two empty lists would also be equal, so the comparison below means something only when the
      // demo student has rows.
      assert.ok(plain.data.length > 0, path);
      assert.deepEqual(taught, plain, path);
    }
  });
});
