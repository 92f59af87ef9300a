import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  defaultShouldDehydrateQuery,
  dehydrate,
  useQueryClient,
  type Mutation,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { persistQueryClient, type PersistedClient } from '@tanstack/react-query-persist-client';
import { useEffect } from 'react';

import { config } from '@/core/config';

import { CACHE_MAX_AGE_MS } from './query-client';

/** The device's copy of the cache; one entry, so it only ever holds one member's answers. */
export const CACHE_STORAGE_KEY = 'quorvel_query_cache';
/** A copy longer than this (about 2 MB of text) keeps its unsent writes and drops its loads. */
export const CACHE_MAX_CHARS = 2_000_000;

/** A copy written by another build or for another member is thrown away, never restored. */
export function cacheBuster(memberId: string): string {
  return `${config.appVersion}/${memberId}`;
}

/**
 * Successful loads only. A load the cache drops as soon as it is off screen is not worth
 * keeping either, and one that says `meta: { persist: false }` stays in memory alone. The
 * session's token and profile never pass through the cache: they live in the secure store.
 */
export function shouldPersistQuery(query: Query): boolean {
  return defaultShouldDehydrateQuery(query) && query.gcTime > 0 && query.meta?.persist !== false;
}

/**
 * Writes waiting for the connection, and failed ones whose defaults ask to keep the failure
 * until the member has dealt with it (a save refused because someone else saved first).
 */
export function shouldPersistMutation(mutation: Mutation): boolean {
  const { isPaused, status } = mutation.state;
  return isPaused || (status === 'error' && mutation.meta?.keepFailure === true);
}

function serialize(client: PersistedClient): string {
  const whole = JSON.stringify(client);
  if (whole.length <= CACHE_MAX_CHARS) return whole;
  // Loads can be made again; a write waiting to be sent cannot.
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries: [] } });
}

/** Unreadable text counts as no copy; the next save writes over it. */
function deserialize(text: string): PersistedClient {
  try {
    return JSON.parse(text) as PersistedClient;
  } catch {
    return undefined as unknown as PersistedClient;
  }
}

type Persistence = { stop: () => void };

// At most one member's cache is written at a time.
let current: Persistence | null = null;

/**
 * Restores the member's copy of the cache into `queryClient`, sends the writes it held that were
 * waiting for the connection, and from then on keeps the copy up to date. Ends any earlier
 * persistence first. Resolves once the copy has been read.
 */
export function persistCacheFor(
  queryClient: QueryClient,
  memberId: string,
  { throttleMs = 1000 }: { throttleMs?: number } = {},
): { stop: () => void; restored: Promise<void> } {
  current?.stop();
  let open = true;
  // Writes reach the device in the order they were made, so an older copy never lands last.
  let writes: Promise<void> = Promise.resolve();
  const storage = {
    getItem: (key: string) => AsyncStorage.getItem(key),
    // A write still queued by the throttle when the member leaves must not bring the copy back.
    setItem: (key: string, value: string) => {
      const write = () => (open ? AsyncStorage.setItem(key, value) : Promise.resolve());
      writes = writes.then(write, write);
      return writes;
    },
    removeItem: (key: string) => AsyncStorage.removeItem(key),
  };
  const persister = createAsyncStoragePersister({
    storage,
    key: CACHE_STORAGE_KEY,
    throttleTime: throttleMs,
    serialize,
    deserialize,
  });
  const dehydrateOptions = {
    shouldDehydrateQuery: shouldPersistQuery,
    shouldDehydrateMutation: shouldPersistMutation,
  };
  const buster = cacheBuster(memberId);
  const [unsubscribe, restoring] = persistQueryClient({
    queryClient,
    persister,
    maxAge: CACHE_MAX_AGE_MS,
    buster,
    dehydrateOptions,
  });
  let restoredYet = false;
  const unsubscribeWaiting = queryClient.getMutationCache().subscribe((event) => {
    // Not before the copy was read: writing now would replace it with an empty cache.
    if (!open || !restoredYet || event.type !== 'updated' || !event.mutation.state.isPaused) return;
    // A write put off for the connection is stored at once, not after the throttle: a reload a
    // moment after the save must still find it.
    const clientState = dehydrate(queryClient, dehydrateOptions);
    void storage.setItem(
      CACHE_STORAGE_KEY,
      serialize({ buster, timestamp: Date.now(), clientState }),
    );
  });
  const persistence: Persistence = {
    stop: () => {
      open = false;
      unsubscribe();
      unsubscribeWaiting();
      if (current === persistence) current = null;
    },
  };
  current = persistence;
  const restored = restoring.then(
    () => {
      restoredYet = true;
      if (open) void queryClient.resumePausedMutations();
    },
    // A copy that cannot be read has been removed; the member starts from what loads now.
    () => {
      restoredYet = true;
    },
  );
  return { stop: persistence.stop, restored };
}

/** Stops keeping the copy and deletes it: the member has gone. */
export async function dropPersistedCache(): Promise<void> {
  current?.stop();
  await AsyncStorage.removeItem(CACHE_STORAGE_KEY);
}

/**
 * Keeps the signed-in member's cache on the device while the caller is mounted. Register the
 * defaults of writes that can wait for the connection before this runs, so the ones restored
 * know how to send themselves.
 */
export function usePersistedCache(memberId: string | null | undefined): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!memberId) return;
    return persistCacheFor(queryClient, memberId).stop;
  }, [queryClient, memberId]);
}
