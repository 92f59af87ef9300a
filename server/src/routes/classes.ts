// "/classes": every member lists and opens classes (a student only its own); administrators
// add, change and delete them. A PUT with `status` and no `class_name` changes the status only.
import {
  academicIdBody,
  academicListQuery,
  classCreateBody,
  classStatusBody,
  classUpdateBody,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { lockRow } from '../data/academic-rows.ts';
import { getBatch } from '../data/batches.ts';
import {
  CLASS_CONTENT,
  classBatchId,
  classNameTaken,
  deleteClass,
  getClass,
  insertClass,
  listClasses,
  setClassStatus,
  updateClass,
  type ClassFields,
} from '../data/classes.ts';
import type { Db } from '../data/db.ts';
import { badRequest, conflict, notFound, parseBody } from '../errors.ts';
import { carries, deleteWithFiles, readerFor } from './academic-access.ts';

const NOT_FOUND = 'Class not found.';

/**
 * The batch must be the organization's and the name free in it. Run in the write's transaction:
 * the batch stays locked until the class is written.
 */
async function checkFields(db: Db, organizationId: string, fields: ClassFields, exceptId?: string) {
  // Writes to one batch wait for each other here: of two requests adding "7A" at once, the second
  // checks the name after the first has finished and gets the conflict. Writes to different
  // batches don't hold each other up. Outside a transaction the lock wouldn't last until the
  // write.
  await lockRow(db, 'batches', fields.batch);
  // The lock took the id as sent, so this is where a batch of another organization is turned away.
  if (!(await getBatch(db, organizationId, fields.batch))) {
    throw badRequest('The chosen batch was not found in your organization.');
  }
  // Names are compared within one batch, so two batches may each have a "7A". `exceptId` is
  // undefined when creating; an update passes the class's own id, so keeping the name while
  // changing other fields goes through.
  if (await classNameTaken(db, organizationId, fields.batch, fields.class_name, exceptId)) {
    throw conflict(`This batch already has a class named "${fields.class_name}".`);
  }
}

export default async function classRoutes(app: FastifyInstance) {
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };
  // Used after writes by administrators, so the organization is the only scope it needs.
  const answer = async (organizationId: string, id: string) => ({
    data: await getClass(app.db, { organizationId }, id),
  });

  app.get('/classes', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(academicListQuery, request.query);
    const reader = await readerFor(app.db, request.member);
    // Both the list and the single class go through the same `reader`, which keeps what a member
    // can open in line with what it can list.
    if (query.id === undefined) return listClasses(app.db, reader, query);
    const data = await getClass(app.db, reader, query.id);
    if (!data) throw notFound(NOT_FOUND);
    return { data };
  });

  app.post('/classes', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const fields = parseBody(classCreateBody, request.body);
    // The transaction hands back only the id; the class is read for the answer once the insert is
    // committed.
    const id = await app.db.transaction(async () => {
      await checkFields(app.db, organizationId, fields);
      return insertClass(app.db, organizationId, fields, app.now());
    });
    return reply.status(201).send(await answer(organizationId, id));
  });

  app.put('/classes', admin, async (request) => {
    const { organizationId } = request.member;
    // `{ id, status }` changes the status alone and skips the batch and name checks, as neither
    // value changes. With `class_name` present the full update runs instead.
    if (carries(request.body, 'status') && !carries(request.body, 'class_name')) {
      const { id, status } = parseBody(classStatusBody, request.body);
      if (!(await setClassStatus(app.db, organizationId, id, status, app.now()))) {
        throw notFound(NOT_FOUND);
      }
      return answer(organizationId, id);
    }
    const { id, ...fields } = parseBody(classUpdateBody, request.body);
    await app.db.transaction(async () => {
      // Only tells whether the class exists in this organization; the batch id it returns isn't
      // compared with the body. Unlike a chapter, which keeps its subject, a class may therefore
      // move: going from batch A to B locks B and needs the name to be free in B.
      if (!(await classBatchId(app.db, organizationId, id))) throw notFound(NOT_FOUND);
      await checkFields(app.db, organizationId, fields, id);
      await updateClass(app.db, organizationId, id, fields, app.now());
    });
    return answer(organizationId, id);
  });

  app.delete('/classes', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(academicIdBody, request.body);
    // `CLASS_CONTENT` and the row's deletion go to the helper together; a falsy result is answered
    // as not found.
    const removed = await deleteWithFiles(app, organizationId, id, CLASS_CONTENT, () =>
      deleteClass(app.db, organizationId, id),
    );
    if (!removed) throw notFound(NOT_FOUND);
    // The class is gone by now, so the answer repeats the requested id instead of reading the row.
    return { data: { _id: id } };
  });
}
