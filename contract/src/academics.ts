// "/batch", "/classes", "/subjects", "/chapters", "/topics": the academic structure as the
// backend answers it (batches group classes, a class holds subjects, a subject has chapters and
// a chapter topics) and every write body, with the messages the forms show for the same rules.
import { z } from 'zod/mini';

import { listOrOneQuery, listQuery, pagedResult, reference } from './common.ts';

export const NAME_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 5000;
/** More teachers than any school gives one subject; keeps the `IN (…)` list bounded. */
export const MAX_SUBJECT_TEACHERS = 200;

const BODY_NOT_OBJECT = 'The request body must be a JSON object.';

function body<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.object(shape, { error: BODY_NOT_OBJECT });
}

/** Trimmed, then at least `min` characters; the same message for a missing or short name. */
function name(label: string, min: number) {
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
const description = z.optional(
  z.string({ error: 'Description must be text.' }).check(
    z.trim(),
    z.maxLength(DESCRIPTION_MAX_LENGTH, {
      error: `Description must be at most ${DESCRIPTION_MAX_LENGTH} characters.`,
    }),
  ),
);

/** The identifier of a record this one points at; `message` when missing or empty. */
function recordId(message: string) {
  return z.string({ error: message }).check(
    z.trim(),
    z.minLength(1, { error: message }),
    // Identifiers are 24 characters; anything this long is no identifier of ours.
    z.maxLength(100, { error: message }),
  );
}

const id = recordId('id is required.');

export const academicStatuses = ['Active', 'Inactive'] as const;
export const academicStatus = z.enum(academicStatuses, {
  error: 'Status must be Active or Inactive.',
});

// --- Records ---------------------------------------------------------------------------------

const stamps = { createdAt: z.optional(z.string()), updatedAt: z.optional(z.string()) };

export const batch = z.object({
  _id: z.string(),
  name: z.string(),
  status: z.optional(z.string()),
  ...stamps,
});

/** A teacher as subjects and topics nest it. */
export const teacherReference = z.object({ _id: z.string(), full_name: z.optional(z.string()) });

/** A teacher offered for a subject or topic; labelled by `name`. */
export const eligibleTeacher = z.object({ _id: z.string(), name: z.string() });

/** A subject as a class lists it. */
export const classSubject = z.object({
  _id: z.string(),
  subject_name: z.optional(z.string()),
  status: z.optional(z.string()),
});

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

export const topicSummary = z.object({
  _id: z.string(),
  topic_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
});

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

const content = {
  assignmentData: z.optional(z.array(attachedAssignment)),
  resourceData: z.optional(z.array(attachedResource)),
};

export const schoolClass = z.object({
  _id: z.string(),
  class_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  batch: z.optional(z.nullable(reference(batch))),
  /** Only the single-record answer lists the subjects. */
  subjects: z.optional(z.array(reference(classSubject))),
  ...stamps,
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
  ...content,
  ...stamps,
});

export const chapter = z.object({
  _id: z.string(),
  chapter_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  subject: z.optional(z.nullable(reference(classSubject))),
  topicData: z.optional(z.array(topicSummary)),
  ...content,
  ...stamps,
});

export const topic = z.object({
  _id: z.string(),
  topic_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  chapter: z.optional(
    z.nullable(reference(z.object({ _id: z.string(), chapter_name: z.optional(z.string()) }))),
  ),
  mainTeacher: z.optional(z.nullable(reference(teacherReference))),
  eligibleTeachers: z.optional(z.array(eligibleTeacher)),
  ...content,
  ...stamps,
});

export const batchPage = pagedResult(batch);
export const classPage = pagedResult(schoolClass);
export const subjectPage = pagedResult(subject);
export const chapterPage = pagedResult(chapter);
export const topicPage = pagedResult(topic);

/** GET "/batch": a page of batches (`page`, `limit`, `search` over the names). */
export const batchListQuery = listQuery;
/** GET "/classes", "/subjects", "/chapters", "/topics": a page, or one record with `id`. */
export const academicListQuery = listOrOneQuery;

// --- Write bodies ----------------------------------------------------------------------------

/** DELETE "/classes", "/subjects", "/chapters", "/topics": the identifier as a JSON body. */
export const academicIdBody = body({ id });

/** The status change of any of the five records (PUT, or PATCH for a batch). */
export const academicStatusBody = body({ id, status: academicStatus });

/** POST "/batch". */
export const batchCreateBody = body({ name: name('Batch name', 1) });
/** PATCH "/batch". */
export const batchStatusBody = academicStatusBody;

const classFields = {
  class_name: name('Class name', 2),
  batch: recordId('Batch is required.'),
  description,
};

/** POST "/classes". */
export const classCreateBody = body(classFields);
/** PUT "/classes" with the class's fields; a missing `description` stays as it was. */
export const classUpdateBody = body({ id, ...classFields });
/** PUT "/classes" with only `id` and `status`. */
export const classStatusBody = academicStatusBody;
/** The class form: the body's rules, the description sent as typed (the backend trims it). */
export const classFormSchema = z.object({
  ...classFields,
  description: z.optional(z.string()),
});

const subjectFields = {
  subject_name: name('Subject name', 2),
  batch: recordId('Batch is required.'),
  class_id: recordId('Class is required.'),
  description,
};

/** POST "/subjects". */
export const subjectCreateBody = body(subjectFields);
/** PUT "/subjects" with the subject's fields; a missing `description` stays as it was. */
export const subjectUpdateBody = body({ id, ...subjectFields });
/** PUT "/subjects" with only `id` and `status`. */
export const subjectStatusBody = academicStatusBody;
/** The subject form: the body's rules, the description sent as typed (the backend trims it). */
export const subjectFormSchema = z.object({
  ...subjectFields,
  description: z.optional(z.string()),
});

const TEACHER_ID_MESSAGE = 'Choose teachers from the list.';

/** A main teacher's identifier, or the empty text for none. */
const mainTeacherId = z
  .string({ error: 'Main teacher must be one teacher or none.' })
  .check(z.trim(), z.maxLength(100, { error: 'Main teacher must be one teacher or none.' }));

/** PUT "/subjects" choosing the main teacher and all teachers. */
export const subjectTeachersBody = body({
  id,
  mainTeacherId,
  teacherIds: z.array(recordId(TEACHER_ID_MESSAGE), { error: TEACHER_ID_MESSAGE }).check(
    z.maxLength(MAX_SUBJECT_TEACHERS, {
      error: `Choose at most ${MAX_SUBJECT_TEACHERS} teachers.`,
    }),
  ),
});

const chapterFields = {
  chapter_name: name('Chapter name', 1),
  description,
  subject_id: recordId('Subject is required.'),
};

/** POST "/chapters". */
export const chapterCreateBody = body(chapterFields);
/** PUT "/chapters": a missing `description` stays as it was. */
export const chapterUpdateBody = body({ id, ...chapterFields });
/** PUT "/chapters" with only `id` and `status`. */
export const chapterStatusBody = academicStatusBody;

const topicFields = {
  topic_name: name('Topic name', 1),
  description,
  chapter_id: recordId('Chapter is required.'),
};

/** POST "/topics". */
export const topicCreateBody = body(topicFields);
/** PUT "/topics": a missing `description` stays as it was. */
export const topicUpdateBody = body({ id, ...topicFields });
/** PUT "/topics" with only `id` and `status`. */
export const topicStatusBody = academicStatusBody;
/** PUT "/topics" choosing the main teacher. */
export const topicTeacherBody = body({ id, mainTeacherId });

export type AcademicStatus = z.infer<typeof academicStatus>;
export type Batch = z.infer<typeof batch>;
export type TeacherReference = z.infer<typeof teacherReference>;
export type EligibleTeacher = z.infer<typeof eligibleTeacher>;
export type ClassSubject = z.infer<typeof classSubject>;
export type SubjectClass = z.infer<typeof subjectClass>;
export type ChapterSummary = z.infer<typeof chapterSummary>;
export type TopicSummary = z.infer<typeof topicSummary>;
export type AttachedFile = z.infer<typeof attachedFile>;
export type AttachedAssignment = z.infer<typeof attachedAssignment>;
export type AttachedResource = z.infer<typeof attachedResource>;
export type SchoolClass = z.infer<typeof schoolClass>;
export type Subject = z.infer<typeof subject>;
export type Chapter = z.infer<typeof chapter>;
export type Topic = z.infer<typeof topic>;
export type BatchListQuery = z.infer<typeof batchListQuery>;
export type AcademicListQuery = z.infer<typeof academicListQuery>;
export type AcademicIdBody = z.output<typeof academicIdBody>;
export type AcademicStatusBody = z.output<typeof academicStatusBody>;
export type BatchCreateBody = z.output<typeof batchCreateBody>;
export type ClassCreateBody = z.output<typeof classCreateBody>;
export type ClassUpdateBody = z.output<typeof classUpdateBody>;
export type SubjectCreateBody = z.output<typeof subjectCreateBody>;
export type SubjectUpdateBody = z.output<typeof subjectUpdateBody>;
export type SubjectTeachersBody = z.output<typeof subjectTeachersBody>;
export type ChapterCreateBody = z.output<typeof chapterCreateBody>;
export type ChapterUpdateBody = z.output<typeof chapterUpdateBody>;
export type TopicCreateBody = z.output<typeof topicCreateBody>;
export type TopicUpdateBody = z.output<typeof topicUpdateBody>;
export type TopicTeacherBody = z.output<typeof topicTeacherBody>;
