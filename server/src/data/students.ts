// Student records as the student endpoints answer them: name, e-mail and photo from the
// member's users row, the rest from its students row, with its batch, classes and subjects
// nested. Every query is bound to the caller's organization.
import {
  STUDENT_DETAIL_FIELDS,
  type ListQuery,
  type PagedResult,
  type Student,
  type StudentCreateBody,
  type StudentStatus,
  type StudentUpdateBody,
} from '@quorvel/contract';

import { toSubjectSummary, type SubjectRow, type SubjectSummary } from './academics.ts';
import { nextCount } from './counters.ts';
import type { Db } from './db.ts';
import {
  addMemberRecord,
  changeMemberRecord,
  type NewMemberAccount,
  recordColumns,
  replaceLinks,
  type StoredPhoto,
} from './members.ts';
import { anyColumnLike, containsPattern, pageCount, pageWindow, placeholders } from './sql.ts';
import {
  deleteMember,
  memberPhotoFileId,
  PHOTO_COLUMNS,
  photoAddress,
  type PhotoColumns,
} from './users.ts';

type StudentDetailField = (typeof STUDENT_DETAIL_FIELDS)[number];

export interface StudentClassRecord {
  _id: string;
  class_name: string;
  status: string;
  batch: string;
}

/** The contract's student, with what the backend always fills in. */
export interface StudentRecord extends Student {
  phone: string;
  image: string | null;
  status: StudentStatus;
  enrollment_number: string;
  class: string;
  course: string[];
  batch: { _id: string; name: string } | null;
  classes: StudentClassRecord[];
  subjects: SubjectSummary[];
  emergency_contact: { person: string; relation: string; phone: string };
  createdAt: string;
  updatedAt: string;
}

interface StudentRow extends PhotoColumns {
  id: string;
  full_name: string;
  email: string;
  phone: string;
  status: StudentStatus;
  enrollment_number: string;
  batch_id: string | null;
  batch_name: string | null;
  emergency_contact_person: string;
  emergency_contact_relation: string;
  emergency_contact_phone: string;
  created_at: string;
  updated_at: string;
}

// A students row always takes a STUDENT member; naming the role lets a page walk the students'
// names in order (users_by_name) instead of sorting every member.
const STUDENT_USERS = `students s
  JOIN users u ON u.id = s.user_id AND u.organization_id = s.organization_id AND u.role = 'STUDENT'`;

// The batch is joined inside the organization, so a dangling or foreign id reads as none.
const STUDENT_COLUMNS_SQL = `s.id, u.full_name, u.email, ${PHOTO_COLUMNS}, s.phone, s.status,
  s.enrollment_number, s.batch_id, b.name AS batch_name,
  s.emergency_contact_person, s.emergency_contact_relation, s.emergency_contact_phone,
  s.created_at, s.updated_at`;
const STUDENT_FROM = `${STUDENT_USERS}
  LEFT JOIN batches b ON b.id = s.batch_id AND b.organization_id = s.organization_id`;
const STUDENT_SELECT = `SELECT ${STUDENT_COLUMNS_SQL} FROM ${STUDENT_FROM}`;

// A search finds the students whose member's name or e-mail, or whose own enrollment number,
// contains the text (ASCII letters in any case): two passes over narrow indexes (users_by_name,
// students_by_enrollment) give their members, and only those students are read (CROSS JOIN
// keeps the finds the outer loop). A member is a student once, so each is found once.
const FOUND = `(SELECT u.id AS user_id FROM users u
     WHERE u.organization_id = @organizationId AND u.role = 'STUDENT'
       AND ${anyColumnLike(['u.full_name', 'u.email'])}
    UNION
    SELECT user_id FROM students
     WHERE organization_id = @organizationId AND ${anyColumnLike(['enrollment_number'])}) found
  CROSS JOIN`;

export async function listStudents(
  db: Db,
  organizationId: string,
  query: ListQuery,
): Promise<PagedResult<StudentRecord>> {
  const search = query.search.trim();
  // Without a search the SQL has no @pattern, and the unused key is ignored.
  const params = { organizationId, pattern: containsPattern(search) };
  const from = search ? `${FOUND} ${STUDENT_FROM}` : STUDENT_FROM;
  const where = `s.organization_id = @organizationId${search ? ' AND s.user_id = found.user_id' : ''}`;

  // A search counts in the same pass as the page (COUNT(*) OVER ()); without one, the count
  // needs no join: every student row has its member row (a foreign key), so the index answers.
  const rows = await db.all<StudentRow & { total_rows?: number }>(
    `SELECT ${search ? 'COUNT(*) OVER () AS total_rows, ' : ''}${STUDENT_COLUMNS_SQL}
     FROM ${from}
     WHERE ${where}
     ORDER BY LOWER(u.full_name), u.full_name, s.id
     LIMIT @limit OFFSET @offset`,
    { ...params, ...pageWindow(query) },
  );
  let total: number;
  if (!search) {
    total = Number(
      await db.value('SELECT COUNT(*) FROM students WHERE organization_id = ?', [organizationId]),
    );
  } else if (rows.length > 0) {
    total = Number(rows[0].total_rows ?? 0);
  } else {
    // A page past the end has no rows to carry the total.
    total = Number(
      await db.value(`SELECT COUNT(*) FROM ${FOUND} ${STUDENT_USERS} WHERE ${where}`, params),
    );
  }

  return {
    data: await toRecords(db, organizationId, rows),
    totalPages: pageCount(total, query.limit),
  };
}

