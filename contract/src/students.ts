// "/students": the student record as the student endpoints answer it, the list query, the
// student form's rules and the write bodies built from them.
import { z } from 'zod/mini';

import { listOrOneQuery, pagedResult, reference } from './common.ts';
import {
  boundedText,
  dateText,
  memberEmail,
  memberName,
  NOTES_MAX,
  optionalEmail,
  phoneText,
  recordChoice,
  recordChoices,
  temporaryPassword,
} from './member-fields.ts';

// Only the fields the student screens read of the academic records.
export const studentBatch = z.object({ _id: z.string(), name: z.string() });
export const studentClass = z.object({
  _id: z.string(),
  class_name: z.optional(z.string()),
  status: z.optional(z.string()),
});
export const studentSubject = z.object({
  _id: z.string(),
  subject_name: z.optional(z.string()),
  status: z.optional(z.string()),
});

export const studentStatus = z.enum(['Active', 'Inactive'], {
  error: 'Status must be Active or Inactive.',
});

export const emergencyContact = z.object({
  person: z.optional(z.string()),
  relation: z.optional(z.string()),
  phone: z.optional(z.string()),
});

/** A student; name, e-mail and photo at the top level (the dashboard nests them in `user`). */
export const student = z.object({
  _id: z.string(),
  full_name: z.string(),
  email: z.string(),
  phone: z.optional(z.string()),
  /** Address of the photo. */
  image: z.optional(z.nullable(z.string())),
  /** An empty text counts as "Active" in the form. */
  status: z.union([studentStatus, z.literal('')]),
  enrollment_number: z.optional(z.string()),
  /** The class names as one display text. */
  class: z.optional(z.string()),
  /** Names of the student's subjects. */
  course: z.optional(z.array(z.string())),
  batch: z.optional(z.nullable(reference(studentBatch))),
  classes: z.optional(z.array(studentClass)),
  subjects: z.optional(z.array(studentSubject)),
  emergency_contact: z.optional(z.nullable(emergencyContact)),
});

export const studentPage = pagedResult(student);

/** GET "/students": a page (`page`, `limit`, `search`), or one student with `id`. */
export const studentListQuery = listOrOneQuery;

/** The values of the student form: what an administrator fills in, with its messages. */
export const studentFormSchema = z.object({
  full_name: memberName,
  email: memberEmail,
  phone: phoneText,
  password: temporaryPassword,
  batch: recordChoice('Batch is required.'),
  classes: recordChoices('Classes', 1, 'Select at least one class.'),
  subjects: recordChoices('Subjects', 1, 'Select at least one subject.'),
  status: studentStatus,
});

/** Texts of the write bodies that no form fills. */
const studentDetails = {
  gender: z.optional(boundedText('Gender')),
  department: z.optional(boundedText('Department')),
  city: z.optional(boundedText('City')),
  state: z.optional(boundedText('State')),
  country: z.optional(boundedText('Country')),
  zip: z.optional(boundedText('Zip')),
  notes: z.optional(boundedText('Notes', NOTES_MAX)),
  date_of_birth: z.optional(dateText('Date of birth')),
  joining_date: z.optional(dateText('Joining date')),
  emergency_contact_person: z.optional(boundedText('Emergency contact')),
  emergency_contact_relation: z.optional(boundedText('Emergency contact relation')),
  emergency_contact_phone: z.optional(boundedText('Emergency contact phone')),
  emergency_contact_email: z.optional(
    optionalEmail('Emergency contact email', 'Enter a valid emergency contact email address.'),
  ),
  emergency_additional_phone: z.optional(boundedText('Additional emergency phone')),
};

export const STUDENT_DETAIL_FIELDS = Object.keys(studentDetails) as (keyof typeof studentDetails)[];

/**
 * POST "/students", the text parts of the multipart body as one object (a repeated part is a
 * list). `password` may be left out: the member then signs in after a password reset.
 */
export const studentCreateBody = z.object({
  ...z.pick(studentFormSchema, { full_name: true, email: true }).shape,
  password: z.optional(temporaryPassword),
  phone: z.optional(phoneText),
  ...z.pick(studentFormSchema, { batch: true, classes: true, subjects: true }).shape,
  ...studentDetails,
  status: z._default(studentStatus, 'Active'),
});

/**
 * PUT "/students": `id`, then the create body's fields, each optional. A part left out keeps
 * what is stored, except `phone`: the form leaves it out when empty, so a missing phone is
 * the empty one. An empty `password` keeps the current password.
 */
export const studentUpdateBody = z.object({
  id: recordChoice('id is required.'),
  ...z.partial(studentCreateBody).shape,
  phone: z._default(phoneText, ''),
  status: z.optional(studentStatus),
});

export type StudentBatch = z.infer<typeof studentBatch>;
export type StudentClass = z.infer<typeof studentClass>;
export type StudentSubject = z.infer<typeof studentSubject>;
export type StudentStatus = z.infer<typeof studentStatus>;
export type EmergencyContact = z.infer<typeof emergencyContact>;
export type Student = z.infer<typeof student>;
export type StudentListQuery = z.infer<typeof studentListQuery>;
export type StudentFormValues = z.input<typeof studentFormSchema>;
export type StudentCreateBody = z.output<typeof studentCreateBody>;
/** What the app hands to a create or an update: the body before its defaults (`status`). */
export type StudentCreateValues = z.input<typeof studentCreateBody>;
export type StudentUpdateBody = z.output<typeof studentUpdateBody>;
