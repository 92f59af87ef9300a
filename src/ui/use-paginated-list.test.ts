/*
 * Drives the paginated-list hook against a fake endpoint whose promises stay open until a test
 * settles them, so the test decides the order in which answers land. `setup` renders the hook
 * inside a query client and collects the requests in `calls`; `answer` and `fail` settle one by
 * its index, and `tick` moves the fake clock past the search delay. Cache tests hand one client,
 * or a JSON copy of its contents, from one `setup` to the next to imitate reopening and
 * restarting. Reconnect tests flip the online state shared by the module and put it back
 * afterwards.
 */
import {
  dehydrate,
  hydrate,
  onlineManager,
  QueryClientProvider,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import type { ListParams, PagedResult, QueryParams } from '@/core/api/types';
import { shouldPersistQuery } from '@/core/query/persisted-cache';
import { loadedSince } from '@/ui/connectivity-banner';

import { extrasKeyOf, usePaginatedList } from './use-paginated-list';
import { createTestQueryClient } from '../../test/render';

type Row = { _id: string };

/**
 * One request the hook has sent, with the two functions that settle its promise. A promise settles
 * once, so the first of `resolve` and `reject` to be called decides the outcome.
 */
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
        // A promise's executor runs at once, so the entry exists as soon as the hook has called
        // `fetchFn`. Entries stand in sending order, and the tests rely on that: `calls[0]` is the
        // first load, `calls[1]` whatever was sent next.
        calls.push({ params, resolve, reject });
      }),
  );
  return { fetchFn, calls };
}

const rows = (...ids: string[]): Row[] => ids.map((_id) => ({ _id }));

/**
 * Settling inside an awaited async `act` lets the promise callbacks and the state updates they
 * cause finish, so `result.current` is up to date on the next line.
 */
async function answer(call: Pending, result: PagedResult<Row>) {
  await act(async () => call.resolve(result));
}

/**
 * The error is unknown on purpose: the tests reject with objects, `Error` instances and a bare
 * string.
 */
async function fail(call: Pending, error: unknown) {
  await act(async () => call.reject(error));
}

/**
 * Moves the fake clock, running the timers that fall due, and flushes the resulting updates. It
 * depends on the fake timers installed before each test.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function setup(
  options: {
    extraParams?: QueryParams;
    limit?: number;
    queryKey?: QueryKey;
    /** The cache to start from; a fresh one unless given. */
    queryClient?: QueryClient;
  } = {},
) {
  // Each `setup` has its own endpoint even when the client is shared, so requests from two lists
  // over one cache can be counted apart.
  const endpoint = controlledEndpoint();
  const queryClient = options.queryClient ?? createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client: queryClient }, children);
  // Whether each render drew the loading state, the first one included.
  const loadingSeen: boolean[] = [];
  const hook = renderHook(
    (props: { extraParams?: QueryParams }) => {
      const list = usePaginatedList<Row>({
        fetchFn: endpoint.fetchFn,
        limit: options.limit,
        extraParams: props.extraParams,
        errorMessage: 'Failed to load students.',
        queryKey: options.queryKey,
      });
      // Looking only at the final state would miss a loading view that flashed for one render, so
      // the flag is recorded on every pass.
      loadingSeen.push(list.isLoading);
      return list;
    },
    { initialProps: { extraParams: options.extraParams }, wrapper },
  );
  return { ...endpoint, ...hook, queryClient, loadingSeen };
}

/** A new cache holding what the device kept of `queryClient`'s, as after a restart. */
function restarted(queryClient: QueryClient): QueryClient {
  // The copy goes into a separate client, so nothing but the persisted data can carry over from
  // the old one.
  const next = createTestQueryClient();
  hydrate(next, persistedCopy(queryClient));
  return next;
}

/** What the device keeps of the cache, through its text as it is stored. */
function persistedCopy(queryClient: QueryClient) {
  // Going through text drops undefined members and shared references, as real storage would.
  // Queries that `shouldPersistQuery` refuses are not in the copy at all.
  return JSON.parse(
    JSON.stringify(dehydrate(queryClient, { shouldDehydrateQuery: shouldPersistQuery })),
  ) as ReturnType<typeof dehydrate>;
}

