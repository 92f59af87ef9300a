// One-use password reset tokens, handed out once a reset code is verified. Only a hash of
// each is stored.
import { prepared, type Db } from './db.ts';

export interface ResetTokenRow {
  user_id: string;
  expires_at: string;
  used_at: string | null;
}

export function insertResetToken(
  db: Db,
  row: { tokenHash: string; userId: string; expiresAt: Date; now: Date },
): void {
  prepared(
    db,
    'INSERT INTO reset_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(row.tokenHash, row.userId, row.expiresAt.toISOString(), row.now.toISOString());
}

export function findResetToken(db: Db, tokenHash: string): ResetTokenRow | undefined {
  return prepared(
    db,
    'SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
  ).get(tokenHash) as ResetTokenRow | undefined;
}

/** Marks the token used; false when it was already used (a second request lost the race). */
export function useResetToken(db: Db, tokenHash: string, now: Date): boolean {
  const taken = prepared(
    db,
    'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  ).run(now.toISOString(), tokenHash);
  return taken.changes === 1;
}

/** Drops the member's other open reset tokens. */
export function deleteOpenResetTokens(db: Db, userId: string): void {
  prepared(db, 'DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
}
