// Students of the demo school: the demo student and the others, each in one class and that
// class's subjects.
import { CLASSES, type SeededClasses, type SeededSubject } from './academics.ts';
import type { SeedContext } from './context.ts';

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
 * Must add up to the number of names: 12 + 10 + 10 + 8 = 40, the demo student plus the 39 above.
 * With more names than places, classIndex would be undefined and the CLASSES lookup would throw.
 */
const CLASS_SIZES = [12, 10, 10, 8];
/**
 * Positions in the full list, where the demo student is 0, so 17 is the student numbered QDS-0018.
 */
const INACTIVE_STUDENTS = new Set([17, 33]);
const GUARDIANS = ['Mother', 'Father', 'Aunt', 'Grandmother', 'Father', 'Mother'];
const GUARDIAN_NAMES = ['Maria', 'David', 'Anita', 'Robert', 'Linda', 'Joseph', 'Susan', 'Peter'];

export interface SeededStudent {
  id: string;
  userId: string;
  name: string;
  /**
   * Index shared by CLASS_SIZES, CLASSES, classIds and a subject's plan.classIndex.
   */
  classIndex: number;
  absence: number;
}

export interface SeededStudents {
  students: SeededStudent[];
  /** The demo student's record. */
  demoStudent: SeededStudent;
  studentsOf: (classIndex: number) => SeededStudent[];
}

export function seedStudents(
  ctx: SeedContext,
  { batchIds, classIds }: SeededClasses,
  subjects: SeededSubject[],
): SeededStudents {
  const { org, base, rand, newId, insert, stamped, at, addUser } = ctx;
  const students: SeededStudent[] = [];
  // Spreads the sizes into one class index per student: positions 0 to 11 hold 0, 12 to 21 hold 1,
  // 22 to 31 hold 2 and 32 to 39 hold 3.
  const classOfStudent: number[] = CLASS_SIZES.flatMap((size, c) => Array<number>(size).fill(c));
  const allNames = [base.student.full_name, ...STUDENT_NAMES];
  allNames.forEach((name, i) => {
    const classIndex = classOfStudent[i];
    // Students join three days apart, from -160 for the first to -160 + 3 * 39 = -43 for the last.
    const createdAt = at(-160 + 3 * i);
    // The demo student already has a member, so only the others get a new one.
    const userId = i === 0 ? base.student.id : addUser('STUDENT', name, createdAt);
    const id = newId();
    const lastName = name.split(' ').slice(-1)[0];
    const guardian = GUARDIAN_NAMES[i % GUARDIAN_NAMES.length];
    // Grade 9 gives 2025 - 9 - 6 = 2010. The month and day below come from the position: i = 5
    // gives 2010-06-08, and the day stays within 1 to 28, so it exists in every month.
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
    // Enrols the student in the subjects planned for their own class, so the subjects must be
    // seeded first.
    for (const subject of subjects) {
      if (subject.plan.classIndex !== classIndex) continue;
      insert('student_subjects', { organization_id: org, student_id: id, subject_id: subject.id });
    }
    // The absence figure is 0.03 plus 0.09 times a draw: a draw of 0.5 gives 0.075. The draw
    // belongs to the shared sequence, so moving it changes later values.
    students.push({ id, userId, name, classIndex, absence: 0.03 + 0.09 * rand() });
  });
  const demoStudent = students[0];
  const studentsOf = (classIndex: number) => students.filter((s) => s.classIndex === classIndex);

  return { students, demoStudent, studentsOf };
}
