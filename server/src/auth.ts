// Bearer sessions. A route that needs a signed-in member adds `preHandler: app.requireAuth`
// (and `requireRole(...)` after it when only some roles may call it), then reads
// `request.member` — {id, organizationId, role} — and scopes every query to
// `request.member.organizationId`. Reading `request.member` on a request that did not pass
// `requireAuth` answers 401, so a forgotten guard fails closed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { prepared, type Db } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';
import { newSecretToken, sha256 } from './security.ts';
import type { Role } from './users.ts';

export interface Member {
  id: string;
  organizationId: string;
  role: Role;
}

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

export function issueToken(db: Db, userId: string, now: Date): string {
  const token = newSecretToken();
  prepared(db, 'INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now.toISOString(),
  );
  return token;
}

export function revokeToken(db: Db, token: string, now: Date): void {
  prepared(
    db,
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(now.toISOString(), sha256(token));
}

export function revokeAllTokens(db: Db, userId: string, now: Date): void {
  prepared(
    db,
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(now.toISOString(), userId);
}

function memberForToken(db: Db, token: string): Member | null {
  const row = prepared(
    db,
    `SELECT u.id, u.organization_id, u.role FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  ).get(sha256(token)) as { id: string; organization_id: string; role: Role } | undefined;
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
    const member = token ? memberForToken(db, token) : null;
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
