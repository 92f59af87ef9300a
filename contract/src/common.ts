// Shapes every resource shares: the failure body, the paged answer and the list query.
import { z } from 'zod/mini';

import { TEXT_MAX } from './member-fields.ts';
import { recordId } from './rules.ts';

/** What every failed call answers: `errors` holds one line per broken field rule. */
export const errorBody = z.object({
  message: z.string(),
  errors: z.optional(z.array(z.string())),
  /** A machine-readable reason; sign-in sends "not_verified". */
  code: z.optional(z.string()),
});
export type ErrorBody = z.infer<typeof errorBody>;

/** The answer of every list endpoint: one page of records and how many pages there are. */
export function pagedResult<T extends z.ZodMiniType>(record: T) {
  // A missing or zero `totalPages` counts as one page.
  return z.object({ data: z.array(record), totalPages: z.optional(z.number()) });
}
export type PagedResult<T> = z.infer<ReturnType<typeof pagedResult<z.ZodMiniType<T>>>>;

export const MAX_PAGE_SIZE = 200;

function wholeNumber(name: string, fallback: number) {
  const message = `${name} must be a whole number of 1 or more.`;
  return z._default(
    z.coerce.number({ error: message }).check(
      z.int({ error: message }),
      z.minimum(1, { error: message }),
      // Keeps the row offset a safe integer.
      z.maximum(1_000_000, { error: `${name} is too large.` }),
    ),
    fallback,
  );
}

/** The query of a list read. `limit` above MAX_PAGE_SIZE is cut down to it, not refused. */
export const listQuery = z.object({
  page: wholeNumber('page', 1),
  limit: z.pipe(
    wholeNumber('limit', 20),
    z.transform((limit) => Math.min(limit, MAX_PAGE_SIZE)),
  ),
  search: z._default(
    z
      .string({ error: 'search must be one text.' })
      .check(z.maxLength(TEXT_MAX, { error: `search must be at most ${TEXT_MAX} characters.` })),
    '',
  ),
});
export type ListQuery = z.infer<typeof listQuery>;

/** A list read that may instead ask for one record by `id`. */
export const listOrOneQuery = z.extend(listQuery, {
  id: z.optional(
    recordId('id must be a record identifier.', { orEmpty: true, notText: 'id must be one text.' }),
  ),
});

/** A link to another record: the nested record, or only its identifier. */
export function reference<T extends z.ZodMiniType>(record: T) {
  return z.union([record, z.string()]);
}
