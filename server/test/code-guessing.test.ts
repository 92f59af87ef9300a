/*
 * Exercises the limits on emailed codes through the app's HTTP routes: a code passes only on the
 * device that asked for it, wrong codes are capped per address and device and per IP, and sending
 * codes has allowances of its own. Each suite builds one app with chosen limits, and its tests
 * share that app's clock and captured mail. The clock is moved on before each test, so that what
 * one test used up does not weigh on the next. Requests name their IP and device, and the tests
 * read codes from the mail.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { buildTestApp, postJson, type TestApp, type TestAppOptions } from './helpers.ts';
import { loadConfig, type RateLimits } from '../src/config.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const PASSWORD = 'Secret123';
const TOO_MANY_WRONG = 'Too many wrong codes. Please try again later.';

/** A six-digit code that is not `code`. */
const other = (code: string) => (code === '000000' ? '111111' : '000000');

/** The member's own device, and a stranger's (the app sends such ids in a header). */
const OWNER = 'owner-device-0123456789';
const STRANGER = 'stranger-device-0123456789';

let counter = 0;
/**
 * Creates a member, which mails a first code meant for `device`, and returns the address. Only
 * null leaves the header out; undefined falls back to OWNER.
 */
async function signUp(
  t: TestApp,
  remoteAddress = '10.5.0.1',
  device: string | null = OWNER,
): Promise<string> {
  const email = `guess${++counter}@school${counter}.test`;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    remoteAddress,
    headers: device === null ? {} : { 'x-quorvel-device': device },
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

/** Signs in before verifying, which mails `device` a fresh code. */
async function resend(t: TestApp, email: string, device: string) {
  const res = await from(t, '10.5.0.1', '/auth/login', { email, password: PASSWORD }, device);
  // The sign-in answers with another message once the send allowance is used up, so this check
  // also tells that lastCode now gives a new code.
  assert.equal(res.json().message, 'Please verify your email. We sent you a new code.');
}

/** A request as the app sends it: from a client IP, naming its device (or none when null). */
const from = (
  t: TestApp,
  remoteAddress: string,
  url: string,
  payload: object,
  device: string | string[] | null = OWNER,
) =>
  t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    remoteAddress,
    headers: device === null ? {} : { 'x-quorvel-device': device },
  });

/**
 * Lays the given limits over the defaults, so a suite names only those it tests. Limits passed
 * inside options.config are replaced, not merged.
 */
function appWith(rateLimits: Partial<RateLimits>, options: TestAppOptions = {}) {
  return buildTestApp({
    ...options,
    config: { ...options.config, rateLimits: { ...loadConfig({}).rateLimits, ...rateLimits } },
  });
}

/** The app's log lines, read for the moment a piece of work after the answer is done. */
class LogWatch {
  private waiting: { message: string; resolve: () => void }[] = [];

  /**
   * Takes one JSON log line per call. Everyone waiting for its message is resolved and then
   * dropped from the list, so a waiter is answered once; those waiting for other messages stay.
   */
  write(line: string): void {
    const { msg } = JSON.parse(line) as { msg?: string };
    for (const waiter of this.waiting.filter((w) => w.message === msg)) waiter.resolve();
    this.waiting = this.waiting.filter((w) => w.message !== msg);
  }

  /** Resolves at the next line with this message. */
  next(message: string): Promise<void> {
    // Earlier lines are not kept, so this has to be called before the request whose log line is
    // awaited.
    return new Promise((resolve) => this.waiting.push({ message, resolve }));
  }
}

// Limits that differ from the defaults, from each other and from one code's five tries.
const perDevice = 7;
/**
 * Five wrong tries on one code leave two of a device's seven for the next code, and twelve per IP
 * leaves room for one device to reach its own cap first.
 */
const perIp = 12;

