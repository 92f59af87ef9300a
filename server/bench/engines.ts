// SQLite beside PostgreSQL, each behind a real backend process (so HTTP, auth and contract
// parsing are in every figure): a page of 20 out of 10 000 students, an attendance sheet of 60
// students loaded and saved, and the throughput of a mixed read/write load from 32 connections on
// one instance of each, then on two instances sharing one PostgreSQL database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ms, pct, timings } from './timing.ts';
import { loadConfig } from '../src/config.ts';
import { newId, openDatabase, type DatabaseOptions } from '../src/data/db.ts';
import { insertRows, type SeedRow } from '../src/data/seed-rows.ts';
import { mulberry32 } from '../src/seed/context.ts';
import { seedDemoSchool } from '../src/seed.ts';

const STUDENTS = 10_000;
const ROSTER = 60;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const WARMUP = 20;
const CONNECTIONS = 32;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
// Unmeasured load first, so JIT and caches are warm on every instance.
const LOAD_WARMUP_SECONDS = 2;
/**
 * Three consecutive ports must be free: the SQLite backend takes this one, the first PostgreSQL
 * backend the next, and the second PostgreSQL instance the one after that.
 */
const PORT = Number(process.env.BENCH_ENGINES_PORT ?? 8910);
/**
 * At 20 students a page, page 250 starts after 249 × 20 = 4 980 rows, about halfway through the
 * list, so it shows what skipping rows costs compared with page 1.
 */
const DEEP_PAGE = 250;
// The mix reads the first pages of the students list, as someone scrolling it would.
const PAGES_BROWSED = 10;

// The scripts are plain JavaScript without declarations: their shapes as used here.
interface ChildProcess {
  pid?: number;
}
interface Cluster {
  url: string;
  stop(): void;
}
/**
 * The trailing slash matters: without it, resolving a script name against this URL would replace
 * `scripts` instead of looking inside it.
 */
const scripts = new URL('../../scripts/', import.meta.url);
/**
 * The cast is not checked at run time, so a changed export in the script shows up here only when
 * it is called.
 */
const lib = (await import(new URL('lib.mjs', scripts).href)) as {
  startBackend(options: {
    port: number;
    dir: string;
    stdio?: unknown;
    detached?: boolean;
    extraEnv?: Record<string, string>;
  }): ChildProcess;
  waitForServer(url: string): Promise<void>;
};
const pgCluster = (await import(new URL('pg-cluster.mjs', scripts).href)) as {
  ensurePostgres(): string | null;
  startCluster(options: { bin: string }): Promise<Cluster>;
  databaseUrl(url: string, name: string): string;
};

/** What the timed part needs from the prepared data. */
interface Fixture {
  subjectId: string;
  batchId: string;
  classId: string;
  studentIds: string[];
}

/** One side of the comparison once its first instance answers. */
interface Side {
  /**
   * Single-request figures use only the first base; the mixed load goes round all of them.
   */
  bases: string[];
  /**
   * Obtained from the first base and sent to every base, so instances listed together must accept
   * each other's tokens.
   */
  token: string;
  fixture: Fixture;
}

const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-engines-'));
/**
 * Each backend is added as soon as it is started, before it is known to be ready, so one that
 * never answers is still stopped by `cleanUp`.
 */
const servers: ChildProcess[] = [];
let cluster: Cluster | undefined;

/**
 * Stops the backends first, then the cluster they are connected to, then removes the directory
 * holding their data. `splice(0)` empties the list as it is read, so a second call signals no
 * process twice. The cluster is still undefined if the run ends before it has started.
 */
function cleanUp() {
  for (const server of servers.splice(0)) {
    try {
      // The negative pid addresses the whole process group, children included. That relies on
      // `serve` starting each backend detached, at the head of its own group.
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
// An interrupted run must not leave servers or a cluster behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    cleanUp();
    // Installing a handler turns off the default ending of the process on these signals, so it has
    // to exit explicitly.
    process.exit(130);
  });
}

/**
 * The calendar date in UTC, as YYYY-MM-DD, whatever the time zone of the machine.
 */
