/*
 * Runs organization sign-up through the HTTP routes, from the mailed code to the signed-in admin,
 * and then the rules for each field of the form. Tests read codes from the app's captured mail and
 * move its clock instead of waiting. Within a describe block the tests share one app with its
 * database, mail and clock, so those that need an account of their own make it with signUp under a
 * fresh address, and counts are taken relative to what is already there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, getAuthed, postJson, type TestApp } from './helpers.ts';

/**
 * A body that passes every rule. Tests spread it first and then overwrite single fields, so a
 * refusal can only come from what they changed.
 */
const validSignup = {
  organization_name: 'Riverside High',
  full_name: 'Rita River',
  email: 'rita@riverside.test',
  password: 'Secret123',
  location: 'Riverside',
  acceptedPolicy: true,
};

/**
 * Shared by the whole file, so no two generated addresses are alike.
 */
let counter = 0;
/** Signs up a fresh organization and answers its admin's address. */
async function signUp(t: TestApp, overrides: Partial<typeof validSignup> = {}): Promise<string> {
  const email = overrides.email ?? `admin${++counter}@school${counter}.test`;
  // The address is set last, so an email given as undefined in overrides cannot wipe out the
  // generated one.
  const res = await postJson(t.app, '/api/auth/signup', { ...validSignup, ...overrides, email });
  assert.equal(res.statusCode, 201, res.body);
  return email;
}

describe('organization sign-up and code verification', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('sign-up mails a code; verifying it signs in the new organization admin', async () => {
    // The spaces are there on purpose: the mail must go to the trimmed address, and the
    // organization name must come back trimmed below.
    const res = await postJson(t.app, '/api/auth/signup', {
      ...validSignup,
      organization_name: '  Riverside High  ',
      email: ' rita@riverside.test ',
    });
    assert.equal(res.statusCode, 201);
    assert.equal(typeof res.json().message, 'string');
    assert.equal(t.mail.sent.at(-1)?.to, 'rita@riverside.test');

    const code = t.mail.lastCode('rita@riverside.test');
    const stored = await t.db.column<string>('SELECT code_hash FROM otp_codes');
    assert.ok(!stored.includes(code), 'codes are stored hashed');

    const verified = await postJson(t.app, '/api/auth/verify-otp', {
      email: 'rita@riverside.test',
      otp: code,
    });
    assert.equal(verified.statusCode, 200);
    const { token, user } = verified.json();
    assert.equal(user.role, 'ADMIN');
    assert.equal(user.isVerified, true);
    assert.equal(user.full_name, 'Rita River');
    assert.deepEqual(
      { name: user.organization.organization_name, location: user.organization.location },
      { name: 'Riverside High', location: 'Riverside' },
    );
    const me = await getAuthed(t.app, '/api/users', token);
    assert.equal(me.json().userData._id, user._id);
    // The new admin must land in an organization of their own, not in the one the test app starts
    // with.
    assert.notEqual(user.organization._id, t.school.organizationId);

    const again = await postJson(t.app, '/api/auth/verify-otp', {
      email: 'rita@riverside.test',
      otp: code,
    });
    assert.equal(again.statusCode, 400, 'a code works once');
  });

  test('an address already in use is refused, whatever its case', async () => {
    const res = await postJson(t.app, '/api/auth/signup', {
      ...validSignup,
      email: t.config.demo.teacher.email.toUpperCase(),
    });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), {
      message: 'An account with this email already exists.',
      errors: [],
    });
  });

  test('two sign-ups with one address at once make one organization; the other is refused', async () => {
    const email = 'twice@school.test';
    // Counted beforehand because other tests on this app add organizations as well. Number makes
    // the comparison hold whether the database driver gives a count as a number or as text.
    const organizations = Number(await t.db.value('SELECT COUNT(*) FROM organizations'));
    const answers = await Promise.all(
      ['First School', 'Second School'].map((organization_name) =>
        postJson(t.app, '/api/auth/signup', { ...validSignup, organization_name, email }),
      ),
    );
    // Sorted because either request may win.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [201, 409]);
    assert.equal(
      Number(await t.db.value('SELECT COUNT(*) FROM users WHERE email = ?', [email])),
      1,
    );
    // Exactly one more: the refused sign-up must not leave behind an organization without a user.
    assert.equal(Number(await t.db.value('SELECT COUNT(*) FROM organizations')), organizations + 1);
  });

  test('signing in before verifying answers 403 not_verified and mails a fresh code', async () => {
    const email = await signUp(t);
    const first = t.mail.lastCode(email);
    const res = await postJson(t.app, '/api/auth/login', { email, password: validSignup.password });
    assert.equal(res.statusCode, 403);
    assert.deepEqual(res.json(), {
      message: 'Please verify your email. We sent you a new code.',
      errors: [],
      code: 'not_verified',
    });
    // One mail came from the sign-up, the other from the login attempt.
    assert.equal(t.mail.sent.filter((m) => m.to === email).length, 2);
    const fresh = t.mail.lastCode(email);

    // Two random codes can happen to be equal. The first would then be valid, and trying it would
    // use up the fresh code before the check below.
    if (fresh !== first) {
      const old = await postJson(t.app, '/api/auth/verify-otp', { email, otp: first });
      assert.equal(old.statusCode, 400, 'the new code replaces the old one');
    }
    const ok = await postJson(t.app, '/api/auth/verify-otp', { email, otp: fresh });
    assert.equal(ok.statusCode, 200);
  });

  test('a wrong password for an unverified account is a plain 401 and sends nothing', async () => {
    const email = await signUp(t);
    // This local number hides the imported before hook inside this test.
    const before = t.mail.sent.length;
    const res = await postJson(t.app, '/api/auth/login', { email, password: 'Wrong1234' });
    assert.equal(res.statusCode, 401);
    assert.equal(t.mail.sent.length, before);
  });

  test('five wrong tries kill the code, so the right one then fails', async () => {
    const email = await signUp(t);
    const code = t.mail.lastCode(email);
    // Picks a value that surely differs from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Each of the five tries gets the same answer, and so does the right code afterwards, so the
    // reply never tells that the code is now dead.
    for (let i = 0; i < 5; i++) {
      const res = await postJson(t.app, '/api/auth/verify-otp', { email, otp: wrong });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { message: 'Invalid or expired code.', errors: [] });
    }
    const res = await postJson(t.app, '/api/auth/verify-otp', { email, otp: code });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Invalid or expired code.');
  });

  test('a code is refused once ten minutes have passed', async () => {
    const email = await signUp(t);
    const code = t.mail.lastCode(email);
    // One millisecond past ten minutes. The clock stays advanced for the tests that follow, which
    // is harmless as they request codes of their own.
    t.clock.advance(10 * 60 * 1000 + 1);
    const res = await postJson(t.app, '/api/auth/verify-otp', { email, otp: code });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Invalid or expired code.');
  });

  test('a code for an unknown address is refused like a wrong one', async () => {
    // No sign-up used this address, yet status and body equal those of a wrong code, so the answer
    // does not reveal whether an account exists.
    const res = await postJson(t.app, '/api/auth/verify-otp', {
      email: 'ghost@nowhere.test',
      otp: '123456',
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { message: 'Invalid or expired code.', errors: [] });
  });

  test('codes mailed to one address are capped per hour; the last code keeps working', async () => {
    const email = await signUp(t);
    // The sign-up has already sent one mail, so four logins bring the total to five.
    for (let i = 0; i < 4; i++) {
      await postJson(t.app, '/api/auth/login', { email, password: validSignup.password });
    }
    const sent = t.mail.sent.filter((m) => m.to === email).length;
    assert.equal(sent, 5);
    // The sixth request answers just like the earlier ones but sends nothing, so the fifth code
    // must stay valid; replacing it silently would lock the user out.
    const capped = await postJson(t.app, '/api/auth/login', {
      email,
      password: validSignup.password,
    });
    assert.equal(capped.statusCode, 403);
    assert.equal(capped.json().code, 'not_verified');
    assert.equal(t.mail.sent.filter((m) => m.to === email).length, 5);
    const ok = await postJson(t.app, '/api/auth/verify-otp', {
      email,
      otp: t.mail.lastCode(email),
    });
    assert.equal(ok.statusCode, 200);
  });
});

