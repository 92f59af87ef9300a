// A big school for the benches: the demo school (its three sign-ins and its month of records)
// grown to 2,040 students, 103 teachers, 54 classes and 208 subjects, with their coursework,
// leave, notes and notices, and a year of attendance for every subject's students (about 1.46
// million marks). Rows go in through the data layer, so it works on either engine, 500 to a
// statement and one transaction per chunk of a table.
//
// As a command: npx tsx bench/big-school.ts <file.db | postgres://…>
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Config } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import { isPostgresUrl, openDatabase, sqliteHandle, type Db } from '../src/data/db.ts';
import { insertRows, type SeedRow } from '../src/data/seed-rows.ts';
import { mulberry32 } from '../src/seed/context.ts';
import { seedDemoSchool, type DemoSchool } from '../src/seed.ts';

/** The size of the school, the demo school's own records included. */
export const BIG_SCHOOL = {
  students: 2040,
  teachers: 103,
  classes: 54,
  subjects: 208,
  /** School days of marks before the demo school's month of them. */
  schoolDays: 183,
} as const;

// The demo school's own figures, which the big school grows from.
const DEMO = { students: 40, teachers: 3, classes: 4, subjects: 8 };
/**
 * Must agree with BIG_SCHOOL: 50 added classes times 4 is 200, the same as 208 less the demo's 8
 * subjects. If the two drift apart, subjects look up a class that does not exist or students are
 * enrolled in a subject that does not.
 */
const SUBJECTS_PER_CLASS = 4;
const CHAPTERS_PER_SUBJECT = 5;
const TOPICS_PER_CHAPTER = 3;
/**
 * Multiplies quickly: 200 added subjects with 10 assignments each, for 40 students a class, come
 * to 80,000 notices.
 */
const ASSIGNMENTS_PER_SUBJECT = 10;
// Rows gathered before they go in, in one transaction.
const CHUNK = 50_000;
const DAY_MS = 86_400_000;

/**
 * 50 first names here and 41 last names below: students take a new last name after each 50, so
 * 2,000 of them use 40 last names and no full name comes up twice among them.
 */
const FIRST_NAMES =
  'Aiden Bella Carlos Dana Elena Farah Gabriel Hana Ivan Julia Kenji Laila Marco Nadia Omar Priya Quinn Rosa Samir Tara Umar Vera Wei Ximena Yusuf Zara Arjun Beatriz Chidi Dmitri Esme Felix Greta Hugo Ines Jonas Kira Luca Maya Nils Oona Pablo Rhea Stefan Thea Uma Viktor Wren Yara Zoltan'.split(
    ' ',
  );
const LAST_NAMES =
  'Abbott Banerjee Castillo Dubois Eriksen Fischer Gonzalez Haddad Ito Jensen Kowalski Lindqvist Moreau Novak Osei Petrov Quintero Riverside Sato Takahashi Ueda Varga Weber Xu Yilmaz Zimmermann Alvarez Brennan Costa Delgado Evans Fontaine Grant Horvath Iqbal Jovanovic Keller Larsen Mendes Nakamura Okonkwo'.split(
    ' ',
  );
const SUBJECT_NAMES =
  'Mathematics,English Language,Physics,Chemistry,Biology,History,Geography,Computer Science,Art,Music,Economics,French,Spanish,Physical Education,Civics,Statistics'.split(
    ',',
  );
const DEPARTMENTS = ['Mathematics', 'Science', 'Humanities', 'Languages', 'Arts', 'Sports'];

export interface BigSchool extends DemoSchool {
  /**
   * All attendance rows of the organization, the demo school's own month included.
   */
  marks: number;
}

type Rows = SeedRow[];

// A fixed-seed generator, so two builds on one day hold the same figures.
const generator = mulberry32;

/**
 * Record ids of the bench's rows: the shape of the app's own (24 hex digits), but counted up from
 * a random start, so a million of them cost no random bytes each and go into the indexes in order.
 */