describe('each code works only on the device that asked for it', () => {
  let t: TestApp;
  before(async () => {
    t = await appWith({ codeFailuresPerDevice: perDevice, codeFailuresPerIp: perIp });
  });
  after(() => t.close());
  // One millisecond over a day puts the previous test's daily counts out of their window.
  beforeEach(() => t.clock.advance(DAY_MS + 1));

  // The device has no default here, so each case has to say whose guess it is.
  const guess = (email: string, otp: string, device: string | string[] | null, ip = '10.5.0.1') =>
    from(t, ip, '/auth/verify-otp', { email, otp }, device);

  /** Fifty wrong codes (or the right one, where it says) aimed at the member's address. */
  const strangers: [name: string, send: (email: string, i: number) => ReturnType<typeof guess>][] =
    [
      [
        'from fifty devices and networks',
        (email, i) => guess(email, '123456', `stranger-${i}-0123456789`, `10.7.${i}.1`),
      ],
      [
        'from one device over many networks',
        (email, i) => guess(email, '123456', STRANGER, `10.8.${i}.1`),
      ],
      ['without a device header', (email, i) => guess(email, '123456', null, `10.9.${i}.1`)],
      [
        'from one network under many devices',
        (email, i) => guess(email, '123456', `stranger-${i}-0123456789`, '10.10.0.1'),
      ],
      [
        'with the right code, from other devices',
        (email, i) =>
          guess(email, t.mail.lastCode(email), `stranger-${i}-0123456789`, `10.11.${i}.1`),
      ],
    ];

  for (const [name, send] of strangers) {
    test(`a stranger's fifty guesses ${name} leave the member's fresh code working`, async () => {
      const email = await signUp(t);
      const answers = [];
      // Sent one after another, so the order of answers is meaningful. With these limits, one
      // device over many networks gets seven 400s before the 429s, and one network under many
      // devices gets twelve.
      for (let i = 0; i < 50; i++) answers.push((await send(email, i)).statusCode);
      // Wrong answers, then refusals once the stranger's own device or network is used up.
      assert.ok(
        answers.every((status) => status === 400 || status === 429),
        String(answers),
      );
      // Fifty refusals would also satisfy the check above; this shows that at least the first
      // guess was judged as a code.
      assert.equal(answers[0], 400);
      // Sent from the default IP, which none of the strangers' cases use.
      assert.equal((await guess(email, t.mail.lastCode(email), OWNER)).statusCode, 200);
    });
  }

  test("the owner's own five wrong tries spend the code; a resend gives one that works", async () => {
    const email = await signUp(t);
    const spent = t.mail.lastCode(email);
    for (let i = 0; i < 5; i++) {
      assert.equal((await guess(email, other(spent), OWNER)).statusCode, 400);
    }
    // The sixth try carries the right code. Six is still below the device cap of seven, which
    // would answer 429, so the 400 comes from the code being spent.
    const late = await guess(email, spent, OWNER);
    assert.equal(late.statusCode, 400);
    assert.deepEqual(late.json(), { message: 'Invalid or expired code.', errors: [] });
    await resend(t, email, OWNER);
    assert.equal((await guess(email, t.mail.lastCode(email), OWNER)).statusCode, 200);
  });

  test('a sign-in on a second device mails that device its own code; the first one is kept', async () => {
    const email = await signUp(t);
    const first = t.mail.lastCode(email);
    await resend(t, email, STRANGER);
    const second = t.mail.lastCode(email);
    // Each code is first tried on the other device. That costs each side one wrong try, well short
    // of the five that spend a code.
    assert.equal((await guess(email, first, STRANGER)).statusCode, 400);
    assert.equal((await guess(email, second, OWNER)).statusCode, 400);
    assert.equal((await guess(email, first, OWNER)).statusCode, 200);
    // A right code voids the member's other codes of its purpose.
    assert.equal((await guess(email, second, STRANGER)).statusCode, 400);
  });

  test('the right code sent several times at once passes once', async () => {
    const email = await signUp(t);
    const code = t.mail.lastCode(email);
    const answers = await Promise.all(Array.from({ length: 5 }, () => guess(email, code, OWNER)));
    // Which of the five requests wins is not fixed, so the statuses are sorted before they are
    // compared.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 400, 400, 400, 400]);
  });

  test('a code asked for without a device passes nowhere', async () => {
    const email = await signUp(t, '10.5.0.1', null);
    const code = t.mail.lastCode(email);
    // Tried both without a header again, where "no device" must not match "no device", and with a
    // proper id.
    assert.equal((await guess(email, code, null)).statusCode, 400);
    assert.equal((await guess(email, code, OWNER)).statusCode, 400);
  });

  // The header is the app's random id: 16 to 128 letters, digits, "-" or "_", sent once.
  const unusable: [name: string, header: string | string[]][] = [
    ['the id with 200 more characters', OWNER + 'a'.repeat(200)],
    ['the id sent twice', [OWNER, OWNER]],
    ['the id cut to 15 characters', OWNER.slice(0, 15)],
    ['the id with a space in it', `${OWNER} x`],
  ];
  // OWNER has 23 characters, so the lengthened id has 223, above the limit of 128, and the cut one
  // has 15, just below the minimum of 16.
  for (const [name, header] of unusable) {
    test(`${name} names no device: the right code does not pass with it`, async () => {
      const email = await signUp(t);
      const code = t.mail.lastCode(email);
      assert.equal((await guess(email, code, header)).statusCode, 400);
      // The same code passes with the proper id, so the 400 before it was due to the header.
      assert.equal((await guess(email, code, OWNER)).statusCode, 200);
    });
  }
});

