/*
 * Drives useThread through a real query client with the backend calls mocked, to pin down when the
 * promise of a post or an edit settles relative to the reload it causes. The tests let the initial
 * load finish, then start a write while the next list load hangs on a deferred promise, and
 * release or reject that promise to see the outcome. The held answer must be queued before the
 * write, because the write itself triggers the load that takes it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { createComment, listComments, listTaggablePeople, updateComment } from './api';
import type { Comment, TaggablePeople } from './types';
import { useThread } from './use-thread';
import { deferred } from '../../test/deferred';
import { createTestQueryClient } from '../../test/render';

// The real commentKeys stay in place, since the hook builds its query key from them.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listComments: jest.fn(),
  listTaggablePeople: jest.fn(),
  createComment: jest.fn(),
  updateComment: jest.fn(),
}));

const mockListComments = listComments as jest.Mock;

const comment = (id: string): Comment => ({
  _id: id,
  message: `Message ${id}`,
  author: { _id: 'u-ava', full_name: 'Ava Patel' },
  authorRole: 'STUDENT',
  createdAt: '2025-03-01T09:00:00.000Z',
  isEdited: false,
});
const nobody: TaggablePeople = { admins: [], teachers: [], students: [] };

type Thread = ReturnType<typeof useThread>;
type Write = (thread: Thread) => Promise<unknown>;

beforeEach(() => {
  // Clears the call counts, so the counts below start from a test's own initial load.
  jest.clearAllMocks();
  mockListComments.mockResolvedValue([comment('c1')]);
  (listTaggablePeople as jest.Mock).mockResolvedValue(nobody);
  (createComment as jest.Mock).mockResolvedValue(comment('c2'));
  (updateComment as jest.Mock).mockResolvedValue(comment('c1'));
});

/**
 * Mounts the hook with a fresh client, so no cached thread carries over between tests, and returns
 * after list call number one.
 */
async function loadedThread() {
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useThread('Assignment', 'a1'), { wrapper });
  await waitFor(() => expect(hook.result.current.thread.isSuccess).toBe(true));
  return hook;
}

/** Starts the write with the next reload held back; `settled` tells whether its promise is done. */
async function writeDuringReload(thread: Thread, write: Write) {
  const reload = deferred<Comment[]>();
  // Queued ahead of the default answer, which the initial load has already used, so the reload
  // gets this promise.
  mockListComments.mockReturnValueOnce(reload.promise);
  const outcome = { settled: false, failed: false };
  let done!: Promise<void>;
  await act(async () => {
    done = write(thread).then(
      () => void (outcome.settled = true),
      () => void (outcome.settled = outcome.failed = true),
    );
  });
  // `done` travels inside an object: returned bare, the async function would adopt it and the
  // caller would wait for a reload it has yet to release.
  return { reload, outcome, done };
}

describe('useThread writes', () => {
  it.each<[string, Write]>([
    [
      'a post',
      (t) =>
        t.post({ commentableType: 'Assignment', commentableId: 'a1', message: 'Hi', mentions: [] }),
    ],
    ['an edit', (t) => t.edit('c1', 'Hi')],
  ])('%s settles once the reload it started has arrived, and loads only once', async (_, write) => {
    const { result } = await loadedThread();
    const { reload, outcome, done } = await writeDuringReload(result.current, write);
    // The initial load plus the reload that the write started.
    expect(mockListComments).toHaveBeenCalledTimes(2);
    expect(outcome.settled).toBe(false);

    await act(async () => {
      reload.resolve([comment('c1'), comment('c2')]);
      await done;
    });
    expect(outcome).toEqual({ settled: true, failed: false });
    expect(result.current.thread.data?.comments.map((c) => c._id)).toEqual(['c1', 'c2']);
    // Still two: the wait joined the running reload instead of starting a third load.
    expect(mockListComments).toHaveBeenCalledTimes(2);
  });

  it('a post whose reload fails still succeeds; the failure stays with the load', async () => {
    const { result } = await loadedThread();
    const { reload, outcome, done } = await writeDuringReload(result.current, (t) =>
      t.post({ commentableType: 'Assignment', commentableId: 'a1', message: 'Hi', mentions: [] }),
    );
    await act(async () => {
      reload.reject('Bad gateway');
      await done;
    });
    expect(outcome).toEqual({ settled: true, failed: false });
    expect(result.current.thread.error).toBe('Bad gateway');
    // A failed refetch keeps the data loaded before it, so c1 is still there beside the error.
    expect(result.current.thread.data?.comments.map((c) => c._id)).toEqual(['c1']);
  });
});
