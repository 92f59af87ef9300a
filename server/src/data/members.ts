// The school record behind a signed-in member: a TEACHER's teachers row, a STUDENT's
// students row. Both are looked up inside the caller's organization only.
import type { DashboardPerson } from '@quorvel/contract';

import { revokeUserTokens } from './auth-tokens.ts';
import { newId, prepared, type Db } from './db.ts';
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
function recordIdForUser(
  db: Db,
  table: RecordTable,
  organizationId: string,
  userId: string,
): string | null {
  const row = prepared(db, `SELECT id FROM ${table} WHERE organization_id = ? AND user_id = ?`).get(
    organizationId,
    userId,
  ) as { id: string } | undefined;
  return row?.id ?? null;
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
): (PersonRow & Extra)[] {
  return prepared(
    db,
    `SELECT r.id, r.created_at, u.full_name, u.email, ${RECENT_COLUMNS[table]}
     FROM ${table} r JOIN users u ON u.id = r.user_id
     WHERE r.organization_id = ?
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT ?`,
  ).all(organizationId, limit) as (PersonRow & Extra)[];
}

const toPerson = <Extra extends object>(row: PersonRow, extra: Extra): PersonSummary & Extra => ({
  _id: row.id,
  user: { full_name: row.full_name, email: row.email },
  ...extra,
  createdAt: row.created_at,
});

/** The latest students of the organization, newest first. */
export function recentStudents(db: Db, organizationId: string, limit: number): StudentSummary[] {
  return latestRecords<{ enrollment_number: string; status: string }>(
    db,
    'students',
    organizationId,
    limit,
  ).map((row) => toPerson(row, { enrollment_number: row.enrollment_number, status: row.status }));
}

/** The latest teachers of the organization, newest first. */
export function recentTeachers(db: Db, organizationId: string, limit: number): TeacherSummary[] {
  return latestRecords<{ department: string }>(db, 'teachers', organizationId, limit).map((row) =>
    toPerson(row, { department: row.department }),
  );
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
export function addAccount(
  db: Db,
  organizationId: string,
  role: 'TEACHER' | 'STUDENT',
  account: NewAccount,
  now: Date,
): string {
  const { id } = createUser(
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
  if (account.photo) setMemberPhoto(db, organizationId, id, account.photo);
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
export function addMemberRecord(
  db: Db,
  table: RecordTable,
  organizationId: string,
  person: { full_name: string; email: string },
  account: NewMemberAccount,
  extra: Record<string, string>,
  now: Date,
): string {
  const userId = addAccount(
    db,
    organizationId,
    RECORD_ROLES[table],
    { fullName: person.full_name, email: person.email, ...account },
    now,
  );
  const id = newId();
  const stamp = now.toISOString();
  const columns = Object.keys(extra);
  prepared(
    db,
    `INSERT INTO ${table} (id, organization_id, user_id, ${columns.map((c) => `${c}, `).join('')}created_at, updated_at)
     VALUES (?, ?, ?, ${columns.map(() => '?, ').join('')}?, ?)`,
  ).run(id, organizationId, userId, ...Object.values(extra), stamp, stamp);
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
export function changeAccount(
  db: Db,
  organizationId: string,
  userId: string,
  change: AccountChange,
  now: Date,
): string | null {
  const current = prepared(
    db,
    'SELECT full_name, email FROM users WHERE organization_id = ? AND id = ?',
  ).get(organizationId, userId) as { full_name: string; email: string } | undefined;
  if (!current) return null;
  setMemberIdentity(db, organizationId, userId, {
    fullName: change.fullName ?? current.full_name,
    email: change.email ?? current.email,
  });
  if (change.passwordHash) {
    setMemberPasswordHash(db, organizationId, userId, change.passwordHash);
    revokeUserTokens(db, userId, now);
  }
  if (!change.photo) return null;
  const replaced = memberPhotoFileId(db, organizationId, userId);
  setMemberPhoto(db, organizationId, userId, change.photo);
  return replaced;
}

/**
 * The record `person.id` of `table` as it was before the change, after changing what the
 * body gives of its member's account; null when the organization has no such record.
 * `replacedFileId` is the file of a replaced photo, for the caller to remove.
 */
export function changeMemberRecord<Row>(
  db: Db,
  table: RecordTable,
  organizationId: string,
  person: { id: string; full_name?: string; email?: string },
  account: Pick<AccountChange, 'passwordHash' | 'photo'>,
  now: Date,
): { current: Row & { user_id: string }; replacedFileId: string | null } | null {
  const current = prepared(db, `SELECT * FROM ${table} WHERE organization_id = ? AND id = ?`).get(
    organizationId,
    person.id,
  ) as (Row & { user_id: string }) | undefined;
  if (!current) return null;
  const replacedFileId = changeAccount(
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
export function unknownIds(
  db: Db,
  organizationId: string,
  table: ChoiceTable,
  ids: readonly string[],
): string[] {
  if (ids.length === 0) return [];
  const found = new Set(
    prepared(db, `SELECT id FROM ${table} WHERE organization_id = ? AND id IN ${placeholders(ids)}`)
      .pluck()
      .all(organizationId, ...ids) as string[],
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

/** Makes `ids` (checked to be the organization's) the records linked to `ownerId`. */
export function replaceLinks(
  db: Db,
  table: LinkTable,
  organizationId: string,
  ownerId: string,
  ids: readonly string[],
): void {
  const [owner, linked] = LINKS[table];
  prepared(db, `DELETE FROM ${table} WHERE organization_id = ? AND ${owner} = ?`).run(
    organizationId,
    ownerId,
  );
  const insert = prepared(
    db,
    `INSERT INTO ${table} (organization_id, ${owner}, ${linked}) VALUES (?, ?, ?)`,
  );
  for (const id of new Set(ids)) insert.run(organizationId, ownerId, id);
}

/** The ids linked to `ownerId` in `table`. */
export function linkedIds(
  db: Db,
  table: LinkTable,
  organizationId: string,
  ownerId: string,
): string[] {
  const [owner, linked] = LINKS[table];
  return prepared(db, `SELECT ${linked} FROM ${table} WHERE organization_id = ? AND ${owner} = ?`)
    .pluck()
    .all(organizationId, ownerId) as string[];
}
