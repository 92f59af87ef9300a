import { create, isAxiosError, isCancel, type AxiosError } from 'axios';

import { config } from '@/core/config';
import { markBusy, markNotBusy, retryAfterMs } from '@/core/network/busy';
import { markReachable, markUnreachable } from '@/core/network/connectivity';
import { getToken } from '@/core/session/credentials';
import { DEVICE_HEADER, getDeviceId } from '@/core/session/device-id';
import { type ErrorBody } from '@quorvel/contract';

/** The backend's failure body; other shapes (text, HTML, transport errors) pass through as they are. */
export type ApiErrorBody = ErrorBody;

type UnauthorizedHandler = () => void;

let unauthorizedHandler: UnauthorizedHandler | null = null;

/** Only the latest registration counts: there is one session holder. */
export function registerUnauthorizedHandler(handler: UnauthorizedHandler): void {
  unauthorizedHandler = handler;
}

export const apiClient = create({ baseURL: config.apiBaseUrl });

apiClient.interceptors.request.use(async (request) => {
  // Read afresh every time: a token stored a moment ago must ride on the very next request.
  const [token, deviceId] = await Promise.all([getToken(), getDeviceId()]);
  request.headers.set(DEVICE_HEADER, deviceId);
  if (typeof token === 'string' && token.length > 0) {
    request.headers.set('Authorization', `Bearer ${token}`);
  } else {
    request.headers.delete('Authorization');
  }
  return request;
});

/** What a failure with no answer says: a load waits for the connection, a send keeps its text. */
export const OFFLINE_LOAD_MESSAGE = "Couldn't load: you're offline.";
export const OFFLINE_SEND_MESSAGE = "Couldn't send: you're offline. Your text is kept.";
export const OFFLINE_DELETE_MESSAGE = "Couldn't delete: you're offline.";

/** A request that got no answer at all: no network, or the backend out of reach. */
export function isNetworkFailure(error: unknown): boolean {
  return isAxiosError(error) && !error.response && !isCancel(error);
}

function offlineMessage(method: string | undefined): string {
  const verb = method?.toUpperCase();
  if (verb === 'GET' || verb === 'HEAD') return OFFLINE_LOAD_MESSAGE;
  return verb === 'DELETE' ? OFFLINE_DELETE_MESSAGE : OFFLINE_SEND_MESSAGE;
}

apiClient.interceptors.response.use(
  (response) => {
    markReachable();
    markNotBusy();
    return response;
  },
  (error: AxiosError) => {
    const response = error.response;
    if (isNetworkFailure(error)) {
      // The transport's own words ("Network Error") tell the member nothing they can act on.
      error.message = offlineMessage(error.config?.method);
      markUnreachable();
    } else if (response) {
      markReachable();
    }
    if (response?.status === 401 && unauthorizedHandler) unauthorizedHandler();
    if (response?.status === 503 && response.headers['retry-after'] !== undefined) {
      // Overloaded: say so, and let loads wait the time it asked for (the cache's retry).
      const wait = retryAfterMs(response.headers['retry-after']);
      const body = response.data !== null && typeof response.data === 'object' ? response.data : {};
      const message = extractErrorMessage(
        body,
        'The service is busy. Please try again in a moment.',
      );
      markBusy(wait, message);
      return Promise.reject({ ...body, message, retryAfterMs: wait });
    }
    if (response && response.data !== null && response.data !== undefined) {
      return Promise.reject(response.data);
    }
    return Promise.reject(error);
  },
);

export function extractErrorMessage(error: unknown, fallback = 'Something went wrong.'): string {
  if (error !== null && typeof error === 'object') {
    const { errors, message } = error as { errors?: unknown; message?: unknown };
    if (Array.isArray(errors) && errors.length > 0) return errors.join('\n');
    if (typeof message === 'string') return message;
  }
  return fallback;
}

/** True when a failure is the backend's record carrying the given `code`. */
export function hasErrorCode(error: unknown, code: string): boolean {
  return error !== null && typeof error === 'object' && (error as { code?: unknown }).code === code;
}
