import { config } from '@/core/config';

export type ViewerFile = { url: string; name: string; type?: string | null };

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

export function isImageFile(file: Pick<ViewerFile, 'name' | 'type'>): boolean {
  if (file.type?.startsWith('image/')) return true;
  const name = file.name ?? '';
  // lastIndexOf gives -1 without a ".", so the whole name is taken as the extension.
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_EXTENSIONS.has(extension);
}

/**
 * The online viewer's address for a stored file. encodeURIComponent leaves exactly
 * A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped, so the whole file address is one `url` value.
 */
export function googleDocsViewerUrl(address: string): string {
  return `${config.docViewerOrigin}/gview?embedded=true&url=${encodeURIComponent(address)}`;
}
