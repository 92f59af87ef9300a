// "/chapters": every member lists and opens chapters (a student only those of subjects it
// takes); administrators, and teachers for the subjects they teach, add and rename them;
// administrators alone change their status (a PUT with `status` and no `chapter_name`) and
// delete them.
import {
  academicIdBody,
  chapterCreateBody,
  chapterStatusBody,
  chapterUpdateBody,
  taughtListQuery,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { lockRow } from '../data/academic-rows.ts';
import {
  CHAPTER_CONTENT,
  chapterNameTaken,
  chapterSubjectId,
  deleteChapter,
  getChapter,
  insertChapter,
  listChapters,
  setChapterStatus,
  updateChapter,
} from '../data/chapters.ts';
import { subjectReadable } from '../data/subjects.ts';
import { badRequest, conflict, notFound, parseBody } from '../errors.ts';
import {
  carries,
  deleteWithFiles,
  ensureRole,
  ensureTeaches,
  readerFor,
} from './academic-access.ts';
import { taughtBy } from './subjects.ts';

const NOT_FOUND = 'Chapter not found.';
/**
 * Only builds the error; the create and rename handlers throw it inside their transactions, which
 * undoes the work there.
 */
const taken = (name: string) => conflict(`This subject already has a chapter named "${name}".`);

export default async function chapterRoutes(app: FastifyInstance) {
  const staff = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };
  // Reads the chapter again after a write, so the client gets the stored row and not its own
  // input. The reader here carries only the organization, without the narrowing `readerFor` may
  // add. Call it once the write's transaction has finished.
  const answer = async (organizationId: string, id: string) => ({
    data: await getChapter(app.db, { organizationId }, id, app.fileStore),
  });

  app.get('/chapters', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(taughtListQuery, request.query);
    const reader = await readerFor(app.db, request.member);
    if (query.id === undefined) {
      // `taught` narrows only the list; a request with an `id` never looks at it.
      const taught = await taughtBy(app.db, request.member, query.taught);
      return listChapters(app.db, reader, query, taught);
    }
    const data = await getChapter(app.db, reader, query.id, app.fileStore);
    // A chapter outside the reader's scope gets the same answer as one that doesn't exist.
    if (!data) throw notFound(NOT_FOUND);
    return { data };
  });

  app.post('/chapters', staff, async (request, reply) => {
    const { organizationId } = request.member;
    const fields = parseBody(chapterCreateBody, request.body);
    // The subject stays locked until the chapter is in: no same-named chapter slips in between.
    const id = await app.db.transaction(async () => {
      // The lock goes by id alone and says nothing about whose subject it is; the next check ties
      // it to the organization. Keep the lock first, since the name check below relies on it.
      await lockRow(app.db, 'subjects', fields.subject_id);
      if (!(await subjectReadable(app.db, { organizationId }, fields.subject_id))) {
        throw badRequest('The chosen subject was not found in your organization.');
      }
      // Its result isn't used, so a refusal has to come as a throw, which also ends the
      // transaction before the name is looked up.
      await ensureTeaches(app.db, request.member, fields.subject_id);
      if (await chapterNameTaken(app.db, organizationId, fields.subject_id, fields.chapter_name)) {
        throw taken(fields.chapter_name);
      }
      return insertChapter(app.db, organizationId, fields, app.now());
    });
    return reply.status(201).send(await answer(organizationId, id));
  });

  app.put('/chapters', staff, async (request) => {
    const { organizationId } = request.member;
    // Decided on the raw body, before any schema runs: `{ id, status }` takes this branch, while a
    // body that also has `chapter_name` goes to the full update below.
    if (carries(request.body, 'status') && !carries(request.body, 'chapter_name')) {
      // The route lets teachers in, so the status change needs its own role check.
      ensureRole(request.member, 'ADMIN');
      const { id, status } = parseBody(chapterStatusBody, request.body);
      if (!(await setChapterStatus(app.db, organizationId, id, status, app.now()))) {
        throw notFound(NOT_FOUND);
      }
      return answer(organizationId, id);
    }
    const { id, ...fields } = parseBody(chapterUpdateBody, request.body);
    await app.db.transaction(async () => {
      // The subject comes from the stored chapter, not from the body. Teaching rights are then
      // checked against it, so naming a subject the teacher does teach gives no access to another
      // subject's chapter.
      const subjectId = await chapterSubjectId(app.db, organizationId, id);
      if (!subjectId) throw notFound(NOT_FOUND);
      await ensureTeaches(app.db, request.member, subjectId);
      // Its assignments and resources belong to the subject too, so a chapter stays where it is.
      if (fields.subject_id !== subjectId) {
        throw badRequest('A chapter cannot be moved to another subject.');
      }
      // Creating locks first, but here the subject is known only after the chapter is read. The
      // name check and the update must both stay below this lock.
      await lockRow(app.db, 'subjects', subjectId);
      // Passing `id` leaves the chapter itself out of the comparison, so saving it under its
      // present name is no conflict.
      if (await chapterNameTaken(app.db, organizationId, subjectId, fields.chapter_name, id)) {
        throw taken(fields.chapter_name);
      }
      await updateChapter(app.db, organizationId, id, fields, app.now());
    });
    return answer(organizationId, id);
  });

  app.delete('/chapters', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(academicIdBody, request.body);
    // The row's deletion is handed over as a callback, so the helper decides when it runs in
    // relation to the files. A falsy result means nothing was deleted and becomes the 404 below.
    const removed = await deleteWithFiles(app, organizationId, id, CHAPTER_CONTENT, () =>
      deleteChapter(app.db, organizationId, id),
    );
    if (!removed) throw notFound(NOT_FOUND);
    return { data: { _id: id } };
  });
}
