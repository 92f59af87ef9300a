// Six-digit e-mail codes. One open code per member and purpose; issuing a new one replaces it.
// A code dies after OTP_TTL_MS or after OTP_MAX_FAILURES wrong tries, whichever comes first.
import type { Db } from './data/db.ts';
import { countOtpFailure, deleteOtpCode, findOtpCode, saveOtpCode } from './data/otp-codes.ts';
import { newOtpCode, otpHash, sameHash } from './security.ts';

export type OtpPurpose = 'verify' | 'reset';

export const OTP_TTL_MS = 10 * 60 * 1000;
const OTP_MAX_FAILURES = 5;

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
    saveOtpCode(this.db, {
      userId,
      purpose,
      codeHash: otpHash(this.secret, userId, purpose, code),
      expiresAt: new Date(now.getTime() + OTP_TTL_MS),
      now,
    });
    return code;
  }

  /** True when the code is right and still alive; a right code is used up by this call. */
  consume(userId: string, purpose: OtpPurpose, code: string): boolean {
    const row = findOtpCode(this.db, userId, purpose);
    if (!row) return false;
    if (row.expires_at <= this.now().toISOString() || row.failed_attempts >= OTP_MAX_FAILURES) {
      return false;
    }
    if (!sameHash(row.code_hash, otpHash(this.secret, userId, purpose, code))) {
      countOtpFailure(this.db, userId, purpose);
      return false;
    }
    deleteOtpCode(this.db, userId, purpose);
    return true;
  }
}
