// Stored one-time codes: one row per member, purpose and device, holding an HMAC of the code.
import { prepared, type Db } from './db.ts';

export interface OtpRow {
  code_hash: string;
  failed_attempts: number;
  expires_at: string;
}

interface CodeKey {
  userId: string;
  purpose: string;
  deviceHash: string;
}

/** Stores a fresh code, replacing the device's earlier one; the member's dead codes go too. */
export function saveOtpCode(
  db: Db,
  code: CodeKey & { codeHash: string; expiresAt: Date; now: Date },
): void {
  prepared(db, 'DELETE FROM otp_codes WHERE user_id = ? AND purpose = ? AND expires_at <= ?').run(
    code.userId,
    code.purpose,
    code.now.toISOString(),
  );
  prepared(
    db,
    `INSERT INTO otp_codes
         (user_id, purpose, device_hash, code_hash, failed_attempts, expires_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (user_id, purpose, device_hash) DO UPDATE SET code_hash = excluded.code_hash,
         failed_attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
  ).run(
    code.userId,
    code.purpose,
    code.deviceHash,
    code.codeHash,
    code.expiresAt.toISOString(),
    code.now.toISOString(),
  );
}

export function findOtpCode(db: Db, key: CodeKey): OtpRow | undefined {
  return prepared(
    db,
    `SELECT code_hash, failed_attempts, expires_at FROM otp_codes
       WHERE user_id = ? AND purpose = ? AND device_hash = ?`,
  ).get(key.userId, key.purpose, key.deviceHash) as OtpRow | undefined;
}

/** Counts a wrong try; the code is spent (deleted) once it has had `maxFailures`. */
export function countOtpFailure(db: Db, key: CodeKey, maxFailures: number): void {
  prepared(
    db,
    `UPDATE otp_codes SET failed_attempts = failed_attempts + 1
       WHERE user_id = ? AND purpose = ? AND device_hash = ?`,
  ).run(key.userId, key.purpose, key.deviceHash);
  prepared(
    db,
    `DELETE FROM otp_codes
       WHERE user_id = ? AND purpose = ? AND device_hash = ? AND failed_attempts >= ?`,
  ).run(key.userId, key.purpose, key.deviceHash, maxFailures);
}

/** Voids every open code of the member for `purpose`, whichever device asked for it. */
export function deleteOtpCodes(db: Db, userId: string, purpose: string): void {
  prepared(db, 'DELETE FROM otp_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
}
