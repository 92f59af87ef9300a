/*
 * Checks the note functions against a mocked `apiClient`: the verb, path and payload each one
 * sends, and what it hands back. The client puts the answer body under `data`, and create and both
 * updates find the note under a second `data` inside it, so their mocked answers are nested twice
 * and the list's once.
 */
import { apiClient } from '@/core/api/client';

import { createNote, deleteNote, listNotes, updateNote, updateNoteStatus } from './api';
import type { NoteFields } from './types';

jest.mock('@/core/api/client', () => ({
  apiClient: {
    get: jest.fn(),
    post: jest.fn(),
    put: jest.fn(),
    patch: jest.fn(),
    delete: jest.fn(),
  },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const put = apiClient.put as jest.Mock;
const patch = apiClient.patch as jest.Mock;
/**
 * `delete` is a reserved word and cannot name a constant.
 */
const del = apiClient.delete as jest.Mock;

/**
 * The spaces around the content would expose any trimming on the way to the client.
 */
const fields: NoteFields = {
  title: 'Agenda',
  content: ' as typed ',
  type: 'MEETING',
  status: 'PINNED',
  visibility: 'STAFF',
};

beforeEach(() => jest.clearAllMocks());

describe('note endpoints', () => {
  it('lists with the parameters as query and returns the whole answer body', async () => {
    const body = { data: [{ _id: 'n1' }], totalPages: 2 };
    get.mockResolvedValueOnce({ data: body });
    const params = { page: 2, limit: 20, search: '' };

    // `toBe` compares identity, so the body must come through as the same object, with
    // `totalPages` beside the notes.
    await expect(listNotes(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledWith('/notes', { params });
  });

  it('creates by POST with the fields and returns the data member', async () => {
    const saved = { _id: 'n2' };
    post.mockResolvedValueOnce({ data: { data: saved } });

    await expect(createNote(fields)).resolves.toBe(saved);
    expect(post).toHaveBeenCalledWith('/notes', fields);
  });

  it('updates by PUT with id first, then the fields', async () => {
    const saved = { _id: 'n3' };
    put.mockResolvedValueOnce({ data: { data: saved } });

    await expect(updateNote('n3', fields)).resolves.toBe(saved);
    expect(put).toHaveBeenCalledWith('/notes', { id: 'n3', ...fields });
    // The call check above ignores key order; this one fixes `id` in first place.
    expect(Object.keys(put.mock.calls[0][1])).toEqual([
      'id',
      'title',
      'content',
      'type',
      'status',
      'visibility',
    ]);
  });

  it('changes the status by PATCH with id and status', async () => {
    patch.mockResolvedValueOnce({ data: { data: { _id: 'n4' } } });

    await updateNoteStatus('n4', 'ACTIVE');
    expect(patch).toHaveBeenCalledWith('/notes', { id: 'n4', status: 'ACTIVE' });
    expect(Object.keys(patch.mock.calls[0][1])).toEqual(['id', 'status']);
  });

  it('deletes with id as the query parameter and returns nothing', async () => {
    // The answer carries a message to show that it is dropped and not returned.
    del.mockResolvedValueOnce({ data: { message: 'Note deleted.' } });

    await expect(deleteNote('n5')).resolves.toBeUndefined();
    expect(del).toHaveBeenCalledWith('/notes', { params: { id: 'n5' } });
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'Nope' };
    patch.mockRejectedValueOnce(failure);

    // The very same object must arrive, so wrapping the error or turning it into another one would
    // fail here.
    await expect(updateNoteStatus('n6', 'PINNED')).rejects.toBe(failure);
  });
});
