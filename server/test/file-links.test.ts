/*
 * Tests signed file addresses from issue to expiry. Files are uploaded through the API as the demo
 * teacher, and their addresses are taken apart, altered or signed anew with the key the test app
 * was given. Time is the app's own clock, which tests move forward without moving it back, so each
 * one reckons from its current value. The last suite checks the settings for key and lifetime,
 * once by starting the server in a child process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildTestApp, demoTokens, getAuthed, multipartBody, type TestApp } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { newId } from '../src/data/db.ts';
import { insertFile } from '../src/data/files.ts';
import { createOrganization } from '../src/data/users.ts';
import { newStoredName } from '../src/files.ts';

const HOUR = 60 * 60 * 1000;
const SECRET = 'file-links-test-secret-0123456789abcdef';
/**
 * Differs from the default of 12 hours checked further down, so the expiry test also shows that
 * the setting is used.
 */
const LIFETIME_HOURS = 5;

/** The parts of a signed address: /files/:id/:expires/:signature/:name. */
function linkParts(url: string) {
  // Anchored at the end only, so it accepts a full address as well as a bare path.
  const match = /\/files\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(url);
  assert.ok(match, url);
  const [, id, expires, signature, name] = match;
  return { id, expires, signature, name };
}

/**
 * Rebuilds the signature apart from the server's code. It covers organization, file id and expiry;
 * the file name in the address is not part of it.
 */
const sign = (organizationId: string, id: string, expires: string) =>
  createHmac('sha256', SECRET).update(`${organizationId}/${id}/${expires}`).digest('base64url');