describe('sign-up rules', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // Each body holds only the fields that break a rule, and errors lists the full expected answer
  // in order. In the last case 'short' also lacks a capital and a digit, yet only the length
  // message comes: a password reports its first failing rule.
  const cases: { name: string; body: Record<string, unknown>; errors: string[] }[] = [
    {
      name: 'an organization name of one letter and spaces',
      body: { organization_name: 'A   ' },
      errors: ['Organization name is required.'],
    },
    { name: 'a one-letter name', body: { full_name: ' R ' }, errors: ['Your name is required.'] },
    { name: 'a bad address', body: { email: 'rita@' }, errors: ['Enter a valid email address.'] },
    { name: 'a short password', body: { password: 'Ab1' }, errors: ['At least 8 characters.'] },
    {
      name: 'a password without capitals',
      body: { password: 'secret123' },
      errors: ['Add an uppercase letter.'],
    },
    {
      name: 'a password without small letters',
      body: { password: 'SECRET123' },
      errors: ['Add a lowercase letter.'],
    },
    {
      name: 'a password without digits',
      body: { password: 'SecretWord' },
      errors: ['Add a number.'],
    },
    {
      name: 'the policy not accepted',
      body: { acceptedPolicy: false },
      errors: ['You must accept the policy to continue.'],
    },
    {
      name: 'several failing fields',
      body: { organization_name: '', password: 'short', acceptedPolicy: undefined },
      errors: [
        'Organization name is required.',
        'At least 8 characters.',
        'You must accept the policy to continue.',
      ],
    },
  ];

  for (const c of cases) {
    test(`${c.name} is refused with its message`, async () => {
      // The case's fields are spread last, so the one with a bad address replaces the good one set
      // here.
      const res = await postJson(t.app, '/api/auth/signup', {
        ...validSignup,
        email: 'rules@school.test',
        ...c.body,
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json().errors, c.errors);
    });
  }

  test('an empty or missing location is accepted', async () => {
    // Both sign-ups succeed, so each needs its own address; a repeated one would be refused with
    // 409.
    for (const [email, location] of [
      ['noloc1@school.test', ''],
      ['noloc2@school.test', undefined],
    ] as const) {
      const res = await postJson(t.app, '/api/auth/signup', { ...validSignup, email, location });
      assert.equal(res.statusCode, 201);
    }
  });
});
