/*
 * Drives the student endpoints for create, update and delete through a test app and checks the
 * answers, the database rows and the stored photo files. Input objects pass through encode into
 * multipart parts, send posts them, and footprint, taken before and after, shows that a refused
 * write left nothing behind. Each suite builds its own app on fresh demo data, so removals and new
 * numbers in one do not reach the others. Within a suite the tests share that app, so each uses
 * its own e-mail addresses, and some depend on running in the order written.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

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
import { newId } from '../src/data/db.ts';
import { createOrganization, type Role } from '../src/data/users.ts';

type Json = Record<string, any>;

/**
 * The first suite's upload limit, 65,536 bytes, which the refusal message reports as 64 KB. A
 * photo of LIMIT + 1 bytes is the smallest that is too large.
 */
const LIMIT = 64 * 1024;
const VALIDATION = 'Please check the highlighted fields.';

/** What the app's student form hands over; lists and the photo as the client holds them. */
type Input = Partial<Record<string, string | string[] | FilePart>>;

// The client's part order: id, the texts and lists in this order, the photo last.
const PART_ORDER = [
  'full_name',
  'email',
  'password',
  'phone',
  'batch',
  'classes',
  'subjects',
  'gender',
  'department',
  'city',
  'state',
  'country',
  'zip',
  'notes',
  'status',
  'date_of_birth',
  'joining_date',
  'emergency_contact_person',
  'emergency_contact_relation',
  'emergency_contact_phone',
  'emergency_contact_email',
  'emergency_additional_phone',
];

/** The multipart parts the client sends: empty texts and lists left out, one part per id. */
function encode(input: Input, id?: string): BodyPart[] {
  // A create passes no id and its body then has no such part; an update sends the id first, ahead
  // of the fields it changes.
  const parts: BodyPart[] = id ? [['id', id]] : [];
  for (const name of PART_ORDER) {
    const value = input[name];
    // A list of two ids becomes two parts with the same name. An empty list adds no part at all,
    // so on the wire it looks the same as a list that was never given.
    if (Array.isArray(value)) for (const item of value) parts.push([name, item]);
    else if (typeof value === 'string' && value !== '') parts.push([name, value]);
  }
  const photo = input.profile_image as FilePart | undefined;
  // The part must travel under the form's field name, whatever the file is called.
  if (photo) parts.push({ ...photo, field: 'profile_image' });
  return parts;
}

/**
 * The bytes every PNG file starts with. The server compares a photo's content with its declared
 * type: the case that sends HTML as image/png lacks them and is refused.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The size includes the signature: png(100) is 8 signature bytes and 92 filler bytes. Sizes under
 * 8 would make Buffer.alloc throw on a negative length. The image cannot be decoded, and the tests
 * do not need it to be.
 */
const png = (bytes: number): FilePart => ({
  name: 'face.png',
  type: 'image/png',
  content: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(bytes - PNG_SIGNATURE.length, 7)]),
});

/**
 * Create and update share one URL and differ in the method; the id of an update is a part of the
 * body. Payload and headers must come from the same multipartParts call, because the content type
 * names the boundary used in the payload.
 */
