/*
 * Checks what the leave requests send through the API client and how much of the answer they hand
 * back. Each case queues one answer on a mocked client method, calls the function and compares
 * both ends, so nothing reaches a network.
 */
import { apiClient } from '@/core/api/client';

import { createLeave, listLeaves, reviewLeave } from './api';

jest.mock('@/core/api/client', () => ({
  apiClient: { get: jest.fn(), post: jest.fn(), patch: jest.fn() },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const patch = apiClient.patch as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('leave endpoints', () => {
  it('lists with the parameters as query and returns the whole answer body', async () => {
    const body = { data: [{ id: 'l1' }], totalPages: 3 };
    get.mockResolvedValueOnce({ data: body });
    const params = { page: 2, limit: 20, search: '', status: 'PENDING', statusFilter: 'PENDING' };

    // `toBe` asks for the very same object, so `totalPages` reaches the caller along with the
    // rows.
    await expect(listLeaves(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledWith('/leaves', { params });
  });

  it('files with a JSON body and returns the data member', async () => {
    const saved = { id: 'l2' };
    // The outer `data` is the client's response body, the inner one the member the backend wraps
    // the request in.
    post.mockResolvedValueOnce({ data: { data: saved } });
    const body = {
      scope: 'FULL_DAY' as const,
      subjectId: 'sub1',
      fromDate: '2030-03-10',
      toDate: '2030-03-11',
      reason: 'Fever.',
    };

    await expect(createLeave(body)).resolves.toBe(saved);
    expect(post).toHaveBeenCalledWith('/leaves', body);
  });

  // An undefined reason is left out of the body, while an empty string is sent, so the two must
  // not be treated alike.
  it.each([
    ['approving leaves rejectionReason out', ['APPROVE'], { id: 'l3', action: 'APPROVE' }],
    [
      'rejecting with an empty reason sends it empty',
      ['REJECT', ''],
      { id: 'l3', action: 'REJECT', rejectionReason: '' },
    ],
    [
      'rejecting with a reason sends it',
      ['REJECT', 'Exams.'],
      { id: 'l3', action: 'REJECT', rejectionReason: 'Exams.' },
    ],
  ] as const)('reviews by PATCH: %s', async (_what, args, expected) => {
    patch.mockResolvedValueOnce({ data: { data: { id: 'l3' } } });

    // The cast turns the read-only tuples of the table into an action with an optional reason,
    // which can be spread into the call.
    await reviewLeave('l3', ...(args as unknown as ['APPROVE' | 'REJECT', string?]));
    expect(patch).toHaveBeenCalledTimes(1);
    expect(patch.mock.calls[0][0]).toBe('/leaves');
    // Compared by keys too: an undefined member would still be a member.
    expect(Object.keys(patch.mock.calls[0][1])).toEqual(Object.keys(expected));
    expect(patch.mock.calls[0][1]).toEqual(expected);
  });

  // The caller gets the same failure object, so a dialog can still read its `message`. The empty
  // fields also show that nothing is checked before posting.
  it('passes a failure on unchanged', async () => {
    const failure = { message: 'Nope' };
    post.mockRejectedValueOnce(failure);

    await expect(
      createLeave({ scope: 'FULL_DAY', fromDate: '', toDate: '', reason: '' }),
    ).rejects.toBe(failure);
  });
});
