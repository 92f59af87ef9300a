import type { UploadFile } from './upload-file';

async function contentOf(file: UploadFile): Promise<Blob> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  return response.blob();
}

/** A browser's FormData needs the real bytes: the picked File, else the content behind its blob:/data: URL. */
export async function appendFilesToFormData(
  body: FormData,
  field: string,
  files: readonly UploadFile[],
): Promise<void> {
  for (const file of files) {
    const content = await contentOf(file);
    body.append(field, new File([content], file.name, { type: file.type }));
  }
}
