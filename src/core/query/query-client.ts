import { QueryClient } from '@tanstack/react-query';

/**
 * The server-state cache's settings. A failed load shows its error view with "Retry" at once,
 * so nothing is retried behind the member's back; a screen coming back into view, or the
 * device coming back online, keeps what it shows until the member refreshes or one of our own
 * writes invalidates it. Offline counts as a failure to show, not a reason to wait.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
