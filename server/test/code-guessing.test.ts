import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';

import { buildTestApp, postJson, type TestApp } from './helpers.ts';
import { loadConfig, type RateLimits } from '../src/config.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const PASSWORD = 'Secret123';
const TOO_MANY_WRONG = 'Too many wrong codes. Please try again later.';

/** A six-digit code that is not `code`. */
const other = (code: string) => (code === '000000' ? '111111' : '000000');

let counter = 0;
async function signUp(t: TestApp, remoteAddress = '10.5.0.1'): Promise<string> {
  const email = `guess${++counter}@school${counter}.test`;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    remoteAddress,
    payload: {
      organization_name: 'Guess School',
      full_name: 'Gus Guess',
      email,
      password: PASSWORD,
      location: '',
      acceptedPolicy: true,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return email;
}

const from = (t: TestApp, remoteAddress: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress });

function appWith(rateLimits: Partial<RateLimits>) {
  return buildTestApp({ config: { rateLimits: { ...loadConfig({}).rateLimits, ...rateLimits } } });
}

describe('wrong codes are capped across resends', () => {
  let t: TestApp;
  // Past one code's five tries, so the cap has to hold across a resend.
  const perAddress = 7;
  const perIp = 12;
  before(async () => {
    t = await appWith({ codeFailuresPerAddress: perAddress, codeFailuresPerIp: perIp });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(DAY_MS + 1));

  const guess = (email: string, otp: string, remoteAddress = '10.5.0.1') =>
    from(t, remoteAddress, '/auth/verify-otp', { email, otp });
  const resend = async (email: string) => {
    const res = await from(t, '10.5.0.1', '/auth/login', { email, password: PASSWORD });
    assert.equal(res.json().message, 'Please verify your email. We sent you a new code.');
  };

  test('after the daily cap a further guess is refused, even with a fresh right code', async () => {
    const email = await signUp(t);
    for (let i = 0; i < 5; i++) {
      assert.equal((await guess(email, other(t.mail.lastCode(email)))).statusCode, 400);
    }
    await resend(email);
    for (let i = 5; i < perAddress; i++) {
      assert.equal((await guess(email, other(t.mail.lastCode(email)))).statusCode, 400);
    }
    await resend(email);
    const refused = await guess(email, t.mail.lastCode(email));
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { message: TOO_MANY_WRONG, errors: [] });
    assert.ok(Number(refused.headers['retry-after']) > HOUR_MS / 1000);
    // The reset code of the same address is held by the same cap.
    const reset = await from(t, '10.5.0.1', '/auth/forgot-password/verify-otp', {
      email,
      otp: '123456',
    });
    assert.equal(reset.statusCode, 429);

    t.clock.advance(DAY_MS + 1);
    await resend(email);
    assert.equal((await guess(email, t.mail.lastCode(email))).statusCode, 200);
  });

  test('guesses sent all at once are counted one by one', async () => {
    const email = await signUp(t);
    const code = t.mail.lastCode(email);
    const answers = await Promise.all(Array.from({ length: 40 }, () => guess(email, other(code))));
    const statuses = answers.map((res) => res.statusCode);
    assert.equal(statuses.filter((s) => s === 400).length, perAddress);
    assert.equal(statuses.filter((s) => s === 429).length, 40 - perAddress);
  });

  test('wrong codes from one IP are capped across addresses; other IPs go on', async () => {
    const emails = [await signUp(t), await signUp(t), await signUp(t)];
    for (let i = 0; i < perIp; i++) {
      const email = emails[i % 3];
      assert.equal((await guess(email, other(t.mail.lastCode(email)), '10.5.9.9')).statusCode, 400);
    }
    const email = emails[0];
    await resend(email);
    const refused = await guess(email, t.mail.lastCode(email), '10.5.9.9');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, TOO_MANY_WRONG);
    // 4 of the address's own 7 are used; the right code from elsewhere still passes.
    assert.equal((await guess(email, t.mail.lastCode(email), '10.5.9.8')).statusCode, 200);
  });

  test('unknown addresses are counted like known ones', async () => {
    const answers = [];
    for (let i = 0; i <= perAddress; i++) {
      answers.push((await guess('ghost@nowhere.test', '123456')).statusCode);
    }
    assert.deepEqual(answers, [...Array(perAddress).fill(400), 429]);
  });
});

