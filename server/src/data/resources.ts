// Resources as "/resources" reads and writes them: study material for a subject, chapter or
// topic, either links (resource_links rows) or stored files (attachments rows). Every statement
// is bound to the caller's organization. The subject, chapter and topic details read theirs
// through `targetResources`, so a resource reads the same everywhere.
import type { Attachment, ResourceType } from '@quorvel/contract';

import type { AssignmentTarget } from './assignment-targets.ts';
import { attachmentsOf, insertAttachments, type AttachmentMaker } from './attachments.ts';
import type { TargetType } from './constants.ts';
import { newId, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pagedRows, placeholders } from './sql.ts';

export interface ResourceRecord {
  _id: string;
  resource_type: string;
  targetType: string;
  targetId: string;
  subject: string;
  links: { url: string }[];
  attachments: Attachment[];
  createdAt: string;
  updatedAt: string;
}

/** Whose resources a member reads: all of the organization's, or those of the given subjects. */
export interface ResourceScope {
  organizationId: string;
  /** null: every subject of the organization. */
  subjectIds: readonly string[] | null;
}

interface ResourceRow {
  id: string;
  resource_type: string;
  target_type: string;
  target_id: string;
  subject_id: string;
  created_at: string;
  updated_at: string;
}

const RESOURCE_COLUMNS = `r.id, r.resource_type, r.target_type, r.target_id, r.subject_id,
  r.created_at, r.updated_at`;

/**
 * The condition on `r` for the scope, with its parameters and the scope's subject list. The
 * subjects are bound by name (`pagedRows` binds names only); an empty list is "(NULL)", which no
 * subject is in.
 */
function scopeCondition(scope: ResourceScope): {
  sql: string;
  params: Record<string, string>;
  subjects: string | null;
} {
  const base = 'r.organization_id = @organizationId';
  if (scope.subjectIds === null) return { sql: base, params: {}, subjects: null };
  const params = Object.fromEntries(scope.subjectIds.map((id, i) => [`subject${i}`, id]));
  const names = Object.keys(params).map((name) => `@${name}`);
  const subjects = `(${names.length > 0 ? names.join(', ') : 'NULL'})`;
  return { sql: `${base} AND r.subject_id IN ${subjects}`, params, subjects };
}

// A search finds resources with a link or a file name containing the text.
const SEARCH_FILTER = `AND (
  EXISTS (
    SELECT 1 FROM resource_links l
    WHERE l.organization_id = r.organization_id AND l.resource_id = r.id
      AND ${anyColumnLike(['l.url'])})
  OR EXISTS (
    SELECT 1 FROM attachments a
    JOIN files f ON f.id = a.file_id AND f.organization_id = a.organization_id
    WHERE a.organization_id = r.organization_id AND a.owner_type = 'Resource'
      AND a.resource_id = r.id AND ${anyColumnLike(['f.file_name'])}))`;

/** The rows as records, with their links or files in order (two statements for all of them). */
async function toRecords(
  db: Db,
  organizationId: string,
  rows: ResourceRow[],
  files: AttachmentMaker,
): Promise<ResourceRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const links = await db.all<{ resource_id: string; url: string }>(
    `SELECT resource_id, url FROM resource_links
     WHERE organization_id = ? AND resource_id IN ${placeholders(ids)}
     ORDER BY resource_id, position`,
    [organizationId, ...ids],
  );
  const filesOf = await attachmentsOf(db, organizationId, 'Resource', ids, files);

  const linksOf = new Map<string, { url: string }[]>(ids.map((id) => [id, []]));
  for (const link of links) linksOf.get(link.resource_id)?.push({ url: link.url });
  return rows.map((row) => ({
    _id: row.id,
    resource_type: row.resource_type,
    targetType: row.target_type,
    targetId: row.target_id,
    subject: row.subject_id,
    links: linksOf.get(row.id) ?? [],
    attachments: filesOf.get(row.id) ?? [],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }));
}

