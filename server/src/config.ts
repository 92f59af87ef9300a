// Every setting of the server, read from the environment once. Tests build a Config with
// `loadConfig({...})` and override fields as needed; nothing else reads process.env.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { DEFAULT_UPLOAD_LIMITS } from '@quorvel/contract';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = fileURLToPath(new URL('../..', import.meta.url));

export type Mode = 'demo' | 'production';

export interface DemoAccount {
  email: string;
  password: string;
  fullName: string;
}

export interface RateLimits {
  /**
   * Wrong passwords per account (its address, whoever sends them) within `loginWindowMs`; past
   * it devices not known for the account are answered 429 without a check. Known devices still
   * sign in, so guessing from many networks cannot lock the member out of their own phone.
   */
  loginPerAccount: number;
  /**
   * Wrong passwords a known device may give for its account before it is known no longer; the
   * count starts again at its next sign-in. A device id that leaked cannot guess on and on.
   */
  knownDeviceFailures: number;
  /** Days a device stays known for an account after its last sign-in there. */
  knownDeviceDays: number;
  /**
   * Failed sign-ins per client IP within `loginWindowMs`; past it wrong passwords from the IP
   * are answered 429. Right ones still sign in: many members may share one school's address.
   */
  loginPerIp: number;
  loginWindowMs: number;
  /**
   * Codes of one purpose (verification, reset) e-mailed per address within `codeWindowMs`. A
   * device known for the account has an allowance of its own for reset codes, so a stranger
   * asking for codes cannot use up the member's.
   */
  codesPerAddress: number;
  /**
   * The same per 24 hours. Every code takes a few guesses, so this bounds the guesses a day at
   * one address's codes, from however many devices and networks.
   */
  codesPerAddressPerDay: number;
  /** Codes e-mailed at the request of one client IP within `codeWindowMs`. */
  codesPerIp: number;
  codeWindowMs: number;
  /**
   * Wrong codes per address and device, both purposes, within `codeFailureWindowMs`; then that
   * device's guesses for the address are not checked (429). Other devices keep their own count,
   * as each code works only on the device that asked for it.
   */
  codeFailuresPerDevice: number;
  /** Wrong codes per client IP within `codeFailureWindowMs`; then none from it is checked. */
  codeFailuresPerIp: number;
  codeFailureWindowMs: number;
  /** Organizations signed up from one client IP within `signupWindowMs`. */
  signupsPerIp: number;
  signupWindowMs: number;
}

export interface LeaveDays {
  /** How many days back a request may start (a missed day is filed afterwards). */
  past: number;
  /** How many days ahead a request may end. */
  future: number;
  /** Most days one request may span, its first and last included. */
  max: number;
}