function idMaker(): () => string {
  // 8 random hex digits and a 16-digit counter make up the 24. The figures of two builds may
  // match, but their ids differ by this prefix.
  const prefix = randomBytes(4).toString('hex');
  let count = 0;
  return () => `${prefix}${(count++).toString(16).padStart(16, '0')}`;
}

/** The mark a roll of the dice gives a student who is away that often: now and then on leave or late. */
function markOf(roll: number, away: number): string {
  // The bands are tested from the bottom up, so their order matters. With away at 0.05, a roll
  // under 0.01 is leave, under 0.06 absent, under 0.13 late, and the rest present; a roll of 0.1
  // is late. The late band stays 0.07 wide however often the student is away.
  if (roll < 0.01) return 'LEAVE';
  if (roll < 0.01 + away) return 'ABSENT';
  if (roll < 0.08 + away) return 'LATE';
  return 'PRESENT';
}

/** Writes `rows` of `table` in chunks, each chunk in one transaction. */
async function write(db: Db, table: string, rows: Rows): Promise<void> {
  // An empty list opens no transaction. Chunks commit one by one, so a failure in a later chunk
  // leaves the earlier ones in the table.
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK);
    await db.transaction(() => insertRows(db, table, chunk));
  }
}

/**
 * Runs `work` with the table's secondary indexes dropped, then makes them again as the migrations
 * wrote them: one sort each instead of a million inserts into each.
 */
async function withoutIndexes(db: Db, table: string, work: () => Promise<void>): Promise<void> {
  // Indexes that back a primary key or a unique constraint are left out, since neither engine lets
  // them be dropped on their own. SQLite stores no SQL text for those; in PostgreSQL they carry
  // the name of their constraint.
  const indexes =
    db.engine === 'sqlite'
      ? await db.all<{ name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
          [table],
        )
      : await db.all<{ name: string; sql: string }>(
          `SELECT indexname AS name, indexdef AS sql FROM pg_indexes
            WHERE schemaname = current_schema() AND tablename = ? AND indexname NOT IN (
              SELECT conname FROM pg_constraint WHERE conrelid = CAST(? AS regclass))`,
          [table, table],
        );
  // The definitions were read above, before this drop, because the catalog forgets them along with
  // the index.
  for (const index of indexes) await db.exec(`DROP INDEX ${index.name}`);
  await work();
  for (const index of indexes) await db.exec(index.sql);
}

/**
 * Grows the demo school in `db` (which must be empty) to the big school. `now` fixes the demo
 * school's calendar as the demo seed lays it out.
 */
