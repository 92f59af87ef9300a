// Mail kept by the outbox mailer, read by the dev outbox pages.
import { newId, prepared, type Db } from './db.ts';

export interface OutboxMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

export function insertOutboxMessage(
  db: Db,
  message: { to: string; subject: string; text: string; now: Date },
): void {
  prepared(
    db,
    'INSERT INTO outbox (id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), message.to, message.subject, message.text, message.now.toISOString());
}

/** Latest outbox messages, newest first, optionally only those sent to one address. */
export function listOutbox(db: Db, options: { to?: string; limit?: number } = {}): OutboxMessage[] {
  // Messages stored within one millisecond keep their order by the engine's row id.
  const rows = prepared(
    db,
    `SELECT * FROM outbox WHERE (@to IS NULL OR LOWER(to_address) = LOWER(@to))
     ORDER BY created_at DESC, rowid DESC LIMIT @limit`,
  ).all({ to: options.to || null, limit: options.limit ?? 50 }) as {
    id: string;
    to_address: string;
    subject: string;
    body: string;
    created_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_address,
    subject: r.subject,
    text: r.body,
    createdAt: r.created_at,
  }));
}
