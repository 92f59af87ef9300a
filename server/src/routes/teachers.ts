// /api/teacher (singular): GET a page of the organization's teachers, or one of them with
// `id`; POST, PUT (multipart, `id` first on an update) and DELETE ?id. Administrators only.
// A teacher is a member too: creating one creates its account.
import {
  recordIdQuery,
  teacherCreateBody,
  teacherListQuery,
  teacherUpdateBody,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import {
  createTeacher,
  deleteTeacher,
  getTeacher,
  listTeachers,
  teacherUserId,
  updateTeacher,
} from '../data/teachers.ts';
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

const LIST_FIELDS = ['batches', 'classes', 'subjects'];
const NOT_FOUND = 'Teacher not found.';

export default async function teacherRoutes(app: FastifyInstance) {
  const { db } = app;
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };

  app.get('/teacher', admin, async (request) => {
    const { organizationId } = request.member;
    const query = parseBody(teacherListQuery, request.query);
    if (query.id !== undefined) {
      const data = getTeacher(db, organizationId, query.id);
      if (!data) throw notFound(NOT_FOUND);
      return { data };
    }
    return listTeachers(db, organizationId, query);
  });

  app.post('/teacher', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const data = await withMemberForm(app, request, LIST_FIELDS, async ({ fields, photo }) => {
      const body = parseBody(teacherCreateBody, fields);
      assertEmailFree(app, body.email, null);
      assertChoices(app, organizationId, {
        batches: body.batches,
        classes: body.classes,
        subjects: body.subjects,
      });
      const passwordHash = await newMemberPasswordHash(body.password);
      try {
        return createTeacher(db, organizationId, body, { passwordHash, photo }, app.now());
      } catch (error) {
        throw asEmailConflict(error);
      }
    });
    return reply.status(201).send({ data });
  });

  app.put('/teacher', admin, async (request) => {
    const { organizationId } = request.member;
    const saved = await withMemberForm(app, request, LIST_FIELDS, async ({ fields, photo }) => {
      const body = parseBody(teacherUpdateBody, fields);
      const userId = teacherUserId(db, organizationId, body.id);
      if (!userId) throw notFound(NOT_FOUND);
      assertEmailFree(app, body.email, userId);
      assertChoices(app, organizationId, {
        batches: body.batches,
        classes: body.classes,
        subjects: body.subjects,
      });
      const passwordHash = body.password ? await hashPassword(body.password) : undefined;
      try {
        const result = updateTeacher(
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

  app.delete('/teacher', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(recordIdQuery, request.query);
    const freed = deleteTeacher(db, organizationId, id);
    if (!freed) throw notFound(NOT_FOUND);
    await removeFiles(app, organizationId, freed);
    return { message: 'Teacher deleted.' };
  });
}
