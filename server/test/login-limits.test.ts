import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import argon2 from 'argon2';

import { addMember, buildTestApp, type TestApp } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { createUser } from '../src/data/users.ts';

const TOO_MANY = 'Too many sign-in attempts. Please try again in a few minutes.';
const WINDOW_MS = 15 * 60 * 1000;

/** Counts the hashes argon2 is asked to check against, while letting it check them. */
function countVerifies() {
  const hashes: string[] = [];
  const verify = argon2.verify.bind(argon2);
  const spy = mock.method(argon2, 'verify', (hash: string, password: string) => {
    hashes.push(hash);
    return verify(hash, password);
  });
  return { hashes, restore: () => spy.mock.restore() };
}

// Limits that differ from the defaults and from each other, so each one shows where it acts.
const limits = { ...loadConfig({}).rateLimits, loginPerAddress: 4, loginPerIp: 9 };

describe('sign-in limits never refuse a right password', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ config: { rateLimits: limits } });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(WINDOW_MS + 1));

  const login = (email: string, password: string, remoteAddress = '10.9.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  test('200 simultaneous right sign-ins over 40 accounts from one IP all succeed', async () => {
    // Cheap parameters: argon2 reads them from the hash, so only this fixture gets faster.
    const hash = await argon2.hash('Class123!', {
      type: argon2.argon2id,
      memoryCost: 1024,
      timeCost: 1,
      parallelism: 1,
    });
    const emails = Array.from({ length: 40 }, (_, i) => `pupil${i}@demo.school`);
    for (const [i, email] of emails.entries()) {
      createUser(
        t.db,
        {
          organizationId: t.school.organizationId,
          role: 'STUDENT',
          fullName: `Pupil ${i}`,
          email,
          passwordHash: hash,
          isVerified: true,
        },
        t.clock.now(),
      );
    }
    // Five at once per account, more than the account's allowance of four.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(emails[i % 40], 'Class123!')),
    );
    const statuses = answers.map((res) => res.statusCode);
    assert.deepEqual(statuses, Array(200).fill(200));
  });

  test('40 simultaneous wrong guesses on one account: only the allowance is checked', async () => {
    const { email, password } = t.config.demo.student;
    const verifies = countVerifies();
    let answers;
    try {
      answers = await Promise.all(Array.from({ length: 40 }, () => login(email, 'Guess123')));
    } finally {
      verifies.restore();
    }
    assert.equal(verifies.hashes.length, limits.loginPerAddress);
    const count = (status: number) => answers.filter((res) => res.statusCode === status).length;
    assert.equal(count(401), limits.loginPerAddress);
    assert.equal(count(429), 40 - limits.loginPerAddress);
    assert.equal(answers.find((res) => res.statusCode === 429)?.json().message, TOO_MANY);

    // The guessing IP is held off the account; the member elsewhere is not.
    assert.equal((await login(email, password)).statusCode, 429);
    assert.equal((await login(email, password, '10.9.0.2')).statusCode, 200);
  });

  test('failures are counted per account and IP; a right password clears its own count', async () => {
    const { email, password } = t.config.demo.teacher;
    for (let i = 0; i < limits.loginPerAddress - 1; i++) {
      assert.equal((await login(email, 'Guess123')).statusCode, 401);
    }
    assert.equal((await login(email, password)).statusCode, 200);
    // The count started again: a full allowance of wrong guesses before the refusal.
    for (let i = 0; i < limits.loginPerAddress; i++) {
      assert.equal((await login(email, 'Guess123')).statusCode, 401);
    }
    assert.equal((await login(email, 'Guess123')).statusCode, 429);
  });

  test('past the IP failure allowance wrong passwords get 429, right ones still sign in', async () => {
    for (let i = 0; i < limits.loginPerIp; i++) {
      assert.equal((await login(`nobody${i}@demo.school`, 'Guess123')).statusCode, 401);
    }
    const { admin, teacher } = t.config.demo;
    const verifies = countVerifies();
    try {
      const wrong = await login(admin.email, 'Guess123');
      assert.equal(wrong.statusCode, 429);
      assert.equal(wrong.json().message, TOO_MANY);
      assert.ok(Number(wrong.headers['retry-after']) > 0);
      assert.equal((await login(admin.email, admin.password)).statusCode, 200);
      assert.equal((await login(teacher.email, teacher.password)).statusCode, 200);
    } finally {
      verifies.restore();
    }
    // Each of the three was checked: the IP counter never stands before the check.
    assert.equal(verifies.hashes.length, 3);
    assert.equal((await login(admin.email, 'Guess123', '10.9.0.3')).statusCode, 401);
  });
});

describe('a sign-in that cannot be right costs a full password check', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  /** An argon2id hash argon2 itself accepts: the decoy, or a real member's. */
  const wellFormed = /^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

  const stored: [name: string, hash: string | null][] = [
    ['an unknown address', null],
    ['a member without a password', '!'],
    ['a member whose hash is damaged', '$argon2id$v=19$m=65536,t=3,p=4$broken'],
    ['a member whose hash is empty', ''],
  ];

  for (const [name, hash] of stored) {
    test(name, async () => {
      const email = `${name.replaceAll(' ', '-')}@demo.school`;
      if (hash !== null) {
        const id = addMember(
          t.db,
          { organizationId: t.school.organizationId, role: 'TEACHER', fullName: 'No Pass', email },
          t.clock.now(),
        );
        t.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
      }
      const verifies = countVerifies();
      let res;
      try {
        res = await t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: 'Whatever1' },
        });
      } finally {
        verifies.restore();
      }
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { message: 'Invalid email or password.', errors: [] });
      assert.equal(verifies.hashes.filter((h) => wellFormed.test(h)).length, 1);
    });
  }
});
