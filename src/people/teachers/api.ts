import { apiClient } from '@/core/api/client';
import { appendEach, appendFile, appendText, sendMultipart } from '@/core/api/multipart';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { Teacher, TeacherInput } from './types';

/** Cache keys of the teacher loads; a write invalidates `lists()` and the records it changes. */
export const teacherKeys = {
  all: ['teachers'] as const,
  /** The form's batch, class and subject choices, loaded together. */
  formChoices: () => [...teacherKeys.all, 'form-choices'] as const,
  lists: () => [...teacherKeys.all, 'list'] as const,
  list: (params: ListParams) => [...teacherKeys.lists(), params] as const,
  details: () => [...teacherKeys.all, 'detail'] as const,
  detail: (id: string) => [...teacherKeys.details(), id] as const,
};

// The backend reads the parts in this order; the optional texts go only when filled in.
const PROFILE_FIELDS = [
  'gender',
  'department',
  'city',
  'state',
  'country',
  'zip',
  'notes',
] as const;
const DATE_FIELDS = ['date_of_birth', 'joining_date'] as const;

/** The multipart body of a create, or of an update when `id` is given (then its first part). */
export async function toFormData(input: TeacherInput, id?: string): Promise<FormData> {
  const body = new FormData();
  if (id !== undefined) body.append('id', id);
  body.append('full_name', input.full_name);
  body.append('email', input.email);
  appendText(body, 'password', input.password);
  appendText(body, 'phone', input.phone);
  // Repeated parts, one per identifier; an empty list sends no part at all.
  appendEach(body, 'batches', input.batches);
  appendEach(body, 'classes', input.classes);
  appendEach(body, 'subjects', input.subjects);
  for (const name of PROFILE_FIELDS) appendText(body, name, input[name]);
  for (const name of DATE_FIELDS) appendText(body, name, input[name]);
  await appendFile(body, 'profile_image', input.profile_image);
  return body;
}

/** One page of the organization's teachers; the whole answer body. */
export async function listTeachers(params: ListParams): Promise<PagedResult<Teacher>> {
  const response = await apiClient.get<PagedResult<Teacher>>('/teacher', { params });
  return response.data;
}

/** One teacher by `_id` (also the `_id` of a dashboard teacher row); the answer's `data`. */
export async function getTeacher(id: string): Promise<Teacher> {
  const response = await apiClient.get<{ data: Teacher }>('/teacher', { params: { id } });
  return response.data.data;
}

/** Adds a teacher; the answer's `data`. */
export async function createTeacher(input: TeacherInput): Promise<Teacher> {
  return sendMultipart<Teacher>('post', '/teacher', await toFormData(input));
}

/** Changes a teacher: PUT (never PATCH) with the identifier as the body's first part. */
export async function updateTeacher(id: string, input: TeacherInput): Promise<Teacher> {
  return sendMultipart<Teacher>('put', '/teacher', await toFormData(input, id));
}

/** Removes a teacher; the identifier travels as the query parameter, with no body. */
export async function deleteTeacher(id: string): Promise<void> {
  await apiClient.delete('/teacher', { params: { id } });
}
