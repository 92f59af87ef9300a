import { appendFilesToFormData } from '@/core/api/append-files';
import { apiClient } from '@/core/api/client';
import { sendMultipart, type UploadOptions } from '@/core/api/multipart';
import type { ListParams, PagedResult } from '@/core/api/types';
import type { UploadFile } from '@/core/api/upload-file';
import { RESOURCE_FILES_FIELD } from '@quorvel/contract';

import type { Resource, ResourceTargetType, ResourceType } from './types';

/** Cache keys of the resource loads; a write invalidates `lists()`. */
export const resourceKeys = {
  all: ['resources'] as const,
  lists: () => [...resourceKeys.all, 'list'] as const,
  list: (params: ListParams) => [...resourceKeys.lists(), params] as const,
};

/** The parts both kinds start with, in the order the backend reads them. */
function resourceFormData(
  resourceType: ResourceType,
  targetType: ResourceTargetType,
  targetId: string,
): FormData {
  const body = new FormData();
  body.append('resource_type', resourceType);
  body.append('targetType', targetType);
  body.append('targetId', targetId);
  return body;
}

/** One page of the resources the member may see; the whole answer body. */
export async function listResources(params: ListParams): Promise<PagedResult<Resource>> {
  const response = await apiClient.get<PagedResult<Resource>>('/resources', { params });
  return response.data;
}

/** Shares uploaded files, one `attachments` part each in the order given; the answer's `data`. */
export async function createFileResource(
  targetType: ResourceTargetType,
  targetId: string,
  files: readonly UploadFile[],
  onProgress?: UploadOptions['onProgress'],
): Promise<Resource> {
  const body = resourceFormData('FILE', targetType, targetId);
  await appendFilesToFormData(body, RESOURCE_FILES_FIELD, files);
  return sendMultipart<Resource>('post', '/resources', body, { onProgress });
}

/** Shares links: `urls` is the JSON text of the list, sent as given; the answer's `data`. */
export async function createUrlResource(
  targetType: ResourceTargetType,
  targetId: string,
  urls: readonly string[],
): Promise<Resource> {
  const body = resourceFormData('URL', targetType, targetId);
  body.append('urls', JSON.stringify(urls));
  return sendMultipart<Resource>('post', '/resources', body);
}

/** Removes a resource; the identifier travels as the query parameter, the answer is not read. */
export async function deleteResource(id: string): Promise<void> {
  await apiClient.delete('/resources', { params: { id } });
}
