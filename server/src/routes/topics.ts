// "/topics": every member lists and opens topics (a student only those of subjects it takes);
// administrators, and teachers for the subjects they teach, add and rename them;
// administrators alone choose the main teacher (a PUT with `mainTeacherId` and no
// `topic_name`), change the status (only `status`) and delete them.
import {
  academicIdBody,
  topicCreateBody,
  topicStatusBody,
  topicTeacherBody,
  topicUpdateBody,
  taughtListQuery,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { lockRow } from '../data/academic-rows.ts';
import { chapterSubjectId } from '../data/chapters.ts';
import { subjectTeacherChoices } from '../data/target-content.ts';
import {
  deleteTopic,
  getTopic,
  insertTopic,
  listTopics,
  setTopicStatus,
  setTopicTeacher,
  TOPIC_CONTENT,
  topicNameTaken,
  topicParents,
  updateTopic,
} from '../data/topics.ts';
import { badRequest, conflict, notFound, parseBody } from '../errors.ts';
import {
  carries,
  deleteWithFiles,
  ensureRole,
  ensureTeaches,
  readerFor,
} from './academic-access.ts';
import { taughtBy } from './subjects.ts';

const NOT_FOUND = 'Topic not found.';
/**
 * Builds the error without throwing it; the create and the rename both throw it, so they answer a
 * duplicate name alike.
 */
const taken = (name: string) => conflict(`This chapter already has a topic named "${name}".`);

export default async function topicRoutes(app: FastifyInstance) {
  // Lets teachers in by role only. Whether they teach the subject, or whether a change is for
  // administrators alone, is checked inside the handlers.
  const staff = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };
  // Reads the topic back after a write, limited to the organization but not to a reader's
  // subjects. It has no missing check, so callers use it only once their write has succeeded.
  const answer = async (organizationId: string, id: string) => ({
    data: await getTopic(app.db, { organizationId }, id, app.fileStore),
  });

  app.get('/topics', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(taughtListQuery, request.query);
    // Built before the branch because the list and the single read both use it: a topic outside
    // the reader's reach gets the same 404 as one that does not exist.
    const reader = await readerFor(app.db, request.member);
    if (query.id === undefined) {
      // Narrows lists only; `taught` has no effect when an id is given.
      const taught = await taughtBy(app.db, request.member, query.taught);
      return listTopics(app.db, reader, query, taught);
    }
    const data = await getTopic(app.db, reader, query.id, app.fileStore);
    if (!data) throw notFound(NOT_FOUND);
    return { data };
  });

  app.post('/topics', staff, async (request, reply) => {
    const { organizationId } = request.member;
    const fields = parseBody(topicCreateBody, request.body);
    // The chapter stays locked until the topic is in: no same-named topic slips in between.
    const id = await app.db.transaction(async () => {
      await lockRow(app.db, 'chapters', fields.chapter_id);
      // Gives the subject needed for the teaching check below, and doubles as the test that the
      // chapter belongs to the organization.
      const subjectId = await chapterSubjectId(app.db, organizationId, fields.chapter_id);
      if (!subjectId) throw badRequest('The chosen chapter was not found in your organization.');
      await ensureTeaches(app.db, request.member, subjectId);
      if (await topicNameTaken(app.db, organizationId, fields.chapter_id, fields.topic_name)) {
        throw taken(fields.topic_name);
      }
      return insertTopic(app.db, organizationId, fields, app.now());
    });
    return reply.status(201).send(await answer(organizationId, id));
  });

  app.put('/topics', staff, async (request) => {
    const { organizationId } = request.member;
    const body = request.body;
    // The name outranks the other keys: a body with `topic_name` and `status` is a full update,
    // not a status change. Without a name, `mainTeacherId` is tested before `status`, so a body
    // with both sets the teacher.
    const named = carries(body, 'topic_name');

    if (!named && carries(body, 'mainTeacherId')) {
      // The route admits teachers, so the role is narrowed here, before the body is parsed or the
      // database is read.
      ensureRole(request.member, 'ADMIN');
      const { id, mainTeacherId } = parseBody(topicTeacherBody, body);
      await app.db.transaction(async () => {
        const parents = await topicParents(app.db, organizationId, id);
        if (!parents) throw notFound(NOT_FOUND);
        // The subject's teachers cannot change between the check and the write.
        await lockRow(app.db, 'subjects', parents.subjectId);
        // Read after the lock on the subject; choices read earlier could be out of date by the
        // time the teacher is written.
        const choices = await subjectTeacherChoices(app.db, organizationId, parents.subjectId);
        // An empty or null id skips the check and is stored as null below, which leaves the topic
        // without a main teacher.
        if (mainTeacherId && !choices.some((teacher) => teacher._id === mainTeacherId)) {
          throw badRequest("Choose the main teacher from the subject's teachers.");
        }
        await setTopicTeacher(app.db, organizationId, id, mainTeacherId || null, app.now());
      });
      return answer(organizationId, id);
    }

    if (!named && carries(body, 'status')) {
      ensureRole(request.member, 'ADMIN');
      const { id, status } = parseBody(topicStatusBody, body);
      if (!(await setTopicStatus(app.db, organizationId, id, status, app.now()))) {
        throw notFound(NOT_FOUND);
      }
      return answer(organizationId, id);
    }

    // Also catches bodies with none of the three keys, which then have to satisfy the full update
    // schema. The id is split off so that `fields` holds only what is written.
    const { id, ...fields } = parseBody(topicUpdateBody, body);
    await app.db.transaction(async () => {
      const parents = await topicParents(app.db, organizationId, id);
      if (!parents) throw notFound(NOT_FOUND);
      // The subject comes from the stored topic, not from the chapter in the body, so naming a
      // chapter of one's own subject gives no right to change another's topic.
      await ensureTeaches(app.db, request.member, parents.subjectId);
      // Its assignments and resources name the chapter too, so a topic stays where it is.
      if (fields.chapter_id !== parents.chapterId) {
        throw badRequest('A topic cannot be moved to another chapter.');
      }
      // The same lock as in the create, so adding and renaming topics in one chapter wait for each
      // other and cannot both take a name.
      await lockRow(app.db, 'chapters', parents.chapterId);
      // The topic's own id is passed as the exception, so saving it with its name unchanged is no
      // conflict.
      if (await topicNameTaken(app.db, organizationId, parents.chapterId, fields.topic_name, id)) {
        throw taken(fields.topic_name);
      }
      await updateTopic(app.db, organizationId, id, fields, app.now());
    });
    return answer(organizationId, id);
  });

  app.delete('/topics', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(academicIdBody, request.body);
    // The deletion is passed as a callback, so deleteWithFiles decides when it runs relative to
    // its handling of the topic's files. A falsy result becomes the 404 below.
    const removed = await deleteWithFiles(app, organizationId, id, TOPIC_CONTENT, () =>
      deleteTopic(app.db, organizationId, id),
    );
    if (!removed) throw notFound(NOT_FOUND);
    return { data: { _id: id } };
  });
}