/** A page of the resources in scope, newest first; `search` in their links and file names. */
export async function listResources(
  db: Db,
  scope: ResourceScope,
  query: { page: number; limit: number; search: string },
  files: AttachmentMaker,
): Promise<{ data: ResourceRecord[]; totalPages: number }> {
  const search = query.search.trim();
  const condition = scopeCondition(scope);
  // A page of some subjects' resources starts from those subjects (CROSS JOIN keeps them the
  // outer loop), so it reads their resources alone, not the school's newest first.
  const from = condition.subjects
    ? `(SELECT id FROM subjects
         WHERE organization_id = @organizationId AND id IN ${condition.subjects}) chosen
       CROSS JOIN resources r`
    : 'resources r';
  const chosen = condition.subjects ? ' AND r.subject_id = chosen.id' : '';
  const { rows, totalPages } = await pagedRows<ResourceRow>(
    db,
    {
      columns: RESOURCE_COLUMNS,
      from,
      where: `${condition.sql}${chosen} ${search ? SEARCH_FILTER : ''}`,
      orderBy: 'r.created_at DESC, r.id',
    },
    { organizationId: scope.organizationId, ...condition.params, pattern: containsPattern(search) },
    query,
  );
  return { data: await toRecords(db, scope.organizationId, rows, files), totalPages };
}

/** Resources shared for exactly this record, newest first, with their links or files in order. */
export async function targetResources(
  db: Db,
  organizationId: string,
  type: TargetType,
  id: string,
  files: AttachmentMaker,
): Promise<ResourceRecord[]> {
  const rows = await db.all<ResourceRow>(
    `SELECT ${RESOURCE_COLUMNS} FROM resources r
     WHERE r.organization_id = ? AND r.target_type = ? AND r.target_id = ?
     ORDER BY r.created_at DESC, r.id`,
    [organizationId, type, id],
  );
  return toRecords(db, organizationId, rows, files);
}

/** The resource when it is in scope; null for one that is not, or none at all. */
export async function findResource(
  db: Db,
  scope: ResourceScope,
  id: string,
  files: AttachmentMaker,
): Promise<ResourceRecord | null> {
  const condition = scopeCondition(scope);
  const row = await db.get<ResourceRow>(
    `SELECT ${RESOURCE_COLUMNS} FROM resources r WHERE r.id = @id AND ${condition.sql}`,
    { organizationId: scope.organizationId, ...condition.params, id },
  );
  return row ? ((await toRecords(db, scope.organizationId, [row], files))[0] ?? null) : null;
}

/** A new resource: its links (`URL`) or its stored files (`FILE`), each in order. */
export interface NewResource {
  type: ResourceType;
  /** Where it is shared; a chapter or topic names its subject. */
  target: AssignmentTarget;
  links: readonly string[];
  fileIds: readonly string[];
}

/** Stores the resource with its links or files in one transaction; answers its id. */
export async function insertResource(
  db: Db,
  organizationId: string,
  resource: NewResource,
  extra: { createdBy: string; now: Date },
): Promise<string> {
  const id = newId();
  const stamp = extra.now.toISOString();
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO resources (id, organization_id, resource_type, subject_id, target_type,
         chapter_id, topic_id, created_by, created_at, updated_at)
       VALUES (@id, @organizationId, @resourceType, @subjectId, @type, @chapterId, @topicId,
         @createdBy, @stamp, @stamp)`,
      {
        id,
        organizationId,
        resourceType: resource.type,
        ...resource.target,
        createdBy: extra.createdBy,
        stamp,
      },
    );
    for (const [position, url] of resource.links.entries()) {
      await db.run(
        `INSERT INTO resource_links (id, organization_id, resource_id, position, url)
         VALUES (?, ?, ?, ?, ?)`,
        [newId(), organizationId, id, position, url],
      );
    }
    await insertAttachments(db, organizationId, 'Resource', id, resource.fileIds, extra.now);
  });
  return id;
}

/**
 * Deletes the resource with its links and attachments (the schema cascades); answers the ids
 * of the files it held, or null when the organization has no such resource.
 */
export async function deleteResource(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string[] | null> {
  return db.transaction(async (): Promise<string[] | null> => {
    const fileIds = await db.column<string>(
      `SELECT file_id FROM attachments
       WHERE organization_id = ? AND owner_type = 'Resource' AND resource_id = ?`,
      [organizationId, id],
    );
    const { changes } = await db.run('DELETE FROM resources WHERE organization_id = ? AND id = ?', [
      organizationId,
      id,
    ]);
    return changes === 0 ? null : fileIds;
  });
}
