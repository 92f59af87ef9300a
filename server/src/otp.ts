// Six-digit e-mail codes, each bound to the device that asked for it (the hash of its id): a
// guess from any other device, or from a request that names none, meets no code and so cannot
// use up the member's. One open code per member, purpose and device; asking again on that
// device replaces it. A code dies after OTP_TTL_MS or after OTP_MAX_FAILURES wrong tries.
import type { Db } from './data/db.ts';
import { claimOtpTry, deleteOtpCodes, saveOtpCode, spendOtpCode } from './data/otp-codes.ts';
import { newOtpCode, otpHash, sameHash } from './security.ts';

export type OtpPurpose = 'verify' | 'reset';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_FAILURES = 5;

/** Stored for a code asked for without a device; no guess names it, so the code never passes. */
const NO_DEVICE = '';

export class OtpCodes {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly now: () => Date,
  ) {}

  /** Creates a fresh code for the member on `device` (a device hash, or null for none). */
  async issue(userId: string, purpose: OtpPurpose, device: string | null): Promise<string> {
    const code = newOtpCode();
    const now = this.now();
    await saveOtpCode(this.db, {
      userId,
      purpose,
      deviceHash: device ?? NO_DEVICE,
      codeHash: otpHash(this.secret, userId, purpose, code),
      expiresAt: new Date(now.getTime() + OTP_TTL_MS),
      now,
    });
    return code;
  }

  /**
   * True when `device` holds a live code for the member and `code` is it. A right code voids
   * the member's other codes of that purpose too: they were asked for the same thing.
   */
  async consume(
    userId: string,
    purpose: OtpPurpose,
    device: string | null,
    code: string,
  ): Promise<boolean> {
    if (device === null) return false;
    const key = { userId, purpose, deviceHash: device };
    const stored = await claimOtpTry(this.db, {
      ...key,
      maxFailures: OTP_MAX_FAILURES,
      now: this.now(),
    });
    if (stored === undefined || !sameHash(stored, otpHash(this.secret, userId, purpose, code))) {
      return false;
    }
    if (!(await spendOtpCode(this.db, key, stored))) return false;
    await deleteOtpCodes(this.db, userId, purpose);
    return true;
  }
}
