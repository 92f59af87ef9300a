/*
 * Checks the response headers of an app driven in process: API answers must forbid caching, file
 * answers must carry a sandboxing policy, and both must forbid content sniffing. One admin token,
 * fetched before the tests, serves them both. Each test pins the status codes first, so the header
 * checks are known to cover the intended kinds of answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, multipartBody, signIn, type TestApp } from './helpers.ts';

describe('headers of API and file answers', () => {
  let t: TestApp;
  let token = '';
  before(async () => {
    t = await buildTestApp();
    token = await signIn(t.app, t.config.demo.admin.email, t.config.demo.admin.password);
  });
  after(() => t.close());

  test('every API answer is kept by no cache: data, refusals, failures and unknown paths', async () => {
    const authed = { authorization: `Bearer ${token}` };
    const answers = await Promise.all([
      t.app.inject({ method: 'GET', url: '/api/users', headers: authed }),
      t.app.inject({ method: 'GET', url: '/api/users' }),
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'x' } }),
      t.app.inject({ method: 'GET', url: '/api/no-such-thing', headers: authed }),
      t.app.inject({ method: 'GET', url: '/api/students?page=0', headers: authed }),
    ]);
    // The codes follow the order of the requests: a good read, the same read without a token, a
    // login body with no password, an unknown path, and page 0.
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [200, 401, 400, 404, 400],
    );
    answers.forEach((res, i) => {
      assert.equal(res.headers['cache-control'], 'no-store', `answer ${i}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', `answer ${i}`);
    });
  });

  test('every file answer is sandboxed and never sniffed, a missing file included', async () => {
    const { payload, headers } = multipartBody([
      { name: 'page.html', type: 'text/plain', content: '<script>alert(1)</script>' },
    ]);
    const uploaded = await t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    assert.equal(uploaded.statusCode, 201, uploaded.body);
    const { url, public_id } = uploaded.json().data[0];

    // Only the first path may hit; it is the uploaded address cut down to a path. The bare
    // public_id without a file name must miss too.
    const answers = await Promise.all(
      [
        url.replace(t.config.publicUrl, ''),
        `/files/${public_id}`,
        '/files/0123456789abcdef01234567/gone.pdf',
        '/files/',
      ].map((path) => t.app.inject({ method: 'GET', url: path })),
    );
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [200, 404, 404, 404],
    );
    for (const res of answers) {
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; sandbox");
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
    // The markup comes back as the plain text it was declared to be, despite its .html name.
    assert.equal(answers[0].headers['content-type'], 'text/plain; charset=utf-8');
  });
});
