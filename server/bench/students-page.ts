// A page of 20 students out of 10 000, through the reference backend (auth, contract parsing,
// nested classes and subjects) and through a bare Fastify + better-sqlite3 route that reads the
// same rows of the same table. Both listen on loopback; requests go one at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { ms, pct, timings } from './timing.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { newId, openDatabase } from '../src/data/db.ts';
import { seedDemoSchool } from '../src/seed.ts';

const STUDENTS = 10_000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const WARMUP = 50;
/**
 * Matches about two names in nine: "River Cedar 8" (i % 9 = 8) and "Fjord River 5" (i % 9 = 5),
 * together 2,222 of the inserted students.
 */
const SEARCH = 'river';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-students-'));
const databasePath = join(dir, 'bench.db');
const config = {
  ...loadConfig({}),
  databasePath,
  uploadDir: join(dir, 'uploads'),
  webDist: join(dir, 'no-web-app'),
  logLevel: 'silent',
  otpSecret: 'bench',
};

const db = await openDatabase(databasePath);
const school = await seedDemoSchool(db, config);

// Bulk rows straight into the tables: a fixture, not a code path of the app.
const now = new Date().toISOString();
/**
 * Nine words; the step of 7 shares no factor with 9, so the second word also runs through all of
 * them. The number at the end keeps every name distinct.
 */
const words = ['Amber', 'Birch', 'Cedar', 'Delta', 'Ember', 'Fjord', 'Grove', 'Harbor', 'River'];
// One transaction for the 20,000 inserts, since a commit for each would make the set-up far
// slower.
await db.transaction(async () => {
  for (let i = 0; i < STUDENTS; i++) {
    const userId = newId();
    const name = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
    // The user goes in before the student row that refers to it. These members never sign in, so
    // the password column holds plain text and no time goes into hashing.
    await db.run(
      `INSERT INTO users (id, organization_id, role, full_name, email, password_hash, is_verified, created_at)
       VALUES (?, ?, 'STUDENT', ?, ?, 'bench-no-login', 1, ?)`,
      [userId, school.organizationId, name, `bench${i}@bench.test`, now],
    );
    await db.run(
      `INSERT INTO students (id, organization_id, user_id, enrollment_number, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [newId(), school.organizationId, userId, `B-${i}`, now, now],
    );
  }
});

const app = await buildApp({ config, db });
// Port 0 lets the system choose a free port, which can be read from address() only once listen has
// finished.
await app.listen({ port: 0, host: '127.0.0.1' });
const appBase = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

/**
 * A separate read-only connection on the same file, opened after the bulk rows are committed, so
 * the bare route shares nothing with the app's data layer.
 */
const bareDb = new Database(databasePath, { readonly: true });
/**
 * The term must arrive in lower case, because the columns are lowered before LIKE. Page and limit
 * are fixed in the SQL, so those query parameters have no effect here.
 */
const bareList = (search: string) =>
  bareDb
    .prepare(
      `SELECT s.id, u.full_name, u.email, s.status, s.enrollment_number
       FROM students s JOIN users u ON u.id = s.user_id
       WHERE s.organization_id = ?
         AND (? = '' OR LOWER(u.full_name) LIKE ? OR LOWER(u.email) LIKE ?)
       ORDER BY LOWER(u.full_name) LIMIT 20 OFFSET 0`,
    )
    .all(school.organizationId, search, `%${search}%`, `%${search}%`);
const bare = Fastify({ logger: false });
bare.get('/students', async (request) => {
  const { search = '' } = request.query as { search?: string };
  return { data: bareList(search.toLowerCase()) };
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

const login = await fetch(`${appBase}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: config.demo.admin.email, password: config.demo.admin.password }),
});
const { token } = (await login.json()) as { token: string };

/**
 * Shared by both sides, so backend and bare route get the same load: by default 50 + 400 requests
 * each, of which 400 count.
 */
const run = { requests: REQUESTS, warmup: WARMUP };

try {
  for (const [label, query] of [
    ['no search', ''],
    [`search "${SEARCH}"`, `&search=${SEARCH}`],
  ] as const) {
    const ours = await timings(`${appBase}/api/students?page=1&limit=20${query}`, {
      ...run,
      headers: { authorization: `Bearer ${token}` },
    });
    const base = await timings(`${bareBase}/students?page=1&limit=20${query}`, run);
    // The ratio divides the two 95th percentiles: 6 ms against 3 ms prints 2.00. With 400 samples
    // that percentile is the sorted entry at index 380.
    console.log(
      `students page of 20 of ${STUDENTS}, ${label}: backend p50 ${ms(pct(ours, 0.5))}, p95 ${ms(pct(ours, 0.95))}; ` +
        `bare route p50 ${ms(pct(base, 0.5))}, p95 ${ms(pct(base, 0.95))}; ` +
        `p95 ratio ${(pct(ours, 0.95) / pct(base, 0.95)).toFixed(2)}`,
    );
  }
} finally {
  await app.close();
  await bare.close();
  bareDb.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}
