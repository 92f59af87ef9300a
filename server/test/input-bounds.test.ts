/*
 * Sends bad or excessive input to the API and checks that it is refused without leaving data
 * behind. The first suite walks a table of requests with overlong fields or invalid Unicode
 * against one seeded app, comparing row counts before and after each. The second runs on a SQLite
 * file on disk, because it measures bytes there and reads the stored limit counters. The third
 * lowers the sign-up cap and moves the test clock past the waiting time. Each suite builds its app
 * in its before hook and closes it afterwards, so rows and counters do not pass from one to
 * another.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  buildTestApp,
  demoTokens,
  multipartParts,
  postJson,
  RecordingMailer,
  type BodyPart,
  type TestApp,
} from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, sqliteHandle, type Db } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';

/**
 * In the table below this message goes with a line in `errors` that names the field at fault.
 */
const VALIDATION = 'Please check the highlighted fields.';
/**
 * Cases with this message expect an empty `errors` list: the text is refused for the request as a
 * whole, not for one field.
 */
const NOT_UNICODE = 'The request holds text that is not valid Unicode.';
/** A lone high surrogate: JSON can carry it as an escape, no UTF-8 text can. */
const LONE = '\ud800';
/**
 * A count of characters. The fillers are ASCII, so it is also the number of bytes each long text
 * takes in the request.
 */
const MEGABYTE = 1_000_000;

