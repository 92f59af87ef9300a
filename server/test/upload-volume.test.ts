/*
 * Drives uploads against limits on file size, files and bytes per request and storage per
 * organization, then checks the removal of files that nothing refers to. Each suite builds an app
 * with limits small enough to reach, and sends its files through a shared uploader. Outcomes are
 * read in three places: the answer, the rows of the files table and the names in the upload
 * folder. The storage and clean-up suites carry state from one test to the next, so their tests
 * depend on running in the order written. Time moves only through the app's test clock.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  buildTestApp,
  multipartBody,
  signIn,
  testEngine,
  type FilePart,
  type TestApp,
} from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { organizationStorageUsed } from '../src/data/files.ts';
import { newStoredName } from '../src/files.ts';

const MiB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;

/**
 * The token comes as a function, so each upload uses the value the suite holds at that moment.
 */
function uploader(t: TestApp, token: () => string) {
  return (files: FilePart[]) => {
    const { payload, headers } = multipartBody(files);
    return t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload,
      headers: { ...headers, authorization: `Bearer ${token()}` },
    });
  };
}

const download = (t: TestApp, url: string) =>
  t.app.inject({ method: 'GET', url: url.replace(t.config.publicUrl, '') });
/**
 * A missing folder counts as empty, because it need not exist before the first file is stored.
 */
const storedNames = (t: TestApp) =>
  existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir) : [];
const fileRows = async (t: TestApp) => Number(await t.db.value('SELECT COUNT(*) FROM files'));

/**
 * The size includes the 5 signature bytes, so the file is exactly as long as asked: 1000 gives 5 +
 * 995. A size below 5 would make Buffer.alloc throw.
 */
const pdf = (name: string, bytes: number): FilePart => ({
  name,
  type: 'application/pdf',
  content: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(bytes - 5, 1)]),
});

describe('how much one upload may carry', () => {
  let t: TestApp;
  let token = '';
  let upload: ReturnType<typeof uploader>;
  before(async () => {
    // Limits that differ from the defaults and from the parser's own 1 MiB.
    t = await buildTestApp({
      config: {
        maxUploadBytes: 4 * MiB,
        maxFilesPerRequest: 3,
        maxRequestUploadBytes: 7 * MiB,
        allowedUploadTypes: ['image/*', 'application/pdf', 'text/plain'],
      },
    });
    token = await signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);
    upload = uploader(t, () => token);
  });
  after(() => t.close());

  test('a 2 MiB file is stored under a 4 MiB limit, a 5 MiB one is refused', async () => {
    const fits = await upload([pdf('chapter.pdf', 2 * MiB)]);
    assert.equal(fits.statusCode, 201, fits.body);
    const stored = await download(t, fits.json().data[0].url);
    assert.equal(stored.rawPayload.length, 2 * MiB);

    const before = storedNames(t).length;
    // 5 MiB is below the 7 MiB allowed for one request, so only the limit per file can refuse it.
    const big = await upload([pdf('book.pdf', 5 * MiB)]);
    assert.equal(big.statusCode, 413);
    assert.deepEqual(big.json(), {
      message: 'book.pdf is larger than the 4 MB limit.',
      errors: [],
    });
    assert.equal(storedNames(t).length, before);
  });

  const text = (name: string): FilePart => ({ name, type: 'text/plain', content: name });
  // Each case breaks one limit and stays inside the others. The three PDFs add up to 3 + 3 + 2 = 8
  // MiB against 7, while each is under 4 MiB and their number is just allowed. Where good files
  // precede the bad one, they must disappear with it.
  for (const c of [
    {
      name: 'one file more than a request may carry',
      files: [text('a.txt'), text('b.txt'), text('c.txt'), text('d.txt')],
      status: 413,
      message: 'd.txt is one too many: you can attach at most 3 files.',
    },
    {
      name: 'files that together pass the bytes of one request',
      files: [pdf('one.pdf', 3 * MiB), pdf('two.pdf', 3 * MiB), pdf('three.pdf', 2 * MiB)],
      status: 413,
      message: 'three.pdf would take the files past the 7 MB limit for one upload.',
    },
    {
      name: 'an SVG, though "image/*" is allowed',
      files: [text('a.txt'), { name: 'drawing.svg', type: 'image/svg+xml', content: '<svg/>' }],
      status: 415,
      message: 'drawing.svg is not an accepted file type.',
    },
    {
      name: 'an SVG sent as a PNG, known by its name',
      files: [{ name: 'logo.SVG', type: 'image/png', content: '<svg onload="alert(1)"/>' }],
      status: 415,
      message: 'logo.SVG is not an accepted file type.',
    },
  ]) {
    test(`${c.name} is refused by a message naming the file, and nothing is kept`, async () => {
      // Taken fresh for each case, since earlier tests in this suite have already stored files.
      const [names, rows] = [storedNames(t).length, await fileRows(t)];
      const res = await upload(c.files);
      assert.equal(res.statusCode, c.status, res.body);
      assert.deepEqual(res.json(), { message: c.message, errors: [] });
      assert.equal(storedNames(t).length, names);
      assert.equal(await fileRows(t), rows);
    });
  }

  test('as many files and bytes as the limits allow are stored', async () => {
    // Exactly three files, of 3 MiB + 3 MiB + 5 bytes, which is under the 7 MiB for a request:
    // reaching the file count is allowed, passing it is not.
    const res = await upload([pdf('one.pdf', 3 * MiB), pdf('two.pdf', 3 * MiB), text('c.txt')]);
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.length, 3);
  });

  // The names are 146 + 4 = 150 and 196 + 4 = 200 characters long. Each "é" is two bytes in UTF-8
  // and becomes "%C3%A9" in an address, so the second name grows to 196 × 6 + 4 = 1180 characters
  // there.
  for (const [what, name] of [
    ['150 letters', `${'a'.repeat(146)}.pdf`],
    ['200 characters that each take six in the address', `${'é'.repeat(196)}.pdf`],
  ]) {
    test(`the address of a file named with ${what} answers the file`, async () => {
      const res = await upload([{ name, type: 'application/pdf', content: '%PDF-1.4' }]);
      assert.equal(res.statusCode, 201, res.body);
      const [file] = res.json().data;
      assert.equal(file.file_name, name);
      const served = await download(t, file.url);
      assert.equal(served.statusCode, 200);
      assert.equal(served.body, '%PDF-1.4');
    });
  }
});

