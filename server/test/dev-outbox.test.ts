/*
 * Checks who may read the development outbox, which shows mailed codes to anyone who can reach it.
 * One demo app is built and a sign-up puts a message with a code into the outbox; the requests
 * then differ only in path, method, Host and Origin. Loopback hosts get the mail, other hosts get
 * 404, and no answer grants another origin access.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, postJson, type TestApp } from './helpers.ts';

/**
 * Node gives header names in lower case, so a plain prefix test finds every CORS header.
 */
const accessControl = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('the dev outbox and the Host it is asked under', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ config: { mode: 'demo' }, outboxMailer: true });
    // Sign-up answers once its code is stored in the outbox (a reset code is mailed after the
    // answer).
    const signup = await postJson(t.app, '/api/auth/signup', {
      organization_name: 'Outbox School',
      full_name: 'Olga Outbox',
      email: 'olga@outbox.test',
      password: 'Secret123',
      location: '',
      acceptedPolicy: true,
    });
    assert.equal(signup.statusCode, 201, signup.body);
  });
  after(() => t.close());

  const ask = (url: string, headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url, headers });

  for (const host of ['localhost', 'localhost:8787', '127.0.0.1:8081', '[::1]:8787', 'LOCALHOST']) {
    test(`answers under the loopback name ${host}`, async () => {
      const res = await ask('/dev/outbox.json', { host });
      assert.equal(res.statusCode, 200);
      // Six digits standing alone are the sign-up code, which proves that the mail itself is
      // shown.
      assert.match(res.json().data[0].text, /\b\d{6}\b/);
    });
  }

  // A page on a name its owner points at 127.0.0.1 reaches this machine from the member's own
  // browser: its requests carry that name.
  for (const host of [
    'rebind.example.test',
    'rebind.example.test:8787',
    'localhost.example.test',
    '127.0.0.1.nip.io:8787',
    '10.0.0.5:8787',
  ]) {
    test(`is hidden under the Host "${host}"`, async () => {
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const res = await ask(url, { host });
        // Both the page and its JSON form must hide, and the body is searched as well so that no
        // code slips out with the 404.
        assert.equal(res.statusCode, 404, `${url} ${host}`);
        assert.doesNotMatch(res.body, /\b\d{6}\b/);
      }
    });
  }

  test('sends no CORS header, not even to the dev origins the API grants', async () => {
    const origin = 'http://localhost:8081';
    // Covers both GET forms and the preflight, since a browser asks with OPTIONS first for some
    // requests.
    const answers = [
      await ask('/dev/outbox.json', { host: 'localhost:8787', origin }),
      await ask('/dev/outbox', { host: 'localhost:8787', origin }),
      await t.app.inject({
        method: 'OPTIONS',
        url: '/dev/outbox.json',
        headers: { host: 'localhost:8787', origin, 'access-control-request-method': 'GET' },
      }),
    ];
    assert.equal(answers[0].statusCode, 200);
    for (const res of answers) assert.deepEqual(accessControl(res.headers), []);

    // The same origin does get its header from the API, so the empty lists above come from the
    // outbox routes and not from an origin that is unknown everywhere.
    const api = await ask('/api/users', { host: 'localhost:8787', origin });
    assert.equal(api.headers['access-control-allow-origin'], origin);
  });
});
