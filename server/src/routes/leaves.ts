// "/leaves": students and teachers file leave requests (teachers for whole days only);
// administrators review any pending request, teachers those of their students, and nobody
// their own. An administrator lists every request, a teacher its own and its students', a
// student its own.
import { leaveCreateBody, leaveListQuery, leaveReviewBody } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import {
  getLeave,
  insertLeave,
  leaveOfTeachersStudent,
  leaveViewer,
  leaveVisible,
  listLeaves,
  reviewLeave,
  studentTakesSubject,
} from '../data/leaves.ts';
import { badRequest, conflict, forbidden, notFound, parseBody } from '../errors.ts';

const NOT_FOUND = 'Leave request not found.';
const CHECK_FIELDS = 'Please check the highlighted fields.';

export default async function leaveRoutes(app: FastifyInstance) {
  app.get('/leaves', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(leaveListQuery, request.query);
    if (query.status && query.statusFilter && query.status !== query.statusFilter) {
      throw badRequest('status and statusFilter name different statuses.');
    }
    const status = query.status ?? query.statusFilter;
    return listLeaves(app.db, leaveViewer(app.db, request.member), { ...query, status });
  });

  const filers = { preHandler: [app.requireAuth, requireRole('STUDENT', 'TEACHER')] };
  app.post('/leaves', filers, async (request, reply) => {
    const { id: userId, organizationId, role } = request.member;
    const body = parseBody(leaveCreateBody, request.body);
    if (body.fromDate > body.toDate) {
      throw badRequest(CHECK_FIELDS, ['To date must not be before the from date.']);
    }
    let subjectId: string | null = null;
    if (body.scope === 'SUBJECT') {
      if (role !== 'STUDENT') throw badRequest('Teachers request leave for whole days.');
      subjectId = body.subjectId?.trim() ?? '';
      if (!subjectId) throw badRequest(CHECK_FIELDS, ['Choose the subject of the leave.']);
      if (!studentTakesSubject(app.db, organizationId, userId, subjectId)) {
        throw badRequest(CHECK_FIELDS, ['Choose one of your subjects.']);
      }
    }
    const id = insertLeave(
      app.db,
      organizationId,
      userId,
      {
        scope: body.scope,
        subjectId,
        fromDate: body.fromDate,
        toDate: body.toDate,
        reason: body.reason,
      },
      app.now(),
    );
    return reply.status(201).send({ data: getLeave(app.db, organizationId, id) });
  });

  const reviewers = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };
  app.patch('/leaves', reviewers, async (request) => {
    const { id: userId, organizationId, role } = request.member;
    const body = parseBody(leaveReviewBody, request.body);
    const viewer = leaveViewer(app.db, request.member);
    // Requests the member cannot see are answered as missing, never as forbidden.
    if (!leaveVisible(app.db, viewer, body.id)) throw notFound(NOT_FOUND);
    const leave = getLeave(app.db, organizationId, body.id);
    if (!leave) throw notFound(NOT_FOUND);
    if (leave.requesterId === userId) throw forbidden('You cannot review your own leave request.');
    if (role === 'TEACHER' && !leaveOfTeachersStudent(app.db, viewer, body.id)) {
      throw forbidden('Only the teachers of the student review this request.');
    }
    if (leave.status !== 'PENDING') throw conflict('This leave request has already been reviewed.');
    const approve = body.action === 'APPROVE';
    const done = reviewLeave(
      app.db,
      organizationId,
      body.id,
      {
        status: approve ? 'APPROVED' : 'REJECTED',
        rejectionReason: approve ? '' : (body.rejectionReason ?? ''),
        reviewerId: userId,
      },
      app.now(),
    );
    if (!done) throw conflict('This leave request has already been reviewed.');
    return { data: getLeave(app.db, organizationId, body.id) };
  });
}
