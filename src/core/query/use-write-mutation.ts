import {
  useMutation,
  useQueryClient,
  type QueryKey,
  type UseMutationOptions,
} from '@tanstack/react-query';

export type WriteMutationOptions<TData, TVariables, TOnMutateResult = unknown> = UseMutationOptions<
  TData,
  unknown,
  TVariables,
  TOnMutateResult
> & {
  /** The cached lists and records the write changes; a function gets the answer and the input. */
  invalidates: readonly QueryKey[] | ((data: TData, variables: TVariables) => readonly QueryKey[]);
};

/**
 * Every write to the backend: a mutation that, once the backend has accepted it, marks what it
 * changed as stale, so a list or record on screen reloads (a list as a refresh, keeping its rows
 * until the answer) and one off screen loads afresh when it is next shown. The reloads are not
 * awaited: a screen that saves and goes back does so at once. Failures are the caller's (`error`,
 * or the rejection of `mutateAsync`) and invalidate nothing.
 */
export function useWriteMutation<TData, TVariables = void, TOnMutateResult = unknown>({
  invalidates,
  onSuccess,
  ...options
}: WriteMutationOptions<TData, TVariables, TOnMutateResult>) {
  const queryClient = useQueryClient();
  return useMutation<TData, unknown, TVariables, TOnMutateResult>({
    ...options,
    onSuccess: (data, variables, onMutateResult, context) => {
      const keys = typeof invalidates === 'function' ? invalidates(data, variables) : invalidates;
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
      return onSuccess?.(data, variables, onMutateResult, context);
    },
  });
}
