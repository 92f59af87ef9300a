// The support desk's command line, run on the server (`npm run support -- …`); support serves
// every school from here. `support.ts` opens the database and prints what this answers, so
// tests call `runSupportCommand` on their own database.
import { parseArgs } from 'node:util';

import { ticketStatuses, type TicketStatus } from '@quorvel/contract';

import type { Db } from './data/db.ts';
import { allTickets, answerTicket, ticketsNumbered, type SupportTicket } from './data/tickets.ts';

/**
 * Commands return this instead of printing or exiting, which leaves output and exit code to the
 * caller. Successful text goes to stdout with code 0, failures to stderr with code 1.
 */
export interface CommandResult {
  exitCode: number;
  stdout: string;
  stderr: string;
}

export const SUPPORT_USAGE = `Usage:
  npm run support -- list [--status OPEN]
  npm run support -- answer <ticket number> [--status RESOLVED] [--note "…"] [--org <id or name>]

Statuses: ${ticketStatuses.join(', ')}.
answer sets support's note and/or the status and notifies the ticket's author. Ticket numbers
repeat across organizations; --org picks one when the number is in more than one.`;

const ok = (stdout: string): CommandResult => ({ exitCode: 0, stdout, stderr: '' });
const fail = (stderr: string): CommandResult => ({ exitCode: 1, stdout: '', stderr });

/** The status `text` names, in any letter case; null when none is given, undefined when unknown. */
function readStatus(text: string | undefined): TicketStatus | null | undefined {
  if (text === undefined) return null;
  // " resolved " becomes RESOLVED. An empty text is not the same as none: it matches no status and
  // so comes back as undefined.
  const status = text.trim().toUpperCase();
  return ticketStatuses.find((known) => known === status);
}

const unknownStatus = (text: string | undefined) =>
  fail(`Unknown status "${text}". Use one of ${ticketStatuses.join(', ')}.`);

const organizationOf = (ticket: SupportTicket) =>
  `${ticket.organizationName} (${ticket.organizationId})`;

/**
 * One line per ticket; the priority is left out when the ticket has none.
 */
function describe(ticket: SupportTicket): string {
  const kind = ticket.priority ? `${ticket.type} ${ticket.priority}` : ticket.type;
  return `${ticket.ticketNumber}  ${ticket.status}  ${kind}  ${organizationOf(ticket)}  ${ticket.authorName}: ${ticket.subject}`;
}

async function list(db: Db, statusText: string | undefined): Promise<CommandResult> {
  const status = readStatus(statusText);
  // Compared with undefined exactly, because null is a valid answer here and means that no filter
  // was asked for.
  if (status === undefined) return unknownStatus(statusText);
  const tickets = await allTickets(db, status);
  if (tickets.length === 0) return ok(status ? `No ${status} tickets.` : 'No tickets.');
  return ok(tickets.map(describe).join('\n'));
}

interface AnswerOptions {
  status?: string;
  note?: string;
  org?: string;
}

/**
 * Checks the arguments first and touches the database only when they make sense, then narrows the
 * number down to one ticket before writing.
 */
async function answer(
  db: Db,
  ticketNumber: string | undefined,
  options: AnswerOptions,
  now: Date,
): Promise<CommandResult> {
  if (!ticketNumber) return fail(`Name the ticket to answer.\n\n${SUPPORT_USAGE}`);
  const status = readStatus(options.status);
  if (status === undefined) return unknownStatus(options.status);
  // An empty --note still counts as given, since only undefined means absent.
  if (status === null && options.note === undefined) {
    return fail('Give a --status, a --note or both.');
  }

  const number = ticketNumber.trim();
  const found = await ticketsNumbered(db, number);
  // A blank --org trims to an empty text and is treated as not given.
  const org = options.org?.trim();
  // Either the id or the full name has to match exactly, letter case included.
  const candidates = org
    ? found.filter((t) => t.organizationId === org || t.organizationName === org)
    : found;
  // Tested before the candidates, so that an unknown number and a wrong organization get different
  // messages.
  if (found.length === 0) return fail(`No ticket ${number}.`);
  if (candidates.length === 0) return fail(`No ticket ${number} in organization "${org}".`);
  // Can happen even with --org, when two organizations share a name; that is why the message lists
  // the ids and asks for one.
  if (candidates.length > 1) {
    const which = candidates.map((t) => `  ${organizationOf(t)}`).join('\n');
    return fail(
      `Ticket ${number} is in ${candidates.length} organizations; pick one with --org <id>:\n${which}`,
    );
  }

  const [target] = candidates;
  // Uses the organization and number of the ticket found, not the typed text. A null status or
  // note stands for one that was not given.
  const answered = await answerTicket(
    db,
    target.organizationId,
    target.ticketNumber,
    { status, note: options.note ?? null },
    now,
  );
  if (!answered) return fail(`No ticket ${number}.`);
  // Describes the ticket that answerTicket returned, not the one read before the answer.
  return ok(`Answered ${describe(answered)}\nNotified ${answered.authorName}.`);
}

/** Runs one support command on `db`; `argv` is what follows `npm run support --`. */
export async function runSupportCommand(
  db: Db,
  argv: readonly string[],
  now: Date,
): Promise<CommandResult> {
  let parsed: ReturnType<typeof parse>;
  try {
    // Strict parsing throws on an unknown option or a missing value; the catch turns that into a
    // failure with the usage text.
    parsed = parse(argv);
  } catch (error) {
    return fail(`${(error as Error).message}\n\n${SUPPORT_USAGE}`);
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  // Comes before the commands, so "answer --help" prints the usage with exit code 0 and answers
  // nothing.
  if (values.help) return ok(SUPPORT_USAGE);
  if (command === 'list' && rest.length === 0) return list(db, values.status);
  // Zero arguments are let through so that answer can say what is missing. An unquoted note such
  // as --note thank you leaves "you" as an extra word, and two words after the command end in the
  // usage text.
  if (command === 'answer' && rest.length <= 1) return answer(db, rest[0], values, now);
  return fail(SUPPORT_USAGE);
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    strict: true,
    options: {
      status: { type: 'string' },
      note: { type: 'string' },
      org: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
