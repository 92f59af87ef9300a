// The stored files attached to assignments, submissions and resources (attachments rows), in
// the order they were sent, each statement bound to the caller's organization.
import type { Attachment } from '@quorvel/contract';

import { ATTACHMENT_OWNER_COLUMNS, type AttachmentOwnerType } from './constants.ts';
import { newId, prepared, type Db } from './db.ts';
import type { FileRow } from './files.ts';
import { placeholders } from './sql.ts';

/** Turns a stored file into the record clients read; the file store knows the addresses. */
export interface AttachmentMaker {
  toAttachment(row: FileRow): Attachment;
}

/** Attaches the stored files to the record, in the order given. */
export function insertAttachments(
  db: Db,
  organizationId: string,
  owner: AttachmentOwnerType,
  ownerId: string,
  fileIds: readonly string[],
  now: Date,
): void {
  const insert = prepared(
    db,
    `INSERT INTO attachments (id, organization_id, owner_type, ${ATTACHMENT_OWNER_COLUMNS[owner]},
       file_id, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  fileIds.forEach((fileId, position) =>
    insert.run(newId(), organizationId, owner, ownerId, fileId, position, now.toISOString()),
  );
}

/** Detaches every file of the record; answers the ids of the files it held. */
export function deleteAttachments(
  db: Db,
  organizationId: string,
  owner: AttachmentOwnerType,
  ownerId: string,
): string[] {
  const column = ATTACHMENT_OWNER_COLUMNS[owner];
  const fileIds = prepared(
    db,
    `SELECT file_id FROM attachments WHERE organization_id = ? AND ${column} = ?`,
  )
    .pluck()
    .all(organizationId, ownerId) as string[];
  prepared(db, `DELETE FROM attachments WHERE organization_id = ? AND ${column} = ?`).run(
    organizationId,
    ownerId,
  );
  return fileIds;
}

/** The files attached to each of the records, in their order; a record without any maps to []. */
export function attachmentsOf(
  db: Db,
  organizationId: string,
  owner: AttachmentOwnerType,
  ownerIds: readonly string[],
  files: AttachmentMaker,
): Map<string, Attachment[]> {
  const byOwner = new Map<string, Attachment[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return byOwner;
  const column = ATTACHMENT_OWNER_COLUMNS[owner];
  const rows = prepared(
    db,
    `SELECT at.${column} AS owner_id, f.*
     FROM attachments at
     JOIN files f ON f.id = at.file_id AND f.organization_id = at.organization_id
     WHERE at.organization_id = ? AND at.owner_type = ? AND at.${column} IN ${placeholders(ownerIds)}
     ORDER BY at.${column}, at.position`,
  ).all(organizationId, owner, ...ownerIds) as (FileRow & { owner_id: string })[];
  for (const { owner_id: ownerId, ...file } of rows) {
    byOwner.get(ownerId)?.push(files.toAttachment(file));
  }
  return byOwner;
}

/** Of `fileIds`, those no attachment points at any more. */
export function unattachedFiles(db: Db, organizationId: string, fileIds: string[]): string[] {
  if (fileIds.length === 0) return [];
  const attached = new Set(
    prepared(
      db,
      `SELECT DISTINCT file_id FROM attachments
       WHERE organization_id = ? AND file_id IN ${placeholders(fileIds)}`,
    )
      .pluck()
      .all(organizationId, ...fileIds) as string[],
  );
  return fileIds.filter((fileId) => !attached.has(fileId));
}
