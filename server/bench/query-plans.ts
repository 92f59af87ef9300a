// The statements behind every list, detail and dashboard read of the big school (big-school.ts),
// each with SQLite's query plan and its time: what a read scans or sorts beyond what it answers
// shows as SCAN, TEMP B-TREE or a search narrowed by the organization alone (marked "!"). The
// reads go through the app as a client sends them.
//
// usage: npx tsx bench/query-plans.ts [big-school.db] [--all]
//   without a file it builds the big school first; --all prints the plans that only search too.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { buildBigSchool } from './big-school.ts';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, sqliteHandle, type Db } from '../src/data/db.ts';

const args = process.argv.slice(2);
const showAll = args.includes('--all');
/**
 * The first argument without a leading "--" is the database, so path and flag may come in either
 * order.
 */
const source = args.find((arg) => !arg.startsWith('--'));

const dir = mkdtempSync(join(tmpdir(), 'quorvel-plans-'));
const path = join(dir, 'big.db');
/**
 * loadConfig is handed an empty object instead of process.env, and the paths below keep database
 * and uploads inside the temporary directory that the finally block removes.
 */
const config = {
  ...loadConfig({}),
  databasePath: path,
  uploadDir: join(dir, 'uploads'),
  webDist: join(dir, 'no-web-app'),
  logLevel: 'silent',
};

interface Call {
  sql: string;
  params: unknown[];
}

/** Records every statement the app runs, with the values it binds. */
function recordStatements(raw: Database.Database, calls: Call[]): void {
  // The original method is kept, bound to its database, before it is replaced; without this the
  // wrapper would call itself without end.
  const prepare = raw.prepare.bind(raw);
  raw.prepare = ((sql: string) => {
    const statement = prepare(sql);
    return new Proxy(statement, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        // Only the four methods that execute a statement are recorded. Other functions are bound
        // to the real statement, because better-sqlite3's native methods do not accept the proxy
        // as `this`.
        if (key !== 'all' && key !== 'get' && key !== 'run' && key !== 'iterate') {
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return (...params: unknown[]) => {
          // Flattening one level makes all(1, 2) and all([1, 2]) both record [1, 2], which can be
          // spread again when the statement is explained and timed. The call itself gets its
          // parameters unchanged. The push comes first, so a statement that throws is recorded
          // too.
          calls.push({ sql, params: params.flat() });
          return (value as (...p: unknown[]) => unknown).apply(target, params);
        };
      },
    });
  }) as typeof raw.prepare;
}

let db: Db;
if (source) {
  // Work goes on in a copy, because issuing the tokens below writes to the database and the given
  // file should stay as it was.
  copyFileSync(source, path);
  db = await openDatabase(path);
} else {
  db = await openDatabase(path);
  console.log('Building the big school…');
  await buildBigSchool(db, config);
}
const raw = sqliteHandle(db)!;
const one = <T>(sql: string, params: unknown[] = []) => db.value<T>(sql, params) as Promise<T>;
/**
 * The organization of the demo admin, whose token makes the admin reads; ids taken from it are
 * ones that member can ask for.
 */
const org = await one<string>('SELECT organization_id FROM users WHERE email = ?', [
  config.demo.admin.email,
]);
/**
 * SQL cannot bind a table name or a condition, so both are spliced in as text while the
 * organization is bound. The id breaks ties between equal timestamps, so the same file gives the
 * same row on every run.
 */
const first = (table: string, where = '') =>
  one<string>(
    `SELECT id FROM ${table} WHERE organization_id = ? ${where} ORDER BY created_at DESC, id LIMIT 1`,
    [org],
  );
// A big-school student, one of its subjects and what hangs under it, and that subject's teacher.
const student = await one<string>(
  "SELECT s.id FROM students s JOIN users u ON u.id = s.user_id WHERE u.email LIKE '%@big.school' ORDER BY s.id DESC LIMIT 1",
);
const subject = await one<string>(
  'SELECT subject_id FROM student_subjects WHERE student_id = ? ORDER BY subject_id LIMIT 1',
  [student],
);
/**
 * The condition must hold exactly one placeholder, which receives the subject. Topics are reached
 * through their chapters for that reason.
 */
