// What the five academic resources ("/batch", "/classes", "/subjects", "/chapters", "/topics")
// share: the status, the name and description rules, the nested teacher and the content
// attached to a subject, chapter or topic, and the bodies that take only an identifier.
import { z } from 'zod/mini';

import { listOrOneQuery } from './common.ts';
import { jsonBody, recordId } from './rules.ts';

export const NAME_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 5000;

/** Trimmed, then at least `min` characters; the same message for a missing or short name. */
export function academicName(label: string, min: number) {
  const required = `${label} is required.`;
  return z.string({ error: required }).check(
    z.trim(),
    z.minLength(min, { error: required }),
    z.maxLength(NAME_MAX_LENGTH, {
      error: `${label} must be at most ${NAME_MAX_LENGTH} characters.`,
    }),
  );
}

/** Optional free text, trimmed; a missing one is left as it is by an update. */
export const academicDescription = z.optional(
  z.string({ error: 'Description must be text.' }).check(
    z.trim(),
    z.maxLength(DESCRIPTION_MAX_LENGTH, {
      error: `Description must be at most ${DESCRIPTION_MAX_LENGTH} characters.`,
    }),
  ),
);

/** The `id` of the record a write changes. */
export const academicId = recordId('id is required.');

/** A main teacher's identifier, or the empty text for none. */
export const mainTeacherChoice = recordId('Main teacher must be one teacher or none.', {
  orEmpty: true,
});

export const academicStatuses = ['Active', 'Inactive'] as const;
export const academicStatus = z.enum(academicStatuses, {
  error: 'Status must be Active or Inactive.',
});

// --- Records ---------------------------------------------------------------------------------

export const academicStamps = {
  createdAt: z.optional(z.string()),
  updatedAt: z.optional(z.string()),
};

/** A teacher as subjects and topics nest it. */
export const teacherReference = z.object({ _id: z.string(), full_name: z.optional(z.string()) });

/** A teacher offered for a subject or topic; labelled by `name`. */
export const eligibleTeacher = z.object({ _id: z.string(), name: z.string() });

/** A stored file inside an attached resource. */
export const attachedFile = z.object({
  public_id: z.string(),
  file_name: z.string(),
  url: z.string(),
  file_type: z.string(),
});

/** An assignment set for a subject, chapter or topic, as its detail lists it. */
export const attachedAssignment = z.looseObject({
  _id: z.string(),
  title: z.string(),
  deadline: z.string(),
  status: z.string(),
  totalMarks: z.optional(z.number()),
  description: z.optional(z.string()),
});

/** Files (`FILE`) or links (`URL`) shared for a subject, chapter or topic. */
export const attachedResource = z.looseObject({
  _id: z.string(),
  resource_type: z.string(),
  links: z.optional(z.array(z.object({ url: z.string() }))),
  attachments: z.optional(z.array(attachedFile)),
});

/** What the single-record answer of a subject, chapter or topic lists with it. */
export const attachedContent = {
  assignmentData: z.optional(z.array(attachedAssignment)),
  resourceData: z.optional(z.array(attachedResource)),
};

/** GET "/classes", "/subjects", "/chapters", "/topics": a page, or one record with `id`. */
export const academicListQuery = listOrOneQuery;

// --- Write bodies ----------------------------------------------------------------------------

/** DELETE "/classes", "/subjects", "/chapters", "/topics": the identifier as a JSON body. */
export const academicIdBody = jsonBody({ id: academicId });

/** The status change of any of the five records (PUT, or PATCH for a batch). */
export const academicStatusBody = jsonBody({ id: academicId, status: academicStatus });

export type AcademicStatus = z.infer<typeof academicStatus>;
export type TeacherReference = z.infer<typeof teacherReference>;
export type EligibleTeacher = z.infer<typeof eligibleTeacher>;
export type AttachedFile = z.infer<typeof attachedFile>;
export type AttachedAssignment = z.infer<typeof attachedAssignment>;
export type AttachedResource = z.infer<typeof attachedResource>;
export type AcademicListQuery = z.infer<typeof academicListQuery>;
export type AcademicIdBody = z.output<typeof academicIdBody>;
export type AcademicStatusBody = z.output<typeof academicStatusBody>;
