// One failure body for every route: {message, errors, code?}. Routes throw HttpError (or a
// zod error from `parseBody`); the handler installed by `installErrorHandling` shapes the answer.
// Text that is not well-formed Unicode is refused here too, in every JSON body and whatever
// goes through `parseBody`, before any route could store a silently altered copy of it.
import type { ErrorBody as ContractErrorBody } from '@quorvel/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { en } from 'zod/locales';
import { z } from 'zod/mini';

import { isPoolTimeout } from './data/db.ts';

// zod/mini carries no messages of its own; a rule without one answers in English.
z.config(en());

/** The contract's failure body; the backend always sends `errors`, empty when there are none. */
export interface ErrorBody extends ContractErrorBody {
  errors: string[];
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: string[] = [],
    readonly code?: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return this.code
      ? { message: this.message, errors: this.errors, code: this.code }
      : { message: this.message, errors: this.errors };
  }
}

function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.status(error.statusCode).headers(error.headers).send(error.body());
}

export const badRequest = (message: string, errors: string[] = []) =>
  new HttpError(400, message, errors);
export const unauthorized = (message = 'Please sign in to continue.') =>
  new HttpError(401, message);
export const forbidden = (message = 'You do not have access to this.') =>
  new HttpError(403, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, [], undefined, {
    'retry-after': String(Math.max(1, retryAfterSeconds)),
  });

const VALIDATION_MESSAGE = 'Please check the highlighted fields.';

/** A 400 naming what is wrong with the sent fields, one message each, as a failed parse does. */
export const invalidFields = (errors: string[]) => badRequest(VALIDATION_MESSAGE, errors);

/** The first message of each failing field, in the schema's field order. */
function validationMessages(error: z.core.$ZodError): string[] {
  const seen = new Set<string>();
  const messages: string[] = [];
  for (const issue of error.issues) {
    const key = issue.path.join('.');
    if (seen.has(key)) continue;
    seen.add(key);
    messages.push(issue.message);
  }
  return messages;
}

// In a /u class a surrogate range matches only halves that have no partner.
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** False for text holding a lone surrogate, which no UTF-8 form and no database text keeps. */
export function isWellFormedText(value: string): boolean {
  return !loneSurrogate.test(value);
}

export const notUnicode = () => badRequest('The request holds text that is not valid Unicode.');

const isPlainObject = (value: object) => {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * Throws 400 when any text in `value` (member names included) is not well-formed. Walks plain
 * objects and lists without recursion, so no nesting depth can overflow the stack.
 */
export function assertWellFormed(value: unknown): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (!isWellFormedText(item)) throw notUnicode();
    } else if (Array.isArray(item)) {
      for (const element of item) stack.push(element);
    } else if (typeof item === 'object' && item !== null && isPlainObject(item)) {
      for (const [key, member] of Object.entries(item)) {
        if (!isWellFormedText(key)) throw notUnicode();
        stack.push(member);
      }
    }
  }
}

/**
 * Parses a request part (body, query or the text fields of a multipart body) with a contract
 * schema; rule failures become a 400 with the field messages. Badly formed text never gets
 * here: the hook below refuses it in bodies, queries and paths, and the file store refuses
 * multipart text whose bytes were not UTF-8.
 */
export function parseBody<T extends z.core.$ZodType>(schema: T, value: unknown): z.output<T> {
  const result = z.safeParse(schema, value);
  if (!result.success) throw result.error;
  return result.data;
}

const jsonBodyErrors = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

function clientErrorMessage(status: number, error: FastifyError): string {
  if (status === 400 && (error instanceof SyntaxError || jsonBodyErrors.has(error.code)))
    return 'The request body is not valid JSON.';
  if (status === 404) return 'Not found.';
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'Unsupported content type.';
  return 'The request could not be processed.';
}

/** A 4xx failure raised by Fastify or a plugin, answered without its internal message. */
const clientError = (status: number, error: FastifyError) =>
  new HttpError(status, clientErrorMessage(status, error));

/** For Fastify's `frameworkErrors`: failures met before routing (an undecodable address). */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  sendError(reply, clientError(status, error));
}

/**
 * JSON bodies: bytes that are not UTF-8 are refused instead of being turned into U+FFFD, and
 * every text of a parsed body, query or path is checked before the route runs.
 */
function refuseMalformedText(app: FastifyInstance): void {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // Fastify's own parser, with its guards against prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(notUnicode(), undefined);
      return;
    }
    void parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    assertWellFormed(request.body);
    assertWellFormed(request.query);
    assertWellFormed(request.params);
  });
}

// Failures of the machine rather than of the request: each is answered with what the member can
// do about it and logged as one line naming the cause (a stack adds nothing to "disk full").
const STORAGE_FAULTS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM']);
const BUSY_RETRY_SECONDS = 5;

const NO_ROOM_MESSAGE = 'There is no room to store this file. Please try again later.';
const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';

/** The 503 of a busy database or an overloaded process: come back in a few seconds. */
export const serviceBusy = () =>
  new HttpError(503, BUSY_MESSAGE, [], undefined, { 'retry-after': String(BUSY_RETRY_SECONDS) });

/**
 * SQLite could not take its lock in time: another connection holds the database. PostgreSQL's:
 * lock not available, deadlock, serialization failure, too many connections, starting up or
 * shutting down; or no connection of the pool came free in time.
 */
const PG_BUSY = new Set(['55P03', '40P01', '40001', '53300', '57P03', '57P01']);

/**
 * A write refused by a unique index, on either engine; with `column` ("users.email"), by that
 * column's own only (SQLite names it in the message, PostgreSQL names its "users_email_key").
 */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  const { code, message, constraint } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    constraint?: unknown;
  };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return !column || (typeof message === 'string' && message.includes(column));
  }
  if (code === '23505') return !column || constraint === `${column.replace('.', '_')}_key`;
  return false;
}

/**
 * A write refused by a foreign key, on either engine: a row it points at is not there (deleted
 * since it was checked). SQLite does not say which key; the caller asks again to find out.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export function isDatabaseBusy(error: unknown): boolean {
  if (isPoolTimeout(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return /^SQLITE_(?:BUSY|LOCKED)(?:_|$)/.test(code) || PG_BUSY.has(code);
}

/** The answer and the log line for a full or unwritable disk or a busy database, else null. */
function serviceFault(error: unknown): { answer: HttpError; cause: string } | null {
  const { code, syscall, message } = error as NodeJS.ErrnoException;
  if (typeof code === 'string' && typeof syscall === 'string' && STORAGE_FAULTS.has(code)) {
    return {
      answer: new HttpError(507, NO_ROOM_MESSAGE),
      cause: `storing a file failed: ${message}`,
    };
  }
  if (isDatabaseBusy(error)) {
    return {
      answer: serviceBusy(),
      cause: `the database is busy (${code ?? 'no connection in time'}): ${message}`,
    };
  }
  return null;
}

export function installErrorHandling(app: FastifyInstance): void {
  refuseMalformedText(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    if (error instanceof z.core.$ZodError) {
      return sendError(reply, badRequest(VALIDATION_MESSAGE, validationMessages(error)));
    }
    const fault = serviceFault(error);
    if (fault) {
      request.log.error(fault.cause);
      return sendError(reply, fault.answer);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, clientError(status, error));
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, new HttpError(500, 'Something went wrong on our side.'));
  });
}