/** One student of the organization, or null when it has none with this id. */
export async function getStudent(
  db: Db,
  organizationId: string,
  id: string,
): Promise<StudentRecord | null> {
  const row = await db.get<StudentRow>(
    `${STUDENT_SELECT} WHERE s.organization_id = ? AND s.id = ?`,
    [organizationId, id],
  );
  return row ? (await toRecords(db, organizationId, [row]))[0] : null;
}

/** Rows of several students as one list per student id, in row order. */
function groupByStudent<Row extends { student_id: string }, T>(
  rows: Row[],
  map: (row: Row) => T,
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.student_id);
    if (list) list.push(map(row));
    else groups.set(row.student_id, [map(row)]);
  }
  return groups;
}

/** Adds the classes and subjects of a set of rows with one query each. */
async function toRecords(
  db: Db,
  organizationId: string,
  rows: StudentRow[],
): Promise<StudentRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);

  const classRows = await db.all<{
    student_id: string;
    id: string;
    class_name: string;
    status: string;
    batch_id: string;
  }>(
    `SELECT sc.student_id, c.id, c.class_name, c.status, c.batch_id
     FROM student_classes sc
     JOIN classes c ON c.id = sc.class_id AND c.organization_id = sc.organization_id
     WHERE sc.organization_id = ? AND sc.student_id IN ${placeholders(ids)}
     ORDER BY LOWER(c.class_name), c.id`,
    [organizationId, ...ids],
  );

  const subjectRows = await db.all<SubjectRow & { student_id: string }>(
    `SELECT ss.student_id, sj.id, sj.subject_name, sj.status, sj.batch_id, sj.class_id
     FROM student_subjects ss
     JOIN subjects sj ON sj.id = ss.subject_id AND sj.organization_id = ss.organization_id
     WHERE ss.organization_id = ? AND ss.student_id IN ${placeholders(ids)}
     ORDER BY LOWER(sj.subject_name), sj.id`,
    [organizationId, ...ids],
  );

  const classesOf = groupByStudent(classRows, (c): StudentClassRecord => ({
    _id: c.id,
    class_name: c.class_name,
    status: c.status,
    batch: c.batch_id,
  }));
  const subjectsOf = groupByStudent(subjectRows, toSubjectSummary);

  return rows.map((row) => {
    const classes = classesOf.get(row.id) ?? [];
    const subjects = subjectsOf.get(row.id) ?? [];
    return {
      _id: row.id,
      full_name: row.full_name,
      email: row.email,
      phone: row.phone,
      image: photoAddress(db, organizationId, row),
      status: row.status,
      enrollment_number: row.enrollment_number,
      class: classes.map((c) => c.class_name).join(', '),
      course: subjects.map((s) => s.subject_name),
      batch:
        row.batch_id && row.batch_name !== null
          ? { _id: row.batch_id, name: row.batch_name }
          : null,
      classes,
      subjects,
      emergency_contact: {
        person: row.emergency_contact_person,
        relation: row.emergency_contact_relation,
        phone: row.emergency_contact_phone,
      },
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  });
}

// Writes. A student is a STUDENT member (users row: name, e-mail, password, photo) plus its
// students row with the school details and its class and subject links.

type StudentColumns = { phone: string; status: StudentStatus } & Record<StudentDetailField, string>;

const STUDENT_COLUMNS = ['phone', 'status', ...STUDENT_DETAIL_FIELDS] as const;

/** The password and photo of a write, prepared by the caller (hashing is asynchronous). */
export interface StudentAccount {
  passwordHash?: string;
  photo?: StoredPhoto | null;
}

/** The counter row of the enrollment numbers handed out (see nextEnrollmentNumber). */
const ENROLLMENT_COUNT = 'enrollment_number';

/**
 * The organization's next enrollment number: the highest one that ends in digits, counted
 * on with its prefix and width ("QDS-0040" gives "QDS-0041"); "STU-0001" for the first. The
 * count is kept in a counter row, which a concurrent create (on any instance) waits for until
 * this one commits, so two creates never take the same number; a number is not handed out
 * again when its student is deleted. Call it inside the create's transaction.
 */
