/*
 * Drives a real query and a real mutation through `apiClient` against a fake backend, checking
 * what a lost connection does to each. Loads are held and sent later, while writes are attempted
 * and fail straight away. Connectivity is switched through `onlineManager`, a singleton the tests
 * share, whereas the query client is replaced before each test. Request counts carry the proof,
 * since they tell a held request from one that was sent or repeated.
 */
import { onlineManager, QueryClientProvider, useMutation, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { apiClient, extractErrorMessage, OFFLINE_SEND_MESSAGE } from '@/core/api/client';

import { fakeBackend, restoreBackend, type FakeReply } from '../../../test/fake-backend';
import { createTestQueryClient } from '../../../test/render';

afterAll(restoreBackend);

/**
 * `wrapper` reads this variable when it renders, so the fresh client must be in place before a
 * hook mounts. A client kept between tests would hand the next one the data already held under
 * `dashboard`.
 */
let queryClient = createTestQueryClient();
beforeEach(() => {
  queryClient = createTestQueryClient();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** The backend answers each request with the next reply, the last one from then on. */
function backendOf(...replies: FakeReply[]) {
  // The last reply is never shifted off. With two replies, request 1 takes the first and leaves
  // one, so requests 2, 3 and later all get the second.
  return fakeBackend(() => (replies.length > 1 ? replies.shift()! : replies[0]));
}

const loadDashboard = () =>
  renderHook(
    () =>
      useQuery({
        queryKey: ['dashboard'],
        queryFn: () => apiClient.get('/dashboard').then((res) => res.data),
      }),
    { wrapper },
  );

describe('loads', () => {
  it('wait offline without asking or failing, and go once the connection is back', async () => {
    const backend = backendOf({ status: 200, data: { figures: 7 } });
    onlineManager.setOnline(false);

    const { result } = loadDashboard();
    // Lets queued promise work run, so the zero below is counted after the load had its chance to
    // ask.
    await act(async () => {});
    expect(backend.requests).toHaveLength(0);
    expect(result.current).toMatchObject({ status: 'pending', fetchStatus: 'paused' });

    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(result.current.data).toEqual({ figures: 7 }));
    expect(backend.requests).toHaveLength(1);
  });

  it('that get no answer wait too, the app now offline, and are asked again when it is back', async () => {
    const backend = backendOf({ transportError: 'Network Error' }, { status: 200, data: 'fresh' });

    const { result } = loadDashboard();
    // Paused after a failed attempt means a retry was granted and is held for the connection; a
    // refused retry would have ended in the error state.
    await waitFor(() => expect(result.current.fetchStatus).toBe('paused'));
    expect(result.current.isError).toBe(false);
    expect(onlineManager.isOnline()).toBe(false);

    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(result.current.data).toBe('fresh'));
    expect(backend.requests).toHaveLength(2);
  });

  it("show the backend's refusal at once, without asking again", async () => {
    const backend = backendOf({ status: 500, data: { message: 'Broken' } });

    const { result } = loadDashboard();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toEqual({ message: 'Broken' });
    expect(backend.requests).toHaveLength(1);
  });
});

describe('writes', () => {
  it('fail at once offline, saying so, so a form keeps its text and tells the member', async () => {
    const backend = backendOf({ transportError: 'Network Error' });
    onlineManager.setOnline(false);
    const { result } = renderHook(
      () => useMutation({ mutationFn: () => apiClient.post('/comments', { message: 'Hi' }) }),
      { wrapper },
    );

    await act(async () => {
      await result.current.mutateAsync().catch(() => {});
    });
    // One request shows the write was tried although the app was offline. A paused write would
    // leave the count at 0, and `mutateAsync` would not settle.
    expect(backend.requests).toHaveLength(1);
    expect(extractErrorMessage(result.current.error)).toBe(OFFLINE_SEND_MESSAGE);
  });
});
