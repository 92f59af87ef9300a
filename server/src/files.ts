// Uploaded files. Bytes are written to UPLOAD_DIR under a random name (the client's file name
// is kept only as metadata), so no upload can choose where it lands. Features that take files
// call `app.fileStore.readMultipart(request, organizationId, ['files'])` and keep the returned
// attachments' `public_id`; `attachment(organizationId, id)` turns one back into an `Attachment`.
// Files are served without a token at /files/:id/:expires/:signature/:name: image views and the
// online document viewer fetch them by address. The address is signed (HMAC-SHA256 of the
// organization, the id and the expiry) and handed out only in answers to members who may see
// the record, so it stops working once it expires, once the file is removed, and for anyone who
// alters or makes one up.
//
// A file that no record points at once its grace period is over is removed (`removeUnattached`),
// and so are bytes in the folder without a row, left by a crash mid-write (`removeStrayFiles`),
// at start-up and then periodically. Several instances may share the folder and the database:
// one sweeps at a time (the database's lock), and bytes younger than the grace period stay, as
// another instance may be about to record them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback, type Writable } from 'node:stream';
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
  setFileAddressMaker,
  type FileAddressParts,
  type FileRow,
} from './data/files.ts';
import { badRequest, HttpError, notUnicode } from './errors.ts';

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
  /** Key of the HMAC that signs file addresses. */
  linkSecret: string;
  /** How long a file address keeps working once handed out. */
  linkLifetimeMs: number;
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

// Control characters, and the marks that turn text around: "invoice\u202Efdp.exe" would show
// as "invoiceexe.pdf".
const unsafeNameCharacters = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The last path segment of a client's file name, without control or direction characters. */
function safeFileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';

  const clean = last.replace(unsafeNameCharacters, '').trim().slice(0, 200);
  return clean && clean !== '.' && clean !== '..' ? clean : 'file';
}

// SVG carries script; it is refused whatever ALLOWED_UPLOAD_TYPES says, by type or by name.
const scriptImage = (type: string, name: string) =>
  type === 'image/svg+xml' || /\.svgz?$/i.test(name);

const refusedType = (name: string) => new HttpError(415, `${name} is not an accepted file type.`);

/** How a type's files begin: any one of the forms, each bytes (as latin1 text) at an offset. */
interface Signature {
  what: string;
  forms: (readonly [offset: number, bytes: string])[][];
}

// Types whose first bytes say what they are. A file that claims one and is something else (a
// page or a program named "photo.png") is refused before any of it is kept.
const signatures: Record<string, Signature> = {
  'image/png': { what: 'a PNG image', forms: [[[0, '\x89PNG\r\n\x1a\n']]] },
  'image/jpeg': { what: 'a JPEG image', forms: [[[0, '\xff\xd8\xff']]] },
  'image/gif': { what: 'a GIF image', forms: [[[0, 'GIF87a']], [[0, 'GIF89a']]] },
  'image/webp': {
    what: 'a WebP image',
    forms: [
      [
        [0, 'RIFF'],
        [8, 'WEBP'],
      ],
    ],
  },
  'application/pdf': { what: 'a PDF document', forms: [[[0, '%PDF-']]] },
};

/** Bytes of a file needed to tell whether it has the signature. */
const signatureLength = (signature: Signature) =>
  Math.max(
    ...signature.forms.flatMap((form) => form.map(([offset, bytes]) => offset + bytes.length)),
  );

const hasSignature = (head: Buffer, signature: Signature) =>
  signature.forms.some((form) =>
    form.every(
      ([offset, bytes]) => head.toString('latin1', offset, offset + bytes.length) === bytes,
    ),
  );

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

/**
 * Counts the bytes and checks the first ones against the type's signature (when it has one).
 * A file that fails has the rest of its bytes read and dropped, so the body stays readable.
 */
class ContentCheck extends Transform {
  bytes = 0;
  mismatch = false;
  private head: Buffer[] = [];
  private decided: boolean;