/** Rows per table, to show that a refused request left nothing behind. */
async function rowCounts(db: Db): Promise<Record<string, number>> {
  // The table names come from the database's own catalog, so a table added by a later migration is
  // counted without a change here. SQLite's internal sqlite_ tables are left out.
  const tables = await db.column<string>(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
      : "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
  );
  const counts: Record<string, number> = {};
  for (const name of tables.sort()) {
    // A table name cannot be a bound parameter, so it goes quoted into the SQL text. Number()
    // evens out the engines: the PostgreSQL driver gives a COUNT as a string by default.
    counts[name] = Number(await db.value(`SELECT COUNT(*) FROM "${name}"`));
  }
  return counts;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One request and the refusal it must meet. The url leaves out the /api prefix, which `call` adds.
 * A case without json, parts and raw is sent with no body, as the GET cases are.
 */
interface Case {
  name: string;
  method: Method;
  url: string;
  /** Who sends it; nobody for the signed-out calls. */
  as?: Role;
  /** A JSON value, multipart parts, or raw bytes sent as JSON. */
  json?: unknown;
  /**
   * When several body fields are set, `call` takes parts first, then raw, then json.
   */
  parts?: BodyPart[];
  raw?: Buffer;
  message: string;
  /** A line the answer's `errors` must hold; with no errors expected when left out. */
  error?: string;
}

describe('oversized and malformed fields are refused with 400 and leave nothing stored', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let ids: { batch: string; class: string; subject: string; chapter: string; leave: string };
  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    // Picks one row of the seeded school. The organization filter matters because the tokens
    // belong to members of that school, and ORDER BY makes the choice repeatable within a
    // database. The table name is put into the SQL directly, so pass fixed names only.
    const first = async (table: string) =>
      (await t.db.value<string>(
        `SELECT id FROM ${table} WHERE organization_id = ? ORDER BY id LIMIT 1`,
        [t.school.organizationId],
      ))!;
    // Real ids let the cases that use them differ from a proper request in the tested text, so an
    // unknown record is not what gets them refused.
    ids = {
      batch: await first('batches'),
      class: await first('classes'),
      subject: await first('subjects'),
      chapter: await first('chapters'),
      leave: await first('leave_requests'),
    };
  });
  after(() => t.close());

  const long = (n: number) => 'x'.repeat(n);
  // A complete sign-up. Cases spread it and replace one field, which leaves that field as the
  // reason for the refusal.
  const signup = {
    organization_name: 'Riverside High',
    full_name: 'Rita River',
    email: 'rita@riverside.test',
    password: 'Secret123',
    location: 'Riverside',
    acceptedPolicy: true,
  };
  // Builds the multipart text parts of a new student. A given field replaces the default under the
  // same name and keeps its place, so student({ full_name: long(201) }) still sends full_name
  // first and once. The one-letter values are placeholders, not ids of seeded records.
  const student = (fields: Record<string, string>): BodyPart[] =>
    Object.entries({
      full_name: 'Nina New',
      email: 'nina@demo.school',
      batch: 'b',
      classes: 'c',
      subjects: 's',
      ...fields,
    });
  const leave = { scope: 'FULL_DAY', fromDate: '2030-03-10', toDate: '2030-03-11', reason: 'Ill' };
  // The first argument changes the single record, the second the sheet around it: attendance({
  // remark: long(501) }) sets records[0].remark, while attendance({}, { batchId: long(101) }) puts
  // batchId beside subjectId.
  const attendance = (record: Record<string, unknown>, sheet: Record<string, unknown> = {}) => ({
    subjectId: 'subject',
    date: '2030-03-04',
    records: [{ studentId: 'student', status: 'PRESENT', ...record }],
    ...sheet,
  });

  const cases = (): Case[] => [
    // --- auth
    {
      name: 'a sign-up with a 1 MB organization name',
      method: 'POST',
      url: '/auth/signup',
      json: { ...signup, organization_name: long(MEGABYTE) },
      message: VALIDATION,
      error: 'Organization name must be at most 200 characters.',
    },
    {
      name: 'a sign-up with a lone surrogate in the name',
      method: 'POST',
      url: '/auth/signup',
      json: { ...signup, full_name: `Rita${LONE}` },
      message: NOT_UNICODE,
    },
    {
      name: 'a sign-in with a 1 MB password',
      method: 'POST',
      url: '/auth/login',
      json: { email: t.config.demo.admin.email, password: long(MEGABYTE) },
      message: VALIDATION,
      error: 'Password must be at most 256 characters.',
    },
    {
      name: 'a sign-in with a lone surrogate in the password',
      method: 'POST',
      url: '/auth/login',
      json: { email: t.config.demo.admin.email, password: `Admin${LONE}123!` },
      message: NOT_UNICODE,
    },
    {
      name: 'a code check with an address of 255 characters',
      method: 'POST',
      url: '/auth/verify-otp',
      json: { email: `${long(243)}@school.test`, otp: '123456' },
      message: VALIDATION,
      error: 'Email must be at most 254 characters.',
    },
    {
      name: 'a reset with a token far too long',
      method: 'POST',
      url: '/auth/forgot-password/reset',
      json: { resetToken: long(129), password: 'Fresh1', confirm_password: 'Fresh1' },
      message: VALIDATION,
      error: 'The reset request is missing. Please start again.',
    },
    {
      name: 'a reset code request with a lone surrogate in the address',
      method: 'POST',
      url: '/auth/forgot-password/send-otp',
      json: { email: `a${LONE}@school.test` },
      message: NOT_UNICODE,
    },
    {
      name: 'a JSON body whose bytes are not UTF-8 (an encoded lone surrogate)',
      method: 'POST',
      url: '/auth/forgot-password/send-otp',
      raw: Buffer.concat([
        Buffer.from('{"email":"a'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('@school.test"}'),
      ]),
      message: NOT_UNICODE,
    },
    {
      name: 'a sign-out body with a lone surrogate as a member name',
      method: 'POST',
      url: '/auth/logout',
      as: 'STUDENT',
      json: { [LONE]: 1 },
      message: NOT_UNICODE,
    },
    // --- the people ("/users" only reads the caller's own profile; it takes no input)
    {
      name: 'a student search of 201 characters',
      method: 'GET',
      url: `/students?search=${long(201)}`,
      as: 'ADMIN',
      message: VALIDATION,
      error: 'search must be at most 200 characters.',
    },
    {
      name: 'a new student with a name of 201 characters',
      method: 'POST',
      url: '/students',
      as: 'ADMIN',
      parts: student({ full_name: long(201) }),
      message: VALIDATION,
      error: 'Name must be at most 200 characters.',
    },
    {
      name: 'a student change with a lone surrogate in the name',
      method: 'PUT',
      url: '/students',
      as: 'ADMIN',
      json: { id: t.school.student.id, full_name: `Sam${LONE}` },
      message: NOT_UNICODE,
    },
    {
      name: 'a new teacher with notes of 5001 characters',
      method: 'POST',
      url: '/teacher',
      as: 'ADMIN',
      parts: [
        ['full_name', 'Tara New'],
        ['email', 'tara@demo.school'],
        ['batches', 'b'],
        ['notes', long(5001)],
      ],
      message: VALIDATION,
      error: 'Notes must be at most 5000 characters.',
    },
    {
      name: 'a teacher change with a lone surrogate in the department',
      method: 'PUT',
      url: '/teacher',
      as: 'ADMIN',
      json: { id: 'teacher', department: `Maths${LONE}` },
      message: NOT_UNICODE,
    },
    // --- the academic structure
    {
      name: 'a batch name of 201 characters',
      method: 'POST',
      url: '/batch',
      as: 'ADMIN',
      json: { name: long(201) },
      message: VALIDATION,
      error: 'Batch name must be at most 200 characters.',
    },
    {
      name: 'a batch name with a lone surrogate',
      method: 'POST',
      url: '/batch',
      as: 'ADMIN',
      json: { name: `Batch${LONE}` },
      message: NOT_UNICODE,
    },
    {
      name: 'a class read by an id of 65 characters',
      method: 'GET',
      url: `/classes?id=${long(65)}`,
      as: 'ADMIN',
      message: VALIDATION,
      error: 'id must be a record identifier.',
    },
    {
      name: 'a class description of 5001 characters',
      method: 'POST',
      url: '/classes',
      as: 'ADMIN',
      json: { class_name: 'Grade 9', batch: ids.batch, description: long(5001) },
      message: VALIDATION,
      error: 'Description must be at most 5000 characters.',
    },
    {
      name: 'a class name with a lone surrogate',
      method: 'POST',
      url: '/classes',
      as: 'ADMIN',
      json: { class_name: `Grade${LONE}`, batch: ids.batch },
      message: NOT_UNICODE,
    },
    {
      name: 'a subject name of 201 characters',
      method: 'POST',
      url: '/subjects',
      as: 'ADMIN',
      json: { subject_name: long(201), batch: ids.batch, class_id: ids.class },
      message: VALIDATION,
      error: 'Subject name must be at most 200 characters.',
    },
    {
      name: 'a subject description with a lone surrogate',
      method: 'POST',
      url: '/subjects',
      as: 'ADMIN',
      json: {
        subject_name: 'Art',
        batch: ids.batch,
        class_id: ids.class,
        description: `Paint${LONE}`,
      },
      message: NOT_UNICODE,
    },
    {
      name: 'a chapter name of 201 characters',
      method: 'POST',
      url: '/chapters',
      as: 'TEACHER',
      json: { chapter_name: long(201), subject_id: ids.subject },
      message: VALIDATION,
      error: 'Chapter name must be at most 200 characters.',
    },
    {
      name: 'a chapter name with a lone surrogate',
      method: 'POST',
      url: '/chapters',
      as: 'TEACHER',
      json: { chapter_name: `Ch${LONE}`, subject_id: ids.subject },
      message: NOT_UNICODE,
    },
    {
      name: 'a topic name of 201 characters',
      method: 'POST',
      url: '/topics',
      as: 'TEACHER',
      json: { topic_name: long(201), chapter_id: ids.chapter },
      message: VALIDATION,
      error: 'Topic name must be at most 200 characters.',
    },
    {
      name: 'a topic name with a lone surrogate',
      method: 'POST',
      url: '/topics',
      as: 'TEACHER',
      json: { topic_name: `T${LONE}`, chapter_id: ids.chapter },
      message: NOT_UNICODE,
    },
    // --- attendance and leave
    {
      name: 'an attendance sheet echoing a batch id of 101 characters',
      method: 'POST',
      url: '/attendance',
      as: 'TEACHER',
      json: attendance({}, { batchId: long(101) }),
      message: VALIDATION,
      error: 'batchId must be a record identifier.',
    },
    {
      name: 'an attendance remark of 501 characters',
      method: 'POST',
      url: '/attendance',
      as: 'TEACHER',
      json: attendance({ remark: long(501) }),
      message: VALIDATION,
      error: 'remark must be at most 500 characters.',
    },
    {
      name: 'an attendance remark with a lone surrogate',
      method: 'POST',
      url: '/attendance',
      as: 'TEACHER',
      json: attendance({ remark: `late${LONE}` }),
      message: NOT_UNICODE,
    },
    {
      name: 'a leave reason of 1001 characters',
      method: 'POST',
      url: '/leaves',
      as: 'STUDENT',
      json: { ...leave, reason: long(1001) },
      message: VALIDATION,
      error: 'Reason must be at most 1000 characters.',
    },
    {
      name: 'a leave for a subject id of 101 characters',
      method: 'POST',
      url: '/leaves',
      as: 'STUDENT',
      json: { ...leave, scope: 'SUBJECT', subjectId: long(101) },
      message: VALIDATION,
      error: 'subjectId must be a record identifier.',
    },
    {
      name: 'a leave reason with a lone surrogate',
      method: 'POST',
      url: '/leaves',
      as: 'STUDENT',
      json: { ...leave, reason: `Ill${LONE}` },
      message: NOT_UNICODE,
    },
    {
      name: 'a rejection reason with a lone surrogate deep in the body',
      method: 'PATCH',
      url: '/leaves',
      as: 'ADMIN',
      json: { id: ids.leave, action: 'REJECT', rejectionReason: 'No', extra: [[{ a: LONE }]] },
      message: NOT_UNICODE,
    },
  ];

  // Sends a case through inject, without a network port. The bearer header is added when the case
  // names a role; the token comes from the shared `tokens`, so the before hook must have finished.
  function call(app: FastifyInstance, c: Case) {
    const headers: Record<string, string> = c.as ? { authorization: `Bearer ${tokens[c.as]}` } : {};
    if (c.parts) {
      // The part headers carry the boundary that the payload was built with. They have to travel
      // together, or the parts could not be told apart.
      const { payload, headers: partHeaders } = multipartParts(c.parts);
      return app.inject({
        method: c.method,
        url: `/api${c.url}`,
        payload,
        headers: { ...headers, ...partHeaders },
      });
    }
    if (c.raw || c.json !== undefined) {
      return app.inject({
        method: c.method,
        url: `/api${c.url}`,
        payload: c.raw ?? JSON.stringify(c.json),
        headers: { ...headers, 'content-type': 'application/json' },
      });
    }
    return app.inject({ method: c.method, url: `/api${c.url}`, headers });
  }

  test('every case', async (s) => {
    for (const c of cases()) {
      // Awaited one at a time: cases running together could change the row counts that another
      // case is comparing.
      await s.test(c.name, async () => {
        // Taken afresh for each case, so a row left by one case fails that case and not the ones
        // after it.
        const stored = await rowCounts(t.db);
        const res = await call(t.app, c);
        // The body is cut to 300 characters to keep a failure message readable if an answer echoes
        // a long field.
        assert.equal(res.statusCode, 400, res.body.slice(0, 300));
        const body = res.json();
        assert.equal(body.message, c.message);
        // The expected line may stand among others, since a request can have more than one field
        // at fault. Without an expected line the list must be exactly empty.
        if (c.error) assert.ok(body.errors.includes(c.error), JSON.stringify(body.errors));
        else assert.deepEqual(body.errors, []);
        assert.deepEqual(await rowCounts(t.db), stored);
      });
    }
  });

  // The counterpart to the refusals: U+1F600 is a surrogate pair in a JavaScript string, a high
  // half followed by its low half. A check that refused every surrogate, instead of just unpaired
  // ones, would fail here. `call` does not read the case's message, which is there to satisfy the
  // type.
  test('well-formed text outside the first plane passes', async () => {
    const res = await call(t.app, {
      name: 'a batch named with an emoji',
      method: 'POST',
      url: '/batch',
      as: 'ADMIN',
      json: { name: 'Batch \u{1F600}' },
      message: '',
    });
    assert.equal(res.statusCode, 201, res.body);
  });
});

