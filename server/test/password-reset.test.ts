/*
 * Runs the forgotten-password flow over HTTP: ask for a code, trade it for a reset token, then set
 * a new password with the token. The first group checks what each step gives away about an
 * address, and how long and how often a code or token serves; the second checks the password
 * rules. Tests in a group share one app, its mailbox and its clock, so passwords changed and time
 * advanced by one test carry over to those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, getAuthed, postJson, signIn, type TestApp } from './helpers.ts';

/**
 * Goes through the first two steps and returns the token for the third. The code is read from the
 * recorded mail, so the address must belong to a member who is sent one. Each call also uses up
 * one of the codes allowed per address.
 */
async function resetTokenFor(t: TestApp, email: string): Promise<string> {
  const sent = await postJson(t.app, '/api/auth/forgot-password/send-otp', { email });
  assert.equal(sent.statusCode, 200);
  const res = await postJson(t.app, '/api/auth/forgot-password/verify-otp', {
    email,
    otp: t.mail.lastCode(email),
  });
  assert.equal(res.statusCode, 200, res.body);
  const { resetToken } = res.json();
  assert.equal(typeof resetToken, 'string');
  return resetToken;
}

describe('password reset', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('known and unknown addresses get the same answer; only the known one gets mail', async () => {
    // The mailbox is shared with the other tests, so only mail sent after this point is compared.
    const before = t.mail.sent.length;
    const known = await postJson(t.app, '/api/auth/forgot-password/send-otp', {
      email: t.config.demo.student.email,
    });
    const unknown = await postJson(t.app, '/api/auth/forgot-password/send-otp', {
      email: 'nobody@nowhere.test',
    });
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, known.statusCode);
    // Compared as raw text, so even a different order of fields would tell the two addresses
    // apart.
    assert.equal(unknown.body, known.body);
    assert.deepEqual(
      t.mail.sent.slice(before).map((m) => m.to),
      [t.config.demo.student.email],
    );
  });

  test('a failing or hanging mail server does not set known addresses apart', async () => {
    const { send } = t.mail;
    // The answer to measure against, taken while mail still works.
    const unknown = await postJson(t.app, '/api/auth/forgot-password/send-otp', {
      email: 'nobody-else@nowhere.test',
    });
    try {
      // One send fails at once and the other never settles. A route that waited for the mail would
      // turn the first into an error and hang on the second.
      for (const failure of [
        () => Promise.reject(new Error('mail server down')),
        () => new Promise<void>(() => {}),
      ]) {
        t.mail.send = failure;
        const known = await postJson(t.app, '/api/auth/forgot-password/send-otp', {
          email: t.config.demo.admin.email,
        });
        assert.equal(known.statusCode, unknown.statusCode);
        assert.equal(known.body, unknown.body);
      }
    } finally {
      // Put back even after a failure, or later tests would find no codes in the mailbox.
      t.mail.send = send;
    }
  });

  test('a reset sets the new password, refuses the old one and revokes every session', async () => {
    const { email, password } = t.config.demo.teacher;
    // Signed in before the reset, so the 401 further down shows that the reset ended a session
    // that was already open.
    const session = await signIn(t.app, email, password);
    const resetToken = await resetTokenFor(t, email);

    const res = await postJson(t.app, '/api/auth/forgot-password/reset', {
      resetToken,
      password: 'Fresh1',
      confirm_password: 'Fresh1',
    });
    assert.equal(res.statusCode, 200);

    assert.equal((await getAuthed(t.app, '/api/users', session)).statusCode, 401);
    const old = await postJson(t.app, '/api/auth/login', { email, password });
    assert.equal(old.statusCode, 401);
    assert.equal(old.json().message, 'Invalid email or password.');
    const fresh = await postJson(t.app, '/api/auth/login', { email, password: 'Fresh1' });
    assert.equal(fresh.statusCode, 200);
  });

  test('a reset token works once', async () => {
    const email = t.config.demo.admin.email;
    const resetToken = await resetTokenFor(t, email);
    const body = { resetToken, password: 'Again123', confirm_password: 'Again123' };
    assert.equal((await postJson(t.app, '/api/auth/forgot-password/reset', body)).statusCode, 200);
    // Sends another password than the first time, so the sign-in below can tell whether the
    // refused reset still wrote something.
    const second = await postJson(t.app, '/api/auth/forgot-password/reset', {
      ...body,
      password: 'Other123',
      confirm_password: 'Other123',
    });
    assert.equal(second.statusCode, 400);
    assert.equal(
      second.json().message,
      'This password reset has expired. Please request a new code.',
    );
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email, password: 'Other123' })).statusCode,
      401,
    );
  });

  test('a reset token sent twice at once sets one password', async () => {
    const email = t.config.demo.student.email;
    const resetToken = await resetTokenFor(t, email);
    const answers = await Promise.all(
      ['First123', 'Second123'].map((password) =>
        postJson(t.app, '/api/auth/forgot-password/reset', {
          resetToken,
          password,
          confirm_password: password,
        }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing. The winner is then read
    // from the unsorted answers, which keep the order of the two passwords.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 400]);
    const won = answers[0].statusCode === 200 ? 'First123' : 'Second123';
    const lost = won === 'First123' ? 'Second123' : 'First123';
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email, password: won })).statusCode,
      200,
    );
    // The losing password must not work either: a 400 sent after the password was written would
    // pass the status check alone.
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email, password: lost })).statusCode,
      401,
    );
  });

  test('a reset token expires after 15 minutes', async () => {
    const resetToken = await resetTokenFor(t, t.config.demo.student.email);
    // One millisecond past the limit, on the app's own clock, so nothing really waits.
    t.clock.advance(15 * 60 * 1000 + 1);
    const res = await postJson(t.app, '/api/auth/forgot-password/reset', {
      resetToken,
      password: 'Late1234',
      confirm_password: 'Late1234',
    });
    assert.equal(res.statusCode, 400);
  });

  test('a verification code cannot be used as a reset code', async () => {
    // Signing up mails a code to this address too. That code is the last one in its mailbox, and
    // the reset step must refuse it although it is fresh and belongs to the address.
    const email = 'mixup@school.test';
    const signup = await postJson(t.app, '/api/auth/signup', {
      organization_name: 'Mixup School',
      full_name: 'Max Mix',
      email,
      password: 'Secret123',
      location: '',
      acceptedPolicy: true,
    });
    assert.equal(signup.statusCode, 201);
    const res = await postJson(t.app, '/api/auth/forgot-password/verify-otp', {
      email,
      otp: t.mail.lastCode(email),
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Invalid or expired code.');
  });

  test('reset codes are capped per address, known or not, with the same answer', async () => {
    const statuses = async (email: string) => {
      const out: number[] = [];
      for (let i = 0; i < 6; i++) {
        out.push(
          (await postJson(t.app, '/api/auth/forgot-password/send-otp', { email })).statusCode,
        );
      }
      return out;
    };
    // Earlier tests have asked for codes for the demo student. Moving on two hours keeps those
    // requests from eating into the five allowed here.
    t.clock.advance(2 * 60 * 60 * 1000);
    const known = await statuses(t.config.demo.student.email);
    // The unknown address starts with five allowed requests of its own although the known one has
    // just used up its share, so the cap is counted per address.
    const unknown = await statuses('ghost@nowhere.test');
    assert.deepEqual(known, [200, 200, 200, 200, 200, 429]);
    assert.deepEqual(unknown, known);
  });
});

