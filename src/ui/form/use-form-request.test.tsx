/*
 * Checks the form-request hook through what it returns: the tests render it, start writes with
 * `run` inside `act`, and read `busy`, `banner` and `progress` back from `result.current`. Where
 * the time in between matters, the write hangs on a deferred promise that the test resolves
 * itself, so the running state can be seen before it ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFormRequest } from './use-form-request';
import { deferred } from '../../../test/deferred';

describe('useFormRequest', () => {
  it('runs one write at a time: a second run before the first ends is dropped', async () => {
    const { result } = renderHook(() => useFormRequest());
    const answer = deferred<void>();
    const request = jest.fn(() => answer.promise);

    let first!: Promise<void>;
    // `first` is not awaited in here: it settles only once `answer` is resolved further down, so
    // waiting for it now would hang the test.
    await act(async () => {
      // As a double tap would: both before a re-render.
      first = result.current.run(request);
      void result.current.run(request);
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      answer.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);

    // Once it has ended, the next write goes.
    await act(async () => result.current.run(request));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('takes the next write after a failure, with the failure in the banner', async () => {
    const { result } = renderHook(() => useFormRequest());
    await act(async () =>
      result.current.run(async () => {
        // The thrown value carries no error text, so the banner is expected to fall back to the
        // second argument of `run`.
        throw { errors: [] };
      }, 'Unable to save.'),
    );
    expect(result.current.banner).toBe('Unable to save.');

    const request = jest.fn(async () => undefined);
    await act(async () => result.current.run(request));
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.banner).toBeNull();
  });

  it('holds the reported progress while the write runs, and forgets it after', async () => {
    const { result } = renderHook(() => useFormRequest());
    const answer = deferred<void>();
    let running!: Promise<void>;

    await act(async () => {
      result.current.reportProgress(0.9); // nothing runs yet: ignored
    });
    expect(result.current.progress).toBeNull();

    await act(async () => {
      running = result.current.run(() => answer.promise);
    });
    // Kept because a write is running now; the same call with 0.9 before `run` left `progress` at
    // null.
    await act(async () => result.current.reportProgress(0.25));
    expect(result.current.progress).toBe(0.25);

    await act(async () => {
      answer.resolve();
      await running;
    });
    expect(result.current.progress).toBeNull();
  });
});
