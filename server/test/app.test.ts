/*
 * Sends requests to the built application in process through `inject` and checks what surrounds
 * its feature routes: error bodies, CORS, role guards, the dev outbox, the static web app and the
 * health endpoints. Suites whose tests can share an app build it in `before` and close it in
 * `after`. A test that needs an extra route or a failing database builds its own app, so the
 * change cannot reach other tests. The outbox suite sends its messages during setup, and its tests
 * just read them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, getAuthed, postJson, signIn, type TestApp } from './helpers.ts';
import { requireRole } from '../src/auth.ts';
import { applyMigrations } from '../src/data/migrate.ts';

describe('answers outside the routes', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The loop runs while the suite is being declared, before `before` has set `t`, so `t` may be
  // read inside the test bodies but not here. `as const` keeps the methods as literal types for
  // `inject`.
  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/unknown'],
    ['GET', '/'],
    ['DELETE', '/api/users'],
  ] as const) {
    test(`${method} ${url} answers 404 with the error body`, async () => {
      const res = await t.app.inject({ method, url });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Not found.', errors: [] });
    });
  }

  // These fail at percent decoding, before any route can match: a bare `%`, a UTF-8 sequence whose
  // last escape has one hex digit, and `zz`, which is not hex. Hence 400 rather than 404.
  for (const url of ['/api/%', '/%E0%A4%A', '/files/%zz']) {
    test(`an address that cannot be decoded (${url}) answers 400 with the error body`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { message: 'The request could not be processed.', errors: [] });
    });
  }

  test('the dev outbox does not exist outside demo mode', async () => {
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404);
    }
  });

  test('CORS is granted to loopback dev origins only, preflight included', async () => {
    // A browser sends this OPTIONS request before a cross-origin POST with a JSON body or a bearer
    // token. Unless the answer names the origin and allows `Authorization`, the browser never
    // sends the real call.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);

    // The last two hosts merely begin like a loopback address, so comparing the origin by prefix
    // instead of by its whole host would let them in.
    for (const origin of [
      'https://evil.test',
      'http://localhost.evil.test',
      'http://127.0.0.1.nip.io',
    ]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/users', headers: { origin } });
      // A CORS refusal is the absence of this header, which makes the browser withhold the
      // response from the page. The status is therefore not checked.
      assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  test('migrations already applied are not applied again', async () => {
    const names = await t.db.column<string>('SELECT name FROM schema_migrations');
    assert.ok(names.includes('001_core.sql'));
    // The builder has already recorded `001_core.sql`, so a second run finds nothing pending and
    // returns an empty list.
    assert.deepEqual(await applyMigrations(t.db), []);
  });
});

describe('route guards and unexpected failures', () => {
  test('an unexpected error answers a generic 500 without details', async () => {
    const t2 = await buildTestApp({
      // Fastify takes no new routes once it has started, so a test route has to go in through the
      // builder.
      extend: (app) =>
        app.get('/api/boom', async () => {
          throw new Error('secret database path /var/lib/x');
        }),
    });
    const res = await t2.app.inject({ method: 'GET', url: '/api/boom' });
    // The response is already complete in memory, so the app is closed before the assertions and a
    // failing one cannot leave it open.
    await t2.close();
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: 'Something went wrong on our side.', errors: [] });
  });

  test('requireRole lets the named roles through and answers 403 to the others', async () => {
    const t2 = await buildTestApp({
      // `preHandler` hooks run in array order: `requireAuth` has to establish the member before
      // `requireRole` can judge the role.
      extend: (app) =>
        app.get(
          '/api/admin-only',
          { preHandler: [app.requireAuth, requireRole('ADMIN')] },
          async (request) => ({ organizationId: request.member.organizationId }),
        ),
    });
    const admin = await signIn(t2.app, t2.config.demo.admin.email, t2.config.demo.admin.password);
    const student = await signIn(
      t2.app,
      t2.config.demo.student.email,
      t2.config.demo.student.password,
    );
    const ok = await getAuthed(t2.app, '/api/admin-only', admin);
    const refused = await getAuthed(t2.app, '/api/admin-only', student);
    await t2.close();
    assert.deepEqual(ok.json(), { organizationId: t2.school.organizationId });
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), { message: 'You do not have access to this.', errors: [] });
  });

  test('a route that forgets requireAuth still cannot read a member', async () => {
    const t2 = await buildTestApp({
      // The handler reads `request.member` with no guard in front. A 401, rather than a 200 or a
      // 500, shows that the read itself is refused.
      extend: (app) => app.get('/api/unguarded', async (request) => ({ id: request.member.id })),
    });
    const res = await t2.app.inject({ method: 'GET', url: '/api/unguarded' });
    await t2.close();
    assert.equal(res.statusCode, 401);
  });
});

describe('dev outbox in demo mode', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ config: { mode: 'demo' }, outboxMailer: true });
    await postJson(t.app, '/api/auth/forgot-password/send-otp', {
      email: t.config.demo.admin.email,
    });
    // Puts the two messages at different times on the test clock, so that newest first has one
    // possible answer.
    t.clock.advance(1000);
    await postJson(t.app, '/api/auth/forgot-password/send-otp', {
      email: t.config.demo.teacher.email,
    });
  });
  after(() => t.close());

  test('lists the latest messages newest first, optionally for one address', async () => {
    const all = await t.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    assert.equal(all.statusCode, 200);
    assert.deepEqual(
      all.json().data.map((m: { to: string }) => m.to),
      [t.config.demo.teacher.email, t.config.demo.admin.email],
    );
    assert.match(all.json().data[0].text, /\b\d{6}\b/);

    // The address is sent in upper case to show that the filter ignores case, and encoded because
    // it goes into a query string.
    const one = await t.app.inject({
      method: 'GET',
      url: `/dev/outbox.json?to=${encodeURIComponent(t.config.demo.admin.email.toUpperCase())}`,
    });
    assert.deepEqual(
      one.json().data.map((m: { to: string }) => m.to),
      [t.config.demo.admin.email],
    );
  });

  test('the page shows the messages', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /Your Quorvel password reset code/);
  });

  test('is hidden from clients that are not on this machine', async () => {
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      // `inject` reports a loopback peer by default; `remoteAddress` stands for another machine on
      // the network.
      const res = await t.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' });
      assert.equal(res.statusCode, 404);
    }
  });

  // The peer is still loopback here, as with a proxy on the same machine, so the header alone
  // reveals the distant client. `forwarded` has its own `for=` syntax, while the other two carry a
  // bare address.
  for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip']) {
    test(`is hidden from clients relayed by a local proxy (${header})`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/dev/outbox.json',
        headers: { [header]: header === 'forwarded' ? 'for=203.0.113.5' : '203.0.113.5' },
      });
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(res.body, /\b\d{6}\b/);
    });
  }
});

describe('serving the web app', () => {
  let t: TestApp;
  let dist: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    t = await buildTestApp({ config: { webDist: dist } });
  });
  after(async () => {
    // The app is closed before the directory it serves from is removed.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('serves the built files', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log(1)');
  });

  // A path that climbs out with ".." is resolved first, so it lands on an app route.
  for (const url of ['/', '/students/123', '/login?next=1', '/files/../../etc/passwd']) {
    test(`answers index.html for the app route ${url}`, async () => {
      const page = await t.app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200);
      // The marker occurs in the `index.html` written above and not in `app.js`, so it identifies
      // the page that was served.
      assert.match(page.body, /id="root"/);
    });
  }

  // The fallback to `index.html` leaves out these prefixes and the POST. In the third address the
  // slashes are encoded, so it is not resolved as a climb like the plain `..` above and stays
  // under `/files`.
  for (const [method, url] of [
    ['GET', '/api/nothing'],
    ['GET', '/files/nothing'],
    ['GET', '/files/..%2F..%2Fetc%2Fpasswd'],
    ['GET', '/dev/outbox'],
    ['POST', '/students'],
  ] as const) {
    test(`keeps ${method} ${url} a 404 with the error body`, async () => {
      const res = await t.app.inject({ method, url });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Not found.', errors: [] });
    });
  }
});

describe('health for a load balancer', () => {
  test('"/healthz" answers while the process serves; "/readyz" only while the database answers', async () => {
    const t = await buildTestApp();
    try {
      for (const url of ['/healthz', '/readyz']) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
      }
      // The database stops answering: the instance is alive but must get no traffic.
      const original = t.db.value.bind(t.db);
      // Replaces the method on the shared `t.db` object, so a check that queries through `value`
      // now fails as a refused connection would. The original was bound first so that it can be
      // put back.
      t.db.value = (async () => {
        throw Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' });
      }) as typeof t.db.value;
      const health = await t.app.inject({ method: 'GET', url: '/healthz' });
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      // Restored before the assertions, so that a failing one still leaves `close` a working
      // database.
      t.db.value = original;
      assert.equal(health.statusCode, 200);
      assert.equal(ready.statusCode, 503);
      assert.ok(ready.headers['retry-after']);
    } finally {
      await t.close();
    }
  });
});