export interface Config {
  port: number;
  host: string;
  /** Origin put in front of file addresses handed to clients. */
  publicUrl: string;
  /** SQLite's file, used unless `databaseUrl` names a PostgreSQL database. */
  databasePath: string;
  /** postgres://… to run on PostgreSQL; empty for SQLite. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Longest a statement waits for one of those connections; then the request answers 503. */
  databasePoolWaitMs: number;
  /** Processes serving the port (Node's cluster); 1 serves from the one process started. */
  workers: number;
  /**
   * Password hashes one process runs at once, each on a thread of its own; by default the cores
   * shared out among the workers. Each worker's thread pool is sized to fit them.
   */
  passwordHashThreads: number;
  /**
   * Sign-ins, sign-ups and password resets answer 503 while the password hashes waiting in the
   * process would take longer than this to start (0: they always wait).
   */
  passwordHashMaxWaitMs: number;
  /** argon2id's cost for new password hashes; stored hashes keep the cost they were made with. */
  passwordHashCost: { memoryCost: number; timeCost: number; parallelism: number };
  /** A process whose event loop lags by more than this answers 503 until it catches up (0: never). */
  maxEventLoopDelayMs: number;
  /** Requests one process serves at once; past them it answers 503 (0: no cap). */
  maxRequestsInFlight: number;
  /** Shared by every instance on PostgreSQL (a mounted volume). */
  uploadDir: string;
  /** Folder of the built web app; static serving is skipped when it has no index.html. */
  webDist: string;
  /**
   * Origin of the online document viewer the web app frames (the app's build setting too); empty
   * when the install uses none.
   */
  docViewerOrigin: string;
  /** "demo" turns on the dev outbox pages for loopback clients. */
  mode: Mode;
  /** Largest single uploaded file. */
  maxUploadBytes: number;
  /** Most files one request may carry. */
  maxFilesPerRequest: number;
  /** Most bytes of files one request may carry. */
  maxRequestUploadBytes: number;
  /** Most bytes of stored files one organization may hold. */
  organizationStorageBytes: number;
  /** How long an uploaded file may wait to be attached to a record before it is removed. */
  unattachedFileGraceMs: number;
  /** How often unattached files past their grace period are looked for. */
  fileSweepIntervalMs: number;
  /** Whole request, body included, must arrive within this; also bounds the headers. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections beyond this are dropped at once (0: no cap). */
  maxConnections: number;
  /** Open connections from one client address beyond this are dropped at once (0: no cap). */
  maxConnectionsPerClient: number;
  /** Days a bearer token lasts from sign-in, whatever its use. */
  tokenLifetimeDays: number;
  /** Which days a leave request may cover, counted from the server's calendar day. */
  leaveDays: LeaveDays;
  /** MIME types accepted for uploads; "type/*" entries match a whole family. */
  allowedUploadTypes: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** Key of the HMAC that one-time codes are stored under. */
  otpSecret: string;
  /**
   * Key of the HMAC that signs file addresses; null when unset, which only the demo and tests
   * may run with (a key made at start-up: addresses handed out before a restart stop working).
   */
  fileLinkSecret: string | null;
  /** How long a file address handed to a member keeps working (up to an hour more, see files.ts). */
  fileLinkLifetimeMs: number;
  logLevel: string;
  seed: boolean;
  demo: { admin: DemoAccount; teacher: DemoAccount; student: DemoAccount };
  rateLimits: RateLimits;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a non-negative integer, got "${raw}".`);
  }
  return value;
}

function atLeastOne(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be 1 or more, got "0".`);
  return value;
}

function mode(env: Env): Mode {
  const value = text(env, 'QUORVEL_MODE', 'production');
  if (value !== 'demo' && value !== 'production') {
    throw new Error(`QUORVEL_MODE must be "demo" or "production", got "${value}".`);
  }
  return value;
}

/** A key too short to guess at is refused; `openssl rand -hex 32` makes a fitting one. */
const FILE_LINK_SECRET_MIN = 32;

function fileLinkSecret(env: Env): string | null {
  const value = text(env, 'FILE_LINK_SECRET', '');
  if (!value) return null;
  if (value.length < FILE_LINK_SECRET_MIN) {
    throw new Error(`FILE_LINK_SECRET must be at least ${FILE_LINK_SECRET_MIN} characters.`);
  }
  return value;
}

