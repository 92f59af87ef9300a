// "/comments" and "/comments/taggable": the discussion thread of an assignment, class, subject,
// chapter or topic. Who reads, writes, edits and deletes which comment: comment-access.ts. A
// deleted comment takes its replies with it; replies go one level deep. Mentions are kept only
// for the thread's taggable people and each tells the person mentioned.
import {
  createCommentBody,
  deleteCommentBody,
  threadQuery,
  updateCommentBody,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import {
  ensureMayDelete,
  ensureMayEdit,
  ensureMayWrite,
  openThread,
  requireThread,
} from './comment-access.ts';
import {
  commentPlace,
  deleteComment,
  getComment,
  insertComment,
  threadComments,
  updateCommentMessage,
  type ThreadTarget,
} from '../data/comments.ts';
import type { Member } from '../data/users.ts';
import { getProfile } from '../data/users.ts';
import { badRequest, isForeignKeyViolation, notFound, parseBody } from '../errors.ts';

const COMMENT_NOT_FOUND = 'Comment not found.';
const PARENT_ELSEWHERE = 'The comment you reply to is not in this discussion.';
const REPLY_TO_REPLY = 'Replies go one level deep: reply to the comment itself.';
/** How much of the message a mention's notice repeats. */
const NOTICE_LENGTH = 120;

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

  /** The comment `id` with its thread, when the member may read that thread; 404 otherwise. */
  const reachableComment = async (member: Member, id: string) => {
    const place = await commentPlace(db, member.organizationId, id);
    const open = place && (await openThread(db, member, place));
    if (!place || !open) throw notFound(COMMENT_NOT_FOUND);
    return { place, open };
  };

  /** 400 unless `parentId` is a top-level comment of the thread. */
  const ensureParentIn = async (thread: ThreadTarget, organizationId: string, parentId: string) => {
    const parent = await commentPlace(db, organizationId, parentId);
    if (!parent || parent.type !== thread.type || parent.recordId !== thread.recordId) {
      throw badRequest(PARENT_ELSEWHERE);
    }
    if (parent.parentId) throw badRequest(REPLY_TO_REPLY);
  };

  app.get('/comments', signedIn, async (request) => {
    const query = parseBody(threadQuery, request.query);
    const thread = { type: query.commentableType, recordId: query.commentableId };
    await requireThread(db, request.member, thread);
    return { data: await threadComments(db, request.member.organizationId, thread) };
  });

  app.get('/comments/taggable', signedIn, async (request) => {
    const query = parseBody(threadQuery, request.query);
    const thread = { type: query.commentableType, recordId: query.commentableId };
    const open = await requireThread(db, request.member, thread);
    return { data: await open.people() };
  });

  app.post('/comments', signedIn, async (request, reply) => {
    const { member } = request;
    const { organizationId } = member;
    const body = parseBody(createCommentBody, request.body);
    const thread = { type: body.commentableType, recordId: body.commentableId };
    const open = await requireThread(db, member, thread);
    await ensureMayWrite(db, member, open);

    // An empty parent is no parent: the comment is top-level.
    const parentId = body.parentComment?.trim() || null;
    if (parentId) await ensureParentIn(thread, organizationId, parentId);

    // Anyone not taggable here (unknown, of another school, or not seeing the record) is
    // dropped without a word: the list the app offers may be older than the thread.
    const people = await open.people();
    const taggable = new Set(
      [...people.students, ...people.teachers, ...people.admins].map((person) => person.id),
    );
    const mentions = [...new Set(body.mentions)].filter((id) => taggable.has(id));
    const authorName = (await getProfile(db, organizationId, member.id))?.full_name || 'Someone';
    const comment = {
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
    };
    let id: string;
    try {
      id = await insertComment(db, organizationId, comment, app.now());
    } catch (error) {
      // Refused by a foreign key, nothing of it written: the record or the parent was deleted
      // since the checks above, which, asked again, answer as for a post sent after the delete.
      if (!isForeignKeyViolation(error)) throw error;
      await requireThread(db, member, thread);
      if (parentId) await ensureParentIn(thread, organizationId, parentId);
      throw error;
    }
    return reply.status(201).send({ data: await getComment(db, organizationId, id) });
  });

  app.patch('/comments', signedIn, async (request) => {
    const { member } = request;
    const { id, message } = parseBody(updateCommentBody, request.body);
    const { place, open } = await reachableComment(member, id);
    await ensureMayEdit(db, member, open, place);
    if (!(await updateCommentMessage(db, member.organizationId, id, message, app.now()))) {
      throw notFound(COMMENT_NOT_FOUND);
    }
    return { data: await getComment(db, member.organizationId, id) };
  });

  app.delete('/comments', signedIn, async (request) => {
    const { member } = request;
    const { id } = parseBody(deleteCommentBody, request.body);
    const { place, open } = await reachableComment(member, id);
    await ensureMayDelete(db, member, open, place);
    if (!(await deleteComment(db, member.organizationId, id))) throw notFound(COMMENT_NOT_FOUND);
    return { data: { _id: id } };
  });
}