async function nextEnrollmentNumber(db: Db, organizationId: string): Promise<string> {
  const numbers = await db.column<string>(
    'SELECT enrollment_number FROM students WHERE organization_id = ?',
    [organizationId],
  );
  let best: { prefix: string; value: number; width: number } | null = null;
  for (const number of numbers) {
    const match = /^(.*?)(\d+)$/.exec(number);
    if (!match) continue;
    const value = Number(match[2]);
    if (!best || value > best.value) best = { prefix: match[1], value, width: match[2].length };
  }
  const counted = await nextCount(db, organizationId, ENROLLMENT_COUNT, best?.value ?? 0);
  const taken = new Set(numbers);
  const { prefix, width } = best ?? { prefix: 'STU-', width: 4 };
  // Rows written around the counter (an import, a fixture) may be ahead of it.
  let value = Math.max(counted, (best?.value ?? 0) + 1);
  while (taken.has(`${prefix}${String(value).padStart(width, '0')}`)) value += 1;
  if (value !== counted) {
    await db.run('UPDATE counters SET value = ? WHERE organization_id = ? AND name = ?', [
      value,
      organizationId,
      ENROLLMENT_COUNT,
    ]);
  }
  return `${prefix}${String(value).padStart(width, '0')}`;
}

async function writeStudentColumns(
  db: Db,
  organizationId: string,
  id: string,
  batchId: string | null,
  columns: StudentColumns,
  now: Date,
): Promise<void> {
  await db.run(
    `UPDATE students SET batch_id = @batch_id, ${STUDENT_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
       updated_at = @updated_at
     WHERE organization_id = @organization_id AND id = @id`,
    {
      ...columns,
      batch_id: batchId,
      updated_at: now.toISOString(),
      organization_id: organizationId,
      id,
    },
  );
}

/**
 * Adds the member, its student record and its links in one transaction; answers the saved
 * record.
 */
export function createStudent(
  db: Db,
  organizationId: string,
  body: StudentCreateBody,
  account: NewMemberAccount,
  now: Date,
): Promise<StudentRecord> {
  return db.transaction(async () => {
    const id = await addMemberRecord(
      db,
      'students',
      organizationId,
      body,
      account,
      { enrollment_number: await nextEnrollmentNumber(db, organizationId) },
      now,
    );
    const columns = recordColumns<StudentColumns>(STUDENT_COLUMNS, body);
    await writeStudentColumns(db, organizationId, id, body.batch, columns, now);
    await replaceLinks(db, 'student_classes', organizationId, id, body.classes);
    await replaceLinks(db, 'student_subjects', organizationId, id, body.subjects);
    return (await getStudent(db, organizationId, id)) as StudentRecord;
  });
}

/** The member behind a student of the organization, or null when it has no such student. */
export async function studentUserId(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string | null> {
  return (
    (await db.value<string>('SELECT user_id FROM students WHERE organization_id = ? AND id = ?', [
      organizationId,
      id,
    ])) ?? null
  );
}

/**
 * Changes the fields the body holds (see `studentUpdateBody` for what a left-out field
 * means). Answers the saved record and the file of a replaced photo, or null when the
 * organization has no such student.
 */
export function updateStudent(
  db: Db,
  organizationId: string,
  body: StudentUpdateBody,
  account: StudentAccount,
  now: Date,
): Promise<{ record: StudentRecord; replacedFileId: string | null } | null> {
  return db.transaction(async () => {
    const changed = await changeMemberRecord<StudentColumns & { batch_id: string | null }>(
      db,
      'students',
      organizationId,
      body,
      account,
      now,
    );
    if (!changed) return null;
    const { current, replacedFileId } = changed;
    const columns = recordColumns<StudentColumns>(STUDENT_COLUMNS, body, current);
    await writeStudentColumns(
      db,
      organizationId,
      body.id,
      body.batch ?? current.batch_id,
      columns,
      now,
    );
    if (body.classes) {
      await replaceLinks(db, 'student_classes', organizationId, body.id, body.classes);
    }
    if (body.subjects) {
      await replaceLinks(db, 'student_subjects', organizationId, body.id, body.subjects);
    }
    const record = (await getStudent(db, organizationId, body.id)) as StudentRecord;
    return { record, replacedFileId };
  });
}

/**
 * Removes the student with its member. The foreign keys take along its links, submissions,
 * attendance marks, and the member's sessions, codes, comments (with their replies),
 * mentions, leave requests, notes, notifications and tickets. Answers the stored files that
 * no row uses any more (the photo, the submissions' files) for the caller to remove, or null
 * when the organization has no such student.
 */
export function deleteStudent(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string[] | null> {
  return db.transaction(async () => {
    const userId = await studentUserId(db, organizationId, id);
    if (!userId) return null;
    const submissionFiles = await db.column<string>(
      `SELECT a.file_id FROM attachments a
       JOIN submissions s ON s.id = a.submission_id AND s.organization_id = a.organization_id
       WHERE a.organization_id = ? AND s.student_id = ?`,
      [organizationId, id],
    );
    const photo = await memberPhotoFileId(db, organizationId, userId);
    await deleteMember(db, organizationId, userId);
    return photo ? [photo, ...submissionFiles] : submissionFiles;
  });
}
