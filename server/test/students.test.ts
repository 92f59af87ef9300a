/*
 * Exercises `/api/students` over HTTP calls to a test app: paging, search, record shape, refusals
 * by role and separation between organizations. Each describe block builds its own app in `before`
 * and closes it in `after`; the first counts on the seeded students alone, while the second
 * inserts more. Successful lists go through `page`, which checks status and envelope before a test
 * looks at the rows. Refusals and lookups by id call `getAuthed` directly, because their answers
 * have another shape.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addMember, buildTestApp, demoTokens, getAuthed, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { newId, type Db } from '../src/data/db.ts';
import { createOrganization, type Role } from '../src/data/users.ts';

type Json = Record<string, any>;

/**
 * The literals in the paging tests, such as 2 pages of 20 or 6 pages of 7, follow from this number
 * and must change with it.
 */
const SEEDED_STUDENTS = 40;

/**
 * Must stay in sorted order, since it is compared with the sorted keys of a record. The match is
 * exact, so an extra field in the answer fails just as a missing one does.
 */
const RECORD_KEYS = [
  '_id',
  'batch',
  'class',
  'classes',
  'course',
  'createdAt',
  'email',
  'emergency_contact',
  'enrollment_number',
  'full_name',
  'image',
  'phone',
  'status',
  'subjects',
  'updatedAt',
];

/**
 * The query is appended as it stands, so it must be empty or start with `?` and already be
 * URL-encoded. The response body doubles as the assertion message, which shows the server's error
 * when the status is not 200.
 */
async function page(t: TestApp, token: string, query: string): Promise<Json> {
  const res = await getAuthed(t.app, `/api/students${query}`, token);
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  assert.deepEqual(Object.keys(body).sort(), ['data', 'totalPages']);
  return body;
}

const names = (body: Json): string[] => body.data.map((s: Json) => s.full_name);

