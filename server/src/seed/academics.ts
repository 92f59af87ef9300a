// Academic structure of the demo school: batches, classes, subjects with their teachers,
// chapters and topics.
import type { SeedContext } from './context.ts';
import type { SeededTeachers } from './teachers.ts';

/**
 * Classes refer to these by position, so a new batch belongs at the end; one put earlier would
 * shift every `batch` number in `CLASSES`.
 */
const BATCHES = ['2025-2026', '2026-2027'];

/**
 * `batch` is a position in `BATCHES`, and `SUBJECTS` picks a class by its position here, so
 * reordering the list moves subjects to other classes. The two functions below do not read
 * `grade`.
 */
export const CLASSES = [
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
 * Links are positions rather than ids, because ids exist only once the rows are made;
 * `seedSubjects` looks them up in the arrays it is given.
 */
interface SubjectPlan {
  name: string;
  classIndex: number;
  mainTeacher: number;
  /**
   * Must not repeat `mainTeacher` or hold duplicates: each entry becomes its own
   * `subject_teachers` row, with no check for repeats.
   */
  coTeachers: number[];
  description: string;
  /**
   * Each chapter is its name followed by exactly two topic names.
   */
  chapters: [string, [string, string]][];
  /**
   * Not used while subjects are made; the titles travel on in `SeededSubject.plan`.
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
 * Both arrays keep the order of their plans: `batchIds[i]` belongs to `BATCHES[i]` and
 * `classIds[i]` to `CLASSES[i]`.
 */
export interface SeededClasses {
  batchIds: string[];
  classIds: string[];
}

/**
 * Queues the batches first, since each class row needs a batch id. Every `newId` call advances the
 * shared id sequence, so adding a batch or class changes all record ids drawn afterwards.
 */
export function seedClasses(ctx: SeedContext): SeededClasses {
  const { org, newId, insert, stamped, at } = ctx;
  const batchIds = BATCHES.map((name, i) => {
    const id = newId();
    // Adding the index puts each creation time a day after the previous one: the batches fall 200
    // and 199 days before today.
    insert('batches', {
      id,
      organization_id: org,
      name,
      status: 'Active',
      ...stamped(at(-200 + i)),
    });
    return id;
  });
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
  return { batchIds, classIds };
}

/**
 * Keeps the ids of a subject's rows together with the plan they came from, so later steps need not
 * look either up again.
 */
export interface SeededSubject {
  id: string;
  plan: SubjectPlan;
  chapters: { id: string; topicIds: string[] }[];
  /**
   * The teacher's user id, not the teacher record id that the `main_teacher_id` columns hold.
   */
  mainTeacherUserId: string;
}

/** Subjects, their teachers, chapters and topics; then which classes and batches each teacher has. */
export function seedSubjects(
  ctx: SeedContext,
  { batchIds, classIds }: SeededClasses,
  { teacherIds, teacherUserIds }: SeededTeachers,
): SeededSubject[] {
  const { org, newId, insert, stamped, at } = ctx;
  // Gathers "teacher:class" positions while the subjects are made. They are strings because a Set
  // compares arrays by identity and would keep duplicates. Teacher 2 has both Chemistry and
  // Biology in class 2, yet "2:2" is kept once.
  const teacherClasses = new Set<string>();
  const subjects = SUBJECTS.map((plan, s) => {
    const id = newId();
    const classIndex = plan.classIndex;
    // The batch is taken from the class, so the two cannot disagree: Computer Science has class 3,
    // whose batch is 1, "2026-2027".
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
    // The main teacher gets a `subject_teachers` row too, besides being named on the subject
    // itself.
    for (const teacher of [plan.mainTeacher, ...plan.coTeachers]) {
      insert('subject_teachers', {
        organization_id: org,
        subject_id: id,
        teacher_id: teacherIds[teacher],
      });
      teacherClasses.add(`${teacher}:${classIndex}`);
    }
    // Ids are drawn depth first: the subject, a chapter, its two topics, then the next chapter.
    // Mathematics with three chapters therefore takes ten ids.
    const chapters = plan.chapters.map(([chapterName, topicNames], c) => {
      const chapterId = newId();
      // The day follows the chapter and the hour the subject. For Physics (`s` = 2), the second
      // chapter is stamped 179 days back at 12:00 UTC, and its topics a day later at 12:00 and
      // 12:01.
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
    return { id, plan, chapters, mainTeacherUserId: teacherUserIds[plan.mainTeacher] };
  });
  // Sorting makes the row order depend on the keys alone, not on the order of `SUBJECTS`. These
  // link rows draw no ids.
  for (const key of [...teacherClasses].sort()) {
    const [teacher, classIndex] = key.split(':').map(Number);
    insert('teacher_classes', {
      organization_id: org,
      teacher_id: teacherIds[teacher],
      class_id: classIds[classIndex],
    });
  }
  // Reduces classes to their batches, again without duplicates: teacher 0 has classes 0, 1 and 3,
  // which gives "0:0" twice and "0:1" once, so two rows.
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
  // In the order of `SUBJECTS`, one entry per plan.
  return subjects;
}
