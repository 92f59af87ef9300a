/*
 * Drives the /api/teacher endpoint through create, read, list, edit and removal, and checks both
 * the answers and the rows left in the database. Form-like objects are turned into multipart parts
 * before sending, so what a body leaves out matters as much as what it holds. Three suites each
 * build their own app. In the first, the tests share one database and must run in order, because
 * the paging test counts teachers made earlier. The second sets a rival organization beside the
 * demo school, and the third removes the demo teacher and follows what pointed at it.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { teacher, teacherPage } from '@quorvel/contract';
import { z } from 'zod/mini';

import {
  addMember,
  buildTestApp,
  demoTokens,
  getAuthed,
  multipartParts,
  postJson,
  signIn,
  type BodyPart,
  type FilePart,
  type TestApp,
} from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { createOrganization, type Role } from '../src/data/users.ts';

type Json = Record<string, any>;

const VALIDATION = 'Please check the highlighted fields.';

/**
 * A text field, a list of ids or a photo. Every key is optional, so a test can leave a field out
 * as the form would.
 */
type Input = Partial<Record<string, string | string[] | FilePart>>;

// The client's part order for a teacher: no status and no emergency contact.
const PART_ORDER = [
  'full_name',
  'email',
  'password',
  'phone',
  'batches',
  'classes',
  'subjects',
  'gender',
  'department',
  'city',
  'state',
  'country',
  'zip',
  'notes',
  'date_of_birth',
  'joining_date',
];

/** The multipart parts the client sends: empty texts and lists left out, one part per id. */
function encode(input: Input, id?: string): BodyPart[] {
  // The id is sent only for an edit and goes first. With batches [a, b] and a name, the result is
  // id, full_name, batches a, batches b.
  const parts: BodyPart[] = id ? [['id', id]] : [];
  // Walks the fixed order, not the order of the input's keys, so a name missing from PART_ORDER is
  // silently not sent.
  for (const name of PART_ORDER) {
    const value = input[name];
    // An empty list adds no part, so on the wire it looks the same as a field that was never
    // given. The server has to give that absence a meaning, which the edit tests pin down.
    if (Array.isArray(value)) for (const item of value) parts.push([name, item]);
    else if (typeof value === 'string' && value !== '') parts.push([name, value]);
  }
  const photo = input.profile_image as FilePart | undefined;
  // The photo comes after the texts, and its field name is set last so that it wins over one
  // carried by the given part.
  if (photo) parts.push({ ...photo, field: 'profile_image' });
  return parts;
}