describe('anonymous requests cannot grow the database', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  const databasePath = () => join(dir, 'quorvel.db');
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-bounds-'));
    // A file path instead of the in-memory database, since the suite needs a size on disk. Seeding
    // is switched off.
    const config = {
      ...loadConfig({}),
      databasePath: databasePath(),
      uploadDir: join(dir, 'uploads'),
      webDist: join(dir, 'no-web-app'),
      logLevel: 'silent',
      seed: false,
    };
    db = await openDatabase(databasePath());
    app = await buildApp({ config, db, mailer: new RecordingMailer() });
    await app.ready();
  });
  after(async () => {
    // The app stops before its database is closed, and the folder goes last, once no open file is
    // left in it.
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The database with its write-ahead log, as it stands on disk. */
  const bytesOnDisk = () => {
    // The checkpoint moves logged pages into the main file and cuts the log to zero length.
    // Without it, the sum would depend on when SQLite last did so by itself, and a page could be
    // counted in both files.
    sqliteHandle(db)!.pragma('wal_checkpoint(TRUNCATE)');
    const wal = `${databasePath()}-wal`;
    return statSync(databasePath()).size + (existsSync(wal) ? statSync(wal).size : 0);
  };

  test('50 reset requests with 1 MB addresses leave the file size flat', async () => {
    const start = bytesOnDisk();
    // The leading index makes the 50 addresses different, so storing them could not collapse into
    // one row. They are sent together, about 50 MB in all.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postJson(app, '/api/auth/forgot-password/send-otp', {
          email: `${i}${'a'.repeat(MEGABYTE)}@school.test`,
        }),
      ),
    );
    // The set folds equal codes into one, so a single answer other than 400, such as a 429, would
    // add a second member and fail.
    assert.deepEqual(new Set(answers.map((res) => res.statusCode)), new Set([400]));
    // The allowance of 16,384 bytes leaves room for a few database pages but is far below the
    // million bytes of one stored address.
    assert.ok(bytesOnDisk() - start < 16 * 1024, `grew by ${bytesOnDisk() - start} bytes`);
  });

  test('limit counters keep a fixed-size hash of the address, never the address', async () => {
    const email = `${'b'.repeat(200)}@school.test`;
    const res = await postJson(app, '/api/auth/forgot-password/send-otp', { email });
    assert.equal(res.statusCode, 200);
    const buckets = await db.column<string>('SELECT bucket FROM rate_events');
    // Without this check an empty table would let the loop below pass without testing anything.
    assert.ok(buckets.length > 0);
    for (const bucket of buckets) assert.match(bucket, /^[0-9a-f]{64}$/);
  });
});