/** A student member with its students row in the given organization. */
async function addStudent(
  db: Db,
  organizationId: string,
  fullName: string,
  enrollment: string,
): Promise<string> {
  const now = new Date('2030-01-01T00:00:00.000Z');
  const userId = await addMember(
    db,
    {
      organizationId,
      role: 'STUDENT',
      fullName,
      email: `${enrollment.toLowerCase()}@students.test`,
    },
    now,
  );
  // The students row has an id of its own, apart from the user's. Callers get this one because it
  // is what they pass as `?id=`.
  const id = newId();
  await db.run(
    `INSERT INTO students (id, organization_id, user_id, enrollment_number, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [id, organizationId, userId, enrollment, now.toISOString(), now.toISOString()],
  );
  return id;
}

describe('student list of the demo school', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  test('pages through all 40 students by name, 20 to a page by default', async () => {
    const first = await page(t, tokens.ADMIN, '');
    // Spells out what the first request left to the defaults. If the default size were not 20, or
    // an empty search filtered anything, the two pages would not add up to the full list.
    const second = await page(t, tokens.ADMIN, '?page=2&limit=20&search=');
    assert.equal(first.totalPages, 2);
    assert.equal(second.totalPages, 2);
    assert.equal(first.data.length, 20);
    assert.equal(second.data.length, 20);

    const all = [...names(first), ...names(second)];
    // Counting distinct ids catches a row that appears on both pages: 20 and 20 rows with one
    // repeated would give 39.
    assert.equal(new Set([...first.data, ...second.data].map((s) => s._id)).size, SEEDED_STUDENTS);
    // The copy matters, because `sort` works in place and `all` would otherwise be compared with
    // itself.
    const sorted = [...all].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
    assert.deepEqual(all, sorted);

    const beyond = await page(t, tokens.ADMIN, '?page=3');
    assert.deepEqual(beyond, { data: [], totalPages: 2 });
  });

  test('gives totalPages for the page size asked, and caps the size at 200', async () => {
    // With 40 students, five pages of 7 hold 35, so page 6 has the remaining 5. A limit of 500 is
    // accepted rather than refused.
    for (const [query, totalPages, rows] of [
      ['?limit=7', 6, 7],
      ['?limit=7&page=6', 6, 5],
      ['?limit=40', 1, 40],
      ['?limit=500', 1, 40],
    ] as const) {
      const body = await page(t, tokens.ADMIN, query);
      assert.equal(body.totalPages, totalPages, query);
      assert.equal(body.data.length, rows, query);
    }
  });

  test('answers records with the name and e-mail at the top level and the links nested', async () => {
    const body = await page(t, tokens.TEACHER, '?search=Olivia%20Chen');
    assert.equal(body.data.length, 1);
    const olivia = body.data[0];
    assert.deepEqual(Object.keys(olivia).sort(), RECORD_KEYS);
    assert.equal(olivia.full_name, 'Olivia Chen');
    assert.equal(olivia.email, 'olivia.chen@demo.school');
    assert.equal(olivia.status, 'Active');
    assert.equal(olivia.image, null);
    assert.match(olivia.enrollment_number, /^QDS-\d{4}$/);
    assert.equal(olivia.class, 'Grade 9 - A');
    // The id is compared with itself, so what this pins is the name and the absence of further
    // keys.
    assert.deepEqual(olivia.batch, { _id: olivia.batch._id, name: '2025-2026' });
    assert.deepEqual(
      olivia.classes.map((c: Json) => [c.class_name, c.batch]),
      [['Grade 9 - A', olivia.batch._id]],
    );
    assert.ok(olivia.subjects.length > 0);
    assert.deepEqual(
      olivia.course,
      olivia.subjects.map((s: Json) => s.subject_name),
    );
    for (const subject of olivia.subjects) {
      assert.deepEqual(Object.keys(subject).sort(), [
        '_id',
        'batch',
        'classes',
        'status',
        'subject_name',
      ]);
      // Despite its plural name, `classes` on a subject is a single class id, not a list.
      assert.equal(subject.classes, olivia.classes[0]._id);
    }
    assert.deepEqual(Object.keys(olivia.emergency_contact).sort(), ['person', 'phone', 'relation']);
    assert.match(olivia.emergency_contact.person, / Chen$/);

    // A lookup by id answers `data` as one object without `totalPages`, so `page` cannot be used.
    // The list was read as a teacher and this as an administrator, so both roles must get the same
    // record.
    const single = await getAuthed(t.app, `/api/students?id=${olivia._id}`, tokens.ADMIN);
    assert.equal(single.statusCode, 200, single.body);
    assert.deepEqual(single.json(), { data: olivia });
  });

  test('searches name, e-mail and enrollment number in any letter case', async () => {
    // One page with everybody, in the server's own order, so that filtering it gives both the
    // expected matches and their expected order.
    const all = [...(await page(t, tokens.ADMIN, '?limit=200')).data] as Json[];
    // The samples cover a fragment inside a word, upper case, a full stop, a lower-case enrollment
    // number and surrounding spaces, which the search has to trim.
    for (const search of ['son', 'CHEN', 'mia.', 'qds-0003', '  ava  ']) {
      const needle = search.trim().toLowerCase();
      const expected = all
        .filter((s) =>
          [s.full_name, s.email, s.enrollment_number].some((v: string) =>
            v.toLowerCase().includes(needle),
          ),
        )
        .map((s) => s.full_name);
      // Without this, two empty lists would agree and prove nothing.
      assert.ok(expected.length > 0, search);
      const body = await page(t, tokens.ADMIN, `?search=${encodeURIComponent(search)}`);
      assert.deepEqual(names(body), expected, search);
      assert.equal(body.totalPages, 1, search);
    }

    // An empty result still has one page, not zero.
    const none = await page(t, tokens.ADMIN, '?search=zzzz');
    assert.deepEqual(none, { data: [], totalPages: 1 });
  });

  test('a searched list counts every match, also on a later page and past the end', async () => {
    const all = [...(await page(t, tokens.ADMIN, '?limit=200')).data] as Json[];
    const count = all.filter((s) =>
      [s.full_name, s.email, s.enrollment_number].some((v: string) =>
        v.toLowerCase().includes('li'),
      ),
    ).length;
    // A limit that leaves a short last page, so rounding and ceiling differ.
    const limit = [3, 4, 7].find((n) => count % n !== 0 && count > 2 * n);
    assert.ok(limit, `no limit leaves a short last page for ${count} matches`);
    // With 10 matches, for example, the limit chosen is 3: 10 % 3 is 1 and 10 > 6. That gives 4
    // pages, the last with 1 row, and page 5 is empty.
    const pages = Math.ceil(count / limit);
    for (const [pageNo, rows] of [
      [1, limit],
      [pages, count % limit],
      [pages + 1, 0],
    ] as const) {
      // The empty page past the end must report the same total, so the total cannot be taken from
      // the rows returned.
      const body = await page(t, tokens.ADMIN, `?search=li&limit=${limit}&page=${pageNo}`);
      assert.equal(body.data.length, rows, `page ${pageNo}`);
      assert.equal(body.totalPages, pages, `page ${pageNo}`);
    }
  });

  test('refuses students with 403 and callers without a token with 401', async () => {
    for (const [token, status] of [
      [tokens.STUDENT, 403],
      ['not-a-token', 401],
    ] as const) {
      const res = await getAuthed(t.app, '/api/students', token);
      assert.equal(res.statusCode, status);
      const body = res.json();
      assert.equal(typeof body.message, 'string');
      assert.deepEqual(body.errors, []);
    }
    // The id belongs to nobody, yet the answer is 403 and not 404: the role is checked before the
    // lookup.
    const single = await getAuthed(t.app, '/api/students?id=x', tokens.STUDENT);
    assert.equal(single.statusCode, 403);
  });

  test('answers 400 with the error body for a page or limit that is not a whole number of 1 or more', async () => {
    // An empty `page` is refused rather than replaced by the default. The long number is beyond
    // what a JavaScript number holds exactly, and `search` given twice is not a single string.
    for (const query of [
      '?page=0',
      '?page=abc',
      '?page=',
      '?page=1.5',
      '?limit=0',
      '?limit=-5',
      '?page=99999999999999999999',
      '?search=a&search=b',
    ]) {
      const res = await getAuthed(t.app, `/api/students${query}`, tokens.ADMIN);
      assert.equal(res.statusCode, 400, query);
      const body = res.json();
      assert.equal(body.message, 'Please check the highlighted fields.', query);
      assert.ok(body.errors.length > 0, query);
    }
  });
});

describe('student list boundaries', () => {
  let t: TestApp;
  let admin: string;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
  });
  after(() => t.close());

  test('takes % and _ in the search literally', async () => {
    // These run before the rows below are added, while no student's name, e-mail or enrollment
    // number contains the characters. As an SQL wildcard, `%` or `_` would match everyone.
    for (const search of ['%', '_', '\\']) {
      const body = await page(t, admin, `?search=${encodeURIComponent(search)}`);
      assert.deepEqual(names(body), [], search);
    }
    // The second name is a decoy: read as LIKE patterns, `10%`, `p_1` and `_10% c` would all match
    // `Top 100 Club` too.
    await addStudent(t.db, t.school.organizationId, 'Top_10% Club', 'LIT-1');
    await addStudent(t.db, t.school.organizationId, 'Top 100 Club', 'LIT-2');
    for (const search of ['10%', 'p_1', '_10% c']) {
      const body = await page(t, admin, `?search=${encodeURIComponent(search)}`);
      assert.deepEqual(names(body), ['Top_10% Club'], search);
    }
  });

  test("never shows another organization's students, and its ids answer 404", async () => {
    const now = t.clock.now();
    const other = (
      await createOrganization(t.db, { organization_name: 'Other', location: '' }, now)
    ).id;
    const otherStudent = await addStudent(t.db, other, 'Zed Outsider', 'OTH-1');
    const otherAdmin = await addMember(
      t.db,
      { organizationId: other, role: 'ADMIN', fullName: 'Other Admin', email: 'admin@other.test' },
      now,
    );

    const ours = await page(t, admin, '?limit=200');
    assert.ok(!ours.data.some((s: Json) => s._id === otherStudent));
    assert.deepEqual((await page(t, admin, '?search=Outsider')).data, []);

    // The row exists, but the answer is the plain not-found one, which does not tell the asker so.
    const res = await getAuthed(t.app, `/api/students?id=${otherStudent}`, admin);
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { message: 'Student not found.', errors: [] });

    // Seeing the student from its own side proves that the row was inserted, so its absence above
    // comes from the separation of organizations.
    const theirs = await page(t, await issueToken(t.db, otherAdmin, now), '?limit=200');
    assert.deepEqual(names(theirs), ['Zed Outsider']);
    assert.equal(theirs.totalPages, 1);
  });
});