function send(t: TestApp, method: 'POST' | 'PUT', parts: BodyPart[], token: string) {
  const { payload, headers } = multipartParts(parts);
  return t.app.inject({
    method,
    url: '/api/students',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
}

/**
 * Unlike an update, a delete carries the id in the query string and has no body.
 */
const remove = (t: TestApp, id: string, token: string) =>
  t.app.inject({
    method: 'DELETE',
    url: `/api/students?id=${id}`,
    headers: { authorization: `Bearer ${token}` },
  });

/**
 * Number gives a COUNT one type for the strict comparisons, whichever type the database driver
 * answers with.
 */
const count = async (t: TestApp, sql: string, ...params: unknown[]) =>
  Number(await t.db.value(sql, params));

/** Rows and stored bytes that a refused write must leave as they were. */
async function footprint(t: TestApp) {
  // Counts run over all organizations and show added or lost rows, not changed values. Tests that
  // must prove a record untouched therefore compare the record itself as well.
  return {
    users: await count(t, 'SELECT COUNT(*) FROM users'),
    students: await count(t, 'SELECT COUNT(*) FROM students'),
    files: await count(t, 'SELECT COUNT(*) FROM files'),
    bytes: existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir).length : 0,
  };
}

/** Ids of the demo school's academic records by name. */
async function schoolIds(t: TestApp) {
  const org = t.school.organizationId;
  // Table and column names cannot be bound as parameters, so they are put into the SQL text; they
  // come only from the literals below. The organization and the name are bound.
  const id = async (table: string, column: string, name: string) =>
    (await t.db.value<string>(
      `SELECT id FROM ${table} WHERE organization_id = ? AND ${column} = ?`,
      [org, name],
    )) as string;
  return {
    batch: await id('batches', 'name', '2025-2026'),
    laterBatch: await id('batches', 'name', '2026-2027'),
    nineA: await id('classes', 'class_name', 'Grade 9 - A'),
    nineB: await id('classes', 'class_name', 'Grade 9 - B'),
    maths: await id('subjects', 'subject_name', 'Mathematics'),
    physics: await id('subjects', 'subject_name', 'Physics'),
    history: await id('subjects', 'subject_name', 'History'),
  };
}

describe('creating, changing and removing students', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let ids: Awaited<ReturnType<typeof schoolIds>>;
  const valid = (): Input => ({
    full_name: 'Nina Novak',
    email: 'fresh@demo.school',
    batch: ids.batch,
    classes: [ids.nineA],
    subjects: [ids.maths],
  });

  before(async () => {
    t = await buildTestApp({ config: { maxUploadBytes: LIMIT } });
    tokens = await demoTokens(t);
    ids = await schoolIds(t);
  });
  after(() => t.close());

  test('a create adds the member and answers the record that GET gives', async () => {
    // The name and address carry outer spaces, and both lists are sent in reverse name order. The
    // answer must hold the trimmed texts and the classes and subjects sorted by name.
    const res = await send(
      t,
      'POST',
      encode({
        full_name: '  Nina Novak ',
        email: ' Nina.Novak@demo.school ',
        password: 'Temp pass 1',
        phone: '+1 555 9000',
        batch: ids.batch,
        classes: [ids.nineB, ids.nineA],
        subjects: [ids.physics, ids.maths],
        gender: 'Female',
        city: 'Riverside',
        status: 'Inactive',
        date_of_birth: '2011-02-28',
        emergency_contact_person: 'Vera Novak',
        emergency_contact_relation: 'Mother',
        emergency_contact_phone: '+1 555 9001',
      }),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 201, res.body);
    const { data } = res.json();
    assert.equal(data.full_name, 'Nina Novak');
    assert.equal(data.email, 'Nina.Novak@demo.school');
    assert.equal(data.phone, '+1 555 9000');
    assert.equal(data.status, 'Inactive');
    assert.equal(data.image, null);
    // The seeded numbers run to QDS-0040.
    assert.equal(data.enrollment_number, 'QDS-0041');
    assert.deepEqual(data.batch, { _id: ids.batch, name: '2025-2026' });
    assert.equal(data.class, 'Grade 9 - A, Grade 9 - B');
    assert.deepEqual(
      data.classes.map((c: Json) => c._id),
      [ids.nineA, ids.nineB],
    );
    assert.deepEqual(data.course, ['Mathematics', 'Physics']);
    assert.deepEqual(data.emergency_contact, {
      person: 'Vera Novak',
      relation: 'Mother',
      phone: '+1 555 9001',
    });

    // Read back with a teacher's token: the create's answer must equal the stored record, and a
    // teacher sees the same record as the admin who made it.
    const one = await getAuthed(t.app, `/api/students?id=${data._id}`, tokens.TEACHER);
    assert.deepEqual(one.json(), { data });

    const user = (await t.db.get(
      `SELECT u.* FROM users u JOIN students s ON s.user_id = u.id WHERE s.id = ?`,
      [data._id],
    )) as Json;
    assert.equal(user.role, 'STUDENT');
    assert.equal(user.organization_id, t.school.organizationId);
    // The account counts as verified from the start, so the sign-in further down works without a
    // code sent by mail.
    assert.equal(user.is_verified, 1);
    assert.match(user.password_hash, /^\$argon2id\$/);
    const details = await t.db.get(
      'SELECT gender, city, date_of_birth FROM students WHERE id = ?',
      [data._id],
    );
    // The strict deepEqual also compares prototypes, and a driver's row object may have another
    // one than a literal, hence the copy.
    assert.deepEqual(
      { ...(details as Json) },
      {
        gender: 'Female',
        city: 'Riverside',
        date_of_birth: '2011-02-28',
      },
    );

    // Signs in with the temporary password, spaces and all, as a student.
    const signedIn = await postJson(t.app, '/api/auth/login', {
      email: 'nina.novak@demo.school',
      password: 'Temp pass 1',
    });
    // The record keeps the address as Nina.Novak, yet signing in with it in lower case works, so
    // the look-up ignores letter case.
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    assert.equal(signedIn.json().user.role, 'STUDENT');
    assert.equal(signedIn.json().user.full_name, 'Nina Novak');
  });

  test('a member created without a password signs in only after a password reset', async () => {
    const email = 'omar.odell@demo.school';
    const res = await send(
      t,
      'POST',
      encode({ ...valid(), full_name: 'Omar Odell', email }),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 201, res.body);
    // The words "undefined" and "null" would open the account if a missing password had been
    // turned into text and hashed.
    for (const password of ['undefined', 'null', 'Temp pass 1']) {
      const attempt = await postJson(t.app, '/api/auth/login', { email, password });
      assert.equal(attempt.statusCode, 401);
    }

    // The three steps depend on each other: the mailed code is exchanged for a resetToken, and
    // only that token lets the new password be set.
    await postJson(t.app, '/api/auth/forgot-password/send-otp', { email });
    const ticket = await postJson(t.app, '/api/auth/forgot-password/verify-otp', {
      email,
      otp: t.mail.lastCode(email),
    });
    assert.equal(ticket.statusCode, 200, ticket.body);
    const reset = await postJson(t.app, '/api/auth/forgot-password/reset', {
      resetToken: ticket.json().resetToken,
      password: 'Chosen1',
      confirm_password: 'Chosen1',
    });
    assert.equal(reset.statusCode, 200, reset.body);
    const token = await signIn(t.app, email, 'Chosen1');
    const me = (await getAuthed(t.app, '/api/users', token)).json().userData;
    assert.equal(me.role, 'STUDENT');
    assert.equal(me.isVerified, true);
  });

  test('an update changes what it carries and keeps what no form fills', async () => {
    const created = await send(
      t,
      'POST',
      encode({
        ...valid(),
        full_name: 'Pia Park',
        email: 'pia.park@demo.school',
        password: 'First123',
        phone: '+1 555 7000',
        gender: 'Female',
        notes: 'Allergic to peanuts.',
        emergency_contact_person: 'Paul Park',
        emergency_contact_relation: 'Father',
      }),
      tokens.ADMIN,
    );
    const { _id: id, enrollment_number } = created.json().data;
    // Opened before any update, so the same session can show that an empty password leaves it
    // valid and a new password ends it.
    const session = await signIn(t.app, 'pia.park@demo.school', 'First123');

    // What the edit form sends: the phone cleared (so left out) and the password left empty.
    const res = await send(
      t,
      'PUT',
      encode(
        {
          full_name: 'Pia Park-Lee',
          email: 'pia.lee@demo.school',
          password: '',
          batch: ids.laterBatch,
          classes: [ids.nineB],
          subjects: [ids.history, ids.physics],
          status: 'Inactive',
        },
        id,
      ),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 200, res.body);
    const { data } = res.json();
    assert.equal(data._id, id);
    assert.equal(data.full_name, 'Pia Park-Lee');
    assert.equal(data.email, 'pia.lee@demo.school');
    // Phone, gender, notes and emergency contact are all absent from this body, but only the phone
    // is emptied. The edit form has a phone field, so its absence there means cleared; the others
    // are not in the form and must survive.
    assert.equal(data.phone, '');
    assert.equal(data.status, 'Inactive');
    assert.equal(data.enrollment_number, enrollment_number);
    assert.deepEqual(data.batch, { _id: ids.laterBatch, name: '2026-2027' });
    assert.equal(data.class, 'Grade 9 - B');
    assert.deepEqual(data.course, ['History', 'Physics']);
    assert.equal(data.emergency_contact.person, 'Paul Park');
    assert.deepEqual((await getAuthed(t.app, `/api/students?id=${id}`, tokens.ADMIN)).json(), {
      data,
    });
    const kept = (await t.db.get('SELECT gender, notes FROM students WHERE id = ?', [id])) as Json;
    assert.deepEqual({ ...kept }, { gender: 'Female', notes: 'Allergic to peanuts.' });

    // The empty password kept the old one and the session.
    assert.equal((await getAuthed(t.app, '/api/users', session)).statusCode, 200);
    await signIn(t.app, 'pia.lee@demo.school', 'First123');

    // A part-less update keeps the lists; a password sets a new one and ends old sessions.
    const second = await send(
      t,
      'PUT',
      [
        ['id', id],
        ['password', 'Second22'],
      ],
      tokens.ADMIN,
    );
    assert.equal(second.statusCode, 200, second.body);
    assert.deepEqual(second.json().data.course, ['History', 'Physics']);
    assert.equal(second.json().data.full_name, 'Pia Park-Lee');
    // The session was still valid after the first update, so it is the password change that ended
    // it.
    assert.equal((await getAuthed(t.app, '/api/users', session)).statusCode, 401);
    const old = await postJson(t.app, '/api/auth/login', {
      email: 'pia.lee@demo.school',
      password: 'First123',
    });
    assert.equal(old.statusCode, 401);
    await signIn(t.app, 'pia.lee@demo.school', 'Second22');
  });

  test('a photo is stored, replaced by a new one and removed with the student', async () => {
    const first = png(2000);
    const res = await send(
      t,
      'POST',
      encode({
        ...valid(),
        full_name: 'Quinn Quade',
        email: 'quinn@demo.school',
        profile_image: first,
      }),
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 201, res.body);
    const { _id: id, image } = res.json().data;
    assert.ok(image.startsWith(`${t.config.publicUrl}/files/`), image);
    // Image links are absolute, while inject takes a path, so the public base URL is cut off.
    const path = (url: string) => url.replace(t.config.publicUrl, '');
    const served = await t.app.inject({ method: 'GET', url: path(image) });
    assert.equal(served.headers['content-type'], 'image/png');
    assert.ok(served.rawPayload.equals(first.content as Buffer));

    // Taken with one photo stored. An update without a photo and a replacement must both leave
    // this number unchanged, and deleting the student must lower it by one.
    const files = (await footprint(t)).files;
    const noPhoto = await send(
      t,
      'PUT',
      [
        ['id', id],
        ['city', 'Lakeside'],
      ],
      tokens.ADMIN,
    );
    assert.equal(noPhoto.json().data.image, image);

    const replaced = await send(
      t,
      'PUT',
      [['id', id], { ...png(3000), field: 'profile_image' }],
      tokens.ADMIN,
    );
    assert.equal(replaced.statusCode, 200, replaced.body);
    const newImage = replaced.json().data.image;
    assert.notEqual(newImage, image);
    // The old link must stop working as soon as the new photo is saved; otherwise replaced photos
    // would stay readable by anyone who kept the link.
    assert.equal((await t.app.inject({ method: 'GET', url: path(image) })).statusCode, 404);
    assert.equal((await t.app.inject({ method: 'GET', url: path(newImage) })).statusCode, 200);
    assert.equal((await footprint(t)).files, files);

    assert.equal((await remove(t, id, tokens.ADMIN)).statusCode, 200);
    assert.equal((await t.app.inject({ method: 'GET', url: path(newImage) })).statusCode, 404);
    assert.equal((await footprint(t)).files, files - 1);
  });

  test('a refused photo or body leaves no member, record or file behind', async () => {
    // Each entry holds a label, the body, the expected status and the message. The first six fail
    // because of the photo itself; in the last two the photo is good and the form is refused, so a
    // file already taken in must be dropped again.
    const cases: [string, BodyPart[], number, string][] = [
      [
        'a photo one byte over the limit',
        encode({ ...valid(), profile_image: png(LIMIT + 1) }),
        413,
        'face.png is larger than the 64 KB limit.',
      ],
      [
        'a pdf as photo',
        encode({
          ...valid(),
          profile_image: { name: 'cv.pdf', type: 'application/pdf', content: '%PDF-1.4' },
        }),
        415,
        'The photo must be an image.',
      ],
      [
        'a script as photo',
        encode({
          ...valid(),
          profile_image: { name: 'x.svg', type: 'image/svg+xml', content: '<svg/>' },
        }),
        415,
        'x.svg is not an accepted file type.',
      ],
      [
        'two photos',
        [
          ...encode(valid()),
          { ...png(10), field: 'profile_image' },
          { ...png(10), field: 'profile_image' },
        ],
        400,
        'Send one photo only.',
      ],
      [
        'a photo of no bytes',
        encode({ ...valid(), profile_image: { name: 'face.png', type: 'image/png', content: '' } }),
        400,
        'face.png is empty.',
      ],
      [
        'a page sent as a PNG photo',
        encode({
          ...valid(),
          profile_image: { name: 'face.png', type: 'image/png', content: '<html><script>' },
        }),
        415,
        'face.png is not a PNG image, as its type says.',
      ],
      [
        'a good photo with a one-letter name',
        encode({ ...valid(), full_name: ' N ', profile_image: png(100) }),
        400,
        VALIDATION,
      ],
      [
        'a good photo with a taken e-mail address',
        encode({ ...valid(), email: t.config.demo.teacher.email, profile_image: png(100) }),
        409,
        'A member with this email already exists.',
      ],
    ];
    for (const [name, parts, status, message] of cases) {
      // Taken anew for each case, so a leftover row or file is reported under the name of the case
      // that caused it.
      const before = await footprint(t);
      const res = await send(t, 'POST', parts, tokens.ADMIN);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().message, message, name);
      assert.deepEqual(await footprint(t), before, name);
    }
    assert.equal(
      await count(t, 'SELECT COUNT(*) FROM users WHERE email = ?', 'fresh@demo.school'),
      0,
    );
  });

  test('a temporary password follows the sign-up rules, on a create and an update', async () => {
    // This student exists only to be updated with the weak passwords, and keeps no password until
    // the strong one at the end.
    const created = await send(
      t,
      'POST',
      encode({ ...valid(), full_name: 'Olga Ortiz', email: 'olga@demo.school' }),
      tokens.ADMIN,
    );
    assert.equal(created.statusCode, 201, created.body);
    const id = created.json().data._id;
    // Each of the first four breaks one rule: Abcdef1 has 7 characters, the next three have 8 but
    // lack one kind of character. The single space breaks all of them, yet only the length message
    // is expected. It also shows that a blank is not treated as a password left out.
    for (const [password, rule] of [
      ['Abcdef1', 'At least 8 characters.'],
      ['abcdefg1', 'Add an uppercase letter.'],
      ['ABCDEFG1', 'Add a lowercase letter.'],
      ['Abcdefgh', 'Add a number.'],
      [' ', 'At least 8 characters.'],
    ]) {
      const before = await footprint(t);
      const create = await send(
        t,
        'POST',
        encode({ ...valid(), email: 'weak@demo.school', password }),
        tokens.ADMIN,
      );
      const update = await send(
        t,
        'PUT',
        [
          ['id', id],
          ['password', password],
        ],
        tokens.ADMIN,
      );
      for (const res of [create, update]) {
        // Both answers must be identical, so create and update cannot drift apart in their
        // password rules.
        assert.equal(res.statusCode, 400, `${password}: ${res.body}`);
        assert.deepEqual(res.json(), { message: VALIDATION, errors: [rule] }, password);
      }
      assert.deepEqual(await footprint(t), before, password);
    }
    // A strong one is taken on an update as on a create.
    const strong = await send(
      t,
      'PUT',
      [
        ['id', id],
        ['password', 'Strong pass 9'],
      ],
      tokens.ADMIN,
    );
    assert.equal(strong.statusCode, 200, strong.body);
    await signIn(t.app, 'olga@demo.school', 'Strong pass 9');
  });

  test('a photo refused on an update leaves the student as it was', async () => {
    const created = await send(
      t,
      'POST',
      encode({
        ...valid(),
        full_name: 'Rosa Reyes',
        email: 'rosa@demo.school',
        profile_image: png(50),
      }),
      tokens.ADMIN,
    );
    const record = created.json().data;
    const before = await footprint(t);
    // The new name comes before the photo in the body. It has been received by the time the photo
    // is found too large, and must still not be saved.
    const res = await send(
      t,
      'PUT',
      [
        ['id', record._id],
        ['full_name', 'Rosa Changed'],
        { ...png(LIMIT + 1), field: 'profile_image' },
      ],
      tokens.ADMIN,
    );
    assert.equal(res.statusCode, 413);
    assert.deepEqual(await footprint(t), before);
    const now = (await getAuthed(t.app, `/api/students?id=${record._id}`, tokens.ADMIN)).json();
    // The record includes the image link, so this also shows that the old photo is still the
    // current one.
    assert.deepEqual(now, { data: record });
  });

  test('an e-mail address any member already has is refused, in any letter case', async () => {
    // A member of a second organization shows that addresses are unique across the whole database,
    // not just within one school.
    const other = (
      await createOrganization(
        t.db,
        { organization_name: 'Elsewhere', location: '' },
        t.clock.now(),
      )
    ).id;
    await addMember(
      t.db,
      { organizationId: other, role: 'STUDENT', fullName: 'Far Away', email: 'far@elsewhere.test' },
      t.clock.now(),
    );
    for (const email of ['ADMIN@demo.school', 'Teacher@Demo.School', 'far@elsewhere.test']) {
      const res = await send(t, 'POST', encode({ ...valid(), email }), tokens.ADMIN);
      assert.equal(res.statusCode, 409, email);
      assert.deepEqual(res.json(), {
        message: 'A member with this email already exists.',
        errors: [],
      });
    }

    const created = await send(
      t,
      'POST',
      encode({ ...valid(), full_name: 'Sami Saar', email: 'sami@demo.school' }),
      tokens.ADMIN,
    );
    const id = created.json().data._id;
    // An address held by another member is refused on an update just as on a create.
    const taken = await send(
      t,
      'PUT',
      [
        ['id', id],
        ['email', 'student@demo.school'],
      ],
      tokens.ADMIN,
    );
    assert.equal(taken.statusCode, 409);
    // Its own address, in another case, is no conflict.
    const own = await send(
      t,
      'PUT',
      [
        ['id', id],
        ['email', 'SAMI@demo.school'],
      ],
      tokens.ADMIN,
    );
    assert.equal(own.statusCode, 200, own.body);
    // Letter case is ignored when looking for a conflict but kept when saving, so the new spelling
    // is what comes back.
    assert.equal(own.json().data.email, 'SAMI@demo.school');
  });

  test('bodies that break a rule answer 400 with the form messages', async () => {
    // Starts from a valid form and replaces some fields, so the messages that come back are due to
    // those fields alone.
    const parts = (change: Input) => encode({ ...valid(), ...change });
    // The errors are compared as whole lists, so their number and order count too: the first case
    // expects all five required fields in form order. The long texts are one character over their
    // limits of 200 and 5000, and 2011 was not a leap year, so 29 February does not exist.
    const cases: [string, BodyPart[], string[]][] = [
      [
        'nothing filled in',
        [['status', 'Active']],
        [
          'Name must be at least 2 characters.',
          'Enter a valid email address.',
          'Batch is required.',
          'Select at least one class.',
          'Select at least one subject.',
        ],
      ],
      [
        'a name of one letter and spaces',
        parts({ full_name: ' N  ' }),
        ['Name must be at least 2 characters.'],
      ],
      [
        'an address without a domain ending',
        parts({ email: 'nina@demo' }),
        ['Enter a valid email address.'],
      ],
      ['no subject', parts({ subjects: [] }), ['Select at least one subject.']],
      ['an unknown status', parts({ status: 'Graduated' }), ['Status must be Active or Inactive.']],
      [
        'a name of 201 characters',
        parts({ full_name: 'N'.repeat(201) }),
        ['Name must be at most 200 characters.'],
      ],
      [
        'notes of 5001 characters',
        parts({ notes: 'n'.repeat(5001) }),
        ['Notes must be at most 5000 characters.'],
      ],
      [
        'a day that is not in the calendar',
        parts({ date_of_birth: '2011-02-29' }),
        ['Date of birth must be a date as YYYY-MM-DD.'],
      ],
      [
        'an emergency address that is not one',
        parts({ emergency_contact_email: 'mum at home' }),
        ['Enter a valid emergency contact email address.'],
      ],
    ];
    // One snapshot serves all the refused creates; it is compared after the loop and the three
    // special bodies that follow.
    const before = await footprint(t);
    for (const [name, body, errors] of cases) {
      const res = await send(t, 'POST', body, tokens.ADMIN);
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(res.json(), { message: VALIDATION, errors }, name);
    }

    // Single-valued fields must not repeat. The second value is neither taken nor ignored: the
    // whole request is refused.
    const repeated = await send(
      t,
      'POST',
      [...encode(valid()), ['full_name', 'Second Name']],
      tokens.ADMIN,
    );
    assert.deepEqual(repeated.json(), { message: 'Send full_name only once.', errors: [] });
    // Both made-up ids are 24 characters long but belong to no record. One known subject beside an
    // unknown one does not save the list, and the classes, which are valid, bring no message.
    const foreign = await send(
      t,
      'POST',
      parts({ batch: 'f'.repeat(24), subjects: [ids.maths, 'e'.repeat(24)] }),
      tokens.ADMIN,
    );
    assert.equal(foreign.statusCode, 400);
    assert.deepEqual(foreign.json().errors, [
      'Choose a batch of your organization.',
      'Choose subjects of your organization.',
    ]);
    // The same valid data as JSON is turned away for its content type, so this endpoint takes
    // multipart bodies only.
    const json = await postJson(t.app, '/api/students', valid(), tokens.ADMIN);
    assert.equal(json.statusCode, 415);
    assert.deepEqual(await footprint(t), before);

    // An update names its record in the body and a delete in the query; leaving it out gives the
    // same message in both.
    const noId = await send(t, 'PUT', [['full_name', 'Nobody Known']], tokens.ADMIN);
    assert.deepEqual(noId.json(), { message: VALIDATION, errors: ['id is required.'] });
    const noQuery = await t.app.inject({
      method: 'DELETE',
      url: '/api/students',
      headers: { authorization: `Bearer ${tokens.ADMIN}` },
    });
    assert.deepEqual(noQuery.json(), { message: VALIDATION, errors: ['id is required.'] });
  });

  test('teachers and students may not write, and nothing changes', async () => {
    const target = (await t.db.value<string>(
      'SELECT id FROM students ORDER BY id LIMIT 1',
    )) as string;
    const before = await footprint(t);
    // A successful rename would not alter the counts in footprint, so the whole record is compared
    // at the end too.
    const record = (await getAuthed(t.app, `/api/students?id=${target}`, tokens.ADMIN)).json();
    for (const role of ['TEACHER', 'STUDENT'] as const) {
      const token = tokens[role];
      // The requests are awaited one after the other while the array is built, so all three have
      // been sent before the first status is checked.
      for (const res of [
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
      }
    }
    // An unknown token is a matter of who is asking and gives 401; a known member with the wrong
    // role gets 403.
    assert.equal((await send(t, 'POST', encode(valid()), 'not-a-token')).statusCode, 401);
    assert.deepEqual(await footprint(t), before);
    assert.deepEqual(
      (await getAuthed(t.app, `/api/students?id=${target}`, tokens.ADMIN)).json(),
      record,
    );
  });
});