  constructor(private readonly signature: Signature | undefined) {
    super();
    this.decided = signature === undefined;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.decided) {
      done(null, this.mismatch ? undefined : chunk);
      return;
    }
    this.head.push(chunk);
    if (this.bytes < signatureLength(this.signature!)) {
      done();
      return;
    }
    done(null, this.decide());
  }

  override _flush(done: TransformCallback): void {
    done(null, this.decided ? undefined : this.decide());
  }

  /** Decides on the bytes held so far; answers them when they may go on. */
  private decide(): Buffer | undefined {
    this.decided = true;
    const head = Buffer.concat(this.head);
    this.head = [];
    this.mismatch = !hasSignature(head, this.signature!);
    return this.mismatch || head.length === 0 ? undefined : head;
  }
}

/** Removes a file the store gave up on; bytes it cannot remove go at the next start-up. */
async function discard(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}

// Link expiries are rounded up to the hour: answers built within the same hour hand out the
// same address, so clients' caches keep the file.
const LINK_STEP_MS = 60 * 60 * 1000;
const expiryPattern = /^[0-9]{1,12}$/;
const signaturePattern = /^[A-Za-z0-9_-]{43}$/;

export class FileStore {
  /** Opens the stream a new file's bytes are written to; tests put a failing one here. */
  openForWrite: (path: string) => Writable = (path) => createWriteStream(path, { flags: 'wx' });

  constructor(
    private readonly db: Db,
    private readonly options: FileStoreOptions,
    private readonly now: () => Date,
  ) {
    setFileAddressMaker(db, (file) => this.url(file));
  }

  typeAllowed(type: string): boolean {
    if (scriptImage(type, '')) return false;
    return this.options.allowedTypes.some((allowed) =>
      allowed.endsWith('/*') ? type.startsWith(allowed.slice(0, -1)) : allowed === type,
    );
  }

  private signature(organizationId: string, id: string, expires: string): string {
    return createHmac('sha256', this.options.linkSecret)
      .update(`${organizationId}/${id}/${expires}`)
      .digest('base64url');
  }

