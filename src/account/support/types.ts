// The support ticket as the backend answers it; the shapes live in the shared contract.
export type { Ticket, TicketPriority, TicketType } from '@quorvel/contract';
