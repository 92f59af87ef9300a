import { useQuery, type QueryKey } from '@tanstack/react-query';

import type { ListParams, PagedResult } from '@/core/api/types';

/**
 * The options of a choice field, loaded through the cache under the endpoint's choice key. They
 * load afresh each time the field's form or dialog is shown (a record added since shows up); a
 * failed load keeps what was held before, or nothing, without a message.
 */
export function useChoices<T>(
  queryKey: QueryKey,
  fetcher: () => Promise<T>,
  { enabled = true }: { enabled?: boolean } = {},
): T | undefined {
  const { data } = useQuery({
    queryKey,
    queryFn: fetcher,
    enabled,
    refetchOnMount: 'always',
    staleTime: 0,
  });
  return data;
}

/** Choice fields offer the first 200 records; lists that search get an empty search. */
export const CHOICE_PAGE = { page: 1, limit: 200, search: '' } as const;
export const CHOICE_PAGE_UNSEARCHED = { page: 1, limit: 200 } as const;

/**
 * The loader of a choice key: the records of the first page of `list`. Every choice key holds
 * that array, so fields that share a key share the loaded records.
 */
export function firstPageOf<T>(
  list: (params: ListParams) => Promise<PagedResult<T>>,
  params: ListParams = CHOICE_PAGE,
): () => Promise<T[]> {
  return () => list(params).then((page) => page.data);
}
