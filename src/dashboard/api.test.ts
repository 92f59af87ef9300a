/*
 * Checks the dashboard request against a mocked client, so no network or session is involved.
 */
import { apiClient } from '@/core/api/client';

import { getDashboard } from './api';

jest.mock('@/core/api/client', () => ({ apiClient: { get: jest.fn() } }));

const get = apiClient.get as jest.Mock;

describe('getDashboard', () => {
  it('asks for "/dashboard" without parameters and returns the answer\'s data member', async () => {
    const payload = { role: 'STUDENT', kpis: {}, subjects: [] };
    // The outer `data` is the response body, the inner one the payload. `toBe` below demands that
    // same object, not a copy.
    get.mockResolvedValueOnce({ data: { success: true, data: payload } });

    await expect(getDashboard()).resolves.toBe(payload);
    expect(get).toHaveBeenCalledWith('/dashboard');
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'Nope' };
    get.mockRejectedValueOnce(failure);

    await expect(getDashboard()).rejects.toBe(failure);
  });
});
