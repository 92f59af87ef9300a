/*
 * Runs `useWriteMutation` against a cache filled beforehand and reads back which entries became
 * stale. Each test hands its options to `setup`, saves through `mutateAsync` and then compares the
 * names of the invalidated entries. A successful save must touch just the matching keys and still
 * reach the caller's `onSuccess`, while a refused one must leave the cache alone.
 */
import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { useWriteMutation, type WriteMutationOptions } from './use-write-mutation';
import { createTestQueryClient } from '../../../test/render';

type Saved = { _id: string; full_name: string };
type Input = { full_name: string };

/**
 * Query keys match by prefix, so `['students', 'list']` covers both pages whatever their
 * parameters. The other student and the teachers list are there to catch a match that is too wide.
 */
const cached: Record<string, QueryKey> = {
  firstPage: ['students', 'list', { page: 1, search: '' }],
  searchPage: ['students', 'list', { page: 1, search: 'av' }],
  savedRecord: ['students', 'detail', 's7'],
  otherRecord: ['students', 'detail', 's1'],
  otherResource: ['teachers', 'list', { page: 1 }],
};

function setup(options: WriteMutationOptions<Saved, Input>) {
  const queryClient = createTestQueryClient();
  // An entry must exist before it can be marked stale; the value it holds plays no part.
  for (const key of Object.values(cached)) queryClient.setQueryData(key, 'held');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useWriteMutation(options), { wrapper });
  // Nothing observes these entries, so invalidating them starts no reload that would clear the
  // flag again. Names come out in the order `cached` declares them, not the order of invalidation,
  // and the expected arrays rely on that.
  const invalidated = () =>
    Object.entries(cached)
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  return { ...hook, invalidated };
}

describe('useWriteMutation', () => {
  it.each<{ case: string; invalidates: WriteMutationOptions<Saved, Input>['invalidates'] }>([
    {
      case: 'a list of keys',
      invalidates: [
        ['students', 'list'],
        ['students', 'detail', 's7'],
      ],
    },
    {
      case: 'keys made from the answer',
      invalidates: (saved) => [
        ['students', 'list'],
        ['students', 'detail', saved._id],
      ],
    },
  ])(
    'after a save marks what it changed as stale, and only that: $case',
    async ({ invalidates }) => {
      const onSuccess = jest.fn();
      // Answers with the id `s7`, so the function form of `invalidates` builds the same detail key
      // that the fixed list spells out.
      const save = jest.fn(async (input: Input) => ({ _id: 's7', ...input }));
      const { result, invalidated } = setup({ mutationFn: save, invalidates, onSuccess });

      await act(async () => {
        await expect(result.current.mutateAsync({ full_name: 'Ava Patel' })).resolves.toEqual({
          _id: 's7',
          full_name: 'Ava Patel',
        });
      });

      expect(invalidated()).toEqual(['firstPage', 'searchPage', 'savedRecord']);
      // The third argument is what `onMutate` returned, undefined here because none is given.
      expect(onSuccess).toHaveBeenCalledWith(
        { _id: 's7', full_name: 'Ava Patel' },
        { full_name: 'Ava Patel' },
        undefined,
        expect.anything(),
      );
    },
  );

  it('passes a refused save on unchanged and invalidates nothing', async () => {
    const refusal = { message: 'Email already in use', errors: [] };
    const { result, invalidated } = setup({
      mutationFn: async () => Promise.reject(refusal),
      invalidates: [['students']],
    });

    await act(async () => {
      await expect(result.current.mutateAsync({ full_name: 'Ava Patel' })).rejects.toBe(refusal);
    });

    expect(result.current.error).toBe(refusal);
    // The key `['students']` would have matched four of the five entries, so an empty list shows
    // the invalidation was skipped.
    expect(invalidated()).toEqual([]);
  });
});
