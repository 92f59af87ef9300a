import type { UploadFile } from '@/core/api/upload-file';
import type { AssignmentTargetType } from '@quorvel/contract';

// The records as the backend answers them; the shapes live in the shared contract.
export type { Assignment, AssignmentTargetType, Attachment, Submission } from '@quorvel/contract';

/** What the assignment form hands to a create or an update. */
export type AssignmentInput = {
  title: string;
  /** Sent only when filled in. */
  description?: string;
  targetType: AssignmentTargetType;
  targetId: string;
  /** "YYYY-MM-DD", as typed. */
  deadline: string;
  totalMarks: number;
  /** In picking order. */
  uploads: readonly UploadFile[];
};

/** A student's work on an assignment; a later one is sent the same way, without an identifier. */
export type SubmissionInput = {
  assignmentId: string;
  /** The notes; sent only when filled in. */
  description?: string;
  /** Sent only when given; no screen of the app gives one. */
  studentId?: string;
  uploads: readonly UploadFile[];
};

/** The submissions of one assignment: a student's own with `limit` 1, a grader's with 100. */
export type SubmissionListParams = { assignmentId: string; page: number; limit: number };
