// "/subjects": a subject taught in one class, with its teachers, chapters and attached content,
// and its write bodies with the messages the subject form shows for the same rules.
import { z } from 'zod/mini';

import {
  academicDescription,
  academicId,
  academicListQuery,
  academicName,
  academicStamps,
  academicStatusBody,
  attachedContent,
  eligibleTeacher,
  mainTeacherChoice,
  teacherReference,
} from './academic-shared.ts';
import { batch } from './batches.ts';
import { pagedResult, reference } from './common.ts';
import { jsonBody, recordId } from './rules.ts';

/** More teachers than any school gives one subject; keeps the `IN (…)` list bounded. */
export const MAX_SUBJECT_TEACHERS = 200;

/** A class as a subject nests it. */
export const subjectClass = z.object({
  _id: z.string(),
  class_name: z.optional(z.string()),
  status: z.optional(z.string()),
  batch: z.optional(z.string()),
});

export const chapterSummary = z.object({
  _id: z.string(),
  chapter_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
});

export const subject = z.object({
  _id: z.string(),
  subject_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  batch: z.optional(z.nullable(reference(batch))),
  /** The one class the subject is taught in (written as `class_id`). */
  classes: z.optional(z.nullable(reference(subjectClass))),
  // The rest comes with the single-record answer only.
  mainTeacher: z.optional(z.nullable(reference(teacherReference))),
  teachers: z.optional(z.array(teacherReference)),
  eligibleTeachers: z.optional(z.array(eligibleTeacher)),
  chapterData: z.optional(z.array(chapterSummary)),
  ...attachedContent,
  ...academicStamps,
});

export const subjectPage = pagedResult(subject);

/**
 * GET "/subjects", "/chapters", "/topics": as `academicListQuery`, and `taught=true` keeps a
 * teacher's page to the subjects it teaches and the chapters and topics under them, the records
 * it may set work for. Other members' pages are the same with or without it.
 */
export const taughtListQuery = z.extend(academicListQuery, {
  taught: z.optional(
    z.pipe(
      z.enum(['true', 'false'], { error: 'taught must be true or false.' }),
      z.transform((flag) => flag === 'true'),
    ),
  ),
});

const subjectFields = {
  subject_name: academicName('Subject name', 2),
  batch: recordId('Batch is required.'),
  class_id: recordId('Class is required.'),
  description: academicDescription,
};

/** POST "/subjects". */
export const subjectCreateBody = jsonBody(subjectFields);
/** PUT "/subjects" with the subject's fields; a missing `description` stays as it was. */
export const subjectUpdateBody = jsonBody({ id: academicId, ...subjectFields });
/** PUT "/subjects" with only `id` and `status`. */
export const subjectStatusBody = academicStatusBody;
/** The subject form: the body's rules, the description sent as typed (the backend trims it). */
export const subjectFormSchema = z.object({
  ...subjectFields,
  description: z.optional(z.string()),
});

const TEACHER_ID_MESSAGE = 'Choose teachers from the list.';

/** PUT "/subjects" choosing the main teacher and all teachers. */
export const subjectTeachersBody = jsonBody({
  id: academicId,
  mainTeacherId: mainTeacherChoice,
  teacherIds: z.array(recordId(TEACHER_ID_MESSAGE), { error: TEACHER_ID_MESSAGE }).check(
    z.maxLength(MAX_SUBJECT_TEACHERS, {
      error: `Choose at most ${MAX_SUBJECT_TEACHERS} teachers.`,
    }),
  ),
});

export type SubjectClass = z.infer<typeof subjectClass>;
export type ChapterSummary = z.infer<typeof chapterSummary>;
export type Subject = z.infer<typeof subject>;
export type SubjectCreateBody = z.output<typeof subjectCreateBody>;
export type SubjectUpdateBody = z.output<typeof subjectUpdateBody>;
export type SubjectTeachersBody = z.output<typeof subjectTeachersBody>;
export type TaughtListQuery = z.output<typeof taughtListQuery>;
