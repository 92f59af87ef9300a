// Teacher records as the teacher endpoints answer them: name, e-mail and photo from the
// member's users row, the staff details from its teachers row, and the batches, classes and
// subjects it was given (teacher_batches, teacher_classes, subject_teachers) as bare ids with
// their names as display texts. Every query is bound to the caller's organization.
import {
  TEACHER_DETAIL_FIELDS,
  type ListQuery,
  type PagedResult,
  type Teacher,
  type TeacherCreateBody,
  type TeacherUpdateBody,
} from '@quorvel/contract';

import type { Db } from './db.ts';
import {
  addMemberRecord,
  changeMemberRecord,
  linkedIds,
  type NewMemberAccount,
  recordColumns,
  replaceLinks,
  type StoredPhoto,
} from './members.ts';
import { anyColumnLike, containsPattern, pagedRows, placeholders } from './sql.ts';
import {
  deleteMember,
  memberPhotoFileId,
  PHOTO_COLUMNS,
  photoAddress,
  type PhotoColumns,
} from './users.ts';

type TeacherDetailField = (typeof TEACHER_DETAIL_FIELDS)[number];
type TeacherColumns = { phone: string } & Record<TeacherDetailField, string>;
const TEACHER_COLUMNS = ['phone', ...TEACHER_DETAIL_FIELDS] as const;

/** The contract's teacher, with what the backend always fills in. */
export type TeacherRecord = Teacher &
  TeacherColumns & {
    image: string | null;
    course: string[];
    batch: string;
    class: string;
    batches: string[];
    classes: string[];
    subjects: string[];
    createdAt: string;
    updatedAt: string;
  };

type TeacherRow = TeacherColumns &
  PhotoColumns & {
    id: string;
    full_name: string;
    email: string;
    created_at: string;
    updated_at: string;
  };

// A teachers row always takes a TEACHER member; naming the role lets a page walk the teachers'
// names in order (users_by_name) instead of sorting every member.
const TEACHER_USERS = `teachers t
  JOIN users u ON u.id = t.user_id AND u.organization_id = t.organization_id AND u.role = 'TEACHER'`;

const TEACHER_SELECT_COLUMNS = `t.id, u.full_name, u.email, ${PHOTO_COLUMNS},
  ${TEACHER_COLUMNS.map((c) => `t.${c}`).join(', ')}, t.created_at, t.updated_at`;

const TEACHER_SELECT = `SELECT ${TEACHER_SELECT_COLUMNS} FROM ${TEACHER_USERS}`;

// Name or e-mail contains the search text (ASCII letters in any case).
const SEARCH_FILTER = `AND ${anyColumnLike(['u.full_name', 'u.email'])}`;

export async function listTeachers(
  db: Db,
  organizationId: string,
  query: ListQuery,
): Promise<PagedResult<TeacherRecord>> {
  const search = query.search.trim();
  const filter = search ? SEARCH_FILTER : '';
  const page = await pagedRows<TeacherRow>(
    db,
    {
      columns: TEACHER_SELECT_COLUMNS,
      from: TEACHER_USERS,
      where: `t.organization_id = @organizationId ${filter}`,
      orderBy: 'LOWER(u.full_name), u.full_name, t.id',
    },
    { organizationId, pattern: containsPattern(search) },
    query,
  );
  return { data: await toRecords(db, organizationId, page.rows), totalPages: page.totalPages };
}

/** One teacher of the organization, or null when it has none with this id. */
export async function getTeacher(
  db: Db,
  organizationId: string,
  id: string,
): Promise<TeacherRecord | null> {
  const row = await db.get<TeacherRow>(
    `${TEACHER_SELECT} WHERE t.organization_id = ? AND t.id = ?`,
    [organizationId, id],
  );
  return row ? (await toRecords(db, organizationId, [row]))[0] : null;
}

interface LinkedName {
  teacher_id: string;
  id: string;
  name: string;
}

