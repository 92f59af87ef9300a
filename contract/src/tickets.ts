// "/raise-ticket": a member's ticket to the service's support, and the multipart text parts that
// raise one. Support sets the status and its answer (`adminNote`) from the server's own shell;
// no body here carries them.
import { z } from 'zod/mini';

import { listQuery, pagedResult } from './common.ts';
import { NOTES_MAX, TEXT_MAX } from './member-fields.ts';

/** In the order of the type control. */
export const ticketTypes = ['ISSUE', 'QUERY', 'FEEDBACK'] as const;
export const ticketType = z.enum(ticketTypes, { error: 'Type must be ISSUE, QUERY or FEEDBACK.' });
export type TicketType = z.infer<typeof ticketType>;

export const ticketTypeLabels: Readonly<Record<TicketType, string>> = {
  ISSUE: 'Issue',
  QUERY: 'Query',
  FEEDBACK: 'Feedback',
};

/** In the order of the priority control. */
export const ticketPriorities = ['NOTHING_URGENT', 'JUST_FYI', 'CRITICAL', 'EMERGENCY'] as const;
export const ticketPriority = z.enum(ticketPriorities, {
  error: 'Priority must be NOTHING_URGENT, JUST_FYI, CRITICAL or EMERGENCY.',
});
export type TicketPriority = z.infer<typeof ticketPriority>;

export const ticketPriorityLabels: Readonly<Record<TicketPriority, string>> = {
  NOTHING_URGENT: 'Low',
  JUST_FYI: 'FYI',
  CRITICAL: 'Critical',
  EMERGENCY: 'Urgent',
};

/** The states support moves a ticket through; a new ticket is OPEN. */
export const ticketStatuses = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const;
export type TicketStatus = (typeof ticketStatuses)[number];

export const ticket = z.object({
  _id: z.string(),
  /** Unique within the organization, e.g. "QV-2026-0042". */
  ticketNumber: z.string(),
  subject: z.string(),
  description: z.string(),
  type: ticketType,
  /** Absent for feedback. */
  priority: z.optional(ticketPriority),
  /** Shown as received. */
  status: z.string(),
  /** Support's answer; absent until there is one. */
  adminNote: z.optional(z.string()),
  createdAt: z.optional(z.string()),
  updatedAt: z.optional(z.string()),
});
export type Ticket = z.infer<typeof ticket>;

export const ticketPage = pagedResult(ticket);

/** GET "/raise-ticket": a page of the member's own tickets. */
export const ticketListQuery = listQuery;
export type TicketListQuery = z.output<typeof ticketListQuery>;

export const TICKET_SUBJECT_MAX = TEXT_MAX;
export const TICKET_DESCRIPTION_MAX = NOTES_MAX;
export const FEEDBACK_PRIORITY_MESSAGE = 'Feedback takes no priority.';

/** Not empty once trimmed, but kept as typed: the member's spacing is part of the text. */
function requiredText(label: string, max: number) {
  const required = `${label} is required.`;
  return z.string({ error: required }).check(
    z.refine((value) => value.trim() !== '', { error: required }),
    z.maxLength(max, { error: `${label} must be at most ${max} characters.` }),
  );
}

/** POST "/raise-ticket", the text parts of the multipart body; `priority` only for ISSUE and QUERY. */
export const ticketCreateBody = z
  .object({
    type: ticketType,
    subject: requiredText('Subject', TICKET_SUBJECT_MAX),
    description: requiredText('Description', TICKET_DESCRIPTION_MAX),
    priority: z.optional(ticketPriority),
  })
  .check(
    z.refine((body) => body.type !== 'FEEDBACK' || body.priority === undefined, {
      error: FEEDBACK_PRIORITY_MESSAGE,
      path: ['priority'],
    }),
  );
export type TicketCreateBody = z.output<typeof ticketCreateBody>;