const daysAgo = (days: number) =>
  new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

/**
 * The demo school plus 10 000 students, the first subject's roster topped up to 60 of them.
 * Bulk rows straight into the tables, through the data layer: a fixture, not a code path.
 */
async function prepare(options: DatabaseOptions, uploadDir: string): Promise<Fixture> {
  const db = await openDatabase(options);
  try {
    // The empty environment keeps the caller's variables out of the demo accounts. `signIn` reads
    // them the same way, so its credentials match the ones seeded here.
    const school = await seedDemoSchool(db, { demo: loadConfig({}).demo, uploadDir });
    const org = school.organizationId;
    const subject = (await db.get<{ id: string; batch_id: string; class_id: string }>(
      'SELECT id, batch_id, class_id FROM subjects WHERE organization_id = ? ORDER BY created_at LIMIT 1',
      [org],
    ))!;
    const now = new Date().toISOString();
    const words = [
      'Amber',
      'Birch',
      'Cedar',
      'Delta',
      'Ember',
      'Fjord',
      'Grove',
      'Harbor',
      'River',
    ];
    const users: SeedRow[] = [];
    const students: SeedRow[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      // The id is made here rather than by the database, so the student row below can refer to its
      // user before either is inserted.
      const userId = newId();
      users.push({
        id: userId,
        organization_id: org,
        role: 'STUDENT',
        full_name: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
        email: `bench${i}@bench.test`,
        password_hash: 'bench-no-login',
        is_verified: 1,
        created_at: now,
      });
      students.push({
        id: newId(),
        organization_id: org,
        user_id: userId,
        enrollment_number: `B-${i}`,
        created_at: now,
        updated_at: now,
      });
    }
    const enrolled = Number(
      await db.value(
        'SELECT COUNT(*) FROM student_subjects WHERE organization_id = ? AND subject_id = ?',
        [org, subject.id],
      ),
    );
    // Only the shortfall joins: with 12 already enrolled, the first 48 new students are added.
    // This expects the demo roster to hold no more than 60; the roster check before the
    // measurements stops the run if the total is off.
    const joining = students.slice(0, ROSTER - enrolled);
    // One transaction, so the rows go in together or not at all. The order follows the references:
    // users, then the students pointing at them, then the class and subject memberships pointing
    // at students.
    await db.transaction(async () => {
      await insertRows(db, 'users', users);
      await insertRows(db, 'students', students);
      await insertRows(
        db,
        'student_classes',
        joining.map((s) => ({
          organization_id: org,
          student_id: s.id,
          class_id: subject.class_id,
        })),
      );
      await insertRows(
        db,
        'student_subjects',
        joining.map((s) => ({ organization_id: org, student_id: s.id, subject_id: subject.id })),
      );
    });
    // Read back from the table instead of taken from `joining`, because the roster also includes
    // the students the demo school had already enrolled.
    const studentIds = await db.column<string>(
      'SELECT student_id FROM student_subjects WHERE organization_id = ? AND subject_id = ?',
      [org, subject.id],
    );
    return {
      subjectId: subject.id,
      batchId: subject.batch_id,
      classId: subject.class_id,
      studentIds,
    };
  } finally {
    // Closed on failure too, and before a backend process opens the same database.
    await db.close();
  }
}

