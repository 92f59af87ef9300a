import type { TopicCreateBody } from '@quorvel/contract';

// The topic record as the backend answers it; the shapes live in the shared contract.
export type {
  AcademicStatus,
  AttachedAssignment,
  AttachedResource,
  EligibleTeacher,
  TeacherReference,
  Topic,
} from '@quorvel/contract';

/** A topic's name, description and parent chapter (`chapter_id`). */
export type TopicInput = TopicCreateBody;

/** The list takes no search: its only callers want the first page of topics as choices. */
export type TopicListParams = { page: number; limit: number };
