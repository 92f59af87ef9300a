import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, getAuthed, postJson, signIn, type TestApp } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { sha256 } from '../src/security.ts';

describe('sign-in and sessions', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('signing in answers a token and the full profile with its organization', async () => {
    const { email, password } = t.config.demo.teacher;
    const res = await postJson(t.app, '/api/auth/login', {
      email: `  ${email.toUpperCase()} `,
      password,
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(
      { ...body.user, createdAt: undefined },
      {
        _id: t.school.teacher.id,
        role: 'TEACHER',
        full_name: t.config.demo.teacher.fullName,
        email,
        isVerified: true,
        profile_image: null,
        organization: {
          _id: t.school.organizationId,
          organization_name: 'Quorvel Demo School',
          location: 'Springfield',
        },
        createdAt: undefined,
      },
    );
  });

  test('only a hash of the token is stored', async () => {
    const { email, password } = t.config.demo.admin;
    const token = await signIn(t.app, email, password);
    const hashes = await t.db.column<string>('SELECT token_hash FROM auth_tokens');
    assert.ok(hashes.includes(sha256(token)));
    assert.ok(!hashes.includes(token));
  });

  test('GET /api/users answers the signed-in member as userData', async () => {
    const { email, password } = t.config.demo.student;
    const token = await signIn(t.app, email, password);
    const res = await getAuthed(t.app, '/api/users', token);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().userData._id, t.school.student.id);
    assert.equal(res.json().userData.role, 'STUDENT');
    assert.equal(res.json().userData.organization.organization_name, 'Quorvel Demo School');
  });

  test('a wrong password and an unknown address get the same 401 answer', async () => {
    const answers = [];
    for (const body of [
      { email: t.config.demo.admin.email, password: 'Wrong123!' },
      { email: 'nobody@demo.school', password: 'Wrong123!' },
    ]) {
      const res = await postJson(t.app, '/api/auth/login', body);
      answers.push({ status: res.statusCode, body: res.json() });
    }
    assert.deepEqual(answers[0], {
      status: 401,
      body: { message: 'Invalid email or password.', errors: [] },
    });
    assert.deepEqual(answers[1], answers[0]);
  });

  test('signing out revokes the token on the server', async () => {
    const { email, password } = t.config.demo.admin;
    const token = await signIn(t.app, email, password);
    const other = await signIn(t.app, email, password);
    const out = await postJson(t.app, '/api/auth/logout', {}, token);
    assert.equal(out.statusCode, 200);
    const res = await getAuthed(t.app, '/api/users', token);
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { message: 'Please sign in to continue.', errors: [] });
    assert.equal((await getAuthed(t.app, '/api/users', other)).statusCode, 200);
  });

  for (const [name, headers] of [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['a malformed header', { authorization: 'Basic abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ] as const) {
    test(`GET /api/users with ${name} answers 401 with the error body`, async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/users', headers });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { message: 'Please sign in to continue.', errors: [] });
    });
  }
});

describe('request bodies that cannot be used', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  const cases: {
    name: string;
    url: string;
    payload: string | undefined;
    contentType?: string;
    message?: string;
    errors: string[];
  }[] = [
    {
      name: 'malformed JSON',
      url: '/api/auth/login',
      payload: '{"email": "a@b.co",',
      message: 'The request body is not valid JSON.',
      errors: [],
    },
    {
      name: 'an empty JSON body',
      url: '/api/auth/login',
      payload: '',
      message: 'The request body is not valid JSON.',
      errors: [],
    },
    {
      name: 'no body at all',
      url: '/api/auth/login',
      payload: undefined,
      contentType: 'none',
      errors: ['The request body must be a JSON object.'],
    },
    {
      name: 'a JSON array',
      url: '/api/auth/login',
      payload: '[]',
      errors: ['The request body must be a JSON object.'],
    },
    {
      name: 'missing fields on sign-in',
      url: '/api/auth/login',
      payload: '{}',
      errors: ['Enter a valid email address.', 'Password is required.'],
    },
    {
      name: 'fields of the wrong type',
      url: '/api/auth/login',
      payload: '{"email": 5, "password": true}',
      errors: ['Enter a valid email address.', 'Password is required.'],
    },
    {
      name: 'missing fields on code verification',
      url: '/api/auth/verify-otp',
      payload: '{"email": "a@b.co"}',
      errors: ['Enter the 6-digit code.'],
    },
    {
      name: 'a five-digit code',
      url: '/api/auth/forgot-password/verify-otp',
      payload: '{"email": "a@b.co", "otp": "12345"}',
      errors: ['Enter the 6-digit code.'],
    },
    {
      name: 'a bad address for a reset code',
      url: '/api/auth/forgot-password/send-otp',
      payload: '{"email": "not-an-address"}',
      errors: ['Enter a valid email address.'],
    },
  ];

  for (const c of cases) {
    test(`${c.name} is answered 400 with the error body`, async () => {
      const headers: Record<string, string> =
        c.contentType === 'none' ? {} : { 'content-type': 'application/json' };
      const res = await t.app.inject({ method: 'POST', url: c.url, payload: c.payload, headers });
      assert.equal(res.statusCode, 400);
      const body = res.json();
      assert.deepEqual(body, {
        message: c.message ?? 'Please check the highlighted fields.',
        errors: c.errors,
      });
      assert.doesNotMatch(res.body, /stack|at .*\.ts/);
    });
  }
});

