// Mail kept by the outbox mailer, read by the dev outbox pages.
import { newId, type Db } from './db.ts';

export interface OutboxMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

export async function insertOutboxMessage(
  db: Db,
  message: { to: string; subject: string; text: string; now: Date },
): Promise<void> {
  await db.run(
    'INSERT INTO outbox (id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
    [newId(), message.to, message.subject, message.text, message.now.toISOString()],
  );
}

/** Latest outbox messages, newest first, optionally only those sent to one address. */
export async function listOutbox(
  db: Db,
  options: { to?: string; limit?: number } = {},
): Promise<OutboxMessage[]> {
  const to = options.to ? 'LOWER(to_address) = LOWER(CAST(@to AS TEXT))' : '1 = 1';
  // Messages stored within one millisecond keep the order they were stored in.
  const rows = await db.all<{
    id: string;
    to_address: string;
    subject: string;
    body: string;
    created_at: string;
  }>(
    `SELECT id, to_address, subject, body, created_at FROM outbox WHERE ${to}
     ORDER BY created_at DESC, seq DESC LIMIT @limit`,
    { ...(options.to && { to: options.to }), limit: options.limit ?? 50 },
  );
  return rows.map((r) => ({
    id: r.id,
    to: r.to_address,
    subject: r.subject,
    text: r.body,
    createdAt: r.created_at,
  }));
}
