// Migrations are the files `src/migrations/NNN_name.sql`, applied once each in name order and
// recorded in `schema_migrations`; add a new numbered file rather than editing one that has
// shipped. One file serves both engines: it is written in SQLite's words, which read here as
// PostgreSQL's (INTEGER as BIGINT, a NOCASE text as CITEXT, a VIRTUAL column STORED), and what only one engine has
// (triggers) sits between "-- only sqlite" / "-- only postgres" and "-- end" lines.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Db, Engine } from './db.ts';

const migrationsDir = fileURLToPath(new URL('../migrations', import.meta.url));
const migrationName = /^\d{3}_[a-z0-9_]+\.sql$/;

/** The script of a migration file for one engine. */
export function migrationFor(source: string, engine: Engine): string {
  const kept: string[] = [];
  let only: string | null = null;
  for (const line of source.split('\n')) {
    const marker = /^--\s*only\s+(sqlite|postgres)\s*$/.exec(line.trim());
    if (marker) {
      only = marker[1]!;
      continue;
    }
    if (only && /^--\s*end\s*$/.test(line.trim())) {
      only = null;
      continue;
    }
    if (only === null || only === engine) kept.push(line);
  }
  const script = kept.join('\n');
  if (engine === 'sqlite') return script;
  return (
    script
      .replace(/\bTEXT\b([^,\n]*?)\s+COLLATE NOCASE\b/g, 'CITEXT$1')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/g, 'BYTEA')
      // PostgreSQL 15 computes generated columns only on write.
      .replace(/\)\s*VIRTUAL\b/g, ') STORED')
  );
}

/**
 * Applies the pending migrations in one transaction, so two instances starting together wait
 * for each other and a failed step leaves the schema as it was. Answers the names applied.
 */
export async function applyMigrations(db: Db, dir: string = migrationsDir): Promise<string[]> {
  const files = readdirSync(dir)
    .filter((name) => migrationName.test(name))
    .sort();
  return db.transaction(async (tx) => {
    if (db.engine === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(7355608)');
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(await tx.column<string>('SELECT name FROM schema_migrations'));
    const pending = files.filter((name) => !applied.has(name));
    for (const name of pending) {
      await tx.exec(migrationFor(readFileSync(join(dir, name), 'utf8'), db.engine));
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
        name,
        new Date().toISOString(),
      ]);
    }
    return pending;
  });
}
