// "/classes": a class of a batch, with the subjects taught in it, and its write bodies with the
// messages the class form shows for the same rules.
import { z } from 'zod/mini';

import {
  academicDescription,
  academicId,
  academicName,
  academicStamps,
  academicStatusBody,
} from './academic-shared.ts';
import { batch } from './batches.ts';
import { pagedResult, reference } from './common.ts';
import { jsonBody, recordId } from './rules.ts';

/** A subject as a class lists it. */
export const classSubject = z.object({
  _id: z.string(),
  subject_name: z.optional(z.string()),
  status: z.optional(z.string()),
});

export const schoolClass = z.object({
  _id: z.string(),
  class_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  batch: z.optional(z.nullable(reference(batch))),
  /** Only the single-record answer lists the subjects. */
  subjects: z.optional(z.array(reference(classSubject))),
  ...academicStamps,
});

export const classPage = pagedResult(schoolClass);

const classFields = {
  class_name: academicName('Class name', 2),
  batch: recordId('Batch is required.'),
  description: academicDescription,
};

/** POST "/classes". */
export const classCreateBody = jsonBody(classFields);
/** PUT "/classes" with the class's fields; a missing `description` stays as it was. */
export const classUpdateBody = jsonBody({ id: academicId, ...classFields });
/** PUT "/classes" with only `id` and `status`. */
export const classStatusBody = academicStatusBody;
/** The class form: the body's rules, the description sent as typed (the backend trims it). */
export const classFormSchema = z.object({
  ...classFields,
  description: z.optional(z.string()),
});

export type ClassSubject = z.infer<typeof classSubject>;
export type SchoolClass = z.infer<typeof schoolClass>;
export type ClassCreateBody = z.output<typeof classCreateBody>;
export type ClassUpdateBody = z.output<typeof classUpdateBody>;
