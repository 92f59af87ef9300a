// "/assignments": every member lists and reads the assignments it sees; administrators set,
// change and delete them for any subject, teachers for the subjects they teach (both rules in
// assignment-access.ts). An assignment is set for a subject, chapter or topic; a chapter or
// topic names its subject. Bodies are multipart, with the files under `uploads`.
import {
  assignmentBody,
  assignmentListQuery,
  assignmentUpdateBody,
  isCalendarDate,
  recordIdQuery,
  type AssignmentBody,
} from '@quorvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireRole } from '../auth.ts';
import { findAssignmentTarget } from '../data/assignment-targets.ts';
import { listVisibleAssignments } from '../data/assignment-visibility.ts';
import {
  deleteAssignment,
  insertAssignment,
  updateAssignment,
  type AssignmentFields,
} from '../data/assignments.ts';
import { attachmentsOf, unattachedFiles } from '../data/attachments.ts';
import type { TargetType } from '../data/constants.ts';
import type { Member } from '../data/users.ts';
import { badRequest, notFound, parseBody } from '../errors.ts';
import { removeFiles } from '../files.ts';
import { assignmentViewer, ensureMaySet, visibleAssignment } from './assignment-access.ts';
import { withUploads } from './upload-body.ts';

const NOT_FOUND = 'Assignment not found.';
const TARGET_UNKNOWN: Record<TargetType, string> = {
  Subject: 'Choose a subject of your organization.',
  Chapter: 'Choose a chapter of your organization.',
  Topic: 'Choose a topic of your organization.',
};
const TARGET_PAIR = 'Send targetType and targetId together.';

/**
 * The instant a "YYYY-MM-DD" deadline stands for, or null for a date the calendar lacks.
 * Noon UTC falls on that same date in every time zone from UTC−11 to UTC+11, so the date
 * the app shows in the member's own zone is the one that was typed (the seeded deadlines sit
 * there too).
 */
export function deadlineInstant(date: string): string | null {
  if (!isCalendarDate(date)) return null;
  return new Date(`${date}T12:00:00.000Z`).toISOString();
}

function requireDeadline(date: string): string {
  const instant = deadlineInstant(date);
  if (!instant) throw badRequest('Deadline must be a real date.');
  return instant;
}

async function requireTarget(
  db: FastifyInstance['db'],
  member: Member,
  type: TargetType,
  id: string,
) {
  const target = await findAssignmentTarget(db, member.organizationId, type, id);
  if (!target) throw badRequest(TARGET_UNKNOWN[type]);
  return target;
}

async function createFields(app: FastifyInstance, member: Member, body: AssignmentBody) {
  const deadline = requireDeadline(body.deadline);
  const target = await requireTarget(app.db, member, body.targetType, body.targetId);
  await ensureMaySet(app.db, member, target.subjectId);
  const fields: AssignmentFields = {
    target,
    title: body.title,
    description: body.description ?? '',
    deadline,
    totalMarks: body.totalMarks,
  };
  return fields;
}

export default async function assignmentRoutes(app: FastifyInstance) {
  const { db } = app;

  /** The assignment with its files, as the single read answers it. */
  const detail = async (request: FastifyRequest, id: string) => {
    const found = await visibleAssignment(db, request.member, id);
    if (!found) throw notFound(NOT_FOUND);
    const { organizationId } = request.member;
    const attachments = await attachmentsOf(db, organizationId, 'Assignment', [id], app.fileStore);
    return { ...found, attachments: attachments.get(id) ?? [] };
  };

  app.get('/assignments', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(assignmentListQuery, request.query);
    if (query.id !== undefined) return { data: await detail(request, query.id) };
    return listVisibleAssignments(db, await assignmentViewer(db, request.member), query);
  });

  const setters = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };

  app.post('/assignments', setters, async (request, reply) => {
    const { member } = request;
    const id = await withUploads(app, request, async ({ fields, files }) => {
      const body = parseBody(assignmentBody, fields);
      const assignmentFields = await createFields(app, member, body);
      return insertAssignment(db, member.organizationId, assignmentFields, {
        createdBy: member.id,
        fileIds: files.map((file) => file.public_id),
        now: app.now(),
      });
    });
    return reply.status(201).send({ data: await detail(request, id) });
  });

  app.patch('/assignments', setters, async (request) => {
    const { member } = request;
    const { organizationId } = member;
    const { id, replaced } = await withUploads(app, request, async ({ fields, files }) => {
      const body = parseBody(assignmentUpdateBody, fields);
      if (!(await visibleAssignment(db, member, body.id))) throw notFound(NOT_FOUND);
      if ((body.targetType === undefined) !== (body.targetId === undefined)) {
        throw badRequest(TARGET_PAIR);
      }
      const changes: Partial<AssignmentFields> = {
        title: body.title,
        description: body.description,
        totalMarks: body.totalMarks,
        deadline: body.deadline === undefined ? undefined : requireDeadline(body.deadline),
      };
      if (body.targetType !== undefined && body.targetId !== undefined) {
        changes.target = await requireTarget(db, member, body.targetType, body.targetId);
        await ensureMaySet(app.db, member, changes.target.subjectId);
      }
      const freed = await updateAssignment(db, organizationId, body.id, changes, {
        fileIds: files.map((file) => file.public_id),
        now: app.now(),
      });
      if (!freed) throw notFound(NOT_FOUND);
      return { id: body.id, replaced: freed };
    });
    await removeFiles(app, organizationId, await unattachedFiles(db, organizationId, replaced));
    return { data: await detail(request, id) };
  });

  app.delete('/assignments', setters, async (request) => {
    const { member } = request;
    const { organizationId } = member;
    const { id } = parseBody(recordIdQuery, request.query);
    if (!(await visibleAssignment(db, member, id))) throw notFound(NOT_FOUND);
    const freed = await deleteAssignment(db, organizationId, id);
    if (!freed) throw notFound(NOT_FOUND);
    await removeFiles(app, organizationId, await unattachedFiles(db, organizationId, freed));
    return { message: 'Assignment deleted.' };
  });
}
