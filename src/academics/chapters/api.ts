import { apiClient } from '@/core/api/client';
import type { PagedResult } from '@/core/api/types';

import type { AcademicStatus, Chapter, ChapterInput, ChapterListParams } from './types';

/** Cache keys of the chapter loads; a write invalidates `lists()` and the records it changes. */
export const chapterKeys = {
  all: ['chapters'] as const,
  /** The first page offered by choice fields. */
  choices: () => [...chapterKeys.all, 'choices'] as const,
  /** A teacher's choices: only under the subjects it teaches, held apart from everyone's. */
  taughtChoices: () => [...chapterKeys.choices(), 'taught'] as const,
  lists: () => [...chapterKeys.all, 'list'] as const,
  list: (params: ChapterListParams) => [...chapterKeys.lists(), params] as const,
  details: () => [...chapterKeys.all, 'detail'] as const,
  detail: (id: string) => [...chapterKeys.details(), id] as const,
};

/** One page of chapters of every subject; the whole answer body. */
export async function listChapters(params: ChapterListParams): Promise<PagedResult<Chapter>> {
  const response = await apiClient.get<PagedResult<Chapter>>('/chapters', { params });
  return response.data;
}

/** One chapter by `_id`, with its topics, assignments and resources. */
export async function getChapter(id: string): Promise<Chapter> {
  const response = await apiClient.get<{ data: Chapter }>('/chapters', { params: { id } });
  return response.data.data;
}

export async function createChapter(values: ChapterInput): Promise<Chapter> {
  const response = await apiClient.post<{ data: Chapter }>('/chapters', values);
  return response.data.data;
}

export async function updateChapter(id: string, values: ChapterInput): Promise<Chapter> {
  const response = await apiClient.put<{ data: Chapter }>('/chapters', { id, ...values });
  return response.data.data;
}

export async function updateChapterStatus(id: string, status: AcademicStatus): Promise<Chapter> {
  const response = await apiClient.put<{ data: Chapter }>('/chapters', { id, status });
  return response.data.data;
}

/** Removes a chapter with its topics; the identifier travels as a JSON body. */
export async function deleteChapter(id: string): Promise<void> {
  await apiClient.delete('/chapters', { data: { id } });
}
