// "/assignment-submissions": a student hands in work (notes and at least one file) for an
// assignment it sees, and reads only its own submission; administrators and the subject's
// teachers read every submission of the assignment and grade them. A later submission replaces
// the earlier one, files included, until it is graded; after the deadline it counts as LATE.
// Grading may be done again, and each grading tells the student.
import { evaluateBody, submissionBody, submissionsQuery } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod/mini';

import { requireRole } from '../auth.ts';
import { unattachedFiles } from '../data/attachments.ts';
import { studentIdForUser } from '../data/members.ts';
import {
  findSubmissionOwner,
  getSubmission,
  gradeSubmission,
  listSubmissions,
  saveSubmission,
} from '../data/submissions.ts';
import { badRequest, conflict, forbidden, notFound, parseBody } from '../errors.ts';
import { removeFiles } from '../files.ts';
import { assignmentViewer, visibleAssignment } from './assignment-access.ts';
import { withUploads } from './upload-body.ts';

const ASSIGNMENT_NOT_FOUND = 'Assignment not found.';
const NOT_FOUND = 'Submission not found.';
const GRADED = 'This submission has been graded and can no longer be changed.';

// The score's bound depends on the assignment, so its check waits until that is read.
const gradingBody = z.extend(evaluateBody, { score: z.optional(z.unknown()) });

const scoreMessage = (totalMarks: number) => `Score must be a number from 0 to ${totalMarks}.`;

export default async function submissionRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/assignment-submissions', { preHandler: app.requireAuth }, async (request) => {
    const { member } = request;
    const query = parseBody(submissionsQuery, request.query);
    if (!(await visibleAssignment(db, member, query.assignmentId))) {
      throw notFound(ASSIGNMENT_NOT_FOUND);
    }
    const onlyStudent = member.role === 'STUDENT';
    const { studentId } = await assignmentViewer(db, member);
    return listSubmissions(
      db,
      member.organizationId,
      { assignmentId: query.assignmentId, onlyStudent, studentId },
      query,
      app.fileStore,
    );
  });

  const students = { preHandler: [app.requireAuth, requireRole('STUDENT')] };
  app.post('/assignment-submissions', students, async (request, reply) => {
    const { member } = request;
    const { organizationId } = member;
    const saved = await withUploads(app, request, async ({ fields, files }) => {
      const body = parseBody(submissionBody, fields);
      const studentId = await studentIdForUser(db, organizationId, member.id);
      if (!studentId) throw forbidden('Only students with a student record can submit work.');
      if (body.studentId !== undefined && body.studentId !== studentId) {
        throw forbidden('You can only submit your own work.');
      }
      const assignment = await visibleAssignment(db, member, body.assignmentId);
      if (!assignment) throw notFound(ASSIGNMENT_NOT_FOUND);
      if (files.length === 0) throw badRequest('Attach at least one file.');
      const now = app.now();
      const result = await saveSubmission(db, organizationId, {
        assignmentId: assignment._id,
        studentId,
        description: body.description ?? '',
        // As instants, not texts: work handed in at the deadline itself is on time.
        status: now.getTime() > Date.parse(assignment.deadline) ? 'LATE' : 'SUBMITTED',
        fileIds: files.map((file) => file.public_id),
        now,
      });
      if (!result.saved) throw conflict(GRADED);
      return result;
    });
    await removeFiles(
      app,
      organizationId,
      await unattachedFiles(db, organizationId, saved.replacedFileIds),
    );
    return reply
      .status(201)
      .send({ data: await getSubmission(db, organizationId, saved.id, app.fileStore) });
  });

  const graders = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };
  app.patch('/assignment-submissions', graders, async (request) => {
    const { member } = request;
    const { organizationId } = member;
    const body = parseBody(gradingBody, request.body);
    const owner = await findSubmissionOwner(db, organizationId, body.id);
    const assignment = owner && (await visibleAssignment(db, member, owner.assignmentId));
    if (!owner || !assignment) throw notFound(NOT_FOUND);
    const { score } = body;
    if (
      typeof score !== 'number' ||
      !Number.isFinite(score) ||
      score < 0 ||
      score > assignment.totalMarks
    ) {
      throw badRequest(scoreMessage(assignment.totalMarks));
    }
    const graded = await gradeSubmission(
      db,
      organizationId,
      owner.id,
      { score, feedback: body.feedback ?? '', gradedBy: member.id, now: app.now() },
      {
        userId: owner.studentUserId,
        type: 'ASSIGNMENT',
        title: 'Your submission was graded',
        description: `${assignment.title}: ${score} of ${assignment.totalMarks} marks.`,
        href: `/(app)/assignments/${assignment._id}`,
      },
    );
    if (!graded) throw notFound(NOT_FOUND);
    return { data: await getSubmission(db, organizationId, owner.id, app.fileStore) };
  });
}
