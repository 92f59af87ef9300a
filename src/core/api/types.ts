export type { PagedResult } from '@quorvel/contract';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

/** What a list endpoint takes from the list loader. */
export type ListParams = { page: number; limit: number; search?: string } & QueryParams;
