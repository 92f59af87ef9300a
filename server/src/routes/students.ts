// GET /api/students: a page of the organization's students, or one of them with `id`.
// Administrators and teachers only.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireRole } from '../auth.ts';
import { notFound, parseBody } from '../errors.ts';
import { getStudent, listStudents } from '../school/students.ts';

const MAX_PAGE_SIZE = 200;

const wholeNumber = (name: string, fallback: number) =>
  z.coerce
    .number({ error: `${name} must be a whole number of 1 or more.` })
    .int(`${name} must be a whole number of 1 or more.`)
    .min(1, `${name} must be a whole number of 1 or more.`)
    // Keeps the row offset a safe integer.
    .max(1_000_000, `${name} is too large.`)
    .default(fallback);

const listQuery = z.object({
  page: wholeNumber('page', 1),
  limit: wholeNumber('limit', 20).transform((limit) => Math.min(limit, MAX_PAGE_SIZE)),
  search: z.string({ error: 'search must be one text.' }).default(''),
  id: z.string({ error: 'id must be one text.' }).optional(),
});

export default async function studentRoutes(app: FastifyInstance) {
  app.get(
    '/students',
    { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] },
    async (request) => {
      const { organizationId } = request.member;
      const query = parseBody(listQuery, request.query);
      if (query.id !== undefined) {
        const data = getStudent(app.db, organizationId, query.id);
        if (!data) throw notFound('Student not found.');
        return { data };
      }
      return listStudents(app.db, organizationId, query);
    },
  );
}
