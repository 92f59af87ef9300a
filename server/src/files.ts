// Uploaded files. Bytes are written to UPLOAD_DIR under a random name (the client's file name
// is kept only as metadata), so no upload can choose where it lands. Features that take files
// call `app.fileStore.readMultipart(request, organizationId, ['files'])` and keep the returned
// attachments' `public_id`; `attachment(organizationId, id)` turns one back into an `Attachment`.
// Files are served by id at /files/:id/:name without a token: image views and the online
// document viewer fetch them by address, so the random id is what guards them.
//
// A file that no record points at once its grace period is over is removed (`removeUnattached`,
// at start-up and then periodically), and so are bytes in the folder without a row, left by a
// crash mid-write (`removeStrayFiles`, at start-up only: one server per upload folder).
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { Attachment } from '@quorvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newId, recordIdPattern, type Db } from './data/db.ts';
import {
  allStoredNames,
  deleteFile,
  deleteUnattachedFiles,
  findFile,
  findFileById,
  insertFileWithinQuota,
  organizationStorageUsed,
  type FileRow,
} from './data/files.ts';
import { badRequest, HttpError } from './errors.ts';

export type { FileRow };

export interface FileStoreOptions {
  uploadDir: string;
  /** Largest single file. */
  maxBytes: number;
  /** Most files in one request. */
  maxFiles: number;
  /** Most bytes of files in one request. */
  maxRequestBytes: number;
  /** Most bytes of files one organization holds. */
  organizationQuotaBytes: number;
  /** How long a file may wait for a record to point at it. */
  unattachedGraceMs: number;
  allowedTypes: string[];
  publicUrl: string;
}

export interface MultipartContent {
  /** Text fields; a field sent more than once becomes a list, in the order sent. */
  fields: Record<string, string | string[]>;
  /** Saved files by field name, in the order sent. */
  files: Record<string, Attachment[]>;
}

/** What one file may still take of the request's and the organization's bytes. */
interface Allowance {
  requestBytes: number;
  storageBytes: number;
}

const storedNamePattern = /^[0-9a-f]{32}$/;

/** A fresh name for bytes in the upload folder; `storedNamePattern` accepts exactly these. */
export function newStoredName(): string {
  return randomBytes(16).toString('hex');
}

function formatBytes(bytes: number): string {
  const MiB = 1024 * 1024;
  const tenths = (value: number) => Math.round(value * 10) / 10;
  if (bytes >= 1024 * MiB) return `${tenths(bytes / (1024 * MiB))} GB`;
  if (bytes >= MiB) return `${tenths(bytes / MiB)} MB`;
  if (bytes >= 1024) return `${tenths(bytes / 1024)} KB`;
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

// SVG carries script; it is refused whatever ALLOWED_UPLOAD_TYPES says, by type or by name.
const scriptImage = (type: string, name: string) =>
  type === 'image/svg+xml' || /\.svgz?$/i.test(name);

const refusedType = (name: string) => new HttpError(415, `${name} is not an accepted file type.`);

/** A parser failure without a status of its own is a cut-off or malformed body: the client's. */
function clientFault(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return error instanceof HttpError || typeof status === 'number'
    ? error
    : badRequest('The upload could not be read.');
}

/** The parts of a multipart body, with the parser's failures made client faults. */
async function* bodyParts(
  request: FastifyRequest,
  limits: { fileSize: number; files: number },
): AsyncGenerator<Multipart> {
  const parts = request.parts({ limits });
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

/**
 * Passes at most `limit` bytes; past it the rest is read and dropped, as the parser does with a
 * file over its size limit, so the body stays readable and `over` tells what happened.
 */
class ByteCap extends Transform {
  over = false;
  private seen = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) this.over = true;
    done(null, this.over ? undefined : chunk);
  }
}

