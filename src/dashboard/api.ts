import { apiClient } from '@/core/api/client';

import type { DashboardPayload } from './types';

/** The signed-in member's summary; the backend picks the shape by the token's user. */
export async function getDashboard(): Promise<DashboardPayload> {
  const response = await apiClient.get<{ data: DashboardPayload }>('/dashboard');
  return response.data.data;
}
