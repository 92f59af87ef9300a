// A short discussion in the demo school: on the Mathematics project, with a reply that
// mentions the student, and on the subject and a class.
import type { SeededClasses, SeededSubject } from './academics.ts';
import type { SeedContext } from './context.ts';
import type { SeededCoursework } from './coursework.ts';
import { COMMENTABLE_COLUMNS, type CommentableType } from '../data/constants.ts';

/**
 * Queues four comments through one local helper that writes the comment row, then a row per
 * mentioned user, and returns the new id. That id is what ties the thread together: the student's
 * question must be added first so that the teacher's reply can name it as parent. The project
 * comes from the coursework seed, which therefore has to run earlier.
 */
export function seedComments(
  ctx: SeedContext,
  { classIds }: SeededClasses,
  subjects: SeededSubject[],
  { mathProject }: SeededCoursework,
): void {
  const { org, base, newId, at, insert, stamped } = ctx;
  const addComment = (
    type: Extract<CommentableType, 'Assignment' | 'Classes' | 'Subject'>,
    recordId: string,
    authorId: string,
    message: string,
    createdAt: string,
    extra: { parent?: string; mentions?: string[]; edited?: boolean } = {},
  ) => {
    const id = newId();
    // The computed key puts the record's id in the column that belongs to its type.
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
  const question = addComment(
    'Assignment',
    mathProject.id,
    base.student.id,
    'Can we use a calculator for the project?',
    at(-2, 16),
  );
  // A reply sits on the same record as its parent, two hours later. The student's COMMENT
  // notification repeats this text and time, so change them together.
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
}