describe('file addresses', () => {
  let t: TestApp;
  let tokens: Awaited<ReturnType<typeof demoTokens>>;
  before(async () => {
    t = await buildTestApp({
      config: { fileLinkSecret: SECRET, fileLinkLifetimeMs: LIFETIME_HOURS * HOUR },
    });
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  // inject is given a path here, so the public origin is cut off the addresses the API returns.
  const path = (url: string) => url.replace(t.config.publicUrl, '');
  const get = (url: string) => t.app.inject({ method: 'GET', url: path(url) });

  async function upload(name: string, content: string) {
    const { payload, headers } = multipartBody([{ name, type: 'text/plain', content }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload,
      headers: { ...headers, authorization: `Bearer ${tokens.TEACHER}` },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data[0] as { public_id: string; url: string };
  }

  test('serve the file until they expire, at least the set hours and at most one more', async () => {
    const file = await upload('worksheet.txt', 'lens formula');
    const { expires } = linkParts(file.url);
    // The address carries seconds while the clock counts milliseconds.
    const expiresMs = Number(expires) * 1000;
    const issuedMs = t.clock.current.getTime();
    assert.ok(expiresMs >= issuedMs + LIFETIME_HOURS * HOUR, 'lasts the set hours');
    // With 5 hours set, an address may last anywhere from 5 to 6 hours.
    assert.ok(expiresMs <= issuedMs + (LIFETIME_HOURS + 1) * HOUR, 'and at most an hour more');

    const fresh = await get(file.url);
    assert.equal(fresh.statusCode, 200);
    assert.equal(fresh.body, 'lens formula');

    // Thirty seconds before the end the file is still served, and the cache time must have shrunk
    // to those 30 seconds.
    t.clock.current = new Date(expiresMs - 30_000);
    const late = await get(file.url);
    assert.equal(late.statusCode, 200);
    // No cache keeps the file longer than its address works.
    assert.equal(late.headers['cache-control'], 'private, max-age=30');

    // The expiry instant itself is already too late: the address works strictly before it.
    t.clock.current = new Date(expiresMs);
    const expired = await get(file.url);
    assert.equal(expired.statusCode, 404);
    assert.deepEqual(expired.json(), { message: 'Not found.', errors: [] });
  });

  test('made up, altered or old-style addresses answer 404', async () => {
    const file = await upload('notes.txt', 'notes');
    const other = await upload('other.txt', 'other');
    const { id, expires, signature, name } = linkParts(file.url);
    // Swaps the first character for one that surely differs. The last would be a poor choice: 43
    // base64url characters hold 258 bits for a 256-bit digest, so two different endings can decode
    // to the same bytes.
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    const later = String(Number(expires) + 3600);
    const otherId = linkParts(other.url).id;
    // The untouched address works first, so each 404 below is due to the alteration.
    assert.equal((await get(file.url)).statusCode, 200);
    for (const [what, url] of [
      ['a changed signature', `/files/${id}/${expires}/${flipped}/${name}`],
      ['another file id', `/files/${otherId}/${expires}/${signature}/${name}`],
      ['a later expiry', `/files/${id}/${later}/${signature}/${name}`],
      ['a cut signature', `/files/${id}/${expires}/${signature.slice(0, -1)}/${name}`],
      ['no signature', `/files/${id}/${name}`],
      ['the bare id', `/files/${id}`],
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, what);
      assert.deepEqual(res.json(), { message: 'Not found.', errors: [] }, what);
    }
  });

  test("another organization's file is not served under this organization's signature", async () => {
    const organization = await createOrganization(
      t.db,
      { organization_name: 'Other School', location: 'Elsewhere' },
      t.clock.now(),
    );
    // The upload helper signs in as the demo teacher and cannot reach another organization, so the
    // file is put on disk and its row inserted directly.
    const storedName = newStoredName();
    mkdirSync(t.config.uploadDir, { recursive: true });
    writeFileSync(join(t.config.uploadDir, storedName), 'their report');
    const id = newId();
    await insertFile(t.db, {
      id,
      organization_id: organization.id,
      stored_name: storedName,
      file_name: 'report.txt',
      content_type: 'text/plain',
      size: 12,
      created_at: t.clock.now().toISOString(),
    });
    // An hour ahead in whole seconds, the unit used in addresses, so expiry cannot be the reason
    // for the 404.
    const expires = String(Math.floor(t.clock.current.getTime() / 1000) + 3600);
    const at = (organizationId: string) =>
      `/files/${id}/${expires}/${sign(organizationId, id, expires)}/report.txt`;

    assert.equal((await get(at(t.school.organizationId))).statusCode, 404);
    // The same address signed for its own organization serves it: the organization is what differs.
    assert.equal((await get(at(organization.id))).body, 'their report');
  });

  test('a removed file answers 404 at the address it had', async () => {
    const file = await upload('gone.txt', 'gone');
    assert.equal((await get(file.url)).statusCode, 200);
    // The signature stays valid and unexpired; the 404 has to come from the file being gone.
    await t.app.fileStore.remove(t.school.organizationId, file.public_id);
    assert.equal((await get(file.url)).statusCode, 404);
  });

  test("a member's photo gets a working address in every answer, after the last one expired", async () => {
    const photo = await upload('face.txt', 'a face');
    // Stores the address beside the file id. That address runs out, so later answers can only work
    // if they make a new one from the id.
    await t.db.run(
      'UPDATE users SET profile_image_file_id = ?, profile_image_url = ? WHERE id = ?',
      [photo.public_id, photo.url, t.school.teacher.id],
    );
    // Reads the photo from two answers that name it differently: the teacher's own profile and the
    // list an admin sees.
    const photoUrls = async () => {
      const profile = await getAuthed(t.app, '/api/users', tokens.TEACHER);
      const teachers = await getAuthed(t.app, '/api/teacher?limit=200', tokens.ADMIN);
      const record = teachers
        .json()
        .data.find((teacher: { email: string }) => teacher.email === t.config.demo.teacher.email);
      return [profile.json().userData.profile_image.url as string, record.image as string];
    };

    const first = await photoUrls();
    for (const url of first) assert.equal((await get(url)).body, 'a face');

    // Six hours is the longest an address can last, and the end is exclusive, so both have expired
    // whatever the rounding was.
    t.clock.advance((LIFETIME_HOURS + 1) * HOUR);
    for (const url of first) assert.equal((await get(url)).statusCode, 404);
    const next = await photoUrls();
    for (const url of next) assert.equal((await get(url)).body, 'a face');
  });
});

describe('the file link settings', () => {
  test('take hours of at least one and a key of at least 32 characters', () => {
    assert.equal(loadConfig({}).fileLinkLifetimeMs, 12 * HOUR);
    assert.equal(loadConfig({ FILE_LINK_HOURS: '3' }).fileLinkLifetimeMs, 3 * HOUR);
    assert.throws(() => loadConfig({ FILE_LINK_HOURS: '0' }), /FILE_LINK_HOURS/);
    // Outside production a missing key is accepted and reported as null.
    assert.equal(loadConfig({}).fileLinkSecret, null);
    assert.equal(loadConfig({ FILE_LINK_SECRET: SECRET }).fileLinkSecret, SECRET);
    assert.throws(() => loadConfig({ FILE_LINK_SECRET: 'short' }), /at least 32 characters/);
  });

  test('production does not start without FILE_LINK_SECRET', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-links-'));
    try {
      const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
      // Runs the real entry point, as the refusal is seen in its exit code and error output. The
      // env given here replaces the parent's, so a FILE_LINK_SECRET set on the developer's machine
      // cannot reach the child.
      const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
        env: {
          PATH: process.env.PATH,
          QUORVEL_MODE: 'production',
          SMTP_URL: 'smtp://127.0.0.1:9',
          DATABASE_PATH: join(dir, 'quorvel.db'),
          UPLOAD_DIR: join(dir, 'uploads'),
          PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A server that started after all would be killed at the timeout and leave a null status,
      // not 1.
      assert.equal(run.status, 1, run.stderr);
      assert.equal(
        run.stderr.trim(),
        'QUORVEL_MODE=production needs FILE_LINK_SECRET to sign file addresses.',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
