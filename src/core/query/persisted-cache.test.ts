/*
 * Checks the copy of the query cache kept in AsyncStorage: what goes into it, when it is restored,
 * and when it is thrown away. A restart is played by attaching a second, empty query client to the
 * same storage key. Writing is asynchronous, so tests poll the stored JSON until the expected
 * state appears. Each persister started is recorded and stopped after its test, so that it cannot
 * write into the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { config } from '@/core/config';

import {
  CACHE_MAX_CHARS,
  CACHE_STORAGE_KEY,
  cacheBuster,
  dropPersistedCache,
  persistCacheFor,
} from './persisted-cache';
import { CACHE_MAX_AGE_MS } from './query-client';
import { createTestQueryClient } from '../../../test/render';

/**
 * Just the parts of the stored JSON that the tests read or alter.
 */
type Stored = {
  buster: string;
  timestamp: number;
  clientState: {
    queries: { queryKey: unknown[]; state: { data: unknown } }[];
    mutations: { mutationKey: unknown[]; state: { variables: unknown } }[];
  };
};

const stopAll: (() => void)[] = [];
// splice(0) empties the list as it hands the functions over, so no persister is stopped twice.
afterEach(() => stopAll.splice(0).forEach((stop) => stop()));

/** Keeps `queryClient` on the device for `member`, writing every change at once. */
async function persisting(queryClient: QueryClient, member = 'u1') {
  const { stop, restored } = persistCacheFor(queryClient, member, { throttleMs: 0 });
  stopAll.push(stop);
  // Without waiting for the restore, a test could look at the cache or fill it before the old copy
  // had been read.
  await restored;
  return stop;
}

async function stored(): Promise<Stored | null> {
  const text = await AsyncStorage.getItem(CACHE_STORAGE_KEY);
  return text ? (JSON.parse(text) as Stored) : null;
}

const storedKeys = async () => (await stored())?.clientState.queries.map((q) => q.queryKey);

/** A cache that has loaded the dashboard and a student, as a member's session leaves it. */
async function cacheWithLoads(member = 'u1') {
  const queryClient = createTestQueryClient();
  await persisting(queryClient, member);
  queryClient.setQueryData(['dashboard'], { kpis: { students: 41 } });
  queryClient.setQueryData(['students', 'detail', 's1'], { full_name: 'Mia Park' });
  // Both loads must have reached storage before a test goes on, or a restart would find a partial
  // copy.
  await waitFor(async () => expect(await storedKeys()).toHaveLength(2));
  return queryClient;
}

