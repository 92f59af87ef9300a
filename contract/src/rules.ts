// Rules every resource's bodies and queries are built from, written once so that each limit
// and check is the same wherever it applies. Each caller brings its own message text.
import { z } from 'zod/mini';

/** Record identifiers are 24 characters; anything far longer is not one of ours. */
export const ID_MAX = 64;

const BODY_NOT_OBJECT = 'The request body must be a JSON object.';

/** A JSON request body; anything but an object is refused as a whole. */
export function jsonBody<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.object(shape, { error: BODY_NOT_OBJECT });
}

export interface RecordIdOptions {
  /** The empty text (after trimming) passes too: the caller reads it as "none". */
  orEmpty?: boolean;
  /** The message for a value that is not text; `message` otherwise. */
  notText?: string;
}

/**
 * The identifier of a record, trimmed, then at least one and at most ID_MAX characters;
 * `message` for every failure unless `options` says otherwise.
 */
export function recordId(message: string, options: RecordIdOptions = {}) {
  const longest = z.maxLength(ID_MAX, { error: message });
  return z
    .string({ error: options.notText ?? message })
    .check(
      z.trim(),
      ...(options.orEmpty ? [longest] : [z.minLength(1, { error: message }), longest]),
    );
}

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether "YYYY-MM-DD" names a day that exists (no 31 April, 29 February only in leap years). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_SHAPE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear, not Date.UTC: the latter reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** A day of the calendar written "YYYY-MM-DD"; `message` for anything else. */
export function calendarDate(message: string) {
  return z.string({ error: message }).check(z.refine(isCalendarDate, { error: message }));
}
