// Stored one-time codes: one row per member and purpose, holding an HMAC of the code.
import { prepared, type Db } from './db.ts';

export interface OtpRow {
  code_hash: string;
  failed_attempts: number;
  expires_at: string;
}

/** Stores a fresh code, replacing the member's earlier one of that purpose. */
export function saveOtpCode(
  db: Db,
  code: { userId: string; purpose: string; codeHash: string; expiresAt: Date; now: Date },
): void {
  prepared(
    db,
    `INSERT INTO otp_codes (user_id, purpose, code_hash, failed_attempts, expires_at, created_at)
       VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         failed_attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
  ).run(
    code.userId,
    code.purpose,
    code.codeHash,
    code.expiresAt.toISOString(),
    code.now.toISOString(),
  );
}

export function findOtpCode(db: Db, userId: string, purpose: string): OtpRow | undefined {
  return prepared(
    db,
    'SELECT code_hash, failed_attempts, expires_at FROM otp_codes WHERE user_id = ? AND purpose = ?',
  ).get(userId, purpose) as OtpRow | undefined;
}

export function countOtpFailure(db: Db, userId: string, purpose: string): void {
  prepared(
    db,
    'UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ? AND purpose = ?',
  ).run(userId, purpose);
}

export function deleteOtpCode(db: Db, userId: string, purpose: string): void {
  prepared(db, 'DELETE FROM otp_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
}
