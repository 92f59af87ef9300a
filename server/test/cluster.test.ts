/*
 * Starts the real server as a child process with two workers on one port and checks it from
 * outside, through its printed output, HTTP answers and Linux's /proc. The tests share that one
 * server, and its output gathers in two strings that they search. Their order matters: the
 * start-up lines are counted first, then a worker is killed and replaced, and the last test stops
 * the whole server.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { TEST_DEVICE } from './helpers.ts';

/** A port free on loopback a moment ago. */
async function freePort(): Promise<number> {
  // Port 0 has the system pick a free port. The listener is closed before returning so that the
  // child can bind the number itself.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The worker processes of the primary `pid`, read from Linux's /proc (tsx starts others). */
function workersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process can end between the listing and these reads, which then throw; it is counted as
      // no worker.
      try {
        // "pid (name) state ppid …"; the name may hold spaces, not ")".
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // For "812 (node) S 700 ..." the text after the last ")" and its space is "S 700 ...",
        // whose second field, 700, is the parent.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Looks again every 50 ms until `check` holds; the test's timeout bounds the wait. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** A GET on a connection of its own, so the cluster hands each to the next worker in turn. */
function getOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      // The body has to be drained, or "end" would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    }).on('error', reject);
  });
}

describe('two workers on one port', { timeout: 60_000 }, () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;
  let stdout = '';
  let stderr = '';

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-cluster-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The environment is given whole instead of being added to the current one, so only PATH
    // carries over from the shell that runs the tests.
    server = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))],
      {
        env: {
          PATH: process.env.PATH,
          QUORVEL_MODE: 'demo',
          DATABASE_PATH: join(dir, 'quorvel.db'),
          UPLOAD_DIR: join(dir, 'uploads'),
          WEB_DIST: join(dir, 'no-web-app'),
          PORT: String(port),
          WORKERS: '2',
        },
      },
    );
    server.stdout!.on('data', (chunk) => (stdout += chunk));
    server.stderr!.on('data', (chunk) => (stderr += chunk));
    // The last line printed once both workers listen.
    await until(() => stdout.includes('Mail goes to the dev outbox'));
  });

  after(() => {
    // After a normal stop exitCode is a number. It is still null when an earlier failure left the
    // server running, which is then killed.
    if (server.exitCode === null) server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test('the demo school is seeded and its sign-ins are printed once, for both', () => {
    // Splitting gives one piece more than there are matches: a text printed twice yields three
    // pieces, hence 2.
    const count = (text: string) => stdout.split(text).length - 1;
    assert.equal(count('Quorvel server listening on'), 1, stdout);
    assert.match(stdout, /mode demo, 2 workers\)/);
    assert.equal(count('Seeded the demo school'), 1);
    assert.equal(count('Demo sign-ins:'), 1);
    assert.equal(workersOf(server.pid!).length, 2);
  });

  test('a file link handed out by one worker opens through either', async () => {
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quorvel-device': TEST_DEVICE },
      body: JSON.stringify({ email: 'teacher@demo.school', password: 'Teacher123!' }),
    });
    assert.equal(login.status, 200);
    const { token } = (await login.json()) as { token: string };
    const form = new FormData();
    form.append('files', new Blob(['Bring a packed lunch.'], { type: 'text/plain' }), 'trip.txt');
    const upload = await fetch(`${base}/api/uploads`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(upload.status, 201);
    const [file] = ((await upload.json()) as { data: { url: string }[] }).data;
    // Connections go to the workers in turn: four reach both, twice.
    const statuses = [];
    // The link is fetched without an authorization header, so it has to open on its own with a
    // worker that may not have issued it.
    for (let i = 0; i < 4; i++) statuses.push(await getOnNewConnection(file!.url));
    assert.deepEqual(statuses, [200, 200, 200, 200]);
  });

  test('a worker that dies is replaced while the other serves', async () => {
    const [victim] = workersOf(server.pid!);
    process.kill(victim!, 'SIGKILL');
    // The primary's line names the pid and the signal, so the health check below runs once this
    // worker is known to be gone.
    await until(() => stderr.includes(`Worker ${victim} stopped (SIGKILL)`));
    assert.equal((await fetch(`${base}/healthz`)).status, 200);
    await until(() => {
      const workers = workersOf(server.pid!);
      return workers.length === 2 && !workers.includes(victim!);
    });
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
  });

  test('SIGTERM stops the workers, then the primary, cleanly', async () => {
    // The pids are noted before the signal, because workers are found through their parent and the
    // primary is about to exit.
    const workers = workersOf(server.pid!);
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    // A process ended by an unhandled signal reports null, so 0 means the primary caught SIGTERM
    // and exited by itself.
    assert.equal(await exited, 0, stderr);
    assert.deepEqual(workers.filter(alive), []);
  });
});
