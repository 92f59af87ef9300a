// The demo school's workspace: notes, shared resources, a short discussion, notifications
// and one support ticket.
import { CLASSES, type SeededClasses, type SeededSubject } from './academics.ts';
import type { SeededAttendance } from './attendance.ts';
import type { SeedContext } from './context.ts';
import type { SeededAssignment, SeededCoursework } from './coursework.ts';
import type { SeededStudents, SeededTeachers } from './people.ts';
import {
  COMMENTABLE_COLUMNS,
  type CommentableType,
  type NoteStatus,
  type NoteType,
  type NoteVisibility,
  type NotificationType,
  type TargetType,
} from '../data/constants.ts';

/**
 * Builds on what the other areas return, so classes, subjects, teachers, students, coursework and
 * attendance must be seeded before it. Everything goes through the context without awaiting.
 * Several texts below repeat facts held elsewhere, such as names, marks and the ticket number, and
 * have to be changed together with them.
 */
export function seedWorkspace(
  ctx: SeedContext,
  { classIds }: SeededClasses,
  subjects: SeededSubject[],
  { teacherIds, teacherNames }: SeededTeachers,
  { students, demoStudent }: SeededStudents,
  { byTitle, mathProject, mathQuiz }: SeededCoursework,
  { breakDay }: SeededAttendance,
): void {
  const { org, base, newId, at, plusHours, dateOf, day, insert, stamped, addFile, attach } = ctx;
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
  // The index dates the notes one day apart at hour 16, from -12 for the first to -6 for the
  // seventh, so reordering the list changes their dates.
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
    // Taken first because the resource row, its links and its attachments all refer to it. A file
    // resource that is dropped below has used this id up all the same.
    const id = newId();
    const createdAt = at(dayOffset, 14);
    const files =
      'files' in content
        ? content.files.map(([name, type, bytes]) => addFile(name, type, bytes, createdAt))
        : [];
    // Leaves no resource without content behind when not one file could be stored. An empty files
    // list ends here too, since every() holds for it; links pass because the first test is false
    // for them.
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
    // One row per address, numbered from 0 in the order given, so the first resource below gets
    // positions 0 and 1.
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
    // Runs after the resource row is inserted, and does nothing for links, whose files array is
    // empty.
    files.forEach((fileId, position) => attach('Resource', id, fileId, position, createdAt));
  };
  // Resources are dated two days apart, from -30 here to -16 for the last one. The first argument
  // is a position in subjects, so the order of that list decides which subject gets the content.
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
  // A topic target carries its chapter as well, and both ids are read from the same chapter entry
  // so that they agree. This needs a second chapter in subject 5 with at least one topic.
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
  // The worksheet is built in memory by tinyPdf, so the seed needs no PDF file beside it.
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
    // Returned at the end so that a later comment can name this one as its parent.
    const id = newId();
    // The column that holds recordId depends on the type: COMMENTABLE_COLUMNS maps the type to a
    // column name, used here as a computed key. The type and recordId must therefore belong
    // together; nothing here checks that they do.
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
    // Each mentioned user gets a row of their own, added after the comment it points to. Without
    // mentions the loop has nothing to do.
    for (const userId of extra.mentions ?? []) {
      insert('comment_mentions', { organization_id: org, comment_id: id, user_id: userId });
    }
    return id;
  };
  // Kept in a variable because the teacher's answer needs it as parent; the question must come
  // first for its id to exist.
  const question = addComment(
    'Assignment',
    mathProject.id,
    base.student.id,
    'Can we use a calculator for the project?',
    at(-2, 16),
  );
  // Dated two hours after the question. A notification below quotes this message word for word and
  // carries the same time, so change them together.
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
    // A read notification counts as opened two hours after it was made: one created at hour 8 is
    // read at hour 10. An unread one has null in read_at.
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
  // Looked up by exact title, so renaming one of these assignments in the coursework means
  // renaming it here.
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
  // The 42 is fixed text; only the total comes from the assignment. It has to stay in step with
  // the mark given in the coursework.
  notify(
    base.student.id,
    'ASSIGNMENT',
    'Assignment graded',
    `${algebra.title}: 42 of ${algebra.totalMarks} marks.`,
    assignmentHref(algebra),
    at(-10, 15),
    true,
  );
  // day(4) yields a day offset, and the 2 is taken off that result before at() turns it into a
  // time.
  notify(
    base.student.id,
    'LEAVE',
    'Leave approved',
    'Your leave request was approved.',
    '/(app)/leaves',
    at(day(4) - 2, 11),
    true,
  );
  // Repeats the teacher's answer, its time and the assignment it was made on.
  notify(
    base.student.id,
    'COMMENT',
    `${base.teacher.full_name} replied to your comment`,
    'Yes, any scientific calculator is fine.',
    assignmentHref(mathProject),
    at(-2, 18),
    false,
  );
  // The title follows mathQuiz, but "Due tomorrow in Mathematics" is fixed and does not follow its
  // deadline.
  notify(
    base.student.id,
    'ASSIGNMENT',
    `New assignment: ${mathQuiz.title}`,
    `Due tomorrow in Mathematics.`,
    assignmentHref(mathQuiz),
    at(-1, 8),
    false,
  );
  // The date comes from the break day that the attendance seed returned, so the text follows when
  // that day moves.
  notify(
    base.student.id,
    'HOLIDAY',
    'Upcoming holiday: Mid-term break',
    `No lessons on ${dateOf(breakDay)}.`,
    '/(app)/attendance',
    at(-1, 9),
    false,
  );
  // The subject name is written out while the link uses position 6 and the class name position 3,
  // so all three have to describe the same subject.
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
  // Timed from the deadline itself, nine hours after it, so the notice stays late even if the
  // deadline moves.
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
  // Name and link use the same index because the teacher arrays run in parallel. The department is
  // plain text and must match that teacher's record.
  notify(
    base.admin.id,
    'TEACHER',
    `Teacher added: ${teacherNames[2]}`,
    `${teacherNames[2]} joined the Science department.`,
    `/(app)/teachers/${teacherIds[2]}`,
    at(-150, 9),
    true,
  );
  // Takes the last student, whoever that is, but names class 3 outright, so the last student must
  // belong to that class. In students.ts the last of 40 students is likewise dated -43.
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
  // Belongs to the ticket inserted next: the number in the title is that ticket's number, and the
  // time equals its updated_at.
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
}

/** A one-page PDF with the given lines in Helvetica: enough for a viewer to show. */
function tinyPdf(lines: string[]): Buffer {
  // Without this a bracket or backslash in a line could end the PDF string early or change what is
  // shown.
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  // Text starts at 72, 740 on a 612 by 792 page in 14 point type. TL sets the line step to 18 and
  // T* moves down by it, so three lines sit at 740, 722 and 704. Long lines are not wrapped.
  const stream = [
    'BT /F1 14 Tf 72 740 Td 18 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // Objects refer to each other by number, which is the array index plus one: catalog 1, page tree
  // 2, page 3, font 4, content stream 5. The stream's length is counted in bytes and leaves out
  // the line break before endstream.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  // Each offset is taken before its object is appended, so the map has to run in array order while
  // body grows.
  const offsets = objects.map((object, i) => {
    // Bytes are counted as UTF-8 while the result is written as latin1. The two agree for ASCII
    // only, so keep the lines to ASCII or the offsets shift.
    const offset = Buffer.byteLength(body);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  // Must be read before the table is appended, because startxref has to give the byte where the
  // word xref begins.
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Table entries have a fixed width of 20 bytes, which is why the offset is padded to ten digits
  // and a space stands before the line break: offset 9 becomes "0000000009 00000 n ".
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
