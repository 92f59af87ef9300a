/*
 * Drives the login route with right and wrong passwords and checks which attempts get 200, 401 or
 * 429 under the limits per address, per account and per device. Tests in a suite share one app and
 * one database, so the limit suites move the clock past the counting window or make a new member
 * to start from zero. Where it matters whether a password was really checked, a spy on argon2
 * records the hashes, and its count is compared with the statuses. The last suite runs two apps on
 * one database to show that they share a count.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import argon2 from 'argon2';
import type { FastifyInstance } from 'fastify';

import {
  addMember,
  buildTestApp,
  openTestDatabase,
  RecordingMailer,
  TestClock,
  type TestApp,
} from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createUser } from '../src/data/users.ts';
import { seedDemoSchool } from '../src/seed.ts';

/**
 * Compared with the whole message in the answer, so a change of wording in the server has to be
 * made here too.
 */
const TOO_MANY = 'Too many sign-in attempts. Please try again in a few minutes.';
/**
 * 900,000 ms. The limit suites step one millisecond further before each test, which leaves the
 * failures of the test before outside the window.
 */
const WINDOW_MS = 15 * 60 * 1000;

/** Counts the hashes argon2 is asked to check against, while letting it check them. */
function countVerifies() {
  const hashes: string[] = [];
  // Taken before the spy replaces the property; calling argon2.verify from inside the spy would
  // call the spy itself.
  const verify = argon2.verify.bind(argon2);
  const spy = mock.method(argon2, 'verify', (hash: string, password: string) => {
    // Recorded before the check runs, so a hash that argon2 rejects is counted as well.
    hashes.push(hash);
    return verify(hash, password);
  });
  // Callers restore in a finally block, because a spy left in place by a failed assertion would
  // still be wrapped around argon2 in the tests that follow. The array stays readable after the
  // restore.
  return { hashes, restore: () => spy.mock.restore() };
}

// Limits that differ from the defaults and from each other, so each one shows where it acts.
const limits = {
  ...loadConfig({}).rateLimits,
  loginPerAccount: 6,
  knownDeviceFailures: 3,
  loginPerIp: 9,
};

/** A member's phone that has signed in to the account before, and the school's one address. */
const PHONE = 'members-phone-0123456789';
/**
 * With a shared network, guessAt sends its even-numbered guesses from here: 50 of 100, well past
 * the 9 of loginPerIp. The table of cases then signs in from this same address.
 */
const SCHOOL_IP = '10.30.0.1';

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
    // Request i goes to account i % 40, so pupil0 gets requests 0, 40, 80, 120 and 160. All 200
    // come from one address, far above its allowance of 9 failures, which right passwords must not
    // use up.
    const emails = Array.from({ length: 40 }, (_, i) => `pupil${i}@demo.school`);
    for (const [i, email] of emails.entries()) {
      await createUser(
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
    // Five at once per account, one short of the account's allowance of six.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(emails[i % 40], 'Class123!')),
    );
    const statuses = answers.map((res) => res.statusCode);
    assert.deepEqual(statuses, Array(200).fill(200));
  });

  test('past the IP failure allowance wrong passwords get 429, right ones still sign in', async () => {
    // Nine different addresses without an account: the IP count reaches its limit of 9 while no
    // single email has more than one failure.
    for (let i = 0; i < limits.loginPerIp; i++) {
      assert.equal((await login(`nobody${i}@demo.school`, 'Guess123')).statusCode, 401);
    }
    const { admin, teacher } = t.config.demo;
    // Starts after the nine guesses above, so that the count below covers just the three sign-ins
    // in the try block.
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
    // The same wrong password from a fresh IP is answered 401 again, which shows that the 429
    // above came from the IP count and not from the admin's account.
    assert.equal((await login(admin.email, 'Guess123', '10.9.0.3')).statusCode, 401);
  });
});

