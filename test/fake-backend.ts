import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { apiClient } from '@/core/api/client';

export { deferred } from './deferred';

export type FakeReply =
  { status: number; data?: unknown; headers?: Record<string, string> } | { transportError: string };
export type FakeRequest = InternalAxiosRequestConfig;

const httpAdapter = apiClient.defaults.adapter;

/**
 * Swaps the backend client's transport for `reply`, settled the way the HTTP adapter settles
 * answers (non-2xx rejects with the response attached), so the client's own steps all run.
 */
export function fakeBackend(reply: (request: FakeRequest) => FakeReply | Promise<FakeReply>) {
  const requests: FakeRequest[] = [];
  apiClient.defaults.adapter = async (config) => {
    requests.push(config);
    const r = await reply(config);
    if ('transportError' in r) throw new AxiosError(r.transportError, 'ERR_NETWORK', config);
    const response = {
      status: r.status,
      statusText: '',
      data: r.data,
      headers: r.headers ?? {},
      config,
    };
    if (r.status >= 200 && r.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${r.status}`,
      'ERR_BAD_RESPONSE',
      config,
      null,
      response,
    );
  };
  return {
    requests,
    /** "GET /users"-style lines, to compare what went out. */
    calls: () => requests.map((r) => `${r.method?.toUpperCase()} ${r.url}`),
    authorization: (i: number) => requests[i]?.headers.get('Authorization'),
  };
}

export function restoreBackend() {
  apiClient.defaults.adapter = httpAdapter;
}