// Two organizations live in one database here: the seeded demo school and a rival that has an
// admin but no students, classes, subjects or batches.
describe("another organization's students", () => {
  let t: TestApp;
  let admin: string;
  let otherAdmin: string;
  let ids: Awaited<ReturnType<typeof schoolIds>>;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    ids = await schoolIds(t);
    const now = t.clock.now();
    const other = (
      await createOrganization(t.db, { organization_name: 'Rival', location: '' }, now)
    ).id;
    const userId = await addMember(
      t.db,
      { organizationId: other, role: 'ADMIN', fullName: 'Rival Admin', email: 'admin@rival.test' },
      now,
    );
    // The rival admin is added without a password, so its token is issued directly and not through
    // the login endpoint.
    otherAdmin = await issueToken(t.db, userId, now);
  });
  after(() => t.close());

  test('are neither listed, read, changed nor removed, and our choices are not theirs', async () => {
    // The rival has no students, so the lowest id in the whole table belongs to the demo school.
    const ours = (await t.db.value<string>(
      'SELECT id FROM students ORDER BY id LIMIT 1',
    )) as string;
    const record = (await getAuthed(t.app, `/api/students?id=${ours}`, admin)).json();

    // The rival's list is empty rather than refused, and an empty list still reports one page.
    assert.deepEqual((await getAuthed(t.app, '/api/students', otherAdmin)).json(), {
      data: [],
      totalPages: 1,
    });
    // The answer is 404 and not 403, the same as for an id that does not exist, so it does not
    // reveal that the student exists elsewhere.
    assert.equal((await getAuthed(t.app, `/api/students?id=${ours}`, otherAdmin)).statusCode, 404);
    const changed = await send(
      t,
      'PUT',
      [
        ['id', ours],
        ['full_name', 'Taken Over'],
      ],
      otherAdmin,
    );
    assert.equal(changed.statusCode, 404);
    assert.deepEqual(changed.json(), { message: 'Student not found.', errors: [] });
    assert.equal((await remove(t, ours, otherAdmin)).statusCode, 404);
    assert.deepEqual((await getAuthed(t.app, `/api/students?id=${ours}`, admin)).json(), record);

    // Our batch, classes and subjects are unknown to them.
    const res = await send(
      t,
      'POST',
      encode({
        full_name: 'Rival Student',
        email: 'student@rival.test',
        batch: ids.batch,
        classes: [ids.nineA],
        subjects: [ids.maths],
      }),
      otherAdmin,
    );
    // These ids are real records of the demo school, yet they get the same messages as made-up
    // ones. If only their existence were checked, a student could be tied to another school's
    // classes.
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json().errors, [
      'Choose a batch of your organization.',
      'Choose classes of your organization.',
      'Choose subjects of your organization.',
    ]);
  });
});

