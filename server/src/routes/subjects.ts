// "/subjects": every member lists and opens subjects (a student only those it takes);
// administrators add, change and delete them and choose their teachers. Every change is a PUT;
// the body tells which: the subject's fields (with `subject_name`), its teachers (with
// `mainTeacherId` or `teacherIds`) or its status (only `status`).
import {
  academicIdBody,
  subjectCreateBody,
  subjectStatusBody,
  subjectTeachersBody,
  subjectUpdateBody,
  taughtListQuery,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { lockRow, type TaughtOnly } from '../data/academic-rows.ts';
import { classBatchId } from '../data/classes.ts';
import type { Db } from '../data/db.ts';
import { teacherIdForUser } from '../data/members.ts';
import {
  deleteSubject,
  getSubject,
  insertSubject,
  listSubjects,
  setSubjectStatus,
  setSubjectTeachers,
  SUBJECT_CONTENT,
  subjectNameTaken,
  subjectReadable,
  updateSubject,
  type SubjectFields,
} from '../data/subjects.ts';
import { teachersAmong } from '../data/target-content.ts';
import type { Member } from '../data/users.ts';
import { badRequest, conflict, notFound, parseBody } from '../errors.ts';
import { carries, deleteWithFiles, readerFor } from './academic-access.ts';

const NOT_FOUND = 'Subject not found.';

/**
 * The teacher whose subjects a list of subjects, chapters or topics keeps to: with `taught` set,
 * a teacher's own. Administrators and students read as without it (a student's reads are only
 * what it takes already).
 */
export async function taughtBy(
  db: Db,
  member: Member,
  taught: boolean | undefined,
): Promise<Pick<TaughtOnly, 'teacherId'> | undefined> {
  if (!taught || member.role !== 'TEACHER') return undefined;
  return { teacherId: await teacherIdForUser(db, member.organizationId, member.id) };
}

/**
 * The class must be the organization's, in the chosen batch, and the name free in it. Run in
 * the write's transaction: the class stays locked, so it neither moves to another batch nor
 * gets a subject of the same name until the subject is written.
 */
async function checkFields(
  db: Db,
  organizationId: string,
  fields: SubjectFields,
  exceptId?: string,
) {
  await lockRow(db, 'classes', fields.class_id);
  const classBatch = await classBatchId(db, organizationId, fields.class_id);
  if (!classBatch) throw badRequest('The chosen class was not found in your organization.');
  if (classBatch !== fields.batch) {
    throw badRequest('The chosen class is not part of the chosen batch.');
  }
  if (await subjectNameTaken(db, organizationId, fields.class_id, fields.subject_name, exceptId)) {
    throw conflict(`This class already has a subject named "${fields.subject_name}".`);
  }
}

export default async function subjectRoutes(app: FastifyInstance) {
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };
  const answer = async (organizationId: string, id: string) => ({
    data: await getSubject(app.db, { organizationId }, id, app.fileStore),
  });
  const exists = (organizationId: string, id: string) =>
    subjectReadable(app.db, { organizationId }, id);

  app.get('/subjects', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(taughtListQuery, request.query);
    const reader = await readerFor(app.db, request.member);
    if (query.id === undefined) {
      const taught = await taughtBy(app.db, request.member, query.taught);
      return listSubjects(app.db, reader, query, taught);
    }
    const data = await getSubject(app.db, reader, query.id, app.fileStore);
    if (!data) throw notFound(NOT_FOUND);
    return { data };
  });

  app.post('/subjects', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const fields = parseBody(subjectCreateBody, request.body);
    const id = await app.db.transaction(async () => {
      await checkFields(app.db, organizationId, fields);
      return insertSubject(app.db, organizationId, fields, app.now());
    });
    return reply.status(201).send(await answer(organizationId, id));
  });

  app.put('/subjects', admin, async (request) => {
    const { organizationId } = request.member;
    const body = request.body;
    const named = carries(body, 'subject_name');

    if (!named && (carries(body, 'mainTeacherId') || carries(body, 'teacherIds'))) {
      const { id, mainTeacherId, teacherIds } = parseBody(subjectTeachersBody, body);
      const chosen = [...new Set(mainTeacherId ? [mainTeacherId, ...teacherIds] : teacherIds)];
      await app.db.transaction(async () => {
        if (!(await exists(organizationId, id))) throw notFound(NOT_FOUND);
        if ((await teachersAmong(app.db, organizationId, chosen)).length !== chosen.length) {
          throw badRequest('Choose teachers from the list.');
        }
        await setSubjectTeachers(
          app.db,
          organizationId,
          id,
          mainTeacherId || null,
          teacherIds,
          app.now(),
        );
      });
      return answer(organizationId, id);
    }

    if (!named && carries(body, 'status')) {
      const { id, status } = parseBody(subjectStatusBody, body);
      if (!(await setSubjectStatus(app.db, organizationId, id, status, app.now()))) {
        throw notFound(NOT_FOUND);
      }
      return answer(organizationId, id);
    }

    const { id, ...fields } = parseBody(subjectUpdateBody, body);
    await app.db.transaction(async () => {
      if (!(await exists(organizationId, id))) throw notFound(NOT_FOUND);
      await checkFields(app.db, organizationId, fields, id);
      await updateSubject(app.db, organizationId, id, fields, app.now());
    });
    return answer(organizationId, id);
  });

  app.delete('/subjects', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(academicIdBody, request.body);
    const removed = await deleteWithFiles(app, organizationId, id, SUBJECT_CONTENT, () =>
      deleteSubject(app.db, organizationId, id),
    );
    if (!removed) throw notFound(NOT_FOUND);
    return { data: { _id: id } };
  });
}
