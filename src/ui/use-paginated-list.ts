import { hashKey, QueryObserver, useQueryClient, type QueryKey } from '@tanstack/react-query';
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
   * reloads page 1 as a refresh, keeping its rows until the answer.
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

type LoadMode = 'initial' | 'refresh' | 'more';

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
 */
export function usePaginatedList<T>({
  fetchFn,
  limit = 20,
  extraParams,
  errorMessage = 'Failed to load data.',
  queryKey,
}: PaginatedListOptions<T>): PaginatedList<T> {
  const [state, setState] = useState<LoaderState<T>>({
    items: [],
    page: 1,
    totalPages: 1,
    isLoading: true,
    isRefreshing: false,
    isLoadingMore: false,
    error: null,
  });
  const [search, setSearchText] = useState('');
  const [settledSearch, setSettledSearch] = useState('');
  const extrasKey = extrasKeyOf(extraParams);
  const queryClient = useQueryClient();
  const loaderId = useId();
  // Compared by value, as the cache does: screens build the key anew on every render.
  const listKeyHash = queryKey === undefined ? null : hashKey(queryKey);

  // Loads read the latest values through refs so that their callbacks stay stable.
  const stateRef = useRef(state);
  const searchRef = useRef('');
  const settledRef = useRef('');
  const extrasKeyRef = useRef(extrasKey);
  const optionsRef = useRef({ fetchFn, limit, errorMessage });
  // A layout effect runs before the load effect below, so a load always sees this render's values.
  useLayoutEffect(() => {
    optionsRef.current = { fetchFn, limit, errorMessage };
    settledRef.current = settledSearch;
    extrasKeyRef.current = extrasKey;
  });

  const mountedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // listSeq counts first-page and refresh starts; itemsVersion counts their answers applied.
  const listSeqRef = useRef(0);
  const itemsVersionRef = useRef(0);

  const update = useCallback((patch: Partial<LoaderState<T>>) => {
    if (!mountedRef.current) return;
    const next = { ...stateRef.current, ...patch };
    stateRef.current = next;
    setState(next);
  }, []);

  const load = useCallback(
    async (page: number, mode: LoadMode) => {
      if (!mountedRef.current) return;
      if (mode !== 'more') listSeqRef.current += 1;
      const listSeq = listSeqRef.current;
      const itemsVersion = itemsVersionRef.current;
      const isCurrent = () =>
        mountedRef.current &&
        listSeq === listSeqRef.current &&
        (mode !== 'more' || itemsVersion === itemsVersionRef.current);

      update({
        error: null,
        ...(mode === 'initial' && { isLoading: true }),
        ...(mode === 'refresh' && { isRefreshing: true }),
        ...(mode === 'more' && { isLoadingMore: true }),
      });

      const { fetchFn: fetchPage, limit: pageSize, errorMessage: fallback } = optionsRef.current;
      const params: ListParams = {
        page,
        limit: pageSize,
        search: settledRef.current,
        ...(JSON.parse(extrasKeyRef.current) as QueryParams),
      };

      try {
        const result = await fetchPage(params);
        if (!isCurrent()) return;
        const data = Array.isArray(result?.data) ? result.data : [];
        if (mode !== 'more') itemsVersionRef.current += 1;
        update({
          items: mode === 'more' ? [...stateRef.current.items, ...data] : data,
          page,
          totalPages: result?.totalPages || 1,
          ...IDLE,
        });
      } catch (failure) {
        if (!isCurrent()) return;
        update({ error: extractErrorMessage(failure, fallback), ...IDLE });
      }
    },
    [update],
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
      staleTime: Infinity,
      gcTime: 0,
    });
    return observer.subscribe(() => {});
  }, [queryClient, listKeyHash, loaderId, load]);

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
