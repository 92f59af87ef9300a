// The database: SQLite (a file, or memory for tests) or PostgreSQL (`DATABASE_URL`), behind one
// asynchronous interface over Kysely's drivers. Statements are plain SQL with `?` (bound from an
// array, in order) or `@name` (bound from an object) placeholders; both engines run the same text,
// adapted here where their dialects differ. Migrations: see migrate.ts.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type QueryResult } from 'kysely';
import pg from 'pg';

import { applyMigrations } from './migrate.ts';

export type Engine = 'sqlite' | 'postgres';
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** What every statement runner offers: the database itself, or one transaction on it. */
export interface Queryable {
  readonly engine: Engine;
  /** Every row. */
  all<Row = Record<string, unknown>>(sql: string, params?: Params): Promise<Row[]>;
  /** The first row, or undefined. */
  get<Row = Record<string, unknown>>(sql: string, params?: Params): Promise<Row | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** A write; answers how many rows it changed. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws. Inside
   * it, statements on the database (or on `tx`) run in the transaction; a nested call is a
   * savepoint.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** A script of several statements, without parameters (migrations, test set-up). */
  exec(script: string): Promise<void>;
}

export interface Db extends Queryable {
  /**
   * Runs `work` only while no other process or call holds the lock `name` (a lease row in
   * `locks` on SQLite, an advisory lock on PostgreSQL), so one of several workers and instances
   * does it; answers false, without running it, when the lock was held.
   */
  withLock(name: string, work: () => Promise<void>): Promise<boolean>;
  /** The typed query builder, for statements that read better built than written. */
  readonly kysely: Kysely<unknown>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… selects PostgreSQL; otherwise `path` is the SQLite file (or ":memory:"). */
  url?: string;
  path?: string;
  /** Connections PostgreSQL keeps open per process. */
  poolSize?: number;
  /**
   * Longest a statement waits for one of those connections (or for a new one to open) before it
   * fails as busy, so a saturated pool turns requests away instead of queueing them for good.
   */
  poolWaitMs?: number;
  /** Skip the migrations (a tool that only reads). */
  migrate?: boolean;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions | string): Promise<Db> {
  const opts = typeof options === 'string' ? { path: options } : options;
  const db = isPostgresUrl(opts.url)
    ? openPostgres(opts.url!, opts.poolSize ?? 10, opts.poolWaitMs ?? 3000)
    : openSqlite(opts.path ?? ':memory:');
  try {
    if (opts.migrate !== false) await applyMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(?:ql)?:\/\//.test(url);
}

/** A new record id: 24 random hex characters, sent to clients as `_id`. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export const recordIdPattern = /^[0-9a-f]{24}$/;

// ---------------------------------------------------------------------------------------------
// Statement text for an engine

interface Compiled {
  text: string;
  /** Per placeholder in order: its index in an array, or its name in an object. */
  slots: (number | string)[];
}

const identifier = /[A-Za-z_][A-Za-z0-9_]*/y;

/**
 * Rewrites `?` and `@name` into the engine's placeholders ("?" or "$n"). For PostgreSQL it also
 * quotes camelCase aliases (which it would fold to lower case; every table and column is
 * snake_case, so a name with capitals is an alias) and reads LIKE as ILIKE (SQLite's LIKE ignores
 * case; the searches rely on it).
 */
export function compileStatement(sql: string, engine: Engine): Compiled {
  const slots: (number | string)[] = [];
  let text = '';
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < sql.length && (sql[j] !== c || sql[j + 1] === c)) j += sql[j] === c ? 2 : 1;
      text += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end === -1 ? sql.length : end;
      text += sql.slice(i, j);
      i = j;
    } else if (c === '?') {
      slots.push(positional++);
      text += engine === 'postgres' ? `$${slots.length}` : '?';
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      identifier.lastIndex = i + 1;
      const name = identifier.exec(sql)![0];
      slots.push(name);
      text += engine === 'postgres' ? `$${slots.length}` : '?';
      i += name.length + 1;
    } else if (/[A-Za-z_]/.test(c) && !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? '')) {
      identifier.lastIndex = i;
      const word = identifier.exec(sql)![0];
      if (engine === 'postgres' && /^[a-z]/.test(word) && /[A-Z]/.test(word)) text += `"${word}"`;
      else if (engine === 'postgres' && word === 'LIKE') text += 'ILIKE';
      else text += word;
      i += word.length;
    } else {
      text += c;
      i++;
    }
  }
  return { text, slots };
}

