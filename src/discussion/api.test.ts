/*
 * Pins down the HTTP contract of the comment functions: verb, path, where the parameters travel
 * and which part of the answer comes back. The shared client is replaced by four mock functions,
 * so no request leaves the test. Each case queues one answer, calls the function and then inspects
 * the arguments the mock received.
 */
import { apiClient } from '@/core/api/client';

import {
  createComment,
  deleteComment,
  listComments,
  listTaggablePeople,
  updateComment,
} from './api';

// Jest hoists this call above the imports, so the module under test already receives the fake
// client when it loads.
jest.mock('@/core/api/client', () => ({
  apiClient: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const patch = apiClient.patch as jest.Mock;
const del = apiClient.delete as jest.Mock;

// Resetting, unlike clearing, also drops queued one-time answers, so an unused one cannot leak
// into the next case.
beforeEach(() => jest.resetAllMocks());

const thread = { params: { commentableType: 'Classes', commentableId: 'cls7' } };

describe('thread reads', () => {
  it('listComments sends GET "/comments" with the type and id and returns the data member', async () => {
    const comments = [{ _id: 'c1', message: 'Hi' }];
    get.mockResolvedValueOnce({ data: { data: comments } });

    // The answer is nested twice: the outer `data` is the client's response body, the inner one
    // the backend's envelope. Comparing by identity shows the list is handed on without copying.
    await expect(listComments('Classes', 'cls7')).resolves.toBe(comments);
    expect(get).toHaveBeenCalledWith('/comments', thread);
  });

  it('listTaggablePeople sends GET "/comments/taggable" with the same parameters', async () => {
    const people = { students: [], teachers: [], admins: [] };
    get.mockResolvedValueOnce({ data: { data: people } });

    await expect(listTaggablePeople('Classes', 'cls7')).resolves.toBe(people);
    expect(get).toHaveBeenCalledWith('/comments/taggable', thread);
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'Discussion not found.' };
    get.mockRejectedValueOnce(failure);

    // Identity again: the rejection must arrive as the same object, not wrapped in a new error.
    await expect(listComments('Topic', 't1')).rejects.toBe(failure);
  });
});

describe('thread writes', () => {
  it.each([
    [
      'a comment, with its mentions',
      { commentableType: 'Assignment', commentableId: 'a1', message: 'Hi', mentions: ['u2'] },
    ],
    [
      'a reply, with the parent and no mentions',
      {
        commentableType: 'Subject',
        commentableId: 's1',
        message: 'Agreed',
        mentions: [],
        parentComment: 'c1',
      },
    ],
  ] as const)('createComment posts %s as JSON to "/comments"', async (_, values) => {
    const saved = { _id: 'c9' };
    post.mockResolvedValueOnce({ data: { data: saved } });

    // The table is readonly through its const assertion, so the mentions are copied into a mutable
    // array. The check below compares by content, and the copy still matches.
    await expect(createComment({ ...values, mentions: [...values.mentions] })).resolves.toBe(saved);
    expect(post).toHaveBeenCalledWith('/comments', values);
  });

  it('updateComment sends PATCH "/comments" with only the id and the message', async () => {
    patch.mockResolvedValueOnce({ data: { data: { _id: 'c1' } } });

    await updateComment('c1', 'Fixed typo');
    expect(patch).toHaveBeenCalledWith('/comments', { id: 'c1', message: 'Fixed typo' });
  });

  it('deleteComment sends the id as a JSON body, not in the query', async () => {
    del.mockResolvedValueOnce({ data: '' });

    await expect(deleteComment('c1')).resolves.toBeUndefined();
    expect(del).toHaveBeenCalledWith('/comments', { data: { id: 'c1' } });
    // The call check above treats a key set to undefined as absent; this one fails if a `params`
    // key exists at all.
    expect(del.mock.calls[0][1]).not.toHaveProperty('params');
  });
});
