// Secrets handling: bearer/reset tokens are 256-bit random values of which only a SHA-256 is
// stored; passwords are argon2id hashes; one-time codes are stored as an HMAC.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import argon2 from 'argon2';

export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * Password hashes of this process, at most `threads` at once (each holds a thread and its
 * memory cost while it runs); the others wait in turn. It also tells when the hashes already waiting would
 * take longer than `maxWaitMs` to start, by the pace of the recent ones, so that requests which
 * would only add to them can be turned away before they begin.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** How long one hash took lately (a moving average); 0 before the first. */
  private hashMs = 0;

  constructor(
    readonly threads: number,
    readonly maxWaitMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** True while a hash asked for now would wait longer than `maxWaitMs` (never when that is 0). */
  behind(): boolean {
    if (this.maxWaitMs <= 0 || this.running < this.threads) return false;
    const rounds = Math.ceil((this.waiting.length + 1) / this.threads);
    return rounds * this.hashMs > this.maxWaitMs;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.threads) this.running++;
    // A finished hash hands its thread straight to the next in line.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    const started = this.clock();
    try {
      return await work();
    } finally {
      const took = this.clock() - started;
      this.hashMs = this.hashMs === 0 ? took : this.hashMs * 0.8 + took * 0.2;
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// libuv's four threads until the server sizes it at start (cluster.ts `serve`), as in tests.
let hashing = new HashQueue(4, 0);

/** Sizes this process's password hashing: threads at once, and the wait past which it is behind. */
export function sizePasswordHashing(threads: number, maxWaitMs: number): void {
  hashing = new HashQueue(threads, maxWaitMs);
}

/** The queue this process hashes passwords on. */
export const passwordHashQueue = () => hashing;

/** Whether a request that hashes a password should be turned away for now (see HashQueue). */
export const passwordHashingBehind = () => hashing.behind();

export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

// The server sets it from its settings at start (cluster.ts `serve`); tests keep this default.
let hashCost: PasswordHashCost = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

/** The cost of hashes made from now on; hashes already stored keep theirs and still verify. */
export function setPasswordHashCost(cost: PasswordHashCost): void {
  hashCost = cost;
}

export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => argon2.hash(password, { type: argon2.argon2id, ...hashCost }));
}

let decoyHash: Promise<string> | null = null;

/** A check that fails, as slow as a real one. */
async function decoyCheck(password: string): Promise<false> {
  decoyHash ??= hashPassword(newSecretToken());
  const decoy = await decoyHash;
  await hashing.run(() => argon2.verify(decoy, password));
  return false;
}

/**
 * Checks a password against a stored hash. Without a usable hash (unknown address, a member
 * with no password, a damaged row) a decoy hash is checked instead, so every failure takes
 * about the same time.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (hash === null || !hash.startsWith('$argon2')) return decoyCheck(password);
  try {
    return await hashing.run(() => argon2.verify(hash, password));
  } catch {
    // A hash that only looks like one fails at once; take the decoy's time as well.
    return decoyCheck(password);
  }
}

export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function otpHash(secret: string, userId: string, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`${userId}:${purpose}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
