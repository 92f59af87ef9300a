/*
 * Checks that an overloaded server turns requests away with one fixed 503 body and a Retry-After
 * header, and serves them again once the load is gone. The load is a cap on requests in flight, a
 * blocked event loop, a database that gives no connection, or a full queue of password hashes.
 * Work is held with promises from gate() and let go by the test, so fullness does not hang on
 * timing. The last group only checks how settings become workers and hash threads.
 */
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { after, afterEach, before, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { buildTestApp, postJson, RecordingMailer, type TestApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/data/db.ts';
import {
  HashQueue,
  hashPassword,
  passwordHashQueue,
  sizePasswordHashing,
} from '../src/security.ts';

const BUSY = {
  message: 'The service is busy. Please try again in a moment.',
  errors: [],
};

/**
 * Compares the whole body, so an extra field or a non-empty errors list fails too. The raw body
 * serves as the failure message of the status check.
 */
function assertBusy(res: LightMyRequestResponse) {
  assert.equal(res.statusCode, 503, res.body);
  assert.equal(res.headers['retry-after'], '5');
  assert.deepEqual(res.json(), BUSY);
}

/** A promise and the call that settles it. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('requests in flight past the cap', { timeout: 20_000 }, () => {
  let t: TestApp;
  // Replaced by the second test, since an opened gate stays open. The handler reads the variable
  // at each request, so it waits on whichever gate is then in place.
  let release = gate();
  let arrived = 0;
  const arrivals: (() => void)[] = [];

  before(async () => {
    t = await buildTestApp({
      // Three, not a library default: the three held below fill it.
      config: { maxRequestsInFlight: 3 },
      extend(app) {
        app.get('/test/held', async () => {
          arrived++;
          // splice empties the list before the checks run, so a check still short of its number
          // can add itself again and wait for the next arrival.
          for (const wake of arrivals.splice(0)) wake();
          await release.opened;
          return { held: true };
        });
      },
    });
  });
  after(() => t.close());

  const untilArrived = (n: number) =>
    new Promise<void>((resolve) => {
      // Runs once straight away: the requests may have arrived already, and then no later arrival
      // would wake it.
      const check = () => (arrived >= n ? resolve() : arrivals.push(check));
      check();
    });

  test('are answered 503 at once, the liveness check still 200, and served again after', async () => {
    const held = [1, 2, 3].map(() => t.app.inject('/test/held'));
    await untilArrived(3);

    for (const url of ['/api/users', '/test/held', '/readyz']) assertBusy(await t.app.inject(url));
    // Turned away before anything else: no sign-in is checked, no count is kept.
    assertBusy(
      await postJson(t.app, '/api/auth/login', {
        email: 'nobody@school.test',
        password: 'Class123!',
      }),
    );
    const health = await t.app.inject('/healthz');
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: 'ok' });

    release.open();
    for (const res of await Promise.all(held)) assert.equal(res.statusCode, 200);
    // The places of the answered ones are free again, the turned-away ones never took one.
    const after = await Promise.all([1, 2, 3].map(() => t.app.inject('/readyz')));
    assert.deepEqual(
      after.map((res) => res.statusCode),
      [200, 200, 200],
    );
  });

  test('a client that leaves before its answer gives its place back', async () => {
    // A fresh gate and a count from zero. With the old ones the handlers would answer at once, and
    // the first test's arrivals would already satisfy untilArrived(3).
    release = gate();
    arrived = 0;
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    // Real connections, as the places must come back when a client hangs up. With no shared agent
    // each request has its own socket to destroy, and the empty error listener keeps the resulting
    // hang-up error from failing the run.
    const clients = [1, 2, 3].map(() =>
      get({ host: '127.0.0.1', port, path: '/test/held', agent: false }).on('error', () => {}),
    );
    await untilArrived(3);
    assertBusy(await t.app.inject('/readyz'));

    for (const client of clients) client.destroy();
    // The handlers are still waiting; the places were the clients'.
    while ((await t.app.inject('/readyz')).statusCode !== 200) {
      // The server learns of the closed sockets a little later, so the check repeats; the group's
      // timeout of 20 seconds ends it if the places never come back.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    release.open();
  });
});

describe('an event loop that lags past its limit', () => {
  let t: TestApp;
  let stall: NodeJS.Timeout | undefined;
  before(async () => {
    t = await buildTestApp({ config: { maxEventLoopDelayMs: 20 } });
  });
  after(async () => {
    // Cleared here and not in the test, so a failed assertion cannot leave the loop blocked while
    // the app closes.
    clearInterval(stall);
    await t.close();
  });

  test('turns requests away in the house shape while the liveness check answers', async () => {
    // Work that holds the loop for 100 ms at a time, kept up until the app has noticed.
    stall = setInterval(() => {
      const until = Date.now() + 100;
      // Spins on purpose: awaiting a timer would leave the loop free and cause no lag.
      while (Date.now() < until);
    }, 10);
    while (!t.app.isUnderPressure()) await new Promise((resolve) => setTimeout(resolve, 50));

    assertBusy(await t.app.inject('/api/users'));
    assertBusy(await t.app.inject('/readyz'));
    assert.equal((await t.app.inject('/healthz')).statusCode, 200);
  });
});

describe('a database that gives no connection in time', () => {
  let silent: Server;
  const sockets: Socket[] = [];
  before(async () => {
    // Takes connections and never answers, as a PostgreSQL server that is swamped.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    // Closing the server waits for its open connections to end, so they are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  test('answers 503 with Retry-After, not 500, whether connecting or waiting for the pool', async () => {
    const { port } = silent.address() as { port: number };
    // One connection and a wait of 100 ms make both sign-ins fail soon. Migrating would need an
    // answer from the server, so it is off.
    const db = await openDatabase({
      url: `postgres://quorvel@127.0.0.1:${port}/quorvel`,
      poolSize: 1,
      poolWaitMs: 100,
      migrate: false,
    });
    const config = { ...loadConfig({}), logLevel: 'silent', otpSecret: 'test-secret' };
    const app = await buildApp({
      config,
      db,
      mailer: new RecordingMailer(),
      backgroundWork: false,
    });
    try {
      // The first waits for a connection to open, the second for the pool's only one.
      const answers = await Promise.all(
        [1, 2].map(() =>
          postJson(app, '/api/auth/login', { email: 'nobody@school.test', password: 'Class123!' }),
        ),
      );
      for (const res of answers) assertBusy(res);
    } finally {
      await app.close();
      await db.close();
    }
  });
});

describe('password hashes of one process', () => {
  /** A clock the test moves, and work that ends when told. */
  const clock = { now: 0 };
  const queue = () => new HashQueue(2, 1_000, () => clock.now);

  // Gives the queue a known pace: the clock moves between the start and the end of the work, which
  // then appears to last `ms`. It needs an idle thread, or the work would start only after the
  // clock had moved.
  async function finishAfter(q: HashQueue, ms: number) {
    const done = gate();
    const run = q.run(() => done.opened);
    clock.now += ms;
    done.open();
    await run;
  }

  test('run at most `threads` at once, the rest in the order they came', async () => {
    const q = queue();
    const order: number[] = [];
    const ends = [0, 1, 2, 3].map(() => gate());
    let running = 0;
    let most = 0;
    const runs = ends.map((end, i) =>
      q.run(async () => {
        most = Math.max(most, ++running);
        order.push(i);
        await end.opened;
        running--;
      }),
    );
    // Lets pending promise callbacks run first, so a third task let in too early would show in the
    // order.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, [0, 1]);
    ends[1]!.open();
    await runs[1];
    assert.deepEqual(order, [0, 1, 2]);
    for (const end of ends) end.open();
    await Promise.all(runs);
    assert.deepEqual(order, [0, 1, 2, 3]);
    assert.equal(most, 2);
  });

  test('are behind only once the waiting ones would start later than the limit', async () => {
    const q = queue();
    await finishAfter(q, 400);
    // Two threads busy with 400 ms hashes: the third and fourth in line start after 800 ms,
    // the fifth only after 1200, past the limit of 1000.
    const done = gate();
    const seen: boolean[] = [q.behind()];
    const runs = Array.from({ length: 7 }, () => {
      const run = q.run(() => done.opened);
      // Asks on behalf of the next hash to come. With five taken, two run and three wait, so the
      // next is fourth in line and starts after two rounds, 800 ms. With six taken it is fifth,
      // needs three rounds, and the answer turns true.
      seen.push(q.behind());
      return run;
    });
    assert.deepEqual(seen, [false, false, false, false, false, false, true, true]);
    done.open();
    await Promise.all(runs);
    assert.equal(q.behind(), false);
  });

  test('with a limit of 0 are never behind', async () => {
    const q = new HashQueue(1, 0, () => clock.now);
    await finishAfter(q, 10_000);
    const done = gate();
    const runs = [1, 2, 3].map(() => q.run(() => done.opened));
    assert.equal(q.behind(), false);
    done.open();
    await Promise.all(runs);
  });

  describe('while sign-ins would wait too long for a hash', () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp();
    });
    after(() => t.close());
    // The queue's size and limit hold for the whole process, so they are set again for the tests
    // that follow.
    afterEach(() => sizePasswordHashing(4, 0));

    test('turns them away before they count against the account or the device', async () => {
      // One thread and a limit of 1 ms: once a real hash has set the pace, a single held hash is
      // enough to be behind.
      sizePasswordHashing(1, 1);
      // One real hash sets the pace, then the only thread is held.
      await hashPassword('pace');
      const hold = gate();
      const holding = passwordHashQueue().run(() => hold.opened);
      const events = () => t.db.value<number>('SELECT COUNT(*) FROM rate_events');
      const before = await events();

      const { admin } = t.config.demo;
      const signIn = { email: admin.email, password: admin.password };
      assertBusy(await postJson(t.app, '/api/auth/login', signIn));
      assertBusy(
        await postJson(t.app, '/api/auth/login', { email: admin.email, password: 'wrong' }),
      );
      assert.equal(await events(), before);
      // Reads go on meanwhile.
      assert.equal((await t.app.inject('/readyz')).statusCode, 200);

      hold.open();
      await holding;
      assert.equal((await postJson(t.app, '/api/auth/login', signIn)).statusCode, 200);
    });
  });
});

