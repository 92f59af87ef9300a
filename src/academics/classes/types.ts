import type { ClassCreateBody } from '@quorvel/contract';

// The class record as the backend answers it; the shapes live in the shared contract.
export type { AcademicStatus, Batch, ClassSubject, SchoolClass } from '@quorvel/contract';

/** What the class form sends: `class_name`, the batch's identifier and the description. */
export type ClassInput = ClassCreateBody;
