import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { AcademicStatus, ClassInput, SchoolClass } from './types';

/** Cache keys of the class loads; a write invalidates `lists()` and the records it changes. */
export const classKeys = {
  all: ['classes'] as const,
  /** The first page offered by choice fields. */
  choices: () => [...classKeys.all, 'choices'] as const,
  lists: () => [...classKeys.all, 'list'] as const,
  list: (params: ListParams) => [...classKeys.lists(), params] as const,
  details: () => [...classKeys.all, 'detail'] as const,
  detail: (id: string) => [...classKeys.details(), id] as const,
};

/** One page of classes; the whole answer body. Choice lists pass an empty `search`. */
export async function listClasses(params: ListParams): Promise<PagedResult<SchoolClass>> {
  const response = await apiClient.get<PagedResult<SchoolClass>>('/classes', { params });
  return response.data;
}

/** One class by `_id`, with its batch and subjects; the answer's `data`. */
export async function getClass(id: string): Promise<SchoolClass> {
  const response = await apiClient.get<{ data: SchoolClass }>('/classes', { params: { id } });
  return response.data.data;
}

export async function createClass(values: ClassInput): Promise<SchoolClass> {
  const response = await apiClient.post<{ data: SchoolClass }>('/classes', values);
  return response.data.data;
}

/** PUT with the identifier first in the body, then the form's values. */
export async function updateClass(id: string, values: ClassInput): Promise<SchoolClass> {
  const response = await apiClient.put<{ data: SchoolClass }>('/classes', { id, ...values });
  return response.data.data;
}

/** A status change is a PUT too; the body's fields tell the backend what changes. */
export async function updateClassStatus(id: string, status: AcademicStatus): Promise<SchoolClass> {
  const response = await apiClient.put<{ data: SchoolClass }>('/classes', { id, status });
  return response.data.data;
}

/** Removes a class; the identifier travels as a JSON body, not as a query parameter. */
export async function deleteClass(id: string): Promise<void> {
  await apiClient.delete('/classes', { data: { id } });
}
