// GET /api/students: a page of the organization's students, or one of them with `id`.
// Administrators and teachers only.
import { studentListQuery } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { getStudent, listStudents } from '../data/students.ts';
import { notFound, parseBody } from '../errors.ts';

export default async function studentRoutes(app: FastifyInstance) {
  app.get(
    '/students',
    { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] },
    async (request) => {
      const { organizationId } = request.member;
      const query = parseBody(studentListQuery, request.query);
      if (query.id !== undefined) {
        const data = getStudent(app.db, organizationId, query.id);
        if (!data) throw notFound('Student not found.');
        return { data };
      }
      return listStudents(app.db, organizationId, query);
    },
  );
}
