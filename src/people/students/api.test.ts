import { apiClient } from '@/core/api/client';

import { getStudent, listStudents } from './api';

jest.mock('@/core/api/client', () => ({ apiClient: { get: jest.fn() } }));

const get = apiClient.get as jest.Mock;

beforeEach(() => get.mockReset());

describe('listStudents', () => {
  it.each([
    ['a search text', { page: 2, limit: 20, search: 'ava' }],
    ['an empty search, which is still sent', { page: 1, limit: 20, search: '' }],
  ])('sends GET "/students" with page, limit and %s', async (_, params) => {
    const body = { data: [{ _id: 's1', full_name: 'Ava Patel' }], totalPages: 3 };
    get.mockResolvedValueOnce({ data: body });

    await expect(listStudents(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/students', { params });
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'You do not have access to this.', errors: [] };
    get.mockRejectedValueOnce(failure);

    await expect(listStudents({ page: 1, limit: 20, search: '' })).rejects.toBe(failure);
  });
});

describe('getStudent', () => {
  it('sends GET "/students" with the id as query parameter and returns the data member', async () => {
    const student = { _id: 's1', full_name: 'Ava Patel' };
    get.mockResolvedValueOnce({ data: { data: student } });

    await expect(getStudent('s1')).resolves.toBe(student);
    expect(get).toHaveBeenCalledWith('/students', { params: { id: 's1' } });
  });
});
