// Every setting of the server, read from the environment once. Tests build a Config with
// `loadConfig({...})` and override fields as needed; nothing else reads process.env.
import { randomBytes } from 'node:crypto';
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
  /** Failed sign-ins per address within `loginWindowMs`. */
  loginPerAddress: number;
  /** Failed sign-ins per client IP within `loginWindowMs`. */
  loginPerIp: number;
  loginWindowMs: number;
  /** Codes e-mailed per address (verification and reset together) within `codeWindowMs`. */
  codesPerAddress: number;
  codeWindowMs: number;
}

export interface Config {
  port: number;
  host: string;
  /** Origin put in front of file addresses handed to clients. */
  publicUrl: string;
  databasePath: string;
  uploadDir: string;
  /** Folder of the built web app; static serving is skipped when it has no index.html. */
  webDist: string;
  /** "demo" turns on the dev outbox pages for loopback clients. */
  mode: Mode;
  /** Largest single uploaded file. */
  maxUploadBytes: number;
  /** Most files one request may carry. */
  maxFilesPerRequest: number;
  /** Most bytes of files one request may carry. */
  maxRequestUploadBytes: number;
  /** MIME types accepted for uploads; "type/*" entries match a whole family. */
  allowedUploadTypes: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** Key of the HMAC that one-time codes are stored under. */
  otpSecret: string;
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

function mode(env: Env): Mode {
  const value = text(env, 'QUORVEL_MODE', 'production');
  if (value !== 'demo' && value !== 'production') {
    throw new Error(`QUORVEL_MODE must be "demo" or "production", got "${value}".`);
  }
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8787);
  const host = text(env, 'HOST', '127.0.0.1');
  const publicHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const types = text(env, 'ALLOWED_UPLOAD_TYPES', '');
  return {
    port,
    host,
    publicUrl: text(env, 'PUBLIC_URL', `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    databasePath: text(env, 'DATABASE_PATH', `${serverDir}data/quorvel.db`),
    uploadDir: text(env, 'UPLOAD_DIR', `${serverDir}data/uploads`),
    webDist: text(env, 'WEB_DIST', `${repoDir}dist`),
    mode: mode(env),
    maxUploadBytes: integer(env, 'MAX_UPLOAD_BYTES', DEFAULT_UPLOAD_LIMITS.maxFileBytes),
    maxFilesPerRequest: integer(env, 'MAX_UPLOAD_FILES', DEFAULT_UPLOAD_LIMITS.maxFiles),
    maxRequestUploadBytes: integer(
      env,
      'MAX_REQUEST_UPLOAD_BYTES',
      DEFAULT_UPLOAD_LIMITS.maxRequestBytes,
    ),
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
      loginPerAddress: 10,
      loginPerIp: 50,
      loginWindowMs: 15 * 60 * 1000,
      codesPerAddress: 5,
      codeWindowMs: 60 * 60 * 1000,
    },
  };
}
