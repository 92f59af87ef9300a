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
import { removeFiles } from '../files.ts';
import { createMember, updateMember } from '../member-form.ts';

/**
 * Unlike a student, a teacher can have several batches, so that field is a list here too. Create
 * and update share the constant so they read the form alike.
 */
const LIST_FIELDS = ['batches', 'classes', 'subjects'];
const NOT_FOUND = 'Teacher not found.';

export default async function teacherRoutes(app: FastifyInstance) {
  const { db } = app;
  // Guards all four routes, reads included, so a teacher cannot open this list even though it can
  // read students. requireAuth comes first because the role check needs a known member.
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };

  app.get('/teacher', admin, async (request) => {
    const { organizationId } = request.member;
    const query = parseBody(teacherListQuery, request.query);
    // With an id the answer is one teacher under `data` or a 404; without one, the page from
    // listTeachers goes out unwrapped.
    if (query.id !== undefined) {
      const data = await getTeacher(db, organizationId, query.id);
      if (!data) throw notFound(NOT_FOUND);
      return { data };
    }
    return await listTeachers(db, organizationId, query);
  });

  app.post('/teacher', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const data = await createMember(app, request, {
      listFields: LIST_FIELDS,
      parse: (fields) => parseBody(teacherCreateBody, fields),
      // Picks just the three lists out of the parsed body; the whole body still reaches `create`.
      choices: ({ batches, classes, subjects }) => ({ batches, classes, subjects }),
      create: (body, account) => createTeacher(db, organizationId, body, account, app.now()),
    });
    return reply.status(201).send({ data });
  });

  app.put('/teacher', admin, async (request) => {
    const { organizationId } = request.member;
    const data = await updateMember(app, request, NOT_FOUND, {
      listFields: LIST_FIELDS,
      parse: (fields) => parseBody(teacherUpdateBody, fields),
      // Turns the teacher record's id from the form into the id of the user whose account is
      // updated with it.
      userId: (id) => teacherUserId(db, organizationId, id),
      choices: ({ batches, classes, subjects }) => ({ batches, classes, subjects }),
      update: (body, account) => updateTeacher(db, organizationId, body, account, app.now()),
    });
    return { data };
  });

  app.delete('/teacher', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(recordIdQuery, request.query);
    // The result serves twice: falsy means no teacher matched, otherwise it names the files left
    // to remove. An empty list is truthy and passes the check.
    const freed = await deleteTeacher(db, organizationId, id);
    if (!freed) throw notFound(NOT_FOUND);
    // Runs only after the record is gone, so a failed deletion leaves the teacher's files in
    // place.
    await removeFiles(app, organizationId, freed);
    return { message: 'Teacher deleted.' };
  });
}
