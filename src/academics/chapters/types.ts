import type { ChapterCreateBody } from '@quorvel/contract';

// The chapter record as the backend answers it; the shapes live in the shared contract.
export type {
  AcademicStatus,
  AttachedAssignment,
  AttachedResource,
  Chapter,
  TopicSummary,
} from '@quorvel/contract';

/** A chapter's name, description and parent subject (`subject_id`). */
export type ChapterInput = ChapterCreateBody;

/** The list takes no search: its only callers want the first page of chapters as choices. */
export type ChapterListParams = { page: number; limit: number };
