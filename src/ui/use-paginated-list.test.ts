import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import type { ListParams, PagedResult, QueryParams } from '@/core/api/types';

import { extrasKeyOf, usePaginatedList } from './use-paginated-list';
import { createTestQueryClient } from '../../test/render';

type Row = { _id: string };

type Pending = {
  params: ListParams;
  resolve: (result: PagedResult<Row>) => void;
  reject: (error: unknown) => void;
};

/** A list endpoint whose answers the test hands out one by one. */
function controlledEndpoint() {
  const calls: Pending[] = [];
  const fetchFn = jest.fn(
    (params: ListParams) =>
      new Promise<PagedResult<Row>>((resolve, reject) => {
        calls.push({ params, resolve, reject });
      }),
  );
  return { fetchFn, calls };
}

const rows = (...ids: string[]): Row[] => ids.map((_id) => ({ _id }));

async function answer(call: Pending, result: PagedResult<Row>) {
  await act(async () => call.resolve(result));
}

async function fail(call: Pending, error: unknown) {
  await act(async () => call.reject(error));
}

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function setup(options: { extraParams?: QueryParams; limit?: number; queryKey?: QueryKey } = {}) {
  const endpoint = controlledEndpoint();
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client: queryClient }, children);
  const hook = renderHook(
    (props: { extraParams?: QueryParams }) =>
      usePaginatedList<Row>({
        fetchFn: endpoint.fetchFn,
        limit: options.limit,
        extraParams: props.extraParams,
        errorMessage: 'Failed to load students.',
        queryKey: options.queryKey,
      }),
    { initialProps: { extraParams: options.extraParams }, wrapper },
  );
  return { ...endpoint, ...hook, queryClient };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('first load', () => {
  it('asks for page 1 with the page size and an empty search, loading until it lands', async () => {
    const { calls, result } = setup();
    expect(result.current.isLoading).toBe(true);
    expect(calls.map((c) => c.params)).toEqual([{ page: 1, limit: 20, search: '' }]);

    await answer(calls[0], { data: rows('a', 'b'), totalPages: 2 });
    expect(result.current).toMatchObject({
      items: rows('a', 'b'),
      isLoading: false,
      hasMore: true,
      error: null,
    });
  });

  it('does not load again when the start-up timer settles on the same empty search', async () => {
    const { fetchFn, calls } = setup();
    await answer(calls[0], { data: [] });
    await tick(1000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('shows the failure message, or the fallback when the failure has none', async () => {
    const { calls, result } = setup();
    await fail(calls[0], { message: 'Server down' });
    expect(result.current).toMatchObject({ error: 'Server down', isLoading: false, items: [] });

    act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    await fail(calls[1], '<html>oops</html>');
    expect(result.current.error).toBe('Failed to load students.');
  });

  it('a retry after a failed first load replaces the empty items with page 1', async () => {
    const { calls, result } = setup();
    await fail(calls[0], new Error('offline'));
    act(() => result.current.refresh());
    expect(result.current.isRefreshing).toBe(true);
    expect(calls[1].params).toEqual({ page: 1, limit: 20, search: '' });
    await answer(calls[1], { data: rows('a'), totalPages: 1 });
    expect(result.current).toMatchObject({ items: rows('a'), error: null, isRefreshing: false });
  });
});

describe('search', () => {
  it('sends one request with the whole text 400 ms after the last quick keystroke', async () => {
    const { fetchFn, calls, result } = setup();
    await answer(calls[0], { data: rows('a') });

    act(() => result.current.setSearch('a'));
    await tick(300);
    act(() => result.current.setSearch('ad'));
    await tick(300);
    act(() => result.current.setSearch('ada'));
    expect(result.current.search).toBe('ada');
    await tick(399);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(calls[1].params).toEqual({ page: 1, limit: 20, search: 'ada' });
    expect(result.current.isLoading).toBe(true);
  });

  it('sends nothing when a letter is typed and deleted within 400 ms', async () => {
    const { fetchFn, calls, result } = setup();
    await answer(calls[0], { data: [] });
    act(() => result.current.setSearch('x'));
    await tick(200);
    act(() => result.current.setSearch(''));
    await tick(1000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('drops a late answer for an older search, so it never replaces the newer one', async () => {
    const { calls, result } = setup();
    await answer(calls[0], { data: rows('all') });

    act(() => result.current.setSearch('a'));
    await tick(400);
    act(() => result.current.setSearch('ab'));
    await tick(400);
    expect(calls.map((c) => c.params.search)).toEqual(['', 'a', 'ab']);

    await answer(calls[2], { data: rows('ab-1'), totalPages: 1 });
    expect(result.current).toMatchObject({ items: rows('ab-1'), isLoading: false });

    await answer(calls[1], { data: rows('a-1', 'a-2'), totalPages: 5 });
    expect(result.current).toMatchObject({ items: rows('ab-1'), isLoading: false, hasMore: false });
  });

  it('keeps loading while the newer search runs when the older answer lands first', async () => {
    const { calls, result } = setup();
    await answer(calls[0], { data: [] });
    act(() => result.current.setSearch('a'));
    await tick(400);
    act(() => result.current.setSearch('ab'));
    await tick(400);

    await fail(calls[1], { message: 'stale failure' });
    expect(result.current).toMatchObject({ isLoading: true, error: null });
    await answer(calls[2], { data: rows('ab-1') });
    expect(result.current).toMatchObject({ isLoading: false, items: rows('ab-1') });
  });
});

describe('next pages', () => {
  it.each([
    { case: 'totalPages 0', totalPages: 0 },
    { case: 'no totalPages', totalPages: undefined },
  ])('with $case there is no further page and loadMore does nothing', async ({ totalPages }) => {
    const { fetchFn, calls, result } = setup();
    await answer(calls[0], { data: rows('a'), totalPages });
    expect(result.current.hasMore).toBe(false);
    act(() => result.current.loadMore());
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('appends the next page, and stops at the last one', async () => {
    const { fetchFn, calls, result } = setup();
    await answer(calls[0], { data: rows('a'), totalPages: 2 });
    act(() => result.current.loadMore());
    expect(result.current.isLoadingMore).toBe(true);
    expect(calls[1].params).toEqual({ page: 2, limit: 20, search: '' });
    await answer(calls[1], { data: rows('b'), totalPages: 2 });
    expect(result.current).toMatchObject({ items: rows('a', 'b'), hasMore: false });

    act(() => result.current.loadMore());
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('asks for one next page at a time, and none during a first load', async () => {
    const { fetchFn, calls, result } = setup();
    act(() => result.current.loadMore());
    expect(fetchFn).toHaveBeenCalledTimes(1);

    await answer(calls[0], { data: rows('a'), totalPages: 3 });
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    act(() => result.current.loadMore());
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('a failed next page keeps the items and the page', async () => {
    const { calls, result } = setup();
    await answer(calls[0], { data: rows('a'), totalPages: 3 });
    act(() => result.current.loadMore());
    await fail(calls[1], { message: 'Timeout' });
    expect(result.current).toMatchObject({
      items: rows('a'),
      error: 'Timeout',
      isLoadingMore: false,
      hasMore: true,
    });
    act(() => result.current.loadMore());
    expect(calls[2].params.page).toBe(2);
  });

  it('a refresh runs beside a next-page load, and the older next page is dropped', async () => {
    const { calls, result } = setup();
    await answer(calls[0], { data: rows('a'), totalPages: 3 });
    act(() => result.current.loadMore());
    act(() => result.current.refresh());
    expect(calls[2].params.page).toBe(1);

    await answer(calls[2], { data: rows('fresh'), totalPages: 3 });
    await answer(calls[1], { data: rows('old-2'), totalPages: 3 });
    expect(result.current).toMatchObject({
      items: rows('fresh'),
      isRefreshing: false,
      isLoadingMore: false,
    });
    act(() => result.current.loadMore());
    expect(calls[3].params.page).toBe(2);
  });
});

describe('extra parameters', () => {
  it('are sent after the standard ones and may replace them', async () => {
    const { calls } = setup({ extraParams: { status: 'PENDING', limit: 5 }, limit: 10 });
    expect(calls[0].params).toEqual({ page: 1, limit: 5, search: '', status: 'PENDING' });
    expect(Object.keys(calls[0].params)).toEqual(['page', 'limit', 'search', 'status']);
  });

  it('an equal set causes no reload; a changed value reloads from page 1', async () => {
    const { fetchFn, calls, result, rerender } = setup({ extraParams: { status: 'PENDING' } });
    await answer(calls[0], { data: rows('a'), totalPages: 2 });
    act(() => result.current.loadMore());
    await answer(calls[1], { data: rows('b'), totalPages: 2 });

    rerender({ extraParams: { status: 'PENDING', statusFilter: undefined } });
    await tick(500);
    expect(fetchFn).toHaveBeenCalledTimes(2);

    rerender({ extraParams: { status: 'APPROVED' } });
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(calls[2].params).toEqual({ page: 1, limit: 20, search: '', status: 'APPROVED' });
    expect(result.current.isLoading).toBe(true);
    await answer(calls[2], { data: rows('c') });
    expect(result.current.items).toEqual(rows('c'));
  });

  it('serialise compactly in their order, leaving out members without a value', () => {
    expect(extrasKeyOf(undefined)).toBe('{}');
    expect(extrasKeyOf({ b: 1, a: null, c: 'x', d: undefined, e: '' })).toBe(
      '{"b":1,"c":"x","e":""}',
    );
    expect(extrasKeyOf({ a: 1, b: 2 })).not.toBe(extrasKeyOf({ b: 2, a: 1 }));
  });
});

describe('after unmount', () => {
  it('drops late answers and cancels the pending search', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { fetchFn, calls, result, unmount } = setup();
    act(() => result.current.setSearch('ada'));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    await answer(calls[0], { data: rows('a') });
    await tick(1000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('an invalidated list key', () => {
  const listKey = ['students', 'list'] as const;

  it('reloads page 1 with the settled search and extras as a refresh, keeping the rows until then', async () => {
    const { calls, result, queryClient } = setup({
      queryKey: listKey,
      extraParams: { status: 'Active' },
      limit: 7,
    });
    await answer(calls[0], { data: rows('a'), totalPages: 3 });
    act(() => result.current.setSearch('av'));
    await tick(400);
    await answer(calls[1], { data: rows('av-1'), totalPages: 3 });
    act(() => result.current.loadMore());
    await answer(calls[2], { data: rows('av-2'), totalPages: 3 });

    act(() => void queryClient.invalidateQueries({ queryKey: ['students', 'list'] }));
    expect(calls).toHaveLength(4);
    expect(calls[3].params).toEqual({ page: 1, limit: 7, search: 'av', status: 'Active' });
    expect(result.current).toMatchObject({
      items: rows('av-1', 'av-2'),
      isRefreshing: true,
      isLoading: false,
    });

    await answer(calls[3], { data: rows('new', 'av-1'), totalPages: 2 });
    expect(result.current).toMatchObject({
      items: rows('new', 'av-1'),
      isRefreshing: false,
      hasMore: true,
    });
    // Page 1 again: the next page after the reload is 2, not 3.
    act(() => result.current.loadMore());
    expect(calls[4].params.page).toBe(2);
  });

  it.each<{ invalidated: string; key: QueryKey; reloads: boolean }>([
    { invalidated: 'the whole resource', key: ['students'], reloads: true },
    { invalidated: 'the list key itself', key: ['students', 'list'], reloads: true },
    {
      invalidated: 'one record of the resource',
      key: ['students', 'detail', 's1'],
      reloads: false,
    },
    { invalidated: "another resource's lists", key: ['teachers', 'list'], reloads: false },
    {
      invalidated: 'one page of the lists, by its parameters',
      key: ['students', 'list', { page: 1 }],
      reloads: false,
    },
  ])('invalidating $invalidated reloads the list: $reloads', async ({ key, reloads }) => {
    const { fetchFn, calls, queryClient } = setup({ queryKey: listKey });
    await answer(calls[0], { data: rows('a') });

    // Not awaited: the invalidation ends only once the reload it started has been answered.
    act(() => void queryClient.invalidateQueries({ queryKey: key }));
    expect(fetchFn).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it('is not reloaded by the cache on its own: not at start, nor when seen again', async () => {
    const { fetchFn, calls, queryClient } = setup({ queryKey: listKey });
    await answer(calls[0], { data: rows('a') });
    await act(() => queryClient.refetchQueries({ stale: true }));
    await tick(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('leaves the cache when the list goes, so a later invalidation reaches nothing', async () => {
    const { fetchFn, calls, queryClient, unmount } = setup({ queryKey: listKey });
    await answer(calls[0], { data: rows('a') });
    expect(queryClient.getQueryCache().findAll({ queryKey: listKey })).toHaveLength(1);

    unmount();
    await tick(0);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    await act(() => queryClient.invalidateQueries({ queryKey: listKey }));
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('without a list key the loader keeps out of the cache', async () => {
    const { calls, queryClient } = setup();
    await answer(calls[0], { data: rows('a') });
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
