import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { LeaveAction, LeaveCreateBody, LeaveRequest } from './types';

/** Cache keys of the leave loads; a review or a new request invalidates `lists()`. */
export const leaveKeys = {
  all: ['leaves'] as const,
  lists: () => [...leaveKeys.all, 'list'] as const,
  list: (params: ListParams) => [...leaveKeys.lists(), params] as const,
  details: () => [...leaveKeys.all, 'detail'] as const,
  detail: (id: string) => [...leaveKeys.details(), id] as const,
};

/** One page of the leave requests the member may see; the whole answer body. */
export async function listLeaves(params: ListParams): Promise<PagedResult<LeaveRequest>> {
  const response = await apiClient.get<PagedResult<LeaveRequest>>('/leaves', { params });
  return response.data;
}

/** Files a request; `subjectId` goes only when one was chosen, whatever the scope. */
export async function createLeave(body: LeaveCreateBody): Promise<LeaveRequest> {
  const response = await apiClient.post<{ data: LeaveRequest }>('/leaves', body);
  return response.data.data;
}

/** Approves or rejects a request by its `id`; `rejectionReason` is left out when not given. */
export async function reviewLeave(
  id: string,
  action: LeaveAction,
  rejectionReason?: string,
): Promise<LeaveRequest> {
  const body = rejectionReason === undefined ? { id, action } : { id, action, rejectionReason };
  const response = await apiClient.patch<{ data: LeaveRequest }>('/leaves', body);
  return response.data.data;
}
