/*
 * Fetches the signed-in member's profile, unwrapped from `userData`; request failures reject
 * unchanged.
 */
import { apiClient } from '@/core/api/client';

import { type UserProfile } from './types';

export async function getCurrentUser(): Promise<UserProfile> {
  const res = await apiClient.get<{ userData: UserProfile }>('/users');
  return res.data.userData;
}
