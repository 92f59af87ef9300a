import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { Student } from './types';

/** Cache keys of the student loads; a write invalidates `lists()` and the records it changes. */
export const studentKeys = {
  all: ['students'] as const,
  lists: () => [...studentKeys.all, 'list'] as const,
  list: (params: ListParams) => [...studentKeys.lists(), params] as const,
  detail: (id: string) => [...studentKeys.all, 'detail', id] as const,
};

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
