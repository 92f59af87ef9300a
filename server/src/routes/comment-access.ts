// Who reads, writes and moderates a discussion thread. A member reads the threads of the records
// it may read (anything else is answered as missing). Administrators write in and moderate
// every thread; a student writes in the threads it reads and deletes only its own comments; a
// teacher writes in and moderates only the threads of the subjects it teaches (and of the
// classes it teaches a subject of), and elsewhere only deletes its own comments. Only the author
// edits a comment, and a teacher only where it may still write.
import type { TaggablePeople } from '@quorvel/contract';

import { readerFor } from './academic-access.ts';
import { assignmentAudience, visibleAssignment } from './assignment-access.ts';
import { teachesSubject } from '../data/academics.ts';
import { chapterSubjectId } from '../data/chapters.ts';
import {
  classPeople,
  classReadable,
  peopleAmong,
  subjectPeople,
  teachesInClass,
  type CommentPlace,
  type ThreadTarget,
} from '../data/comments.ts';
import type { Db } from '../data/db.ts';
import { teacherIdForUser } from '../data/members.ts';
import { subjectReadable } from '../data/subjects.ts';
import { topicParents } from '../data/topics.ts';
import type { Member } from '../data/users.ts';
import { forbidden, notFound } from '../errors.ts';

const THREAD_NOT_FOUND = 'Discussion not found.';
const NOT_YOUR_SUBJECT = 'You can only write in the discussions of the subjects you teach.';
const NOT_YOUR_CLASS = 'You can only write in the discussions of the classes you teach.';

/** A thread the member may read: where it shows in the app, who may be tagged, who teaches it. */
export interface OpenThread {
  href: string;
  people: () => Promise<TaggablePeople>;
  /** Whether the teacher (teachers row id, null for none) teaches what the thread is about. */
  taughtBy: (teacherId: string | null) => Promise<boolean>;
  /** The refusal a teacher who does not teach it gets. */
  notTaught: string;
}

/** The thread of a record the member may read, or null (missing, or not the member's to see). */
export async function openThread(
  db: Db,
  member: Member,
  { type, recordId }: ThreadTarget,
): Promise<OpenThread | null> {
  const { organizationId } = member;
  const reader = await readerFor(db, member);
  const ofSubject = (subjectId: string) => ({
    taughtBy: (teacherId: string | null) =>
      teachesSubject(db, organizationId, teacherId, subjectId),
    notTaught: NOT_YOUR_SUBJECT,
  });
  switch (type) {
    case 'Assignment': {
      const assignment = await visibleAssignment(db, member, recordId);
      if (!assignment) return null;
      return {
        href: `/(app)/assignments/${recordId}`,
        people: async () =>
          peopleAmong(db, organizationId, await assignmentAudience(db, organizationId, recordId)),
        ...ofSubject(assignment.subject._id),
      };
    }
    case 'Classes':
      if (!(await classReadable(db, reader, recordId))) return null;
      return {
        href: `/(app)/classes/${recordId}`,
        people: () => classPeople(db, organizationId, recordId),
        taughtBy: (teacherId) => teachesInClass(db, organizationId, teacherId, recordId),
        notTaught: NOT_YOUR_CLASS,
      };
    case 'Subject':
      if (!(await subjectReadable(db, reader, recordId))) return null;
      return {
        href: `/(app)/subjects/${recordId}`,
        people: () => subjectPeople(db, organizationId, recordId),
        ...ofSubject(recordId),
      };
    case 'Chapter': {
      // A chapter is read by whoever reads its subject.
      const subjectId = await chapterSubjectId(db, organizationId, recordId);
      if (!subjectId || !(await subjectReadable(db, reader, subjectId))) return null;
      return {
        href: `/(app)/subjects/${subjectId}/chapters/${recordId}`,
        people: () => subjectPeople(db, organizationId, subjectId),
        ...ofSubject(subjectId),
      };
    }
    case 'Topic': {
      const parents = await topicParents(db, organizationId, recordId);
      if (!parents || !(await subjectReadable(db, reader, parents.subjectId))) return null;
      const { subjectId, chapterId } = parents;
      return {
        href: `/(app)/subjects/${subjectId}/chapters/${chapterId}/topics/${recordId}`,
        people: () => subjectPeople(db, organizationId, subjectId, recordId),
        ...ofSubject(subjectId),
      };
    }
  }
}

/** The thread when the member may read it; 404 otherwise. */
export async function requireThread(
  db: Db,
  member: Member,
  thread: ThreadTarget,
): Promise<OpenThread> {
  const open = await openThread(db, member, thread);
  if (!open) throw notFound(THREAD_NOT_FOUND);
  return open;
}

/** Whether a teacher member teaches what the thread is about. */
async function teaches(db: Db, member: Member, open: OpenThread): Promise<boolean> {
  return open.taughtBy(await teacherIdForUser(db, member.organizationId, member.id));
}

/** 403 unless the member may write in the thread it reads (post, or edit its own comment). */
export async function ensureMayWrite(db: Db, member: Member, open: OpenThread): Promise<void> {
  if (member.role === 'TEACHER' && !(await teaches(db, member, open))) {
    throw forbidden(open.notTaught);
  }
}

/** 403 unless the member may edit the comment: its own, in a thread it may still write in. */
export async function ensureMayEdit(
  db: Db,
  member: Member,
  open: OpenThread,
  place: CommentPlace,
): Promise<void> {
  if (place.authorId !== member.id) throw forbidden('Only its author can edit a comment.');
  await ensureMayWrite(db, member, open);
}

/**
 * 403 unless the member may delete the comment: its own anywhere it reads; another's as an
 * administrator, or as a teacher of what the thread is about.
 */
export async function ensureMayDelete(
  db: Db,
  member: Member,
  open: OpenThread,
  place: CommentPlace,
): Promise<void> {
  if (place.authorId === member.id || member.role === 'ADMIN') return;
  if (member.role === 'TEACHER' && (await teaches(db, member, open))) return;
  throw forbidden('You can delete only your own comments.');
}
