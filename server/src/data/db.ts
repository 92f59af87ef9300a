// SQLite access. Migrations are the files `src/migrations/NNN_name.sql`, applied once each in name
// order and recorded in `schema_migrations`; add a new numbered file rather than editing one
// that has shipped.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type Db = Database.Database;
type Statement = Database.Statement;

const migrationsDir = fileURLToPath(new URL('../migrations', import.meta.url));
const migrationName = /^\d{3}_[a-z0-9_]+\.sql$/;

const statementCache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql`, prepared once per database. A cached statement keeps its mode, so
 * a text read with `.pluck()` (or `.raw()`) must be read that way everywhere.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applyMigrations(db);
  return db;
}

export function applyMigrations(db: Db, dir: string = migrationsDir): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  );
  const pending = readdirSync(dir)
    .filter((name) => migrationName.test(name) && !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
  return pending;
}

/** A new record id: 24 random hex characters, sent to clients as `_id`. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export const recordIdPattern = /^[0-9a-f]{24}$/;
