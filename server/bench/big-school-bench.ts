// The big school (big-school.ts) served by the backend as `npm start` runs it, beside the demo
// school: each read's single-request median on both, then requests per second with p50 and p99
// at 50 connections on the big school, for one worker and (where the backend has the WORKERS
// setting) for its default of every core. Sign-ins per second too.
//
// BIG_SCHOOL_DB=<file> keeps the built school in that file and loads it from there next time;
// BENCH_SECONDS sets how long each load runs (5 by default), BENCH_SEARCH the students page's
// search.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildBigSchool } from './big-school.ts';
import { ms, pct, timings } from './timing.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/data/db.ts';
import { seedDemoSchool } from '../src/seed.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
// A name part only the demo school's students have: both schools answer the same 7 students.
const SEARCH = process.env.BENCH_SEARCH ?? 'son';
// Figures measured before the big school had its indexes and kept summaries.
const BEFORE: Record<string, string> = {
  'dashboard, administrator': '116 ms, 86/s',
  'students page': '31 ms at 10,000',
  "a student's assignments": '33 ms',
};

interface ChildProcess {
  pid?: number;
  once(event: 'exit', listener: () => void): void;
  exitCode: number | null;
}
interface Lib {
  root: string;
  startBackend(options: {
    port: number;
    dir: string;
    stdio?: 'ignore' | 'inherit';
    detached?: boolean;
    extraEnv?: Record<string, string>;
  }): ChildProcess;
  waitForServer(url: string): Promise<void>;
}
// The scripts' own helpers (plain JavaScript, without types).
const libUrl = pathToFileURL(join(import.meta.dirname, '..', '..', 'scripts', 'lib.mjs')).href;
const { startBackend, waitForServer } = (await import(libUrl)) as Lib;

const config = loadConfig({});
const demo = config.demo;
// Where the backend has worker processes, each load runs on one of them and on its default.
const workerRuns: { label: string; env: Record<string, string> }[] =
  'workers' in config
    ? [
        { label: '1 worker', env: { WORKERS: '1' } },
        { label: `all cores (${String(config.workers)})`, env: {} },
      ]
    : [{ label: '1 process', env: {} }];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'quorvel-big-bench-'));

/** A school's database file in its own folder (uploads beside it), built by `build`. */
async function schoolFolder(
  name: string,
  build: (path: string, uploadDir: string) => Promise<void>,
): Promise<string> {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  await build(join(dir, 'quorvel.db'), join(dir, 'uploads'));
  return dir;
}

async function buildInto(path: string, uploadDir: string, big: boolean): Promise<void> {
  const db = await openDatabase(path);
  try {
    if (big) {
      const school = await buildBigSchool(db, { demo, uploadDir });
      console.log(`  ${school.marks} attendance marks`);
    } else {
      await seedDemoSchool(db, { demo, uploadDir });
    }
    // Folded into the file, so a copy of it is whole.
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } finally {
    await db.close();
  }
}

/** Sheets, searches and ids the reads need, read from the school's file. */
async function readsOf(path: string) {
  const db = await openDatabase({ path, migrate: false });
  try {
    const subject = await db.get<{ id: string }>(
      `SELECT s.id FROM subjects s JOIN teachers t ON t.id = s.main_teacher_id JOIN users u ON u.id = t.user_id
        WHERE u.email = ? AND s.subject_name = 'Mathematics'`,
      [demo.teacher.email],
    );
    const date = await db.value<string>('SELECT MAX(date) FROM attendance WHERE subject_id = ?', [
      subject!.id,
    ]);
    return { sheet: `/api/attendance?subjectId=${subject!.id}&date=${date}` };
  } finally {
    await db.close();
  }
}

interface Read {
  label: string;
  role: 'admin' | 'teacher' | 'student';
  path: string;
}

function readsFor(sheet: string): Read[] {
  return [
    { label: 'dashboard, administrator', role: 'admin', path: '/api/dashboard' },
    { label: 'dashboard, teacher', role: 'teacher', path: '/api/dashboard' },
    { label: 'dashboard, student', role: 'student', path: '/api/dashboard' },
    { label: 'students page', role: 'admin', path: '/api/students?page=1&limit=20&search=' },
    {
      label: `students page, search "${SEARCH}"`,
      role: 'admin',
      path: `/api/students?page=1&limit=20&search=${SEARCH}`,
    },
    {
      label: "a student's assignments",
      role: 'student',
      path: '/api/assignments?page=1&limit=20&search=',
    },
    { label: 'attendance sheet', role: 'teacher', path: sheet },
  ];
}

// A device id per connection: after its first sign-in each is a known device of its account,
// which the per-account allowance for guesses leaves alone.
const deviceOf = (n: number) => `big-school-bench-${String(n).padStart(3, '0')}`;
const accounts = [demo.admin, demo.teacher, demo.student];

function signInRequest(base: string, n: number): Promise<Response> {
  const account = accounts[n % accounts.length];
  return fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quorvel-device': deviceOf(n) },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
}

async function signIn(base: string, n: number): Promise<{ token: string }> {
  const res = await signInRequest(base, n);
  if (!res.ok) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as { token: string };
}

interface Load {
  /** Answers of 2xx a second. */
  perSecond: number;
  p50: number;
  p99: number;
  /** The share of answers that were 503, the backend's "busy". */
  busy: number;
}

