// "/students": the student record as the student endpoints answer it, and the list query.
import { z } from 'zod/mini';

import { listOrOneQuery, pagedResult, reference } from './common.ts';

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

export const studentStatus = z.enum(['Active', 'Inactive']);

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

export type StudentBatch = z.infer<typeof studentBatch>;
export type StudentClass = z.infer<typeof studentClass>;
export type StudentSubject = z.infer<typeof studentSubject>;
export type StudentStatus = z.infer<typeof studentStatus>;
export type EmergencyContact = z.infer<typeof emergencyContact>;
export type Student = z.infer<typeof student>;
export type StudentListQuery = z.infer<typeof studentListQuery>;
