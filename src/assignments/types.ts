import type { UploadFile } from '@/core/api/upload-file';
import type { AssignmentBody, SubmissionBody } from '@quorvel/contract';

// The records as the backend answers them; the shapes live in the shared contract.
export type { Assignment, AssignmentTargetType, Attachment, Submission } from '@quorvel/contract';

/**
 * What the assignment form hands to a create or an update: the body's checked values (the
 * deadline as typed, the description sent only when filled in) and the files in picking order.
 */
export type AssignmentInput = AssignmentBody & { uploads: readonly UploadFile[] };

/**
 * A student's work on an assignment; a later one is sent the same way, without an identifier.
 * No screen of the app gives a `studentId`.
 */
export type SubmissionInput = SubmissionBody & { uploads: readonly UploadFile[] };

/** The submissions of one assignment: a student's own with `limit` 1, a grader's with 100. */
export type SubmissionListParams = { assignmentId: string; page: number; limit: number };
