/*
 * Makes storage fail in two ways and checks what the server answers, logs and leaves behind. The
 * first suite swaps the app's openForWrite for streams that fail, and puts the working one back
 * after each use; the second locks the SQLite file from another connection, once under a running
 * app and once before a server process starts. Both collect log records in a LogLines and compare
 * stored files with a count taken before the fault. The keep-alive test talks over a raw socket,
 * with responseReader splitting the answers.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildTestApp, multipartBody, signIn, testEngine, type TestApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, sqliteHandle, type Db } from '../src/data/db.ts';
import { seedDemoSchool } from '../src/seed.ts';

const NO_ROOM = 'There is no room to store this file. Please try again later.';

/** A system error as the file system reports it. */
const systemError = (code: string, syscall: string) =>
  Object.assign(new Error(`${code}: simulated, ${syscall}`), { code, errno: -1, syscall });

/** Write streams that fail as a full disk does (on writing) or an unwritable folder (on opening). */
function failingWrites(code: string, syscall: 'open' | 'write') {
  // The result stands in for openForWrite: each call gives a fresh stream, because a stream that
  // has failed cannot be used again.
  return () =>
    new Writable({
      // An error given to done here fails the stream before it takes a byte. With null it opens
      // normally, and the first chunk fails in write instead.
      construct(done) {
        done(syscall === 'open' ? systemError(code, syscall) : null);
      },
      write(_chunk, _encoding, done) {
        done(systemError(code, syscall));
      },
    });
}

/** Log lines as the app writes them. */
class LogLines {
  readonly lines: Record<string, unknown>[] = [];
  /**
   * JSON.parse takes one whole record per call, so a record split over two writes, or plain text,
   * would throw here.
   */
  write(line: string): void {
    this.lines.push(JSON.parse(line) as Record<string, unknown>);
  }
}

/**
 * A folder that does not exist counts as holding no files, so the tests can compare counts before
 * anything has been stored.
 */
const storedNames = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

function uploadRequest(app: FastifyInstance, token: string, content: Buffer | string) {
  const { payload, headers } = multipartBody([{ name: 'essay.txt', type: 'text/plain', content }]);
  return app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
}

