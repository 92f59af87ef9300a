// Bearer tokens; only a hash of each is stored, and a token is never deleted, only revoked.
import type { Role } from '@quorvel/contract';

import { prepared, type Db } from './db.ts';

export function insertAuthToken(db: Db, tokenHash: string, userId: string, now: Date): void {
  prepared(db, 'INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash,
    userId,
    now.toISOString(),
  );
}

export function revokeAuthToken(db: Db, tokenHash: string, now: Date): void {
  prepared(
    db,
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(now.toISOString(), tokenHash);
}

export function revokeUserTokens(db: Db, userId: string, now: Date): void {
  prepared(
    db,
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(now.toISOString(), userId);
}

/** The member a live token belongs to, or undefined. */
export function findTokenMember(
  db: Db,
  tokenHash: string,
): { id: string; organization_id: string; role: Role } | undefined {
  return prepared(
    db,
    `SELECT u.id, u.organization_id, u.role FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  ).get(tokenHash) as { id: string; organization_id: string; role: Role } | undefined;
}
