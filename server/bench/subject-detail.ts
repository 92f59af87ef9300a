// One subject's detail with 50 chapters, 200 assignments and 100 resources (50 of two links,
// 50 of one file), through the reference backend (auth, teachers, chapters, content lists,
// file addresses) and through a bare Fastify + better-sqlite3 route that reads the subject row
// alone. Both listen on loopback; requests go one at a time.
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

/**
 * These three are the rows inserted below and also the least the detail must answer before it is
 * timed.
 */
const CHAPTERS = 50;
const ASSIGNMENTS = 200;
const RESOURCES = 100;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const WARMUP = 50;

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-subject-'));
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
const org = school.organizationId;
/**
 * The oldest subject of the seeded school; all the bulk rows are attached to it. It may already
 * have records of its own, so totals can exceed the constants.
 */
const subject = (await db.get(
  'SELECT id FROM subjects WHERE organization_id = ? ORDER BY created_at LIMIT 1',
  [org],
)) as { id: string };

// Bulk rows straight into the tables: a fixture, not a code path of the app.
const now = new Date().toISOString();
/**
 * Thirty days ahead, so the deadline of every bench assignment is still to come while the bench
 * runs.
 */
const later = new Date(Date.now() + 30 * 86_400_000).toISOString();
// A single transaction takes all 550 inserts: 50 chapters, 200 assignments and three rows for each
// of the 100 resources.
await db.transaction(async () => {
  for (let i = 0; i < CHAPTERS; i++) {
    await db.run(
      `INSERT INTO chapters (id, organization_id, subject_id, chapter_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [newId(), org, subject.id, `Bench chapter ${i}`, now, now],
    );
  }
  for (let i = 0; i < ASSIGNMENTS; i++) {
    await db.run(
      `INSERT INTO assignments (id, organization_id, subject_id, target_type, title, deadline,
         total_marks, created_at, updated_at)
       VALUES (?, ?, ?, 'Subject', ?, ?, 100, ?, ?)`,
      [newId(), org, subject.id, `Bench assignment ${i}`, later, now, now],
    );
  }
  // Called only inside this transaction, after the resource row it refers to exists. The position
  // gives the links of one resource their order.
  const link = (resourceId: string, position: number, url: string) =>
    db.run(
      `INSERT INTO resource_links (id, organization_id, resource_id, position, url)
       VALUES (?, ?, ?, ?, ?)`,
      [newId(), org, resourceId, position, url],
    );
  for (let i = 0; i < RESOURCES; i++) {
    const id = newId();
    // Even numbers become links and odd ones files, which splits 100 resources into 50 and 50.
    const isLink = i % 2 === 0;
    await db.run(
      `INSERT INTO resources (id, organization_id, resource_type, subject_id, target_type,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Subject', ?, ?)`,
      [id, org, isLink ? 'URL' : 'FILE', subject.id, now, now],
    );
    if (isLink) {
      await link(id, 0, `https://example.org/bench/${i}/a`);
      await link(id, 1, `https://example.org/bench/${i}/b`);
    } else {
      // The id is made first because it serves three times: as the key of the file row, inside the
      // stored name, which it keeps unique, and in the attachment below. Only the row is written;
      // no bytes are put in the upload directory.
      const fileId = newId();
      await db.run(
        `INSERT INTO files (id, organization_id, stored_name, file_name, content_type, size, created_at)
         VALUES (?, ?, ?, ?, 'application/pdf', 1024, ?)`,
        [fileId, org, `bench-${fileId}.pdf`, `Bench ${i}.pdf`, now],
      );
      // The attachment joins file and resource, so both must be inserted before it.
      await db.run(
        `INSERT INTO attachments (id, organization_id, owner_type, resource_id, file_id, position,
           created_at)
         VALUES (?, ?, 'Resource', ?, ?, 0, ?)`,
        [newId(), org, id, fileId, now],
      );
    }
  }
});

const app = await buildApp({ config, db });
await app.listen({ port: 0, host: '127.0.0.1' });
const appBase = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const bareDb = new Database(databasePath, { readonly: true });
/**
 * Prepared once and reused, so the time of the bare route does not include compiling the SQL on
 * each request.
 */
const bareSubject = bareDb.prepare(
  'SELECT id, subject_name, status, description FROM subjects WHERE organization_id = ? AND id = ?',
);
const bare = Fastify({ logger: false });
bare.get('/subjects', async (request) => {
  const { id = '' } = request.query as { id?: string };
  // For an unknown id get() returns undefined, which JSON leaves out, so the answer is an empty
  // object with status 200.
  return { data: bareSubject.get(org, id) };
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

/**
 * Signing in happens once, outside the timed requests; both the check and the timings below reuse
 * the token.
 */
const login = await fetch(`${appBase}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: config.demo.admin.email, password: config.demo.admin.password }),
});
const { token } = (await login.json()) as { token: string };

const run = { requests: REQUESTS, warmup: WARMUP };

try {
  // One untimed read checks that the detail really carries the bulk rows. Without it a shorter
  // answer would be timed and reported as a fast one.
  const detail = await fetch(`${appBase}/api/subjects?id=${subject.id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await detail.json()) as {
    data: { chapterData?: unknown[]; assignmentData?: unknown[]; resourceData?: unknown[] };
  };
  // A list absent from the answer counts as 0, so it fails the check below with readable counts
  // instead of a TypeError.
  const counts = [data.chapterData, data.assignmentData, data.resourceData].map(
    (list) => list?.length ?? 0,
  );
  // Compared with "less than" because the seeded subject may add records of its own: 52 chapters
  // pass, 49 stop the bench.
  if (counts[0] < CHAPTERS || counts[1] < ASSIGNMENTS || counts[2] < RESOURCES) {
    throw new Error(`the bench subject answers ${counts.join(' / ')} records`);
  }
  // The two sides are timed one after the other, so neither competes with the other for the
  // processor.
  const ours = await timings(`${appBase}/api/subjects?id=${subject.id}`, {
    ...run,
    headers: { authorization: `Bearer ${token}` },
  });
  const base = await timings(`${bareBase}/subjects?id=${subject.id}`, run);
  // Prints the counts that were answered, not the constants, so the line describes the payload
  // that was measured.
  console.log(
    `subject detail with ${counts[0]} chapters, ${counts[1]} assignments, ${counts[2]} resources: ` +
      `backend p50 ${ms(pct(ours, 0.5))}, p95 ${ms(pct(ours, 0.95))}; ` +
      `bare route p50 ${ms(pct(base, 0.5))}, p95 ${ms(pct(base, 0.95))}`,
  );
} finally {
  // Both servers stop before their connections close, so no request meets a closed database; the
  // directory goes last, once nothing holds its files open.
  await app.close();
  await bare.close();
  bareDb.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}
