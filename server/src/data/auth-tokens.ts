// Bearer tokens; only a hash of each is stored, and a token is never deleted, only revoked.
import type { Role } from '@quorvel/contract';

import type { Db, Queryable } from './db.ts';

export async function insertAuthToken(
  db: Db,
  tokenHash: string,
  userId: string,
  now: Date,
): Promise<void> {
  await db.run('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [
    tokenHash,
    userId,
    now.toISOString(),
  ]);
}

export async function revokeAuthToken(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db.run(
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    [now.toISOString(), tokenHash],
  );
}

export async function revokeUserTokens(db: Queryable, userId: string, now: Date): Promise<void> {
  await db.run('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
    now.toISOString(),
    userId,
  ]);
}

/** The member a live token belongs to (not revoked, issued after `issuedAfter`), or undefined. */
export function findTokenMember(
  db: Db,
  tokenHash: string,
  issuedAfter: Date,
): Promise<{ id: string; organization_id: string; role: Role } | undefined> {
  // ISO-8601 UTC texts of one length compare as their instants do.
  return db.get<{ id: string; organization_id: string; role: Role }>(
    `SELECT u.id, u.organization_id, u.role FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.created_at > ?`,
    [tokenHash, issuedAfter.toISOString()],
  );
}
