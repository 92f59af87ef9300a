import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { AcademicStatus, Subject, SubjectInput } from './types';

/** Cache keys of the subject loads; a write invalidates `lists()` and the records it changes. */
export const subjectKeys = {
  all: ['subjects'] as const,
  /** The first page offered by choice fields. */
  choices: () => [...subjectKeys.all, 'choices'] as const,
  /** A teacher's choices: only under the subjects it teaches, held apart from everyone's. */
  taughtChoices: () => [...subjectKeys.choices(), 'taught'] as const,
  /** The batches and classes the subject form offers, loaded together. */
  formChoices: () => [...subjectKeys.all, 'form-choices'] as const,
  lists: () => [...subjectKeys.all, 'list'] as const,
  list: (params: ListParams) => [...subjectKeys.lists(), params] as const,
  details: () => [...subjectKeys.all, 'detail'] as const,
  detail: (id: string) => [...subjectKeys.details(), id] as const,
};

/** One page of subjects; the whole answer body. Choice lists pass an empty `search`. */
export async function listSubjects(params: ListParams): Promise<PagedResult<Subject>> {
  const response = await apiClient.get<PagedResult<Subject>>('/subjects', { params });
  return response.data;
}

/** One subject by `_id`, with its teachers, chapters, assignments and resources. */
export async function getSubject(id: string): Promise<Subject> {
  const response = await apiClient.get<{ data: Subject }>('/subjects', { params: { id } });
  return response.data.data;
}

export async function createSubject(values: SubjectInput): Promise<Subject> {
  const response = await apiClient.post<{ data: Subject }>('/subjects', values);
  return response.data.data;
}

// Every change of a subject is a PUT on the same path; the body's fields tell what changes.

export async function updateSubject(id: string, values: SubjectInput): Promise<Subject> {
  const response = await apiClient.put<{ data: Subject }>('/subjects', { id, ...values });
  return response.data.data;
}

export async function updateSubjectStatus(id: string, status: AcademicStatus): Promise<Subject> {
  const response = await apiClient.put<{ data: Subject }>('/subjects', { id, status });
  return response.data.data;
}

/** Sets the main teacher (the empty text for none) and all teachers of the subject. */
export async function assignSubjectTeachers(
  id: string,
  mainTeacherId: string,
  teacherIds: string[],
): Promise<Subject> {
  const response = await apiClient.put<{ data: Subject }>('/subjects', {
    id,
    mainTeacherId,
    teacherIds,
  });
  return response.data.data;
}

/** Removes a subject with its chapters; the identifier travels as a JSON body. */
export async function deleteSubject(id: string): Promise<void> {
  await apiClient.delete('/subjects', { data: { id } });
}