describe('sign-in rate limit', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({
      config: {
        rateLimits: { ...loadConfig({}).rateLimits, loginPerAccount: 3, loginPerIp: 5 },
      },
    });
  });
  after(() => t.close());

  const from = (remoteAddress: string, email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  test('failed attempts at one account lead to 429 for a device it does not know, even with the right password, until the window passes', async () => {
    const { email, password } = t.config.demo.admin;
    for (let i = 0; i < 3; i++) {
      const res = await postJson(t.app, '/api/auth/login', { email, password: 'Nope1234' });
      assert.equal(res.statusCode, 401);
    }
    const blocked = await postJson(t.app, '/api/auth/login', { email, password });
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), {
      message: 'Too many sign-in attempts. Please try again in a few minutes.',
      errors: [],
    });
    assert.ok(Number(blocked.headers['retry-after']) > 0);

    t.clock.advance(15 * 60 * 1000 + 1);
    assert.equal((await postJson(t.app, '/api/auth/login', { email, password })).statusCode, 200);
  });

  test('failed attempts from one client IP across addresses turn its wrong passwords into 429, not its right ones', async () => {
    t.clock.advance(60 * 60 * 1000);
    for (let i = 0; i < 5; i++) {
      const res = await from('10.0.0.7', `guess${i}@demo.school`, 'Nope1234');
      assert.equal(res.statusCode, 401);
    }
    const { email, password } = t.config.demo.teacher;
    const wrong = await from('10.0.0.7', email, 'Nope1234');
    assert.equal(wrong.statusCode, 429);
    assert.equal(
      wrong.json().message,
      'Too many sign-in attempts. Please try again in a few minutes.',
    );
    assert.equal((await from('10.0.0.7', email, password)).statusCode, 200);
    assert.equal((await from('10.0.0.8', email, 'Nope1234')).statusCode, 401);
  });

  test('wrong guesses sent all at once are held to the limit', async () => {
    t.clock.advance(60 * 60 * 1000);
    const { email, password } = t.config.demo.student;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        postJson(t.app, '/api/auth/login', { email, password: 'Nope1234' }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
    assert.equal((await postJson(t.app, '/api/auth/login', { email, password })).statusCode, 429);
  });

  test('right passwords do not use up the allowance of the client IP', async () => {
    t.clock.advance(60 * 60 * 1000);
    const { email, password } = t.config.demo.admin;
    for (let i = 0; i < 6; i++) {
      const res = await from('10.0.0.9', email, password);
      assert.equal(res.statusCode, 200);
    }
  });
});
