// One support ticket of the demo school's administrator, answered by support.
import type { SeedContext } from './context.ts';
import { numberPrefix } from '../data/tickets.ts';

/** The demo ticket's number, in the form every new ticket takes; new ones count on from it. */
export function demoTicketNumber(ctx: SeedContext): string {
  return `${numberPrefix(new Date(ctx.at(-5, 10)))}0001`;
}

export function seedTickets(ctx: SeedContext): void {
  const { org, base, newId, at, insert } = ctx;
  insert('support_tickets', {
    id: newId(),
    organization_id: org,
    user_id: base.admin.id,
    ticket_number: demoTicketNumber(ctx),
    type: 'ISSUE',
    priority: 'NOTHING_URGENT',
    subject: 'Bulk import of students',
    description:
      "We would like to add next year's students from a spreadsheet instead of one by one.",
    status: 'IN_PROGRESS',
    admin_note:
      'Thanks for the request. Spreadsheet import is being built; until then please add students one by one.',
    created_at: at(-5, 10),
    updated_at: at(-3, 10),
  });
}
