// "/comments" and "/comments/taggable": the discussion thread of an assignment, class, subject,
// chapter or topic. A member reads and writes the threads of the records it may read (anything
// else is answered as missing); only the author edits a comment, and the author,
// administrators and teachers delete one, its replies going with it. Replies go one level deep.
// Mentions are kept only for the thread's taggable people and each tells the person mentioned.
import {
  createCommentBody,
  deleteCommentBody,
  threadQuery,
  updateCommentBody,
  type TaggablePeople,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { readerFor } from './academic-access.ts';
import { assignmentAudience, visibleAssignment } from './assignment-access.ts';
import { chapterSubjectId } from '../data/chapters.ts';
import {
  classPeople,
  classReadable,
  commentPlace,
  deleteComment,
  getComment,
  insertComment,
  peopleAmong,
  subjectPeople,
  threadComments,
  updateCommentMessage,
  type ThreadTarget,
} from '../data/comments.ts';
import type { Db } from '../data/db.ts';
import { subjectReadable } from '../data/subjects.ts';
import { topicParents } from '../data/topics.ts';
import type { Member } from '../data/users.ts';
import { getProfile } from '../data/users.ts';
import { badRequest, forbidden, notFound, parseBody } from '../errors.ts';

const THREAD_NOT_FOUND = 'Discussion not found.';
const COMMENT_NOT_FOUND = 'Comment not found.';
const PARENT_ELSEWHERE = 'The comment you reply to is not in this discussion.';
const REPLY_TO_REPLY = 'Replies go one level deep: reply to the comment itself.';
/** How much of the message a mention's notice repeats. */
const NOTICE_LENGTH = 120;

/** A thread the member may read: where it shows in the app, and who may be tagged in it. */
interface OpenThread {
  href: string;
  people: () => TaggablePeople;
}

/** The thread of a record the member may read, or null (missing, or not the member's to see). */
function openThread(db: Db, member: Member, { type, recordId }: ThreadTarget): OpenThread | null {
  const { organizationId } = member;
  const reader = readerFor(db, member);
  switch (type) {
    case 'Assignment':
      if (!visibleAssignment(db, member, recordId)) return null;
      return {
        href: `/(app)/assignments/${recordId}`,
        people: () =>
          peopleAmong(db, organizationId, assignmentAudience(db, organizationId, recordId)),
      };
    case 'Classes':
      if (!classReadable(db, reader, recordId)) return null;
      return {
        href: `/(app)/classes/${recordId}`,
        people: () => classPeople(db, organizationId, recordId),
      };
    case 'Subject':
      if (!subjectReadable(db, reader, recordId)) return null;
      return {
        href: `/(app)/subjects/${recordId}`,
        people: () => subjectPeople(db, organizationId, recordId),
      };
    case 'Chapter': {
      // A chapter is read by whoever reads its subject.
      const subjectId = chapterSubjectId(db, organizationId, recordId);
      if (!subjectId || !subjectReadable(db, reader, subjectId)) return null;
      return {
        href: `/(app)/subjects/${subjectId}/chapters/${recordId}`,
        people: () => subjectPeople(db, organizationId, subjectId),
      };
    }
    case 'Topic': {
      const parents = topicParents(db, organizationId, recordId);
      if (!parents || !subjectReadable(db, reader, parents.subjectId)) return null;
      const { subjectId, chapterId } = parents;
      return {
        href: `/(app)/subjects/${subjectId}/chapters/${chapterId}/topics/${recordId}`,
        people: () => subjectPeople(db, organizationId, subjectId, recordId),
      };
    }
  }
}

function requireThread(db: Db, member: Member, thread: ThreadTarget): OpenThread {
  const open = openThread(db, member, thread);
  if (!open) throw notFound(THREAD_NOT_FOUND);
  return open;
}

/** The start of a message, cut at a word where it can be. */
function opening(message: string): string {
  const flat = message.replace(/\s+/g, ' ');
  if (flat.length <= NOTICE_LENGTH) return flat;
  const cut = flat.slice(0, NOTICE_LENGTH - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > NOTICE_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export default async function commentRoutes(app: FastifyInstance) {
  const { db } = app;
  const signedIn = { preHandler: app.requireAuth };

  /** The member's comment `id` in a thread it may read; 404 otherwise. */
  const reachableComment = (member: Member, id: string) => {
    const place = commentPlace(db, member.organizationId, id);
    if (!place || !openThread(db, member, place)) throw notFound(COMMENT_NOT_FOUND);
    return place;
  };

  app.get('/comments', signedIn, async (request) => {
    const query = parseBody(threadQuery, request.query);
    const thread = { type: query.commentableType, recordId: query.commentableId };
    requireThread(db, request.member, thread);
    return { data: threadComments(db, request.member.organizationId, thread) };
  });

  app.get('/comments/taggable', signedIn, async (request) => {
    const query = parseBody(threadQuery, request.query);
    const thread = { type: query.commentableType, recordId: query.commentableId };
    return { data: requireThread(db, request.member, thread).people() };
  });

  app.post('/comments', signedIn, async (request, reply) => {
    const { member } = request;
    const { organizationId } = member;
    const body = parseBody(createCommentBody, request.body);
    const thread = { type: body.commentableType, recordId: body.commentableId };
    const open = requireThread(db, member, thread);

    // An empty parent is no parent: the comment is top-level.
    const parentId = body.parentComment?.trim() || null;
    if (parentId) {
      const parent = commentPlace(db, organizationId, parentId);
      if (!parent || parent.type !== thread.type || parent.recordId !== thread.recordId) {
        throw badRequest(PARENT_ELSEWHERE);
      }
      if (parent.parentId) throw badRequest(REPLY_TO_REPLY);
    }

    // Anyone not taggable here (unknown, of another school, or not seeing the record) is
    // dropped without a word: the list the app offers may be older than the thread.
    const people = open.people();
    const taggable = new Set(
      [...people.students, ...people.teachers, ...people.admins].map((person) => person.id),
    );
    const mentions = [...new Set(body.mentions)].filter((id) => taggable.has(id));
    const authorName = getProfile(db, organizationId, member.id)?.full_name || 'Someone';
    const id = insertComment(
      db,
      organizationId,
      {
        ...thread,
        parentId,
        authorId: member.id,
        message: body.message,
        mentions,
        notice: {
          title: `${authorName} mentioned you`,
          description: opening(body.message),
          href: open.href,
        },
      },
      app.now(),
    );
    return reply.status(201).send({ data: getComment(db, organizationId, id) });
  });

  app.patch('/comments', signedIn, async (request) => {
    const { member } = request;
    const { id, message } = parseBody(updateCommentBody, request.body);
    const place = reachableComment(member, id);
    if (place.authorId !== member.id) throw forbidden('Only its author can edit a comment.');
    if (!updateCommentMessage(db, member.organizationId, id, message, app.now())) {
      throw notFound(COMMENT_NOT_FOUND);
    }
    return { data: getComment(db, member.organizationId, id) };
  });

  app.delete('/comments', signedIn, async (request) => {
    const { member } = request;
    const { id } = parseBody(deleteCommentBody, request.body);
    const place = reachableComment(member, id);
    const moderates = member.role === 'ADMIN' || member.role === 'TEACHER';
    if (place.authorId !== member.id && !moderates) {
      throw forbidden('You can delete only your own comments.');
    }
    if (!deleteComment(db, member.organizationId, id)) throw notFound(COMMENT_NOT_FOUND);
    return { data: { _id: id } };
  });
}