describe('wrong codes are capped per address and device and per IP', () => {
  let t: TestApp;
  before(async () => {
    t = await appWith({ codeFailuresPerDevice: perDevice, codeFailuresPerIp: perIp });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(DAY_MS + 1));

  const guess = (email: string, otp: string, device: string = OWNER, ip = '10.5.0.1') =>
    from(t, ip, '/auth/verify-otp', { email, otp }, device);

  test("past a device's daily cap its guesses for the address are refused; other devices go on", async () => {
    const email = await signUp(t);
    // Past one code's five tries, so the cap has to hold across a resend.
    for (let i = 0; i < 5; i++) {
      // These five tries spend the code but use only five of the device's seven.
      assert.equal((await guess(email, other(t.mail.lastCode(email)))).statusCode, 400);
    }
    await resend(t, email, OWNER);
    // Tries six and seven, on a newly mailed code, bring the device to its cap.
    for (let i = 5; i < perDevice; i++) {
      assert.equal((await guess(email, other(t.mail.lastCode(email)))).statusCode, 400);
    }
    await resend(t, email, OWNER);
    // The code sent is the right one, so a 429 shows that the cap is applied whether or not the
    // code would match.
    const refused = await guess(email, t.mail.lastCode(email));
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { message: TOO_MANY_WRONG, errors: [] });
    // Retry-After is in seconds and the right side is 3600, so the wait has to be longer than an
    // hour, as fits a cap that runs for a day.
    assert.ok(Number(refused.headers['retry-after']) > HOUR_MS / 1000);
    // The reset code of the same address is held by the same cap on this device.
    const reset = await from(t, '10.5.0.1', '/auth/forgot-password/verify-otp', {
      email,
      otp: '123456',
    });
    assert.equal(reset.statusCode, 429);

    await resend(t, email, STRANGER);
    // The IP has seen seven wrong codes, below its own cap of twelve, so the second device is
    // judged on its own count.
    assert.equal((await guess(email, t.mail.lastCode(email), STRANGER)).statusCode, 200);
  });

  test('the cap lifts after a day', async () => {
    const email = await signUp(t);
    // The sign-up code went to OWNER, so this device guesses without having asked for a code, and
    // its wrong tries are counted all the same.
    for (let i = 0; i < perDevice; i++) {
      assert.equal((await guess(email, '123456', 'lapsing-device-0123456789')).statusCode, 400);
    }
    assert.equal((await guess(email, '123456', 'lapsing-device-0123456789')).statusCode, 429);
    t.clock.advance(DAY_MS + 1);
    // The device needs a code of its own before it can pass, since the one from the sign-up
    // belongs to OWNER.
    await resend(t, email, 'lapsing-device-0123456789');
    const code = t.mail.lastCode(email);
    assert.equal((await guess(email, code, 'lapsing-device-0123456789')).statusCode, 200);
  });

  test('guesses sent all at once from one device are counted one by one', async () => {
    const email = await signUp(t);
    const code = t.mail.lastCode(email);
    // With all forty in flight, a cap that was read first and counted later would let more than
    // seven through. Exactly 7 must get 400 and the other 33 must get 429.
    const answers = await Promise.all(Array.from({ length: 40 }, () => guess(email, other(code))));
    const statuses = answers.map((res) => res.statusCode);
    assert.equal(statuses.filter((s) => s === 400).length, perDevice);
    assert.equal(statuses.filter((s) => s === 429).length, 40 - perDevice);
  });

  test('wrong codes from one IP are capped across addresses and devices; other IPs go on', async () => {
    const emails = [await signUp(t), await signUp(t), await signUp(t)];
    // Every try names a new device and the addresses take turns, four tries each, so no device
    // count goes above one and only the IP count reaches its limit of twelve.
    for (let i = 0; i < perIp; i++) {
      const email = emails[i % 3];
      const device = `busy-network-${i}-0123456789`;
      assert.equal((await guess(email, '123456', device, '10.5.9.9')).statusCode, 400);
    }
    const email = emails[0];
    // Even the owner's device with the right code is refused from the network that is used up.
    const refused = await guess(email, t.mail.lastCode(email), OWNER, '10.5.9.9');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, TOO_MANY_WRONG);
    // The owner's device on another network still passes with its right code.
    assert.equal((await guess(email, t.mail.lastCode(email), OWNER, '10.5.9.8')).statusCode, 200);
  });

  test('unknown addresses are counted like known ones', async () => {
    const answers = [];
    // The bound is inclusive, so eight requests go out: seven wrong codes answered 400, then one
    // refusal. A caller cannot tell from these answers whether the address has an account.
    for (let i = 0; i <= perDevice; i++) {
      answers.push((await guess('ghost@nowhere.test', '123456')).statusCode);
    }
    assert.deepEqual(answers, [...Array(perDevice).fill(400), 429]);
  });
});

