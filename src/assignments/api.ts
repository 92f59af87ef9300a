import { appendFilesToFormData } from '@/core/api/append-files';
import { apiClient } from '@/core/api/client';
import { appendText, sendMultipart, type UploadOptions } from '@/core/api/multipart';
import type { ListParams, PagedResult } from '@/core/api/types';

import type {
  Assignment,
  AssignmentInput,
  Submission,
  SubmissionInput,
  SubmissionListParams,
} from './types';

export type { UploadOptions } from '@/core/api/multipart';

/** Cache keys of the assignment loads; a write invalidates `lists()` and the records it changes. */
export const assignmentKeys = {
  all: ['assignments'] as const,
  lists: () => [...assignmentKeys.all, 'list'] as const,
  list: (params: ListParams) => [...assignmentKeys.lists(), params] as const,
  details: () => [...assignmentKeys.all, 'detail'] as const,
  detail: (id: string) => [...assignmentKeys.details(), id] as const,
  /** Every submission load of one assignment, the student's own and the grader's list. */
  submissions: (assignmentId: string) =>
    [...assignmentKeys.detail(assignmentId), 'submissions'] as const,
};

/** The multipart body of a create, or of an update when `id` is given (then its first part). */
export async function assignmentFormData(input: AssignmentInput, id?: string): Promise<FormData> {
  const body = new FormData();
  if (id !== undefined) body.append('id', id);
  body.append('title', input.title);
  appendText(body, 'description', input.description);
  body.append('targetType', input.targetType);
  body.append('targetId', input.targetId);
  body.append('deadline', input.deadline);
  body.append('totalMarks', String(input.totalMarks));
  await appendFilesToFormData(body, 'uploads', input.uploads);
  return body;
}

/** The multipart body of a submission: no identifier, so a later one is sent like the first. */
export async function submissionFormData(input: SubmissionInput): Promise<FormData> {
  const body = new FormData();
  body.append('assignmentId', input.assignmentId);
  appendText(body, 'description', input.description);
  appendText(body, 'studentId', input.studentId);
  await appendFilesToFormData(body, 'uploads', input.uploads);
  return body;
}

/** One page of the assignments the member may see; the whole answer body. */
export async function listAssignments(params: ListParams): Promise<PagedResult<Assignment>> {
  const response = await apiClient.get<PagedResult<Assignment>>('/assignments', { params });
  return response.data;
}

/** One assignment by `_id`, with its attachments; the answer's `data`. */
export async function getAssignment(id: string): Promise<Assignment> {
  const response = await apiClient.get<{ data: Assignment }>('/assignments', { params: { id } });
  return response.data.data;
}

/** Publishes an assignment; the answer's `data`, the saved record. */
export async function createAssignment(
  input: AssignmentInput,
  options?: UploadOptions,
): Promise<Assignment> {
  return sendMultipart<Assignment>(
    'post',
    '/assignments',
    await assignmentFormData(input),
    options,
  );
}

/** Changes an assignment: PATCH with the identifier as the body's first part. */
export async function updateAssignment(id: string, input: AssignmentInput): Promise<Assignment> {
  return sendMultipart<Assignment>('patch', '/assignments', await assignmentFormData(input, id));
}

/** Removes an assignment; the identifier travels as the query parameter, the answer is not read. */
export async function deleteAssignment(id: string): Promise<void> {
  await apiClient.delete('/assignments', { params: { id } });
}

/** The submissions of one assignment that the member may see; the whole answer body. */
export async function listSubmissions(
  params: SubmissionListParams,
): Promise<PagedResult<Submission>> {
  const response = await apiClient.get<PagedResult<Submission>>('/assignment-submissions', {
    params,
  });
  return response.data;
}

/** Hands in work on an assignment; the answer's `data`, the stored submission. */
export async function submitAssignment(
  input: SubmissionInput,
  options?: UploadOptions,
): Promise<Submission> {
  return sendMultipart<Submission>(
    'post',
    '/assignment-submissions',
    await submissionFormData(input),
    options,
  );
}

/** The typed score as a JSON number; a text that is not one goes as null. */
export function scoreValue(score: string | number): number | null {
  if (typeof score === 'number') return Number.isFinite(score) ? score : null;
  const text = score.trim();
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Grades a submission with a JSON body; the answer's `data`, the graded submission. */
export async function evaluateSubmission(
  id: string,
  score: string | number,
  feedback: string,
): Promise<Submission> {
  const response = await apiClient.patch<{ data: Submission }>('/assignment-submissions', {
    id,
    score: scoreValue(score),
    feedback,
  });
  return response.data.data;
}
