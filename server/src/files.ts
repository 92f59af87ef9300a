// Uploaded files. Bytes are written to UPLOAD_DIR under a random name (the client's file name
// is kept only as metadata), so no upload can choose where it lands. Features that take files
// call `app.fileStore.readMultipart(request, organizationId, ['files'])` and keep the returned
// attachments' `public_id`; `attachment(organizationId, id)` turns one back into an `Attachment`.
// Files are served by id at /files/:id/:name without a token: image views and the online
// document viewer fetch them by address, so the random id is what guards them.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { newId, recordIdPattern, type Db } from './data/db.ts';
import { deleteFile, findFile, findFileById, insertFile, type FileRow } from './data/files.ts';
import { badRequest, HttpError } from './errors.ts';

export type { FileRow };

export interface Attachment {
  public_id: string;
  file_name: string;
  url: string;
  file_type: string;
}

export interface FileStoreOptions {
  uploadDir: string;
  maxBytes: number;
  allowedTypes: string[];
  publicUrl: string;
}

export interface MultipartContent {
  /** Text fields; a field sent more than once becomes a list, in the order sent. */
  fields: Record<string, string | string[]>;
  /** Saved files by field name, in the order sent. */
  files: Record<string, Attachment[]>;
}

const storedNamePattern = /^[0-9a-f]{32}$/;

/** A fresh name for bytes in the upload folder; `storedNamePattern` accepts exactly these. */
export function newStoredName(): string {
  return randomBytes(16).toString('hex');
}

function formatBytes(bytes: number): string {
  const MiB = 1024 * 1024;
  if (bytes >= MiB) return `${Math.round((bytes / MiB) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round((bytes / 1024) * 10) / 10} KB`;
  return `${bytes} bytes`;
}

/** The last path segment of a client's file name, without control characters. */
function safeFileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';

  const clean = last
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean && clean !== '.' && clean !== '..' ? clean : 'file';
}

/** A parser failure without a status of its own is a cut-off or malformed body: the client's. */
function clientFault(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return error instanceof HttpError || typeof status === 'number'
    ? error
    : badRequest('The upload could not be read.');
}

/** The parts of a multipart body, with the parser's failures made client faults. */
async function* bodyParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = request.parts();
  try {
    for (;;) {
      let step: IteratorResult<Multipart>;
      try {
        step = await parts.next();
      } catch (error) {
        throw clientFault(error);
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    await parts.return?.(undefined);
  }
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly options: FileStoreOptions,
    private readonly now: () => Date,
  ) {}

  typeAllowed(type: string): boolean {
    return this.options.allowedTypes.some((allowed) =>
      allowed.endsWith('/*') ? type.startsWith(allowed.slice(0, -1)) : allowed === type,
    );
  }

  url(row: Pick<FileRow, 'id' | 'file_name'>): string {
    return `${this.options.publicUrl}/files/${row.id}/${encodeURIComponent(row.file_name)}`;
  }

  toAttachment(row: FileRow): Attachment {
    return {
      public_id: row.id,
      file_name: row.file_name,
      url: this.url(row),
      file_type: row.content_type,
    };
  }

  /** Stores one uploaded file part for the organization; 415/413 for a refused type or size. */
  async saveUpload(part: MultipartFile, organizationId: string): Promise<Attachment> {
    const type = mediaType(part.mimetype);
    if (!this.typeAllowed(type)) {
      part.file.resume();
      throw new HttpError(415, `File type not allowed: ${type || 'unknown'}.`);
    }
    const tooLarge = () =>
      new HttpError(413, `File is too large (max ${formatBytes(this.options.maxBytes)}).`);

    await mkdir(this.options.uploadDir, { recursive: true });
    const storedName = newStoredName();
    const path = join(this.options.uploadDir, storedName);
    const out = createWriteStream(path, { flags: 'wx' });
    try {
      await pipeline(part.file, out);
    } catch (error) {
      await rm(path, { force: true });
      if (part.file.truncated) throw tooLarge();
      // A system error is the disk failing; anything else is a cut-off or malformed body.
      throw (error as NodeJS.ErrnoException).syscall ? error : clientFault(error);
    }
    if (part.file.truncated) {
      await rm(path, { force: true });
      throw tooLarge();
    }

    const row: FileRow = {
      id: newId(),
      organization_id: organizationId,
      stored_name: storedName,
      file_name: safeFileName(part.filename),
      content_type: type,
      size: out.bytesWritten,
      created_at: this.now().toISOString(),
    };
    insertFile(this.db, row);
    return this.toAttachment(row);
  }

  /**
   * Reads a whole multipart body: text fields, and files saved for the organization. Files
   * under a field not in `fileFields` are refused. On any failure the files already saved for
   * this request are removed again.
   */
  async readMultipart(
    request: FastifyRequest,
    organizationId: string,
    fileFields: string[],
  ): Promise<MultipartContent> {
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Send this request as multipart/form-data.');
    }
    const fields: Record<string, string | string[]> = Object.create(null);
    const files: Record<string, Attachment[]> = Object.create(null);
    const saved: Attachment[] = [];
    try {
      for await (const part of bodyParts(request)) {
        if (part.type === 'file') {
          if (!fileFields.includes(part.fieldname)) {
            part.file.resume();
            throw badRequest(`Unexpected file field: ${part.fieldname}.`);
          }
          const attachment = await this.saveUpload(part, organizationId);
          saved.push(attachment);
          (files[part.fieldname] ??= []).push(attachment);
        } else {
          const value = String(part.value);
          const earlier = fields[part.fieldname];
          fields[part.fieldname] =
            earlier === undefined
              ? value
              : Array.isArray(earlier)
                ? [...earlier, value]
                : [earlier, value];
        }
      }
    } catch (error) {
      for (const attachment of saved) await this.remove(organizationId, attachment.public_id);
      throw error;
    }
    return { fields, files };
  }

  /** The organization's file as an `Attachment`, or null when it has no such file. */
  attachment(organizationId: string, id: string): Attachment | null {
    const row = findFile(this.db, organizationId, id);
    return row ? this.toAttachment(row) : null;
  }

  async remove(organizationId: string, id: string): Promise<void> {
    const row = findFile(this.db, organizationId, id);
    if (!row) return;
    deleteFile(this.db, row.id);
    if (storedNamePattern.test(row.stored_name)) {
      await rm(join(this.options.uploadDir, row.stored_name), { force: true });
    }
  }

  /** Opens a stored file for download by its public id; null for anything unknown. */
  async open(id: string): Promise<{ row: FileRow; stream: ReadStream } | null> {
    if (!recordIdPattern.test(id)) return null;
    const row = findFileById(this.db, id);
    if (!row || !storedNamePattern.test(row.stored_name)) return null;
    const path = join(this.options.uploadDir, row.stored_name);
    try {
      if (!(await stat(path)).isFile()) return null;
    } catch {
      return null;
    }
    return { row, stream: createReadStream(path) };
  }
}
