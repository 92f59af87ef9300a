import { create, type AxiosError } from 'axios';

import { config } from '@/core/config';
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

apiClient.interceptors.response.use(
  (response) => response,
  (error: AxiosError) => {
    const response = error.response;
    if (response?.status === 401 && unauthorizedHandler) unauthorizedHandler();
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
