// "/assignments" and "/assignment-submissions": the assignment, submission and attachment records
// as the screens read them, the assignment form's rules, and the bodies the backend accepts.
import { z } from 'zod/mini';

import { listQuery, pagedResult } from './common.ts';
import { boundedText, NAME_MAX, NOTES_MAX } from './member-fields.ts';
import { jsonBody, recordId } from './rules.ts';

export const ASSIGNMENT_TITLE_MAX = NAME_MAX;
export const ASSIGNMENT_DESCRIPTION_MAX = NOTES_MAX;
/** A mark total far above any real one is a typing slip. */
export const TOTAL_MARKS_MAX = 10_000;

export const ASSIGNMENT_TARGET_TYPES = ['Subject', 'Chapter', 'Topic'] as const;
export const assignmentTargetType = z.enum(ASSIGNMENT_TARGET_TYPES, {
  error: 'targetType must be Subject, Chapter or Topic.',
});
export type AssignmentTargetType = z.infer<typeof assignmentTargetType>;

/** The value of `status` that marks a graded submission. */
export const EVALUATED = 'EVALUATED';
export const SUBMISSION_STATUSES = ['SUBMITTED', 'LATE', EVALUATED] as const;

/** A stored file inside an assignment, a submission or a resource. */
export const attachment = z.object({
  public_id: z.string(),
  file_name: z.string(),
  url: z.string(),
  file_type: z.string(),
});
export type Attachment = z.infer<typeof attachment>;

export const assignment = z.object({
  _id: z.string(),
  title: z.string(),
  description: z.optional(z.string()),
  /** An ISO date-time: the instant after which the assignment is overdue. */
  deadline: z.string(),
  totalMarks: z.number(),
  /** "Completed" marks a finished assignment; other values are shown as they come. */
  status: z.string(),
  /** Present on the single-record answer. */
  attachments: z.optional(z.array(attachment)),
  targetType: z.optional(z.string()),
  targetId: z.optional(z.string()),
  /** The subject the target belongs to. */
  subject: z.optional(z.object({ _id: z.string(), subject_name: z.optional(z.string()) })),
  createdAt: z.optional(z.string()),
});
export type Assignment = z.infer<typeof assignment>;

export const assignmentPage = pagedResult(assignment);

export const submission = z.object({
  _id: z.string(),
  /** "EVALUATED" means graded; other values are shown as they come. */
  status: z.string(),
  description: z.optional(z.string()),
  attachments: z.array(attachment),
  score: z.optional(z.nullable(z.number())),
  feedback: z.optional(z.string()),
  student: z.object({ _id: z.optional(z.string()), name: z.string() }),
  assignmentId: z.optional(z.string()),
  submittedAt: z.optional(z.string()),
  evaluatedAt: z.optional(z.nullable(z.string())),
});
export type Submission = z.infer<typeof submission>;

export const submissionPage = pagedResult(submission);

const TITLE_MESSAGE = 'Title is required.';
const TARGET_MESSAGE = 'Select where this assignment belongs.';
const DEADLINE_MESSAGE = 'Use YYYY-MM-DD format.';
const MARKS_MESSAGE = 'Enter a whole number.';
const MARKS_MIN_MESSAGE = 'Marks must be greater than 0.';

const assignmentTitle = z.string({ error: TITLE_MESSAGE }).check(
  z.trim(),
  z.minLength(2, { error: TITLE_MESSAGE }),
  z.maxLength(ASSIGNMENT_TITLE_MAX, {
    error: `Title must be at most ${ASSIGNMENT_TITLE_MAX} characters.`,
  }),
);

const assignmentDescription = boundedText('Description', ASSIGNMENT_DESCRIPTION_MAX);

const assignmentTarget = recordId(TARGET_MESSAGE);

/** The shape only: "2026-13-45" passes here; the backend checks the calendar (isCalendarDate). */
const deadlineText = z
  .string({ error: DEADLINE_MESSAGE })
  .check(z.regex(/^\d{4}-\d{2}-\d{2}$/, { error: DEADLINE_MESSAGE }));

/** Digits only, then at least 1; the text becomes its number ("007" is 7). */
const totalMarksText = z.pipe(
  z.string({ error: MARKS_MESSAGE }).check(
    z.regex(/^\d+$/, { error: MARKS_MESSAGE, abort: true }),
    z.refine((value) => Number(value) >= 1, { error: MARKS_MIN_MESSAGE, abort: true }),
    z.refine((value) => Number(value) <= TOTAL_MARKS_MAX, {
      error: `Marks must be at most ${TOTAL_MARKS_MAX}.`,
    }),
  ),
  z.transform((value) => Number(value)),
);

/** The values of the assignment form, with the messages it shows. */
export const assignmentForm = z.object({
  title: assignmentTitle,
  description: assignmentDescription,
  targetType: assignmentTargetType,
  targetId: assignmentTarget,
  deadline: deadlineText,
  totalMarks: totalMarksText,
});
export type AssignmentFormValues = z.input<typeof assignmentForm>;
export type AssignmentFormOutput = z.output<typeof assignmentForm>;

/**
 * POST "/assignments", the text parts of the multipart body; `totalMarks` arrives as text. The
 * files travel as `uploads` parts beside these.
 */
export const assignmentBody = z.object({
  title: assignmentTitle,
  description: z.optional(assignmentDescription),
  targetType: assignmentTargetType,
  targetId: assignmentTarget,
  deadline: deadlineText,
  totalMarks: totalMarksText,
});
export type AssignmentBody = z.output<typeof assignmentBody>;

/** PATCH "/assignments": `id` first, then the create body's parts; a part left out is kept. */
export const assignmentUpdateBody = z.object({
  id: recordId('id is required.'),
  ...z.partial(assignmentBody).shape,
});
export type AssignmentUpdateBody = z.output<typeof assignmentUpdateBody>;

/** GET "/assignments": a page, or one assignment with `id`. */
export const assignmentListQuery = z.extend(listQuery, {
  id: z.optional(recordId('id is required.')),
});
export type AssignmentListQuery = z.output<typeof assignmentListQuery>;

/** POST "/assignment-submissions", the text parts; `studentId` only names the caller's own. */
export const submissionBody = z.object({
  assignmentId: recordId('assignmentId is required.'),
  description: z.optional(boundedText('Notes', NOTES_MAX)),
  studentId: z.optional(recordId('studentId is required.')),
});
export type SubmissionBody = z.output<typeof submissionBody>;

/**
 * PATCH "/assignment-submissions" (JSON). A score typed as no number arrives as null: the shape
 * lets it through so that the backend answers the bound with the assignment's own total.
 */
export const evaluateBody = jsonBody({
  id: recordId('id is required.'),
  score: z.nullable(z.number({ error: 'Score must be a number.' })),
  feedback: z.optional(boundedText('Feedback', NOTES_MAX)),
});
export type EvaluateBody = z.output<typeof evaluateBody>;

/** GET "/assignment-submissions": the submissions of one assignment, a page at a time. */
export const submissionsQuery = z.extend(listQuery, {
  assignmentId: recordId('assignmentId is required.'),
});
export type SubmissionsQuery = z.output<typeof submissionsQuery>;
