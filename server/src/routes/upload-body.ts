// The multipart write of an assignment, a submission or a resource: text parts as one object
// for the contract's body schema and the files sent under one field (`uploads` unless told).
// A refused write keeps nothing: the files, stored while the body streams in, are removed again
// on any failure after it.
import type { Attachment } from '@quorvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from '../errors.ts';
import { removeFiles } from '../files.ts';

export const UPLOADS_FIELD = 'uploads';

export interface UploadBody {
  /** Text parts, each sent once. */
  fields: Record<string, string>;
  /** The stored files of the file field, in the order sent. */
  files: Attachment[];
}

/**
 * Reads the body, with files only under `fileField`, and runs `write` with it (the checks and
 * the one transaction that keeps it). When `write` fails, the stored files are removed before
 * the failure is answered.
 */
export async function withUploads<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  write: (body: UploadBody) => T | Promise<T>,
  fileField: string = UPLOADS_FIELD,
): Promise<T> {
  const { organizationId } = request.member;
  const content = await app.fileStore.readMultipart(request, organizationId, [fileField]);
  const files = content.files[fileField] ?? [];
  try {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(content.fields)) {
      if (Array.isArray(value)) throw badRequest(`Send ${name} only once.`);
      fields[name] = value;
    }
    return await write({ fields, files });
  } catch (error) {
    await removeFiles(
      app,
      organizationId,
      files.map((file) => file.public_id),
    );
    throw error;
  }
}
