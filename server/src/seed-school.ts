// The demo school's coursework and people, added to the three demo members. Everything is
// derived from a fixed-seed generator and from `now` rounded down to its UTC day, so the same
// day always gives the same rows (record ids included); dates are laid out on "school days"
// (weekdays) counted back from that day, so the figures do not depend on the weekday either.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepared, type Db } from './db.ts';
import { newStoredName } from './files.ts';
import {
  ATTACHMENT_OWNER_COLUMNS,
  COMMENTABLE_COLUMNS,
  type AttachmentOwnerType,
  type CommentableType,
  type AttendanceStatus,
  type LeaveScope,
  type LeaveStatus,
  type NoteStatus,
  type NoteType,
  type NoteVisibility,
  type NotificationType,
  type SubmissionStatus,
  type TargetType,
} from './school/constants.ts';

/**
 * `id` is a users row id, not a teachers or students row id. The seed makes those school records
 * itself and links them to the member through `user_id`.
 */
export interface SeedMember {
  id: string;
  full_name: string;
}

/** The organization and demo members made before (`DemoSchool` of seed.ts fits). */
export interface SchoolSeedBase {
  organizationId: string;
  admin: SeedMember;
  teacher: SeedMember;
  student: SeedMember;
}

export interface SchoolSeedOptions {
  /**
   * Only the UTC calendar day counts. 00:01Z and 23:59Z of one date give the same offsets, while
   * one minute past midnight UTC moves every date by a day.
   */
  now: Date;
  /** Where uploads live; without it the seed adds link resources only, no stored files. */
  uploadDir?: string;
}

/**
 * Both ids are those of the teachers and students rows made here, not the user ids passed in
 * through `SchoolSeedBase`.
 */
export interface SchoolSeedResult {
  demoTeacherId: string;
  demoStudentId: string;
}

/**
 * Both random streams start from this value, so changing it changes every generated record id as
 * well as who is absent, who submits and what they score.
 */
const SEED = 0x5eed2025;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * Leaves and holidays below pick school days by index, up to `day(19)`, so this must stay at 20 or
 * more. With fewer, `day` returns undefined and `dateOf` throws on the invalid date.
 */
const SCHOOL_DAYS = 22;
const EMAIL_DOMAIN = 'demo.school';

/**
 * Returns a generator whose whole state is one 32-bit number, advanced on each call. `Math.imul`
 * and `>>> 0` keep the arithmetic in 32 bits, and the division by 2^32 gives a value from 0 up to
 * but not including 1. The sequence depends on the seed and the number of earlier calls, so the
 * order of draws matters to the callers.
 */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- Fixed content -------------------------------------------------------------------------

const BATCHES = ['2025-2026', '2026-2027'];

/**
 * `batch` is an index into `BATCHES`, and `grade` only feeds the birth year of the students.
 * Subjects, `CLASS_SIZES` and some notifications refer to classes by position here, so reordering
 * the list means changing them as well.
 */
const CLASSES = [
  { name: 'Grade 9 - A', batch: 0, grade: 9, description: 'Morning section of grade 9.' },
  { name: 'Grade 9 - B', batch: 0, grade: 9, description: 'Afternoon section of grade 9.' },
  { name: 'Grade 10 - A', batch: 0, grade: 10, description: 'Science stream of grade 10.' },
  {
    name: 'Grade 11 - A',
    batch: 1,
    grade: 11,
    description: 'First senior class of the new batch.',
  },
];

/**
 * One subject as plain data, with classes and teachers given by index because their record ids do
 * not exist until the seed runs. The position of a plan in `SUBJECTS` is itself used as an index
 * by leaves, holidays, resources and notifications.
 */
interface SubjectPlan {
  name: string;
  classIndex: number;
  mainTeacher: number;
  /**
   * Leave the main teacher out: the seed puts `mainTeacher` in front of this list and inserts one
   * subject_teachers row per entry, so a repeat would insert the same pair twice.
   */
  coTeachers: number[];
  description: string;
  /**
   * Each entry is a chapter name with its two topics. At least two chapters are needed, since the
   * recent assignment targets the first topic of the second chapter.
   */
  chapters: [string, [string, string]][];
  /**
   * Titles in the order past, recent, upcoming. They must be unique across all subjects, because
   * `byTitle` takes the first match and the demo student's own submissions are looked up by title.
   */
  assignments: [string, string, string];
}

// Teachers: 0 = the demo teacher, 1 and 2 below.
const SUBJECTS: SubjectPlan[] = [
  {
    name: 'Mathematics',
    classIndex: 0,
    mainTeacher: 0,
    coTeachers: [2],
    description: 'Numbers, shapes and data for grade 9.',
    chapters: [
      ['Algebra', ['Linear equations', 'Quadratic equations']],
      ['Geometry', ['Triangles', 'Circles']],
      ['Statistics', ['Mean, median and mode', 'Probability basics']],
    ],
    assignments: ['Algebra worksheet 1', 'Geometry proofs', 'Statistics project'],
  },
  {
    name: 'English Literature',
    classIndex: 0,
    mainTeacher: 1,
    coTeachers: [],
    description: 'Reading and writing about poetry and prose.',
    chapters: [
      ['Poetry', ['Sonnets', 'Free verse']],
      ['The Novel', ['Narrative voice', 'Character arcs']],
    ],
    assignments: ['Sonnet analysis', 'Character study essay', 'Book review'],
  },
  {
    name: 'Physics',
    classIndex: 1,
    mainTeacher: 0,
    coTeachers: [2],
    description: 'Motion, forces and energy.',
    chapters: [
      ['Motion', ['Speed and velocity', 'Acceleration']],
      ['Forces', ["Newton's laws", 'Friction']],
      ['Energy', ['Kinetic energy', 'Conservation of energy']],
    ],
    assignments: ['Motion graphs', 'Forces lab report', 'Energy problem set'],
  },
  {
    name: 'History',
    classIndex: 1,
    mainTeacher: 1,
    coTeachers: [],
    description: 'From the first cities to the factory age.',
    chapters: [
      ['Ancient Civilizations', ['Mesopotamia', 'Ancient Egypt']],
      ['The Industrial Revolution', ['Steam power', 'Factory life']],
    ],
    assignments: ['Mesopotamia timeline', 'Industrial Revolution essay', 'Museum visit reflection'],
  },
  {
    name: 'Chemistry',
    classIndex: 2,
    mainTeacher: 2,
    coTeachers: [],
    description: 'Atoms, bonds and reactions.',
    chapters: [
      ['Atomic Structure', ['Protons, neutrons and electrons', 'Isotopes']],
      ['Chemical Bonding', ['Ionic bonds', 'Covalent bonds']],
    ],
    assignments: ['Atomic models poster', 'Bonding worksheet', 'Lab safety quiz'],
  },
  {
    name: 'Biology',
    classIndex: 2,
    mainTeacher: 2,
    coTeachers: [],
    description: 'Living things from cells to ecosystems.',
    chapters: [
      ['Cells', ['Cell structure', 'Cell division']],
      ['Genetics', ['DNA', 'Inheritance']],
      ['Ecology', ['Food chains', 'Ecosystems']],
    ],
    assignments: ['Cell diagram', 'Genetics problems', 'Ecosystem field notes'],
  },
  {
    name: 'Computer Science',
    classIndex: 3,
    mainTeacher: 0,
    coTeachers: [],
    description: 'Programming and how data is organised.',
    chapters: [
      ['Programming Basics', ['Variables and types', 'Loops']],
      ['Data Structures', ['Arrays', 'Linked lists']],
    ],
    assignments: ['Hello, world programs', 'Loops exercises', 'Linked list implementation'],
  },
  {
    name: 'Geography',
    classIndex: 3,
    mainTeacher: 1,
    coTeachers: [],
    description: 'The shape of the earth and the people on it.',
    chapters: [
      ['Physical Geography', ['Plate tectonics', 'Rivers']],
      ['Human Geography', ['Population', 'Urbanisation']],
    ],
    assignments: ['Plate tectonics map', 'River systems report', 'Population pyramid analysis'],
  },
];

