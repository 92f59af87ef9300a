/*
 * Checks what the notification requests send and hand back, with the shared client replaced by two
 * mocks so that nothing reaches the network. Paths, parameters and bodies are read from the
 * recorded calls, and the last case ties the feed's cache key to the key that marks invalidate.
 */
import { apiClient } from '@/core/api/client';

import { listNotifications, markNotificationsRead, notificationKeys } from './api';

jest.mock('@/core/api/client', () => ({ apiClient: { get: jest.fn(), patch: jest.fn() } }));

const get = apiClient.get as jest.Mock;
const patch = apiClient.patch as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
});

describe('listNotifications', () => {
  // The first column only fills the test name; then come the argument and the limit expected in
  // the query.
  it.each([
    ['30 when none is given', undefined, 30],
    ['the limit given', 7, 7],
  ])(
    'asks for "/notifications" with limit %s and returns the whole body',
    async (_c, limit, sent) => {
      const body = { data: [{ _id: 'n1' }], unreadCount: 41 };
      get.mockResolvedValueOnce({ data: body });

      // `toBe` compares identity: the body must be returned as it is, with `unreadCount` beside
      // `data`, not unwrapped or copied.
      await expect(listNotifications(limit)).resolves.toBe(body);
      expect(get).toHaveBeenCalledWith('/notifications', { params: { limit: sent } });
    },
  );

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'Nope' };
    get.mockRejectedValueOnce(failure);

    await expect(listNotifications()).rejects.toBe(failure);
  });
});

describe('markNotificationsRead', () => {
  // Each case holds a name, the arguments and the exact body. No arguments at all still send
  // `markAll: false`.
  const cases: [string, Parameters<typeof markNotificationsRead>, object][] = [
    ['one id', [['n1']], { ids: ['n1'], markAll: false }],
    ['all, without ids in the JSON', [undefined, true], { markAll: true }],
    ['nothing named', [], { markAll: false }],
  ];
  it.each(cases)('patches %s as JSON and returns nothing', async (_c, args, body) => {
    // The answer has content, so resolving to undefined shows that it is dropped.
    patch.mockResolvedValueOnce({ data: { data: { marked: 1, unreadCount: 0 } } });

    await expect(markNotificationsRead(...args)).resolves.toBeUndefined();
    expect(patch).toHaveBeenCalledWith('/notifications', body);
    // Equality passes over undefined members; the JSON must not carry them at all.
    expect(Object.keys(patch.mock.calls[0][1])).toEqual(Object.keys(body));
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'Nope' };
    patch.mockRejectedValueOnce(failure);

    await expect(markNotificationsRead(['n1'])).rejects.toBe(failure);
  });
});

describe('notificationKeys', () => {
  it('keeps the feed under the root a mark invalidates', () => {
    // Invalidation matches keys by prefix, so `list()` must begin with every element of `all`:
    // cutting ["notifications", "list"] to length 1 gives ["notifications"].
    expect(notificationKeys.list().slice(0, notificationKeys.all.length)).toEqual([
      ...notificationKeys.all,
    ]);
  });
});
