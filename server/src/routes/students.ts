// /api/students: GET a page of the organization's students, or one of them with `id`
// (administrators and teachers); POST, PUT (multipart, `id` first on an update) and
// DELETE ?id (administrators). A student is a member too: creating one creates its account.
import {
  recordIdQuery,
  studentCreateBody,
  studentListQuery,
  studentUpdateBody,
  type StudentUpdateBody,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import {
  createStudent,
  deleteStudent,
  getStudent,
  listStudents,
  studentUserId,
  updateStudent,
} from '../data/students.ts';
import { notFound, parseBody } from '../errors.ts';
import {
  asEmailConflict,
  assertChoices,
  assertEmailFree,
  newMemberPasswordHash,
  removeFiles,
  withMemberForm,
} from '../member-form.ts';
import { hashPassword } from '../security.ts';

const LIST_FIELDS = ['classes', 'subjects'];
const NOT_FOUND = 'Student not found.';

export default async function studentRoutes(app: FastifyInstance) {
  const { db } = app;
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };

  app.get(
    '/students',
    { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] },
    async (request) => {
      const { organizationId } = request.member;
      const query = parseBody(studentListQuery, request.query);
      if (query.id !== undefined) {
        const data = getStudent(db, organizationId, query.id);
        if (!data) throw notFound(NOT_FOUND);
        return { data };
      }
      return listStudents(db, organizationId, query);
    },
  );

  app.post('/students', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const data = await withMemberForm(app, request, LIST_FIELDS, async ({ fields, photo }) => {
      const body = parseBody(studentCreateBody, fields);
      assertEmailFree(app, body.email, null);
      assertChoices(app, organizationId, {
        batches: [body.batch],
        classes: body.classes,
        subjects: body.subjects,
      });
      const passwordHash = await newMemberPasswordHash(body.password);
      try {
        return createStudent(db, organizationId, body, { passwordHash, photo }, app.now());
      } catch (error) {
        throw asEmailConflict(error);
      }
    });
    return reply.status(201).send({ data });
  });

  app.put('/students', admin, async (request) => {
    const { organizationId } = request.member;
    const saved = await withMemberForm(app, request, LIST_FIELDS, async ({ fields, photo }) => {
      const body: StudentUpdateBody = parseBody(studentUpdateBody, fields);
      const userId = studentUserId(db, organizationId, body.id);
      if (!userId) throw notFound(NOT_FOUND);
      assertEmailFree(app, body.email, userId);
      assertChoices(app, organizationId, {
        batches: body.batch === undefined ? [] : [body.batch],
        classes: body.classes,
        subjects: body.subjects,
      });
      const passwordHash = body.password ? await hashPassword(body.password) : undefined;
      try {
        const result = updateStudent(
          db,
          organizationId,
          body,
          { passwordHash, photo: photo ?? undefined },
          app.now(),
        );
        if (!result) throw notFound(NOT_FOUND);
        return result;
      } catch (error) {
        throw asEmailConflict(error);
      }
    });
    await removeFiles(app, organizationId, [saved.replacedFileId]);
    return { data: saved.record };
  });

  app.delete('/students', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(recordIdQuery, request.query);
    const freed = deleteStudent(db, organizationId, id);
    if (!freed) throw notFound(NOT_FOUND);
    await removeFiles(app, organizationId, freed);
    return { message: 'Student deleted.' };
  });
}
