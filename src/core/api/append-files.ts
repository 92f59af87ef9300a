import type { UploadFile } from './upload-file';

/**
 * React Native's FormData takes a `{ uri, name, type }` record as a file part and streams the
 * content from `uri` itself. Async only to share one signature with the web, which reads bytes.
 */
export async function appendFilesToFormData(
  body: FormData,
  field: string,
  files: readonly UploadFile[],
): Promise<void> {
  for (const { uri, name, type } of files) {
    body.append(field, { uri, name, type } as unknown as Blob);
  }
}