const under = (table: string, where: string) =>
  one<string>(`SELECT id FROM ${table} WHERE ${where} ORDER BY created_at DESC, id LIMIT 1`, [
    subject,
  ]);
/**
 * All but the last three hang off the one student and subject. The assignment that is not
 * completed serves the detail and comment reads, the completed one the submission lists.
 */
const ids = {
  student,
  subject,
  teacher: await one<string>('SELECT main_teacher_id FROM subjects WHERE id = ?', [subject]),
  class: await one<string>('SELECT class_id FROM subjects WHERE id = ?', [subject]),
  chapter: await under('chapters', 'subject_id = ?'),
  topic: await under('topics', 'chapter_id IN (SELECT id FROM chapters WHERE subject_id = ?)'),
  assignment: await under('assignments', "subject_id = ? AND status <> 'Completed'"),
  pastAssignment: await under('assignments', "subject_id = ? AND status = 'Completed'"),
  resource: await under('resources', 'subject_id = ?'),
  leave: await first('leave_requests'),
  note: await first('notes'),
  ticket: await first('support_tickets'),
};
const demoSubject = await one<string>(
  `SELECT s.id FROM subjects s JOIN teachers t ON t.id = s.main_teacher_id JOIN users u ON u.id = t.user_id
      WHERE u.email = ? AND s.subject_name = 'Mathematics'`,
  [config.demo.teacher.email],
);
/**
 * The latest day with attendance for the subject, so the sheet that is read has rows to answer.
 */
const sheetDate = await one<string>('SELECT MAX(date) FROM attendance WHERE subject_id = ?', [
  demoSubject,
]);
const userOf = (email: string) => one<string>('SELECT id FROM users WHERE email = ?', [email]);
const now = new Date();
/**
 * Tokens are issued directly, with no password sign-in. bigTeacher is the main teacher of the
 * chosen subject and bigStudent is enrolled in it, so their reads reach the rows picked above.
 */
const tokens = {
  admin: await issueToken(db, await userOf(config.demo.admin.email), now),
  teacher: await issueToken(db, await userOf(config.demo.teacher.email), now),
  student: await issueToken(db, await userOf(config.demo.student.email), now),
  bigTeacher: await issueToken(
    db,
    await one<string>('SELECT user_id FROM teachers WHERE id = ?', [ids.teacher]),
    now,
  ),
  bigStudent: await issueToken(
    db,
    await one<string>('SELECT user_id FROM students WHERE id = ?', [ids.student]),
    now,
  ),
};

const calls: Call[] = [];
// Recording starts before the app is built, so a statement prepared during start-up and kept for
// later is wrapped as well.
recordStatements(raw, calls);
const app = await buildApp({ config, db });

const list = 'page=1&limit=20&search=';
/**
 * The same address appears under several members because the statements behind it can depend on
 * who asks. The key type makes a name without a token a compile error.
 */
