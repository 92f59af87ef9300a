// "/resources": study material shared for a subject, chapter or topic: uploaded files (`FILE`)
// or links to web pages (`URL`). The write is multipart; the files travel as `attachments` parts.
import { z } from 'zod/mini';

import { assignmentTargetType, attachment } from './assignments.ts';
import { listOrOneQuery, pagedResult } from './common.ts';
import { recordChoice } from './member-fields.ts';

export const RESOURCE_TYPES = ['FILE', 'URL'] as const;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

/** The multipart part that carries each file of a `FILE` resource. */
export const RESOURCE_FILES_FIELD = 'attachments';

export const resourceLink = z.object({ url: z.string() });
export type ResourceLink = z.infer<typeof resourceLink>;

export const resource = z.object({
  _id: z.string(),
  /** `FILE` or `URL`; any other value is read as files. */
  resource_type: z.string(),
  targetType: z.optional(z.string()),
  targetId: z.optional(z.string()),
  /** The subject the target belongs to. */
  subject: z.optional(
    z.union([z.string(), z.object({ _id: z.string(), subject_name: z.optional(z.string()) })]),
  ),
  links: z.optional(z.array(resourceLink)),
  attachments: z.optional(z.array(attachment)),
  createdAt: z.optional(z.string()),
  updatedAt: z.optional(z.string()),
});
export type Resource = z.infer<typeof resource>;

export const resourcePage = pagedResult(resource);

/** GET "/resources": a page (`page`, `limit`, `search`), or one resource with `id`. */
export const resourceListQuery = listOrOneQuery;
export type ResourceListQuery = z.output<typeof resourceListQuery>;

/** Most links one resource holds, and the longest link it keeps. */
export const RESOURCE_LINKS_MAX = 20;
export const RESOURCE_LINK_MAX = 2048;
/** Room for the most links at their longest, with JSON's quotes and escapes. */
const URLS_TEXT_MAX = 8 * RESOURCE_LINKS_MAX * RESOURCE_LINK_MAX;

const URLS_MESSAGE = 'urls must be the JSON text of a list of links.';

/** How a refused link is named: cut short, with control characters and lone halves as "�". */
const shown = (link: unknown) => {
  const text = String(link).replace(/[\p{Cc}\p{Cs}]/gu, '\uFFFD');
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
};

// The scheme is spelled out with "//" and a host after it: "http:example.com" would parse, but
// nobody reading it knows where it leads. No spaces, control characters or lone surrogates.
const webAddressShape = /^https?:\/\/[^\s/?#\p{Cc}\p{Cs}][^\s\p{Cc}\p{Cs}]*$/iu;

function isWebAddress(text: string): boolean {
  if (!webAddressShape.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** One link, trimmed: an absolute http:// or https:// address. */
const resourceLinkText = z.string({ error: URLS_MESSAGE }).check(
  z.trim(),
  z.maxLength(RESOURCE_LINK_MAX, {
    error: (issue) =>
      `Link "${shown(issue.input)}" must be at most ${RESOURCE_LINK_MAX} characters.`,
    abort: true,
  }),
  z.refine(isWebAddress, {
    error: (issue) =>
      `Link "${shown(issue.input)}" must be a web address starting with http:// or https://.`,
  }),
);

/** The `urls` part: the JSON text of a list of 1 to RESOURCE_LINKS_MAX links. */
const resourceLinks = z.pipe(
  z.pipe(
    z.string({ error: URLS_MESSAGE }).check(z.maxLength(URLS_TEXT_MAX, { error: URLS_MESSAGE })),
    z.transform((text, context): unknown => {
      try {
        return JSON.parse(text);
      } catch {
        context.issues.push({ code: 'custom', message: URLS_MESSAGE, input: text });
        return z.NEVER;
      }
    }),
  ),
  z.array(resourceLinkText, { error: URLS_MESSAGE }).check(
    z.minLength(1, { error: 'Add at least one link.' }),
    z.maxLength(RESOURCE_LINKS_MAX, {
      error: `A resource can hold at most ${RESOURCE_LINKS_MAX} links.`,
    }),
  ),
);

const RESOURCE_TARGET_MESSAGE = 'Select where this resource belongs.';

/**
 * POST "/resources", the text parts of the multipart body. A `FILE` resource sends its files
 * as `attachments` parts and no `urls`; a `URL` resource sends `urls` and no files.
 */
export const resourceBody = z.object({
  resource_type: z.enum(RESOURCE_TYPES, { error: 'resource_type must be FILE or URL.' }),
  targetType: assignmentTargetType,
  targetId: recordChoice(RESOURCE_TARGET_MESSAGE),
  urls: z.optional(resourceLinks),
});
export type ResourceBody = z.output<typeof resourceBody>;
