import { apiClient } from '@/core/api/client';

import type { DashboardPayload } from './types';

/** Cache keys of the dashboard's loads; a write that changes a figure invalidates `all`. */
export const dashboardKeys = {
  all: ['dashboard'] as const,
  summary: () => [...dashboardKeys.all, 'summary'] as const,
};

/** The signed-in member's summary; the backend picks the shape by the token's user. */
export async function getDashboard(): Promise<DashboardPayload> {
  const response = await apiClient.get<{ data: DashboardPayload }>('/dashboard');
  return response.data.data;
}
