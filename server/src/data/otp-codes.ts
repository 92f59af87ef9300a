// Stored one-time codes: one row per member, purpose and device, holding an HMAC of the code.
import type { Db } from './db.ts';

interface CodeKey {
  userId: string;
  purpose: string;
  deviceHash: string;
}

/** Stores a fresh code, replacing the device's earlier one; the member's dead codes go too. */
export async function saveOtpCode(
  db: Db,
  code: CodeKey & { codeHash: string; expiresAt: Date; now: Date },
): Promise<void> {
  await db.run('DELETE FROM otp_codes WHERE user_id = ? AND purpose = ? AND expires_at <= ?', [
    code.userId,
    code.purpose,
    code.now.toISOString(),
  ]);
  await db.run(
    `INSERT INTO otp_codes
         (user_id, purpose, device_hash, code_hash, failed_attempts, expires_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (user_id, purpose, device_hash) DO UPDATE SET code_hash = excluded.code_hash,
         failed_attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
    [
      code.userId,
      code.purpose,
      code.deviceHash,
      code.codeHash,
      code.expiresAt.toISOString(),
      code.now.toISOString(),
    ],
  );
}

/**
 * Takes one of the tries of the device's live code and answers the code's hash, or undefined
 * when it has no live code with tries left (a code is spent once it has had `maxFailures`).
 * The try is taken in one statement before the code is compared, so guesses sent at once each
 * use one; a right code is then used up by `spendOtpCode`.
 */
export async function claimOtpTry(
  db: Db,
  key: CodeKey & { maxFailures: number; now: Date },
): Promise<string | undefined> {
  return db.value<string>(
    `UPDATE otp_codes SET failed_attempts = failed_attempts + 1
       WHERE user_id = ? AND purpose = ? AND device_hash = ? AND expires_at > ?
         AND failed_attempts < ?
       RETURNING code_hash`,
    [key.userId, key.purpose, key.deviceHash, key.now.toISOString(), key.maxFailures],
  );
}

/**
 * Deletes the device's code if it is still the one with this hash: true for the one request
 * that did, so a right code sent twice at once passes once.
 */
export async function spendOtpCode(db: Db, key: CodeKey, codeHash: string): Promise<boolean> {
  const { changes } = await db.run(
    'DELETE FROM otp_codes WHERE user_id = ? AND purpose = ? AND device_hash = ? AND code_hash = ?',
    [key.userId, key.purpose, key.deviceHash, codeHash],
  );
  return changes === 1;
}

/** Voids every open code of the member for `purpose`, whichever device asked for it. */
export async function deleteOtpCodes(db: Db, userId: string, purpose: string): Promise<void> {
  await db.run('DELETE FROM otp_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
}
