// The school record behind a signed-in member: a TEACHER's teachers row, a STUDENT's
// students row. Both are looked up inside the caller's organization only.
import type { DashboardPerson } from '@quorvel/contract';

import { revokeUserTokens } from './auth-tokens.ts';
import { newId, type Db } from './db.ts';
import { placeholders } from './sql.ts';
import {
  createUser,
  memberPhotoFileId,
  setMemberIdentity,
  setMemberPasswordHash,
  setMemberPhoto,
} from './users.ts';

/** The tables holding a member's school record; names come from this union, never a request. */
type RecordTable = 'teachers' | 'students';

/** The record id of a member in `table`, or null when none was created for it. */
async function recordIdForUser(
  db: Db,
  table: RecordTable,
  organizationId: string,
  userId: string,
): Promise<string | null> {
  const id = await db.value<string>(
    `SELECT id FROM ${table} WHERE organization_id = ? AND user_id = ?`,
    [organizationId, userId],
  );
  return id ?? null;
}

/** The teachers row id of a TEACHER member, or null when none was created for it. */
export const teacherIdForUser = (db: Db, organizationId: string, userId: string) =>
  recordIdForUser(db, 'teachers', organizationId, userId);

/** The students row id of a STUDENT member, or null when none was created for it. */
export const studentIdForUser = (db: Db, organizationId: string, userId: string) =>
  recordIdForUser(db, 'students', organizationId, userId);

/** Name and e-mail of a student or teacher, nested the way the dashboard lists read them. */
export interface PersonSummary extends DashboardPerson {
  _id: string;
  user: { full_name: string; email: string };
  createdAt: string;
}

export interface StudentSummary extends PersonSummary {
  enrollment_number: string;
  status: string;
}

export interface TeacherSummary extends PersonSummary {
  department: string;
}

interface PersonRow {
  id: string;
  created_at: string;
  full_name: string;
  email: string;
}

// The record columns each list adds to the person.
const RECENT_COLUMNS: Record<RecordTable, string> = {
  students: 'r.enrollment_number, r.status',
  teachers: 'r.department',
};

/** The latest records of `table` in the organization with their member's name, newest first. */
function latestRecords<Extra>(
  db: Db,
  table: RecordTable,
  organizationId: string,
  limit: number,
): Promise<(PersonRow & Extra)[]> {
  return db.all<PersonRow & Extra>(
    `SELECT r.id, r.created_at, u.full_name, u.email, ${RECENT_COLUMNS[table]}
     FROM ${table} r JOIN users u ON u.id = r.user_id
     WHERE r.organization_id = ?
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT ?`,
    [organizationId, limit],
  );
}

const toPerson = <Extra extends object>(row: PersonRow, extra: Extra): PersonSummary & Extra => ({
  _id: row.id,
  user: { full_name: row.full_name, email: row.email },
  ...extra,
  createdAt: row.created_at,
});

/** The latest students of the organization, newest first. */
export async function recentStudents(
  db: Db,
  organizationId: string,
  limit: number,
): Promise<StudentSummary[]> {
  const rows = await latestRecords<{ enrollment_number: string; status: string }>(
    db,
    'students',
    organizationId,
    limit,
  );
  return rows.map((row) =>
    toPerson(row, { enrollment_number: row.enrollment_number, status: row.status }),
  );
}

/** The latest teachers of the organization, newest first. */
export async function recentTeachers(
  db: Db,
  organizationId: string,
  limit: number,
): Promise<TeacherSummary[]> {
  const rows = await latestRecords<{ department: string }>(db, 'teachers', organizationId, limit);
  return rows.map((row) => toPerson(row, { department: row.department }));
}

// Writes shared by the student and teacher records: the member's account (its users row) and
// the rows linking a record to batches, classes and subjects.

/** A stored photo: the file's id and the address it is served at. */
export interface StoredPhoto {
  fileId: string;
  url: string;
}

export interface NewAccount {
  fullName: string;
  email: string;
  passwordHash: string;
  photo: StoredPhoto | null;
}

/** A verified member of the organization with the given role; answers its user id. */
export async function addAccount(
  db: Db,
  organizationId: string,
  role: 'TEACHER' | 'STUDENT',
  account: NewAccount,
  now: Date,
): Promise<string> {
  const { id } = await createUser(
    db,
    {
      organizationId,
      role,
      fullName: account.fullName,
      email: account.email,
      passwordHash: account.passwordHash,
      isVerified: true,
    },
    now,
  );
  if (account.photo) await setMemberPhoto(db, organizationId, id, account.photo);
  return id;
}

const RECORD_ROLES = { students: 'STUDENT', teachers: 'TEACHER' } as const;

/** What a create has for the new member's account besides the body's name and address. */
export interface NewMemberAccount {
  passwordHash: string;
  photo: StoredPhoto | null;
}

/**
 * A new member named by `person` with its bare record row in `table` (the role follows the
 * table), `extra` the row's further columns (names from code, never a request); answers the
 * record id.
 */
