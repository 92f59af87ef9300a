/*
 * Follows files through the upload endpoint and back out by the address it returns. All tests
 * share one app, one signed-in teacher and one upload folder that keeps filling, so those that
 * expect nothing to be stored compare the number of files before and after. The refusals cover
 * size, type, field name, missing sign-in and malformed bodies, and the crafted names and paths
 * try to leave the folder.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, multipartBody, signIn, type FilePart, type TestApp } from './helpers.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('file uploads and downloads', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // A limit of 1 MB keeps the oversized test body small.
    t = await buildTestApp({ config: { maxUploadBytes: 1024 * 1024 } });
    token = await signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);
  });
  after(() => t.close());

  // Leaving the token out uses the teacher's; passing null sends no authorization header at all.
  const upload = (files: FilePart[], authToken: string | null = token) => {
    const { payload, headers } = multipartBody(files);
    return t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload,
      headers: authToken ? { ...headers, authorization: `Bearer ${authToken}` } : headers,
    });
  };
  const download = (url: string) =>
    t.app.inject({ method: 'GET', url: url.replace(t.config.publicUrl, '') });
  // The folder may not exist before something is stored, which counts as empty.
  const stored = () => (existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir) : []);

  test('uploaded files come back byte for byte with their type', async () => {
    // Random bytes are not valid UTF-8 as a rule, so any detour through a string would damage them
    // and fail the comparison.
    const png = Buffer.concat([PNG_SIGNATURE, randomBytes(5000)]);
    const res = await upload([
      { name: 'diagram.png', type: 'image/png', content: png },
      { name: 'notes été.txt', type: 'text/plain', content: 'plain notes\n' },
    ]);
    assert.equal(res.statusCode, 201, res.body);
    const { data } = res.json();
    assert.equal(data.length, 2);
    assert.equal(data[0].file_name, 'diagram.png');
    assert.equal(data[0].file_type, 'image/png');
    assert.match(data[0].public_id, /^[0-9a-f]{24}$/);
    assert.ok(data[0].url.startsWith(`${t.config.publicUrl}/files/${data[0].public_id}/`));

    const image = await download(data[0].url);
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    assert.equal(image.headers['x-content-type-options'], 'nosniff');
    assert.match(String(image.headers['content-disposition']), /^inline; filename="diagram.png"/);
    // Compares the raw bytes, since the decoded body would hide such damage.
    assert.ok(image.rawPayload.equals(png));

    const text = await download(data[1].url);
    assert.equal(text.body, 'plain notes\n');
    assert.equal(text.headers['content-type'], 'text/plain; charset=utf-8');
    // The plain filename is kept to ASCII, each é becoming an underscore, while filename* carries
    // the real name as percent-encoded UTF-8: é is the bytes C3 A9.
    assert.equal(
      text.headers['content-disposition'],
      `inline; filename="notes _t_.txt"; filename*=UTF-8''notes%20%C3%A9t%C3%A9.txt`,
    );
  });

  test('a file over the size limit is refused with the limit in the message, leaving nothing behind', async () => {
    const before = stored().length;
    // The big file is 5 + 1,048,572 = 1,048,577 bytes, one more than the limit. The small one
    // comes first and is acceptable by itself, yet must not stay behind when the request fails.
    const res = await upload([
      { name: 'small.txt', type: 'text/plain', content: 'fits' },
      {
        name: 'big.pdf',
        type: 'application/pdf',
        content: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(1024 * 1024 - 4)]),
      },
    ]);
    assert.equal(res.statusCode, 413);
    assert.deepEqual(res.json(), {
      message: 'big.pdf is larger than the 1 MB limit.',
      errors: [],
    });
    assert.equal(stored().length, before);
  });

  // SVG and HTML can run script when a browser opens them inline, which is how downloads are sent.
  for (const type of ['application/x-msdownload', 'image/svg+xml', 'text/html']) {
    test(`a file of type ${type} is refused`, async () => {
      const res = await upload([{ name: 'thing', type, content: '<svg onload="alert(1)"/>' }]);
      assert.equal(res.statusCode, 415);
      assert.deepEqual(res.json(), { message: 'thing is not an accepted file type.', errors: [] });
    });
  }

  test('a crafted file name is stored under a generated name inside the upload folder', async () => {
    const res = await upload([{ name: '../../etc/passwd', type: 'text/plain', content: 'x' }]);
    assert.equal(res.statusCode, 201);
    const [file] = res.json().data;
    // Only the last part of the path survives, and merely as the name shown; the name on disk is
    // unrelated to it.
    assert.equal(file.file_name, 'passwd');
    const storedNames = readdirSync(t.config.uploadDir);
    // Checks the whole folder, so files left by earlier tests have to follow the rule too.
    assert.ok(storedNames.every((name) => /^[0-9a-f]{32}$/.test(name)));
    assert.ok(!existsSync(join(t.dataDir, 'etc')));
    assert.equal((await download(file.url)).body, 'x');
  });

  // Mixes climbing paths, plain and percent-encoded, with an id of the right shape that matches no
  // file, one of the wrong shape and none. All get the same answer, so it does not tell why a path
  // failed.
  for (const url of [
    '/files/../../etc/passwd',
    '/files/..%2F..%2Fetc%2Fpasswd',
    '/files/%2e%2e/%2e%2e/package.json',
    '/files/0123456789abcdef01234567',
    '/files/ZZZ',
    '/files/',
  ]) {
    test(`GET ${url} answers 404`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Not found.', errors: [] });
    });
  }

  test('uploading needs a signed-in member', async () => {
    const res = await upload([{ name: 'a.txt', type: 'text/plain', content: 'a' }], null);
    assert.equal(res.statusCode, 401);
  });

  test('a body that is not multipart, or has no files, is refused', async () => {
    // inject sends an object payload as JSON, which makes this the wrong content type and not an
    // empty upload.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload: { files: [] },
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(json.statusCode, 415);
    assert.equal(json.json().message, 'Send this request as multipart/form-data.');

    const empty = await upload([]);
    assert.equal(empty.statusCode, 400);
    assert.equal(empty.json().message, 'Choose at least one file.');
  });

  // Builds a part by hand without the closing boundary, so that the cases below can break a body
  // at a chosen spot.
  const part = (name: string, content: string) =>
    `--b\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n${content}`;
  // In the first case a.txt has arrived whole before the body breaks off, so a stored copy of it
  // would have to be removed again. The third body is well formed, but its header does not name
  // the boundary.
  for (const c of [
    {
      name: 'a body cut off inside its second file',
      body: `${part('a.txt', 'a')}\r\n${part('b.txt', 'cut')}`,
    },
    { name: 'a body without parts', body: 'not multipart at all' },
    {
      name: 'a content type without boundary',
      body: `${part('a.txt', 'a')}\r\n--b--\r\n`,
      type: 'multipart/form-data',
    },
  ]) {
    test(`${c.name} is answered 400, leaving nothing behind`, async () => {
      const before = stored().length;
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/uploads',
        payload: c.body,
        headers: {
          'content-type': c.type ?? 'multipart/form-data; boundary=b',
          authorization: `Bearer ${token}`,
        },
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { message: 'The upload could not be read.', errors: [] });
      assert.equal(stored().length, before);
    });
  }

  test('files under another field name are refused', async () => {
    // The file itself would be accepted; only the field name differs from the expected "files".
    const res = await upload([{ field: 'other', name: 'a.txt', type: 'text/plain', content: 'a' }]);
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Unexpected file field: other.');
  });

  test('attachments are only found within their own organization', async () => {
    const res = await upload([{ name: 'a.txt', type: 'text/plain', content: 'a' }]);
    const { public_id } = res.json().data[0];
    assert.equal(
      (await t.app.fileStore.attachment(t.school.organizationId, public_id))?.public_id,
      public_id,
    );
    // The id exists, but under another organization the lookup gives null, as the first call
    // proved it can be found.
    assert.equal(await t.app.fileStore.attachment('ffffffffffffffffffffffff', public_id), null);
  });
});
