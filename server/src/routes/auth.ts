// Sign-in, organization sign-up, e-mail verification and password reset, under /api/auth.
// Bodies are checked with the contract's schemas, the same rules the app's forms apply.
//
// Limits (config `rateLimits`), each a sliding window:
// - sign-in: failures per address and client IP, so a guesser elsewhere cannot lock a member
//   out; attempts under way hold places, so parallel guesses cannot pass the limit. Failures
//   per IP only change the answer to a wrong password, never refuse a right one.
// - codes: sends per address and purpose and per IP, taken back when the mail fails; wrong
//   codes per address and per IP across all codes, so resends do not add guesses.
// - sign-up: organizations per IP.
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
import { badRequest, conflict, HttpError, parseBody } from '../errors.ts';
import { OTP_TTL_MS, type OtpPurpose } from '../otp.ts';
import { hashPassword, newSecretToken, sha256, verifyPassword } from '../security.ts';

const RESET_TOKEN_TTL_MS = 15 * 60 * 1000;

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
  // Bucket names; the limiter stores only their hashes.
  const sendBucket = (purpose: OtpPurpose, address: string) =>
    `codes-${purpose}:${address.toLowerCase()}`;
  const sendIpBucket = (ip: string) => `codes-ip:${ip}`;

  /** E-mails a fresh code; the caller has already checked and recorded the send allowance. */
  async function mailCode(user: UserRow, purpose: OtpPurpose): Promise<void> {
    const code = otpCodes.issue(user.id, purpose);
    const { subject, intro } = mailTexts[purpose];
    await mailer.send(
      user.email,
      subject,
      `${intro}: ${code}\n\nThe code expires in ${OTP_TTL_MS / 60_000} minutes. If you did not ask for it, you can ignore this email.`,
    );
  }

  /**
   * The member with this address once its code for `purpose` is used up; 400 otherwise. Past
   * the wrong-code allowance of the address or the IP no code is looked at, not even a right
   * one. Nothing here waits, so parallel guesses are counted one by one.
   */
  function userWithCode(
    body: { email: string; otp: string },
    purpose: OtpPurpose,
    ip: string,
  ): UserRow {
    const window = limits.codeFailureWindowMs;
    const addressBucket = `code-failures:${body.email.toLowerCase()}`;
    const ipBucket = `code-failures-ip:${ip}`;
    limiter.check(addressBucket, limits.codeFailuresPerAddress, window, TOO_MANY_WRONG_CODES);
    limiter.check(ipBucket, limits.codeFailuresPerIp, window, TOO_MANY_WRONG_CODES);
    const user = findUserByEmail(db, body.email);
    if (user && otpCodes.consume(user.id, purpose, body.otp)) return user;
    limiter.record(addressBucket);
    limiter.record(ipBucket);
    throw badRequest(INVALID_CODE);
  }

  /**
   * Mails a verification code when the address and the IP have sends left; false when not.
   * A send that fails gives its charges back and answers 502.
   */
  async function sendVerificationCode(user: UserRow, request: FastifyRequest): Promise<boolean> {
    const addressBucket = sendBucket('verify', user.email);
    const ipBucket = sendIpBucket(request.ip);
    const window = limits.codeWindowMs;
    if (
      limiter.remaining(addressBucket, limits.codesPerAddress, window) === 0 ||
      limiter.remaining(ipBucket, limits.codesPerIp, window) === 0
    ) {
      return false;
    }
    const charges = [limiter.record(addressBucket), limiter.record(ipBucket)];
    try {
      await mailCode(user, 'verify');
    } catch (error) {
      limiter.forget(charges);
      request.log.error({ err: error }, 'sending a verification code failed');
      throw mailFailed();
    }
    return true;
  }

  function authResult(user: UserRow): AuthResult {
    const token = issueToken(db, user.id, app.now());
    const profile = getProfile(db, user.organization_id, user.id);
    // The member was found a moment ago inside this organization.
    if (!profile) throw new HttpError(500, 'Something went wrong on our side.');
    return { token, user: profile };
  }

  app.post('/auth/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    const accountBucket = `login:${body.email.toLowerCase()}|${request.ip}`;
    const ipBucket = `login-ip:${request.ip}`;
    const attempt = await limiter.begin(
      accountBucket,
      limits.loginPerAddress,
      limits.loginWindowMs,
      TOO_MANY_SIGN_INS,
    );
    let user: UserRow | undefined;
    let passwordOk = false;
    try {
      user = findUserByEmail(db, body.email);
      passwordOk = await verifyPassword(user?.password_hash ?? null, body.password);
    } finally {
      if (user && passwordOk) attempt.succeeded();
      else attempt.failed();
    }
    if (!user || !passwordOk) {
      // The password was checked within the account's allowance; past the IP's allowance the
      // answer to a wrong one turns to 429, so a right password is never refused by it.
      try {
        limiter.check(ipBucket, limits.loginPerIp, limits.loginWindowMs, TOO_MANY_SIGN_INS);
      } finally {
        limiter.record(ipBucket);
      }
      throw new HttpError(401, INVALID_CREDENTIALS);
    }
    limiter.clear(accountBucket);

    if (!user.is_verified) {
      // Over the send allowance the last code stays valid, so the member can still use it.
      const sent = await sendVerificationCode(user, request);
      throw new HttpError(
        403,
        sent
          ? 'Please verify your email. We sent you a new code.'
          : 'Please verify your email with the latest code we sent you.',
        [],
        'not_verified',
      );
    }
    return authResult(user);
  });

  app.post('/auth/logout', { preHandler: app.requireAuth }, async (request) => {
    if (request.bearerToken) revokeToken(db, request.bearerToken, app.now());
    return { message: 'Signed out.' };
  });

  app.post('/auth/signup', async (request, reply) => {
    const body = parseBody(signupBody, request.body);
    // Every well-formed attempt counts, the refused ones too: they tell which addresses exist.
    const signupBucket = `signup-ip:${request.ip}`;
    limiter.check(signupBucket, limits.signupsPerIp, limits.signupWindowMs, TOO_MANY_SIGNUPS);
    limiter.record(signupBucket);
    const inUse = () => conflict('An account with this email already exists.');
    if (emailInUse(db, body.email)) throw inUse();
    const passwordHash = await hashPassword(body.password);
    let user: UserRow;
    try {
      user = db.transaction(() => {
        const now = app.now();
        const organization = createOrganization(db, body, now);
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
      })();
    } catch (error) {
      // Two sign-ups with one address at once: the second loses on the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw inUse();
      throw error;
    }

    const charge = limiter.record(sendBucket('verify', user.email));
    try {
      await mailCode(user, 'verify');
    } catch (error) {
      limiter.forget([charge]);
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
    const user = userWithCode(body, 'verify', request.ip);
    markVerified(db, user.id);
    return authResult(user);
  });

  // Answers the same whether or not the address has an account, so it cannot be used to find
  // out who is registered; the allowance is counted per address either way for the same reason,
  // and apart from verification sends, which only addresses that signed up get.
  app.post('/auth/forgot-password/send-otp', async (request) => {
    const body = parseBody(sendResetCodeBody, request.body);
    const addressBucket = sendBucket('reset', body.email);
    const ipBucket = sendIpBucket(request.ip);
    limiter.check(addressBucket, limits.codesPerAddress, limits.codeWindowMs, TOO_MANY_CODES);
    limiter.check(ipBucket, limits.codesPerIp, limits.codeWindowMs, TOO_MANY_CODES);
    const charges = [limiter.record(addressBucket), limiter.record(ipBucket)];
    const user = findUserByEmail(db, body.email);
    if (user) {
      // Not awaited: a slow or failing mail server must not tell known addresses apart.
      mailCode(user, 'reset').catch((error: unknown) => {
        limiter.forget(charges);
        request.log.error({ err: error }, 'sending a reset code failed');
      });
    }
    return { message: 'If an account exists for this email, we sent a 6-digit code to it.' };
  });

  app.post('/auth/forgot-password/verify-otp', async (request): Promise<ResetTicket> => {
    const body = parseBody(verifyOtpBody, request.body);
    const user = userWithCode(body, 'reset', request.ip);
    const resetToken = newSecretToken();
    const now = app.now();
    insertResetToken(db, {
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
    const row = findResetToken(db, tokenHash);
    if (!row || row.used_at || row.expires_at <= app.now().toISOString()) throw expired();

    const passwordHash = await hashPassword(body.password);
    db.transaction(() => {
      const now = app.now();
      if (!useResetToken(db, tokenHash, now)) throw expired();
      setPasswordHash(db, row.user_id, passwordHash);
      revokeAllTokens(db, row.user_id, now);
      deleteOpenResetTokens(db, row.user_id);
    })();
    return { message: 'Your password has been changed. You can sign in now.' };
  });
}
