import {
  hashKey,
  onlineManager,
  QueryObserver,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

import { extractErrorMessage } from '@/core/api/client';
import type { ListParams, PagedResult, QueryParams } from '@/core/api/types';

export const SEARCH_DEBOUNCE_MS = 400;

export type ListFetchFn<T> = (params: ListParams) => Promise<PagedResult<T>>;

export type PaginatedListOptions<T> = {
  fetchFn: ListFetchFn<T>;
  limit?: number;
  extraParams?: QueryParams;
  errorMessage?: string;
  /**
   * The resource's list key (`studentKeys.lists()`): when a write invalidates it, the list
   * reloads page 1 as a refresh, keeping its rows until the answer. The unsearched first page is
   * also kept in the cache under it, so the list opens on what it last showed, offline too.
   */
  queryKey?: QueryKey;
};

export type PaginatedList<T> = {
  items: T[];
  isLoading: boolean;
  isRefreshing: boolean;
  isLoadingMore: boolean;
  error: string | null;
  search: string;
  setSearch: (text: string) => void;
  hasMore: boolean;
  refresh: () => void;
  loadMore: () => void;
};

/** "quiet": page 1 again with no busy flag, whose failure leaves the list as it was. */
type LoadMode = 'initial' | 'refresh' | 'more' | 'quiet';

type LoaderState<T> = {
  items: T[];
  page: number;
  totalPages: number;
  isLoading: boolean;
  isRefreshing: boolean;
  isLoadingMore: boolean;
  error: string | null;
};

const IDLE = { isLoading: false, isRefreshing: false, isLoadingMore: false } as const;

/** Where a list keeps its unsearched first page: under the list, with what shapes the page. */
function firstPageKey(listKeyHash: string, limit: number, extrasKey: string): QueryKey {
  return [...(JSON.parse(listKeyHash) as unknown[]), { firstPage: { limit, extras: extrasKey } }];
}

/** The kept first page, unless a write since has made it wrong (a deleted record would return). */
function keptFirstPage<T>(queryClient: QueryClient, key: QueryKey): PagedResult<T> | undefined {
  const kept = queryClient.getQueryState<PagedResult<T>>(key);
  if (!kept || kept.isInvalidated || !Array.isArray(kept.data?.data)) return undefined;
  return kept.data;
}

/** Compact JSON of the extras in their given order, members without a value left out. */
export function extrasKeyOf(extraParams: QueryParams | undefined): string {
  const kept: QueryParams = {};
  for (const [name, value] of Object.entries(extraParams ?? {})) {
    if (value !== undefined && value !== null) kept[name] = value;
  }
  return JSON.stringify(kept);
}

/**
 * Pages through one list endpoint with a debounced search.
 *
 * Late answers: a first-page or refresh answer is dropped when another first-page or refresh
 * load started after it (a newer search, a changed filter, a pull-to-refresh), and a next-page
 * answer is dropped when such a load started or replaced the items after it began. So a slow
 * answer for an old search can never overwrite a newer one or append to a list it does not
 * belong to. A dropped answer leaves the busy flags alone: the newer load that caused the drop
 * clears all of them when it ends, so none stays set and a running load keeps its own flag.
 *
 * Kept first page: with a `queryKey`, each answer of the unsearched page 1 is kept in the cache
 * (and so on the device), one per page size and extras. A list that opens on such a page, not
 * invalidated since, shows its rows at once and reloads page 1 quietly: no loading view, no
 * spinner, and a failure (offline) leaves the rows without an error. A kept page restored from
 * the device after the list opened fills it the same way while it has no rows of its own yet.
 *
 * Reconnecting: when the connection comes back, a list whose latest first-page or refresh load
 * failed, or that shows a kept page no answer has confirmed yet, reloads page 1: quietly over its
 * rows, as a refresh (the error view's retry) when it shows only the error. Rows from an answer
 * stay as they are, so a reconnect does not send one request per list on every open screen.
 */
export function usePaginatedList<T>({
  fetchFn,
  limit = 20,
  extraParams,
  errorMessage = 'Failed to load data.',
  queryKey,
}: PaginatedListOptions<T>): PaginatedList<T> {
  const [search, setSearchText] = useState('');
  const [settledSearch, setSettledSearch] = useState('');
  const extrasKey = extrasKeyOf(extraParams);
  const queryClient = useQueryClient();
  const loaderId = useId();
  // Compared by value, as the cache does: screens build the key anew on every render.
  const listKeyHash = queryKey === undefined ? null : hashKey(queryKey);
  // The kept page the list shows when unsearched; none while a search is settled.
  const keptKeyHash =
    listKeyHash === null || settledSearch !== ''
      ? null
      : hashKey(firstPageKey(listKeyHash, limit, extrasKey));

  const [state, setState] = useState<LoaderState<T>>(() => {
    const kept =
      keptKeyHash === null
        ? undefined
        : keptFirstPage<T>(queryClient, JSON.parse(keptKeyHash) as QueryKey);
    // The first frame already shows a kept page: no loading view flashes before it.
    return {
      items: kept?.data ?? [],
      page: 1,
      totalPages: kept?.totalPages || 1,
      isLoading: kept === undefined,
      isRefreshing: false,
      isLoadingMore: false,
      error: null,
    };
  });

  // Loads read the latest values through refs so that their callbacks stay stable.
  const stateRef = useRef(state);
  const searchRef = useRef('');
  const settledRef = useRef('');
  const extrasKeyRef = useRef(extrasKey);
  const optionsRef = useRef({ fetchFn, limit, errorMessage, listKeyHash });
  const keptKeyHashRef = useRef(keptKeyHash);
  // A layout effect runs before the load effect below, so a load always sees this render's values.
  useLayoutEffect(() => {
    optionsRef.current = { fetchFn, limit, errorMessage, listKeyHash };
    settledRef.current = settledSearch;
    extrasKeyRef.current = extrasKey;
    keptKeyHashRef.current = keptKeyHash;
  });

  const mountedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // listSeq counts first-page and refresh starts; itemsVersion counts their answers applied.
  const listSeqRef = useRef(0);
  const itemsVersionRef = useRef(0);
  // The first-page load whose failure leaves the rows of a kept page without an error.
  const quietSeqRef = useRef(0);
  // Whether the list's current search and extras have no rows yet: a kept page may fill them.
  const awaitingRowsRef = useRef(false);
  // What makes the list reload when the connection is back: its latest first-page or refresh
  // load failed, or its rows are a kept page that no answer has replaced yet.
  const lastLoadFailedRef = useRef(false);
  const keptUnansweredRef = useRef(false);

  const update = useCallback((patch: Partial<LoaderState<T>>) => {
    if (!mountedRef.current) return;
    const next = { ...stateRef.current, ...patch };
    stateRef.current = next;
    setState(next);
  }, []);

  const load = useCallback(
    async (page: number, mode: LoadMode) => {
      if (!mountedRef.current) return;
      if (mode !== 'more') {
        listSeqRef.current += 1;
        lastLoadFailedRef.current = false;
      }
      const listSeq = listSeqRef.current;
      const {
        fetchFn: fetchPage,
        limit: pageSize,
        errorMessage: fallback,
        listKeyHash: listKey,
      } = optionsRef.current;
      const searched = settledRef.current;
      const extras = extrasKeyRef.current;
      // Searches are not kept: the list opens unsearched.
      const keptKey =
        mode !== 'more' && listKey !== null && searched === ''
          ? firstPageKey(listKey, pageSize, extras)
          : null;
      const kept =
        mode === 'initial' && keptKey !== null ? keptFirstPage<T>(queryClient, keptKey) : undefined;

      if (kept) {
        itemsVersionRef.current += 1;
        awaitingRowsRef.current = false;
        keptUnansweredRef.current = true;
        quietSeqRef.current = listSeq;
        update({
          items: kept.data,
          page: 1,
          totalPages: kept.totalPages || 1,
          error: null,
          ...IDLE,
        });
      } else {
        if (mode === 'initial') {
          awaitingRowsRef.current = true;
          // Those rows are behind the loading view now, waiting for other ones.
          keptUnansweredRef.current = false;
        }
        if (mode === 'quiet') quietSeqRef.current = listSeq;
        update({
          error: null,
          ...(mode === 'initial' && { isLoading: true }),
          ...(mode === 'refresh' && { isRefreshing: true }),
          ...(mode === 'more' && { isLoadingMore: true }),
        });
      }

      const itemsVersion = itemsVersionRef.current;
      const isCurrent = () =>
        mountedRef.current &&
        listSeq === listSeqRef.current &&
        (mode !== 'more' || itemsVersion === itemsVersionRef.current);
      const params: ListParams = {
        page,
        limit: pageSize,
        search: searched,
        ...(JSON.parse(extras) as QueryParams),
      };

      try {
        const result = await fetchPage(params);
        if (!isCurrent()) return;
        const data = Array.isArray(result?.data) ? result.data : [];
        if (mode !== 'more') {
          itemsVersionRef.current += 1;
          awaitingRowsRef.current = false;
          keptUnansweredRef.current = false;
        }
        update({
          items: mode === 'more' ? [...stateRef.current.items, ...data] : data,
          page,
          totalPages: result?.totalPages || 1,
          ...IDLE,
        });
        // After the rows: the kept page's observer below sees them filled and leaves them be.
        if (keptKey !== null) {
          queryClient.setQueryData<PagedResult<T>>(keptKey, {
            data,
            totalPages: result?.totalPages,
          });
        }
      } catch (failure) {
        if (!isCurrent()) return;
        if (mode !== 'more') lastLoadFailedRef.current = true;
        if (listSeq === quietSeqRef.current) update(IDLE);
        else update({ error: extractErrorMessage(failure, fallback), ...IDLE });
      }
    },
    [update, queryClient],
  );

  const startSettleTimer = useCallback(() => {
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      // An unchanged value is a no-op for React, so no load follows.
      setSettledSearch(searchRef.current);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    startSettleTimer();
    return () => {
      mountedRef.current = false;
      if (timerRef.current) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
  }, [startSettleTimer]);

  // Runs at creation, and again whenever the settled search or the extras key changes.
  useEffect(() => {
    void load(1, 'initial');
  }, [settledSearch, extrasKey, load]);

  // The rows stay the loader's own; it stands in the cache under the list key only so that an
  // invalidation of that key reaches it. Fresh until then, so being seen never reloads it; its
  // refetch is a refresh of page 1, done when that load ends.
  useEffect(() => {
    if (listKeyHash === null) return;
    const observer = new QueryObserver(queryClient, {
      queryKey: [...(JSON.parse(listKeyHash) as unknown[]), { listLoader: loaderId }],
      queryFn: () => load(1, 'refresh').then(() => Date.now()),
      initialData: 0,
      // A stand-in, not an answer: the offline banner must not read it as something loaded.
      initialDataUpdatedAt: 0,
      staleTime: Infinity,
      gcTime: 0,
    });
    return observer.subscribe(() => {});
  }, [queryClient, listKeyHash, loaderId, load]);

  // While the list is unsearched it watches its kept page: the banner then reads when the rows
  // shown were loaded, the cache keeps the page while it is on screen, and a page restored from
  // the device after the list opened fills a list that has no rows yet (its load failed offline,
  // or is still on its way, and now reloads quietly).
  useEffect(() => {
    if (keptKeyHash === null) return;
    const key = JSON.parse(keptKeyHash) as QueryKey;
    const observer = new QueryObserver<PagedResult<T>>(queryClient, {
      queryKey: key,
      enabled: false,
    });
    return observer.subscribe(() => {
      if (!mountedRef.current || !awaitingRowsRef.current) return;
      if (keptKeyHashRef.current !== keptKeyHash) return;
      const kept = keptFirstPage<T>(queryClient, key);
      if (!kept) return;
      itemsVersionRef.current += 1;
      awaitingRowsRef.current = false;
      keptUnansweredRef.current = true;
      quietSeqRef.current = listSeqRef.current;
      update({
        items: kept.data,
        page: 1,
        totalPages: kept.totalPages || 1,
        error: null,
        isLoading: false,
      });
    });
  }, [queryClient, keptKeyHash, update]);

  // The cache's own reconnect refetch skips the stand-in above, which never goes stale, so the
  // list listens itself. Only a change is reported, so each return reloads at most once.
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (!online) return;
        if (!lastLoadFailedRef.current && !keptUnansweredRef.current) return;
        const { error, items } = stateRef.current;
        void load(1, error !== null && items.length === 0 ? 'refresh' : 'quiet');
      }),
    [load],
  );

  const setSearch = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      startSettleTimer();
    },
    [startSettleTimer],
  );

  const refresh = useCallback(() => {
    void load(1, 'refresh');
  }, [load]);

  const loadMore = useCallback(() => {
    const current = stateRef.current;
    if (current.isLoadingMore || current.isLoading) return;
    if (current.page >= current.totalPages) return;
    void load(current.page + 1, 'more');
  }, [load]);

  return {
    items: state.items,
    isLoading: state.isLoading,
    isRefreshing: state.isRefreshing,
    isLoadingMore: state.isLoadingMore,
    error: state.error,
    search,
    setSearch,
    hasMore: state.page < state.totalPages,
    refresh,
    loadMore,
  };
}