describe('new password rules', () => {
  let t: TestApp;
  let resetToken: string;
  before(async () => {
    t = await buildTestApp();
    // One token serves the whole group, which works because a refused body does not use it up. The
    // passing case spends it and therefore has to stay last.
    resetToken = await resetTokenFor(t, t.config.demo.admin.email);
  });
  after(() => t.close());

  // Expected errors are the full list. A weak password reports only the first rule it breaks:
  // 'abc' also lacks a capital and a digit, yet gives just the length message. The confirmation is
  // judged apart, so both messages can come together. An undefined confirmation has no JSON form,
  // so the field is left out of the body.
  const cases: { name: string; password: unknown; confirm: unknown; errors: string[] }[] = [
    {
      name: 'five characters',
      password: 'Ab123',
      confirm: 'Ab123',
      errors: ['At least 6 characters.'],
    },
    {
      name: 'no capital',
      password: 'abc123',
      confirm: 'abc123',
      errors: ['Add an uppercase letter.'],
    },
    { name: 'no digit', password: 'Abcdef', confirm: 'Abcdef', errors: ['Add a number.'] },
    {
      name: 'a different confirmation',
      password: 'Abc123',
      confirm: 'Abc124',
      errors: ['Passwords do not match.'],
    },
    {
      name: 'a weak password and a different confirmation',
      password: 'abc',
      confirm: 'xyz',
      errors: ['At least 6 characters.', 'Passwords do not match.'],
    },
    {
      name: 'no confirmation',
      password: 'Abc123',
      confirm: undefined,
      errors: ['Passwords do not match.'],
    },
  ];

  for (const c of cases) {
    test(`${c.name} is refused with its message`, async () => {
      const res = await postJson(t.app, '/api/auth/forgot-password/reset', {
        resetToken,
        password: c.password,
        confirm_password: c.confirm,
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json().errors, c.errors);
    });
  }

  // Sits exactly on the minimum of six, one character more than the case refused above for its
  // length.
  test('six characters with a capital and a digit pass without a small letter', async () => {
    const res = await postJson(t.app, '/api/auth/forgot-password/reset', {
      resetToken,
      password: 'ABC123',
      confirm_password: 'ABC123',
    });
    assert.equal(res.statusCode, 200);
  });
});