/**
 * Entry 0 here becomes teacher 1 in the subject plans and entry 1 becomes teacher 2, as the demo
 * teacher takes index 0.
 */
const OTHER_TEACHERS = [
  { name: 'Priya Raman', department: 'Humanities', phone: '+1 555 0202', joined: '2020-07-15' },
  { name: 'Daniel Okafor', department: 'Science', phone: '+1 555 0203', joined: '2022-01-10' },
];

// The demo student comes first; then 11 more in Grade 9 - A, 10 in 9 - B, 10 in 10 - A, 8 in 11 - A.
const STUDENT_NAMES = [
  'Aarav Mehta',
  'Olivia Chen',
  'Liam Johnson',
  'Sofia Rossi',
  'Noah Williams',
  'Emma Schmidt',
  'Lucas Silva',
  'Mia Thompson',
  'Ethan Brown',
  'Ava Patel',
  'Mason Garcia',
  'Isabella Kim',
  'Oliver Nguyen',
  'Amelia Davis',
  'Elijah Martinez',
  'Harper Wilson',
  'James Anderson',
  'Evelyn Taylor',
  'Benjamin Thomas',
  'Abigail Moore',
  'Henry Jackson',
  'Emily White',
  'Alexander Harris',
  'Ella Martin',
  'Samuel Clark',
  'Grace Lewis',
  'Jack Walker',
  'Chloe Hall',
  'Leo Allen',
  'Zoe Young',
  'Ryan King',
  'Nora Wright',
  'Adam Scott',
  'Lily Green',
  'Owen Baker',
  'Hannah Adams',
  'Caleb Nelson',
  'Aria Hill',
  'Isaac Campbell',
];
/**
 * The sizes must cover everyone: 12 + 10 + 10 + 8 = 40, which is the demo student plus the 39
 * names above. A name past the total would have no class, and reading its grade would throw.
 */
const CLASS_SIZES = [12, 10, 10, 8];
/**
 * Positions in the full student list, where 0 is the demo student: 17 falls in the second class
 * and 33 in the fourth. The status is all that differs; these students still get submissions and
 * attendance like the others.
 */
const INACTIVE_STUDENTS = new Set([17, 33]);
const GUARDIANS = ['Mother', 'Father', 'Aunt', 'Grandmother', 'Father', 'Mother'];
const GUARDIAN_NAMES = ['Maria', 'David', 'Anita', 'Robert', 'Linda', 'Joseph', 'Susan', 'Peter'];

const FEEDBACK = [
  'Well organised and clearly explained.',
  'Good work — check your units next time.',
  'Solid effort; the conclusion needs more detail.',
  'Excellent! Very thorough.',
  'Some steps are missing; see the margin notes.',
];

// ---- The seed ------------------------------------------------------------------------------

export function seedSchool(
  db: Db,
  base: SchoolSeedBase,
  options: SchoolSeedOptions,
): SchoolSeedResult {
  // A batch row serves as the sign of an earlier seed, since batches are the first rows the seed
  // inserts. The test runs before any write, so a refused call leaves the database as it was.
  const already = db
    .prepare('SELECT 1 FROM batches WHERE organization_id = ? LIMIT 1')
    .get(base.organizationId);
  if (already) throw new Error('This organization already has school data.');
  // Seeded members other than the demo three cannot sign in: their stored hash is no argon2
  // hash at all, so no password matches it.
  const lockedPasswordHash = `!locked:${randomBytes(16).toString('hex')}`;
  // `transaction` returns a function and the trailing call runs it. If any insert throws, none of
  // the school rows are kept, so the batches check above does not mistake a half-finished seed for
  // a complete one. Files written to the upload folder are not part of the transaction.
  return db.transaction(() => seedRows(db, base, options, lockedPasswordHash))();
}

/**
 * Inserts parents before the rows that refer to them: batches, classes, teachers, subjects,
 * students, then the coursework, leaves and attendance. The order also fixes the outcome, because
 * every row takes the next values of two shared random streams. A draw added or removed in the
 * middle changes whatever is drawn after it from the same stream.
 */
