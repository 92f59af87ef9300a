// One-use password reset tokens, handed out once a reset code is verified. Only a hash of
// each is stored.
import type { Db } from './db.ts';

export interface ResetTokenRow {
  user_id: string;
  expires_at: string;
  used_at: string | null;
}

export async function insertResetToken(
  db: Db,
  row: { tokenHash: string; userId: string; expiresAt: Date; now: Date },
): Promise<void> {
  await db.run(
    'INSERT INTO reset_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    [row.tokenHash, row.userId, row.expiresAt.toISOString(), row.now.toISOString()],
  );
}

export function findResetToken(db: Db, tokenHash: string): Promise<ResetTokenRow | undefined> {
  return db.get<ResetTokenRow>(
    'SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
    [tokenHash],
  );
}

/** Marks the token used; false when it was already used (a second request lost the race). */
export async function useResetToken(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  const taken = await db.run(
    'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    [now.toISOString(), tokenHash],
  );
  return taken.changes === 1;
}

/** Drops the member's other open reset tokens. */
export async function deleteOpenResetTokens(db: Db, userId: string): Promise<void> {
  await db.run('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL', [userId]);
}
