// Support tickets. Members raise them and list their own; support answers them from the
// server's shell (support-command.ts), which is the only writer of `status` and `admin_note`.
// A ticket's number reads "QV-{year}-{sequence}", the sequence counting the organization's
// tickets of that year (a counter row, see counters.ts); numbers are unique per organization only.
import type { Ticket, TicketPriority, TicketStatus, TicketType } from '@quorvel/contract';

import { nextCount } from './counters.ts';
import { newId, type Db } from './db.ts';
import { insertNotification } from './notifications.ts';
import { anyColumnLike, containsPattern, pagedRows } from './sql.ts';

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
export async function listOwnTickets(
  db: Db,
  organizationId: string,
  userId: string,
  query: { page: number; limit: number; search: string },
): Promise<{ data: Ticket[]; totalPages: number }> {
  const search = query.search.trim();
  const { rows, totalPages } = await pagedRows<TicketRow>(
    db,
    {
      columns: TICKET_COLUMNS,
      from: 'support_tickets t',
      where: `t.organization_id = @organizationId AND t.user_id = @userId
        AND (@search = '' OR ${anyColumnLike(['t.ticket_number', 't.subject', 't.description'])})`,
      orderBy: 't.created_at DESC, t.ticket_number DESC',
    },
    { organizationId, userId, search, pattern: containsPattern(search) },
    query,
  );
  return { data: rows.map(toTicket), totalPages };
}

export async function getTicket(
  db: Db,
  organizationId: string,
  id: string,
): Promise<Ticket | null> {
  const row = await db.get<TicketRow>(
    `SELECT ${TICKET_COLUMNS} FROM support_tickets t WHERE t.organization_id = ? AND t.id = ?`,
    [organizationId, id],
  );
  return row ? toTicket(row) : null;
}

/** "QV-2026-"; the sequence follows it. */
export function numberPrefix(now: Date): string {
  return `QV-${now.getUTCFullYear()}-`;
}

/**
 * The organization's next number of the year, from its counter for the year; the first time,
 * one past the highest the year's rows hold (compared as numbers: past 9999 the texts no longer
 * sort in order).
 */
async function nextTicketNumber(db: Db, organizationId: string, now: Date): Promise<string> {
  const prefix = numberPrefix(now);
  const highest = await db.value<number>(
    `SELECT COALESCE(MAX(CAST(SUBSTR(ticket_number, ?) AS INTEGER)), 0) FROM support_tickets
     WHERE organization_id = ? AND ticket_number LIKE ?`,
    [prefix.length + 1, organizationId, `${prefix}%`],
  );
  const sequence = await nextCount(
    db,
    organizationId,
    `ticket-${now.getUTCFullYear()}`,
    Number(highest),
  );
  return `${prefix}${String(sequence).padStart(4, '0')}`;
}

export interface NewTicket {
  type: TicketType;
  priority: TicketPriority | null;
  subject: string;
  description: string;
}

/**
 * Stores an OPEN ticket under the organization's next number; answers it. The number is taken
 * from the counter and used in one transaction, so tickets raised at once, on one instance or
 * several, each get their own; the unique index refuses a taken one if ever it came.
 */
export async function insertTicket(
  db: Db,
  organizationId: string,
  userId: string,
  fields: NewTicket,
  now: Date,
): Promise<Ticket> {
  const stamp = now.toISOString();
  const id = newId();
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO support_tickets
         (id, organization_id, user_id, ticket_number, type, priority, subject, description,
          status, admin_note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'OPEN', '', ?, ?)`,
      [
        id,
        organizationId,
        userId,
        await nextTicketNumber(db, organizationId, now),
        fields.type,
        fields.priority,
        fields.subject,
        fields.description,
        stamp,
        stamp,
      ],
    );
  });
  return (await getTicket(db, organizationId, id)) as Ticket;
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
export async function ticketsNumbered(db: Db, ticketNumber: string): Promise<SupportTicket[]> {
  const rows = await db.all<SupportTicketRow>(
    `SELECT ${SUPPORT_COLUMNS} FROM ${SUPPORT_FROM} WHERE t.ticket_number = ?
     ORDER BY o.organization_name, t.organization_id`,
    [ticketNumber],
  );
  return rows.map(toSupportTicket);
}

/** Every ticket, of one status when given, newest first. */
export async function allTickets(db: Db, status: TicketStatus | null): Promise<SupportTicket[]> {
  const rows = await db.all<SupportTicketRow>(
    `SELECT ${SUPPORT_COLUMNS} FROM ${SUPPORT_FROM}
     WHERE (CAST(@status AS TEXT) IS NULL OR t.status = @status)
     ORDER BY t.created_at DESC, t.ticket_number DESC`,
    { status },
  );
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
export async function answerTicket(
  db: Db,
  organizationId: string,
  ticketNumber: string,
  answer: TicketAnswer,
  now: Date,
): Promise<SupportTicket | null> {
  const stamp = now.toISOString();
  return db.transaction(async (): Promise<SupportTicket | null> => {
    const { changes } = await db.run(
      `UPDATE support_tickets
       SET status = COALESCE(CAST(? AS TEXT), status),
         admin_note = COALESCE(CAST(? AS TEXT), admin_note), updated_at = ?
       WHERE organization_id = ? AND ticket_number = ?`,
      [answer.status, answer.note, stamp, organizationId, ticketNumber],
    );
    if (changes === 0) return null;
    const row = await db.get<SupportTicketRow>(
      `SELECT ${SUPPORT_COLUMNS} FROM ${SUPPORT_FROM}
       WHERE t.organization_id = ? AND t.ticket_number = ?`,
      [organizationId, ticketNumber],
    );
    const ticket = toSupportTicket(row!);
    await insertNotification(db, {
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
  });
}