const reads: [keyof typeof tokens, string][] = [
  ['admin', '/dashboard'],
  ['teacher', '/dashboard'],
  ['student', '/dashboard'],
  ['bigTeacher', '/dashboard'],
  ['bigStudent', '/dashboard'],
  ['admin', '/users'],
  ['admin', `/students?${list}`],
  ['admin', '/students?page=5&limit=20&search=ar'],
  ['admin', '/students?page=1&limit=20&search=son'],
  ['admin', `/students?id=${ids.student}`],
  ['admin', `/teacher?${list}`],
  ['admin', '/teacher?page=1&limit=20&search=ar'],
  ['admin', `/teacher?id=${ids.teacher}`],
  ['admin', '/batch?page=1&limit=100'],
  ['admin', `/classes?${list}`],
  ['admin', `/classes?id=${ids.class}`],
  ['student', `/classes?${list}`],
  ['admin', `/subjects?${list}`],
  ['admin', `/subjects?id=${ids.subject}`],
  ['bigTeacher', `/subjects?${list}&taught=true`],
  ['bigStudent', `/subjects?${list}`],
  ['admin', `/chapters?${list}`],
  ['admin', `/chapters?id=${ids.chapter}`],
  ['bigStudent', `/chapters?${list}`],
  ['admin', `/topics?${list}`],
  ['admin', `/topics?id=${ids.topic}`],
  ['bigTeacher', `/topics?${list}&taught=true`],
  ['admin', `/assignments?${list}`],
  ['admin', '/assignments?page=1&limit=20&search=quiz'],
  ['bigTeacher', `/assignments?${list}`],
  ['student', `/assignments?${list}`],
  ['bigStudent', `/assignments?${list}`],
  ['bigStudent', `/assignments?id=${ids.assignment}`],
  ['bigTeacher', `/assignment-submissions?${list}&assignmentId=${ids.pastAssignment}`],
  ['bigStudent', `/assignment-submissions?${list}&assignmentId=${ids.pastAssignment}`],
  ['teacher', `/attendance?subjectId=${demoSubject}&date=${sheetDate}`],
  ['student', `/attendance?subjectId=${demoSubject}&date=${sheetDate}`],
  ['admin', '/leaves?page=1&limit=20'],
  ['admin', '/leaves?page=1&limit=20&status=PENDING'],
  ['bigTeacher', '/leaves?page=1&limit=20'],
  ['bigStudent', '/leaves?page=1&limit=20'],
  ['admin', `/notes?${list}`],
  ['bigTeacher', `/notes?${list}`],
  ['bigStudent', '/notifications?limit=20'],
  ['admin', `/resources?${list}`],
  ['bigStudent', `/resources?${list}`],
  ['admin', `/resources?id=${ids.resource}`],
  ['admin', `/raise-ticket?${list}`],
  ['bigTeacher', `/comments?commentableType=Assignment&commentableId=${ids.assignment}`],
  ['bigTeacher', `/comments/taggable?commentableType=Assignment&commentableId=${ids.assignment}`],
  ['admin', `/comments?commentableType=Subject&commentableId=${ids.subject}`],
];

/** Median of `runs` runs of the statement, in milliseconds. */
function time(call: Call, runs = 5): number {
  // This prepare is the recording one, so each timed run also appends to `calls`.
  const statement = raw.prepare(call.sql);
  // better-sqlite3 refuses all() on a statement that returns no rows. NaN is printed instead, and
  // a write that begins with WITH is not repeated.
  if (!statement.reader) return NaN;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    statement.all(...call.params);
    times.push(performance.now() - started);
  }
  // With 5 runs the index is floor(5 / 2) = 2, the third fastest, so one slow first run on a cold
  // cache does not move the result. The comparator is needed because the default sort compares
  // numbers as text.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

// A full scan, a sort, or a search that narrows to the whole school (the organization alone).
const costly = /\bSCAN\b(?! CONSTANT ROW)|TEMP B-TREE|\(organization_id=\?(?: AND \w+[<>]\?)?\)/;
try {
  for (const [who, url] of reads) {
    // Emptied in place, because the wrapper holds a reference to this very array.
    calls.length = 0;
    const res = await app.inject({
      method: 'GET',
      url: `/api${url}`,
      headers: { authorization: `Bearer ${tokens[who]}` },
    });
    // A refused or failed read would show the plans of an error path as if they belonged to the
    // page, so it ends the run.
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    // The filter also makes a copy, which the loop below depends on: explaining and timing push
    // onto `calls`, so walking that array directly would never end.
    const seen = calls.filter((call) => /^\s*(SELECT|WITH)\b/i.test(call.sql));
    console.log(`\n=== GET /api${url} as ${who}: ${seen.length} reads`);
    for (const call of seen) {
      // The plan is only described, not executed, yet the values must be bound because
      // better-sqlite3 rejects a wrong number of parameters.
      const plan = raw.prepare(`EXPLAIN QUERY PLAN ${call.sql}`).all(...call.params) as {
        detail: string;
      }[];
      // One costly step flags the whole statement. "(organization_id=?)" and "(organization_id=?
      // AND created_at>?)" match, while "(organization_id=? AND id=?)" does not, since a second
      // equality narrows the search further.
      const flagged = plan.some((step) => costly.test(step.detail));
      if (!flagged && !showAll) continue;
      console.log(
        `--- ${time(call).toFixed(3)} ms  ${call.sql.replace(/\s+/g, ' ').slice(0, 300)}`,
      );
      for (const step of plan)
        console.log(`      ${costly.test(step.detail) ? '!' : ' '} ${step.detail}`);
    }
  }
} finally {
  await app.close();
  // The database was passed in to buildApp, so closing the app leaves it open and it is closed
  // here, before its directory is removed.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}