/** libuv's thread pool when UV_THREADPOOL_SIZE leaves it as it is. */
const DEFAULT_THREAD_POOL = 4;

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8787);
  const cores = availableParallelism();
  const workers = atLeastOne(env, 'WORKERS', cores);
  // One process hashes on the thread pool it started with; workers get theirs sized at fork.
  const hashThreads =
    workers > 1
      ? Math.max(1, Math.round(cores / workers))
      : integer(env, 'UV_THREADPOOL_SIZE', DEFAULT_THREAD_POOL) || DEFAULT_THREAD_POOL;
  const host = text(env, 'HOST', '127.0.0.1');
  const publicHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const types = text(env, 'ALLOWED_UPLOAD_TYPES', '');
  return {
    port,
    host,
    publicUrl: text(env, 'PUBLIC_URL', `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    databasePath: text(env, 'DATABASE_PATH', `${serverDir}data/quorvel.db`),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10),
    databasePoolWaitMs: integer(env, 'DATABASE_POOL_WAIT_MS', 3_000),
    workers,
    passwordHashThreads: atLeastOne(env, 'PASSWORD_HASH_THREADS', hashThreads),
    passwordHashMaxWaitMs: integer(env, 'PASSWORD_HASH_MAX_WAIT_MS', 2_000),
    // The first of the usual argon2id settings (19 MiB, 2 passes, 1 lane): a hash is bound by
    // memory bandwidth, and the heavier 64 MiB / 3 passes held a 15-core machine to ~40 a second.
    passwordHashCost: {
      memoryCost: atLeastOne(env, 'PASSWORD_HASH_MEMORY_KIB', 19_456),
      timeCost: atLeastOne(env, 'PASSWORD_HASH_PASSES', 2),
      parallelism: atLeastOne(env, 'PASSWORD_HASH_LANES', 1),
    },
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 1_000),
    maxRequestsInFlight: integer(env, 'MAX_REQUESTS_IN_FLIGHT', 256),
    uploadDir: text(env, 'UPLOAD_DIR', `${serverDir}data/uploads`),
    webDist: text(env, 'WEB_DIST', `${repoDir}dist`),
    docViewerOrigin: text(
      env,
      'DOC_VIEWER_ORIGIN',
      text(env, 'EXPO_PUBLIC_DOC_VIEWER_ORIGIN', ''),
    ).replace(/\/+$/, ''),
    mode: mode(env),
    maxUploadBytes: integer(env, 'MAX_UPLOAD_BYTES', DEFAULT_UPLOAD_LIMITS.maxFileBytes),
    maxFilesPerRequest: integer(env, 'MAX_UPLOAD_FILES', DEFAULT_UPLOAD_LIMITS.maxFiles),
    maxRequestUploadBytes: integer(
      env,
      'MAX_REQUEST_UPLOAD_BYTES',
      DEFAULT_UPLOAD_LIMITS.maxRequestBytes,
    ),
    organizationStorageBytes: integer(env, 'ORGANIZATION_STORAGE_BYTES', 2 * 1024 ** 3),
    unattachedFileGraceMs: integer(env, 'UNATTACHED_FILE_GRACE_HOURS', 24) * 60 * 60 * 1000,
    fileSweepIntervalMs: integer(env, 'FILE_SWEEP_INTERVAL_MINUTES', 60) * 60 * 1000,
    // A 50 MB upload needs about 3.5 Mbit/s to make it in two minutes.
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1_000),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 100),
    tokenLifetimeDays: integer(env, 'TOKEN_LIFETIME_DAYS', 30),
    leaveDays: {
      past: integer(env, 'LEAVE_PAST_DAYS', 30),
      future: integer(env, 'LEAVE_FUTURE_DAYS', 365),
      max: atLeastOne(env, 'LEAVE_MAX_DAYS', 60),
    },
    allowedUploadTypes: types
      ? types
          .split(',')
          .map((t) => t.trim().toLowerCase())
          .filter(Boolean)
      : DEFAULT_UPLOAD_LIMITS.allowedTypes,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: text(env, 'MAIL_FROM', 'no-reply@quorvel.local'),
    // A per-process key only voids codes that are still open when the server restarts.
    otpSecret: text(env, 'OTP_SECRET', randomBytes(32).toString('hex')),
    fileLinkSecret: fileLinkSecret(env),
    // A link stale when handed out would serve nothing.
    fileLinkLifetimeMs: atLeastOne(env, 'FILE_LINK_HOURS', 12) * 60 * 60 * 1000,
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    seed: env.SEED?.trim() !== '0',
    demo: {
      admin: {
        email: text(env, 'DEMO_ADMIN_EMAIL', 'admin@demo.school'),
        password: text(env, 'DEMO_ADMIN_PASSWORD', 'Admin123!'),
        fullName: 'Ada Admin',
      },
      teacher: {
        email: text(env, 'DEMO_TEACHER_EMAIL', 'teacher@demo.school'),
        password: text(env, 'DEMO_TEACHER_PASSWORD', 'Teacher123!'),
        fullName: 'Tom Teacher',
      },
      student: {
        email: text(env, 'DEMO_STUDENT_EMAIL', 'student@demo.school'),
        password: text(env, 'DEMO_STUDENT_PASSWORD', 'Student123!'),
        fullName: 'Sam Student',
      },
    },
    rateLimits: {
      loginPerAccount: 20,
      knownDeviceFailures: 10,
      knownDeviceDays: 90,
      loginPerIp: 50,
      loginWindowMs: 15 * 60 * 1000,
      codesPerAddress: 5,
      codesPerAddressPerDay: 10,
      codesPerIp: 20,
      codeWindowMs: 60 * 60 * 1000,
      codeFailuresPerDevice: 10,
      codeFailuresPerIp: 50,
      codeFailureWindowMs: 24 * 60 * 60 * 1000,
      signupsPerIp: 10,
      signupWindowMs: 60 * 60 * 1000,
    },
  };
}
