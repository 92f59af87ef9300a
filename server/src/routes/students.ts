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
import { removeFiles } from '../files.ts';
import { createMember, updateMember } from '../member-form.ts';

/**
 * Both the create and the update pass this list, so the two forms read the same fields as lists.
 * The batch is left out because a student has a single one.
 */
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
      // The id decides the shape of the answer: one student wrapped in `data`, or without an id
      // the page just as listStudents returns it.
      if (query.id !== undefined) {
        const data = await getStudent(db, organizationId, query.id);
        if (!data) throw notFound(NOT_FOUND);
        return { data };
      }
      return await listStudents(db, organizationId, query);
    },
  );

  app.post('/students', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const data = await createMember(app, request, {
      listFields: LIST_FIELDS,
      parse: (fields) => parseBody(studentCreateBody, fields),
      // A student has one batch, so it is wrapped in a one-element list to fit the same `batches`
      // choice that teachers fill with several.
      choices: (body) => ({
        batches: [body.batch],
        classes: body.classes,
        subjects: body.subjects,
      }),
      create: (body, account) => createStudent(db, organizationId, body, account, app.now()),
    });
    return reply.status(201).send({ data });
  });

  app.put('/students', admin, async (request) => {
    const { organizationId } = request.member;
    // The not-found message is handed over because this handler has no missing check of its own;
    // it wraps whatever updateMember returns.
    const data = await updateMember(app, request, NOT_FOUND, {
      listFields: LIST_FIELDS,
      parse: (fields): StudentUpdateBody => parseBody(studentUpdateBody, fields),
      // The form names the student record, while the account belongs to a user with its own id, so
      // this looks up one from the other.
      userId: (id) => studentUserId(db, organizationId, id),
      // An update may leave the batch out. The list is then empty, where wrapping it regardless
      // would give a list holding undefined.
      choices: (body) => ({
        batches: body.batch === undefined ? [] : [body.batch],
        classes: body.classes,
        subjects: body.subjects,
      }),
      update: (body, account) => updateStudent(db, organizationId, body, account, app.now()),
    });
    return { data };
  });

  app.delete('/students', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(recordIdQuery, request.query);
    // A falsy result means no such student. An empty list is truthy, so a student without files
    // still counts as deleted.
    const freed = await deleteStudent(db, organizationId, id);
    if (!freed) throw notFound(NOT_FOUND);
    // Files go last: removed first, they would be lost to a student whose deletion then failed.
    await removeFiles(app, organizationId, freed);
    return { message: 'Student deleted.' };
  });
}
