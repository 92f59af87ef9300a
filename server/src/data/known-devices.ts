// Devices that signed in to an account: (member, SHA-256 of the device id) pairs with an end
// date. A known device's right password passes the per-account sign-in limit.
import type { Db } from './db.ts';

/**
 * Takes one of a known device's tries at its account's password: true when the device is known
 * and has tries left, which it then has one fewer of until `rememberDevice` gives them back.
 * Taken in one statement before the password is checked, so parallel guesses each use one.
 */
export async function claimKnownDevice(
  db: Db,
  device: { userId: string; deviceHash: string; maxFailures: number; now: Date },
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE known_devices SET failed_attempts = failed_attempts + 1
       WHERE user_id = ? AND device_hash = ? AND expires_at > ? AND failed_attempts < ?`,
    [device.userId, device.deviceHash, device.now.toISOString(), device.maxFailures],
  );
  return changes === 1;
}

/** Whether the device is known for the member and has not used up its tries. */
export async function isKnownDevice(
  db: Db,
  device: { userId: string; deviceHash: string; maxFailures: number; now: Date },
): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM known_devices
       WHERE user_id = ? AND device_hash = ? AND expires_at > ? AND failed_attempts < ?`,
    [device.userId, device.deviceHash, device.now.toISOString(), device.maxFailures],
  );
  return row !== undefined;
}

/** Marks the device known (again) until `expiresAt` with all its tries; drops the member's lapsed ones. */
export async function rememberDevice(
  db: Db,
  device: { userId: string; deviceHash: string; expiresAt: Date; now: Date },
): Promise<void> {
  const now = device.now.toISOString();
  await db.run('DELETE FROM known_devices WHERE user_id = ? AND expires_at <= ?', [
    device.userId,
    now,
  ]);
  await db.run(
    `INSERT INTO known_devices (user_id, device_hash, failed_attempts, expires_at, created_at)
       VALUES (?, ?, 0, ?, ?)
       ON CONFLICT (user_id, device_hash) DO UPDATE SET failed_attempts = 0,
         expires_at = excluded.expires_at`,
    [device.userId, device.deviceHash, device.expiresAt.toISOString(), now],
  );
}

export async function forgetDevices(db: Db, userId: string): Promise<void> {
  await db.run('DELETE FROM known_devices WHERE user_id = ?', [userId]);
}
