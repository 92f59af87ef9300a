// Notes as "/notes" reads and writes them. Every statement is bound to the caller's
// organization; which notes of others a member reads is decided in routes/note-access.ts and
// arrives here as a `NoteReader`.
import type { Note, NoteStatus, NoteType, NoteVisibility } from '@quorvel/contract';

import { newId, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pagedRows } from './sql.ts';

/** A member as a reader of notes: its own, and the others' of the given visibilities. */
export interface NoteReader {
  organizationId: string;
  userId: string;
  /** The visibilities of other members' notes it reads. */
  othersVisible: readonly NoteVisibility[];
}

interface NoteRow {
  id: string;
  owner_id: string;
  title: string;
  content: string;
  type: NoteType;
  visibility: NoteVisibility;
  status: NoteStatus;
  created_at: string;
  updated_at: string;
}

/** A note with its author, who alone may change it. */
export interface StoredNote {
  note: Note;
  ownerId: string;
}

const NOTE_COLUMNS = `n.id, n.owner_id, n.title, n.content, n.type, n.visibility, n.status,
  n.created_at, n.updated_at`;

const toNote = (row: NoteRow): Note => ({
  _id: row.id,
  title: row.title,
  content: row.content,
  type: row.type,
  visibility: row.visibility,
  status: row.status,
  pinned: row.status === 'PINNED',
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * The condition on `n` of the notes the reader reads, with its parameters, all bound by name
 * (`pagedRows` binds names only).
 */
function readable(reader: NoteReader): {
  sql: string;
  params: Record<string, string>;
  /** The same notes as a FROM (`seen.id`): its own, then the others' it reads, by their indexes. */
  ids: string;
} {
  const visibilities = Object.fromEntries(
    reader.othersVisible.map((visibility, i) => [`visibility${i}`, visibility]),
  );
  const names = Object.keys(visibilities).map((name) => `@${name}`);
  const shared = `(${names.length > 0 ? names.join(', ') : 'NULL'})`;
  return {
    sql: `n.organization_id = @organizationId AND (n.owner_id = @userId
      OR n.visibility IN ${shared})`,
    params: { organizationId: reader.organizationId, userId: reader.userId, ...visibilities },
    ids: `(SELECT id FROM notes WHERE organization_id = @organizationId AND owner_id = @userId
       UNION
       SELECT id FROM notes WHERE organization_id = @organizationId AND visibility IN ${shared}) seen`,
  };
}

/**
 * A page of the notes the reader reads: pinned ones first, then the most recently changed;
 * `search` in their titles and texts.
 */
export async function listNotes(
  db: Db,
  reader: NoteReader,
  query: { page: number; limit: number; search: string },
): Promise<{ data: Note[]; totalPages: number }> {
  const search = query.search.trim();
  const condition = readable(reader);
  const { rows, totalPages } = await pagedRows<NoteRow>(
    db,
    {
      columns: NOTE_COLUMNS,
      // From the notes it reads (CROSS JOIN keeps them the outer loop), not every member's.
      from: `${condition.ids} CROSS JOIN notes n`,
      where: `${condition.sql} AND n.id = seen.id${search ? ` AND ${anyColumnLike(['n.title', 'n.content'])}` : ''}`,
      orderBy: `CASE n.status WHEN 'PINNED' THEN 0 ELSE 1 END, n.updated_at DESC, n.id DESC`,
    },
    { ...condition.params, pattern: containsPattern(search) },
    query,
  );
  return { data: rows.map(toNote), totalPages };
}

/** The note when the reader reads it; null for one it does not, or none at all. */
export async function findNote(db: Db, reader: NoteReader, id: string): Promise<StoredNote | null> {
  const condition = readable(reader);
  const row = await db.get<NoteRow>(
    `SELECT ${NOTE_COLUMNS} FROM notes n WHERE ${condition.sql} AND n.id = @id`,
    { ...condition.params, id },
  );
  return row ? { note: toNote(row), ownerId: row.owner_id } : null;
}

export interface NoteFields {
  title: string;
  content: string;
  type: NoteType;
  visibility: NoteVisibility;
  status: NoteStatus;
}

export async function insertNote(
  db: Db,
  organizationId: string,
  ownerId: string,
  fields: NoteFields,
  now: Date,
): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO notes (id, organization_id, owner_id, title, content, type, visibility, status,
       created_at, updated_at)
     VALUES (@id, @organizationId, @ownerId, @title, @content, @type, @visibility, @status,
       @stamp, @stamp)`,
    { ...fields, id, organizationId, ownerId, stamp: now.toISOString() },
  );
  return id;
}

/** Changes the note's fields; one left out (undefined) stays as it was. */
export async function updateNote(
  db: Db,
  organizationId: string,
  id: string,
  fields: Pick<NoteFields, 'title'> & Partial<NoteFields>,
  now: Date,
): Promise<void> {
  await db.run(
    `UPDATE notes
     SET title = @title, content = COALESCE(CAST(@content AS TEXT), content),
         type = COALESCE(CAST(@type AS TEXT), type),
         visibility = COALESCE(CAST(@visibility AS TEXT), visibility),
         status = COALESCE(CAST(@status AS TEXT), status), updated_at = @at
     WHERE organization_id = @organizationId AND id = @id`,
    {
      title: fields.title,
      content: fields.content ?? null,
      type: fields.type ?? null,
      visibility: fields.visibility ?? null,
      status: fields.status ?? null,
      at: now.toISOString(),
      organizationId,
      id,
    },
  );
}

/** Pins (`PINNED`) or unpins (`ACTIVE`) the note. */
export async function setNoteStatus(
  db: Db,
  organizationId: string,
  id: string,
  status: NoteStatus,
  now: Date,
): Promise<void> {
  await db.run('UPDATE notes SET status = ?, updated_at = ? WHERE organization_id = ? AND id = ?', [
    status,
    now.toISOString(),
    organizationId,
    id,
  ]);
}

export async function deleteNote(db: Db, organizationId: string, id: string): Promise<void> {
  await db.run('DELETE FROM notes WHERE organization_id = ? AND id = ?', [organizationId, id]);
}