describe('sign-in limits per account, and devices that signed in before', () => {
  let t: TestApp;
  // Made once for the suite and stored for each new member, so that adding a member costs no
  // hashing.
  let hash: string;
  before(async () => {
    t = await buildTestApp({ config: { rateLimits: limits } });
    hash = await argon2.hash('Class123!', {
      type: argon2.argon2id,
      memoryCost: 1024,
      timeCost: 1,
      parallelism: 1,
    });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(WINDOW_MS + 1));

  // Lives as long as the suite, so emails do not repeat and a new member starts with no failures
  // at the account.
  let counter = 0;
  /** A fresh member whose password is "Class123!" (cheaply hashed, so many checks stay quick). */
  async function member(): Promise<string> {
    const email = `limited${++counter}@demo.school`;
    await createUser(
      t.db,
      {
        organizationId: t.school.organizationId,
        role: 'STUDENT',
        fullName: `Limited ${counter}`,
        email,
        passwordHash: hash,
        isVerified: true,
      },
      t.clock.now(),
    );
    return email;
  }

  const login = (
    email: string,
    password: string,
    remoteAddress: string,
    device: string | string[] | null,
  ) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
      headers: device === null ? {} : { 'x-quorvel-device': device },
    });

  /** `count` wrong passwords for the account from fresh devices, over 25 networks; with a shared
   * network every other one comes from the school's address. */
  async function guessAt(email: string, count: number, shared: boolean) {
    // One at a time, so the counts are settled before the caller goes on. Unshared, 100 guesses
    // put 4 on each of the 25 networks, below the IP allowance of 9; shared, the odd-numbered half
    // puts 2 on each.
    for (let i = 0; i < count; i++) {
      const ip = shared && i % 2 === 0 ? SCHOOL_IP : `10.40.${i % 25}.1`;
      // These ids have a valid form but have not signed in, so they count as unknown devices.
      const res = await login(email, 'Guess123', ip, `guesser-${i}-0123456789`);
      // Both answers are expected: for an unknown device the first six guesses get 401, and once
      // the account's allowance is used up the rest get 429.
      assert.ok([401, 429].includes(res.statusCode), res.body);
    }
  }

  // Has to run before any guessing: once the account is at its limit, a device that is not yet
  // known is refused even with the right password.
  async function makeKnown(email: string, device = PHONE) {
    assert.equal((await login(email, 'Class123!', '10.50.0.1', device)).statusCode, 200);
  }

  // The edge lies at loginPerAccount, 6: after 5 wrong passwords an unknown device still signs in,
  // after 6 it gets 429. A known device gets 200 even after 100.
  const cases: [
    device: 'known' | 'unknown' | 'none',
    shared: boolean,
    wrong: number,
    status: number,
  ][] = [
    ['known', false, 100, 200],
    ['known', true, 100, 200],
    ['known', true, 0, 200],
    ['unknown', false, 100, 429],
    ['unknown', true, 100, 429],
    ['unknown', true, limits.loginPerAccount, 429],
    // Below the account's allowance a shared network's failures lock nobody out.
    ['unknown', true, limits.loginPerAccount - 1, 200],
    ['unknown', false, limits.loginPerAccount - 1, 200],
    ['none', false, limits.loginPerAccount, 429],
    ['none', true, limits.loginPerAccount - 1, 200],
  ];

  for (const [device, shared, wrong, status] of cases) {
    const network = shared ? 'the shared network' : 'another network';
    test(`right password from a ${device} device on ${network} after ${wrong} wrong ones: ${status}`, async () => {
      const email = await member();
      if (device === 'known') await makeKnown(email);
      await guessAt(email, wrong, shared);
      // Three different situations: no header at all, the phone that makeKnown signed in with, and
      // a well-formed id that this account has not seen.
      const header =
        device === 'none' ? null : device === 'known' ? PHONE : 'new-laptop-0123456789';
      const res = await login(email, 'Class123!', SCHOOL_IP, header);
      assert.equal(res.statusCode, status, res.body);
      if (status === 429) {
        assert.deepEqual(res.json(), { message: TOO_MANY, errors: [] });
        // A missing header becomes NaN here, which is not greater than 0, so the assertion fails
        // for that too.
        assert.ok(Number(res.headers['retry-after']) > 0);
      }
    });
  }

  test('past the account allowance the passwords of unknown devices are not checked', async () => {
    const email = await member();
    await makeKnown(email);
    const verifies = countVerifies();
    // Declared outside the try so that the statuses can be compared after the spy is gone.
    let answers;
    try {
      answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          login(email, 'Guess123', `10.60.${i}.1`, `guesser-${i}-0123456789`),
        ),
      );
    } finally {
      verifies.restore();
    }
    // The 40 guesses arrive together from 40 addresses and 40 devices, yet 6 are checked and 34
    // refused. A count raised only after the check would let more of them through.
    assert.equal(verifies.hashes.length, limits.loginPerAccount);
    const count = (s: number) => answers.filter((res) => res.statusCode === s).length;
    assert.deepEqual(
      [count(401), count(429)],
      [limits.loginPerAccount, 40 - limits.loginPerAccount],
    );
    assert.equal((await login(email, 'Class123!', '10.60.99.1', PHONE)).statusCode, 200);
  });

  // A known device keeps its standing for a few wrong passwords of its own; then it is held to
  // the account's count like any other until it signs in again.
  const ownTries: [own: number, others: number, status: number][] = [
    [limits.knownDeviceFailures - 1, 100, 200],
    [limits.knownDeviceFailures, 0, 200],
    [limits.knownDeviceFailures, 100, 429],
  ];
  // With 3 failures of its own and none from others, the phone is held to the account's count, but
  // that stands at 3 of 6, so it still signs in. With 100 more from others the account is full and
  // it gets 429.
  for (const [own, others, status] of ownTries) {
    test(`a known device after ${own} wrong passwords of its own and ${others} of others: ${status}`, async () => {
      const email = await member();
      await makeKnown(email);
      for (let i = 0; i < own; i++) {
        assert.equal((await login(email, 'Guess123', '10.70.0.1', PHONE)).statusCode, 401);
      }
      await guessAt(email, others, false);
      assert.equal((await login(email, 'Class123!', '10.70.0.1', PHONE)).statusCode, status);
    });
  }

  test("a known device's wrong passwords sent all at once cannot outrun its allowance", async () => {
    const email = await member();
    await makeKnown(email);
    const verifies = countVerifies();
    let answers;
    try {
      answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(email, 'Guess123', `10.75.${i}.1`, PHONE)),
      );
    } finally {
      verifies.restore();
    }
    // Its own tries, then the account's allowance, which it was held to from then on. Its own
    // failures count at the account too, so how much of the allowance is left for the others
    // depends on whether they were checked before the others took their places.
    const checked = verifies.hashes.length;
    // At least the account's 6 and at most 3 + 6 = 9 are checked. With 9 checked, the line on
    // statuses below expects nine 401 and thirty-one 429.
    assert.ok(checked >= limits.loginPerAccount, String(checked));
    assert.ok(checked <= limits.knownDeviceFailures + limits.loginPerAccount, String(checked));
    const count = (s: number) => answers.filter((res) => res.statusCode === s).length;
    assert.deepEqual([count(401), count(429)], [checked, 40 - checked]);
    // The phone has used up its own tries and the account is full, so even the right password is
    // refused.
    assert.equal((await login(email, 'Class123!', '10.75.99.1', PHONE)).statusCode, 429);
  });

  test('a sign-in gives a known device its tries back', async () => {
    const email = await member();
    await makeKnown(email);
    // Two wrong passwords a round make six in the end, twice the device's allowance of 3. Without
    // the reset the phone would pass its allowance in the second round.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < limits.knownDeviceFailures - 1; i++) {
        await login(email, 'Guess123', '10.80.0.1', PHONE);
      }
      assert.equal((await login(email, 'Class123!', '10.80.0.1', PHONE)).statusCode, 200);
    }
    // Fills the account's count, so that the last sign-in can pass only on the phone's standing.
    await guessAt(email, 100, false);
    assert.equal((await login(email, 'Class123!', '10.80.0.1', PHONE)).statusCode, 200);
  });

  test('a device stays known for 90 days after its last sign-in', async () => {
    const email = await member();
    await makeKnown(email);
    t.clock.advance(89 * 24 * 60 * 60 * 1000);
    // Repeated after each jump, because the jump has outdated the earlier failures; with an
    // account below its limit the right password would pass whether or not the phone is known.
    await guessAt(email, 100, false);
    assert.equal((await login(email, 'Class123!', '10.85.0.1', PHONE)).statusCode, 200);
    // Counted from the sign-in just above, not from the first one: about 179 days after makeKnown
    // the phone is still known. The next jump, one second over 90 days, ends that.
    t.clock.advance(90 * 24 * 60 * 60 * 1000 - 1000);
    await guessAt(email, 100, false);
    assert.equal((await login(email, 'Class123!', '10.85.0.1', PHONE)).statusCode, 200);
    t.clock.advance(90 * 24 * 60 * 60 * 1000 + 1000);
    await guessAt(email, 100, false);
    assert.equal((await login(email, 'Class123!', '10.85.0.1', PHONE)).statusCode, 429);
  });

  // The header is the app's random id: 16 to 128 letters, digits, "-" or "_", sent once.
  const unusable: [name: string, header: string | string[]][] = [
    ['with 200 more characters', PHONE + 'a'.repeat(200)],
    ['sent twice', [PHONE, PHONE]],
    ['cut to 15 characters', PHONE.slice(0, 15)],
    ['with a space in it', `${PHONE} x`],
  ];
  for (const [name, header] of unusable) {
    test(`the known id ${name} names no device`, async () => {
      const email = await member();
      await makeKnown(email);
      await guessAt(email, limits.loginPerAccount, false);
      assert.equal((await login(email, 'Class123!', '10.90.0.1', header)).statusCode, 429);
      // The unchanged id still passes on the same full account, so the 429 above is down to the
      // header's form.
      assert.equal((await login(email, 'Class123!', '10.90.0.1', PHONE)).statusCode, 200);
    });
  }

  test('a password reset ends the standing of every device', async () => {
    const email = await member();
    await makeKnown(email);
    const send = await t.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password/send-otp',
      payload: { email },
      headers: { 'x-quorvel-device': PHONE },
    });
    assert.equal(send.statusCode, 200);
    // Names the same device as the request for the code, since codes are bound to the device that
    // asked.
    const ticket = await t.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password/verify-otp',
      payload: { email, otp: t.mail.lastCode(email) },
      headers: { 'x-quorvel-device': PHONE },
    });
    assert.equal(ticket.statusCode, 200, ticket.body);
    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password/reset',
      payload: {
        resetToken: ticket.json().resetToken,
        password: 'Fresh123',
        confirm_password: 'Fresh123',
      },
    });
    assert.equal(reset.statusCode, 200);
    await guessAt(email, limits.loginPerAccount, false);
    // The password is the new, right one and the phone had signed in before the reset, so 429
    // means that its standing is gone.
    assert.equal((await login(email, 'Fresh123', '10.95.0.1', PHONE)).statusCode, 429);
  });

  test('a right password does not reset the count of wrong ones at the account', async () => {
    const email = await member();
    // Five wrong, one right, one wrong makes six failures and a 429. Had the right password
    // cleared the count, it would stand at one and the last sign-in would pass. No device is
    // named, so the sign-in in between makes none known.
    await guessAt(email, limits.loginPerAccount - 1, false);
    assert.equal((await login(email, 'Class123!', '10.99.0.1', null)).statusCode, 200);
    await guessAt(email, 1, false);
    assert.equal((await login(email, 'Class123!', '10.99.0.1', null)).statusCode, 429);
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

  // Null stands for no user row at all; the other values are written to the member's password_hash
  // as they are.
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
        const id = await addMember(
          t.db,
          { organizationId: t.school.organizationId, role: 'TEACHER', fullName: 'No Pass', email },
          t.clock.now(),
        );
        // Written straight to the table because addMember stores "!" for everyone it adds.
        await t.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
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
      // The same body in all four cases, so the answer does not tell an unknown address from a
      // wrong password.
      assert.deepEqual(res.json(), { message: 'Invalid email or password.', errors: [] });
      // Counts well-formed hashes only, as a damaged one may be handed to argon2 too and fail
      // without the work of a real check. It has one part after its parameters where the pattern
      // wants two.
      assert.equal(verifies.hashes.filter((h) => wellFormed.test(h)).length, 1);
    });
  }
});

