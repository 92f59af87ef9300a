// "/leaves": students and teachers file leave requests, administrators and teachers review
// pending ones, and every member lists those it sees (who may which: leave-access.ts).
import { leaveCreateBody, leaveListQuery, leaveReviewBody } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import {
  getLeave,
  insertLeave,
  listLeaves,
  lockRequesterLeaves,
  reviewLeave,
} from '../data/leaves.ts';
import { badRequest, conflict, parseBody } from '../errors.ts';
import {
  ensureLeaveDays,
  ensureNoOverlap,
  leaveSubject,
  leaveViewer,
  reviewableLeave,
} from './leave-access.ts';

export default async function leaveRoutes(app: FastifyInstance) {
  app.get('/leaves', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(leaveListQuery, request.query);
    // Both parameters name the same filter. Either one alone is enough and two equal values pass,
    // while PENDING in one and APPROVED in the other answers 400 instead of letting one win
    // silently.
    if (query.status && query.statusFilter && query.status !== query.statusFilter) {
      throw badRequest('status and statusFilter name different statuses.');
    }
    const status = query.status ?? query.statusFilter;
    // The merged status comes after the spread and replaces the query's own, so a value sent only
    // as statusFilter still arrives as status.
    return listLeaves(app.db, await leaveViewer(app.db, request.member), { ...query, status });
  });

  const filers = { preHandler: [app.requireAuth, requireRole('STUDENT', 'TEACHER')] };
  app.post('/leaves', filers, async (request, reply) => {
    const { id: userId, organizationId } = request.member;
    const body = parseBody(leaveCreateBody, request.body);
    // One reading of the clock serves both the day window and the insert, so a request sent around
    // midnight UTC is judged and stored by the same moment.
    const now = app.now();
    ensureLeaveDays(body.fromDate, body.toDate, now, app.config.leaveDays);
    // For any other scope a sent subjectId is dropped and null is passed on.
    const subjectId =
      body.scope === 'SUBJECT' ? await leaveSubject(app.db, request.member, body.subjectId) : null;
    const fields = {
      scope: body.scope,
      subjectId,
      fromDate: body.fromDate,
      toDate: body.toDate,
      reason: body.reason,
    };
    // The check and the insert in one transaction, the member's other filings held back, so two
    // overlapping requests sent at once cannot both pass.
    const id = await app.db.transaction(async () => {
      await lockRequesterLeaves(app.db, organizationId, userId);
      await ensureNoOverlap(app.db, request.member, fields);
      return insertLeave(app.db, organizationId, userId, fields, now);
    });
    return reply.status(201).send({ data: await getLeave(app.db, organizationId, id) });
  });

  const reviewers = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };
  app.patch('/leaves', reviewers, async (request) => {
    const { id: userId, organizationId } = request.member;
    const body = parseBody(leaveReviewBody, request.body);
    // Runs before the status check, so a member who does not see the request gets 404 and cannot
    // learn from a 409 that it exists.
    const leave = await reviewableLeave(app.db, request.member, body.id);
    if (leave.status !== 'PENDING') throw conflict('This leave request has already been reviewed.');
    const approve = body.action === 'APPROVE';
    // Approving passes an empty reason even when one was sent; rejecting without one does the
    // same.
    const done = await reviewLeave(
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
    // The status above was read before this write, and another reviewer may decide in between; a
    // false result gets the same 409.
    if (!done) throw conflict('This leave request has already been reviewed.');
    return { data: await getLeave(app.db, organizationId, body.id) };
  });
}