const listKey = ['students', 'list'] as const;
const offline = { message: "Couldn't load: you're offline." };
type PageShape = { limit?: number; extraParams?: QueryParams };

/** A list that loaded `ids` as its unsearched first page, then went: the cache it leaves. */
async function keptFrom(ids: string[], options: PageShape) {
  // The page size and extras used here become part of the kept page's key, so a test that wants to
  // open on this page must pass the same options again. The three total pages are why such a list
  // starts with `hasMore` true.
  const first = setup({ queryKey: listKey, ...options });
  await answer(first.calls[0], { data: rows(...ids), totalPages: 3 });
  first.unmount();
  return first.queryClient;
}

// Installed before each test body runs, so the timers a hook starts when it is rendered are
// already on the fake clock.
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

  // The 1000 ms wait is well past the 400 ms search delay, so a second request from the initial
  // empty text would have shown up by then.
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

    // Starting the refresh clears the old error straight away, before any answer. The second
    // failure is a plain string with no `message`, which leads to the fallback text.
    act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    await fail(calls[1], '<html>oops</html>');
    expect(result.current.error).toBe('Failed to load students.');
  });

  it('a retry after a failed first load replaces the empty items with page 1', async () => {
    const { calls, result } = setup();
    await fail(calls[0], new Error('offline'));
    act(() => result.current.refresh());
    // A retry over an empty list counts as a refresh, not as another first load, so a view has to
    // watch `isRefreshing` to show that it is running.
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

    // Keystrokes fall at 0, 300 and 600 ms, and each one restarts the 400 ms wait. The request is
    // therefore due at 1000 ms: the tick of 399 reaches 999 with nothing sent, and one more
    // millisecond sends it.
    act(() => result.current.setSearch('a'));
    await tick(300);
    act(() => result.current.setSearch('ad'));
    await tick(300);
    act(() => result.current.setSearch('ada'));
    // The text follows the typing at once; it is the request that waits.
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
    // After 200 ms the text is back to the empty search that has already been loaded, so when the
    // delay ends there is nothing new to ask for.
    act(() => result.current.setSearch(''));
    await tick(1000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('drops a late answer for an older search, so it never replaces the newer one', async () => {
    const { calls, result } = setup();
    await answer(calls[0], { data: rows('all') });

    // Waiting the full delay after each text sends both searches, leaving the request for "a" open
    // while the one for "ab" starts.
    act(() => result.current.setSearch('a'));
    await tick(400);
    act(() => result.current.setSearch('ab'));
    await tick(400);
    expect(calls.map((c) => c.params.search)).toEqual(['', 'a', 'ab']);

    await answer(calls[2], { data: rows('ab-1'), totalPages: 1 });
    expect(result.current).toMatchObject({ items: rows('ab-1'), isLoading: false });

    // The older answer differs in its rows and in its page count: had it been applied, five total
    // pages would have turned `hasMore` to true.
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

    // A failure of the replaced search must neither show its message nor end the loading state,
    // which now belongs to the request for "ab".
    await fail(calls[1], { message: 'stale failure' });
    expect(result.current).toMatchObject({ isLoading: true, error: null });
    await answer(calls[2], { data: rows('ab-1') });
    expect(result.current).toMatchObject({ isLoading: false, items: rows('ab-1') });
  });
});

describe('next pages', () => {
  // Zero and a missing count are both treated as no further page, even though the answer did
  // contain a row.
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
    // The second of two pages has landed, so `hasMore` turns false and the next `loadMore` sends
    // nothing.
    await answer(calls[1], { data: rows('b'), totalPages: 2 });
    expect(result.current).toMatchObject({ items: rows('a', 'b'), hasMore: false });

    act(() => result.current.loadMore());
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('asks for one next page at a time, and none during a first load', async () => {
    const { fetchFn, calls, result } = setup();
    // The first load is still open, so there is no page to follow yet and the call is ignored.
    act(() => result.current.loadMore());
    expect(fetchFn).toHaveBeenCalledTimes(1);

    await answer(calls[0], { data: rows('a'), totalPages: 3 });
    // Both calls come from the same render, so a guard that read only rendered state would let the
    // second through. The third call, after a new render, is refused as well: two requests are the
    // first load and a single next page.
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
    // The failed page was not counted, so trying again asks for page 2 and not page 3.
    act(() => result.current.loadMore());
    expect(calls[2].params.page).toBe(2);
  });

  it('a refresh runs beside a next-page load, and the older next page is dropped', async () => {
    const { calls, result } = setup();
    await answer(calls[0], { data: rows('a'), totalPages: 3 });
    act(() => result.current.loadMore());
    act(() => result.current.refresh());
    expect(calls[2].params.page).toBe(1);

    // `calls[1]` is the next page and `calls[2]` the refresh. Answering the refresh first makes
    // the next page late, and its rows must not be appended to the fresh ones.
    await answer(calls[2], { data: rows('fresh'), totalPages: 3 });
    await answer(calls[1], { data: rows('old-2'), totalPages: 3 });
    expect(result.current).toMatchObject({
      items: rows('fresh'),
      isRefreshing: false,
      isLoadingMore: false,
    });
    // The refresh set the list back to page 1. Had the dropped answer still been counted, this
    // would ask for page 3.
    act(() => result.current.loadMore());
    expect(calls[3].params.page).toBe(2);
  });
});

describe('extra parameters', () => {
  it('are sent after the standard ones and may replace them', async () => {
    // The limit of 5 in the extras wins over the hook's own option of 10. Replacing a member keeps
    // its place in the object, which is why `limit` still comes second in the key order checked
    // below.
    const { calls } = setup({ extraParams: { status: 'PENDING', limit: 5 }, limit: 10 });
    expect(calls[0].params).toEqual({ page: 1, limit: 5, search: '', status: 'PENDING' });
    expect(Object.keys(calls[0].params)).toEqual(['page', 'limit', 'search', 'status']);
  });

  it('an equal set causes no reload; a changed value reloads from page 1', async () => {
    const { fetchFn, calls, result, rerender } = setup({ extraParams: { status: 'PENDING' } });
    await answer(calls[0], { data: rows('a'), totalPages: 2 });
    act(() => result.current.loadMore());
    await answer(calls[1], { data: rows('b'), totalPages: 2 });

    // A new object with an extra undefined member serialises to the same `{"status":"PENDING"}`,
    // so it counts as equal. The count stays at two, the pages already loaded.
    rerender({ extraParams: { status: 'PENDING', statusFilter: undefined } });
    await tick(500);
    expect(fetchFn).toHaveBeenCalledTimes(2);

    rerender({ extraParams: { status: 'APPROVED' } });
    // No time has passed since the rerender: changed extras reload at once, without the delay a
    // search has.
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(calls[2].params).toEqual({ page: 1, limit: 20, search: '', status: 'APPROVED' });
    expect(result.current.isLoading).toBe(true);
    await answer(calls[2], { data: rows('c') });
    expect(result.current.items).toEqual(rows('c'));
  });

  it('serialise compactly in their order, leaving out members without a value', () => {
    // Null and undefined members are left out while the empty string stays, because it is a value.
    // Member order is part of the text, so `{a, b}` and `{b, a}` give different keys and a caller
    // should build its extras in a steady order.
    expect(extrasKeyOf(undefined)).toBe('{}');
    expect(extrasKeyOf({ b: 1, a: null, c: 'x', d: undefined, e: '' })).toBe(
      '{"b":1,"c":"x","e":""}',
    );
    expect(extrasKeyOf({ a: 1, b: 2 })).not.toBe(extrasKeyOf({ b: 2, a: 1 }));
  });
});

describe('after unmount', () => {
  it('drops late answers and cancels the pending search', async () => {
    // React reports many faulty updates through `console.error`, so the spy turns such a report
    // into a failure here while keeping the output quiet.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { fetchFn, calls, result, unmount } = setup();
    act(() => result.current.setSearch('ada'));
    unmount();
    // No timer is left at all, so the waiting search was cancelled on unmount and not merely
    // ignored when it came due.
    expect(jest.getTimerCount()).toBe(0);
    await answer(calls[0], { data: rows('a') });
    await tick(1000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('an invalidated list key', () => {
  it('reloads page 1 with the settled search and extras as a refresh, keeping the rows until then', async () => {
    const { calls, result, queryClient } = setup({
      queryKey: listKey,
      extraParams: { status: 'Active' },
      limit: 7,
    });
    // The requests run in this order: 0 is the unsearched page 1, 1 is page 1 of "av", 2 is page 2
    // of "av", and 3 is the reload that the invalidation causes.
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

    // The answer replaces both loaded pages, so "av-2" is gone although this page does not mention
    // it.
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

  // Query keys match by prefix: `['students']` covers the list key, while a detail key does not. A
  // key longer than the list's, ending in page parameters, does not reach the list either.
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
    // Asks the cache to refetch whatever it holds as stale and then lets a minute pass. Neither
    // may send a request, since loading is the hook's own job.
    await act(() => queryClient.refetchQueries({ stale: true }));
    await tick(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('leaves the cache when the list goes, so a later invalidation reaches nothing', async () => {
    const { fetchFn, calls, queryClient, unmount } = setup({ queryKey: listKey });
    await answer(calls[0], { data: rows('a') });
    // Counts entries with an observer, which tells those a mounted list is using from those that
    // merely remain in the cache.
    const watched = () =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: listKey })
        .filter((query) => query.getObserversCount() > 0);
    // The loader's stand-in, and the kept first page it shows.
    expect(watched()).toHaveLength(2);

    unmount();
    // A tick of zero length runs timers due immediately, so clean-up scheduled by the unmount is
    // done before the cache is read.
    await tick(0);
    expect(watched()).toEqual([]);
    // The kept first page alone stays, for the next time the list opens.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([[...listKey, { firstPage: { limit: 20, extras: '{}' } }]]);
    await act(() => queryClient.invalidateQueries({ queryKey: listKey }));
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('without a list key the loader keeps out of the cache', async () => {
    const { calls, queryClient } = setup();
    await answer(calls[0], { data: rows('a') });
    // Leaving out `queryKey` opts the list out of keeping pages, and with that out of reloading on
    // invalidation.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe('a kept first page', () => {
  it('opens after a restart on the rows last loaded, never loading, and the quiet reload replaces them', async () => {
    const options = { limit: 7, extraParams: { status: 'Active' } };
    const queryClient = restarted(await keptFrom(['a', 'b'], options));

    const { calls, result, loadingSeen } = setup({ queryKey: listKey, queryClient, ...options });
    // This covers the renders from the first one on: the kept rows must be there when the list
    // first draws, not arrive through a later update.
    expect(loadingSeen).not.toContain(true);
    expect(result.current).toMatchObject({
      items: rows('a', 'b'),
      hasMore: true,
      isRefreshing: false,
      error: null,
    });
    // Opening on kept rows still sends a request for page 1. It is quiet, meaning that neither
    // `isLoading` nor `isRefreshing` shows it.
    expect(calls.map((c) => c.params)).toEqual([
      { page: 1, limit: 7, search: '', status: 'Active' },
    ]);

    await answer(calls[0], { data: rows('c'), totalPages: 1 });
    expect(result.current).toMatchObject({ items: rows('c'), hasMore: false, isLoading: false });
    // The reload's answer also replaced the kept page, so a second restart would open on "c" and
    // not on the rows of the first.
    expect(
      restarted(queryClient).getQueryData([
        ...listKey,
        { firstPage: { limit: 7, extras: '{"status":"Active"}' } },
      ]),
    ).toEqual({ data: rows('c'), totalPages: 1 });
  });

  it('keeps its rows without an error when the quiet reload fails; a later refresh still reports its own', async () => {
    const queryClient = restarted(await keptFrom(['a'], {}));
    const { calls, result } = setup({ queryKey: listKey, queryClient });
    await fail(calls[0], offline);
    expect(result.current).toMatchObject({
      items: rows('a'),
      error: null,
      isLoading: false,
      isRefreshing: false,
    });

    // The user asked for this reload, so its failure is reported, unlike the quiet one before. The
    // rows stay in both cases.
    act(() => result.current.refresh());
    await fail(calls[1], { message: 'Server down' });
    expect(result.current).toMatchObject({ items: rows('a'), error: 'Server down' });
  });

  it('is not used once a write has invalidated it, also after a restart', async () => {
    const kept = await keptFrom(['deleted'], {});
    // The list has already unmounted, so the invalidation causes no reload and can only mark the
    // kept page. That mark must outlive the restart, or a deleted record would be shown again.
    await act(() => kept.invalidateQueries({ queryKey: listKey }));

    const { calls, result } = setup({ queryKey: listKey, queryClient: restarted(kept) });
    expect(result.current).toMatchObject({ items: [], isLoading: true });
    await fail(calls[0], offline);
    expect(result.current).toMatchObject({ items: [], error: offline.message });
  });

  it('keeps no search answer: clearing the search shows the unsearched rows at once', async () => {
    const { calls, result, queryClient } = setup({ queryKey: listKey });
    await answer(calls[0], { data: rows('a', 'b') });
    act(() => result.current.setSearch('ad'));
    await tick(400);
    await answer(calls[1], { data: rows('ad-1') });
    act(() => result.current.refresh());
    await answer(calls[2], { data: rows('ad-2') });
    // The lookup by list key also finds an entry whose data is 0, which is no page, so `flatMap`
    // leaves it out.
    const keptPages = () =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: listKey })
        .flatMap((query) => (query.state.data === 0 ? [] : [query.state.data]));
    // Two answers for "ad" have landed by now, one from the search and one from its refresh, and
    // neither took the place of the unsearched page.
    expect(keptPages()).toEqual([{ data: rows('a', 'b') }]);

    act(() => result.current.setSearch(''));
    await tick(400);
    // The rows are already back while `calls[3]` is still open; its answer then updates both the
    // list and the kept page.
    expect(result.current).toMatchObject({ items: rows('a', 'b'), isLoading: false });
    expect(calls[3].params).toEqual({ page: 1, limit: 20, search: '' });
    await answer(calls[3], { data: rows('b') });
    expect(result.current.items).toEqual(rows('b'));
    expect(keptPages()).toEqual([{ data: rows('b') }]);
  });

  // The page size and the extras are both part of the kept page's key, so a page of 7 rows is not
  // found by a list asking for 8.
  it.each<{ case: string; kept: PageShape; opened: PageShape }>([
    { case: 'another page size', kept: { limit: 7 }, opened: { limit: 8 } },
    {
      case: 'other extras',
      kept: { extraParams: { status: 'Active' } },
      opened: { extraParams: { status: 'Left' } },
    },
  ])("a list with $case does not open on another's page", async ({ kept, opened }) => {
    const queryClient = await keptFrom(['a'], kept);
    const { result } = setup({ queryKey: listKey, queryClient, ...opened });
    expect(result.current).toMatchObject({ items: [], isLoading: true });
  });

  it('shows the page of extras changed back at once, and a late answer of the others is dropped', async () => {
    const { calls, result, rerender } = setup({
      queryKey: listKey,
      extraParams: { status: 'Active' },
    });
    await answer(calls[0], { data: rows('active') });
    rerender({ extraParams: { status: 'Left' } });
    // Nothing is kept for "Left", so the list is loading, with the previous rows still in `items`
    // underneath.
    expect(result.current).toMatchObject({ items: rows('active'), isLoading: true });

    rerender({ extraParams: { status: 'Active' } });
    expect(result.current).toMatchObject({ items: rows('active'), isLoading: false });
    expect(calls[2].params).toEqual({ page: 1, limit: 20, search: '', status: 'Active' });
    // `calls[1]` asked for "Left", but the extras are back at "Active", so its rows belong to a
    // list no longer shown.
    await answer(calls[1], { data: rows('left') });
    expect(result.current.items).toEqual(rows('active'));
    await answer(calls[2], { data: rows('active-2') });
    expect(result.current.items).toEqual(rows('active-2'));
  });

  it.each<{ newer: string; start: (list: ReturnType<typeof setup>) => Promise<void> }>([
    {
      newer: 'a search',
      start: async ({ result }) => {
        act(() => result.current.setSearch('zed'));
        await tick(400);
      },
    },
    {
      newer: 'a pull-to-refresh',
      start: async ({ result }) => act(() => result.current.refresh()),
    },
  ])('a late quiet reload never overwrites $newer, nor fails it', async ({ start }) => {
    const queryClient = restarted(await keptFrom(['kept'], {}));
    // Opening on the kept page sends the quiet reload as `calls[0]`; what `start` does next sends
    // the newer request as `calls[1]`.
    const list = setup({ queryKey: listKey, queryClient });
    await start(list);
    const { calls, result } = list;

    await fail(calls[0], offline);
    expect(result.current.error).toBeNull();
    await answer(calls[1], { data: rows('newer') });
    await answer(calls[0], { data: rows('late') });
    expect(result.current).toMatchObject({ items: rows('newer'), isLoading: false });
  });

  it('fills a list whose load is on its way or has failed when it is restored after the list opened', async () => {
    const device = persistedCopy(await keptFrom(['a', 'b'], {}));
    // Two lists share one client and both open with nothing kept. One is left waiting and the
    // other is made to fail, so a single restore meets both states.
    const onItsWay = setup({ queryKey: listKey });
    const failed = setup({ queryKey: listKey, queryClient: onItsWay.queryClient });
    await fail(failed.calls[0], offline);
    expect(failed.result.current.error).toBe(offline.message);

    // Puts the stored page into a cache that mounted lists are already watching, as happens when
    // reading the device takes longer than drawing the screen.
    act(() => hydrate(onItsWay.queryClient, device));
    for (const { result } of [onItsWay, failed]) {
      expect(result.current).toMatchObject({
        items: rows('a', 'b'),
        isLoading: false,
        error: null,
      });
    }
    // The load on its way reloads quietly now: failing, it leaves the rows.
    await fail(onItsWay.calls[0], offline);
    expect(onItsWay.result.current).toMatchObject({ items: rows('a', 'b'), error: null });
  });

  it('is watched while shown, so the offline banner reads when it was loaded', async () => {
    // Under fake timers this sets what `Date.now()` returns. The page is loaded at 10:42 and
    // opened again at 15:00, and the time reported must still be that of the load, not of the
    // restart.
    jest.setSystemTime(new Date('2030-03-04T10:42:00Z'));
    const loadedAt = Date.now();
    const queryClient = restarted(await keptFrom(['a'], {}));
    jest.setSystemTime(new Date('2030-03-04T15:00:00Z'));

    const { unmount } = setup({ queryKey: listKey, queryClient });
    expect(loadedSince(queryClient.getQueryCache())).toBe(loadedAt);
    unmount();
    // With the list gone nobody watches the page, so its load time no longer counts and the result
    // falls to 0, though the page stays in the cache.
    expect(loadedSince(queryClient.getQueryCache())).toBe(0);
  });

  it('opened offline with nothing kept, gives the banner no time of a load', async () => {
    const { calls, queryClient } = setup({ queryKey: listKey });
    await fail(calls[0], offline);
    // A failed load must not count as a time at which data arrived, so the result is 0 here as
    // well.
    expect(loadedSince(queryClient.getQueryCache())).toBe(0);
  });

  // Both lists share the key and with it the kept page, yet an answer given to one must not change
  // the rows the other already shows.
  it('two lists of one key keep to their own rows and each refreshes on an invalidation', async () => {
    const one = setup({ queryKey: listKey });
    const other = setup({ queryKey: listKey, queryClient: one.queryClient });
    await answer(one.calls[0], { data: rows('one') });
    await answer(other.calls[0], { data: rows('other') });

    act(() => void one.queryClient.invalidateQueries({ queryKey: listKey }));
    expect([one.calls.length, other.calls.length]).toEqual([2, 2]);
    await answer(one.calls[1], { data: rows('one-2') });
    // The first list's reload has ended, but the other goes on refreshing until its own request is
    // answered.
    expect(other.result.current).toMatchObject({ items: rows('other'), isRefreshing: true });
    await answer(other.calls[1], { data: rows('other-2') });
    expect(one.result.current).toMatchObject({ items: rows('one-2'), isRefreshing: false });
    expect(other.result.current).toMatchObject({ items: rows('other-2'), isRefreshing: false });
  });
});

describe('when the connection comes back', () => {
  // Flipping the state inside `act` flushes the updates of hooks that listen to it. The state
  // outlives a test, hence the reset to online afterwards.
  const goOffline = () => act(() => onlineManager.setOnline(false));
  const comeBack = () => act(() => onlineManager.setOnline(true));
  afterEach(() => onlineManager.setOnline(true));

  it('reloads kept rows whose quiet reload failed offline, quietly, and replaces them', async () => {
    const options = { limit: 7, extraParams: { status: 'Active' } };
    const queryClient = restarted(await keptFrom(['a', 'b'], options));
    const { calls, result, loadingSeen } = setup({ queryKey: listKey, queryClient, ...options });
    goOffline();
    await fail(calls[0], offline);

    comeBack();
    // The two requests are the quiet reload that failed and the one sent on reconnecting, with the
    // same page size and extras.
    expect(calls.map((c) => c.params)).toEqual([
      { page: 1, limit: 7, search: '', status: 'Active' },
      { page: 1, limit: 7, search: '', status: 'Active' },
    ]);
    expect(result.current).toMatchObject({ items: rows('a', 'b'), isRefreshing: false });

    await answer(calls[1], { data: rows('c'), totalPages: 1 });
    expect(result.current).toMatchObject({ items: rows('c'), hasMore: false, error: null });
    expect(loadingSeen).not.toContain(true);
    expect(
      restarted(queryClient).getQueryData([
        ...listKey,
        { firstPage: { limit: 7, extras: '{"status":"Active"}' } },
      ]),
    ).toEqual({ data: rows('c'), totalPages: 1 });
  });

  it('a reconnect reload that fails too leaves the rows without an error, and the next return tries again', async () => {
    const queryClient = restarted(await keptFrom(['a'], {}));
    const { calls, result } = setup({ queryKey: listKey, queryClient });
    goOffline();
    await fail(calls[0], offline);
    comeBack();
    // Going offline again before the failure arrives prepares a second return. The count of three
    // is then the opening reload plus one request for each of the two returns.
    goOffline();
    await fail(calls[1], offline);
    expect(result.current).toMatchObject({ items: rows('a'), error: null, isRefreshing: false });

    comeBack();
    expect(calls).toHaveLength(3);
    await answer(calls[2], { data: rows('b') });
    expect(result.current.items).toEqual(rows('b'));
  });

  it('retries a first load that failed into the error view, as its "Retry" does, and shows the rows', async () => {
    const { calls, result } = setup({ queryKey: listKey });
    goOffline();
    await fail(calls[0], offline);
    expect(result.current).toMatchObject({ items: [], error: offline.message });

    comeBack();
    expect(calls[1].params).toEqual({ page: 1, limit: 20, search: '' });
    // There are no rows to keep on screen, so this reload is not quiet: the error is cleared and
    // `isRefreshing` shows that something is happening.
    expect(result.current).toMatchObject({ error: null, isRefreshing: true, isLoading: false });
    await answer(calls[1], { data: rows('a'), totalPages: 2 });
    expect(result.current).toMatchObject({ items: rows('a'), isRefreshing: false, hasMore: true });
  });

  it('reloads a search that failed over the rows of the one before with the settled search', async () => {
    const { calls, result } = setup({ queryKey: listKey });
    await answer(calls[0], { data: rows('all') });
    act(() => result.current.setSearch('ad'));
    await tick(400);
    goOffline();
    await fail(calls[1], offline);

    comeBack();
    // The failed search is sent again with its own text. The rows of the earlier load are still
    // shown, so this reload stays quiet, unlike the one out of the error view.
    expect(calls[2].params).toEqual({ page: 1, limit: 20, search: 'ad' });
    expect(result.current).toMatchObject({ isRefreshing: false, isLoading: false });
    await answer(calls[2], { data: rows('ad-1') });
    expect(result.current.items).toEqual(rows('ad-1'));
  });

  it('reloads a kept page whose quiet reload is still on its way, and drops that late answer', async () => {
    const queryClient = restarted(await keptFrom(['kept'], {}));
    const { calls, result } = setup({ queryKey: listKey, queryClient });
    goOffline();
    comeBack();
    // The reconnect does not wait for the open reload, which may have been lost with the
    // connection. It sends a second one, and from then on the first counts as outdated.
    expect(calls).toHaveLength(2);

    await answer(calls[1], { data: rows('newer') });
    await answer(calls[0], { data: rows('late') });
    expect(result.current.items).toEqual(rows('newer'));
  });

  // Each case ends with page 1 answered, so a reconnect has nothing to make up for. An empty
  // answer is still an answer, and a failed next page does not put the loaded rows in doubt.
  it.each<{ case: string; reach: (list: ReturnType<typeof setup>) => Promise<void> }>([
    {
      case: 'a first load',
      reach: async ({ calls }) => answer(calls[0], { data: rows('a'), totalPages: 3 }),
    },
    {
      case: 'an empty first load',
      reach: async ({ calls }) => answer(calls[0], { data: [] }),
    },
    {
      case: 'a retry after a failed first load',
      reach: async ({ calls, result }) => {
        await fail(calls[0], offline);
        act(() => result.current.refresh());
        await answer(calls[1], { data: rows('a') });
      },
    },
    {
      case: 'a first load, then a failed next page',
      reach: async ({ calls, result }) => {
        await answer(calls[0], { data: rows('a'), totalPages: 3 });
        act(() => result.current.loadMore());
        await fail(calls[1], offline);
      },
    },
  ])('rows answered by $case are not reloaded', async ({ reach }) => {
    const list = setup({ queryKey: listKey });
    await reach(list);
    // The cases send one or two requests on the way, so the count is taken here and compared with
    // itself after the reconnect.
    const sent = list.fetchFn.mock.calls.length;
    goOffline();
    comeBack();
    expect(list.fetchFn).toHaveBeenCalledTimes(sent);
  });

  it('a late reconnect reload never overwrites a newer pull-to-refresh', async () => {
    const { calls, result } = setup({ queryKey: listKey });
    goOffline();
    await fail(calls[0], offline);
    comeBack();
    act(() => result.current.refresh());

    // `calls[1]` is the reconnect's reload and `calls[2]` the pull-to-refresh. The newer one is
    // answered first, and the older must then leave its rows alone.
    await answer(calls[2], { data: rows('refreshed') });
    await answer(calls[1], { data: rows('late') });
    expect(result.current).toMatchObject({ items: rows('refreshed'), isRefreshing: false });
  });

  it('a list that has gone does not reload', async () => {
    const { fetchFn, calls, unmount } = setup({ queryKey: listKey });
    goOffline();
    await fail(calls[0], offline);
    // Unmounting before the connection returns must end the hook's interest in it. Otherwise this
    // failed list would qualify for a reload, and the count would be two.
    unmount();
    comeBack();
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