/** A backend process on `port`; `env` picks its database. */
async function serve(port: number, dir: string, env: Record<string, string> = {}) {
  servers.push(
    lib.startBackend({
      port,
      dir,
      detached: true,
      // Its errors show; its start-up banner does not.
      stdio: ['ignore', 'ignore', 'inherit'],
      extraEnv: { SEED: '0', LOG_LEVEL: 'error', WEB_DIST: join(work, 'no-web-app'), ...env },
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  // Returning only once the backend reports ready keeps start-up time out of the figures and lets
  // callers sign in straight away.
  await lib.waitForServer(`${base}/readyz`);
  return base;
}

async function signIn(base: string): Promise<string> {
  const { admin } = loadConfig({}).demo;
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  if (!res.ok) throw new Error(`bench sign-in failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

const sheetPath = (f: Fixture, date: string) =>
  `/api/attendance?subjectId=${f.subjectId}&date=${date}`;

const marks = ['PRESENT', 'ABSENT', 'LATE'] as const;

/** The whole roster's marks for one sheet; `shift` varies them between saves. */
function saveBody(f: Fixture, date: string, shift: number) {
  return JSON.stringify({
    subjectId: f.subjectId,
    batchId: f.batchId,
    classId: f.classId,
    date,
    records: f.studentIds.map((studentId, n) => ({
      studentId,
      status: marks[(n + shift) % marks.length],
    })),
  });
}

async function send(base: string, token: string, path: string, body?: string) {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    body,
  });
  // Reading the body to its end puts the whole transfer inside the caller's timing and frees the
  // connection for reuse. An error status comes back as false, while a failed connection rejects;
  // `saveTimings` stops on either and `mixedLoad` counts both.
  await res.arrayBuffer();
  return res.ok;
}

/** Saves of one sheet, one at a time, sorted like `timings`. */
async function saveTimings(side: Side, date: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    // Built before the clock starts, so serialising 60 records is not part of the figure.
    const body = saveBody(side.fixture, date, i);
    const started = performance.now();
    if (!(await send(side.bases[0], side.token, '/api/attendance', body))) {
      throw new Error('an attendance save failed');
    }
    if (i >= WARMUP) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/**
 * One request of the mix: 30 % the dashboard, 25 % a students page, 25 % a sheet; 10 % a sheet
 * saved whole, 10 % a new note.
 */
function mixedRequest(f: Fixture, draw: () => number, n: number): [string, string?] {
  // One draw is compared with running totals: 0.3, then 0.55, 0.8 and 0.9. A roll of 0.62 passes
  // the first two and loads a sheet; 0.95 passes all four and writes a note.
  const roll = draw();
  // The sheets of the last 30 days: saves meet each other on a sheet now and then.
  const date = daysAgo(1 + Math.floor(draw() * 30));
  if (roll < 0.3) return ['/api/dashboard'];
  if (roll < 0.55) {
    return [`/api/students?page=${1 + Math.floor(draw() * PAGES_BROWSED)}&limit=20`];
  }
  if (roll < 0.8) return [sheetPath(f, date)];
  if (roll < 0.9) return ['/api/attendance', saveBody(f, date, n)];
  return [
    '/api/notes',
    JSON.stringify({ title: `Bench note ${n}`, content: 'Written under load.', type: 'ACADEMIC' }),
  ];
}

interface LoadResult {
  perSecond: number;
  sorted: number[];
  errors: number;
  /** Share of one core the load client itself used. */
  clientBusy: number;
}

/** `CONNECTIONS` requests in flight for `seconds`, spread round-robin over `side.bases`. */
async function mixedLoad(side: Side, seconds: number): Promise<LoadResult> {
  // Every run draws the same mix of requests.
  const draw = mulberry32(42);
  const deadline = performance.now() + seconds * 1000;
  const times: number[] = [];
  let errors = 0;
  // Shared by all connections. Nothing is awaited between reading and raising it, so each request
  // gets its own number, which picks its base, varies the marks and numbers the note.
  let sent = 0;
  async function connection() {
    // The deadline is checked only before sending. Requests in flight at that moment finish and
    // are counted, which is why the rate divides by the measured `elapsed` and not by `seconds`.
    while (performance.now() < deadline) {
      const n = sent++;
      const [path, body] = mixedRequest(side.fixture, draw, n);
      const started = performance.now();
      try {
        // With two bases, even request numbers go to the first and odd ones to the second.
        if (!(await send(side.bases[n % side.bases.length], side.token, path, body))) errors++;
      } catch {
        errors++;
      }
      // Failed requests are timed as well, so they count in the throughput and the percentiles;
      // read both beside `errors`.
      times.push(performance.now() - started);
    }
  }
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  const elapsed = performance.now() - started;
  // Given the earlier reading, this returns the difference, in microseconds. Divided by 1000 and
  // by the elapsed milliseconds it becomes a share: 6 000 000 µs over 10 000 ms is 0.6 of a core.
  const used = process.cpuUsage(cpu);
  return {
    perSecond: (times.length / elapsed) * 1000,
    sorted: times.sort((a, b) => a - b),
    errors,
    clientBusy: (used.user + used.system) / 1000 / elapsed,
  };
}

async function measuredLoad(side: Side): Promise<LoadResult> {
  // The warm-up's result is dropped. The measured run seeds its generator afresh, so it starts
  // again from the same sequence of draws.
  await mixedLoad(side, LOAD_WARMUP_SECONDS);
  return mixedLoad(side, LOAD_SECONDS);
}

const ratio = (a: number, b: number) => (b ? `${(a / b).toFixed(2)}x` : '-');

/**
 * Each column is as wide as its longest cell, so every row needs as many cells as the first. Index
 * 0 is falsy, which left-aligns the labels and right-aligns the figures.
 */
function table(rows: string[][]) {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) {
    console.log(row.map((cell, i) => cell[i ? 'padStart' : 'padEnd'](widths[i]!)).join('  '));
  }
}

const bin = pgCluster.ensurePostgres();
if (!bin) {
  console.log('No PostgreSQL to compare with: the engines bench is skipped.');
  process.exit(0);
}

try {
  cluster = await pgCluster.startCluster({ bin });
  const sqliteDir = join(work, 'sqlite');
  const postgresDir = join(work, 'postgres');
  // This connection only creates the bench database, so it skips migrations and needs a single
  // connection; `prepare` opens the new database itself.
  const admin = await openDatabase({ url: cluster.url, poolSize: 1, migrate: false });
  await admin.exec('CREATE DATABASE bench');
  await admin.close();
  const postgresUrl = pgCluster.databaseUrl(cluster.url, 'bench');

  console.log(`Engines: preparing ${STUDENTS} students on SQLite and on PostgreSQL…`);
  const sqliteFixture = await prepare(
    { path: join(sqliteDir, 'quorvel.db') },
    join(sqliteDir, 'uploads'),
  );
  const postgresFixture = await prepare({ url: postgresUrl }, join(postgresDir, 'uploads'));

  const sqliteBase = await serve(PORT, sqliteDir);
  const postgresBase = await serve(PORT + 1, postgresDir, { DATABASE_URL: postgresUrl });
  const sides = {
    sqlite: { bases: [sqliteBase], token: await signIn(sqliteBase), fixture: sqliteFixture },
    postgres: {
      bases: [postgresBase],
      token: await signIn(postgresBase),
      fixture: postgresFixture,
    },
  };
  // Both sides must save and load sheets of the same size, or their attendance figures could not
  // be compared.
  for (const side of Object.values(sides)) {
    if (side.fixture.studentIds.length !== ROSTER) {
      throw new Error(`the bench sheet holds ${side.fixture.studentIds.length} students`);
    }
  }

  type Figures = Record<keyof typeof sides, number[]>;
  const single: { label: string; figures: Figures }[] = [];
  const measure = async (label: string, run: (side: Side) => Promise<number[]>) => {
    const figures = {} as Figures;
    // The sides run one after the other, so neither is measured while the other is under load.
    for (const [name, side] of Object.entries(sides)) {
      figures[name as keyof typeof sides] = await run(side);
    }
    single.push({ label, figures });
  };
  // The path is a function of the side because the ids in a sheet's address differ between the two
  // databases.
  const get = (path: (side: Side) => string) => (side: Side) =>
    timings(`${side.bases[0]}${path(side)}`, {
      requests: REQUESTS,
      warmup: WARMUP,
      headers: { authorization: `Bearer ${side.token}` },
    });
  // Outside the 30 days the mixed load draws from, so that load never touches the sheet timed
  // here.
  const sheetDate = daysAgo(90);

  console.log(`Engines: ${REQUESTS} requests one at a time per figure…`);
  await measure(
    `students page 1 (20 of ${STUDENTS})`,
    get(() => '/api/students?page=1&limit=20'),
  );
  await measure(
    `students page ${DEEP_PAGE} (20 of ${STUDENTS})`,
    get(() => `/api/students?page=${DEEP_PAGE}&limit=20`),
  );
  await measure(
    'dashboard (administrator)',
    get(() => '/api/dashboard'),
  );
  // Saved first, so the loads read a marked sheet.
  const saves = { label: `attendance sheet of ${ROSTER}, save`, figures: {} as Figures };
  for (const [name, side] of Object.entries(sides)) {
    saves.figures[name as keyof typeof sides] = await saveTimings(side, sheetDate);
  }
  await measure(
    `attendance sheet of ${ROSTER}, load`,
    get((side) => sheetPath(side.fixture, sheetDate)),
  );
  // Timed before the loads but added after them, so the table lists load above save.
  single.push(saves);

  const load = `${CONNECTIONS} connections for ${LOAD_SECONDS} s`;
  console.log(`Engines: mixed load (${load}), one instance each…`);
  const sqliteLoad = await measuredLoad(sides.sqlite);
  const postgresLoad = await measuredLoad(sides.postgres);
  console.log('Engines: mixed load on two PostgreSQL instances sharing the database…');
  // Started only now, so it takes no resources from the one-instance run. It shares the first
  // instance's database and data directory.
  const secondBase = await serve(PORT + 2, postgresDir, { DATABASE_URL: postgresUrl });
  const twoLoad = await measuredLoad({ ...sides.postgres, bases: [postgresBase, secondBase] });

  const rows = [['SQLite and PostgreSQL, over HTTP', 'SQLite', 'PostgreSQL', 'PostgreSQL/SQLite']];
  for (const { label, figures } of single) {
    for (const p of [0.5, 0.95]) {
      const [a, b] = [pct(figures.sqlite, p), pct(figures.postgres, p)];
      // The ratio reads in opposite directions: above 1 means PostgreSQL was slower in the latency
      // rows, but faster in the throughput rows.
      rows.push([`${label}, p${p * 100}`, ms(a), ms(b), ratio(b, a)]);
    }
  }
  const perSecond = (r: LoadResult) => `${r.perSecond.toFixed(0)} req/s`;
  const mixed = `mixed load (80 % reads, 20 % writes), ${load}`;
  rows.push([
    `${mixed}, one instance`,
    perSecond(sqliteLoad),
    perSecond(postgresLoad),
    ratio(postgresLoad.perSecond, sqliteLoad.perSecond),
  ]);
  for (const p of [0.5, 0.95]) {
    const [a, b] = [pct(sqliteLoad.sorted, p), pct(postgresLoad.sorted, p)];
    rows.push([`  latency under that load, p${p * 100}`, ms(a), ms(b), ratio(b, a)]);
  }
  rows.push([`${mixed}, two instances`, '-', perSecond(twoLoad), '']);
  rows.push(['  two instances / one', '-', ratio(twoLoad.perSecond, postgresLoad.perSecond), '']);
  for (const p of [0.5, 0.95]) {
    rows.push([`  latency on two instances, p${p * 100}`, '-', ms(pct(twoLoad.sorted, p)), '']);
  }
  const failed = (r: LoadResult) => String(r.errors);
  rows.push([
    '  failed requests (one / two instances)',
    failed(sqliteLoad),
    `${failed(postgresLoad)} / ${failed(twoLoad)}`,
    '',
  ]);
  console.log('');
  table(rows);
  // The load comes from this one process. A share near 100 % suggests the client, not the backend,
  // was limiting the throughput.
  const busy = [sqliteLoad, postgresLoad, twoLoad].map(
    (r) => `${(r.clientBusy * 100).toFixed(0)} %`,
  );
  console.log(
    `(${REQUESTS} requests per single-request figure; load client busy ${busy.join(' / ')} of one core; ` +
      `PostgreSQL pool of ${loadConfig({}).databasePoolSize} connections per instance)`,
  );
  console.log('');
} finally {
  cleanUp();
}