export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly options: FileStoreOptions,
    private readonly now: () => Date,
  ) {}

  typeAllowed(type: string): boolean {
    if (scriptImage(type, '')) return false;
    return this.options.allowedTypes.some((allowed) =>
      allowed.endsWith('/*') ? type.startsWith(allowed.slice(0, -1)) : allowed === type,
    );
  }

  // The name rides in a wildcard segment, which the router takes at any length.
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

  /** Bytes the organization may still store. */
  storageLeft(organizationId: string): number {
    return Math.max(
      0,
      this.options.organizationQuotaBytes - organizationStorageUsed(this.db, organizationId),
    );
  }

  /**
   * Stores one uploaded file part for the organization; 415 for a refused type, 413 for a file
   * over its own limit, over what is left of the request's bytes, or over the organization's
   * storage. Every refusal names the file and the limit.
   */
  async saveUpload(part: MultipartFile, organizationId: string): Promise<Attachment> {
    const row = await this.store(part, organizationId, {
      requestBytes: this.options.maxRequestBytes,
      storageBytes: this.storageLeft(organizationId),
    });
    return this.toAttachment(row);
  }

  private async store(
    part: MultipartFile,
    organizationId: string,
    allowance: Allowance,
  ): Promise<FileRow> {
    const name = safeFileName(part.filename);
    const type = mediaType(part.mimetype);
    if (!this.typeAllowed(type) || scriptImage(type, name)) {
      part.file.resume();
      throw refusedType(name);
    }
    const { maxBytes, maxRequestBytes, organizationQuotaBytes } = this.options;
    const tooLarge = () =>
      new HttpError(413, `${name} is larger than the ${formatBytes(maxBytes)} limit.`);
    const overRequest = () =>
      new HttpError(
        413,
        `${name} would take the files past the ${formatBytes(maxRequestBytes)} limit for one upload.`,
      );
    const overStorage = () =>
      new HttpError(
        413,
        `${name} would take your organization past its ${formatBytes(organizationQuotaBytes)} storage limit.`,
      );
    // The tighter of the two shared allowances is the one a file runs into first.
    const storageFirst = allowance.storageBytes <= allowance.requestBytes;
    const cap = new ByteCap(Math.min(allowance.requestBytes, allowance.storageBytes));

    await mkdir(this.options.uploadDir, { recursive: true });
    const storedName = newStoredName();
    const path = join(this.options.uploadDir, storedName);
    const out = createWriteStream(path, { flags: 'wx' });
    try {
      await pipeline(part.file, cap, out);
    } catch (error) {
      await rm(path, { force: true });
      if (part.file.truncated) throw tooLarge();
      // A system error is the disk failing; anything else is a cut-off or malformed body.
      throw (error as NodeJS.ErrnoException).syscall ? error : clientFault(error);
    }
    if (part.file.truncated || cap.over) {
      await rm(path, { force: true });
      if (cap.over) throw storageFirst ? overStorage() : overRequest();
      throw tooLarge();
    }

    const row: FileRow = {
      id: newId(),
      organization_id: organizationId,
      stored_name: storedName,
      file_name: name,
      content_type: type,
      size: out.bytesWritten,
      created_at: this.now().toISOString(),
    };
    // Checked again as the row goes in: another upload may have filled the storage meanwhile.
    if (!insertFileWithinQuota(this.db, row, organizationQuotaBytes)) {
      await rm(path, { force: true });
      throw overStorage();
    }
    return row;
  }

  /**
   * Reads a whole multipart body: text fields, and files saved for the organization. Files
   * under a field not in `fileFields` are refused, and so is the body once it carries more
   * files or more bytes of files than one request may. On any failure the files already saved
   * for this request are removed again.
   */
  async readMultipart(
    request: FastifyRequest,
    organizationId: string,
    fileFields: string[],
  ): Promise<MultipartContent> {
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Send this request as multipart/form-data.');
    }
    const { maxBytes, maxFiles, maxRequestBytes } = this.options;
    const fields: Record<string, string | string[]> = Object.create(null);
    const files: Record<string, Attachment[]> = Object.create(null);
    const saved: Attachment[] = [];
    let savedBytes = 0;
    let storageLeft: number | null = null;
    // One file past the count still reaches us, so its refusal can name it.
    const limits = { fileSize: maxBytes, files: maxFiles + 1 };
    try {
      for await (const part of bodyParts(request, limits)) {
        if (part.type === 'file') {
          if (!fileFields.includes(part.fieldname)) {
            part.file.resume();
            throw badRequest(`Unexpected file field: ${part.fieldname}.`);
          }
          if (saved.length >= maxFiles) {
            part.file.resume();
            const count = maxFiles === 1 ? '1 file' : `${maxFiles} files`;
            throw new HttpError(
              413,
              `${safeFileName(part.filename)} is one too many: you can attach at most ${count}.`,
            );
          }
          storageLeft ??= this.storageLeft(organizationId);
          const row = await this.store(part, organizationId, {
            requestBytes: maxRequestBytes - savedBytes,
            storageBytes: storageLeft - savedBytes,
          });
          savedBytes += row.size;
          const attachment = this.toAttachment(row);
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
    await this.removeBytes(row.stored_name);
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

  /**
   * Removes every file that no record points at and that is older than the grace period (an
   * upload waits that long for the record it was sent for). Answers how many went.
   */
  async removeUnattached(): Promise<number> {
    const cutoff = new Date(this.now().getTime() - this.options.unattachedGraceMs);
    const storedNames = deleteUnattachedFiles(this.db, cutoff.toISOString());
    for (const storedName of storedNames) await this.removeBytes(storedName);
    return storedNames.length;
  }

  /**
   * Removes bytes in the upload folder that no row names: a write cut off by a crash. Only for
   * start-up, before any upload is under way; names this store never writes are left alone.
   */
  async removeStrayFiles(): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.options.uploadDir);
    } catch {
      return 0;
    }
    const known = allStoredNames(this.db);
    const stray = names.filter((name) => storedNamePattern.test(name) && !known.has(name));
    for (const name of stray) await this.removeBytes(name);
    return stray.length;
  }

  private async removeBytes(storedName: string): Promise<void> {
    if (storedNamePattern.test(storedName)) {
      await rm(join(this.options.uploadDir, storedName), { force: true });
    }
  }
}

/** Removes stored files that no row uses any more (after the change that freed them). */
export async function removeFiles(
  app: FastifyInstance,
  organizationId: string,
  fileIds: readonly (string | null)[],
): Promise<void> {
  for (const id of fileIds) if (id) await app.fileStore.remove(organizationId, id);
}

/**
 * Clears the upload folder of leftovers when the app starts, then looks for unattached files
 * every `intervalMs` (never when 0) until it closes.
 */
export function scheduleFileSweeps(app: FastifyInstance, intervalMs: number): void {
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await app.fileStore.removeStrayFiles();
    await app.fileStore.removeUnattached();
    if (intervalMs > 0) {
      timer = setInterval(() => {
        app.fileStore.removeUnattached().catch((error: unknown) => {
          app.log.error({ err: error }, 'removing unattached files failed');
        });
      }, intervalMs);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