describe('the copy of the cache on the device', () => {
  it('brings back what the member loaded, as old as it was, after a restart', async () => {
    const before = await cacheWithLoads();
    // The load's own time has to survive the restart; stamped with the time of the restore, old
    // data would pass for fresh.
    const loadedAt = before.getQueryState(['dashboard'])!.dataUpdatedAt;

    const restarted = createTestQueryClient();
    await persisting(restarted);

    expect(restarted.getQueryData(['dashboard'])).toEqual({ kpis: { students: 41 } });
    expect(restarted.getQueryData(['students', 'detail', 's1'])).toEqual({ full_name: 'Mia Park' });
    expect(restarted.getQueryState(['dashboard'])!.dataUpdatedAt).toBe(loadedAt);
  });

  // Each row alters one field of a copy that is otherwise valid, so that field alone must cause
  // the refusal. The last is a single second past the maximum age.
  it.each([
    ['another member', (copy: Stored) => ({ ...copy, buster: cacheBuster('u2') })],
    ['another build', (copy: Stored) => ({ ...copy, buster: `0.0.0-other/u1` })],
    ['a day ago', (copy: Stored) => ({ ...copy, timestamp: Date.now() - CACHE_MAX_AGE_MS - 1000 })],
  ])('is thrown away, not restored, when written for %s', async (_case, change) => {
    await cacheWithLoads();
    // Stopped before the altered copy is put in place, so the first client cannot write over it.
    stopAll.splice(0).forEach((stop) => stop());
    await AsyncStorage.setItem(CACHE_STORAGE_KEY, JSON.stringify(change((await stored())!)));

    const restarted = createTestQueryClient();
    await persisting(restarted);

    expect(restarted.getQueryCache().getAll()).toEqual([]);
    // The rejected copy must leave the storage too, not merely be skipped.
    expect(await stored()).toBeNull();
  });

  it("is marked with the build's version and the member", async () => {
    await cacheWithLoads('u7');
    expect((await stored())!.buster).toBe(`${config.appVersion}/u7`);
  });

  it('keeps successful loads only, and not those the cache drops off screen or keeps to itself', async () => {
    const queryClient = await cacheWithLoads();
    // This load fails, so it has no data worth keeping.
    await queryClient
      .prefetchQuery({ queryKey: ['notes'], queryFn: () => Promise.reject(new Error('no')) })
      .catch(() => {});
    queryClient.setQueryData(['upload-limits'], { maxBytes: 5 });
    // With a gcTime of 0 and nothing on screen using it, the cache drops this entry at once.
    await queryClient.prefetchQuery({
      queryKey: ['list-marker'],
      queryFn: () => 1,
      gcTime: 0,
    });
    await queryClient.prefetchQuery({
      queryKey: ['private'],
      queryFn: () => 'secret',
      meta: { persist: false },
    });

    await waitFor(async () => expect(await storedKeys()).toContainEqual(['upload-limits']));
    // The whole list is compared, so a failed, dropped or private load that slipped in would fail
    // here.
    expect(await storedKeys()).toEqual([
      ['dashboard'],
      ['students', 'detail', 's1'],
      ['upload-limits'],
    ]);
  });

  it('keeps the writes waiting for the connection, and failures asked to be kept', async () => {
    const queryClient = createTestQueryClient();
    await persisting(queryClient);
    onlineManager.setOnline(false);
    const cache = queryClient.getMutationCache();
    // In network mode "online" the write pauses while the flag is off. Its promise stays open
    // until the connection returns, so it is started without being awaited.
    const waiting = cache.build(queryClient, {
      mutationKey: ['attendance', 'save'],
      mutationFn: async () => 'sent',
      networkMode: 'online',
    });
    void waiting.execute({ marks: 'offline' });
    // This write and the next name no network mode and are awaited, so they have to run and fail
    // although the flag is off. They differ in keepFailure: the refused one is stored, the other
    // is not.
    const refused = cache.build(queryClient, {
      mutationKey: ['attendance', 'save'],
      mutationFn: () => Promise.reject({ message: 'Saved by someone else' }),
      meta: { keepFailure: true },
    });
    await refused.execute({ marks: 'refused' }).catch(() => {});
    const failed = cache.build(queryClient, {
      mutationKey: ['notes', 'create'],
      mutationFn: () => Promise.reject({ message: 'Nope' }),
    });
    await failed.execute({ title: 'gone' }).catch(() => {});

    await waitFor(async () => expect((await stored())!.clientState.mutations).toHaveLength(2));
    // The variables tell the writes apart, since the first two share a mutation key.
    expect((await stored())!.clientState.mutations.map((m) => m.state.variables)).toEqual([
      { marks: 'offline' },
      { marks: 'refused' },
    ]);
  });

  it('stores a write waiting for the connection at once, not after the throttle', async () => {
    // On the test's own clock: the throttle's write, a minute away, is dropped as the test ends
    // instead of holding the worker open.
    jest.useFakeTimers();
    const queryClient = createTestQueryClient();
    // A minute's throttle: only the immediate write can have stored it in time.
    const { stop, restored } = persistCacheFor(queryClient, 'u1', { throttleMs: 60_000 });
    stopAll.push(stop);
    await restored;
    onlineManager.setOnline(false);
    const waiting = queryClient.getMutationCache().build(queryClient, {
      mutationKey: ['attendance', 'save'],
      mutationFn: async () => 'sent',
      networkMode: 'online',
    });
    void waiting.execute({ marks: 'offline' });
    await waitFor(async () =>
      expect((await stored())?.clientState.mutations.map((m) => m.state.variables)).toEqual([
        { marks: 'offline' },
      ]),
    );
    // Done while the fake clock is still in force, because that is where the throttle's timer is
    // held.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('keeps the waiting writes and drops the loads when it would grow past its size', async () => {
    const queryClient = createTestQueryClient();
    await persisting(queryClient);
    onlineManager.setOnline(false);
    // No mutationFn is needed, as the write stays paused for the whole test.
    void queryClient
      .getMutationCache()
      .build(queryClient, { mutationKey: ['attendance', 'save'], networkMode: 'online' })
      .execute({ marks: 'offline' });
    // The string alone is as long as the limit, so the JSON around it takes the copy past it.
    queryClient.setQueryData(['resources'], 'x'.repeat(CACHE_MAX_CHARS));

    await waitFor(async () => expect((await stored())!.clientState.mutations).toHaveLength(1));
    expect((await stored())!.clientState.queries).toEqual([]);
  });

  it('is deleted, and not written again by a write on its way, once the member has gone', async () => {
    const queryClient = await cacheWithLoads();

    // A change whose write is under way when the member signs out, and one after.
    queryClient.setQueryData(['dashboard'], { kpis: { students: 42 } });
    // Not awaited yet, so that the next change falls while the deletion is still under way.
    const dropped = dropPersistedCache();
    queryClient.setQueryData(['dashboard'], { kpis: { students: 43 } });
    await dropped;
    // Gives callbacks already queued a turn, so that a late write would be seen by the check
    // below.
    await new Promise((settle) => setImmediate(settle));

    expect(await stored()).toBeNull();
  });
});
