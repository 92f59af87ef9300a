import { onlineManager, QueryClient } from '@tanstack/react-query';

import { isNetworkFailure } from '@/core/api/client';
import { busyWaitOf } from '@/core/network/busy';

/** How long what was loaded stays on the device: the cache's and the stored copy's limit. */
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * A request that got no answer, now that the app counts as offline, is tried again once the
 * connection is back: the cache holds it paused meanwhile, instead of failing it. Any other
 * failure shows at once.
 */
export function retryWhileOffline(_failureCount: number, error: unknown): boolean {
  return isNetworkFailure(error) && !onlineManager.isOnline();
}

/** How often a load the backend answered "busy" is tried again, each after the wait it gave. */
export const BUSY_RETRIES = 3;

export function retryLoad(failureCount: number, error: unknown): boolean {
  if (busyWaitOf(error) !== null) return failureCount < BUSY_RETRIES;
  return retryWhileOffline(failureCount, error);
}

export function loadRetryDelay(_failureCount: number, error: unknown): number {
  return busyWaitOf(error) ?? 0;
}

/**
 * The server-state cache's settings. A failed load shows its error view with "Retry" at once,
 * so nothing is retried behind the member's back, except a load the backend answered "busy",
 * tried again after the wait it asked for (the banner says why meanwhile); offline, loads wait for the connection and
 * the screen keeps what it was showing, which is refreshed when the connection comes back. What
 * was loaded is kept as long as the stored copy is, so it can still be read offline. Writes
 * other than those queued for later fail at once offline, so a form keeps its text and says so.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retryLoad,
        retryDelay: loadRetryDelay,
        gcTime: CACHE_MAX_AGE_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        networkMode: 'online',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