function send(t: TestApp, method: 'POST' | 'PUT', parts: BodyPart[], token: string) {
  const { payload, headers } = multipartParts(parts);
  return t.app.inject({
    method,
    url: '/api/teacher',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
}

const remove = (t: TestApp, id: string, token: string) =>
  t.app.inject({
    method: 'DELETE',
    url: `/api/teacher?id=${id}`,
    headers: { authorization: `Bearer ${token}` },
  });

/**
 * `Number` gives a plain number whichever numeric form the driver returns, so strict comparison
 * with 0 or 1 works.
 */
const count = async (t: TestApp, sql: string, ...params: unknown[]) =>
  Number(await t.db.value(sql, params));

/**
 * Counts stored rows and the files on disk, so a refused request that left an account, a teacher
 * or an upload behind shows up. A missing upload directory counts as 0 files, since it may not
 * exist before the first upload.
 */
async function footprint(t: TestApp) {
  return {
    users: await count(t, 'SELECT COUNT(*) FROM users'),
    teachers: await count(t, 'SELECT COUNT(*) FROM teachers'),
    files: await count(t, 'SELECT COUNT(*) FROM files'),
    bytes: existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir).length : 0,
  };
}

/**
 * Looks the seeded rows up by name within the demo organization, because tests need ids to send.
 * `demoTeacher` is the id of the teachers row, found through the user id; the endpoint takes the
 * former.
 */
async function schoolIds(t: TestApp) {
  const org = t.school.organizationId;
  const id = async (table: string, column: string, name: string) =>
    (await t.db.value<string>(
      `SELECT id FROM ${table} WHERE organization_id = ? AND ${column} = ?`,
      [org, name],
    )) as string;
  return {
    batch: await id('batches', 'name', '2025-2026'),
    laterBatch: await id('batches', 'name', '2026-2027'),
    nineA: await id('classes', 'class_name', 'Grade 9 - A'),
    elevenA: await id('classes', 'class_name', 'Grade 11 - A'),
    maths: await id('subjects', 'subject_name', 'Mathematics'),
    physics: await id('subjects', 'subject_name', 'Physics'),
    chemistry: await id('subjects', 'subject_name', 'Chemistry'),
    biology: await id('subjects', 'subject_name', 'Biology'),
    computing: await id('subjects', 'subject_name', 'Computer Science'),
    demoTeacher: (await t.db.value<string>('SELECT id FROM teachers WHERE user_id = ?', [
      t.school.teacher.id,
    ])) as string,
  };
}

/** Fails with zod's own account of what does not fit. */
function assertFits(schema: z.core.$ZodType, value: unknown): void {
  const result = z.safeParse(schema, value);
  if (!result.success) assert.fail(z.prettifyError(result.error));
}

describe('teachers of the demo school', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let ids: Awaited<ReturnType<typeof schoolIds>>;
  // A function because `ids` is filled only by the before hook. The e-mail here is used unchanged
  // only in requests that must be refused, so it stays free; tests that create a teacher replace
  // it.
  const valid = (): Input => ({
    full_name: 'Uma Usman',
    email: 'fresh.teacher@demo.school',
    batches: [ids.batch],
  });

  before(async () => {
    // A limit of 32,768 bytes lets the oversized photo below stay small.
    t = await buildTestApp({ config: { maxUploadBytes: 32 * 1024 } });
    tokens = await demoTokens(t);
    ids = await schoolIds(t);
  });
  after(() => t.close());

  // Batches and subjects are sent out of order on purpose: the answer must list them by name, with
  // ids and names in matching positions. The blanks around the name must be gone.
  test('a create adds the member, teaches the chosen subjects and answers the record', async () => {
    const res = await send(
      t,
      'POST',
      encode({
        full_name: ' Vik Varga ',
        email: 'vik.varga@demo.school',
        password: 'Board Pen 4',
        phone: '+1 555 3000',
        batches: [ids.laterBatch, ids.batch],
        classes: [ids.nineA],
        subjects: [ids.chemistry, ids.biology],
        department: 'Science',
        joining_date: '2030-01-15',
      }),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 201, res.body);
    const { data } = res.json();
    assertFits(teacher, data);
    assert.equal(data.full_name, 'Vik Varga');
    assert.equal(data.email, 'vik.varga@demo.school');
    assert.equal(data.phone, '+1 555 3000');
    assert.equal(data.department, 'Science');
    assert.equal(data.image, null);
    assert.deepEqual(data.course, ['Biology', 'Chemistry']);
    assert.deepEqual(data.subjects, [ids.biology, ids.chemistry]);
    // The display text joins the batch names with a comma, in the same order as the ids in
    // `batches`.
    assert.equal(data.batch, '2025-2026, 2026-2027');
    assert.deepEqual(data.batches, [ids.batch, ids.laterBatch]);
    assert.equal(data.class, 'Grade 9 - A');
    assert.deepEqual(data.classes, [ids.nineA]);
    assert.equal(data.joining_date, '2030-01-15');
    // Reading the record back must give exactly what the create answered, so the answer reflects
    // stored data rather than an echo of the request.
    assert.deepEqual((await getAuthed(t.app, `/api/teacher?id=${data._id}`, tokens.ADMIN)).json(), {
      data,
    });

    // The subjects list the new teacher among their teachers.
    for (const subject of [ids.chemistry, ids.biology]) {
      assert.equal(
        await count(
          t,
          'SELECT COUNT(*) FROM subject_teachers WHERE subject_id = ? AND teacher_id = ?',
          subject,
          data._id,
        ),
        1,
      );
    }

    // Goes from the teacher's record to its account, since the answer carries only the record's
    // id. The account must already be verified, which lets the sign-in below work with no further
    // step.
    const user = (await t.db.get(
      'SELECT u.* FROM users u JOIN teachers r ON r.user_id = u.id WHERE r.id = ?',
      [data._id],
    )) as Json;
    assert.equal(user.role, 'TEACHER');
    assert.equal(user.organization_id, t.school.organizationId);
    assert.equal(user.is_verified, 1);
    const session = await signIn(t.app, 'vik.varga@demo.school', 'Board Pen 4');
    assert.equal((await getAuthed(t.app, '/api/users', session)).json().userData.role, 'TEACHER');
  });

  test('a teacher created without a password signs in after a password reset', async () => {
    const email = 'wes.wong@demo.school';
    const res = await send(
      t,
      'POST',
      encode({ ...valid(), full_name: 'Wes Wong', email }),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual(res.json().data.course, []);
    // Without a password in the create, signing in must fail with 401, as for a wrong password,
    // and must not break on the missing one.
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email, password: 'Board Pen 4' })).statusCode,
      401,
    );
    // The steps depend on each other: the mailed code is exchanged for a reset token, and only
    // that token lets the new password be set. The test mailbox supplies the code.
    await postJson(t.app, '/api/auth/forgot-password/send-otp', { email });
    const ticket = await postJson(t.app, '/api/auth/forgot-password/verify-otp', {
      email,
      otp: t.mail.lastCode(email),
    });
    const reset = await postJson(t.app, '/api/auth/forgot-password/reset', {
      resetToken: ticket.json().resetToken,
      password: 'Picked1',
      confirm_password: 'Picked1',
    });
    assert.equal(reset.statusCode, 200, reset.body);
    await signIn(t.app, email, 'Picked1');
  });

  // A field left out of an edit does not mean the same everywhere: phone, classes and subjects are
  // emptied, while department, city, batches and password keep their values. Changing one of these
  // rules changes what saving the form does.
  test('an edit that empties classes and subjects leaves them out, and they go', async () => {
    const created = await send(
      t,
      'POST',
      encode({
        ...valid(),
        full_name: 'Xia Xu',
        email: 'xia@demo.school',
        password: 'Chalk123',
        phone: '+1 555 3100',
        classes: [ids.nineA],
        subjects: [ids.maths, ids.physics],
        department: 'Mathematics',
        city: 'Riverside',
      }),
      tokens.ADMIN,
    );
    const id = created.json().data._id;

    // What the edit form sends after clearing the phone, the classes and the subjects.
    const res = await send(
      t,
      'PUT',
      encode(
        {
          full_name: 'Xia Xu-Li',
          email: 'xia@demo.school',
          password: '',
          batches: [ids.laterBatch],
        },
        id,
      ),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 200, res.body);
    const { data } = res.json();
    assert.equal(data.full_name, 'Xia Xu-Li');
    assert.equal(data.phone, '');
    assert.deepEqual(data.batches, [ids.laterBatch]);
    // The ids and the names derived from them must empty together; `course` holds the names for
    // `subjects`.
    assert.deepEqual([data.classes, data.subjects, data.course], [[], [], []]);
    assert.equal(data.class, '');
    // Fields no form fills are kept.
    assert.equal(data.department, 'Mathematics');
    assert.equal(data.city, 'Riverside');
    assert.equal(
      await count(t, 'SELECT COUNT(*) FROM subject_teachers WHERE teacher_id = ?', id),
      0,
    );
    // The edit held an empty password, which `encode` leaves out, so the first password must still
    // work.
    await signIn(t.app, 'xia@demo.school', 'Chalk123');

    // Left-out batches are kept; a password replaces the old one.
    const again = await send(
      t,
      'PUT',
      [
        ['id', id],
        ['password', 'Chalk345'],
      ],
      tokens.ADMIN,
    );
    // Only id and password were sent, so name and e-mail may be missing from an edit although a
    // create demands them.
    assert.deepEqual(again.json().data.batches, [ids.laterBatch]);
    await signIn(t.app, 'xia@demo.school', 'Chalk345');
  });

  // Taking a subject away must also clear the teacher as its main teacher and as main teacher of
  // the topics below it, or those rows would name someone who no longer teaches there.
  test('a subject dropped from a teacher no longer has it as main teacher', async () => {
    const demo = ids.demoTeacher;
    const led = (subject: string) =>
      t.db.value('SELECT main_teacher_id FROM subjects WHERE id = ?', [subject]);
    // A topic knows only its chapter, so the join through chapters is needed to reach the subject.
    const ledTopics = (subject: string) =>
      count(
        t,
        `SELECT COUNT(*) FROM topics tp JOIN chapters c ON c.id = tp.chapter_id
         WHERE c.subject_id = ? AND tp.main_teacher_id = ?`,
        subject,
        demo,
      );
    // Confirms the starting point: the teacher leads all three subjects and some of their topics.
    // Without it, the null and 0 checked after the edit could have been there all along.
    for (const subject of [ids.maths, ids.physics, ids.computing]) {
      assert.equal(await led(subject), demo);
      assert.ok((await ledTopics(subject)) > 0);
    }
    const before = (await getAuthed(t.app, `/api/teacher?id=${demo}`, tokens.ADMIN)).json().data;

    // Phone and classes are sent back as they were because leaving them out would clear them.
    // Subjects shrink from three to one, the only change intended.
    const res = await send(
      t,
      'PUT',
      encode(
        {
          full_name: before.full_name,
          email: before.email,
          phone: before.phone,
          batches: before.batches,
          classes: before.classes,
          subjects: [ids.maths],
        },
        demo,
      ),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().data.course, ['Mathematics']);
    assert.equal(await led(ids.maths), demo);
    assert.ok((await ledTopics(ids.maths)) > 0);
    for (const subject of [ids.physics, ids.computing]) {
      assert.equal(await led(subject), null);
      assert.equal(await ledTopics(subject), 0);
    }
  });

  // Relies on the teachers left by the tests above, including the new name 'Xia Xu-Li'. A teacher
  // added to or dropped from an earlier test shifts the 7 and the contents of the last page.
  test('pages by name with totalPages rounded up, and searches name and e-mail', async () => {
    // Three seeded teachers, three made above and one here: seven, so three pages of three.
    const made = await send(
      t,
      'POST',
      encode({ ...valid(), full_name: 'Yara Young', email: 'yara@demo.school' }),
      tokens.ADMIN,
    );
    assert.equal(made.statusCode, 201, made.body);
    const all = (await getAuthed(t.app, '/api/teacher?limit=200', tokens.ADMIN)).json();
    assertFits(teacherPage, all);
    assert.equal(all.data.length, 7);
    // The order must ignore upper and lower case, so the expected list is sorted on lowercased
    // names.
    const names = all.data.map((r: Json) => r.full_name);
    assert.deepEqual(
      names,
      [...names].sort((a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
    // Seven rows at three a page fill two pages and leave one: page 3 skips six and holds
    // `all.data[6]`.
    const last = (await getAuthed(t.app, '/api/teacher?limit=3&page=3', tokens.ADMIN)).json();
    assert.deepEqual(last, { data: [all.data[6]], totalPages: 3 });

    // The first search shows that case is ignored, and the next two match by e-mail. '%' must be
    // taken as a plain character: as an SQL wildcard it would match all seven teachers instead of
    // none.
    for (const [search, expected] of [
      ['OKAFOR', ['Daniel Okafor']],
      ['xia@', ['Xia Xu-Li']],
      ['wes.wong@demo', ['Wes Wong']],
      ['%', []],
    ] as const) {
      // Encoding is needed for '%', which would otherwise start an escape sequence in the URL.
      const body = (
        await getAuthed(t.app, `/api/teacher?search=${encodeURIComponent(search)}`, tokens.ADMIN)
      ).json();
      assert.deepEqual(
        body.data.map((r: Json) => r.full_name),
        expected,
        search,
      );
      // Even a search with no match reports one page, so totalPages does not fall to 0.
      assert.equal(body.totalPages, 1);
    }
  });

  test('bodies that break a rule answer 400 with the form messages', async () => {
    const before = await footprint(t);
    // Each case gives the parts and the full list of messages in order. 'U ' has two characters
    // but one after trimming, so the length rule must look at the trimmed name; 201 characters is
    // one past the limit of 200.
    const cases: [string, BodyPart[], string[]][] = [
      [
        'nothing filled in',
        [],
        [
          'Name must be at least 2 characters.',
          'Enter a valid email address.',
          'Select at least one batch.',
        ],
      ],
      ['no batch', encode({ ...valid(), batches: [] }), ['Select at least one batch.']],
      [
        'a one-letter name',
        encode({ ...valid(), full_name: 'U ' }),
        ['Name must be at least 2 characters.'],
      ],
      [
        'a department of 201 characters',
        encode({ ...valid(), department: 'd'.repeat(201) }),
        ['Department must be at most 200 characters.'],
      ],
    ];
    for (const [name, parts, errors] of cases) {
      const res = await send(t, 'POST', parts, tokens.ADMIN);
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(res.json(), { message: VALIDATION, errors }, name);
    }
    // The id is well-formed but belongs to no class of the school. The answer must be a message
    // for the form, not a failed insert.
    const foreign = await send(
      t,
      'POST',
      encode({ ...valid(), classes: ['c'.repeat(24)] }),
      tokens.ADMIN,
    );
    assert.deepEqual(foreign.json().errors, ['Choose classes of your organization.']);

    // The address differs from the seeded student's only in case. It must still clash, and it must
    // clash across roles, because an e-mail belongs to one member. The answer is 409 with no field
    // errors, unlike the 400 cases.
    const taken = await send(
      t,
      'POST',
      encode({ ...valid(), email: 'STUDENT@demo.school' }),
      tokens.ADMIN,
    );
    assert.equal(taken.statusCode, 409);
    assert.deepEqual(taken.json(), {
      message: 'A member with this email already exists.',
      errors: [],
    });

    // The first file is refused for its type. The second has 3 bytes followed by 32,766, together
    // 32,769, which is one byte over the limit, so it also pins the boundary.
    for (const [photo, status] of [
      [{ name: 'plan.pdf', type: 'application/pdf', content: '%PDF-1.4' }, 415],
      [
        {
          name: 'big.jpg',
          type: 'image/jpeg',
          content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(32 * 1024 - 2)]),
        },
        413,
      ],
    ] as const) {
      const res = await send(t, 'POST', encode({ ...valid(), profile_image: photo }), tokens.ADMIN);
      assert.equal(res.statusCode, status, photo.name);
    }
    // Taken after all the refusals above, so it covers uploads too: a rejected photo must leave
    // neither a files row nor a file on disk.
    assert.deepEqual(await footprint(t), before);
  });

  // Each role sends five requests, and the bodies are valid so that the role is the only ground
  // for refusal. The target is the demo teacher, so teachers are refused even their own record.
  test('only administrators read or write teachers', async () => {
    const target = ids.demoTeacher;
    const before = await footprint(t);
    for (const role of ['TEACHER', 'STUDENT'] as const) {
      const token = tokens[role];
      for (const res of [
        await getAuthed(t.app, '/api/teacher', token),
        await getAuthed(t.app, `/api/teacher?id=${target}`, token),
        await send(t, 'POST', encode({ ...valid(), email: `${role}@new.test` }), token),
        await send(
          t,
          'PUT',
          [
            ['id', target],
            ['full_name', 'Renamed By Role'],
          ],
          token,
        ),
        await remove(t, target, token),
      ]) {
        assert.equal(res.statusCode, 403, role);
        assert.deepEqual(res.json(), { message: 'You do not have access to this.', errors: [] });
      }
    }
    // Covers the refused creates and removals of both roles with one comparison.
    assert.deepEqual(await footprint(t), before);
  });
});

