// Support tickets. Members raise them and list their own; support answers them from the
// server's shell (support-command.ts), which is the only writer of `status` and `admin_note`.
// A ticket's number reads "QV-{year}-{sequence}", the sequence counting the organization's
// tickets of that year; numbers are unique per organization only.
import type { Ticket, TicketPriority, TicketStatus, TicketType } from '@quorvel/contract';

import { newId, prepared, type Db } from './db.ts';
import { insertNotification } from './notifications.ts';
import { anyColumnLike, containsPattern, pageCount, pageWindow } from './sql.ts';

interface TicketRow {
  id: string;
  ticket_number: string;
  type: TicketType;
  priority: TicketPriority | null;
  subject: string;
  description: string;
  status: TicketStatus;
  admin_note: string;
  created_at: string;
  updated_at: string;
}

const TICKET_COLUMNS = `t.id, t.ticket_number, t.type, t.priority, t.subject, t.description,
  t.status, t.admin_note, t.created_at, t.updated_at`;

function toTicket(row: TicketRow): Ticket {
  const ticket: Ticket = {
    _id: row.id,
    ticketNumber: row.ticket_number,
    subject: row.subject,
    description: row.description,
    type: row.type,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.priority) ticket.priority = row.priority;
  if (row.admin_note) ticket.adminNote = row.admin_note;
  return ticket;
}