describe('sign-ups per client IP', () => {
  let t: TestApp;
  before(async () => {
    // `buildTestApp` replaces `rateLimits` as a whole, so the default limits are spread in first
    // and only the sign-up cap differs.
    t = await buildTestApp({
      config: { rateLimits: { ...loadConfig({}).rateLimits, signupsPerIp: 3 } },
    });
  });
  after(() => t.close());

  // `n` decides the school name and the email address: calling twice with the same `n` repeats an
  // address already in use.
  const signUp = (remoteAddress: string, n: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      remoteAddress,
      payload: {
        organization_name: `School ${n}`,
        full_name: 'Ada Admin',
        email: `admin${n}@school${n}.test`,
        password: 'Secret123',
        location: '',
        acceptedPolicy: true,
      },
    });

  test('are capped, attempts with an address in use included; other IPs are not affected', async () => {
    assert.equal((await signUp('10.1.0.1', 1)).statusCode, 201);
    assert.equal((await signUp('10.1.0.1', 2)).statusCode, 201);
    // The repeated address is refused with 409 but still uses up the third of the three attempts,
    // so the next one from this IP is over the cap.
    assert.equal((await signUp('10.1.0.1', 1)).statusCode, 409);
    const capped = await signUp('10.1.0.1', 3);
    assert.equal(capped.statusCode, 429);
    assert.deepEqual(capped.json(), {
      message: 'Too many sign-ups from this network. Please try again later.',
      errors: [],
    });
    assert.ok(Number(capped.headers['retry-after']) > 0);
    // Besides showing that another IP has its own count, the 201 shows that the capped attempt did
    // not register the address built from 3.
    assert.equal((await signUp('10.1.0.2', 3)).statusCode, 201);

    // One millisecond past an hour on the app's clock, after which the first IP may sign up again.
    // No real time is waited.
    t.clock.advance(60 * 60 * 1000 + 1);
    assert.equal((await signUp('10.1.0.1', 4)).statusCode, 201);
  });
});