function bindValue(value: unknown): unknown {
  if (value === undefined) throw new Error('A statement parameter is undefined.');
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function bind(compiled: Compiled, params: Params | undefined): unknown[] {
  if (compiled.slots.length === 0) return [];
  if (!params) throw new Error('The statement has placeholders but no parameters were given.');
  return compiled.slots.map((slot) => {
    if (typeof slot === 'number') {
      if (!Array.isArray(params)) throw new Error('A `?` placeholder needs an array of values.');
      if (slot >= params.length) throw new Error(`No value for placeholder ${slot + 1}.`);
      return bindValue(params[slot]);
    }
    const values = params as Record<string, unknown>;
    if (Array.isArray(params) || !(slot in values)) throw new Error(`No value for @${slot}.`);
    return bindValue(values[slot]);
  });
}

// ---------------------------------------------------------------------------------------------
// Runners

interface Connection {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

/** The transaction a piece of work runs in, so statements on the database itself join it. */
interface ActiveTransaction {
  owner: object;
  runner: Runner;
  open: boolean;
}

const currentTransaction = new AsyncLocalStorage<ActiveTransaction>();

abstract class Runner implements Queryable {
  abstract readonly engine: Engine;
  protected abstract readonly owner: object;
  protected abstract readonly compiledCache: Map<string, Compiled>;

  /** The connection a statement runs on: the transaction's when one is running. */
  protected abstract connection(): Connection;

  protected compile(sql: string): Compiled {
    let compiled = this.compiledCache.get(sql);
    if (!compiled) {
      compiled = compileStatement(sql, this.engine);
      if (this.compiledCache.size > 2000) this.compiledCache.clear();
      this.compiledCache.set(sql, compiled);
    }
    return compiled;
  }

  protected async execute<Row>(sql: string, params?: Params) {
    const compiled = this.compile(sql);
    const active = currentTransaction.getStore();
    const runner = active && active.open && active.owner === this.owner ? active.runner : this;
    const query = CompiledQuery.raw(compiled.text, bind(compiled, params)) as CompiledQuery<Row>;
    return runner.connection().executeQuery<Row>(query);
  }

  async all<Row = Record<string, unknown>>(sql: string, params?: Params): Promise<Row[]> {
    return (await this.execute<Row>(sql, params)).rows;
  }

  async get<Row = Record<string, unknown>>(sql: string, params?: Params) {
    return (await this.execute<Row>(sql, params)).rows[0];
  }

  async value<T = unknown>(sql: string, params?: Params): Promise<T | undefined> {
    const row = (await this.execute<Record<string, unknown>>(sql, params)).rows[0];
    return row ? (Object.values(row)[0] as T) : undefined;
  }

  async column<T = unknown>(sql: string, params?: Params): Promise<T[]> {
    const { rows } = await this.execute<Record<string, unknown>>(sql, params);
    return rows.map((row) => Object.values(row)[0] as T);
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    const result = await this.execute(sql, params);
    return { changes: Number(result.numAffectedRows ?? 0) };
  }

  abstract transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  abstract exec(script: string): Promise<void>;
}

class TransactionRunner extends Runner {
  private savepoints = 0;

  constructor(
    readonly engine: Engine,
    protected readonly owner: object,
    protected readonly compiledCache: Map<string, Compiled>,
    private readonly conn: Connection,
    private readonly execScript: (script: string) => Promise<void>,
  ) {
    super();
  }

  exec(script: string): Promise<void> {
    return this.execScript(script);
  }

  protected connection(): Connection {
    return this.conn;
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.conn.executeQuery(CompiledQuery.raw(`SAVEPOINT ${name}`));
    try {
      const result = await work(this);
      await this.conn.executeQuery(CompiledQuery.raw(`RELEASE SAVEPOINT ${name}`));
      return result;
    } catch (error) {
      await this.conn.executeQuery(CompiledQuery.raw(`ROLLBACK TO SAVEPOINT ${name}`));
      await this.conn.executeQuery(CompiledQuery.raw(`RELEASE SAVEPOINT ${name}`));
      throw error;
    }
  }
}

abstract class DatabaseRunner extends Runner implements Db {
  protected readonly owner = {};
  protected readonly compiledCache = new Map<string, Compiled>();
  abstract readonly kysely: Kysely<unknown>;
  protected abstract readonly beginSql: string;

  protected connection(): Connection {
    return this.kysely;
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const active = currentTransaction.getStore();
    if (active && active.open && active.owner === this.owner) {
      return active.runner.transaction(work);
    }
    return this.kysely.connection().execute(async (conn) => {
      const runner = new TransactionRunner(
        this.engine,
        this.owner,
        this.compiledCache,
        conn,
        (script) => this.execIn(conn, script),
      );
      const state: ActiveTransaction = { owner: this.owner, runner, open: true };
      await conn.executeQuery(CompiledQuery.raw(this.beginSql));
      try {
        const result = await currentTransaction.run(state, () => work(runner));
        state.open = false;
        await conn.executeQuery(CompiledQuery.raw('COMMIT'));
        return result;
      } catch (error) {
        state.open = false;
        await conn.executeQuery(CompiledQuery.raw('ROLLBACK'));
        throw error;
      }
    });
  }

  /** A script on the transaction's connection. */
  protected abstract execIn(conn: Connection, script: string): Promise<void>;
  abstract withLock(name: string, work: () => Promise<void>): Promise<boolean>;

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

// ---------------------------------------------------------------------------------------------
// SQLite

/** Statements prepared once per database (Kysely's driver prepares per call otherwise). */
function cachingDatabase(raw: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size > 1000) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

class SqliteDatabase extends DatabaseRunner {
  readonly engine = 'sqlite' as const;
  // Immediate: a writer takes the lock at the start, so two processes on one file never both
  // read, then both wait to write.
  protected readonly beginSql = 'BEGIN IMMEDIATE';
  readonly kysely: Kysely<unknown>;

  constructor(readonly raw: Database.Database) {
    super();
    this.kysely = new Kysely({ dialect: new SqliteDialect({ database: cachingDatabase(raw) }) });
  }

  async exec(script: string): Promise<void> {
    this.raw.exec(script);
  }

  protected async execIn(_conn: Connection, script: string): Promise<void> {
    // One connection: the transaction's is the handle's.
    this.raw.exec(script);
  }

  async withLock(name: string, work: () => Promise<void>): Promise<boolean> {
    // Every call its own holder, so a second call in this process waits its turn as well.
    const holder = newId();
    const now = Date.now();
    const { changes } = await this.run(
      `INSERT INTO locks (name, holder, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE locks.expires_at <= ?`,
      [name, holder, now + LEASE_MS, now],
    );
    if (changes === 0) return false;
    // Work longer than a lease keeps it; a holder that died leaves it to run out.
    const renew = setInterval(() => {
      this.run('UPDATE locks SET expires_at = ? WHERE name = ? AND holder = ?', [
        Date.now() + LEASE_MS,
        name,
        holder,
      ]).catch(() => {});
    }, LEASE_MS / 3);
    renew.unref();
    try {
      await work();
    } finally {
      clearInterval(renew);
      await this.run('DELETE FROM locks WHERE name = ? AND holder = ?', [name, holder]);
    }
    return true;
  }
}

/** How long a lease on background work lasts; its holder renews it at every third of that. */
const LEASE_MS = 60_000;

function openSqlite(path: string): SqliteDatabase {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  if (!inMemory) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new SqliteDatabase(raw);
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// Counts (bigint) and averages (numeric) read as numbers, and truth values as 1 and 0, the way
// SQLite answers them.
const BIGINT = 20;
const NUMERIC = 1700;
const BOOL = 16;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === BIGINT || oid === NUMERIC) return (text: string) => Number(text);
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** A stable 32-bit key for an advisory lock name. */
function lockKey(name: string): number {
  let hash = 0;
  for (const c of name) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return hash;
}

class PostgresDatabase extends DatabaseRunner {
  readonly engine = 'postgres' as const;
  protected readonly beginSql = 'BEGIN';
  readonly kysely: Kysely<unknown>;

  constructor(readonly pool: pg.Pool) {
    super();
    this.kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
  }

  async exec(script: string): Promise<void> {
    // No parameters: the simple protocol, which takes several statements.
    await this.pool.query(script);
  }

  protected async execIn(conn: Connection, script: string): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw(script));
  }

  async withLock(name: string, work: () => Promise<void>): Promise<boolean> {
    const client = await this.pool.connect();
    try {
      const key = lockKey(name);
      const { rows } = await client.query('SELECT pg_try_advisory_lock($1) AS taken', [key]);
      if (!rows[0].taken) return false;
      try {
        await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
      return true;
    } finally {
      client.release();
    }
  }
}

function openPostgres(url: string, poolSize: number, poolWaitMs: number): PostgresDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: poolWaitMs,
    types: pgTypes,
  });
  // An idle connection dropped by the server must not crash the process.
  pool.on('error', () => {});
  return new PostgresDatabase(pool);
}

// pg's pool fails these without a code: no connection came free within `poolWaitMs`, or a new
// one did not open in that time.
const POOL_TIMEOUTS = new Set([
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
]);

/** True for a statement that got no PostgreSQL connection in time (the pool or server busy). */
export function isPoolTimeout(error: unknown): boolean {
  return error instanceof Error && POOL_TIMEOUTS.has(error.message);
}

/** The SQLite handle under `db`, for tools that need the file itself; undefined on PostgreSQL. */
export function sqliteHandle(db: Db): Database.Database | undefined {
  return db instanceof SqliteDatabase ? db.raw : undefined;
}