/** The member's own tickets, newest first; `search` looks in the number, subject and description. */
export function listOwnTickets(
  db: Db,
  organizationId: string,
  userId: string,
  query: { page: number; limit: number; search: string },
): { data: Ticket[]; totalPages: number } {
  const search = query.search.trim();
  const where = `t.organization_id = @organizationId AND t.user_id = @userId
    AND (@search = '' OR ${anyColumnLike(['t.ticket_number', 't.subject', 't.description'])})`;
  const params = { organizationId, userId, search, pattern: containsPattern(search) };
  const total = prepared(db, `SELECT COUNT(*) FROM support_tickets t WHERE ${where}`)
    .pluck()
    .get(params) as number;
  const { limit, offset } = pageWindow(query);
  const rows = prepared(
    db,
    `SELECT ${TICKET_COLUMNS} FROM support_tickets t WHERE ${where}
     ORDER BY t.created_at DESC, t.ticket_number DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as TicketRow[];
  return { data: rows.map(toTicket), totalPages: pageCount(total, limit) };
}

export function getTicket(db: Db, organizationId: string, id: string): Ticket | null {
  const row = prepared(
    db,
    `SELECT ${TICKET_COLUMNS} FROM support_tickets t WHERE t.organization_id = ? AND t.id = ?`,
  ).get(organizationId, id) as TicketRow | undefined;
  return row ? toTicket(row) : null;
}

/** "QV-2026-"; the sequence follows it. */
function numberPrefix(now: Date): string {
  return `QV-${now.getUTCFullYear()}-`;
}

/** The organization's next number of the year: one past the highest given so far. */
function nextTicketNumber(db: Db, organizationId: string, now: Date): string {
  const prefix = numberPrefix(now);
  // Compared as numbers: past 9999 the texts no longer sort in order.
  const highest = prepared(
    db,
    `SELECT COALESCE(MAX(CAST(SUBSTR(ticket_number, ?) AS INTEGER)), 0) FROM support_tickets
     WHERE organization_id = ? AND ticket_number LIKE ?`,
  )
    .pluck()
    .get(prefix.length + 1, organizationId, `${prefix}%`) as number;
  return `${prefix}${String(highest + 1).padStart(4, '0')}`;
}

const isNumberTaken = (error: unknown) => {
  const { code, message } = error as { code?: string; message?: string };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && !!message?.includes('ticket_number');
};

/** A few tries: another process writing the same file is the only way a number is taken. */
const NUMBER_ATTEMPTS = 3;

export interface NewTicket {
  type: TicketType;
  priority: TicketPriority | null;
  subject: string;
  description: string;
}

/**
 * Stores an OPEN ticket under the organization's next number; answers it. The number is read
 * and used in one immediate transaction, which holds the write lock from its start, so no other
 * writer takes the same number in between; the unique index refuses it if one ever did.
 */
export function insertTicket(
  db: Db,
  organizationId: string,
  userId: string,
  fields: NewTicket,
  now: Date,
): Ticket {
  const stamp = now.toISOString();
  const insert = db.transaction((): string => {
    const id = newId();
    prepared(
      db,
      `INSERT INTO support_tickets
         (id, organization_id, user_id, ticket_number, type, priority, subject, description,
          status, admin_note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'OPEN', '', ?, ?)`,
    ).run(
      id,
      organizationId,
      userId,
      nextTicketNumber(db, organizationId, now),
      fields.type,
      fields.priority,
      fields.subject,
      fields.description,
      stamp,
      stamp,
    );
    return id;
  });
  for (let attempt = 1; ; attempt += 1) {
    try {
      const id = insert.immediate();
      return getTicket(db, organizationId, id) as Ticket;
    } catch (error) {
      if (attempt >= NUMBER_ATTEMPTS || !isNumberTaken(error)) throw error;
    }
  }
}

// Support's side. Support serves every organization, so finding a ticket by its number and
// listing tickets look across all of them; every change is then bound to one organization.

export interface SupportTicket extends Ticket {
  organizationId: string;
  organizationName: string;
  authorId: string;
  authorName: string;
}

interface SupportTicketRow extends TicketRow {
  organization_id: string;
  organization_name: string;
  user_id: string;
  author_name: string;
}

const SUPPORT_COLUMNS = `${TICKET_COLUMNS}, t.organization_id, o.organization_name, t.user_id,
  u.full_name AS author_name`;
const SUPPORT_FROM = `support_tickets t
  JOIN organizations o ON o.id = t.organization_id
  JOIN users u ON u.id = t.user_id AND u.organization_id = t.organization_id`;

function toSupportTicket(row: SupportTicketRow): SupportTicket {
  return {
    ...toTicket(row),
    organizationId: row.organization_id,
    organizationName: row.organization_name,
    authorId: row.user_id,
    authorName: row.author_name,
  };
}

/** Every organization's ticket with this number (numbers repeat across organizations). */
export function ticketsNumbered(db: Db, ticketNumber: string): SupportTicket[] {
  const rows = prepared(
    db,
    `SELECT ${SUPPORT_COLUMNS} FROM ${SUPPORT_FROM} WHERE t.ticket_number = ?
     ORDER BY o.organization_name, t.organization_id`,
  ).all(ticketNumber) as SupportTicketRow[];
  return rows.map(toSupportTicket);
}

/** Every ticket, of one status when given, newest first. */
export function allTickets(db: Db, status: TicketStatus | null): SupportTicket[] {
  const rows = prepared(
    db,
    `SELECT ${SUPPORT_COLUMNS} FROM ${SUPPORT_FROM} WHERE (? IS NULL OR t.status = ?)
     ORDER BY t.created_at DESC, t.ticket_number DESC`,
  ).all(status, status) as SupportTicketRow[];
  return rows.map(toSupportTicket);
}

export interface TicketAnswer {
  /** Left as it is when null. */
  status: TicketStatus | null;
  /** Left as it is when null. */
  note: string | null;
}

/**
 * Sets support's answer on the organization's ticket and tells its author in their
 * notifications, in one transaction. Answers the changed ticket, or null when there is none.
 */
export function answerTicket(
  db: Db,
  organizationId: string,
  ticketNumber: string,
  answer: TicketAnswer,
  now: Date,
): SupportTicket | null {
  const stamp = now.toISOString();
  return db.transaction((): SupportTicket | null => {
    const changed = prepared(
      db,
      `UPDATE support_tickets SET status = COALESCE(?, status), admin_note = COALESCE(?, admin_note),
         updated_at = ?
       WHERE organization_id = ? AND ticket_number = ?`,
    ).run(answer.status, answer.note, stamp, organizationId, ticketNumber).changes;
    if (changed === 0) return null;
    const row = prepared(
      db,
      `SELECT ${SUPPORT_COLUMNS} FROM ${SUPPORT_FROM}
       WHERE t.organization_id = ? AND t.ticket_number = ?`,
    ).get(organizationId, ticketNumber) as SupportTicketRow;
    const ticket = toSupportTicket(row);
    insertNotification(db, {
      organizationId,
      userId: ticket.authorId,
      type: 'SUPPORT',
      title: `Support replied to ${ticket.ticketNumber}`,
      description: answer.note
        ? answer.note
        : `Your ticket "${ticket.subject}" is now ${ticket.status}.`,
      href: '/(app)/support',
      now,
    });
    return ticket;
  })();
}