function seedRows(
  db: Db,
  base: SchoolSeedBase,
  options: SchoolSeedOptions,
  lockedPasswordHash: string,
): SchoolSeedResult {
  const org = base.organizationId;
  const rand = mulberry32(SEED);
  // Ids have a stream of their own, so an extra `newId()` leaves scores and attendance as they
  // were. An extra `rand()` likewise leaves ids alone, as long as it does not change which rows
  // are made.
  const idRand = mulberry32(SEED ^ 0x1d5);
  // Three 32-bit draws written as eight hex digits each give an id of 24 characters. The padding
  // keeps the length fixed: a draw of 0xabc becomes 00000abc.
  const newId = () =>
    [0, 1, 2]
      .map(() =>
        Math.floor(idRand() * 2 ** 32)
          .toString(16)
          .padStart(8, '0'),
      )
      .join('');
  // Takes exactly one draw whatever the answer, so the outcome itself does not shift the stream.
  // What the caller then draws can still depend on it.
  const chance = (p: number) => rand() < p;
  // Both ends are included: the range holds `max - min + 1` whole numbers. For `between(1, 3)` a
  // draw of 0.5 gives 1 + floor(1.5) = 2, and the highest draws give 3.
  const between = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));

  const now = options.now;
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Turns a day offset and a UTC time of day into an ISO timestamp: `at(-1, 9, 6)` is yesterday at
  // 09:06Z. Days are added as fixed 24-hour steps, which is exact in UTC because it has no clock
  // changes.
  const at = (dayOffset: number, hour = 9, minute = 0) =>
    new Date(today + dayOffset * DAY_MS + hour * HOUR_MS + minute * 60_000).toISOString();
  // Negative hours go back. From a deadline at 12:00Z, -20 gives 16:00Z on the day before.
  const plusHours = (iso: string, hours: number) =>
    new Date(Date.parse(iso) + hours * HOUR_MS).toISOString();
  const dateOf = (dayOffset: number) =>
    new Date(today + dayOffset * DAY_MS).toISOString().slice(0, 10);
  // `getUTCDay` counts from Sunday as 0 to Saturday as 6. The UTC form matters: the local day
  // could differ from the date that `dateOf` prints for the same offset.
  const isWeekday = (dayOffset: number) => {
    const weekday = new Date(today + dayOffset * DAY_MS).getUTCDay();
    return weekday !== 0 && weekday !== 6;
  };
  // Returns the offset itself when it is a weekday, otherwise the Monday after. If offset 2 is a
  // Saturday the result is 4, so the loop takes at most two steps.
  const weekdayFrom = (dayOffset: number) => {
    let offset = dayOffset;
    while (!isWeekday(offset)) offset += 1;
    return offset;
  };
  // The SCHOOL_DAYS weekdays before today, oldest first, as day offsets.
  const schoolDays: number[] = [];
  // Walks back from yesterday and puts each weekday in front. Index 0 ends up as the oldest school
  // day and index 21 as the latest one before today.
  for (let offset = -1; schoolDays.length < SCHOOL_DAYS; offset -= 1) {
    if (isWeekday(offset)) schoolDays.unshift(offset);
  }

  // Table and column names come from this file only; values are bound.
  const insert = (table: string, row: Record<string, string | number | null>) => {
    const keys = Object.keys(row);
    prepared(
      db,
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
    ).run(row);
  };
  // Equal timestamps make a row look untouched since it was created. Spread it into rows whose
  // table has both columns; the others set `created_at` by hand.
  const stamped = (createdAt: string) => ({ created_at: createdAt, updated_at: createdAt });
  const addUser = (role: 'TEACHER' | 'STUDENT', fullName: string, createdAt: string) => {
    const id = newId();
    insert('users', {
      id,
      organization_id: org,
      role,
      full_name: fullName,
      email: `${fullName.toLowerCase().replace(/[^a-z]+/g, '.')}@${EMAIL_DOMAIN}`,
      password_hash: lockedPasswordHash,
      is_verified: 1,
      profile_image_url: null,
      created_at: createdAt,
    });
    return id;
  };

  // Batches and classes.
  const batchIds = BATCHES.map((name, i) => {
    const id = newId();
    insert('batches', {
      id,
      organization_id: org,
      name,
      status: 'Active',
      ...stamped(at(-200 + i)),
    });
    return id;
  });
  // `map` keeps `classIds` in the order of `CLASSES`, so a class index works on both. The creation
  // days run from -190 on, after the batches at -200 and -199.
  const classIds = CLASSES.map((plan, i) => {
    const id = newId();
    insert('classes', {
      id,
      organization_id: org,
      batch_id: batchIds[plan.batch],
      class_name: plan.name,
      description: plan.description,
      status: 'Active',
      ...stamped(at(-190 + i)),
    });
    return id;
  });

  // Teachers: the demo teacher first.
  const teacherUserIds = [base.teacher.id];
  const teacherNames = [base.teacher.full_name];
  // `teacherUserIds`, `teacherNames` and `teacherIds` run in parallel, with index 0 for the demo
  // teacher. School tables such as subjects point to the teachers row id, while authorship,
  // reviews and notifications use the user id, so take care which array is read.
  const teacherIds = [newId()];
  insert('teachers', {
    id: teacherIds[0],
    organization_id: org,
    user_id: base.teacher.id,
    phone: '+1 555 0201',
    department: 'Mathematics',
    city: 'Springfield',
    country: 'USA',
    joining_date: '2019-08-01',
    ...stamped(at(-180)),
  });
  OTHER_TEACHERS.forEach((plan, i) => {
    const createdAt = at(-170 + 10 * i);
    const userId = addUser('TEACHER', plan.name, createdAt);
    const id = newId();
    insert('teachers', {
      id,
      organization_id: org,
      user_id: userId,
      phone: plan.phone,
      department: plan.department,
      city: 'Springfield',
      country: 'USA',
      joining_date: plan.joined,
      ...stamped(createdAt),
    });
    teacherUserIds.push(userId);
    teacherNames.push(plan.name);
    teacherIds.push(id);
  });

  // Subjects, their teachers, chapters and topics.
  const teacherClasses = new Set<string>();
  // Builds each subject with its chapters and topics and returns the ids later sections need. The
  // resulting array keeps the positions of `SUBJECTS`, so `subjects[2]` is Physics everywhere
  // below.
  const subjects = SUBJECTS.map((plan, s) => {
    const id = newId();
    const classIndex = plan.classIndex;
    insert('subjects', {
      id,
      organization_id: org,
      class_id: classIds[classIndex],
      batch_id: batchIds[CLASSES[classIndex].batch],
      subject_name: plan.name,
      description: plan.description,
      status: 'Active',
      main_teacher_id: teacherIds[plan.mainTeacher],
      ...stamped(at(-185 + s)),
    });
    for (const teacher of [plan.mainTeacher, ...plan.coTeachers]) {
      insert('subject_teachers', {
        organization_id: org,
        subject_id: id,
        teacher_id: teacherIds[teacher],
      });
      // The pair is stored as text because a Set compares strings by value but arrays by identity.
      // Teacher 2 has two subjects in class 2, and both give `2:2`, so that teacher gets one
      // teacher_classes row for the class.
      teacherClasses.add(`${teacher}:${classIndex}`);
    }
    // The times spread the rows out: chapter `c` of subject `s` is made on day -180 + c at hour 10
    // + s. Its topics follow one day later, a minute apart, which gives lists sorted by creation
    // time the order of the plan.
    const chapters = plan.chapters.map(([chapterName, topicNames], c) => {
      const chapterId = newId();
      insert('chapters', {
        id: chapterId,
        organization_id: org,
        subject_id: id,
        chapter_name: chapterName,
        description: `${chapterName} in ${plan.name}.`,
        status: 'Active',
        ...stamped(at(-180 + c, 10 + s)),
      });
      const topicIds = topicNames.map((topicName, t) => {
        const topicId = newId();
        insert('topics', {
          id: topicId,
          organization_id: org,
          chapter_id: chapterId,
          topic_name: topicName,
          description: `${topicName}: key ideas and worked examples.`,
          status: 'Active',
          main_teacher_id: teacherIds[plan.mainTeacher],
          ...stamped(at(-179 + c, 10 + s, t)),
        });
        return topicId;
      });
      return { id: chapterId, topicIds };
    });
    // The main teacher's user id is kept because it becomes the `created_by` of assignments and
    // resources, the `evaluated_by` of grades and the `marked_by` of attendance.
    return { id, plan, chapters, mainTeacherUserId: teacherUserIds[plan.mainTeacher] };
  });
  // Sorting fixes the insert order regardless of how the pairs were collected. It compares text,
  // which equals numeric order only while both indexes have one digit.
  for (const key of [...teacherClasses].sort()) {
    const [teacher, classIndex] = key.split(':').map(Number);
    insert('teacher_classes', {
      organization_id: org,
      teacher_id: teacherIds[teacher],
      class_id: classIds[classIndex],
    });
  }
  // A teacher belongs to the batches of its classes, again without repeats. Teacher 2 teaches
  // classes 0, 1 and 2, all in batch 0, and gets one row; teachers 0 and 1 also teach class 3 and
  // get two each.
  const teacherBatches = new Set(
    [...teacherClasses].map((key) => {
      const [teacher, classIndex] = key.split(':').map(Number);
      return `${teacher}:${CLASSES[classIndex].batch}`;
    }),
  );
  for (const key of [...teacherBatches].sort()) {
    const [teacher, batch] = key.split(':').map(Number);
    insert('teacher_batches', {
      organization_id: org,
      teacher_id: teacherIds[teacher],
      batch_id: batchIds[batch],
    });
  }

  // Students: each in one class and that class's subjects.
  interface SeededStudent {
    /**
     * The students row id, used by submissions, attendance and enrolment. `userId` is the account
     * behind it, used for leave requests and notifications.
     */
    id: string;
    userId: string;
    name: string;
    classIndex: number;
    /**
     * Chance of being absent from a single lesson, drawn once per student between 0.03 and 0.12,
     * so some students miss clearly more than others over the month.
     */
    absence: number;
  }
  const students: SeededStudent[] = [];
  // Spreads the sizes into one class index per student: twelve 0s, ten 1s, ten 2s and eight 3s.
  // Student 11 is the last of the first class and student 12 the first of the second.
  const classOfStudent: number[] = CLASS_SIZES.flatMap((size, c) => Array<number>(size).fill(c));
  const allNames = [base.student.full_name, ...STUDENT_NAMES];
  allNames.forEach((name, i) => {
    const classIndex = classOfStudent[i];
    // One student every three days. The last one, index 39, lands on -160 + 117 = -43, the same
    // day as the admin's notification about that student.
    const createdAt = at(-160 + 3 * i);
    // The demo student already has an account, so only the school record is added for index 0. Its
    // real name still comes first in `allNames` to keep names and class positions aligned.
    const userId = i === 0 ? base.student.id : addUser('STUDENT', name, createdAt);
    const id = newId();
    const lastName = name.split(' ').slice(-1)[0];
    const guardian = GUARDIAN_NAMES[i % GUARDIAN_NAMES.length];
    // Puts a grade 9 student's birth in 2010 and a grade 11 student's in 2008. Month and day
    // follow from the index: for student 5 the date is 2010-06-08. The day can only be 1, 8, 15 or
    // 22, so it exists in every month.
    const birthYear = 2025 - CLASSES[classIndex].grade - 6;
    insert('students', {
      id,
      organization_id: org,
      user_id: userId,
      enrollment_number: `QDS-${String(i + 1).padStart(4, '0')}`,
      phone: `+1 555 1${String(i).padStart(3, '0')}`,
      status: INACTIVE_STUDENTS.has(i) ? 'Inactive' : 'Active',
      batch_id: batchIds[CLASSES[classIndex].batch],
      city: 'Springfield',
      country: 'USA',
      date_of_birth: `${birthYear}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`,
      joining_date: '2025-06-16',
      emergency_contact_person: `${guardian} ${lastName}`,
      emergency_contact_relation: GUARDIANS[i % GUARDIANS.length],
      emergency_contact_phone: `+1 555 2${String(i).padStart(3, '0')}`,
      ...stamped(createdAt),
    });
    insert('student_classes', {
      organization_id: org,
      student_id: id,
      class_id: classIds[classIndex],
    });
    // Enrols the student in every subject of the class. Submissions and attendance below choose
    // students by class as well, so they only involve subjects the student takes.
    for (const subject of subjects) {
      if (subject.plan.classIndex !== classIndex) continue;
      insert('student_subjects', { organization_id: org, student_id: id, subject_id: subject.id });
    }
    students.push({ id, userId, name, classIndex, absence: 0.03 + 0.09 * rand() });
  });
  const demoStudent = students[0];
  const studentsOf = (classIndex: number) => students.filter((s) => s.classIndex === classIndex);

  // Stored files (only when there is an upload folder to put them in).
  const addFile = (fileName: string, contentType: string, bytes: Buffer, createdAt: string) => {
    // The id is drawn before the folder check, so this call uses the same share of the id stream
    // whether or not a file is stored.
    const id = newId();
    if (!options.uploadDir) return null;
    mkdirSync(options.uploadDir, { recursive: true });
    const storedName = newStoredName();
    // The `wx` flag makes the write fail if the name is already in use, so a stored file is never
    // overwritten. The bytes go to disk before the files row, and a failed write therefore leaves
    // no row pointing at nothing.
    writeFileSync(join(options.uploadDir, storedName), bytes, { flag: 'wx' });
    insert('files', {
      id,
      organization_id: org,
      stored_name: storedName,
      file_name: fileName,
      content_type: contentType,
      size: bytes.length,
      created_at: createdAt,
    });
    return id;
  };
  const attach = (
    owner: AttachmentOwnerType,
    ownerId: string,
    fileId: string | null,
    position: number,
    createdAt: string,
  ) => {
    // Drawn even when there is no file, like the id in `addFile`. A null `fileId` then means that
    // nothing was stored, and no attachment is added.
    const id = newId();
    if (!fileId) return;
    insert('attachments', {
      id,
      organization_id: org,
      owner_type: owner,
      [ATTACHMENT_OWNER_COLUMNS[owner]]: ownerId,
      file_id: fileId,
      position,
      created_at: createdAt,
    });
  };

  // Assignments: per subject one closed (about two weeks ago), one just overdue and one due
  // soon; Mathematics also has a quiz due tomorrow.
  interface SeededAssignment {
    id: string;
    subjectIndex: number;
    /**
     * Decides how the class responds further down: `past` work is all graded, `recent` work is a
     * mix of late, graded and waiting, and `upcoming` work has a few early submissions. Only
     * `past` is stored as Completed.
     */
    kind: 'past' | 'recent' | 'upcoming';
    title: string;
    deadline: string;
    totalMarks: number;
  }
  const assignments: SeededAssignment[] = [];
  const addAssignment = (
    subjectIndex: number,
    kind: SeededAssignment['kind'],
    title: string,
    dayOffset: number,
    target: { type: TargetType; chapterId?: string; topicId?: string },
    totalMarks: number,
  ) => {
    const subject = subjects[subjectIndex];
    const id = newId();
    const deadline = at(dayOffset, 12);
    // Published a week before the deadline, but yesterday at the latest, so nothing is created in
    // the future. A deadline on day -14 gives -21; one on day 10 would give 3 and is held at -1.
    const createdAt = at(Math.min(dayOffset - 7, -1), 8);
    insert('assignments', {
      id,
      organization_id: org,
      subject_id: subject.id,
      target_type: target.type,
      chapter_id: target.chapterId ?? null,
      topic_id: target.topicId ?? null,
      title,
      description: `${title} for ${subject.plan.name}. Show your working and submit before the deadline.`,
      deadline,
      total_marks: totalMarks,
      status: kind === 'past' ? 'Completed' : 'Active',
      created_by: subject.mainTeacherUserId,
      ...stamped(createdAt),
    });
    const seeded = { id, subjectIndex, kind, title, deadline, totalMarks };
    assignments.push(seeded);
    return seeded;
  };
  // The deadlines are staggered by subject index: past work falls on days -14 to -12, recent work
  // on -2 or -3 and upcoming work on 3 to 10. Each falls due at 12:00Z.
  subjects.forEach((subject, s) => {
    const [pastTitle, recentTitle, upcomingTitle] = subject.plan.assignments;
    const firstChapter = subject.chapters[0];
    const secondChapter = subject.chapters[1];
    addAssignment(
      s,
      'past',
      pastTitle,
      -14 + (s % 3),
      { type: 'Chapter', chapterId: firstChapter.id },
      50,
    );
    addAssignment(
      s,
      'recent',
      recentTitle,
      -2 - (s % 2),
      { type: 'Topic', chapterId: secondChapter.id, topicId: secondChapter.topicIds[0] },
      20,
    );
    addAssignment(s, 'upcoming', upcomingTitle, 3 + s, { type: 'Subject' }, 100);
  });
  // Added after the loop, so it comes last in `assignments`. Day 1 must stay as it is while the
  // student's notification says the quiz is due tomorrow.
  const mathQuiz = addAssignment(
    0,
    'upcoming',
    'Quick quiz: linear equations',
    1,
    {
      type: 'Topic',
      chapterId: subjects[0].chapters[0].id,
      topicId: subjects[0].chapters[0].topicIds[0],
    },
    10,
  );
  // The `!` only quiets the type checker: a title that matches nothing returns undefined and fails
  // where its fields are first read. Change a title in `SUBJECTS` and the lookups below together.
  const byTitle = (title: string) => assignments.find((a) => a.title === title)!;
  const mathProject = byTitle('Statistics project');
  // The brief carries the time of the assignment itself: this one is due on day 3, so it was
  // published on day -4 at 08:00Z.
  attach(
    'Assignment',
    mathProject.id,
    addFile(
      'statistics-project-brief.txt',
      'text/plain',
      Buffer.from(
        'Statistics project\n\nCollect 30 measurements of something you care about, then report\n' +
          'the mean, median and mode and draw one chart. Two pages at most.\n',
      ),
      at(-4, 8),
    ),
    0,
    at(-4, 8),
  );

  // Submissions.
  const addSubmission = (
    assignment: SeededAssignment,
    student: SeededStudent,
    status: SubmissionStatus,
    submittedAt: string,
    grading?: { score: number; feedback: string; at: string },
    description = '',
  ) => {
    // The optional `grading` fills score, feedback, evaluator and evaluation time together, and
    // moves `updated_at` with them. Without it the score stays null, which keeps ungraded work
    // apart from a score of 0.
    const id = newId();
    insert('submissions', {
      id,
      organization_id: org,
      assignment_id: assignment.id,
      student_id: student.id,
      description,
      status,
      score: grading?.score ?? null,
      feedback: grading?.feedback ?? '',
      submitted_at: submittedAt,
      evaluated_at: grading?.at ?? null,
      evaluated_by: grading ? subjects[assignment.subjectIndex].mainTeacherUserId : null,
      created_at: submittedAt,
      updated_at: grading?.at ?? submittedAt,
    });
    return id;
  };
  // Scores range from 55% to 100% of the marks. Out of 50, a draw of 0.5 gives 50 × 0.775 = 38.75,
  // rounded to 39. It takes two draws, one for the score and one for the feedback.
  const gradeFor = (assignment: SeededAssignment, gradedAt: string) => ({
    score: Math.round(assignment.totalMarks * (0.55 + 0.45 * rand())),
    feedback: FEEDBACK[between(0, FEEDBACK.length - 1)],
    at: gradedAt,
  });
  // The demo student's own record: one graded, one late, one waiting for a grade, and the
  // English essay of two weeks ago never handed in.
  const demoSubmissionIds: Record<string, string> = {};
  // Functions rather than ready-made rows, so each submission is added when the loop below reaches
  // its assignment. An assignment of the demo student's class without an entry here gets no
  // submission.
  const demoPlan: Record<string, () => void> = {
    'Algebra worksheet 1': () => {
      const a = byTitle('Algebra worksheet 1');
      demoSubmissionIds[a.title] = addSubmission(
        a,
        demoStudent,
        'EVALUATED',
        plusHours(a.deadline, -20),
        {
          score: 42,
          feedback: 'Good work — check your signs in question 4.',
          at: plusHours(a.deadline, 48),
        },
        'All ten exercises done.',
      );
    },
    'Geometry proofs': () => {
      const a = byTitle('Geometry proofs');
      // Nine hours past the 12:00Z deadline. The teacher's late submission notification uses the
      // same offset, so change both together.
      demoSubmissionIds[a.title] = addSubmission(a, demoStudent, 'LATE', plusHours(a.deadline, 9));
    },
    'Character study essay': () => {
      const a = byTitle('Character study essay');
      demoSubmissionIds[a.title] = addSubmission(
        a,
        demoStudent,
        'SUBMITTED',
        plusHours(a.deadline, -5),
        undefined,
        'My essay on the narrator of the novel.',
      );
    },
  };
  for (const assignment of assignments) {
    const subject = subjects[assignment.subjectIndex];
    for (const student of studentsOf(subject.plan.classIndex)) {
      // Skipping here, before any `chance` call, keeps the demo student's record fixed whatever
      // the seed, and takes nothing from the random stream.
      if (student === demoStudent) {
        demoPlan[assignment.title]?.();
        continue;
      }
      if (assignment.kind === 'past') {
        // About 85% hand in, and around a tenth of those are late. The status is EVALUATED either
        // way, so lateness shows only in `submitted_at`. The longest delay, 30 hours, still comes
        // before the grading at 48 hours.
        if (!chance(0.85)) continue;
        const late = chance(0.1);
        const submittedAt = late
          ? plusHours(assignment.deadline, between(1, 30))
          : plusHours(assignment.deadline, -between(2, 72));
        addSubmission(
          assignment,
          student,
          'EVALUATED',
          submittedAt,
          gradeFor(assignment, plusHours(assignment.deadline, 48)),
        );
      } else if (assignment.kind === 'recent') {
        if (!chance(0.7)) continue;
        // Of the 70% who hand in, a fifth are late, which is 14% of the class. The remaining 56%
        // split evenly between graded and waiting, about 28% each.
        if (chance(0.2)) {
          // The bound of 20 hours keeps the time in the past: the latest of these deadlines is day
          // -2 at 12:00Z, and 20 hours later is yesterday at 08:00Z.
          addSubmission(
            assignment,
            student,
            'LATE',
            plusHours(assignment.deadline, between(1, 20)),
          );
        } else if (chance(0.5)) {
          addSubmission(
            assignment,
            student,
            'EVALUATED',
            plusHours(assignment.deadline, -between(2, 48)),
            gradeFor(assignment, at(-1, 15)),
          );
        } else {
          addSubmission(
            assignment,
            student,
            'SUBMITTED',
            plusHours(assignment.deadline, -between(2, 48)),
          );
        }
      } else if (chance(0.25)) {
        // Yesterday from 08:00Z on is never before publication, as `addAssignment` dates an
        // assignment no later than yesterday at 08:00Z.
        addSubmission(assignment, student, 'SUBMITTED', at(-1, between(8, 18)));
      }
    }
  }
  // Has to follow the loop, which is what fills `demoSubmissionIds`. The time matches the
  // submission, five hours before a deadline on day -3 at 12:00Z.
  attach(
    'Submission',
    demoSubmissionIds['Character study essay'],
    addFile(
      'character-study.txt',
      'text/plain',
      Buffer.from(
        'Character study\n\nThe narrator tells the story looking back, which colours every scene.\n',
      ),
      at(-3, 7),
    ),
    0,
    at(-3, 7),
  );

  // Leave requests; approved ones show as LEAVE in the attendance below.
  interface SeededLeave {
    requesterId: string;
    scope: LeaveScope;
    /**
     * Set for SUBJECT leaves only. It should name a subject of the student's own class, as
     * attendance is looked up per lesson of that class.
     */
    subjectIndex?: number;
    /**
     * `from` and `to` are day offsets from today, both included. They become dates only on insert,
     * so attendance can compare them as plain numbers.
     */
    from: number;
    to: number;
    reason: string;
    status: LeaveStatus;
    reviewer?: string;
    rejectionReason?: string;
  }
  // Takes an index into the past school days, not a day offset: `day(0)` is the oldest. Two
  // neighbouring indexes can have a weekend between them; a leave then spans it, which changes
  // nothing because attendance exists only for school days.
  const day = (index: number) => schoolDays[index];
  const leaves: SeededLeave[] = [
    {
      requesterId: demoStudent.userId,
      scope: 'FULL_DAY',
      from: day(4),
      to: day(5),
      reason: 'Fever; doctor advised two days of rest.',
      status: 'APPROVED',
      reviewer: base.teacher.id,
    },
    {
      requesterId: demoStudent.userId,
      scope: 'SUBJECT',
      subjectIndex: 1,
      from: weekdayFrom(2),
      to: weekdayFrom(2),
      reason: 'Dentist appointment during English.',
      status: 'PENDING',
    },
    {
      requesterId: students[5].userId,
      scope: 'FULL_DAY',
      from: weekdayFrom(3),
      to: weekdayFrom(3) + 2,
      reason: 'Family wedding out of town.',
      status: 'PENDING',
    },
    {
      requesterId: students[14].userId,
      scope: 'SUBJECT',
      subjectIndex: 2,
      from: day(12),
      to: day(12),
      reason: 'Representing the school at the sports meet.',
      status: 'APPROVED',
      reviewer: base.teacher.id,
    },
    {
      requesterId: students[24].userId,
      scope: 'FULL_DAY',
      from: day(18),
      to: day(19),
      reason: 'Travelling with family.',
      status: 'REJECTED',
      reviewer: teacherUserIds[2],
      rejectionReason: 'Unit tests are scheduled on these days.',
    },
    {
      requesterId: students[34].userId,
      scope: 'FULL_DAY',
      from: weekdayFrom(1),
      to: weekdayFrom(1),
      reason: 'Medical check-up.',
      status: 'PENDING',
    },
    {
      requesterId: base.teacher.id,
      scope: 'FULL_DAY',
      from: weekdayFrom(7),
      to: weekdayFrom(7) + 1,
      reason: 'Attending a mathematics teaching conference.',
      status: 'PENDING',
    },
    {
      requesterId: teacherUserIds[1],
      scope: 'FULL_DAY',
      from: day(2),
      to: day(2),
      reason: 'Personal errand.',
      status: 'APPROVED',
      reviewer: base.admin.id,
    },
  ];
  leaves.forEach((leave, i) => {
    // Past leaves are requested three days ahead and upcoming ones yesterday. The index serves as
    // the minute, which keeps the order of the list. The demo teacher's request, index 6, gets
    // 09:06Z, the time its notification to the admin repeats.
    const createdAt = leave.from < 0 ? at(leave.from - 3, 8, i) : at(-1, 9, i);
    // Only leaves with a reviewer have a review time: two days before a past leave starts, or
    // yesterday at 11:00Z for one still ahead. Both fall after the request.
    const reviewedAt = leave.reviewer ? at(leave.from < 0 ? leave.from - 2 : -1, 11, i) : null;
    insert('leave_requests', {
      id: newId(),
      organization_id: org,
      requester_id: leave.requesterId,
      scope: leave.scope,
      subject_id: leave.subjectIndex === undefined ? null : subjects[leave.subjectIndex].id,
      from_date: dateOf(leave.from),
      to_date: dateOf(leave.to),
      reason: leave.reason,
      status: leave.status,
      rejection_reason: leave.rejectionReason ?? '',
      reviewed_by: leave.reviewer ?? null,
      reviewed_at: reviewedAt,
      created_at: createdAt,
      updated_at: reviewedAt ?? createdAt,
    });
  });
  // Only approved leaves count, so pending and rejected ones leave attendance to chance. A SUBJECT
  // leave covers the lessons of its own subject and no others that day. A teacher's leave never
  // matches, since the requester is compared with the student's user id.
  const onLeave = (student: SeededStudent, subjectIndex: number, dayOffset: number) =>
    leaves.some(
      (leave) =>
        leave.status === 'APPROVED' &&
        leave.requesterId === student.userId &&
        leave.from <= dayOffset &&
        dayOffset <= leave.to &&
        (leave.scope === 'FULL_DAY' || leave.subjectIndex === subjectIndex),
    );

  // Holidays: one for the whole school and one for a subject in the past month, one ahead.
  const schoolHoliday = day(9);
  // Indexes 9 and 16 stay clear of the students' approved leaves on days 4, 5 and 12. A holiday on
  // one of those would drop the lessons, and the leave would not show in the attendance.
  const physicsHoliday = day(16);
  insert('holidays', {
    id: newId(),
    organization_id: org,
    subject_id: null,
    date: dateOf(schoolHoliday),
    title: "Founders' Day",
    created_at: at(-60),
  });
  insert('holidays', {
    id: newId(),
    organization_id: org,
    subject_id: subjects[2].id,
    date: dateOf(physicsHoliday),
    title: 'Science fair',
    created_at: at(-40),
  });
  // Kept in a variable because the student's notification prints the same date. Moving to a
  // weekday matters, as a break announced for a Saturday would cancel no lessons.
  const breakDay = weekdayFrom(10);
  insert('holidays', {
    id: newId(),
    organization_id: org,
    subject_id: null,
    date: dateOf(breakDay),
    title: 'Mid-term break',
    created_at: at(-30),
  });

  // A month of attendance: every school day, every subject, every student of its class.
  for (const dayOffset of schoolDays) {
    // No rows at all are made for a holiday, rather than rows with some special status. That
    // leaves 21 days of 80 marks, less the 10 of Physics on its own holiday: 1,670 rows.
    if (dayOffset === schoolHoliday) continue;
    subjects.forEach((subject, s) => {
      // Inside `forEach` this `return` skips Physics alone; the other subjects still have lessons
      // that day.
      if (s === 2 && dayOffset === physicsHoliday) return;
      for (const student of studentsOf(subject.plan.classIndex)) {
        let status: AttendanceStatus = 'PRESENT';
        let remark = '';
        if (onLeave(student, s, dayOffset)) {
          status = 'LEAVE';
        } else {
          // A single draw decides between three outcomes. With an absence of 0.05, a roll below
          // 0.05 is ABSENT, from there to just under 0.12 is LATE, and anything above stays
          // PRESENT. Students on leave take no draw.
          const roll = rand();
          if (roll < student.absence) status = 'ABSENT';
          else if (roll < student.absence + 0.07) {
            status = 'LATE';
            remark = 'Arrived after the bell.';
          }
        }
        insert('attendance', {
          id: newId(),
          organization_id: org,
          subject_id: subject.id,
          student_id: student.id,
          date: dateOf(dayOffset),
          status,
          remark,
          marked_by: subject.mainTeacherUserId,
          ...stamped(at(dayOffset, 10 + (s % 4))),
        });
      }
    });
  }

  // Notes.
  const notes: [string, string, string, NoteType, NoteVisibility, NoteStatus][] = [
    [
      base.admin.id,
      'Parent-teacher meeting agenda',
      'Attendance trends, the science fair, mid-term break dates.',
      'MEETING',
      'ORGANIZATION',
      'PINNED',
    ],
    [
      base.admin.id,
      'Budget review',
      'Check the lab equipment quotes before Friday.',
      'PERSONAL',
      'PRIVATE',
      'ACTIVE',
    ],
    [
      base.teacher.id,
      'Algebra quiz ideas',
      'Word problems about phone plans; one graph question.',
      'ACADEMIC',
      'PRIVATE',
      'PINNED',
    ],
    [
      base.teacher.id,
      'Grade 9 - A observations',
      'Group work goes better in pairs than in fours.',
      'OBSERVATION',
      'STAFF',
      'ACTIVE',
    ],
    [
      base.teacher.id,
      'Return lab reports',
      'Hand back the forces lab reports on Monday.',
      'REMINDER',
      'PRIVATE',
      'ACTIVE',
    ],
    [
      base.student.id,
      'Revision plan',
      'Maths on Mondays and Thursdays, English on Wednesdays.',
      'PERSONAL',
      'PRIVATE',
      'PINNED',
    ],
    [
      base.student.id,
      'Poetry terms',
      'Volta: the turn in a sonnet. Enjambment: a sentence running over a line.',
      'ACADEMIC',
      'PRIVATE',
      'ACTIVE',
    ],
  ];
  // One note a day at 16:00Z, from day -12 to day -6, so the list position also sets the order by
  // age.
  notes.forEach(([ownerId, title, content, type, visibility, status], i) => {
    insert('notes', {
      id: newId(),
      organization_id: org,
      owner_id: ownerId,
      title,
      content,
      type,
      visibility,
      status,
      ...stamped(at(-12 + i, 16)),
    });
  });

  // Resources: links, and files when there is an upload folder.
  const addResource = (
    subjectIndex: number,
    target: { type: TargetType; chapterId?: string; topicId?: string },
    content: { urls: string[] } | { files: [string, string, Buffer][] },
    dayOffset: number,
  ) => {
    const id = newId();
    const createdAt = at(dayOffset, 14);
    // The `in` test tells the two kinds of content apart. For links the list stays empty, which
    // makes the attachment loop at the end do nothing.
    const files =
      'files' in content
        ? content.files.map(([name, type, bytes]) => addFile(name, type, bytes, createdAt))
        : [];
    // Without an upload folder every `addFile` returns null. Returning before the insert avoids a
    // FILE resource with nothing attached to it.
    if ('files' in content && files.every((fileId) => fileId === null)) return;
    insert('resources', {
      id,
      organization_id: org,
      resource_type: 'urls' in content ? 'URL' : 'FILE',
      subject_id: subjects[subjectIndex].id,
      target_type: target.type,
      chapter_id: target.chapterId ?? null,
      topic_id: target.topicId ?? null,
      created_by: subjects[subjectIndex].mainTeacherUserId,
      ...stamped(createdAt),
    });
    if ('urls' in content) {
      content.urls.forEach((url, position) => {
        insert('resource_links', {
          id: newId(),
          organization_id: org,
          resource_id: id,
          position,
          url,
        });
      });
    }
    // Runs after the resources row exists, because each attachment refers to it. The array index
    // becomes the position, which keeps files in the order given.
    files.forEach((fileId, position) => attach('Resource', id, fileId, position, createdAt));
  };
  addResource(
    0,
    { type: 'Subject' },
    { urls: ['https://en.wikipedia.org/wiki/Algebra', 'https://www.khanacademy.org/math/algebra'] },
    -30,
  );
  addResource(1, { type: 'Subject' }, { urls: ['https://www.gutenberg.org/'] }, -28);
  addResource(
    2,
    { type: 'Chapter', chapterId: subjects[2].chapters[0].id },
    { urls: ['https://en.wikipedia.org/wiki/Motion'] },
    -26,
  );
  addResource(
    3,
    { type: 'Subject' },
    { urls: ['https://en.wikipedia.org/wiki/Industrial_Revolution'] },
    -24,
  );
  addResource(
    5,
    {
      type: 'Topic',
      chapterId: subjects[5].chapters[1].id,
      topicId: subjects[5].chapters[1].topicIds[0],
    },
    { urls: ['https://en.wikipedia.org/wiki/DNA'] },
    -22,
  );
  addResource(
    0,
    { type: 'Subject' },
    {
      files: [
        [
          'algebra-formulas.txt',
          'text/plain',
          Buffer.from(
            'Algebra formulas\n\n(a + b)^2 = a^2 + 2ab + b^2\n(a - b)^2 = a^2 - 2ab + b^2\na^2 - b^2 = (a + b)(a - b)\n',
          ),
        ],
      ],
    },
    -20,
  );
  addResource(
    2,
    { type: 'Subject' },
    {
      files: [
        [
          'motion-worksheet.pdf',
          'application/pdf',
          tinyPdf([
            'Motion worksheet',
            '1. A car travels 120 km in 2 hours. What is its speed?',
            '2. Sketch the distance-time graph of a stop-start journey.',
          ]),
        ],
      ],
    },
    -18,
  );
  addResource(
    4,
    { type: 'Chapter', chapterId: subjects[4].chapters[0].id },
    {
      files: [
        [
          'atomic-structure-notes.txt',
          'text/plain',
          Buffer.from(
            'Atomic structure\n\nProtons and neutrons sit in the nucleus; electrons occupy shells around it.\n',
          ),
        ],
      ],
    },
    -16,
  );

  // A short discussion on the Mathematics project and on the subject and class.
  const addComment = (
    type: Extract<CommentableType, 'Assignment' | 'Classes' | 'Subject'>,
    recordId: string,
    authorId: string,
    message: string,
    createdAt: string,
    extra: { parent?: string; mentions?: string[]; edited?: boolean } = {},
  ) => {
    // The column for the record is chosen from `COMMENTABLE_COLUMNS` by type, so `recordId` must
    // be an id of that same kind. Mentions go to a table of their own, one row per user, after the
    // comment they refer to.
    const id = newId();
    insert('comments', {
      id,
      organization_id: org,
      commentable_type: type,
      [COMMENTABLE_COLUMNS[type]]: recordId,
      parent_comment_id: extra.parent ?? null,
      author_id: authorId,
      message,
      is_edited: extra.edited ? 1 : 0,
      ...stamped(createdAt),
    });
    for (const userId of extra.mentions ?? []) {
      insert('comment_mentions', { organization_id: org, comment_id: id, user_id: userId });
    }
    return id;
  };
  // The id is kept because the teacher's reply names it as its parent, so the question has to be
  // inserted first.
  const question = addComment(
    'Assignment',
    mathProject.id,
    base.student.id,
    'Can we use a calculator for the project?',
    at(-2, 16),
  );
  // The student's notification repeats this message and its time word for word; edit the two
  // together.
  addComment(
    'Assignment',
    mathProject.id,
    base.teacher.id,
    'Yes, any scientific calculator is fine.',
    at(-2, 18),
    { parent: question, mentions: [base.student.id] },
  );
  addComment(
    'Subject',
    subjects[0].id,
    base.admin.id,
    'Welcome to Mathematics! The formula sheet is under resources.',
    at(-20, 9),
    { mentions: [base.teacher.id] },
  );
  addComment(
    'Classes',
    classIds[0],
    base.teacher.id,
    'Parent-teacher meeting next week; notes are on their way.',
    at(-5, 12),
    { edited: true },
  );

  // Notifications.
  const notify = (
    userId: string,
    type: NotificationType,
    title: string,
    description: string,
    href: string | null,
    createdAt: string,
    read: boolean,
  ) => {
    // A read notification counts as opened two hours after it was sent; a null `read_at` marks an
    // unread one.
    insert('notifications', {
      id: newId(),
      organization_id: org,
      user_id: userId,
      type,
      title,
      description,
      href,
      read_at: read ? plusHours(createdAt, 2) : null,
      created_at: createdAt,
    });
  };
  const assignmentHref = (a: SeededAssignment) => `/(app)/assignments/${a.id}`;
  const algebra = byTitle('Algebra worksheet 1');
  const geometry = byTitle('Geometry proofs');
  notify(
    base.student.id,
    'GENERAL',
    'Welcome to Quorvel Demo School',
    'Your dashboard shows your subjects, assignments and attendance.',
    null,
    at(-30, 8),
    true,
  );
  // The 42 is typed here and in the demo student's graded submission, while the total comes from
  // the assignment. A changed score has to be changed in both places.
  notify(
    base.student.id,
    'ASSIGNMENT',
    'Assignment graded',
    `${algebra.title}: 42 of ${algebra.totalMarks} marks.`,
    assignmentHref(algebra),
    at(-10, 15),
    true,
  );
  // The time equals the review of the first entry in `leaves`, two days before its start at
  // 11:00Z.
  notify(
    base.student.id,
    'LEAVE',
    'Leave approved',
    'Your leave request was approved.',
    '/(app)/leaves',
    at(day(4) - 2, 11),
    true,
  );
  notify(
    base.student.id,
    'COMMENT',
    `${base.teacher.full_name} replied to your comment`,
    'Yes, any scientific calculator is fine.',
    assignmentHref(mathProject),
    at(-2, 18),
    false,
  );
  notify(
    base.student.id,
    'ASSIGNMENT',
    `New assignment: ${mathQuiz.title}`,
    `Due tomorrow in Mathematics.`,
    assignmentHref(mathQuiz),
    at(-1, 8),
    false,
  );
  notify(
    base.student.id,
    'HOLIDAY',
    'Upcoming holiday: Mid-term break',
    `No lessons on ${dateOf(breakDay)}.`,
    '/(app)/attendance',
    at(-1, 9),
    false,
  );
  // Index 6 in `subjects` and 3 in `CLASSES` must keep pointing at Computer Science and its class,
  // because the title spells out the subject name.
  notify(
    base.teacher.id,
    'SUBJECT',
    'You lead Computer Science',
    `You are the main teacher of Computer Science in ${CLASSES[3].name}.`,
    `/(app)/subjects/${subjects[6].id}`,
    at(-60, 9),
    true,
  );
  notify(
    base.teacher.id,
    'GENERAL',
    'Staff meeting on Friday',
    'In the library at 3 pm.',
    null,
    at(-6, 9),
    true,
  );
  notify(
    base.teacher.id,
    'ASSIGNMENT',
    'Late submission',
    `${demoStudent.name} handed in ${geometry.title} after the deadline.`,
    assignmentHref(geometry),
    plusHours(geometry.deadline, 9),
    false,
  );
  notify(
    base.teacher.id,
    'LEAVE',
    `Leave request from ${students[5].name}`,
    'Family wedding out of town.',
    '/(app)/leaves',
    at(-1, 9),
    false,
  );
  notify(
    base.admin.id,
    'TEACHER',
    `Teacher added: ${teacherNames[2]}`,
    `${teacherNames[2]} joined the Science department.`,
    `/(app)/teachers/${teacherIds[2]}`,
    at(-150, 9),
    true,
  );
  notify(
    base.admin.id,
    'STUDENT',
    `New student: ${students[students.length - 1].name}`,
    `Enrolled in ${CLASSES[3].name}.`,
    `/(app)/students/${students[students.length - 1].id}`,
    at(-43, 9),
    true,
  );
  notify(
    base.admin.id,
    'LEAVE',
    `Leave request from ${base.teacher.full_name}`,
    'Attending a mathematics teaching conference.',
    '/(app)/leaves',
    at(-1, 9, 6),
    false,
  );
  // Ticket number and time agree with the ticket inserted below, whose last update is also day -3
  // at 10:00Z.
  notify(
    base.admin.id,
    'SUPPORT',
    'Support replied to TKT-0001',
    'We are looking into the student import.',
    '/(app)/support',
    at(-3, 10),
    false,
  );

  // One support ticket, answered.
  insert('support_tickets', {
    id: newId(),
    organization_id: org,
    user_id: base.admin.id,
    ticket_number: 'TKT-0001',
    type: 'ISSUE',
    priority: 'NOTHING_URGENT',
    subject: 'Bulk import of students',
    description:
      "We would like to add next year's students from a spreadsheet instead of one by one.",
    status: 'IN_PROGRESS',
    admin_note:
      'Thanks for the request. Spreadsheet import is being built; until then please add students one by one.',
    created_at: at(-5, 10),
    updated_at: at(-3, 10),
  });

  return { demoTeacherId: teacherIds[0], demoStudentId: demoStudent.id };
}

