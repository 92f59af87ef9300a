// The stored files attached to assignments, submissions and resources (attachments rows), in
// the order they were sent, each statement bound to the caller's organization.
import type { Attachment } from '@quorvel/contract';

import { ATTACHMENT_OWNER_COLUMNS, type AttachmentOwnerType } from './constants.ts';
import { newId, type Db } from './db.ts';
import type { FileRow } from './files.ts';
import { placeholders } from './sql.ts';

/** Turns a stored file into the record clients read; the file store knows the addresses. */
export interface AttachmentMaker {
  toAttachment(row: FileRow): Attachment;
}

/** Attaches the stored files to the record, in the order given. */
export async function insertAttachments(
  db: Db,
  organizationId: string,
  owner: AttachmentOwnerType,
  ownerId: string,
  fileIds: readonly string[],
  now: Date,
): Promise<void> {
  const sql = `INSERT INTO attachments (id, organization_id, owner_type,
       ${ATTACHMENT_OWNER_COLUMNS[owner]}, file_id, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`;
  for (const [position, fileId] of fileIds.entries()) {
    await db.run(sql, [
      newId(),
      organizationId,
      owner,
      ownerId,
      fileId,
      position,
      now.toISOString(),
    ]);
  }
}

/** Detaches every file of the record; answers the ids of the files it held. */
export async function deleteAttachments(
  db: Db,
  organizationId: string,
  owner: AttachmentOwnerType,
  ownerId: string,
): Promise<string[]> {
  const column = ATTACHMENT_OWNER_COLUMNS[owner];
  return db.column<string>(
    `DELETE FROM attachments WHERE organization_id = ? AND ${column} = ? RETURNING file_id`,
    [organizationId, ownerId],
  );
}

/** The files attached to each of the records, in their order; a record without any maps to []. */
export async function attachmentsOf(
  db: Db,
  organizationId: string,
  owner: AttachmentOwnerType,
  ownerIds: readonly string[],
  files: AttachmentMaker,
): Promise<Map<string, Attachment[]>> {
  const byOwner = new Map<string, Attachment[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return byOwner;
  // owner_id is the owner's column of the row's type: the owner index answers in order.
  const rows = await db.all<FileRow & { owner_id: string }>(
    `SELECT at.owner_id, f.*
     FROM attachments at
     JOIN files f ON f.id = at.file_id AND f.organization_id = at.organization_id
     WHERE at.organization_id = ? AND at.owner_type = ? AND at.owner_id IN ${placeholders(ownerIds)}
     ORDER BY at.owner_id, at.position`,
    [organizationId, owner, ...ownerIds],
  );
  for (const { owner_id: ownerId, ...file } of rows) {
    byOwner.get(ownerId)?.push(files.toAttachment(file));
  }
  return byOwner;
}

/** Of `fileIds`, those no attachment points at any more. */
export async function unattachedFiles(
  db: Db,
  organizationId: string,
  fileIds: string[],
): Promise<string[]> {
  if (fileIds.length === 0) return [];
  const attached = new Set(
    await db.column<string>(
      `SELECT DISTINCT file_id FROM attachments
       WHERE organization_id = ? AND file_id IN ${placeholders(fileIds)}`,
      [organizationId, ...fileIds],
    ),
  );
  return fileIds.filter((fileId) => !attached.has(fileId));
}