// Each link table joined to the linked records inside the organization, and the linked
// record's name. (The name is sorted on by its column: PostgreSQL reads an alias inside an
// ORDER BY expression as no column.)
const LINKED_NAMES = {
  batches: {
    name: 'r.name',
    from: `teacher_batches l
      JOIN batches r ON r.id = l.batch_id AND r.organization_id = l.organization_id`,
  },
  classes: {
    name: 'r.class_name',
    from: `teacher_classes l
      JOIN classes r ON r.id = l.class_id AND r.organization_id = l.organization_id`,
  },
  subjects: {
    name: 'r.subject_name',
    from: `subject_teachers l
      JOIN subjects r ON r.id = l.subject_id AND r.organization_id = l.organization_id`,
  },
} as const;

/** The linked records of several teachers in name order, one list per teacher id. */
async function linkedNames(
  db: Db,
  organizationId: string,
  kind: keyof typeof LINKED_NAMES,
  ids: string[],
): Promise<Map<string, LinkedName[]>> {
  const { name, from } = LINKED_NAMES[kind];
  const rows = await db.all<LinkedName>(
    `SELECT l.teacher_id, r.id, ${name} AS name
     FROM ${from}
     WHERE l.organization_id = ? AND l.teacher_id IN ${placeholders(ids)}
     ORDER BY LOWER(${name}), r.id`,
    [organizationId, ...ids],
  );
  const groups = new Map<string, LinkedName[]>();
  for (const row of rows) {
    const list = groups.get(row.teacher_id);
    if (list) list.push(row);
    else groups.set(row.teacher_id, [row]);
  }
  return groups;
}

async function toRecords(
  db: Db,
  organizationId: string,
  rows: TeacherRow[],
): Promise<TeacherRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const batchesOf = await linkedNames(db, organizationId, 'batches', ids);
  const classesOf = await linkedNames(db, organizationId, 'classes', ids);
  const subjectsOf = await linkedNames(db, organizationId, 'subjects', ids);
  return rows.map((row) => {
    const batches = batchesOf.get(row.id) ?? [];
    const classes = classesOf.get(row.id) ?? [];
    const subjects = subjectsOf.get(row.id) ?? [];
    const columns = Object.fromEntries(
      TEACHER_COLUMNS.map((column) => [column, row[column]]),
    ) as TeacherColumns;
    return {
      _id: row.id,
      full_name: row.full_name,
      email: row.email,
      image: photoAddress(db, organizationId, row),
      ...columns,
      course: subjects.map((s) => s.name),
      batch: batches.map((b) => b.name).join(', '),
      class: classes.map((c) => c.name).join(', '),
      batches: batches.map((b) => b.id),
      classes: classes.map((c) => c.id),
      subjects: subjects.map((s) => s.id),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  });
}

// Writes. A teacher is a TEACHER member (users row) plus its teachers row and links.

