import { apiClient } from '@/core/api/client';
import { appendEach, appendFile, appendText, sendMultipart } from '@/core/api/multipart';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { Student, StudentInput } from './types';

/** Cache keys of the student loads; a write invalidates `lists()` and the records it changes. */
export const studentKeys = {
  all: ['students'] as const,
  /** The form's batch, class and subject choices, loaded together. */
  formChoices: () => [...studentKeys.all, 'form-choices'] as const,
  lists: () => [...studentKeys.all, 'list'] as const,
  list: (params: ListParams) => [...studentKeys.lists(), params] as const,
  details: () => [...studentKeys.all, 'detail'] as const,
  detail: (id: string) => [...studentKeys.details(), id] as const,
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
const EMERGENCY_FIELDS = [
  'emergency_contact_person',
  'emergency_contact_relation',
  'emergency_contact_phone',
  'emergency_contact_email',
  'emergency_additional_phone',
] as const;

/** The multipart body of a create, or of an update when `id` is given (then its first part). */
export async function toFormData(input: StudentInput, id?: string): Promise<FormData> {
  const body = new FormData();
  if (id !== undefined) body.append('id', id);
  body.append('full_name', input.full_name);
  body.append('email', input.email);
  appendText(body, 'password', input.password);
  appendText(body, 'phone', input.phone);
  body.append('batch', input.batch);
  appendEach(body, 'classes', input.classes);
  appendEach(body, 'subjects', input.subjects);
  for (const name of PROFILE_FIELDS) appendText(body, name, input[name]);
  body.append('status', input.status || 'Active');
  for (const name of DATE_FIELDS) appendText(body, name, input[name]);
  for (const name of EMERGENCY_FIELDS) appendText(body, name, input[name]);
  await appendFile(body, 'profile_image', input.profile_image);
  return body;
}

/** One page of the organization's students; the whole answer body. */
export async function listStudents(params: ListParams): Promise<PagedResult<Student>> {
  const response = await apiClient.get<PagedResult<Student>>('/students', { params });
  return response.data;
}

/** One student by `_id`; the answer's `data`. */
export async function getStudent(id: string): Promise<Student> {
  const response = await apiClient.get<{ data: Student }>('/students', { params: { id } });
  return response.data.data;
}

/** Adds a student; the answer's `data`, the saved record. */
export async function createStudent(input: StudentInput): Promise<Student> {
  return sendMultipart<Student>('post', '/students', await toFormData(input));
}

/** Changes a student: PUT with the identifier inside the body, never in the path. */
export async function updateStudent(id: string, input: StudentInput): Promise<Student> {
  return sendMultipart<Student>('put', '/students', await toFormData(input, id));
}

/** Removes a student; the identifier travels as the query parameter, with no body. */
export async function deleteStudent(id: string): Promise<void> {
  await apiClient.delete('/students', { params: { id } });
}