// These tests share one organization and hand on its free space: the first ends with 0 bytes left,
// the second starts from 1000 and ends with 400, the third ends with 100. Running one alone or
// changing their order breaks the numbers.
describe("an organization's storage", () => {
  let t: TestApp;
  let token = '';
  let upload: ReturnType<typeof uploader>;
  before(async () => {
    t = await buildTestApp({ config: { organizationStorageBytes: 1 * MiB } });
    token = await signIn(t.app, t.config.demo.admin.email, t.config.demo.admin.password);
    upload = uploader(t, () => token);
  });
  after(() => t.close());

  // Asks the data layer for the bytes in use on each call, so the result follows uploads and
  // removals at once.
  const left = async () => 1 * MiB - (await organizationStorageUsed(t.db, t.school.organizationId));

  test('takes files up to its limit, then refuses the one that does not fit', async () => {
    assert.ok((await left()) > 10_000, 'the seeded files leave room');
    // Whatever the seeded files take up, this leaves exactly 1000 bytes. The next file is one byte
    // too large at 1001, and the one after it fits to the byte, which shows that the limit itself
    // may be reached.
    const fill = await upload([pdf('fill.pdf', (await left()) - 1000)]);
    assert.equal(fill.statusCode, 201, fill.body);

    const names = storedNames(t).length;
    const over = await upload([pdf('extra.pdf', 1001)]);
    assert.equal(over.statusCode, 413);
    assert.deepEqual(over.json(), {
      message: 'extra.pdf would take your organization past its 1 MB storage limit.',
      errors: [],
    });
    assert.equal(storedNames(t).length, names);

    const last = await upload([pdf('last.pdf', 1000)]);
    assert.equal(last.statusCode, 201, last.body);
    assert.equal(await left(), 0);
  });

  test('of two uploads that each fit but not together, one is refused', async () => {
    const last = await t.db.value<string>("SELECT id FROM files WHERE file_name = 'last.pdf'");
    assert.ok(last);
    // Removing the file must give its 1000 bytes back to the organization; the next two uploads
    // compete for them.
    await t.app.fileStore.remove(t.school.organizationId, last);
    assert.equal(await left(), 1000);
    // Each upload of 600 fits into 1000, but together they need 1200. Had both measured the free
    // space before either was counted, both would pass.
    const answers = await Promise.all([
      upload([pdf('left.pdf', 600)]),
      upload([pdf('right.pdf', 600)]),
    ]);
    // Either upload may win, so the statuses are sorted before the comparison. One stored file
    // leaves 1000 - 600 = 400.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 413]);
    assert.equal(await left(), 400);
  });

  test('of many uploads at once, only as many as fit are kept', async () => {
    assert.equal(await left(), 400);
    const names = storedNames(t).length;
    // Eight files of 150 bytes ask for 1200 where 400 are free. Two fit, and the 100 left over are
    // too few for a third.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload([pdf(`rush-${i}.pdf`, 150)])),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(statuses, [201, 201, 413, 413, 413, 413, 413, 413]);
    assert.equal(await left(), 100);
    // The folder may grow by two names only: the six refused uploads must leave no bytes behind,
    // not even unfinished ones.
    assert.equal(storedNames(t).length, names + 2);
  });
});

