// Sign-in, organization sign-up, e-mail verification and password reset, under /api/auth.
// Bodies are checked with the contract's schemas, the same rules the app's forms apply.
//
// The app names its installation in the header "X-Quorvel-Device" (a random id it keeps); only
// the id's hash is used. Limits (config `rateLimits`), each a sliding window:
// - sign-in: failures per account from every client; past them only devices known for the
//   account (signed in there before) have their passwords checked, so guessing from many
//   networks locks out neither the member's own phone nor a school's shared address. Attempts
//   under way hold places, so parallel guesses on any instance cannot pass the limit. Failures
//   per IP only change the answer to a wrong password, never refuse a right one.
// - codes: each code works only on the device that asked for it and dies after a few wrong
//   tries, so a stranger's guesses never reach the member's. Sends per address and purpose (per
//   hour and per day, which bounds the guesses at an address's codes) and per IP, taken back
//   when the mail fails; wrong codes per address and device and per IP.
// - sign-up: organizations per IP.
// A count is checked and charged under `limiter.exclusive`, so requests sent at once, to one
// instance or several, are counted one by one.
import {
  loginBody,
  resetPasswordBody,
  sendResetCodeBody,
  signupBody,
  verifyOtpBody,
  type AuthResult,
  type ResetTicket,
} from '@quorvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { issueToken, revokeAllTokens, revokeToken } from '../auth.ts';
import {
  claimKnownDevice,
  forgetDevices,
  isKnownDevice,
  rememberDevice,
} from '../data/known-devices.ts';
import {
  deleteOpenResetTokens,
  findResetToken,
  insertResetToken,
  useResetToken,
} from '../data/reset-tokens.ts';
import {
  createOrganization,
  createUser,
  emailInUse,
  findUserByEmail,
  getProfile,
  markVerified,
  setPasswordHash,
  type UserRow,
} from '../data/users.ts';
import { badRequest, conflict, HttpError, isUniqueViolation, parseBody } from '../errors.ts';
import { OTP_TTL_MS, type OtpPurpose } from '../otp.ts';
import { hashPassword, newSecretToken, sha256, verifyPassword } from '../security.ts';

const RESET_TOKEN_TTL_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const DEVICE_HEADER = 'x-quorvel-device';
/** The app's ids are random hex or UUID texts; anything else names no device. */
const deviceIdPattern = /^[A-Za-z0-9_-]{16,128}$/;

/** The hash of the device id the request names; null for none, a repeated one or an odd one. */
function deviceOf(request: FastifyRequest): string | null {
  const id = request.headers[DEVICE_HEADER];
  return typeof id === 'string' && deviceIdPattern.test(id) ? sha256(`device:${id}`) : null;
}

const INVALID_CREDENTIALS = 'Invalid email or password.';
const INVALID_CODE = 'Invalid or expired code.';
const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please try again in a few minutes.';
const TOO_MANY_CODES = 'Too many codes requested. Please try again later.';
const TOO_MANY_WRONG_CODES = 'Too many wrong codes. Please try again later.';
const TOO_MANY_SIGNUPS = 'Too many sign-ups from this network. Please try again later.';

const mailTexts: Record<OtpPurpose, { subject: string; intro: string }> = {
  verify: {
    subject: 'Your Quorvel verification code',
    intro: 'Use this code to verify your email address',
  },
  reset: {
    subject: 'Your Quorvel password reset code',
    intro: 'Use this code to reset your password',
  },
};

const mailFailed = () => new HttpError(502, 'We could not send the email. Please try again later.');

