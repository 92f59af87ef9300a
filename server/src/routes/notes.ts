// "/notes": every member writes notes and lists those it reads (note-access.ts); the author
// alone edits, pins (PATCH with a status) and deletes its notes.
import {
  noteCreateBody,
  noteListQuery,
  noteStatusBody,
  noteUpdateBody,
  recordIdQuery,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { noteReader, ownNote, readableNote } from './note-access.ts';
import { deleteNote, insertNote, listNotes, setNoteStatus, updateNote } from '../data/notes.ts';
import { parseBody } from '../errors.ts';

export default async function noteRoutes(app: FastifyInstance) {
  const { db } = app;
  const signedIn = { preHandler: app.requireAuth };

  app.get('/notes', signedIn, async (request) => {
    const query = parseBody(noteListQuery, request.query);
    return listNotes(db, noteReader(request.member), query);
  });

  app.post('/notes', signedIn, async (request, reply) => {
    const { member } = request;
    const fields = parseBody(noteCreateBody, request.body);
    const id = await insertNote(db, member.organizationId, member.id, fields, app.now());
    return reply.status(201).send({ data: (await readableNote(db, member, id)).note });
  });

  app.put('/notes', signedIn, async (request) => {
    const { member } = request;
    // The id picks the note and is split off, so fields holds only what is to be changed.
    const { id, ...fields } = parseBody(noteUpdateBody, request.body);
    // Must come before the write: updateNote gets no member id, so the author check rests on this
    // call, which throws 404 or 403 and leaves the note untouched.
    await ownNote(db, member, id);
    await updateNote(db, member.organizationId, id, fields, app.now());
    // Read again because the note that ownNote returned dates from before the update.
    return { data: (await readableNote(db, member, id)).note };
  });

  app.patch('/notes', signedIn, async (request) => {
    const { member } = request;
    const { id, status } = parseBody(noteStatusBody, request.body);
    // As in PUT, the write that follows is not told who asks, so a reader who is not the author is
    // stopped here with 403.
    await ownNote(db, member, id);
    await setNoteStatus(db, member.organizationId, id, status, app.now());
    return { data: (await readableNote(db, member, id)).note };
  });

  app.delete('/notes', signedIn, async (request) => {
    const { member } = request;
    // The id comes from the query string here, while PUT and PATCH take it from the body.
    const { id } = parseBody(recordIdQuery, request.query);
    await ownNote(db, member, id);
    await deleteNote(db, member.organizationId, id);
    return { message: 'Note deleted.' };
  });
}
