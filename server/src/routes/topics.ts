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
const taken = (name: string) => conflict(`This chapter already has a topic named "${name}".`);

export default async function topicRoutes(app: FastifyInstance) {
  const staff = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };
  const answer = (organizationId: string, id: string) => ({
    data: getTopic(app.db, { organizationId }, id, app.fileStore),
  });

  app.get('/topics', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(taughtListQuery, request.query);
    const reader = readerFor(app.db, request.member);
    if (query.id === undefined) {
      return listTopics(app.db, reader, query, taughtBy(app.db, request.member, query.taught));
    }
    const data = getTopic(app.db, reader, query.id, app.fileStore);
    if (!data) throw notFound(NOT_FOUND);
    return { data };
  });

  app.post('/topics', staff, async (request, reply) => {
    const { organizationId } = request.member;
    const fields = parseBody(topicCreateBody, request.body);
    const subjectId = chapterSubjectId(app.db, organizationId, fields.chapter_id);
    if (!subjectId) throw badRequest('The chosen chapter was not found in your organization.');
    ensureTeaches(app.db, request.member, subjectId);
    if (topicNameTaken(app.db, organizationId, fields.chapter_id, fields.topic_name)) {
      throw taken(fields.topic_name);
    }
    const id = insertTopic(app.db, organizationId, fields, app.now());
    return reply.status(201).send(answer(organizationId, id));
  });

  app.put('/topics', staff, async (request) => {
    const { organizationId } = request.member;
    const body = request.body;
    const named = carries(body, 'topic_name');

    if (!named && carries(body, 'mainTeacherId')) {
      ensureRole(request.member, 'ADMIN');
      const { id, mainTeacherId } = parseBody(topicTeacherBody, body);
      const parents = topicParents(app.db, organizationId, id);
      if (!parents) throw notFound(NOT_FOUND);
      const choices = subjectTeacherChoices(app.db, organizationId, parents.subjectId);
      if (mainTeacherId && !choices.some((teacher) => teacher._id === mainTeacherId)) {
        throw badRequest("Choose the main teacher from the subject's teachers.");
      }
      setTopicTeacher(app.db, organizationId, id, mainTeacherId || null, app.now());
      return answer(organizationId, id);
    }

    if (!named && carries(body, 'status')) {
      ensureRole(request.member, 'ADMIN');
      const { id, status } = parseBody(topicStatusBody, body);
      if (!setTopicStatus(app.db, organizationId, id, status, app.now())) {
        throw notFound(NOT_FOUND);
      }
      return answer(organizationId, id);
    }

    const { id, ...fields } = parseBody(topicUpdateBody, body);
    const parents = topicParents(app.db, organizationId, id);
    if (!parents) throw notFound(NOT_FOUND);
    ensureTeaches(app.db, request.member, parents.subjectId);
    // Its assignments and resources name the chapter too, so a topic stays where it is.
    if (fields.chapter_id !== parents.chapterId) {
      throw badRequest('A topic cannot be moved to another chapter.');
    }
    if (topicNameTaken(app.db, organizationId, parents.chapterId, fields.topic_name, id)) {
      throw taken(fields.topic_name);
    }
    updateTopic(app.db, organizationId, id, fields, app.now());
    return answer(organizationId, id);
  });

  app.delete('/topics', admin, async (request) => {
    const { organizationId } = request.member;
    const { id } = parseBody(academicIdBody, request.body);
    const removed = await deleteWithFiles(app, organizationId, id, TOPIC_CONTENT, () =>
      deleteTopic(app.db, organizationId, id),
    );
    if (!removed) throw notFound(NOT_FOUND);
    return { data: { _id: id } };
  });
}