describe('a disk that cannot take the file', { timeout: 20_000 }, () => {
  let t: TestApp;
  let token = '';
  const log = new LogLines();
  const openForWrite = () => t.app.fileStore.openForWrite;
  const fileRows = async () => Number(await t.db.value('SELECT COUNT(*) FROM files'));
  let working: ReturnType<typeof openForWrite>;
  before(async () => {
    t = await buildTestApp({ config: { logLevel: 'error' }, logStream: log });
    token = await signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);
    // Kept once, before any test swaps the function, so that every finally block can restore the
    // same working one.
    working = openForWrite();
  });
  after(() => t.close());

  for (const [code, syscall, cause] of [
    ['ENOSPC', 'write', 'a full disk'],
    ['EDQUOT', 'write', 'a used-up disk quota'],
    ['EACCES', 'open', 'an upload folder the server may not write'],
    ['EROFS', 'open', 'a read-only upload folder'],
  ] as const) {
    test(`${cause} (${code}) answers 507, keeps nothing and is logged once, in one line`, async () => {
      // Each earlier case ends with one upload that succeeds, so the counts are compared with this
      // baseline and not with zero.
      const rows = await fileRows();
      const names = storedNames(t.config.uploadDir).length;
      // Drops what sign-in and earlier cases logged, so that the length checked below counts this
      // upload's records alone.
      log.lines.length = 0;
      t.app.fileStore.openForWrite = failingWrites(code, syscall);
      try {
        const res = await uploadRequest(t.app, token, 'my essay');
        assert.equal(res.statusCode, 507, res.body);
        assert.deepEqual(res.json(), { message: NO_ROOM, errors: [] });
      } finally {
        // Restored even when an assertion throws; otherwise the following cases would start with a
        // disk that still fails.
        t.app.fileStore.openForWrite = working;
      }
      assert.equal(await fileRows(), rows);
      assert.equal(storedNames(t.config.uploadDir).length, names);
      assert.equal(log.lines.length, 1, JSON.stringify(log.lines));
      const [line] = log.lines;
      assert.match(String(line.msg), new RegExp(`^storing a file failed: ${code}: `));
      assert.equal(line.err, undefined);
      // JSON.stringify writes a line break as a backslash and an n, so the pattern looks for those
      // two characters followed by the indented "at" of a stack trace.
      assert.doesNotMatch(JSON.stringify(line), /\\n\s+at /);

      // The next upload, with the disk back, is stored.
      assert.equal((await uploadRequest(t.app, token, 'my essay')).statusCode, 201);
    });
  }

  test('the connection that carried the failed upload answers its next request', async () => {
    // Port 0 lets the system pick a free port, which is why the real one is read back from
    // server.address() afterwards.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const responses = responseReader(socket);

    // Far more than is read before the write fails: the rest is still on its way.
    const { payload, headers } = multipartBody([
      { name: 'book.txt', type: 'text/plain', content: Buffer.alloc(4 * 1024 * 1024, 0x61) },
    ]);
    t.app.fileStore.openForWrite = failingWrites('ENOSPC', 'write');
    try {
      socket.write(
        [
          'POST /api/uploads HTTP/1.1',
          'Host: localhost',
          `Authorization: Bearer ${token}`,
          `Content-Type: ${headers['content-type']}`,
          `Content-Length: ${payload.length}`,
          '',
          '',
        ].join('\r\n'),
      );
      // The whole body is handed to the socket without waiting for an answer, so the 507 is
      // produced while the client is still sending.
      socket.write(payload);
      const failed = await responses.next();
      assert.match(failed.head, /^HTTP\/1\.1 507 /);
      assert.equal(JSON.parse(failed.body).message, NO_ROOM);
    } finally {
      t.app.fileStore.openForWrite = working;
    }

    // Goes out on the same socket. If the server left part of the 4 MB body unread, those bytes
    // would be taken for the start of this request and no 200 would follow.
    socket.write(
      `GET /api/uploads/limits HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    const next = await responses.next();
    assert.match(next.head, /^HTTP\/1\.1 200 /);
    assert.equal(JSON.parse(next.body).data.maxFiles, t.config.maxFilesPerRequest);
    socket.destroy();
  });
});

/** Reads HTTP/1.1 answers with a Content-Length off a socket, one at a time. */
function responseReader(socket: Socket) {
  // The data handler and next() share these two variables: buffered holds bytes not yet handed
  // out, and waiting wakes a pending next(). There is room for one waiter, so next() must not be
  // called again before the last call has settled.
  let buffered = Buffer.alloc(0);
  let waiting: (() => void) | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    waiting?.();
  });
  // Without this wake-up a connection closed in the middle of an answer would leave next() waiting
  // for good, instead of reaching the check that throws.
  socket.on('close', () => waiting?.());
  return {
    async next(): Promise<{ head: string; body: string }> {
      for (;;) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end >= 0) {
          const head = buffered.subarray(0, end).toString('latin1');
          const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
          // The 4 is the blank line's CRLF CRLF. With a head of 100 bytes and a body of 20, the
          // answer is complete at 124 bytes, and anything beyond stays buffered for the next call.
          if (buffered.length >= end + 4 + length) {
            const body = buffered.subarray(end + 4, end + 4 + length).toString('utf8');
            buffered = buffered.subarray(end + 4 + length);
            return { head, body };
          }
        }
        if (socket.destroyed) throw new Error('the connection closed before the answer');
        // Nothing is awaited between testing the buffer and setting waiting, so no chunk can slip
        // in unnoticed. A wake-up only means "look again", since a chunk may hold part of an
        // answer.
        await new Promise<void>((resolve) => (waiting = resolve));
        waiting = null;
      }
    },
  };
}

// SQLite's own lock on its file; PostgreSQL waits for row locks instead of refusing.
describe('a database another connection holds', { skip: testEngine !== 'sqlite' }, () => {
  let dir = '';
  let config: Config;
  let db: Db;
  let app: FastifyInstance;
  let other: Database.Database;
  let token = '';
  const log = new LogLines();
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-busy-'));
    config = {
      ...loadConfig({}),
      databasePath: join(dir, 'quorvel.db'),
      uploadDir: join(dir, 'uploads'),
      webDist: join(dir, 'no-web-app'),
      logLevel: 'error',
    };
    db = await openDatabase(config.databasePath);
    await seedDemoSchool(db, config);
    app = await buildApp({ config, db, logStream: log });
    await app.ready();
    token = await signIn(app, config.demo.teacher.email, config.demo.teacher.password);
    // Fail at once rather than after the usual wait for the lock.
    sqliteHandle(db)!.pragma('busy_timeout = 0');
    // SQLite locks count per connection, so a second one in the same process can shut the app's
    // connection out.
    other = new Database(config.databasePath);
  });
  after(async () => {
    other.close();
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('answers a write 503 with Retry-After, logs it in one line and keeps no bytes', async () => {
    const names = storedNames(config.uploadDir).length;
    // From here until ROLLBACK the app's connection cannot write. The rollback sits in finally, so
    // the last upload of this test finds the database free again.
    other.exec('BEGIN EXCLUSIVE');
    let res;
    try {
      res = await uploadRequest(app, token, 'while locked');
    } finally {
      other.exec('ROLLBACK');
    }
    assert.equal(res.statusCode, 503, res.body);
    assert.equal(res.headers['retry-after'], '5');
    assert.deepEqual(res.json(), {
      message: 'The service is busy. Please try again in a moment.',
      errors: [],
    });
    assert.equal(storedNames(config.uploadDir).length, names);
    assert.equal(log.lines.length, 1, JSON.stringify(log.lines));
    assert.match(String(log.lines[0].msg), /^the database is busy \(SQLITE_BUSY\): /);
    assert.equal(log.lines[0].err, undefined);

    assert.equal((await uploadRequest(app, token, 'after the lock')).statusCode, 201);
  });

  test('locked at start-up, the server says so in one line and exits 1', () => {
    const path = join(dir, 'held.db');
    const holder = new Database(path);
    // Uses a file of its own, leaving the suite's database unlocked. The transaction stays open
    // while the child process runs and ends when holder is closed.
    holder.exec('CREATE TABLE held (id INTEGER); BEGIN EXCLUSIVE; INSERT INTO held VALUES (1)');
    try {
      const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
      // The child gets only the variables listed here, so settings of the test run cannot reach
      // it. Should it start up after all, the timeout signals it to stop instead of letting it
      // serve on.
      const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
        env: {
          PATH: process.env.PATH,
          QUORVEL_MODE: 'demo',
          DATABASE_PATH: path,
          UPLOAD_DIR: join(dir, 'held-uploads'),
          SEED: '0',
          PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1, run.stderr);
      assert.equal(
        run.stderr.trim(),
        `The database ${path} is locked by another process (SQLITE_BUSY); stop it and start again.`,
      );
    } finally {
      holder.close();
    }
  });
});
