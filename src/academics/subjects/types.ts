import type { SubjectCreateBody } from '@quorvel/contract';

// The subject record as the backend answers it; the shapes live in the shared contract.
export type {
  AcademicStatus,
  AttachedAssignment,
  AttachedFile,
  AttachedResource,
  ChapterSummary,
  EligibleTeacher,
  Subject,
  SubjectClass,
  TeacherReference,
} from '@quorvel/contract';

/** What the subject form sends; the class goes as `class_id` and comes back as `classes`. */
export type SubjectInput = SubjectCreateBody;
