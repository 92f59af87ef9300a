// "/teacher": the teacher record as the teacher endpoints answer it, the list query, the
// teacher form's rules and the write bodies built from them.
import { z } from 'zod/mini';

import { listOrOneQuery, pagedResult } from './common.ts';
import {
  boundedText,
  dateText,
  memberEmail,
  memberName,
  NOTES_MAX,
  phoneText,
  recordChoice,
  recordChoices,
  temporaryPassword,
} from './member-fields.ts';

/**
 * A teacher; name, e-mail and photo at the top level (the dashboard nests them in `user`).
 * Unlike a student's, its three lists hold bare identifiers; `batch`, `class` and `course` are
 * their display texts.
 */
export const teacher = z.object({
  _id: z.string(),
  full_name: z.string(),
  email: z.string(),
  phone: z.optional(z.string()),
  /** Address of the photo. */
  image: z.optional(z.nullable(z.string())),
  department: z.optional(z.string()),
  /** Names of the teacher's subjects. */
  course: z.optional(z.array(z.string())),
  /** The batch names as one display text. */
  batch: z.optional(z.string()),
  /** The class names as one display text. */
  class: z.optional(z.string()),
  batches: z.optional(z.array(z.string())),
  classes: z.optional(z.array(z.string())),
  subjects: z.optional(z.array(z.string())),
});

export const teacherPage = pagedResult(teacher);

/** GET "/teacher": a page (`page`, `limit`, `search`), or one teacher with `id`. */
export const teacherListQuery = listOrOneQuery;

/** The values of the teacher form. Classes and subjects may stay empty. */
export const teacherFormSchema = z.object({
  full_name: memberName,
  email: memberEmail,
  phone: phoneText,
  password: temporaryPassword,
  batches: recordChoices('Batches', 1, 'Select at least one batch.'),
  classes: recordChoices('Classes', 0),
  subjects: recordChoices('Subjects', 0),
});

/** Texts of the write bodies that no form fills. */
const teacherDetails = {
  gender: z.optional(boundedText('Gender')),
  department: z.optional(boundedText('Department')),
  city: z.optional(boundedText('City')),
  state: z.optional(boundedText('State')),
  country: z.optional(boundedText('Country')),
  zip: z.optional(boundedText('Zip')),
  notes: z.optional(boundedText('Notes', NOTES_MAX)),
  date_of_birth: z.optional(dateText('Date of birth')),
  joining_date: z.optional(dateText('Joining date')),
};

export const TEACHER_DETAIL_FIELDS = Object.keys(teacherDetails) as (keyof typeof teacherDetails)[];

/**
 * POST "/teacher", the text parts of the multipart body as one object (a repeated part is a
 * list). Classes and subjects left out are none.
 */
export const teacherCreateBody = z.object({
  ...z.pick(teacherFormSchema, { full_name: true, email: true }).shape,
  password: z.optional(temporaryPassword),
  phone: z.optional(phoneText),
  batches: teacherFormSchema.shape.batches,
  classes: z._default(teacherFormSchema.shape.classes, []),
  subjects: z._default(teacherFormSchema.shape.subjects, []),
  ...teacherDetails,
});

/**
 * PUT "/teacher": `id`, then the create body's fields. A part left out keeps what is stored,
 * except those the form leaves out when empty: a missing `phone` is the empty one, missing
 * `classes` or `subjects` are none. An empty `password` keeps the current password.
 */
export const teacherUpdateBody = z.object({
  id: recordChoice('id is required.'),
  ...z.partial(teacherCreateBody).shape,
  phone: z._default(phoneText, ''),
  classes: z._default(teacherFormSchema.shape.classes, []),
  subjects: z._default(teacherFormSchema.shape.subjects, []),
});

export type Teacher = z.infer<typeof teacher>;
export type TeacherListQuery = z.infer<typeof teacherListQuery>;
export type TeacherFormValues = z.input<typeof teacherFormSchema>;
export type TeacherCreateBody = z.output<typeof teacherCreateBody>;
export type TeacherUpdateBody = z.output<typeof teacherUpdateBody>;
