// What the backend accepts as uploaded files. The backend's settings start from these defaults
// and answer the values in force at GET /api/uploads/limits, which the forms show before picking.
import { z } from 'zod/mini';

const MiB = 1024 * 1024;

/**
 * Image types are listed one by one: "image/*" would let SVG (a script carrier) be served back
 * inline from our own origin.
 */
export const DEFAULT_UPLOAD_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
];

export const DEFAULT_UPLOAD_LIMITS = {
  /** Largest single file. */
  maxFileBytes: 10 * MiB,
  /** Most files in one request. */
  maxFiles: 10,
  /** Most bytes of files in one request. */
  maxRequestBytes: 50 * MiB,
  allowedTypes: DEFAULT_UPLOAD_TYPES,
};

export const uploadLimits = z.object({
  maxFileBytes: z.number(),
  maxFiles: z.number(),
  maxRequestBytes: z.number(),
  /** MIME types; a "type/*" entry accepts the whole family. */
  allowedTypes: z.array(z.string()),
});
export type UploadLimits = z.infer<typeof uploadLimits>;
