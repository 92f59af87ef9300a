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

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id });
}

let decoyHash: Promise<string> | null = null;

/** A check that fails, as slow as a real one. */
async function decoyCheck(password: string): Promise<false> {
  decoyHash ??= hashPassword(newSecretToken());
  await argon2.verify(await decoyHash, password);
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
    return await argon2.verify(hash, password);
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