/** A one-page PDF with the given lines in Helvetica: enough for a viewer to show. */
function tinyPdf(lines: string[]): Buffer {
  // Parentheses delimit a text string in PDF and the backslash is its escape character, so each
  // gets a backslash in front: `f(x)` becomes `f\(x\)`. An unescaped bracket could end the string
  // early.
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  // Text starts 72 points from the left and 740 from the bottom in 14-point type, and `T*` moves
  // down 18 points after each line. Three lines sit at 740, 722 and 704. Nothing wraps, so long
  // lines run off the page.
  const stream = [
    'BT /F1 14 Tf 72 740 Td 18 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and the references such as `5 0 R` are written by
  // hand. Inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  // Each offset is measured before its object is appended, so the `map` must run in order while
  // `body` grows. The header takes 9 bytes, so the first object starts at offset 9.
  const offsets = objects.map((object, i) => {
    const offset = Buffer.byteLength(body);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(body);
  // The table has one entry more than there are objects, because entry 0 is the fixed head of the
  // free list. Five objects therefore give a count of 6, repeated as `/Size` in the trailer.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, since readers jump to an entry by its number. The
  // ten-digit padding and the space before the newline are both part of that length.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Offsets were counted as UTF-8 while the bytes are written as Latin-1. The two agree for ASCII,
  // so the lines passed in must be plain ASCII.
  return Buffer.from(body, 'latin1');
}