/** The member behind a teacher of the organization, or null when it has no such teacher. */
export async function teacherUserId(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string | null> {
  return (
    (await db.value<string>('SELECT user_id FROM teachers WHERE organization_id = ? AND id = ?', [
      organizationId,
      id,
    ])) ?? null
  );
}

async function writeTeacherColumns(
  db: Db,
  organizationId: string,
  id: string,
  columns: TeacherColumns,
  now: Date,
): Promise<void> {
  await db.run(
    `UPDATE teachers SET ${TEACHER_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
       updated_at = @updated_at
     WHERE organization_id = @organization_id AND id = @id`,
    { ...columns, updated_at: now.toISOString(), organization_id: organizationId, id },
  );
}

/**
 * Makes `subjectIds` the teacher's subjects. A subject it stops teaching no longer names it
 * as main teacher, and neither do that subject's topics.
 */
async function setSubjects(
  db: Db,
  organizationId: string,
  id: string,
  subjectIds: string[],
): Promise<void> {
  const kept = new Set(subjectIds);
  const dropped = (await linkedIds(db, 'subject_teachers', organizationId, id)).filter(
    (subjectId) => !kept.has(subjectId),
  );
  await replaceLinks(db, 'subject_teachers', organizationId, id, subjectIds);
  if (dropped.length === 0) return;
  await db.run(
    `UPDATE topics SET main_teacher_id = NULL
     WHERE organization_id = ? AND main_teacher_id = ?
       AND chapter_id IN (
         SELECT c.id FROM chapters c
         WHERE c.organization_id = ? AND c.subject_id IN ${placeholders(dropped)})`,
    [organizationId, id, organizationId, ...dropped],
  );
  await db.run(
    `UPDATE subjects SET main_teacher_id = NULL
     WHERE organization_id = ? AND main_teacher_id = ? AND id IN ${placeholders(dropped)}`,
    [organizationId, id, ...dropped],
  );
}

/**
 * Adds the member, its teacher record and its links in one transaction; answers the saved
 * record.
 */
export function createTeacher(
  db: Db,
  organizationId: string,
  body: TeacherCreateBody,
  account: NewMemberAccount,
  now: Date,
): Promise<TeacherRecord> {
  return db.transaction(async () => {
    const id = await addMemberRecord(db, 'teachers', organizationId, body, account, {}, now);
    const columns = recordColumns<TeacherColumns>(TEACHER_COLUMNS, body);
    await writeTeacherColumns(db, organizationId, id, columns, now);
    await replaceLinks(db, 'teacher_batches', organizationId, id, body.batches);
    await replaceLinks(db, 'teacher_classes', organizationId, id, body.classes);
    await replaceLinks(db, 'subject_teachers', organizationId, id, body.subjects);
    return (await getTeacher(db, organizationId, id)) as TeacherRecord;
  });
}

/**
 * Changes the fields the body holds (see `teacherUpdateBody` for what a left-out field
 * means). Answers the saved record and the file of a replaced photo, or null when the
 * organization has no such teacher.
 */
export function updateTeacher(
  db: Db,
  organizationId: string,
  body: TeacherUpdateBody,
  account: { passwordHash?: string; photo?: StoredPhoto | null },
  now: Date,
): Promise<{ record: TeacherRecord; replacedFileId: string | null } | null> {
  return db.transaction(async () => {
    const changed = await changeMemberRecord<TeacherColumns>(
      db,
      'teachers',
      organizationId,
      body,
      account,
      now,
    );
    if (!changed) return null;
    const { current, replacedFileId } = changed;
    const columns = recordColumns<TeacherColumns>(TEACHER_COLUMNS, body, current);
    await writeTeacherColumns(db, organizationId, body.id, columns, now);
    if (body.batches) {
      await replaceLinks(db, 'teacher_batches', organizationId, body.id, body.batches);
    }
    await replaceLinks(db, 'teacher_classes', organizationId, body.id, body.classes);
    await setSubjects(db, organizationId, body.id, body.subjects);
    const record = (await getTeacher(db, organizationId, body.id)) as TeacherRecord;
    return { record, replacedFileId };
  });
}

/**
 * Removes the teacher with its member. The foreign keys take along its batch, class and
 * subject links, and the member's sessions, codes, comments (with their replies), mentions,
 * leave requests, notes, notifications and tickets; subjects and topics it led lose their
 * main teacher, and what it created, graded or marked stays without its author. Answers the
 * photo's file for the caller to remove (empty when none), or null when the organization has
 * no such teacher.
 */
export function deleteTeacher(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string[] | null> {
  return db.transaction(async () => {
    const userId = await teacherUserId(db, organizationId, id);
    if (!userId) return null;
    const photo = await memberPhotoFileId(db, organizationId, userId);
    await deleteMember(db, organizationId, userId);
    return photo ? [photo] : [];
  });
}