export async function addMemberRecord(
  db: Db,
  table: RecordTable,
  organizationId: string,
  person: { full_name: string; email: string },
  account: NewMemberAccount,
  extra: Record<string, string>,
  now: Date,
): Promise<string> {
  const userId = await addAccount(
    db,
    organizationId,
    RECORD_ROLES[table],
    { fullName: person.full_name, email: person.email, ...account },
    now,
  );
  const id = newId();
  const stamp = now.toISOString();
  const columns = Object.keys(extra);
  await db.run(
    `INSERT INTO ${table} (id, organization_id, user_id, ${columns.map((c) => `${c}, `).join('')}created_at, updated_at)
     VALUES (?, ?, ?, ${columns.map(() => '?, ').join('')}?, ?)`,
    [id, organizationId, userId, ...Object.values(extra), stamp, stamp],
  );
  return id;
}

/**
 * A record's text columns from a write's body: a left-out column keeps its `current` value,
 * or is empty on a new record.
 */
export function recordColumns<Columns extends Record<string, string>>(
  names: readonly (keyof Columns & string)[],
  body: Partial<Record<keyof Columns & string, string>>,
  current?: Columns,
): Columns {
  return Object.fromEntries(
    names.map((name) => [name, body[name] ?? (current ? current[name] : '')]),
  ) as Columns;
}

export interface AccountChange {
  fullName?: string;
  email?: string;
  /** A new password; the member's sessions end with the old one. */
  passwordHash?: string;
  photo?: StoredPhoto | null;
}

/**
 * Changes what is given of a member's account. Answers the file of a photo that was replaced,
 * for the caller to remove once the change is committed.
 */
export async function changeAccount(
  db: Db,
  organizationId: string,
  userId: string,
  change: AccountChange,
  now: Date,
): Promise<string | null> {
  const current = await db.get<{ full_name: string; email: string }>(
    'SELECT full_name, email FROM users WHERE organization_id = ? AND id = ?',
    [organizationId, userId],
  );
  if (!current) return null;
  await setMemberIdentity(db, organizationId, userId, {
    fullName: change.fullName ?? current.full_name,
    email: change.email ?? current.email,
  });
  if (change.passwordHash) {
    await setMemberPasswordHash(db, organizationId, userId, change.passwordHash);
    await revokeUserTokens(db, userId, now);
  }
  if (!change.photo) return null;
  const replaced = await memberPhotoFileId(db, organizationId, userId);
  await setMemberPhoto(db, organizationId, userId, change.photo);
  return replaced;
}

/**
 * The record `person.id` of `table` as it was before the change, after changing what the
 * body gives of its member's account; null when the organization has no such record.
 * `replacedFileId` is the file of a replaced photo, for the caller to remove.
 */
export async function changeMemberRecord<Row>(
  db: Db,
  table: RecordTable,
  organizationId: string,
  person: { id: string; full_name?: string; email?: string },
  account: Pick<AccountChange, 'passwordHash' | 'photo'>,
  now: Date,
): Promise<{ current: Row & { user_id: string }; replacedFileId: string | null } | null> {
  const current = await db.get<Row & { user_id: string }>(
    `SELECT * FROM ${table} WHERE organization_id = ? AND id = ?`,
    [organizationId, person.id],
  );
  if (!current) return null;
  const replacedFileId = await changeAccount(
    db,
    organizationId,
    current.user_id,
    { fullName: person.full_name, email: person.email, ...account },
    now,
  );
  return { current, replacedFileId };
}

/** The tables of choosable records; names come from this union, never a request. */
export type ChoiceTable = 'batches' | 'classes' | 'subjects';

/** Which of `ids` name no record of `table` in the organization. */
export async function unknownIds(
  db: Db,
  organizationId: string,
  table: ChoiceTable,
  ids: readonly string[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  const found = new Set(
    await db.column<string>(
      `SELECT id FROM ${table} WHERE organization_id = ? AND id IN ${placeholders(ids)}`,
      [organizationId, ...ids],
    ),
  );
  return ids.filter((id) => !found.has(id));
}

/** Link tables: the record column and the linked column of each. */
const LINKS = {
  student_classes: ['student_id', 'class_id'],
  student_subjects: ['student_id', 'subject_id'],
  teacher_batches: ['teacher_id', 'batch_id'],
  teacher_classes: ['teacher_id', 'class_id'],
  subject_teachers: ['teacher_id', 'subject_id'],
} as const;

export type LinkTable = keyof typeof LINKS;

/**
 * Makes `ids` (checked to be the organization's) the records linked to `ownerId`. A delete and
 * an insert: run it inside the write's transaction, so no reader sees the links half replaced.
 */
export async function replaceLinks(
  db: Db,
  table: LinkTable,
  organizationId: string,
  ownerId: string,
  ids: readonly string[],
): Promise<void> {
  const [owner, linked] = LINKS[table];
  await db.run(`DELETE FROM ${table} WHERE organization_id = ? AND ${owner} = ?`, [
    organizationId,
    ownerId,
  ]);
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  await db.run(
    `INSERT INTO ${table} (organization_id, ${owner}, ${linked})
     VALUES ${unique.map(() => '(?, ?, ?)').join(', ')}`,
    unique.flatMap((id) => [organizationId, ownerId, id]),
  );
}

/** The ids linked to `ownerId` in `table`. */
export function linkedIds(
  db: Db,
  table: LinkTable,
  organizationId: string,
  ownerId: string,
): Promise<string[]> {
  const [owner, linked] = LINKS[table];
  return db.column<string>(
    `SELECT ${linked} FROM ${table} WHERE organization_id = ? AND ${owner} = ?`,
    [organizationId, ownerId],
  );
}