describe('removing a student', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  test('takes along its account and every row pointing at either', async () => {
    const userId = t.school.student.id;
    // A student has two ids, one for the account and one for the student record. Rows elsewhere
    // point at one or the other, so both are needed to find them.
    const id = (await t.db.value<string>('SELECT id FROM students WHERE user_id = ?', [
      userId,
    ])) as string;
    const org = t.school.organizationId;
    // A reply by someone else to the student's comment goes with the comment.
    const comment = await t.db.get<Json>(
      'SELECT id, commentable_type, assignment_id, class_id, subject_id, chapter_id, topic_id FROM comments WHERE author_id = ? ORDER BY id LIMIT 1',
      [userId],
    );
    assert.ok(comment, 'the demo student has a comment');
    // The reply copies the columns that say what the comment is about and links to it through
    // parent_comment_id. Its author is the teacher, so only the removal of the parent comment can
    // take it away.
    await t.db.run(
      `INSERT INTO comments (id, organization_id, commentable_type, assignment_id, class_id, subject_id, chapter_id, topic_id, parent_comment_id, author_id, message, created_at, updated_at)
       VALUES ('reply000000000000000001', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'A reply', '2030-01-01', '2030-01-01')`,
      [
        org,
        comment.commentable_type,
        comment.assignment_id,
        comment.class_id,
        comment.subject_id,
        comment.chapter_id,
        comment.topic_id,
        comment.id,
        t.school.teacher.id,
      ],
    );

    // Each entry names a table, the column that points at the student and the id it holds: the
    // record's id for student_id, the account's id otherwise. A table may appear only once, since
    // counts uses its name as the key.
    const rows: [string, string, string][] = [
      ['student_classes', 'student_id', id],
      ['student_subjects', 'student_id', id],
      ['submissions', 'student_id', id],
      ['attendance', 'student_id', id],
      ['leave_requests', 'requester_id', userId],
      ['comments', 'author_id', userId],
      ['comment_mentions', 'user_id', userId],
      ['notes', 'owner_id', userId],
      ['notifications', 'user_id', userId],
      ['support_tickets', 'user_id', userId],
      ['auth_tokens', 'user_id', userId],
    ];
    const counts = async () => {
      const found: Record<string, number> = {};
      for (const [table, column, value] of rows) {
        found[table] = await count(t, `SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, value);
      }
      return found;
    };
    const before = await counts();
    // These must have rows beforehand, or finding zero afterwards would prove nothing. The other
    // tables are only checked to be empty in the end.
    for (const table of [
      'student_classes',
      'submissions',
      'attendance',
      'comments',
      'auth_tokens',
    ]) {
      assert.ok(before[table] > 0, `the demo student has ${table}`);
    }
    // Read before the delete, because the attachments and submissions that lead to these files are
    // gone afterwards.
    const submissionFiles = await t.db.column<string>(
      `SELECT a.file_id FROM attachments a JOIN submissions s ON s.id = a.submission_id WHERE s.student_id = ?`,
      [id],
    );
    assert.ok(submissionFiles.length > 0, 'a submission of the demo student has a file');
    // Guards against removing too much: the student's submissions go, but the assignments they
    // answered belong to the school and must stay.
    const assignments = await count(t, 'SELECT COUNT(*) FROM assignments');

    const res = await remove(t, id, tokens.ADMIN);
    assert.equal(res.statusCode, 200, res.body);

    // Builds the expected result from the same list, with 0 for every table, so a table added to
    // rows is checked without further changes.
    assert.deepEqual(await counts(), Object.fromEntries(rows.map(([table]) => [table, 0])));
    assert.equal(
      await count(t, "SELECT COUNT(*) FROM comments WHERE id = 'reply000000000000000001'"),
      0,
    );
    assert.equal(await count(t, 'SELECT COUNT(*) FROM users WHERE id = ?', userId), 0);
    // Deleting the link rows is not enough; the file rows they pointed at must go as well.
    for (const fileId of submissionFiles) {
      assert.equal(await count(t, 'SELECT COUNT(*) FROM files WHERE id = ?', fileId), 0);
    }
    assert.equal(await count(t, 'SELECT COUNT(*) FROM assignments'), assignments);

    // The account is gone in every respect: its open session and its password both give 401, and
    // reading or deleting the record again gives 404.
    assert.equal((await getAuthed(t.app, '/api/users', tokens.STUDENT)).statusCode, 401);
    const { email, password } = t.config.demo.student;
    assert.equal((await postJson(t.app, '/api/auth/login', { email, password })).statusCode, 401);
    assert.equal((await getAuthed(t.app, `/api/students?id=${id}`, tokens.ADMIN)).statusCode, 404);
    assert.equal((await remove(t, id, tokens.ADMIN)).statusCode, 404);
  });
});

describe('student pages after a create', () => {
  let t: TestApp;
  let admin: string;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
  });
  after(() => t.close());

  test('a limit that leaves one row over gives a last page of that row', async () => {
    // Pages of three rows. The list of up to 200 fetched below gives the full order, against which
    // the last page is compared.
    const page = async (n: number) =>
      (await getAuthed(t.app, `/api/students?limit=3&page=${n}`, admin)).json();
    const all = (await getAuthed(t.app, '/api/students?limit=200', admin)).json().data as Json[];
    // 40 rows are 13 full pages of 3 and one row over, so page 14 holds only all[39]. Page 15 is
    // past the end and comes back empty, not as an error.
    assert.equal(all.length, 40);
    const last = await page(14);
    assert.equal(last.totalPages, 14);
    assert.deepEqual(
      last.data.map((s: Json) => s._id),
      [all[39]._id],
    );
    assert.deepEqual((await page(15)).data, []);

    const ids = await schoolIds(t);
    const created = await send(
      t,
      'POST',
      encode({
        full_name: 'Zyla Zimmer',
        email: 'zyla@demo.school',
        batch: ids.batch,
        classes: [ids.nineA],
        subjects: [ids.maths],
      }),
      admin,
    );
    assert.equal(created.statusCode, 201);
    // With 41 rows, 14 pages still suffice and the last one now holds two. The new student sorts
    // behind everyone else, so the earlier rows keep their places.
    const after = await page(14);
    assert.equal(after.totalPages, 14);
    assert.deepEqual(
      after.data.map((s: Json) => s.full_name),
      [all[39].full_name, 'Zyla Zimmer'],
    );
  });
});

describe('enrollment numbers and creates at once', () => {
  let t: TestApp;
  let admin: string;
  let ids: Awaited<ReturnType<typeof schoolIds>>;

  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
    ids = await schoolIds(t);
  });
  after(() => t.close());

  // The name also forms the e-mail address, so each one may be used only once in this suite; a
  // repeat would answer 409 and fail the check on the status.
  const create = async (name: string) => {
    const res = await send(
      t,
      'POST',
      encode({
        full_name: `Enrolled ${name}`,
        email: `enrolled.${name}@demo.school`,
        batch: ids.batch,
        classes: [ids.nineA],
        subjects: [ids.maths],
      }),
      admin,
    );
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data as Json;
  };

  test('count on from the highest and are not handed out again after a delete', async () => {
    // Expects the number right after the seeded 0040, so this test has to run before the others
    // here that create students.
    const first = await create('first');
    assert.equal(first.enrollment_number, 'QDS-0041');
    // With 0041 deleted, the highest number left in the table is 0040 again. Counting from the
    // remaining rows alone would hand out 0041 a second time, but the next create must get 0042.
    assert.equal((await remove(t, first._id, admin)).statusCode, 200);
    assert.equal((await create('second')).enrollment_number, 'QDS-0042');

    // A row written around the app (an import) is counted on from too.
    const now = t.clock.now();
    const userId = await addMember(
      t.db,
      {
        organizationId: t.school.organizationId,
        role: 'STUDENT',
        fullName: 'Imported Student',
        email: 'imported@demo.school',
      },
      now,
    );
    await t.db.run(
      `INSERT INTO students (id, organization_id, user_id, enrollment_number, created_at, updated_at)
       VALUES (?, ?, ?, 'QDS-0050', ?, ?)`,
      [newId(), t.school.organizationId, userId, now.toISOString(), now.toISOString()],
    );
    // The row inserted by hand jumped from 0042 to 0050, and the app never handed that number out
    // itself. It must still go on from there, or it would run into the imported number later.
    assert.equal((await create('third')).enrollment_number, 'QDS-0051');
  });

  test('of creates at once with one address, one is saved and the others answer 409', async () => {
    const before = await footprint(t);
    // All five requests are under way together, so more than one may find the address free before
    // any has saved it. The database must still let only one through.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        send(
          t,
          'POST',
          encode({
            full_name: `Same Address ${i}`,
            email: 'same.address@demo.school',
            batch: ids.batch,
            classes: [ids.nineA],
            subjects: [ids.maths],
          }),
          admin,
        ),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing; one 201 and
    // four 409 are expected in any case.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [201, 409, 409, 409, 409]);
    for (const res of answers.filter((answer) => answer.statusCode === 409)) {
      assert.deepEqual(res.json(), {
        message: 'A member with this email already exists.',
        errors: [],
      });
    }
    const after = await footprint(t);
    // Exactly one account and one student more. The four losers must not leave an account without
    // a student record, nor any file.
    assert.deepEqual(after, { ...before, users: before.users + 1, students: before.students + 1 });
  });

  test('twenty creates at once each get their own number', async () => {
    // Read from the table, so the test does not rely on how many students the earlier ones
    // created. Slicing turns QDS-0051 into 0051, which Number reads as 51.
    const highest = Math.max(
      ...(
        await t.db.column<string>(
          'SELECT enrollment_number FROM students WHERE organization_id = ?',
          [t.school.organizationId],
        )
      ).map((number) => Number(number.slice('QDS-'.length))),
    );
    const created = await Promise.all(Array.from({ length: 20 }, (_, i) => create(`together${i}`)));
    // Numbers go out in no fixed order among requests running together. Sorting as text matches
    // sorting by value because each is padded to four digits.
    const numbers = created.map((s) => s.enrollment_number as string).sort();
    // Requires an unbroken run as well as distinct numbers: with a highest of 60, the twenty must
    // be exactly QDS-0061 to QDS-0080.
    assert.deepEqual(
      numbers,
      Array.from({ length: 20 }, (_, i) => `QDS-${String(highest + 1 + i).padStart(4, '0')}`),
    );
  });
});
