// Who reads and who changes notes. Every member reads its own notes and those of others shared
// with `ORGANIZATION`; administrators and teachers also read those shared with `STAFF`; a
// `PRIVATE` note is its author's alone. Only the author edits, pins or deletes a note. A note the
// member does not read, another organization's included, is answered as missing.
import type { Db } from '../data/db.ts';
import { findNote, type NoteReader, type StoredNote } from '../data/notes.ts';
import type { Member } from '../data/users.ts';
import { forbidden, notFound } from '../errors.ts';

const NOT_FOUND = 'Note not found.';
const NOT_YOURS = 'Only the author of a note can change it.';

export function noteReader(member: Member): NoteReader {
  const { organizationId, id: userId, role } = member;
  const staff = role === 'ADMIN' || role === 'TEACHER';
  return {
    organizationId,
    userId,
    othersVisible: staff ? ['STAFF', 'ORGANIZATION'] : ['ORGANIZATION'],
  };
}

/** The note when the member wrote it; 404 when it does not read it, 403 when it only reads it. */
export async function ownNote(db: Db, member: Member, id: string): Promise<StoredNote> {
  const found = await findNote(db, noteReader(member), id);
  if (!found) throw notFound(NOT_FOUND);
  if (found.ownerId !== member.id) throw forbidden(NOT_YOURS);
  return found;
}

/** The note as the member reads it; 404 when it does not. */
export async function readableNote(db: Db, member: Member, id: string): Promise<StoredNote> {
  const found = await findNote(db, noteReader(member), id);
  if (!found) throw notFound(NOT_FOUND);
  return found;
}