export async function buildBigSchool(
  db: Db,
  config: Pick<Config, 'demo' | 'uploadDir'>,
  now: Date = new Date(),
): Promise<BigSchool> {
  // A million marks touch every page of their table's keys: a cache that holds them keeps the
  // build in memory.
  const sqlite = sqliteHandle(db);
  const cacheSize = sqlite?.pragma('cache_size', { simple: true });
  // A negative cache_size counts KiB rather than pages, so this allows about 1 GB.
  sqlite?.pragma('cache_size = -1000000');
  // Has to come first: the rows below hang on the organization, administrator and batches it
  // creates.
  const school = await seedDemoSchool(db, config, now);
  const org = school.organizationId;
  // The demo school's subjects get the year before their month too, for the students they have.
  const demoRoster = await db.all<{ subject_id: string; student_id: string; marked_by: string }>(
    `SELECT ss.subject_id, ss.student_id, u.id AS marked_by
       FROM student_subjects ss
       JOIN subjects s ON s.id = ss.subject_id
       JOIN teachers t ON t.id = s.main_teacher_id
       JOIN users u ON u.id = t.user_id
      WHERE ss.organization_id = ?
      ORDER BY ss.subject_id, ss.student_id`,
    [org],
  );
  // One entry per subject: who marks it and whom. It starts with the demo subjects, and the added
  // ones join just before the attendance is written.
  const rosters: { subjectId: string; markedBy: string; studentIds: string[] }[] = [];
  for (const row of demoRoster) {
    // Comparing with the last entry alone is enough because the query orders by subject. Without
    // that order a subject would be split over several rosters. On the first row there is no last
    // entry, so a new roster is opened.
    const last = rosters.at(-1);
    if (last?.subjectId === row.subject_id) last.studentIds.push(row.student_id);
    else {
      rosters.push({
        subjectId: row.subject_id,
        markedBy: row.marked_by,
        studentIds: [row.student_id],
      });
    }
  }
  // One generator serves the whole build, so each figure depends on how many draws came before it.
  // Adding, removing or moving a draw changes everything drawn later.
  const rand = generator(0xb16_5c00);
  const newId = idMaker();
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  // Midnight UTC of the current day. Day offsets count from here, negative ones into the past, so
  // the results do not depend on the machine's time zone.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // For example, at(-1) is yesterday at 09:00 UTC and at(2, 12) is noon UTC the day after
  // tomorrow.
  const at = (dayOffset: number, hour = 9) =>
    new Date(today + dayOffset * DAY_MS + hour * 3_600_000).toISOString();
  const dateOf = (dayOffset: number) =>
    new Date(today + dayOffset * DAY_MS).toISOString().slice(0, 10);
  const stamped = (createdAt: string) => ({ created_at: createdAt, updated_at: createdAt });
  // Seeded members cannot sign in: the stored hash is no argon2 hash.
  const lockedHash = '!locked:big-school';

  // School days: the weekdays before the demo school's month (22 of them), oldest first.
  const weekdays: number[] = [];
  // Walks back from yesterday until 205 weekdays are found (22 + 183), skipping Sunday (0) and
  // Saturday (6). Putting each one in front leaves the oldest first.
  for (let offset = -1; weekdays.length < 22 + BIG_SCHOOL.schoolDays; offset -= 1) {
    const weekday = new Date(today + offset * DAY_MS).getUTCDay();
    if (weekday !== 0 && weekday !== 6) weekdays.unshift(offset);
  }
  // Drops the newest 22, so these marks stop short of the demo school's month instead of
  // overlapping it.
  const schoolDays = weekdays.slice(0, BIG_SCHOOL.schoolDays);
  // Two school-wide holidays in the year: no marks on them.
  const holidays = new Set([schoolDays[40], schoolDays[120]]);

  // --- Batches and classes ---------------------------------------------------------------------
  const demoBatches = await db.column<string>(
    'SELECT id FROM batches WHERE organization_id = ? ORDER BY created_at, id',
    [org],
  );
  // The demo school's batches come first and the two new ones are appended as their rows are made,
  // so the added classes can be dealt out over old and new alike.
  const batchIds = [...demoBatches];
  const batches: Rows = ['2027-2028', '2028-2029'].map((name, i) => {
    const id = newId();
    batchIds.push(id);
    return { id, organization_id: org, name, status: 'Active', ...stamped(at(-360 + i)) };
  });
  const classes: { id: string; batchId: string }[] = [];
  const classRows: Rows = [];
  for (let c = 0; c < BIG_SCHOOL.classes - DEMO.classes; c++) {
    const id = newId();
    const batchId = batchIds[c % batchIds.length];
    classes.push({ id, batchId });
    // Seven grades, then the next letter: c = 0 is "Grade 6 - A", c = 6 is "Grade 12 - A" and c =
    // 7 is "Grade 6 - B". Of the 50 classes, c = 24 and c = 49 are inactive.
    classRows.push({
      id,
      organization_id: org,
      batch_id: batchId,
      class_name: `Grade ${6 + (c % 7)} - ${String.fromCharCode(65 + Math.floor(c / 7))}`,
      description: `Section ${c + 1} of the school.`,
      status: c % 25 === 24 ? 'Inactive' : 'Active',
      ...stamped(at(-350 + c, 10)),
    });
  }

  // --- Teachers ----------------------------------------------------------------------------------
  const users: Rows = [];
  const teachers: { id: string; userId: string }[] = [];
  const teacherRows: Rows = [];
  for (let t = 0; t < BIG_SCHOOL.teachers - DEMO.teachers; t++) {
    const userId = newId();
    const id = newId();
    // The steps 7 and 3 share no factor with the list lengths 50 and 41, so the 100 teachers get
    // 100 different names. For t = 1 that is first name 7 and last name 3, Hana Dubois.
    const name = `${FIRST_NAMES[(t * 7) % FIRST_NAMES.length]} ${LAST_NAMES[(t * 3) % LAST_NAMES.length]}`;
    const createdAt = at(-340 + t, 11);
    users.push({
      id: userId,
      organization_id: org,
      role: 'TEACHER',
      full_name: name,
      email: `teacher.${t + 1}@big.school`,
      password_hash: lockedHash,
      is_verified: 1,
      profile_image_url: null,
      created_at: createdAt,
    });
    teacherRows.push({
      id,
      organization_id: org,
      user_id: userId,
      phone: `+1 555 3${String(t).padStart(3, '0')}`,
      department: DEPARTMENTS[t % DEPARTMENTS.length],
      city: 'Springfield',
      country: 'USA',
      joining_date: '2021-08-01',
      ...stamped(createdAt),
    });
    teachers.push({ id, userId });
  }

  // --- Subjects, with their teachers, chapters and topics ----------------------------------------
  interface Subject {
    id: string;
    classIndex: number;
    mainTeacher: { id: string; userId: string };
    topics: { chapterId: string; topicId: string }[];
  }
  const subjects: Subject[] = [];
  const subjectRows: Rows = [];
  const subjectTeachers: Rows = [];
  const chapters: Rows = [];
  const topics: Rows = [];
  // Sets of "teacher:class" and "teacher:batch" keys: a teacher with several subjects in one class
  // or batch must still yield a single link row.
  const teacherClasses = new Set<string>();
  const teacherBatches = new Set<string>();
  for (let s = 0; s < BIG_SCHOOL.subjects - DEMO.subjects; s++) {
    // Subjects come in runs of four per class: s = 0 to 3 belong to class 0, and s = 199 to class
    // 49. The enrolment of students below counts on this order.
    const classIndex = Math.floor(s / SUBJECTS_PER_CLASS);
    const klass = classes[classIndex];
    const id = newId();
    // With 200 subjects and 100 added teachers, each is the main teacher of two: teacher 0 has
    // subjects 0 and 100.
    const mainTeacher = teachers[s % teachers.length];
    const coTeacher = teachers[(s * 7 + 3) % teachers.length];
    // Stepping by 5 through 16 names gives the four subjects of a class different names. Class 0
    // gets entries 0, 5, 10 and 15: Mathematics, History, Economics and Statistics.
    const name = SUBJECT_NAMES[(s * 5 + classIndex) % SUBJECT_NAMES.length];
    subjectRows.push({
      id,
      organization_id: org,
      class_id: klass.id,
      batch_id: klass.batchId,
      subject_name: name,
      description: `${name} for the section.`,
      status: 'Active',
      main_teacher_id: mainTeacher.id,
      ...stamped(at(-330 + (s % 30), 12)),
    });
    // The set would keep one link if both roles fell to the same teacher. With 100 teachers they
    // differ: s and 7s + 3 are an odd number apart, which is no multiple of 100.
    for (const teacher of new Set([mainTeacher, coTeacher])) {
      subjectTeachers.push({ organization_id: org, subject_id: id, teacher_id: teacher.id });
      teacherClasses.add(`${teacher.id}:${klass.id}`);
      teacherBatches.add(`${teacher.id}:${klass.batchId}`);
    }
    const subjectTopics: Subject['topics'] = [];
    for (let c = 0; c < CHAPTERS_PER_SUBJECT; c++) {
      const chapterId = newId();
      chapters.push({
        id: chapterId,
        organization_id: org,
        subject_id: id,
        chapter_name: `Unit ${c + 1}`,
        description: `Unit ${c + 1} of ${name}.`,
        status: 'Active',
        ...stamped(at(-320 + c, 13)),
      });
      for (let t = 0; t < TOPICS_PER_CHAPTER; t++) {
        const topicId = newId();
        topics.push({
          id: topicId,
          organization_id: org,
          chapter_id: chapterId,
          topic_name: `Lesson ${c + 1}.${t + 1}`,
          description: 'Key ideas and worked examples.',
          status: 'Active',
          main_teacher_id: mainTeacher.id,
          ...stamped(at(-319 + c, 13)),
        });
        // Topic and chapter are kept together so that an assignment aimed at a topic can also name
        // the chapter it belongs to.
        subjectTopics.push({ chapterId, topicId });
      }
    }
    subjects.push({ id, classIndex, mainTeacher, topics: subjectTopics });
  }
  const pairs = (set: Set<string>, column: string): Rows =>
    [...set].map((key) => {
      // Splitting is sound only because the ids are hex digits and contain no colon.
      const [teacherId, otherId] = key.split(':');
      return { organization_id: org, teacher_id: teacherId, [column]: otherId };
    });

  // --- Students, each in one class and its subjects ----------------------------------------------
  const students: { id: string; userId: string; classIndex: number; absence: number }[] = [];
  const studentRows: Rows = [];
  const studentClasses: Rows = [];
  const studentSubjects: Rows = [];
  const bigStudents = BIG_SCHOOL.students - DEMO.students;
  // 2,000 students over 50 classes is 40 each. Rounding up keeps the class index below within
  // range when the division leaves a remainder.
  const perClass = Math.ceil(bigStudents / classes.length);
  for (let i = 0; i < bigStudents; i++) {
    const classIndex = Math.floor(i / perClass);
    const userId = newId();
    const id = newId();
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    const createdAt = at(-300 + Math.floor(i / 10), 8);
    users.push({
      id: userId,
      organization_id: org,
      role: 'STUDENT',
      full_name: `${first} ${last}`,
      email: `${first}.${last}.${i + 1}@big.school`.toLowerCase(),
      password_hash: lockedHash,
      is_verified: 1,
      profile_image_url: null,
      created_at: createdAt,
    });
    studentRows.push({
      id,
      organization_id: org,
      user_id: userId,
      enrollment_number: `BIG-${String(i + 1).padStart(5, '0')}`,
      phone: `+1 555 4${String(i).padStart(4, '0')}`,
      status: i % 97 === 96 ? 'Inactive' : 'Active',
      batch_id: classes[classIndex].batchId,
      city: 'Springfield',
      country: 'USA',
      joining_date: '2025-06-16',
      emergency_contact_person: `Guardian ${last}`,
      emergency_contact_relation: 'Mother',
      emergency_contact_phone: `+1 555 5${String(i).padStart(4, '0')}`,
      ...stamped(createdAt),
    });
    studentClasses.push({ organization_id: org, student_id: id, class_id: classes[classIndex].id });
    // The class's own run of subjects: class 2 takes subjects 8 to 11.
    for (let s = classIndex * SUBJECTS_PER_CLASS; s < (classIndex + 1) * SUBJECTS_PER_CLASS; s++) {
      studentSubjects.push({ organization_id: org, student_id: id, subject_id: subjects[s].id });
    }
    // Each student gets a lasting tendency to be absent, from 2% up to 10%, which every one of
    // their marks is later rolled against.
    students.push({ id, userId, classIndex, absence: 0.02 + 0.08 * rand() });
  }
  const studentsOf = (classIndex: number) =>
    students.slice(classIndex * perClass, (classIndex + 1) * perClass);

  // --- Coursework: assignments through the year, submissions, and the notices of new ones -------
  const assignments: Rows = [];
  const submissions: Rows = [];
  const notifications: Rows = [];
  const comments: Rows = [];
  for (const subject of subjects) {
    for (let a = 0; a < ASSIGNMENTS_PER_SUBJECT; a++) {
      const id = newId();
      // Nine spread over the past year, the last one due within the next three weeks.
      const dayOffset =
        a < ASSIGNMENTS_PER_SUBJECT - 1 ? -330 + a * 36 : 2 + (subjects.indexOf(subject) % 20);
      // The past deadlines run from 330 days ago to 42 days ago in steps of 36 days. The
      // assignment is set a week before its deadline.
      const deadline = at(dayOffset, 12);
      const createdAt = at(dayOffset - 7, 8);
      // Steps through the 15 topics by fours to spread the work over the chapters. For a = 2 that
      // is topic 8, Lesson 3.3; kind is then 2, so both chapter and topic are stored. Kind 1
      // stores the chapter alone and kind 0 neither.
      const topic = subject.topics[(a * 4) % subject.topics.length];
      const kind = a % 3;
      assignments.push({
        id,
        organization_id: org,
        subject_id: subject.id,
        target_type: kind === 0 ? 'Subject' : kind === 1 ? 'Chapter' : 'Topic',
        chapter_id: kind === 0 ? null : topic.chapterId,
        topic_id: kind === 2 ? topic.topicId : null,
        title: `Assignment ${a + 1}: ${pick(['Worksheet', 'Essay', 'Project', 'Quiz', 'Lab report'])}`,
        description: 'Show your working and submit before the deadline.',
        deadline,
        total_marks: 20 + 10 * (a % 5),
        status: dayOffset < -14 ? 'Completed' : 'Active',
        created_by: subject.mainTeacher.userId,
        ...stamped(createdAt),
      });
      comments.push({
        id: newId(),
        organization_id: org,
        commentable_type: 'Assignment',
        assignment_id: id,
        parent_comment_id: null,
        author_id: subject.mainTeacher.userId,
        message: 'Ask here if anything is unclear.',
        is_edited: 0,
        ...stamped(createdAt),
      });
      for (const student of studentsOf(subject.classIndex)) {
        // Notices of past assignments count as read the day after they were sent; the one still to
        // come stays unread.
        notifications.push({
          id: newId(),
          organization_id: org,
          user_id: student.userId,
          type: 'ASSIGNMENT',
          title: 'New assignment',
          description: `Assignment ${a + 1}: due ${deadline.slice(0, 10)}.`,
          href: `/(app)/assignments/${id}`,
          read_at: dayOffset < 0 ? at(dayOffset - 6, 18) : null,
          created_at: createdAt,
        });
        // Nothing is handed in for a deadline still ahead, and about 15% of past work is missing.
        // The date is tested first, so future assignments use up no draw.
        if (dayOffset > 0 || rand() > 0.85) continue;
        // The same 14-day limit that makes the assignment Completed, so a completed assignment has
        // no submission waiting for a grade.
        const graded = dayOffset < -14;
        // One to three days before the deadline, hence after the assignment was set seven days
        // before it.
        const submittedAt = at(dayOffset - 1 - Math.floor(rand() * 3), 15);
        // The score repeats the total_marks formula above and must change with it: a = 3 is out of
        // 50, and scores run from 25 to 50.
        submissions.push({
          id: newId(),
          organization_id: org,
          assignment_id: id,
          student_id: student.id,
          description: '',
          status: graded ? 'EVALUATED' : 'SUBMITTED',
          score: graded ? Math.round((20 + 10 * (a % 5)) * (0.5 + 0.5 * rand())) : null,
          feedback: graded ? 'Good work.' : '',
          submitted_at: submittedAt,
          evaluated_at: graded ? at(dayOffset + 2, 16) : null,
          evaluated_by: graded ? subject.mainTeacher.userId : null,
          created_at: submittedAt,
          updated_at: submittedAt,
        });
      }
    }
  }

  // --- Resources, leave, notes and tickets -------------------------------------------------------
  const resources: Rows = [];
  const resourceLinks: Rows = [];
  for (const subject of subjects) {
    for (let r = 0; r < 2; r++) {
      const id = newId();
      resources.push({
        id,
        organization_id: org,
        resource_type: 'URL',
        subject_id: subject.id,
        target_type: 'Subject',
        chapter_id: null,
        topic_id: null,
        created_by: subject.mainTeacher.userId,
        ...stamped(at(-300 + r * 100, 9)),
      });
      resourceLinks.push({
        id: newId(),
        organization_id: org,
        resource_id: id,
        position: 0,
        url: `https://example.org/big-school/${id}`,
      });
    }
  }
  const leaves: Rows = [];
  students.forEach((student, i) => {
    // Every fourth student asks for leave once, 500 requests in all. They are not tied to the
    // attendance marks, whose LEAVE comes from the dice alone.
    if (i % 4 !== 0) return;
    const from = schoolDays[Math.floor(rand() * schoolDays.length)];
    // APPROVED is listed twice to make it half of the requests, with a quarter each for the other
    // two.
    const status = pick(['APPROVED', 'APPROVED', 'REJECTED', 'PENDING'] as const);
    const createdAt = at(from - 3, 8);
    leaves.push({
      id: newId(),
      organization_id: org,
      requester_id: student.userId,
      scope: 'FULL_DAY',
      subject_id: null,
      from_date: dateOf(from),
      to_date: dateOf(from),
      reason: 'Family matters.',
      status,
      rejection_reason: status === 'REJECTED' ? 'Exams that day.' : '',
      reviewed_by: status === 'PENDING' ? null : school.admin.id,
      reviewed_at: status === 'PENDING' ? null : at(from - 2, 11),
      ...stamped(createdAt),
    });
  });
  const notes: Rows = [];
  teachers.forEach((teacher, t) => {
    for (let n = 0; n < 3; n++) {
      notes.push({
        id: newId(),
        organization_id: org,
        owner_id: teacher.userId,
        title: `Lesson plan ${n + 1}`,
        content: 'Outline, examples, homework.',
        type: 'ACADEMIC',
        visibility: n === 0 ? 'STAFF' : 'PRIVATE',
        status: 'ACTIVE',
        ...stamped(at(-200 + t + n, 17)),
      });
    }
  });
  // Odd tickets come from the administrator and even ones from the teacher at that index, so at
  // least 49 added teachers are needed.
  const tickets: Rows = Array.from({ length: 50 }, (_, i) => ({
    id: newId(),
    organization_id: org,
    user_id: i % 2 ? school.admin.id : teachers[i].userId,
    ticket_number: `TKT-${String(i + 2).padStart(4, '0')}`,
    type: 'QUERY',
    priority: 'JUST_FYI',
    subject: `Question ${i + 1}`,
    description: 'How do we do this?',
    status: 'OPEN',
    admin_note: '',
    ...stamped(at(-250 + i, 10)),
  }));
  const schoolHolidays: Rows = [...holidays].map((dayOffset) => ({
    id: newId(),
    organization_id: org,
    subject_id: null,
    date: dateOf(dayOffset),
    title: 'School holiday',
    created_at: at(dayOffset - 30),
  }));

  // Tables go in after those their rows point to: users before teachers, teachers before subjects,
  // assignments before submissions. Keep that order when adding one, or a foreign key may find no
  // target.
  await write(db, 'batches', batches);
  await write(db, 'classes', classRows);
  await write(db, 'users', users);
  await write(db, 'teachers', teacherRows);
  await write(db, 'subjects', subjectRows);
  await write(db, 'subject_teachers', subjectTeachers);
  await write(db, 'teacher_classes', pairs(teacherClasses, 'class_id'));
  await write(db, 'teacher_batches', pairs(teacherBatches, 'batch_id'));
  await write(db, 'chapters', chapters);
  await write(db, 'topics', topics);
  await write(db, 'students', studentRows);
  await write(db, 'student_classes', studentClasses);
  await write(db, 'student_subjects', studentSubjects);
  await write(db, 'assignments', assignments);
  await write(db, 'submissions', submissions);
  await write(db, 'comments', comments);
  await write(db, 'resources', resources);
  await write(db, 'resource_links', resourceLinks);
  await write(db, 'leave_requests', leaves);
  await write(db, 'notes', notes);
  await write(db, 'support_tickets', tickets);
  await write(db, 'holidays', schoolHolidays);
  await write(db, 'notifications', notifications);

  // --- A year of attendance: every school day, every subject, every student of it ---------------
  const absence = new Map(students.map((student) => [student.id, student.absence]));
  for (const subject of subjects) {
    // Added after the demo subjects' rosters, so one loop below marks both.
    rosters.push({
      subjectId: subject.id,
      markedBy: subject.mainTeacher.userId,
      studentIds: studentsOf(subject.classIndex).map((student) => student.id),
    });
  }
  // About 8,000 marks for each of 181 days, 1,448,000 before the demo students are counted, which
  // is why this table alone is filled without its indexes.
  await withoutIndexes(db, 'attendance', async () => {
    let pending: Rows = [];
    // Day by day from the oldest, so ids and dates rise together.
    for (const dayOffset of schoolDays) {
      if (holidays.has(dayOffset)) continue;
      const date = dateOf(dayOffset);
      const markedAt = at(dayOffset, 10);
      for (const roster of rosters) {
        for (const studentId of roster.studentIds) {
          const roll = rand();
          // Demo students have no tendency of their own in the map and fall back to 6%.
          const status = markOf(roll, absence.get(studentId) ?? 0.06);
          pending.push({
            id: newId(),
            organization_id: org,
            subject_id: roster.subjectId,
            student_id: studentId,
            date,
            status,
            remark: status === 'LATE' ? 'Arrived after the bell.' : '',
            marked_by: roster.markedBy,
            created_at: markedAt,
            updated_at: markedAt,
          });
        }
      }
      // Checked after a whole day, so a batch goes past the limit: seven days give at least 56,000
      // rows. The write then cuts it into a full chunk and a remainder, two transactions.
      if (pending.length >= CHUNK) {
        await write(db, 'attendance', pending);
        pending = [];
      }
    }
    // The days left since the last full batch; if there are none, this writes nothing.
    await write(db, 'attendance', pending);
  });
  // Counted in the database rather than in the loop, so the demo school's month is in it too.
  const marks = Number(
    await db.value('SELECT COUNT(*) FROM attendance WHERE organization_id = ?', [org]),
  );
  sqlite?.pragma(`cache_size = ${cacheSize}`);
  return { ...school, marks };
}

// As a command: builds the big school into a new file (or an empty PostgreSQL database).
if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: npx tsx bench/big-school.ts <file.db | postgres://…>');
    process.exit(1);
  }
  const postgres = isPostgresUrl(target);
  // A file already at this path is deleted without asking, and a missing one is no error. A
  // PostgreSQL database is not cleared, so it has to be empty beforehand.
  if (!postgres) rmSync(target, { force: true });
  const started = performance.now();
  const db = await openDatabase(postgres ? { url: target } : { path: target });
  // A database file gets its uploads beside it: school.db goes with school.db-uploads. A
  // PostgreSQL URL has no folder to sit beside, so a fresh temporary one is used.
  const uploadDir = postgres
    ? mkdtempSync(join(tmpdir(), 'quorvel-big-uploads-'))
    : `${target}-uploads`;
  // Loading from an empty environment keeps the demo accounts at their defaults, whatever the
  // shell has set.
  const school = await buildBigSchool(db, { ...loadConfig({}), uploadDir });
  await db.close();
  console.log(
    `Built the big school in ${((performance.now() - started) / 1000).toFixed(1)} s: ${school.marks} attendance marks.`,
  );
}