  /**
   * The file's signed address, working for the configured lifetime (up to an hour more). The
   * name rides in a wildcard segment, which the router takes at any length.
   */
  url(file: FileAddressParts): string {
    const { publicUrl, linkLifetimeMs } = this.options;
    const expiresMs =
      Math.ceil((this.now().getTime() + linkLifetimeMs) / LINK_STEP_MS) * LINK_STEP_MS;
    const expires = String(expiresMs / 1000);
    const signature = this.signature(file.organization_id, file.id, expires);
    return `${publicUrl}/files/${file.id}/${expires}/${signature}/${encodeURIComponent(file.file_name)}`;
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
  async storageLeft(organizationId: string): Promise<number> {
    const used = await organizationStorageUsed(this.db, organizationId);
    return Math.max(0, this.options.organizationQuotaBytes - used);
  }

  /**
   * Stores one uploaded file part for the organization; 415 for a refused type, 413 for a file
   * over its own limit, over what is left of the request's bytes, or over the organization's
   * storage. Every refusal names the file and the limit.
   */
  async saveUpload(part: MultipartFile, organizationId: string): Promise<Attachment> {
    const row = await this.store(part, organizationId, {
      requestBytes: this.options.maxRequestBytes,
      storageBytes: await this.storageLeft(organizationId),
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
    const signature = signatures[type];
    const check = new ContentCheck(signature);
    const cap = new ByteCap(Math.min(allowance.requestBytes, allowance.storageBytes));

    await mkdir(this.options.uploadDir, { recursive: true });
    const storedName = newStoredName();
    const path = join(this.options.uploadDir, storedName);
    try {
      await pipeline(part.file, check, cap, this.openForWrite(path));
    } catch (error) {
      await discard(path);
      if (part.file.truncated) throw tooLarge();
      // A system error is the disk failing; anything else is a cut-off or malformed body.
      throw (error as NodeJS.ErrnoException).syscall ? error : clientFault(error);
    }
    const refusal =
      check.bytes === 0
        ? badRequest(`${name} is empty.`)
        : check.mismatch
          ? new HttpError(415, `${name} is not ${signature!.what}, as its type says.`)
          : part.file.truncated
            ? tooLarge()
            : cap.over
              ? storageFirst
                ? overStorage()
                : overRequest()
              : null;
    if (refusal) {
      await discard(path);
      throw refusal;
    }

    const row: FileRow = {
      id: newId(),
      organization_id: organizationId,
      stored_name: storedName,
      file_name: name,
      content_type: type,
      size: check.bytes,
      created_at: this.now().toISOString(),
    };
    // Checked again as the row goes in: another upload may have filled the storage meanwhile.
    let inserted: boolean;
    try {
      inserted = await insertFileWithinQuota(this.db, row, organizationQuotaBytes);
    } catch (error) {
      await discard(path);
      throw error;
    }
    if (!inserted) {
      await discard(path);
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
          storageLeft ??= await this.storageLeft(organizationId);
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
          // The parser turns bytes that are not UTF-8 into U+FFFD; its raw bytes are gone, so
          // the mark is what tells. Such text is refused as in a JSON body, not stored altered.
          if (value.includes('\uFFFD')) throw notUnicode();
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
  async attachment(organizationId: string, id: string): Promise<Attachment | null> {
    const row = await findFile(this.db, organizationId, id);
    return row ? this.toAttachment(row) : null;
  }

  async remove(organizationId: string, id: string): Promise<void> {
    const row = await findFile(this.db, organizationId, id);
    if (!row) return;
    await deleteFile(this.db, row.id);
    await this.removeBytes(row.stored_name);
  }

  /**
   * Opens a stored file for download by its signed address; null for an unknown file, an
   * expired address or one whose signature does not fit. `maxAgeSeconds` is what is left of
   * the address's life.
   */
  async open(
    id: string,
    expires: string,
    signature: string,
  ): Promise<{ row: FileRow; stream: ReadStream; maxAgeSeconds: number } | null> {
    if (!recordIdPattern.test(id) || !expiryPattern.test(expires)) return null;
    if (!signaturePattern.test(signature)) return null;
    const maxAgeSeconds = Number(expires) - Math.floor(this.now().getTime() / 1000);
    if (maxAgeSeconds <= 0) return null;
    const row = await findFileById(this.db, id);
    if (!row || !storedNamePattern.test(row.stored_name)) return null;
    const expected = Buffer.from(this.signature(row.organization_id, row.id, expires));
    if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
    const path = join(this.options.uploadDir, row.stored_name);
    try {
      if (!(await stat(path)).isFile()) return null;
    } catch {
      return null;
    }
    return { row, stream: createReadStream(path), maxAgeSeconds };
  }

  /**
   * Removes every file that no record points at and that is older than the grace period (an
   * upload waits that long for the record it was sent for). Answers how many went.
   */
  async removeUnattached(): Promise<number> {
    const cutoff = new Date(this.now().getTime() - this.options.unattachedGraceMs);
    const storedNames = await deleteUnattachedFiles(this.db, cutoff.toISOString());
    for (const storedName of storedNames) await this.removeBytes(storedName);
    return storedNames.length;
  }

  /**
   * Removes bytes in the upload folder that no row names and that were last written before the
   * grace period: a write cut off by a crash. Younger ones may be an upload under way here or
   * on another instance, its row not yet in; names this store never writes are left alone.
   * Answers how many went.
   */
  async removeStrayFiles(): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.options.uploadDir);
    } catch {
      return 0;
    }
    // Read after the folder: a file recorded in between is known, not stray.
    const known = await allStoredNames(this.db);
    const cutoffMs = this.now().getTime() - this.options.unattachedGraceMs;
    let removed = 0;
    for (const name of names) {
      if (!storedNamePattern.test(name) || known.has(name)) continue;
      const path = join(this.options.uploadDir, name);
      const written = await stat(path).then(
        (stats) => stats.mtimeMs,
        () => null,
      );
      if (written === null || written >= cutoffMs) continue;
      await this.removeBytes(name);
      removed++;
    }
    return removed;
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
 * Clears the upload folder of leftovers and unattached files when the app starts, then again
 * every `intervalMs` (never when 0) until it closes. Where instances share the database, the
 * one holding its lock sweeps; the others skip that round.
 */
export function scheduleFileSweeps(app: FastifyInstance, intervalMs: number): void {
  let timer: NodeJS.Timeout | null = null;
  const sweep = () =>
    app.db.withLock('file-sweep', async () => {
      await app.fileStore.removeStrayFiles();
      await app.fileStore.removeUnattached();
    });
  app.addHook('onReady', async () => {
    await sweep();
    if (intervalMs > 0) {
      timer = setInterval(() => {
        sweep().catch((error: unknown) => {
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
