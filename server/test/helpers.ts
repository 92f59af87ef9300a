// Shared test setup: an app on a fresh in-memory database with its own upload folder, a mailer
// that records what it sends, a clock the test can move, and the seeded demo school.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { newId, openDatabase, type Db } from '../src/data/db.ts';
import { createUser, type Role } from '../src/data/users.ts';
import type { Mailer } from '../src/mailer.ts';
import { seedDemoSchool, type DemoSchool } from '../src/seed.ts';

export interface SentMail {
  to: string;
  subject: string;
  text: string;
}

export class RecordingMailer implements Mailer {
  readonly sent: SentMail[] = [];

  async send(to: string, subject: string, text: string): Promise<void> {
    this.sent.push({ to, subject, text });
  }

  /** The 6-digit code of the latest message to `to`. */
  lastCode(to: string): string {
    const mail = this.sent.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1);
    const code = mail?.text.match(/\b\d{6}\b/)?.[0];
    if (!code) throw new Error(`no code was mailed to ${to}`);
    return code;
  }
}

export class TestClock {
  current = new Date('2030-03-04T09:00:00.000Z');
  now = () => new Date(this.current);
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  mail: RecordingMailer;
  clock: TestClock;
  school: DemoSchool;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  /** Use the outbox table (the default mailer) instead of the recording mailer. */
  outboxMailer?: boolean;
  /** Adds test-only routes before the app is started. */
  extend?: (app: FastifyInstance) => void;
  /** Receives the app's log lines (set `config.logLevel` to see any). */
  logStream?: { write(line: string): void };
}

/** The engine the suite runs on: PostgreSQL when TEST_DATABASE_URL names a cluster. */
export const testEngine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const TEMPLATE = 'quorvel_template';
let admin: pg.Pool | undefined;
let templateReady: Promise<void> | undefined;

function urlFor(database: string): string {
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${database}`;
  return url.toString();
}

/** The migrated schema every test database copies, made once per cluster. */
async function ensureTemplate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Test files run in parallel processes: one makes the template, the others wait for it.
    await client.query('SELECT pg_advisory_lock(424242)');
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [
      TEMPLATE,
    ]);
    if (!rowCount) {
      await client.query(`CREATE DATABASE ${TEMPLATE}`);
      const db = await openDatabase({ url: urlFor(TEMPLATE), poolSize: 1 });
      await db.close();
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(424242)');
    client.release();
  }
}

/**
 * A fresh, migrated database: SQLite in memory, or a new PostgreSQL database copied from the
 * template. `drop` closes and removes it.
 */
export async function openTestDatabase(): Promise<{ db: Db; drop(): Promise<void> }> {
  if (!process.env.TEST_DATABASE_URL) {
    const db = await openDatabase(':memory:');
    return { db, drop: () => db.close() };
  }
  // Idle, it must not keep a test process alive.
  admin ??= new pg.Pool({
    connectionString: process.env.TEST_DATABASE_URL,
    max: 2,
    allowExitOnIdle: true,
  });
  templateReady ??= ensureTemplate(admin);
  await templateReady;
  const name = `test_${newId()}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  const db = await openDatabase({ url: urlFor(name), poolSize: 4 });
  return {
    db,
    async drop() {
      await db.close();
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const config: Config = {
    ...loadConfig({}),
    databasePath: ':memory:',
    uploadDir: join(dataDir, 'uploads'),
    webDist: join(dataDir, 'no-web-app'),
    publicUrl: 'http://files.test',
    logLevel: 'silent',
    otpSecret: 'test-secret',
    ...options.config,
  };
  const { db, drop } = await openTestDatabase();
  const clock = new TestClock();
  const mail = new RecordingMailer();
  const school = await seedDemoSchool(db, config, clock.now());
  const app = await buildApp({
    config,
    db,
    now: clock.now,
    mailer: options.outboxMailer ? undefined : mail,
    logStream: options.logStream,
  });
  options.extend?.(app);
  await app.ready();
  return {
    app,
    db,
    config,
    mail,
    clock,
    school,
    dataDir,
    async close() {
      await app.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The device id `postJson` names, as the app does on every request: codes are bound to it. */
export const TEST_DEVICE = 'test-device-0123456789abcdef';

export function postJson(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: {
      'x-quorvel-device': TEST_DEVICE,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

export function getAuthed(
  app: FastifyInstance,
  url: string,
  token: string,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
}

/** Signs in and returns the bearer token; fails the test when sign-in fails. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<string> {
  const res = await postJson(app, '/api/auth/login', { email, password });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

/** Bearer tokens of the three demo members, signed in by password. */
export async function demoTokens(t: TestApp): Promise<Record<Role, string>> {
  const { admin, teacher, student } = t.config.demo;
  return {
    ADMIN: await signIn(t.app, admin.email, admin.password),
    TEACHER: await signIn(t.app, teacher.email, teacher.password),
    STUDENT: await signIn(t.app, student.email, student.password),
  };
}

/** A verified member of the organization that no password signs in as; answers its user id. */
export async function addMember(
  db: Db,
  member: { organizationId: string; role: Role; fullName: string; email: string },
  now: Date,
): Promise<string> {
  return (await createUser(db, { ...member, passwordHash: '!', isVerified: true }, now)).id;
}

export interface FilePart {
  field?: string;
  name: string;
  type: string;
  content: Buffer | string;
}

/** A multipart/form-data body with text fields first, then file parts, in the given order. */
export function multipartBody(
  files: FilePart[],
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quorvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'files'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A text part as [name, value], or a file part. */
export type BodyPart = readonly [name: string, value: string] | FilePart;

/** A multipart/form-data body of the parts in the given order; a name may repeat. */
export function multipartParts(parts: readonly BodyPart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----quorvel-test-parts';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      const [name, value] = part as readonly [string, string];
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
      continue;
    }
    const file = part as FilePart;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'files'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
