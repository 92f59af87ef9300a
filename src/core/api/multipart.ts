import { appendFilesToFormData } from './append-files';
import { apiClient } from './client';
import type { UploadFile } from './upload-file';

// The client fills in the boundary itself; the header only says which kind of body this is.
export const multipartRequest = { headers: { 'Content-Type': 'multipart/form-data' } };

/** Appends a text part only when it is filled in: the backend treats a missing part as "unset". */
export function appendText(body: FormData, name: string, value: string | undefined): void {
  if (value !== undefined && value !== '') body.append(name, value);
}

/** One repeated part per value; an empty list sends no part at all. */
export function appendEach(body: FormData, name: string, values: readonly string[]): void {
  for (const value of values) body.append(name, value);
}

/** Appends the optional file as a single part. */
export async function appendFile(
  body: FormData,
  name: string,
  file: UploadFile | undefined,
): Promise<void> {
  if (file) await appendFilesToFormData(body, name, [file]);
}

export type UploadOptions = {
  /** The share of the body sent so far, 0 to 1, as the transport reports it. */
  onProgress?: (fraction: number) => void;
};

/** Sends a multipart create (POST) or update (PUT, PATCH) to `path`; the answer's `data`. */
export async function sendMultipart<T>(
  method: 'post' | 'put' | 'patch',
  path: string,
  body: FormData,
  options: UploadOptions = {},
): Promise<T> {
  const { onProgress } = options;
  const request = onProgress
    ? {
        ...multipartRequest,
        onUploadProgress: ({ loaded, total }: { loaded: number; total?: number }) => {
          // Without a total the transport cannot say how far it is; nothing is reported then.
          if (total) onProgress(Math.min(1, Math.max(0, loaded / total)));
        },
      }
    : multipartRequest;
  const response = await apiClient[method]<{ data: T }>(path, body, request);
  return response.data.data;
}