describe('files nobody attached', () => {
  let t: TestApp;
  let token = '';
  let upload: ReturnType<typeof uploader>;
  const grace = 2 * HOUR;
  before(async () => {
    t = await buildTestApp({ config: { unattachedFileGraceMs: grace } });
    token = await signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);
    upload = uploader(t, () => token);
  });
  after(() => t.close());

  const uploadOne = async (name: string) => {
    const res = await upload([{ name, type: 'text/plain', content: name }]);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data[0] as { public_id: string; url: string };
  };

  test('go once the grace period is over; attached files and photos stay', async () => {
    const seeded = await fileRows(t);
    assert.ok(seeded > 0, 'the demo school has attached files');
    const loose = await uploadOne('loose.txt');
    const photo = await uploadOne('face.txt');
    // Only the link from the user row counts as the attachment here; that the photo is really a
    // text file plays no part.
    await t.db.run('UPDATE users SET profile_image_file_id = ? WHERE id = ?', [
      photo.public_id,
      t.school.student.id,
    ]);

    // One minute before the grace period ends nothing may go. The next step of two minutes lands
    // one minute past it, so the two checks enclose the boundary.
    t.clock.advance(grace - 60_000);
    assert.equal(await t.app.fileStore.removeUnattached(), 0);
    assert.equal((await download(t, loose.url)).statusCode, 200);

    t.clock.advance(2 * 60_000);
    assert.equal(await t.app.fileStore.removeUnattached(), 1);
    assert.equal((await download(t, loose.url)).statusCode, 404);
    assert.equal((await download(t, photo.url)).statusCode, 200);
    // The extra one is the photo, which is as old as the removed file and stays only because a
    // user refers to it.
    assert.equal(await fileRows(t), seeded + 1);
    assert.equal(storedNames(t).length, seeded + 1);
  });

  test('at start-up, bytes without a row and unattached files past their grace are removed', async () => {
    const expired = await uploadOne('expired.txt');
    // The clock moves between the two uploads, so at the restart one file is just past its grace
    // and the other is new.
    t.clock.advance(grace + 1);
    const fresh = await uploadOne('fresh.txt');
    // A name from the app's own generator looks like a stored file, so the sweep may take it.
    // README does not have that form and must be left alone.
    const crashed = newStoredName();
    writeFileSync(join(t.config.uploadDir, crashed), 'half a file');
    writeFileSync(join(t.config.uploadDir, 'README'), 'not a stored file');
    const rows = await fileRows(t);

    // A second app over the same settings, database and clock stands for a restart. The checks go
    // on using the database after this app is closed, so closing it must not close a database it
    // was handed.
    const restarted = await buildApp({ config: t.config, db: t.db, now: t.clock.now });
    await restarted.ready();
    await restarted.close();

    const names = storedNames(t);
    assert.ok(!names.includes(crashed));
    assert.ok(names.includes('README'));
    // Just one row goes, that of the expired upload; the half-written file never had one.
    assert.equal(await fileRows(t), rows - 1);
    assert.equal((await download(t, expired.url)).statusCode, 404);
    assert.equal((await download(t, fresh.url)).statusCode, 200);
  });

  /** Bytes without a row, last written at the app's present. */
  const strayNow = () => {
    const name = newStoredName();
    const path = join(t.config.uploadDir, name);
    writeFileSync(path, 'an upload under way elsewhere');
    // A write stamps the file with the machine's time, but the grace period is measured on the
    // app's clock. Setting the times by hand makes the file new in the app's eyes.
    utimesSync(path, t.clock.now(), t.clock.now());
    return name;
  };

  test('bytes without a row stay until the grace period is over: another upload may be writing them', async () => {
    const young = strayNow();
    assert.equal(await t.app.fileStore.removeStrayFiles(), 0);
    assert.ok(storedNames(t).includes(young));

    t.clock.advance(grace - 60_000);
    assert.equal(await t.app.fileStore.removeStrayFiles(), 0);
    t.clock.advance(2 * 60_000);
    // The count is 1 although README from the test before is still in the folder: names of another
    // form are neither removed nor counted.
    assert.equal(await t.app.fileStore.removeStrayFiles(), 1);
    assert.ok(!storedNames(t).includes(young));
  });

  // The skip value is the reason text on any engine but Postgres, and false on Postgres, where the
  // test runs.
  test(
    'an instance starting while another one sweeps leaves the folder alone',
    { skip: testEngine !== 'postgres' && 'one SQLite process sweeps its own file' },
    async () => {
      const stray = newStoredName();
      writeFileSync(join(t.config.uploadDir, stray), 'half a file');
      // Held here, the lock stands for another instance in the middle of its own sweep.
      const held = await t.db.withLock('file-sweep', async () => {
        // Start-up has to pass over the sweep rather than wait for the lock. The lock is released
        // only when this callback ends, and the callback waits for the start-up, so waiting would
        // never finish.
        const restarted = await buildApp({ config: t.config, db: t.db, now: t.clock.now });
        await restarted.ready();
        await restarted.close();
        assert.ok(storedNames(t).includes(stray));
      });
      assert.equal(held, true);
      // With the lock free the same file is removed, which shows that it was due all along and
      // that only the lock had spared it.
      assert.equal(await t.app.fileStore.removeStrayFiles(), 1);
      assert.ok(!storedNames(t).includes(stray));
    },
  );
});
