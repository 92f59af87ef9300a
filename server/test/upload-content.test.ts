/*
 * Sends multipart bodies as injected requests and checks what the server makes of a file's first
 * bytes, its name and its text fields. Accepted files are fetched again through the address in the
 * answer, while refusals are checked by comparing table rows, and for files the upload folder too,
 * before and after. The second suite assembles its bodies from buffers, since broken UTF-8 would
 * not survive a trip through a string. Each suite signs in once in its before hook, and the
 * helpers read the token when they are called.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, multipartBody, signIn, type FilePart, type TestApp } from './helpers.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * The kind stands at offset 8, after "RIFF" and four size bytes, so webp('WEBP') and webp('WAVE')
 * differ only there. The size bytes are fixed and do not follow the padding added later.
 */
const webp = (kind: string) =>
  Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from(kind)]);
/**
 * Puts 64 filler bytes behind the signature, so that a file is more than its first bytes. The cast
 * only satisfies the overloads of Buffer.from, which takes a buffer as well as a string.
 */
const body = (head: Buffer | string, size = 64) =>
  Buffer.concat([Buffer.from(head as string), Buffer.alloc(size, 0x2a)]);

describe('what an uploaded file holds and is called', () => {
  let t: TestApp;
  let token = '';
  before(async () => {
    t = await buildTestApp();
    token = await signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);
  });
  after(() => t.close());

  const upload = (files: FilePart[]) => {
    const { payload, headers } = multipartBody(files);
    return t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
  };
  // Counts both places an upload leaves traces. A folder that does not exist yet counts as 0, and
  // Number() makes the row count comparable whether the driver returns a number or a string.
  const footprint = async () => ({
    rows: Number(await t.db.value('SELECT COUNT(*) FROM files')),
    bytes: existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir).length : 0,
  });

  for (const [type, name, content] of [
    ['image/png', 'chart.png', body(PNG)],
    ['image/jpeg', 'photo.jpg', body(JPEG)],
    ['image/gif', 'old.gif', body('GIF87a')],
    ['image/gif', 'moving.gif', body('GIF89a')],
    ['image/webp', 'small.webp', body(webp('WEBP'))],
    ['application/pdf', 'essay.pdf', body('%PDF-1.7\n')],
    // Types without a signature to check are taken as they come.
    ['text/plain', 'notes.txt', body('%PDF-')],
  ] as const) {
    test(`a ${type} that begins as one is stored byte for byte`, async () => {
      const res = await upload([{ name, type, content }]);
      assert.equal(res.statusCode, 201, res.body);
      const [file] = res.json().data;
      // The answer holds a full address; without the public origin it becomes the path that inject
      // needs.
      const served = await t.app.inject({
        method: 'GET',
        url: file.url.replace(t.config.publicUrl, ''),
      });
      // Compared as raw bytes, because decoding an image to a string would replace bytes that are
      // not UTF-8 and hide a difference.
      assert.ok(served.rawPayload.equals(content));
    });
  }

  // Several rows miss by very little: short.png has 7 of the 8 signature bytes, "GIF90a" lies one
  // digit from "GIF89a", the RIFF file is of another kind, and late.pdf has one space before its
  // signature.
  for (const [type, name, content, what] of [
    ['image/png', 'invoice.png', body('%PDF-1.4'), 'a PNG image'],
    ['image/png', 'short.png', PNG.subarray(0, 7), 'a PNG image'],
    ['image/jpeg', 'page.jpg', body('<html><script>alert(1)</script>'), 'a JPEG image'],
    ['image/gif', 'new.gif', body('GIF90a'), 'a GIF image'],
    ['image/webp', 'wave.webp', body(webp('WAVE')), 'a WebP image'],
    ['application/pdf', 'setup.pdf', body('MZ\x90\x00'), 'a PDF document'],
    ['application/pdf', 'late.pdf', body(' %PDF-1.4'), 'a PDF document'],
  ] as const) {
    test(`${name} sent as ${type} but holding something else is refused, nothing kept`, async () => {
      const before = await footprint();
      // A valid file goes first, so it may already have been handled when the second one is
      // refused. An unchanged footprint then shows that the whole request left nothing, not just
      // the bad file.
      const res = await upload([
        { name: 'first.txt', type: 'text/plain', content: 'kept?' },
        { name, type, content },
      ]);
      assert.equal(res.statusCode, 415, res.body);
      assert.deepEqual(res.json(), {
        message: `${name} is not ${what}, as its type says.`,
        errors: [],
      });
      assert.deepEqual(await footprint(), before);
    });
  }

  for (const [type, name] of [
    ['text/plain', 'blank.txt'],
    ['image/png', 'blank.png'],
    ['application/pdf', 'blank.pdf'],
  ] as const) {
    test(`an empty ${type} file is refused by name`, async () => {
      const before = await footprint();
      // An empty file has no signature either, yet the same 400 is expected for the PNG and the
      // PDF as for the text: being empty is reported ahead of a mismatch with the type.
      const res = await upload([{ name, type, content: '' }]);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { message: `${name} is empty.`, errors: [] });
      assert.deepEqual(await footprint(), before);
    });
  }

  for (const mark of [
    '\u202a',
    '\u202b',
    '\u202c',
    '\u202d',
    '\u202e',
    '\u2066',
    '\u2067',
    '\u2068',
    '\u2069',
    '\u200e',
    '\u200f',
  ]) {
    const code = mark.codePointAt(0)!.toString(16).toUpperCase();
    test(`a file name loses the direction mark U+${code}`, async () => {
      // With U+202E the rest of the name is drawn right to left, so "fdp.exe" would read as
      // "exe.pdf" and the file would look like a PDF.
      const res = await upload([
        { name: `invoice${mark}fdp.exe`, type: 'application/pdf', content: body('%PDF-1.4') },
      ]);
      assert.equal(res.statusCode, 201, res.body);
      const [file] = res.json().data;
      assert.equal(file.file_name, 'invoicefdp.exe');
      const served = await t.app.inject({
        method: 'GET',
        url: file.url.replace(t.config.publicUrl, ''),
      });
      // The download header is checked apart from the JSON answer, since it is the name a browser
      // saves the file under.
      assert.match(String(served.headers['content-disposition']), /filename="invoicefdp\.exe"/);
    });
  }
});