describe("another organization's teachers", () => {
  let t: TestApp;
  let admin: string;
  let otherAdmin: string;
  // A fixed id lets the setup insert the batch and the test send it without looking it up.
  const RIVAL_BATCH = 'a0a0a0a0a0a0a0a0a0a0a0a0';

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    const now = t.clock.now();
    // The organization must exist first, because the administrator and the batch both carry its
    // id.
    const other = (
      await createOrganization(t.db, { organization_name: 'Rival', location: '' }, now)
    ).id;
    const userId = await addMember(
      t.db,
      { organizationId: other, role: 'ADMIN', fullName: 'Rival Admin', email: 'admin@rival.test' },
      now,
    );
    // The token is issued directly because the member is added without a password and could not
    // sign in.
    otherAdmin = await issueToken(t.db, userId, now);
    await t.db.run(
      `INSERT INTO batches (id, organization_id, name, created_at, updated_at)
       VALUES (?, ?, 'Rival batch', ?, ?)`,
      [RIVAL_BATCH, other, now.toISOString(), now.toISOString()],
    );
  });
  after(() => t.close());

  test('are neither listed, read, changed nor removed', async () => {
    const theirs = await send(
      t,
      'POST',
      encode({ full_name: 'Rival Teacher', email: 'teacher@rival.test', batches: [RIVAL_BATCH] }),
      otherAdmin,
    );
    assert.equal(theirs.statusCode, 201, theirs.body);
    const theirId = theirs.json().data._id;
    // The rival's list holds exactly its own teacher, so the three of the demo school do not leak
    // in from the other side.
    assert.deepEqual((await getAuthed(t.app, '/api/teacher', otherAdmin)).json(), {
      data: [theirs.json().data],
      totalPages: 1,
    });

    const ours = (await getAuthed(t.app, '/api/teacher?limit=200', admin)).json();
    assert.equal(ours.data.length, 3);
    assert.ok(!ours.data.some((r: Json) => r._id === theirId));
    assert.equal((await getAuthed(t.app, `/api/teacher?id=${theirId}`, admin)).statusCode, 404);

    const ourId = ours.data[0]._id;
    // Kept to compare with after the rival's attempts, since a 404 alone would not show that the
    // record stayed as it was.
    const record = (await getAuthed(t.app, `/api/teacher?id=${ourId}`, admin)).json();
    for (const res of [
      await getAuthed(t.app, `/api/teacher?id=${ourId}`, otherAdmin),
      await send(
        t,
        'PUT',
        [
          ['id', ourId],
          ['full_name', 'Taken Over'],
        ],
        otherAdmin,
      ),
      await remove(t, ourId, otherAdmin),
    ]) {
      // The answer is 404 and not 403: a teacher of another organization looks the same as one
      // that does not exist, so ids cannot be probed.
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Teacher not found.', errors: [] });
    }
    assert.deepEqual((await getAuthed(t.app, `/api/teacher?id=${ourId}`, admin)).json(), record);

    // Their batch is not ours to give.
    const mixed = await send(
      t,
      'PUT',
      [
        ['id', ourId],
        ['batches', RIVAL_BATCH],
      ],
      admin,
    );
    assert.equal(mixed.statusCode, 400);
    assert.deepEqual(mixed.json().errors, ['Choose a batch of your organization.']);
  });
});

