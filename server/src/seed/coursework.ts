// Coursework of the demo school: assignments per subject and the students' submissions,
// with the demo student's own record fixed by hand.
import type { SeededSubject } from './academics.ts';
import type { SeedContext } from './context.ts';
import type { SeededStudent, SeededStudents } from './students.ts';
import type { SubmissionStatus, TargetType } from '../data/constants.ts';

/**
 * Makes the assignments first, then walks them student by student to make submissions whose times
 * are counted from each deadline. An assignment's `kind` picks the odds of handing in, being late
 * and being graded. Those odds use the shared random draws, so adding a draw or reordering the
 * loops changes later values. The demo student bypasses the draws and follows a plan keyed by
 * assignment title. The assignments and a title lookup are returned for the comment and
 * notification seeds.
 */
const FEEDBACK = [
  'Well organised and clearly explained.',
  'Good work — check your units next time.',
  'Solid effort; the conclusion needs more detail.',
  'Excellent! Very thorough.',
  'Some steps are missing; see the margin notes.',
];

export interface SeededAssignment {
  id: string;
  /**
   * Position in `subjects`; it leads to the class whose students submit and to the main teacher
   * who grades.
   */
  subjectIndex: number;
  /**
   * Sets the status of the assignment and the pattern of its submissions: 'past' is closed and
   * fully graded, 'recent' is a mix, 'upcoming' has a few early ones.
   */
  kind: 'past' | 'recent' | 'upcoming';
  title: string;
  deadline: string;
  totalMarks: number;
}

export interface SeededCoursework {
  assignments: SeededAssignment[];
  /**
   * Typed as if it cannot fail, but an unknown title gives undefined; if a title occurs twice, the
   * first one added wins.
   */
  byTitle: (title: string) => SeededAssignment;
  /** Mathematics' "Statistics project", which carries a brief and a discussion. */
  mathProject: SeededAssignment;
  /** Mathematics' quiz due tomorrow. */
  mathQuiz: SeededAssignment;
}

export function seedCoursework(
  ctx: SeedContext,
  subjects: SeededSubject[],
  { demoStudent, studentsOf }: SeededStudents,
): SeededCoursework {
  const { org, rand, chance, between, newId, at, plusHours, insert, stamped, addFile, attach } =
    ctx;
  // Assignments: per subject one closed (about two weeks ago), one just overdue and one due
  // soon; Mathematics also has a quiz due tomorrow.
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
    // A week before the deadline's day, but yesterday at the latest, so nothing is created in the
    // future. Day -14 gives -21, day 3 gives -4, and day 9 would give 2 and is held at -1.
    const createdAt = at(Math.min(dayOffset - 7, -1), 8);
    // A 'recent' assignment stays Active although its deadline has passed; 'past' alone is
    // Completed.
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
  subjects.forEach((subject, s) => {
    const [pastTitle, recentTitle, upcomingTitle] = subject.plan.assignments;
    const firstChapter = subject.chapters[0];
    const secondChapter = subject.chapters[1];
    // The remainder spreads the closed deadlines over days -14, -13 and -12.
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
    // Each subject's deadline falls a day after the previous subject's: day 3 for the first, day 4
    // for the second.
    addAssignment(s, 'upcoming', upcomingTitle, 3 + s, { type: 'Subject' }, 100);
  });
  // Added after the loop, so it is last in `assignments` and its submissions are drawn last.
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
  const byTitle = (title: string) => assignments.find((a) => a.title === title)!;
  const mathProject = byTitle('Statistics project');
  // `addFile` runs before `attach`. Without an upload folder it returns null and no attachment is
  // queued, yet both still draw an id, so later ids stay the same.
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
    const id = newId();
    // Without `grading` the score, evaluator and evaluation time are null and the feedback is
    // empty; with it, `updated_at` moves to the grading time.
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
  // Scores run from 55% of the total up to full marks: 28 to 50 out of 50, or 11 to 20 out of 20.
  // Each call takes two draws, the score first and then the feedback.
  const gradeFor = (assignment: SeededAssignment, gradedAt: string) => ({
    score: Math.round(assignment.totalMarks * (0.55 + 0.45 * rand())),
    feedback: FEEDBACK[between(0, FEEDBACK.length - 1)],
    at: gradedAt,
  });
  // The demo student's own record: one graded, one late, one waiting for a grade, and the
  // English essay of two weeks ago never handed in.
  const demoSubmissionIds: Record<string, string> = {};
  // Keys must match the assignment titles exactly. A title without an entry means that the demo
  // student hands in nothing for it.
  const demoPlan: Record<string, () => void> = {
    'Algebra worksheet 1': () => {
      const a = byTitle('Algebra worksheet 1');
      // The score of 42 is also written out in the student's "Assignment graded" notification.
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
      // The teacher's "Late submission" notification uses the same nine hours after the deadline.
      demoSubmissionIds[a.title] = addSubmission(a, demoStudent, 'LATE', plusHours(a.deadline, 9));
    },
    'Character study essay': () => {
      const a = byTitle('Character study essay');
      // Deadlines fall at 12:00 UTC, so five hours earlier is 7:00, the hour given to the attached
      // essay file below.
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
      // Compares object identity, so `studentsOf` must return the same object as `demoStudent`,
      // not a copy. This check comes before any draw, so the demo student uses up no random
      // values.
      if (student === demoStudent) {
        demoPlan[assignment.title]?.();
        continue;
      }
      if (assignment.kind === 'past') {
        // About 85% hand in, and a tenth of those are late. Late work is also stored as EVALUATED,
        // so its lateness shows just in the time. The latest arrives 30 hours after the deadline,
        // well before the grading at 48.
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
        // Of all students about 30% hand in nothing, 14% are LATE (0.7 × 0.2), 28% are graded and
        // 28% still wait for a grade. A deadline on day -2 at 12:00 plus the longest delay of 20
        // hours is 8:00 yesterday, so late work is still in the past.
        if (!chance(0.7)) continue;
        if (chance(0.2)) {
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
        // Early work arrives yesterday from 8:00 on, which is no earlier than the latest creation
        // time `addAssignment` gives.
        addSubmission(assignment, student, 'SUBMITTED', at(-1, between(8, 18)));
      }
    }
  }
  // Must follow the loop, because the demo plan fills in this submission id while the loop runs.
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
  return { assignments, byTitle, mathProject, mathQuiz };
}