describe('worker and hashing settings', () => {
  const cores = availableParallelism();
  // Expected values follow the machine's cores. With 8 cores, no settings give 8 workers of 1
  // thread each, and 16 workers still get 1 thread though each has only half a core. An explicit
  // PASSWORD_HASH_THREADS wins over the share: 3 with two workers, whatever the cores.
  const cases: { env: Record<string, string>; workers: number; threads: number }[] = [
    // One process hashes on the pool it has: libuv's four unless set.
    { env: { WORKERS: '1' }, workers: 1, threads: 4 },
    { env: { WORKERS: '1', UV_THREADPOOL_SIZE: '9' }, workers: 1, threads: 9 },
    // Workers share the cores out (a machine of one core runs one process).
    { env: {}, workers: cores, threads: cores > 1 ? 1 : 4 },
    { env: { WORKERS: String(cores * 2) }, workers: cores * 2, threads: 1 },
    { env: { WORKERS: '2', PASSWORD_HASH_THREADS: '3' }, workers: 2, threads: 3 },
  ];
  test('one worker per core and a thread per core by default', () => {
    for (const { env, workers, threads } of cases) {
      const config = loadConfig(env);
      assert.deepEqual(
        { workers: config.workers, threads: config.passwordHashThreads },
        { workers, threads },
        JSON.stringify(env),
      );
    }
    assert.throws(() => loadConfig({ WORKERS: '0' }), /WORKERS must be 1 or more/);
  });
});