describe('sends that fail are not charged', () => {
  let t: TestApp;
  const perAddress = 3;
  const log = new LogWatch();
  before(async () => {
    t = await appWith(
      { codesPerAddress: perAddress },
      { config: { logLevel: 'error' }, logStream: log },
    );
  });
  after(() => t.close());
  // Two hours take the previous test's sends out of the hourly allowance.
  beforeEach(() => t.clock.advance(2 * HOUR_MS));

  // Swaps the mail sender for one that rejects while `run` is under way. The finally block puts
  // the real one back even when an assertion throws, so later steps and tests can mail again.
  async function withFailingMail<T>(run: () => Promise<T>): Promise<T> {
    const { send } = t.mail;
    t.mail.send = () => Promise.reject(new Error('mail server down'));
    try {
      return await run();
    } finally {
      t.mail.send = send;
    }
  }

  const sendReset = async (email: string, failing = false) => {
    // The wait is set up before the request, because the failure may be logged before the answer
    // has been read and earlier lines are not kept.
    const handled = failing ? log.next('sending a reset code failed') : null;
    const res = await postJson(t.app, '/api/auth/forgot-password/send-otp', { email });
    // The mail goes out after the answer; wait until its failure is handled.
    await handled;
    return res.statusCode;
  };

  test('reset codes that could not be mailed leave the allowance as it was', async () => {
    const { email } = t.config.demo.student;
    await withFailingMail(async () => {
      // Five sends against an allowance of three. Each answers 200 because the mail is only tried
      // afterwards; if failures were charged, the fourth would get 429.
      for (let i = 0; i < perAddress + 2; i++) assert.equal(await sendReset(email, true), 200);
    });
    // The list is shared by the suite, so only what is added from here on is compared.
    const before = t.mail.sent.length;
    const statuses = [];
    for (let i = 0; i <= perAddress; i++) statuses.push(await sendReset(email));
    assert.deepEqual(statuses, [...Array(perAddress).fill(200), 429]);
    // The refused fourth request must not have mailed anything.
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
      // The sign-up answers 502 but the account is kept: the sign-ins below get as far as sending
      // a code again.
      assert.equal(res.statusCode, 502);
      // With the sign-up's own, that makes six failed sends, twice the allowance.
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
      // All four sign-ins answer 403, so only the message tells them apart: three announce a new
      // code, and the fourth points to the latest one already sent.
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
    // Three different numbers, so the position of the first 429 tells which limit was reached.
    t = await appWith({ codesPerAddress: 3, codesPerAddressPerDay: 5, codesPerIp: 8 });
  });
  after(() => t.close());
  beforeEach(() => t.clock.advance(DAY_MS + 1));

  // Asks for four codes in a row, one more than an address may have within the hour, and returns
  // the statuses in order. An address with nothing used gives three 200s and a 429.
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
    // Both series come from one IP, but only six sends are granted there, below its cap of eight,
    // so each 429 belongs to the address.
    const unknown = await resetStatuses('nobody@nowhere.test');
    assert.deepEqual(known, [200, 200, 200, 429]);
    assert.deepEqual(unknown, known);
  });

  test('sends asked for all at once are held to the allowance of the address', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        from(t, `10.6.5.${i}`, '/auth/forgot-password/send-otp', {
          email: 'at-once@nowhere.test',
        }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [...Array(3).fill(200), ...Array(7).fill(429)]);
  });

  test('sends from one IP are capped across addresses; other IPs go on', async () => {
    const statuses = [];
    // Nine requests for nine different addresses: no address gets near its own limit, and the
    // ninth goes past the IP's eight.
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

  test('sends per address are capped per day too, known address or not', async () => {
    const day = async (email: string) => {
      // The two rounds use different IPs. Over both addresses each IP gets eight requests, so its
      // cap of eight does not interfere.
      const statuses = await resetStatuses(email, '10.6.1.1');
      t.clock.advance(2 * HOUR_MS);
      statuses.push(...(await resetStatuses(email, '10.6.1.2')));
      return statuses;
    };
    const known = await day(t.config.demo.admin.email);
    const unknown = await day('nobody-daily@nowhere.test');
    // Three in the first hour; two hours on, two more make the day's five.
    assert.deepEqual(known, [200, 200, 200, 429, 200, 200, 429, 429]);
    assert.deepEqual(unknown, known);
  });

  test("a stranger's sends leave a device that signed in to the account its own", async () => {
    const { email, password } = t.config.demo.teacher;
    const phone = 'teachers-phone-0123456789';
    // This sign-in is what ties the phone to the account; the rest of the test depends on it.
    const signedIn = await from(t, '10.6.2.1', '/auth/login', { email, password }, phone);
    assert.equal(signedIn.statusCode, 200);
    // Five requests against an allowance of three, each from another IP, use up what the address
    // grants to devices that have not signed in.
    for (let i = 0; i < 5; i++) {
      await from(t, `10.6.3.${i}`, '/auth/forgot-password/send-otp', { email }, STRANGER);
    }
    const stranger = await from(
      t,
      '10.6.3.9',
      '/auth/forgot-password/send-otp',
      { email },
      STRANGER,
    );
    assert.equal(stranger.statusCode, 429);

    // The phone's send is granted although the stranger has just been refused for the same
    // address, so the two are counted apart.
    const own = await from(t, '10.6.2.1', '/auth/forgot-password/send-otp', { email }, phone);
    assert.equal(own.statusCode, 200);
    // A 200 for the send does not show that a mail went out, since failed sends answer 200 too.
    // Passing with the mailed code on the phone does.
    const ticket = await from(
      t,
      '10.6.2.1',
      '/auth/forgot-password/verify-otp',
      { email, otp: t.mail.lastCode(email) },
      phone,
    );
    assert.equal(ticket.statusCode, 200, ticket.body);
  });
});
