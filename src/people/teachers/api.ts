import { appendFilesToFormData } from '@/core/api/append-files';
import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { Teacher, TeacherInput } from './types';

/** Cache keys of the teacher loads; a write invalidates `lists()` and the records it changes. */
export const teacherKeys = {
  all: ['teachers'] as const,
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
  const appendFilled = (name: string, value: string | undefined) => {
    if (value !== undefined && value !== '') body.append(name, value);
  };

  if (id !== undefined) body.append('id', id);
  body.append('full_name', input.full_name);
  body.append('email', input.email);
  appendFilled('password', input.password);
  appendFilled('phone', input.phone);
  // Repeated parts, one per identifier; an empty list sends no part at all.
  for (const batchId of input.batches) body.append('batches', batchId);
  for (const classId of input.classes) body.append('classes', classId);
  for (const subjectId of input.subjects) body.append('subjects', subjectId);
  for (const name of PROFILE_FIELDS) appendFilled(name, input[name]);
  for (const name of DATE_FIELDS) appendFilled(name, input[name]);
  if (input.profile_image)
    await appendFilesToFormData(body, 'profile_image', [input.profile_image]);
  return body;
}

// The client fills in the boundary itself; the header only says which kind of body this is.
const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };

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
  const response = await apiClient.post<{ data: Teacher }>(
    '/teacher',
    await toFormData(input),
    multipart,
  );
  return response.data.data;
}

/** Changes a teacher: PUT (never PATCH) with the identifier as the body's first part. */
export async function updateTeacher(id: string, input: TeacherInput): Promise<Teacher> {
  const response = await apiClient.put<{ data: Teacher }>(
    '/teacher',
    await toFormData(input, id),
    multipart,
  );
  return response.data.data;
}

/** Removes a teacher; the identifier travels as the query parameter, with no body. */
export async function deleteTeacher(id: string): Promise<void> {
  await apiClient.delete('/teacher', { params: { id } });
}
