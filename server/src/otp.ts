// Six-digit e-mail codes. One open code per member and purpose; issuing a new one replaces it.
// A code dies after OTP_TTL_MS or after OTP_MAX_FAILURES wrong tries, whichever comes first.
import { prepared, type Db } from './db.ts';
import { newOtpCode, otpHash, sameHash } from './security.ts';

export type OtpPurpose = 'verify' | 'reset';

export const OTP_TTL_MS = 10 * 60 * 1000;
const OTP_MAX_FAILURES = 5;

interface OtpRow {
  code_hash: string;
  failed_attempts: number;
  expires_at: string;
}

export class OtpCodes {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly now: () => Date,
  ) {}

  /** Creates a fresh code for the member, voiding any earlier one of that purpose. */
  issue(userId: string, purpose: OtpPurpose): string {
    const code = newOtpCode();
    const now = this.now();
    prepared(
      this.db,
      `INSERT INTO otp_codes (user_id, purpose, code_hash, failed_attempts, expires_at, created_at)
         VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           failed_attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
    ).run(
      userId,
      purpose,
      otpHash(this.secret, userId, purpose, code),
      new Date(now.getTime() + OTP_TTL_MS).toISOString(),
      now.toISOString(),
    );
    return code;
  }

  /** True when the code is right and still alive; a right code is used up by this call. */
  consume(userId: string, purpose: OtpPurpose, code: string): boolean {
    const row = prepared(
      this.db,
      'SELECT code_hash, failed_attempts, expires_at FROM otp_codes WHERE user_id = ? AND purpose = ?',
    ).get(userId, purpose) as OtpRow | undefined;
    if (!row) return false;
    if (row.expires_at <= this.now().toISOString() || row.failed_attempts >= OTP_MAX_FAILURES) {
      return false;
    }
    if (!sameHash(row.code_hash, otpHash(this.secret, userId, purpose, code))) {
      prepared(
        this.db,
        'UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ? AND purpose = ?',
      ).run(userId, purpose);
      return false;
    }
    prepared(this.db, 'DELETE FROM otp_codes WHERE user_id = ? AND purpose = ?').run(
      userId,
      purpose,
    );
    return true;
  }
}