describe('sign-in limits hold across instances on one database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-instances-'));
  const config: Config = {
    ...loadConfig({}),
    uploadDir: join(dataDir, 'uploads'),
    webDist: join(dataDir, 'no-web-app'),
    logLevel: 'silent',
    rateLimits: { ...limits, loginPerAccount: 3 },
  };
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  const apps: FastifyInstance[] = [];
  // Both apps get the same database, config and clock, and the school is seeded once, before
  // either app is built.
  before(async () => {
    database = await openTestDatabase();
    const clock = new TestClock();
    await seedDemoSchool(database.db, config, clock.now());
    for (let i = 0; i < 2; i++) {
      const app = await buildApp({
        config,
        db: database.db,
        now: clock.now,
        mailer: new RecordingMailer(),
      });
      await app.ready();
      apps.push(app);
    }
  });
  after(async () => {
    // The apps are closed before the database they use is dropped.
    for (const app of apps) await app.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('wrong passwords sent at once to two instances are held to one account allowance', async () => {
    const { email, password } = config.demo.admin;
    // Even numbers go to the first instance and odd ones to the second, each from its own address,
    // so that the IP limit stays out of play.
    const login = (i: number, guess: string) =>
      apps[i % 2].inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: guess },
        remoteAddress: `10.20.${i}.1`,
      });
    const verifies = countVerifies();
    let answers;
    try {
      answers = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i, 'Guess123')));
    } finally {
      verifies.restore();
    }
    // One spy sees both instances, as they run in one process. With a separate count per instance,
    // five guesses each would give 6 checks instead of 3.
    assert.equal(verifies.hashes.length, 3);
    // The default sort compares as text, which gives the right order here because the statuses all
    // have three digits.
    assert.deepEqual(
      answers.map((res) => res.statusCode).sort(),
      [401, 401, 401, 429, 429, 429, 429, 429, 429, 429],
    );
    // Either instance now refuses the right password from a device it does not know.
    for (const i of [0, 1]) assert.equal((await login(i, password)).statusCode, 429);
  });
});
