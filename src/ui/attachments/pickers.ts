import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '@/core/api/upload-file';

export type { UploadFile } from '@/core/api/upload-file';

export const DOCUMENT_TYPES = ['image/*', 'application/pdf', 'application/msword', 'text/plain'];

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The byte count the picker reports, else the picked File's own (web); unknown stays unset. */
function sizeOf(reported: number | null | undefined, file: Blob | undefined): number | undefined {
  if (typeof reported === 'number' && Number.isFinite(reported) && reported >= 0) return reported;
  return file?.size;
}

function withSize(size: number | undefined): { size?: number } {
  return size === undefined ? {} : { size };
}

/** One picture from the photo library, or null when access is refused or nothing is picked. */
export async function pickImage(): Promise<UploadFile | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;

  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.8,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;

  return {
    uri: asset.uri,
    name: asset.fileName || lastSegment(asset.uri) || `photo-${Date.now()}.jpg`,
    type: asset.mimeType || 'image/jpeg',
    ...withSize(sizeOf(asset.fileSize, asset.file)),
    ...(asset.file && { file: asset.file }),
  };
}

/** Documents from the file system, copied into the cache so the upload can read them. */
export async function pickDocuments(multiple = true): Promise<UploadFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: DOCUMENT_TYPES,
    multiple,
    copyToCacheDirectory: true,
  });
  if (result.canceled || !result.assets) return [];

  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    type: asset.mimeType || 'application/octet-stream',
    ...withSize(sizeOf(asset.size, asset.file)),
    ...(asset.file && { file: asset.file }),
  }));
}
