// "/resources": every member lists and opens the resources it reads (resource-access.ts);
// administrators share them for any subject, teachers for the subjects they teach. A resource
// is shared for a subject, chapter or topic and is either files (`FILE`, sent as `attachments`
// parts) or links (`URL`, the JSON text of their list as `urls`). Nothing in the app deletes
// one; DELETE is there for the organization's own tools.
import {
  recordIdQuery,
  RESOURCE_FILES_FIELD,
  resourceBody,
  resourceListQuery,
  type Attachment,
  type ResourceBody,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { ensureMayShare, resourceScope, visibleResource } from './resource-access.ts';
import { withUploads } from './upload-body.ts';
import { findAssignmentTarget } from '../data/assignment-targets.ts';
import { unattachedFiles } from '../data/attachments.ts';
import type { TargetType } from '../data/constants.ts';
import {
  deleteResource,
  insertResource,
  listResources,
  type NewResource,
} from '../data/resources.ts';
import { badRequest, notFound, parseBody } from '../errors.ts';
import { removeFiles } from '../files.ts';

const NOT_FOUND = 'Resource not found.';
const TARGET_UNKNOWN: Record<TargetType, string> = {
  Subject: 'Choose a subject of your organization.',
  Chapter: 'Choose a chapter of your organization.',
  Topic: 'Choose a topic of your organization.',
};
const NO_FILES = 'Choose at least one file.';
const NO_LINKS = 'Add at least one link.';
const FILES_WITH_LINKS = 'A file resource takes its files as attachments, not urls.';
const LINKS_WITH_FILES = 'A link resource takes its links as urls, not files.';

/** The links or the files of the body, whichever its type takes, and at least one of them. */
function contentOf(
  body: ResourceBody,
  files: Attachment[],
): Pick<NewResource, 'links' | 'fileIds'> {
  if (body.resource_type === 'FILE') {
    if (body.urls !== undefined) throw badRequest(FILES_WITH_LINKS);
    if (files.length === 0) throw badRequest(NO_FILES);
    return { links: [], fileIds: files.map((file) => file.public_id) };
  }
  if (files.length > 0) throw badRequest(LINKS_WITH_FILES);
  if (body.urls === undefined) throw badRequest(NO_LINKS);
  return { links: body.urls, fileIds: [] };
}

export default async function resourceRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/resources', { preHandler: app.requireAuth }, async (request) => {
    const query = parseBody(resourceListQuery, request.query);
    if (query.id === undefined) {
      return listResources(db, await resourceScope(db, request.member), query, app.fileStore);
    }
    const data = await visibleResource(db, request.member, query.id, app.fileStore);
    if (!data) throw notFound(NOT_FOUND);
    return { data };
  });

  const sharers = { preHandler: [app.requireAuth, requireRole('ADMIN', 'TEACHER')] };

  app.post('/resources', sharers, async (request, reply) => {
    const { member } = request;
    const { organizationId } = member;
    const id = await withUploads(
      app,
      request,
      async ({ fields, files }) => {
        const body = parseBody(resourceBody, fields);
        const content = contentOf(body, files);
        const target = await findAssignmentTarget(
          db,
          organizationId,
          body.targetType,
          body.targetId,
        );
        if (!target) throw badRequest(TARGET_UNKNOWN[body.targetType]);
        await ensureMayShare(db, member, target.subjectId);
        return insertResource(
          db,
          organizationId,
          { type: body.resource_type, target, ...content },
          { createdBy: member.id, now: app.now() },
        );
      },
      RESOURCE_FILES_FIELD,
    );
    const data = await visibleResource(db, member, id, app.fileStore);
    return reply.status(201).send({ data });
  });

  app.delete('/resources', sharers, async (request) => {
    const { member } = request;
    const { organizationId } = member;
    const { id } = parseBody(recordIdQuery, request.query);
    const found = await visibleResource(db, member, id, app.fileStore);
    if (!found) throw notFound(NOT_FOUND);
    await ensureMayShare(db, member, found.subject);
    const held = await deleteResource(db, organizationId, id);
    if (!held) throw notFound(NOT_FOUND);
    await removeFiles(app, organizationId, await unattachedFiles(db, organizationId, held));
    return { message: 'Resource deleted.' };
  });
}
