// "/comments" and "/comments/taggable": the discussion thread of an assignment, class, subject,
// chapter or topic, the members who may be mentioned in it, and the bodies that write it.
// Every member identifier here is the user's `_id`, the one the signed-in profile carries.
import { z } from 'zod/mini';

import { boundedText, NOTES_MAX } from './member-fields.ts';
import { ID_MAX, jsonBody, recordId } from './rules.ts';

/** The record kinds a thread hangs on; "Classes" is plural on the wire. */
export const COMMENTABLE_TYPES = ['Assignment', 'Classes', 'Subject', 'Chapter', 'Topic'] as const;
export const commentableType = z.enum(COMMENTABLE_TYPES, {
  error: 'commentableType must be Assignment, Classes, Subject, Chapter or Topic.',
});
export type CommentableType = z.infer<typeof commentableType>;

/** Longest message a comment holds. */
export const COMMENT_MAX = NOTES_MAX;
/** More people than one comment sensibly tags; keeps the lookup bounded. */
export const MENTIONS_MAX = 50;

export const comment = z.object({
  _id: z.string(),
  message: z.string(),
  author: z.object({ _id: z.string(), full_name: z.string() }),
  /** ADMIN, TEACHER or STUDENT. */
  authorRole: z.string(),
  createdAt: z.string(),
  isEdited: z.boolean(),
  /** The top-level comment this one replies to; absent or null for a top-level comment. */
  parentComment: z.optional(z.nullable(z.string())),
});
export type Comment = z.infer<typeof comment>;

export const taggablePerson = z.object({
  /** The member's user identifier. */
  id: z.string(),
  name: z.string(),
  role: z.string(),
});
export type TaggablePerson = z.infer<typeof taggablePerson>;

export const taggablePeople = z.object({
  students: z.array(taggablePerson),
  teachers: z.array(taggablePerson),
  admins: z.array(taggablePerson),
});
export type TaggablePeople = z.infer<typeof taggablePeople>;

const MESSAGE_REQUIRED = 'Message is required.';

/** Trimmed, then non-empty and at most COMMENT_MAX characters. */
const commentMessage = z
  .string({ error: MESSAGE_REQUIRED })
  .check(
    z.trim(),
    z.minLength(1, { error: MESSAGE_REQUIRED }),
    z.maxLength(COMMENT_MAX, { error: `Message must be at most ${COMMENT_MAX} characters.` }),
  );

/** GET "/comments" and "/comments/taggable": the record whose thread is read. */
export const threadQuery = z.object({
  commentableType,
  commentableId: recordId('commentableId is required.'),
});
export type ThreadQuery = z.infer<typeof threadQuery>;

/** POST "/comments"; `parentComment` only for a reply (to a top-level comment). */
export const createCommentBody = jsonBody({
  commentableType,
  commentableId: recordId('commentableId is required.'),
  message: commentMessage,
  mentions: z._default(
    z.array(boundedText('Mention', ID_MAX), { error: 'Mentions must be a list.' }).check(
      z.maxLength(MENTIONS_MAX, {
        error: `A comment can mention at most ${MENTIONS_MAX} people.`,
      }),
    ),
    [],
  ),
  parentComment: z.optional(z.nullable(boundedText('parentComment', ID_MAX))),
});
export type CreateCommentBody = z.output<typeof createCommentBody>;
export type CreateCommentValues = z.input<typeof createCommentBody>;

/** PATCH "/comments": a new text for the caller's own comment. */
export const updateCommentBody = jsonBody({
  id: recordId('id is required.'),
  message: commentMessage,
});
export type UpdateCommentBody = z.output<typeof updateCommentBody>;

/** DELETE "/comments": the identifier as a JSON body, not the query. */
export const deleteCommentBody = jsonBody({ id: recordId('id is required.') });
export type DeleteCommentBody = z.output<typeof deleteCommentBody>;