describe('multipart text that is not UTF-8', () => {
  let t: TestApp;
  let token = '';
  before(async () => {
    t = await buildTestApp();
    token = await signIn(t.app, t.config.demo.admin.email, t.config.demo.admin.password);
  });
  after(() => t.close());

  /** A multipart body whose text part `name` carries `value` as raw bytes. */
  function rawParts(parts: [name: string, value: Buffer | string][]) {
    const boundary = 'raw-bytes';
    // Each part is its header, a blank line, the value and a line end, all kept as buffers.
    // Joining them as strings would turn invalid bytes into replacement characters before they
    // were sent. The boundary must not occur in a value.
    const chunks = parts.flatMap(([name, value]) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
    return {
      payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    };
  }

  const post = (url: string, parts: [string, Buffer | string][]) =>
    t.app.inject({ method: 'POST', url, ...rawParts(parts) });
  const students = async () => Number(await t.db.value('SELECT COUNT(*) FROM students'));

  test('is refused as in a JSON body, and a valid one is kept as sent', async () => {
    // The payload is given as bytes because 0xc3 followed by 0x28 cannot come out of a JavaScript
    // string. The same pair opens the list of multipart cases below.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/notes',
      payload: Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    assert.equal(json.statusCode, 400);
    // This answer becomes the expected one for each multipart request below, which ties both body
    // formats to the same message.
    const refusal = json.json();
    assert.deepEqual(refusal, {
      message: 'The request holds text that is not valid Unicode.',
      errors: [],
    });

    const before = await students();
    for (const bytes of [
      [0xc3, 0x28], // a lead byte without its continuation
      [0xed, 0xa0, 0x80], // an encoded surrogate half
      [0xff],
      [0xe2, 0x82], // cut short at the end of the part
    ]) {
      // The broken bytes sit between valid letters, so the refusal cannot depend on the field
      // being unreadable as a whole.
      const name = Buffer.concat([Buffer.from('Zo'), Buffer.from(bytes), Buffer.from('e Lane')]);
      const res = await post('/api/students', [
        ['full_name', name],
        ['email', 'zoe.lane@demo.school'],
      ]);
      assert.equal(res.statusCode, 400, `${bytes}: ${res.body}`);
      assert.deepEqual(res.json(), refusal);
      // The same value goes to a second route and another field, so the check cannot belong to the
      // student form alone.
      const ticket = await post('/api/raise-ticket', [
        ['type', 'ISSUE'],
        ['subject', 'Login'],
        ['description', name],
      ]);
      assert.equal(ticket.statusCode, 400, `${bytes}: ${ticket.body}`);
      assert.deepEqual(ticket.json(), refusal);
    }
    // One count after all four rounds is enough, as a row kept in any of them would raise it.
    assert.equal(await students(), before);

    // Text that is valid UTF-8 is kept as sent.
    const kept = await post('/api/raise-ticket', [
      ['type', 'ISSUE'],
      ['subject', 'Zoë’s login'],
      ['description', 'Ω ≠ 😀'],
    ]);
    assert.equal(kept.statusCode, 201, kept.body);
    assert.equal(kept.json().data.subject, 'Zoë’s login');
    assert.equal(kept.json().data.description, 'Ω ≠ 😀');
  });
});
