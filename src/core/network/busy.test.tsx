/*
 * Follows a 503 with Retry-After from the fake backend through the client and the query cache to
 * the screen. The header's parsing is checked on its own first; then a small component loads
 * students while the fake clock is moved by hand, so the number of requests shows when a retry
 * went out.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiClient } from '@/core/api/client';
import { ConnectivityBanner } from '@/ui/connectivity-banner';

import { markNotBusy, retryAfterMs } from './busy';
import { fakeBackend, restoreBackend, type FakeReply } from '../../../test/fake-backend';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';

const BUSY = 'The service is busy. Please try again in a moment.';
const busyReply: FakeReply = {
  status: 503,
  data: { message: BUSY, errors: [] },
  headers: { 'retry-after': '4' },
};

afterEach(() => {
  // The busy state lives in the module and would leak into the next test. It is cleared while the
  // fake clock that holds its timer is still installed.
  markNotBusy();
  jest.useRealTimers();
});
afterAll(restoreBackend);

describe('retryAfterMs', () => {
  // A fixed present makes the date rows exact: 09:00:07 less 09:00:00 is 7000 ms.
  const now = Date.parse('2030-03-04T09:00:00Z');
  it.each([
    ['seconds', '4', 4000],
    ['an HTTP date', 'Mon, 04 Mar 2030 09:00:07 GMT', 7000],
    ['no wait at all, taken as a second', '0', 1000],
    ['a date gone by', 'Mon, 04 Mar 2030 08:59:00 GMT', 1000],
    ['words', 'soon', 1000],
    ['an hour, held to a minute', '3600', 60_000],
  ])('%s', (_name, header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

function Students() {
  const { data, error } = useQuery({
    queryKey: ['students'],
    queryFn: async () => (await apiClient.get('/students')).data as { total: number },
  });
  // While retries are pending the query has no error yet, so a waiting load shows "loading" here.
  if (error) return <Text>failed: {String((error as { message?: string }).message)}</Text>;
  return <Text>{data ? `${data.total} students` : 'loading'}</Text>;
}

describe('a busy backend', () => {
  it('is said in the banner, and the load tries again on its own after the wait it gave', async () => {
    jest.useFakeTimers();
    // One busy answer, then a good one; the list holds nothing for a third request.
    const replies: FakeReply[] = [busyReply, { status: 200, data: { total: 42 } }];
    const backend = fakeBackend(() => replies.shift()!);
    renderWithProviders(
      <>
        <ConnectivityBanner />
        <Students />
      </>,
      { queryClient: createTestQueryClient() },
    );

    expect(await screen.findByText(BUSY)).toBeTruthy();
    // Not an error view: the load is waiting, not failed, and nothing offers to retry.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByTestId('connectivity.retry')).toBeNull();
    expect(backend.requests).toHaveLength(1);

    // 3900 ms stays short of the 4000 the header asked for; the next 200 pass it and let the retry
    // out.
    await act(async () => {
      jest.advanceTimersByTime(3900);
    });
    expect(backend.requests).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(await screen.findByText('42 students')).toBeTruthy();
    expect(backend.requests).toHaveLength(2);
    expect(screen.queryByTestId('connectivity.banner')).toBeNull();
  });

  it('gives up after a few tries and shows the backend message', async () => {
    jest.useFakeTimers();
    const backend = fakeBackend(() => busyReply);
    renderWithProviders(<Students />, { queryClient: createTestQueryClient() });
    // The first request and three retries make the 4 expected below, each retry 4000 ms after the
    // last refusal.
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        jest.advanceTimersByTime(4000);
      });
    }
    expect(await screen.findByText(`failed: ${BUSY}`)).toBeTruthy();
    expect(backend.requests).toHaveLength(4);
  });
});
