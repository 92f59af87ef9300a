// "/notes": every member's own notes, each with a category and a visibility that says who else
// reads it. Pinning is the status `PINNED`; the record's `pinned` says the same for the app.
import { z } from 'zod/mini';

import { listQuery, pagedResult } from './common.ts';
import { boundedText, NAME_MAX, NOTES_MAX, recordChoice } from './member-fields.ts';

/** The categories, in the order the "Type" field offers them. */
export const noteTypes = [
  'PERSONAL',
  'ACADEMIC',
  'MEETING',
  'REMINDER',
  'OBSERVATION',
  'ASSIGNMENT',
  'PRIVATE',
] as const;
export const noteType = z.enum(noteTypes, {
  error: 'Type must be PERSONAL, ACADEMIC, MEETING, REMINDER, OBSERVATION, ASSIGNMENT or PRIVATE.',
});
export type NoteType = z.infer<typeof noteType>;

export const noteTypeLabels: Record<NoteType, string> = {
  PERSONAL: 'Personal',
  ACADEMIC: 'Academic',
  MEETING: 'Meeting',
  REMINDER: 'Reminder',
  OBSERVATION: 'Observation',
  ASSIGNMENT: 'Assignment',
  PRIVATE: 'Private',
};

/**
 * Who reads a note besides its author, in the order the "Visible to" field offers them:
 * nobody, the organization's administrators and teachers, or every member.
 */
export const noteVisibilities = ['PRIVATE', 'STAFF', 'ORGANIZATION'] as const;
export const noteVisibility = z.enum(noteVisibilities, {
  error: 'Visibility must be PRIVATE, STAFF or ORGANIZATION.',
});
export type NoteVisibility = z.infer<typeof noteVisibility>;

export const noteVisibilityLabels: Record<NoteVisibility, string> = {
  PRIVATE: 'Only me',
  STAFF: 'Staff',
  ORGANIZATION: 'Everyone',
};

export const noteStatuses = ['ACTIVE', 'PINNED'] as const;
export const noteStatus = z.enum(noteStatuses, { error: 'Status must be ACTIVE or PINNED.' });
export type NoteStatus = z.infer<typeof noteStatus>;

export const NOTE_TITLE_MAX = NAME_MAX;
export const NOTE_CONTENT_MAX = NOTES_MAX;

export const note = z.object({
  _id: z.string(),
  title: z.string(),
  content: z.string(),
  type: noteType,
  visibility: noteVisibility,
  status: noteStatus,
  /** status === 'PINNED'. */
  pinned: z.boolean(),
  createdAt: z.optional(z.string()),
  updatedAt: z.optional(z.string()),
});
export type Note = z.infer<typeof note>;

export const notePage = pagedResult(note);

/** GET "/notes": a page (`page`, `limit`, `search` over the titles and the texts). */
export const noteListQuery = listQuery;
export type NoteListQuery = z.output<typeof noteListQuery>;

const BODY_NOT_OBJECT = 'The request body must be a JSON object.';
const TITLE_REQUIRED = 'Title is required.';

/** Trimmed, then not empty. */
const title = z.string({ error: TITLE_REQUIRED }).check(
  z.trim(),
  z.minLength(1, { error: TITLE_REQUIRED }),
  z.maxLength(NOTE_TITLE_MAX, {
    error: `Title must be at most ${NOTE_TITLE_MAX} characters.`,
  }),
);

/** Kept as typed: its spaces and line breaks are the author's. */
const content = boundedText('Content', NOTE_CONTENT_MAX);

const id = recordChoice('id is required.');

/** POST "/notes". What is left out takes the new note's default: no text, PERSONAL, PRIVATE, ACTIVE. */
export const noteCreateBody = z.object(
  {
    title,
    content: z._default(content, ''),
    type: z._default(noteType, 'PERSONAL'),
    visibility: z._default(noteVisibility, 'PRIVATE'),
    status: z._default(noteStatus, 'ACTIVE'),
  },
  { error: BODY_NOT_OBJECT },
);
export type NoteCreateBody = z.output<typeof noteCreateBody>;

/** PUT "/notes": `id` and the fields; a field left out stays as it was. */
export const noteUpdateBody = z.object(
  {
    id,
    title,
    content: z.optional(content),
    type: z.optional(noteType),
    visibility: z.optional(noteVisibility),
    status: z.optional(noteStatus),
  },
  { error: BODY_NOT_OBJECT },
);
export type NoteUpdateBody = z.output<typeof noteUpdateBody>;

/** PATCH "/notes": pins (`PINNED`) or unpins (`ACTIVE`). */
export const noteStatusBody = z.object({ id, status: noteStatus }, { error: BODY_NOT_OBJECT });
export type NoteStatusBody = z.output<typeof noteStatusBody>;

/** What the app's note dialog sends on both writes, every field filled in. */
export type NoteFields = Required<Omit<NoteUpdateBody, 'id'>>;