describe('sends that fail are not charged', () => {
  let t: TestApp;
  const perAddress = 3;
  before(async () => {
    t = await appWith({ codesPerAddress: perAddress });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(2 * HOUR_MS));

  async function withFailingMail<T>(run: () => Promise<T>): Promise<T> {
    const { send } = t.mail;
    t.mail.send = () => Promise.reject(new Error('mail server down'));
    try {
      return await run();
    } finally {
      t.mail.send = send;
    }
  }

  const sendReset = async (email: string) => {
    const res = await postJson(t.app, '/api/auth/forgot-password/send-otp', { email });
    // The mail goes out after the answer; let its failure be handled.
    await tick();
    return res.statusCode;
  };

  test('reset codes that could not be mailed leave the allowance as it was', async () => {
    const { email } = t.config.demo.student;
    await withFailingMail(async () => {
      for (let i = 0; i < perAddress + 2; i++) assert.equal(await sendReset(email), 200);
    });
    const before = t.mail.sent.length;
    const statuses = [];
    for (let i = 0; i <= perAddress; i++) statuses.push(await sendReset(email));
    assert.deepEqual(statuses, [...Array(perAddress).fill(200), 429]);
    assert.equal(t.mail.sent.length - before, perAddress);
  });

  test('verification codes that could not be mailed leave the allowance as it was', async () => {
    const email = await withFailingMail(async () => {
      const res = await postJson(t.app, '/api/auth/signup', {
        organization_name: 'Mailless School',
        full_name: 'Mo Mail',
        email: 'mo@mailless.test',
        password: PASSWORD,
        location: '',
        acceptedPolicy: true,
      });
      assert.equal(res.statusCode, 502);
      for (let i = 0; i < perAddress + 2; i++) {
        const login = await postJson(t.app, '/api/auth/login', {
          email: 'mo@mailless.test',
          password: PASSWORD,
        });
        assert.equal(login.statusCode, 502);
        assert.equal(login.json().message, 'We could not send the email. Please try again later.');
      }
      return 'mo@mailless.test';
    });
    const messages = [];
    for (let i = 0; i <= perAddress; i++) {
      const res = await postJson(t.app, '/api/auth/login', { email, password: PASSWORD });
      assert.equal(res.statusCode, 403);
      messages.push(res.json().message);
    }
    assert.deepEqual(messages, [
      ...Array(perAddress).fill('Please verify your email. We sent you a new code.'),
      'Please verify your email with the latest code we sent you.',
    ]);
  });
});

describe('send allowances', () => {
  let t: TestApp;
  before(async () => {
    t = await appWith({ codesPerAddress: 3, codesPerIp: 8 });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(2 * HOUR_MS));

  const resetStatuses = async (email: string, remoteAddress = '10.6.0.1') => {
    const out: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await from(t, remoteAddress, '/auth/forgot-password/send-otp', { email });
      out.push(res.statusCode);
    }
    return out;
  };

  test('reset sends have their own allowance: a recent sign-up does not show', async () => {
    const email = await signUp(t, '10.6.0.9');
    // Sign-up and two sign-ins use up the address's verification sends.
    for (let i = 0; i < 3; i++) {
      await from(t, '10.6.0.9', '/auth/login', { email, password: PASSWORD });
    }
    const known = await resetStatuses(email);
    const unknown = await resetStatuses('nobody@nowhere.test');
    assert.deepEqual(known, [200, 200, 200, 429]);
    assert.deepEqual(unknown, known);
  });

  test('sends from one IP are capped across addresses; other IPs go on', async () => {
    const statuses = [];
    for (let i = 0; i < 9; i++) {
      const res = await from(t, '10.6.0.2', '/auth/forgot-password/send-otp', {
        email: `someone${i}@nowhere.test`,
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [...Array(8).fill(200), 429]);
    assert.equal(
      (await from(t, '10.6.0.3', '/auth/forgot-password/send-otp', { email: 'a@nowhere.test' }))
        .statusCode,
      200,
    );
  });
});