// Has its own app because it removes the demo teacher, on whom tests in the first suite depend.
describe('removing a teacher', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  test('takes along its account and links, and leaves its work without an author', async () => {
    const userId = t.school.teacher.id;
    const id = (await t.db.value<string>('SELECT id FROM teachers WHERE user_id = ?', [
      userId,
    ])) as string;
    // Each entry names a table, a column and the id that column holds: some store the teachers
    // row, others the account, and mixing them up would count 0 from the start. The last five
    // tables must keep their rows and lose only the reference.
    const gone: [string, string, string][] = [
      ['teacher_batches', 'teacher_id', id],
      ['teacher_classes', 'teacher_id', id],
      ['subject_teachers', 'teacher_id', id],
      ['notes', 'owner_id', userId],
      ['comments', 'author_id', userId],
      ['notifications', 'user_id', userId],
      ['auth_tokens', 'user_id', userId],
      ['subjects', 'main_teacher_id', id],
      ['topics', 'main_teacher_id', id],
      ['assignments', 'created_by', userId],
      ['submissions', 'evaluated_by', userId],
      ['attendance', 'marked_by', userId],
    ];
    const counts = async () => {
      const found: Record<string, number> = {};
      for (const [table, column, value] of gone) {
        // Results are keyed by table name, so each table may appear in the list only once; a
        // second column of the same table would overwrite the first count.
        found[table] = await count(t, `SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, value);
      }
      return found;
    };
    const before = await counts();
    // A count of 0 afterwards proves something only if it was above 0 before. Comments and
    // notifications are exempt from that check but must still end at 0.
    for (const [table] of gone) {
      if (table === 'comments' || table === 'notifications') continue;
      assert.ok(before[table] > 0, `the demo teacher has ${table}`);
    }
    // Counts whole tables, whoever the rows belong to. Equal totals before and after show that
    // subjects, topics, assignments, submissions and attendance were kept and not deleted along
    // with the teacher.
    const totals = async () => {
      const found: number[] = [];
      for (const table of ['subjects', 'topics', 'assignments', 'submissions', 'attendance']) {
        found.push(await count(t, `SELECT COUNT(*) FROM ${table}`));
      }
      return found;
    };
    const kept = await totals();

    const res = await remove(t, id, tokens.ADMIN);
    assert.equal(res.statusCode, 200, res.body);
    // Builds the expected result from the same list, one 0 per table, so a new entry there is
    // checked without further change.
    assert.deepEqual(await counts(), Object.fromEntries(gone.map(([table]) => [table, 0])));
    assert.deepEqual(await totals(), kept);
    assert.equal(await count(t, 'SELECT COUNT(*) FROM users WHERE id = ?', userId), 0);
    // A token issued before the removal must stop working at once, not merely when it expires.
    assert.equal((await getAuthed(t.app, '/api/users', tokens.TEACHER)).statusCode, 401);
    assert.equal((await getAuthed(t.app, `/api/teacher?id=${id}`, tokens.ADMIN)).statusCode, 404);
    // Removing the same teacher again answers 404 rather than repeating the success.
    assert.equal((await remove(t, id, tokens.ADMIN)).statusCode, 404);
  });
});