export default async function authRoutes(app: FastifyInstance) {
  const { db, config, limiter, otpCodes, mailer } = app;
  const limits = config.rateLimits;
  /** Whether the device signed in to the member's account before and keeps its standing. */
  const knownFor = async (user: UserRow | undefined, device: string | null) =>
    user !== undefined &&
    device !== null &&
    (await isKnownDevice(db, {
      userId: user.id,
      deviceHash: device,
      maxFailures: limits.knownDeviceFailures,
      now: app.now(),
    }));

  /**
   * Bucket names (the limiter stores only their hashes) of the send counts a code for
   * `address` is charged to: the address's own, or the device's when it is known for the
   * account, so strangers asking for codes leave the member's allowance alone.
   */
  const sendBuckets = (purpose: OtpPurpose, address: string, ip: string, known: string | null) => ({
    own: `codes-${purpose}:${address.toLowerCase()}${known ? `|${known}` : ''}`,
    ip: `codes-ip:${ip}`,
  });
  const sendAllowances = ({ own, ip }: { own: string; ip: string }) =>
    [
      [own, limits.codesPerAddress, limits.codeWindowMs],
      [own, limits.codesPerAddressPerDay, DAY_MS],
      [ip, limits.codesPerIp, limits.codeWindowMs],
    ] as const;

  /** E-mails `code`; the caller has already checked and recorded the send. */
  async function mailCode(user: UserRow, purpose: OtpPurpose, code: string) {
    const { subject, intro } = mailTexts[purpose];
    await mailer.send(
      user.email,
      subject,
      `${intro}: ${code}\n\nThe code expires in ${OTP_TTL_MS / 60_000} minutes. If you did not ask for it, you can ignore this email.`,
    );
  }

  /**
   * The member with this address once the requesting device's code for `purpose` is used up;
   * 400 otherwise, also when the device holds no code. Past the wrong-code allowance of the
   * address on this device or of the IP no code is looked at, not even a right one; other
   * devices keep theirs. Every guess is charged as wrong before its code is looked at, so
   * parallel guesses are counted one by one; a right one gets its charges back.
   */
  async function userWithCode(
    body: { email: string; otp: string },
    purpose: OtpPurpose,
    request: FastifyRequest,
  ): Promise<UserRow> {
    const device = deviceOf(request);
    const window = limits.codeFailureWindowMs;
    const deviceBucket = `code-failures:${body.email.toLowerCase()}|${device ?? 'none'}`;
    const ipBucket = `code-failures-ip:${request.ip}`;
    const charges = await limiter.exclusive([deviceBucket, ipBucket], async () => {
      await limiter.check(deviceBucket, limits.codeFailuresPerDevice, window, TOO_MANY_WRONG_CODES);
      await limiter.check(ipBucket, limits.codeFailuresPerIp, window, TOO_MANY_WRONG_CODES);
      return [await limiter.record(deviceBucket), await limiter.record(ipBucket)];
    });
    const user = await findUserByEmail(db, body.email);
    if (user && (await otpCodes.consume(user.id, purpose, device, body.otp))) {
      await limiter.forget(charges);
      return user;
    }
    throw badRequest(INVALID_CODE);
  }

  /**
   * Mails a verification code when the address and the IP have sends left; false when not.
   * A send that fails gives its charges back and answers 502.
   */
  async function sendVerificationCode(
    user: UserRow,
    request: FastifyRequest,
    device: string | null,
  ): Promise<boolean> {
    // Only the password's holder gets here, and no device is known for an unverified account.
    const buckets = sendBuckets('verify', user.email, request.ip, null);
    const charges = await limiter.exclusive([buckets.own, buckets.ip], async () => {
      for (const [bucket, limit, window] of sendAllowances(buckets)) {
        if ((await limiter.remaining(bucket, limit, window)) === 0) return null;
      }
      return [await limiter.record(buckets.own), await limiter.record(buckets.ip)];
    });
    if (!charges) return false;
    try {
      await mailCode(user, 'verify', await otpCodes.issue(user.id, 'verify', device));
    } catch (error) {
      await limiter.forget(charges);
      request.log.error({ err: error }, 'sending a verification code failed');
      throw mailFailed();
    }
    return true;
  }

  /** Signs the member in; the device that did so is known for the account from now on. */
  async function authResult(user: UserRow, device: string | null): Promise<AuthResult> {
    const now = app.now();
    const token = await issueToken(db, user.id, now);
    if (device) {
      const expiresAt = new Date(now.getTime() + limits.knownDeviceDays * DAY_MS);
      await rememberDevice(db, { userId: user.id, deviceHash: device, expiresAt, now });
    }
    const profile = await getProfile(db, user.organization_id, user.id);
    // The member was found a moment ago inside this organization.
    if (!profile) throw new HttpError(500, 'Something went wrong on our side.');
    return { token, user: profile };
  }

  app.post('/auth/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    const device = deviceOf(request);
    // Per address, whether or not it has an account, so the answers do not tell.
    const accountBucket = `login:${body.email.toLowerCase()}`;
    const ipBucket = `login-ip:${request.ip}`;
    const user = await findUserByEmail(db, body.email);
    const known =
      user !== undefined &&
      device !== null &&
      (await claimKnownDevice(db, {
        userId: user.id,
        deviceHash: device,
        maxFailures: limits.knownDeviceFailures,
        now: app.now(),
      }));
    // A known device is never held to the account's count; any other needs a place in it.
    const attempt = known
      ? null
      : await limiter.begin(
          accountBucket,
          limits.loginPerAccount,
          limits.loginWindowMs,
          TOO_MANY_SIGN_INS,
        );
    let passwordOk = false;
    try {
      passwordOk = await verifyPassword(user?.password_hash ?? null, body.password);
    } finally {
      if (passwordOk) await attempt?.succeeded();
      else if (attempt) await attempt.failed();
      else await limiter.record(accountBucket);
    }
    if (!user || !passwordOk) {
      // The password was checked within the account's allowance; past the IP's allowance the
      // answer to a wrong one turns to 429, so a right password is never refused by it.
      const refusal = await limiter.exclusive([ipBucket], async () => {
        const full = await limiter.overLimit(
          ipBucket,
          limits.loginPerIp,
          limits.loginWindowMs,
          TOO_MANY_SIGN_INS,
        );
        await limiter.record(ipBucket);
        return full;
      });
      throw refusal ?? new HttpError(401, INVALID_CREDENTIALS);
    }
    // The account's count is left as it is: it measures guessing at the account, and a member
    // signing in now and then must not open a fresh allowance for whoever is guessing.

    if (!user.is_verified) {
      // Over the send allowance the last code stays valid, so the member can still use it.
      const sent = await sendVerificationCode(user, request, device);
      throw new HttpError(
        403,
        sent
          ? 'Please verify your email. We sent you a new code.'
          : 'Please verify your email with the latest code we sent you.',
        [],
        'not_verified',
      );
    }
    return authResult(user, device);
  });

  app.post('/auth/logout', { preHandler: app.requireAuth }, async (request) => {
    if (request.bearerToken) await revokeToken(db, request.bearerToken, app.now());
    return { message: 'Signed out.' };
  });

  app.post('/auth/signup', async (request, reply) => {
    const body = parseBody(signupBody, request.body);
    // Every well-formed attempt counts, the refused ones too: they tell which addresses exist.
    const signupBucket = `signup-ip:${request.ip}`;
    await limiter.exclusive([signupBucket], async () => {
      await limiter.check(
        signupBucket,
        limits.signupsPerIp,
        limits.signupWindowMs,
        TOO_MANY_SIGNUPS,
      );
      await limiter.record(signupBucket);
    });
    const inUse = () => conflict('An account with this email already exists.');
    if (await emailInUse(db, body.email)) throw inUse();
    // Hashed before the transaction: nothing slow runs while it holds the database.
    const passwordHash = await hashPassword(body.password);
    let user: UserRow;
    try {
      user = await db.transaction(async () => {
        const now = app.now();
        const organization = await createOrganization(db, body, now);
        return createUser(
          db,
          {
            organizationId: organization.id,
            role: 'ADMIN',
            fullName: body.full_name,
            email: body.email,
            passwordHash,
            isVerified: false,
          },
          now,
        );
      });
    } catch (error) {
      // Two sign-ups with one address at once: the second loses on the unique index.
      if (isUniqueViolation(error)) throw inUse();
      throw error;
    }

    const charge = await limiter.record(sendBuckets('verify', user.email, request.ip, null).own);
    try {
      await mailCode(user, 'verify', await otpCodes.issue(user.id, 'verify', deviceOf(request)));
    } catch (error) {
      await limiter.forget([charge]);
      request.log.error({ err: error }, 'sending a verification code failed');
      throw new HttpError(
        502,
        'Your organization was created, but we could not send the code. Sign in to get a new one.',
      );
    }
    return reply
      .status(201)
      .send({ message: 'Your organization was created. We sent a 6-digit code to your email.' });
  });

  app.post('/auth/verify-otp', async (request) => {
    const body = parseBody(verifyOtpBody, request.body);
    const user = await userWithCode(body, 'verify', request);
    await markVerified(db, user.id);
    return authResult(user, deviceOf(request));
  });

  // Answers the same whether or not the address has an account, so it cannot be used to find
  // out who is registered; the allowance is counted per address either way for the same reason,
  // and apart from verification sends, which only addresses that signed up get. Only a device
  // that signed in to the account (which a stranger cannot make) has its own allowance.
  app.post('/auth/forgot-password/send-otp', async (request) => {
    const body = parseBody(sendResetCodeBody, request.body);
    const device = deviceOf(request);
    const user = await findUserByEmail(db, body.email);
    const known = (await knownFor(user, device)) ? device : null;
    const buckets = sendBuckets('reset', body.email, request.ip, known);
    const charges = await limiter.exclusive([buckets.own, buckets.ip], async () => {
      for (const [bucket, limit, window] of sendAllowances(buckets)) {
        await limiter.check(bucket, limit, window, TOO_MANY_CODES);
      }
      return [await limiter.record(buckets.own), await limiter.record(buckets.ip)];
    });
    if (user) {
      const code = await otpCodes.issue(user.id, 'reset', device);
      // Not awaited: a slow or failing mail server must not tell known addresses apart. The
      // charges go back before the failure is logged.
      mailCode(user, 'reset', code)
        .catch(async (error: unknown) => {
          await limiter.forget(charges);
          request.log.error({ err: error }, 'sending a reset code failed');
        })
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'taking back the charges of a reset code failed');
        });
    }
    return { message: 'If an account exists for this email, we sent a 6-digit code to it.' };
  });

  app.post('/auth/forgot-password/verify-otp', async (request): Promise<ResetTicket> => {
    const body = parseBody(verifyOtpBody, request.body);
    const user = await userWithCode(body, 'reset', request);
    const resetToken = newSecretToken();
    const now = app.now();
    await insertResetToken(db, {
      tokenHash: sha256(resetToken),
      userId: user.id,
      expiresAt: new Date(now.getTime() + RESET_TOKEN_TTL_MS),
      now,
    });
    return { message: 'Code verified.', resetToken };
  });

  app.post('/auth/forgot-password/reset', async (request) => {
    const body = parseBody(resetPasswordBody, request.body);
    const tokenHash = sha256(body.resetToken);
    const expired = () => badRequest('This password reset has expired. Please request a new code.');
    const row = await findResetToken(db, tokenHash);
    if (!row || row.used_at || row.expires_at <= app.now().toISOString()) throw expired();

    const passwordHash = await hashPassword(body.password);
    await db.transaction(async () => {
      const now = app.now();
      if (!(await useResetToken(db, tokenHash, now))) throw expired();
      await setPasswordHash(db, row.user_id, passwordHash);
      await revokeAllTokens(db, row.user_id, now);
      // A device that knew the old password keeps no standing with the new one.
      await forgetDevices(db, row.user_id);
      await deleteOpenResetTokens(db, row.user_id);
    });
    return { message: 'Your password has been changed. You can sign in now.' };
  });
}