/** `connections` loops sending `request` one after another for SECONDS, after a second's warm-up. */
async function load(request: (n: number) => Promise<Response>): Promise<Load> {
  const times: number[] = [];
  let busy = 0;
  let measuring = false;
  let stop = false;
  const loop = async (n: number) => {
    while (!stop) {
      const started = performance.now();
      const res = await request(n);
      await res.arrayBuffer();
      if (res.status === 503) {
        if (measuring) busy += 1;
        continue;
      }
      if (!res.ok) throw new Error(`answered ${res.status}`);
      if (measuring) times.push(performance.now() - started);
    }
  };
  const loops = Array.from({ length: CONNECTIONS }, (_, n) => loop(n));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  measuring = true;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  measuring = false;
  const elapsed = (performance.now() - started) / 1000;
  stop = true;
  await Promise.all(loops);
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / elapsed,
    p50: pct(times, 0.5) ?? NaN,
    p99: pct(times, 0.99) ?? NaN,
    busy: busy / (busy + times.length),
  };
}

async function serve<T>(
  dir: string,
  env: Record<string, string>,
  measure: (base: string) => Promise<T>,
): Promise<T> {
  const port = await freePort();
  const child = startBackend({
    port,
    dir,
    stdio: 'ignore',
    detached: true,
    extraEnv: { SEED: '0', LOG_LEVEL: 'silent', ...env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${base}/healthz`);
    return await measure(base);
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
}

async function tokens(base: string) {
  const [admin, teacher, student] = await Promise.all([0, 1, 2].map((n) => signIn(base, n)));
  return { admin: admin.token, teacher: teacher.token, student: student.token };
}

const median = (sorted: number[]) => pct(sorted, 0.5);

function table(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    console.log(row.map((cell, i) => cell[i ? 'padStart' : 'padEnd'](widths[i])).join('  '));
  }
}

try {
  console.log('Big school: building the demo school and the big one…');
  const demoDir = await schoolFolder('demo', (path, uploads) => buildInto(path, uploads, false));
  const bigDir = await schoolFolder('big', async (path, uploads) => {
    const kept = process.env.BIG_SCHOOL_DB;
    const started = performance.now();
    if (kept && existsSync(kept)) {
      copyFileSync(kept, path);
      console.log(`  loaded from ${kept}`);
      return;
    }
    await buildInto(path, uploads, true);
    console.log(`  built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    if (kept) copyFileSync(path, kept);
  });
  const demoReads = readsFor((await readsOf(join(demoDir, 'quorvel.db'))).sheet);
  const bigReads = readsFor((await readsOf(join(bigDir, 'quorvel.db'))).sheet);

  // Single requests, one at a time, on one process of each school.
  const medians = async (dir: string, reads: Read[]) =>
    serve(dir, workerRuns[0].env, async (base) => {
      const token = await tokens(base);
      const result: number[] = [];
      for (const read of reads) {
        const sorted = await timings(`${base}${read.path}`, {
          requests: REQUESTS,
          warmup: 20,
          headers: { authorization: `Bearer ${token[read.role]}` },
        });
        result.push(median(sorted));
      }
      return result;
    });
  console.log('Single requests on the demo school and on the big one…');
  const demoMedians = await medians(demoDir, demoReads);
  const bigMedians = await medians(bigDir, bigReads);

  const loads: Load[][] = [];
  const signIns: Load[] = [];
  for (const run of workerRuns) {
    console.log(`${CONNECTIONS} connections on the big school, ${run.label}…`);
    await serve(bigDir, run.env, async (base) => {
      const token = await tokens(base);
      const results: Load[] = [];
      for (const read of bigReads) {
        const headers = { authorization: `Bearer ${token[read.role]}` };
        results.push(await load(() => fetch(`${base}${read.path}`, { headers })));
      }
      loads.push(results);
      signIns.push(await load((n) => signInRequest(base, n)));
    });
  }

  const perSecond = (n: number) => `${n.toFixed(0)}/s`;
  const loadCells = (result: Load) => [
    perSecond(result.perSecond),
    ms(result.p50),
    ms(result.p99),
    `${(100 * result.busy).toFixed(0)}%`,
  ];
  const header = [
    'big school (2,040 students, 1.46 M marks)',
    'before',
    'demo p50',
    'big p50',
    'big/demo',
  ];
  for (const run of workerRuns) header.push(`${run.label}: req/s`, 'p50', 'p99', '503s');
  const rows = [header];
  bigReads.forEach((read, i) => {
    const row = [
      read.label,
      BEFORE[read.label] ?? '',
      ms(demoMedians[i]),
      ms(bigMedians[i]),
      `${(bigMedians[i] / demoMedians[i]).toFixed(2)}x`,
    ];
    for (const results of loads) {
      row.push(...loadCells(results[i]));
    }
    rows.push(row);
  });
  const signInRow = ['sign-ins', '', '', '', ''];
  for (const result of signIns) {
    signInRow.push(...loadCells(result));
  }
  rows.push(signInRow);
  console.log('');
  table(rows);

  // The goals: every read within 1.5x of the demo school; the administrator's dashboard at ten
  // times the 86 requests a second it served before, with p99 under 250 ms.
  const slow = bigReads.filter((_, i) => bigMedians[i] > 1.5 * demoMedians[i]);
  const admin = loads.at(-1)![0];
  console.log('');
  console.log(
    slow.length
      ? `Over 1.5x the demo school: ${slow.map((read) => read.label).join(', ')}.`
      : 'Every read is within 1.5x of the demo school.',
  );
  console.log(
    `Administrator's dashboard at ${CONNECTIONS} connections (${workerRuns.at(-1)!.label}): ` +
      `${perSecond(admin.perSecond)}, p99 ${ms(admin.p99)} ` +
      `(goal: at least 860/s, p99 under 250 ms: ${admin.perSecond >= 860 && admin.p99 < 250 ? 'met' : 'not met'}).`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
