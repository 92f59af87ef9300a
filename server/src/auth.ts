// Bearer sessions. A route that needs a signed-in member adds `preHandler: app.requireAuth`
// (and `requireRole(...)` after it when only some roles may call it), then reads
// `request.member` — {id, organizationId, role} — and scopes every query to
// `request.member.organizationId`. Reading `request.member` on a request that did not pass
// `requireAuth` answers 401, so a forgotten guard fails closed. A token lasts
// TOKEN_LIFETIME_DAYS from sign-in however often it is used; then it answers 401 like a revoked
// one, and the member signs in again.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  findTokenMember,
  insertAuthToken,
  revokeAuthToken,
  revokeUserTokens,
} from './data/auth-tokens.ts';
import type { Db } from './data/db.ts';
import type { Member, Role } from './data/users.ts';
import { forbidden, unauthorized } from './errors.ts';
import { newSecretToken, sha256 } from './security.ts';

const memberSlot = Symbol('member');

declare module 'fastify' {
  interface FastifyRequest {
    readonly member: Member;
    /** The raw bearer token of an authenticated request (for sign-out). */
    bearerToken: string | null;
    [memberSlot]: Member | null;
  }
  interface FastifyInstance {
    requireAuth: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export async function issueToken(db: Db, userId: string, now: Date): Promise<string> {
  const token = newSecretToken();
  await insertAuthToken(db, sha256(token), userId, now);
  return token;
}

export async function revokeToken(db: Db, token: string, now: Date): Promise<void> {
  await revokeAuthToken(db, sha256(token), now);
}

export async function revokeAllTokens(db: Db, userId: string, now: Date): Promise<void> {
  await revokeUserTokens(db, userId, now);
}

const DAY_MS = 24 * 60 * 60 * 1000;

async function memberForToken(db: Db, token: string, issuedAfter: Date): Promise<Member | null> {
  const row = await findTokenMember(db, sha256(token), issuedAfter);
  return row ? { id: row.id, organizationId: row.organization_id, role: row.role } : null;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest(memberSlot, null);
  app.decorateRequest('bearerToken', null);
  app.decorateRequest('member', {
    getter(this: FastifyRequest): Member {
      const member = this[memberSlot];
      if (!member) throw unauthorized();
      return member;
    },
  });
  app.decorate('requireAuth', async (request: FastifyRequest) => {
    const token = bearerOf(request);
    const issuedAfter = new Date(app.now().getTime() - app.config.tokenLifetimeDays * DAY_MS);
    const member = token ? await memberForToken(db, token, issuedAfter) : null;
    if (!token || !member) throw unauthorized();
    request[memberSlot] = member;
    request.bearerToken = token;
  });
}

/** A preHandler to put after `app.requireAuth`: only the given roles pass, others get 403. */
export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest) => {
    if (!roles.includes(request.member.role)) throw forbidden();
  };
}
