import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { AcademicStatus, Batch } from './types';

/** Cache keys of the batch loads; a write invalidates `all` (the choice list included). */
export const batchKeys = {
  all: ['batches'] as const,
  choices: () => [...batchKeys.all, 'choices'] as const,
  lists: () => [...batchKeys.all, 'list'] as const,
  list: (params: ListParams) => [...batchKeys.lists(), params] as const,
};

// Every batch choice in the app offers at most this many batches.
const CHOICE_PAGE = { page: 1, limit: 100 };

/** The first 100 batches, for choice fields; the answer's `data` array, not the envelope. */
export async function listAllBatches(): Promise<Batch[]> {
  const response = await apiClient.get<PagedResult<Batch>>('/batch', { params: CHOICE_PAGE });
  return response.data.data;
}

/** One page of batches; the whole answer body. */
export async function listBatches(params: ListParams): Promise<PagedResult<Batch>> {
  const response = await apiClient.get<PagedResult<Batch>>('/batch', { params });
  return response.data;
}

/** Adds a batch; the answer's `data`. */
export async function createBatch(name: string): Promise<Batch> {
  const response = await apiClient.post<{ data: Batch }>('/batch', { name });
  return response.data.data;
}

/** Changes a batch's status: the one academic write that goes by PATCH. */
export async function updateBatchStatus(id: string, status: AcademicStatus): Promise<Batch> {
  const response = await apiClient.patch<{ data: Batch }>('/batch', { id, status });
  return response.data.data;
}
