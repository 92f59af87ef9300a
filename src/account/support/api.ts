import { apiClient } from '@/core/api/client';
import { sendMultipart } from '@/core/api/multipart';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { Ticket, TicketPriority, TicketType } from './types';

/** Cache keys of the ticket loads; a new ticket invalidates `lists()`. */
export const ticketKeys = {
  all: ['tickets'] as const,
  lists: () => [...ticketKeys.all, 'list'] as const,
  list: (params: ListParams) => [...ticketKeys.lists(), params] as const,
};

/** One page of the member's own tickets; the whole answer body. */
export async function listTickets(params: ListParams): Promise<PagedResult<Ticket>> {
  const response = await apiClient.get<PagedResult<Ticket>>('/raise-ticket', { params });
  return response.data;
}

/**
 * Raises a ticket: the texts go exactly as typed, and `priority` only when one is given (never
 * for feedback). The answer's `data`, the stored ticket.
 */
export async function createTicket(
  type: TicketType,
  subject: string,
  description: string,
  priority?: TicketPriority,
): Promise<Ticket> {
  const body = new FormData();
  body.append('type', type);
  body.append('subject', subject);
  body.append('description', description);
  if (priority !== undefined) body.append('priority', priority);
  return sendMultipart<Ticket>('post', '/raise-ticket', body);
}
