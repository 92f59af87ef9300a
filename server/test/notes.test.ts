import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { notePage } from '@quorvel/contract';
import type { LightMyRequestResponse } from 'fastify';
import { z } from 'zod/mini';

import { addMember, buildTestApp, demoTokens, getAuthed, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { createOrganization, type Role } from '../src/data/users.ts';

type Json = Record<string, any>;
type Visibility = 'PRIVATE' | 'STAFF' | 'ORGANIZATION';

const ROLES: Role[] = ['ADMIN', 'TEACHER', 'STUDENT'];

describe('/notes', () => {
  let t: TestApp;
  /** The demo members, who write the notes. */
  let authors: Record<Role, string>;
  /** Another member of each role in the same school, who reads them. */
  let readers: Record<Role, string>;
  let org: string;

  const call = (method: 'POST' | 'PUT' | 'PATCH', payload: unknown, token: string) =>
    t.app.inject({
      method,
      url: '/api/notes',
      payload: payload as object,
      headers: { authorization: `Bearer ${token}` },
    });
  const remove = (id: string, token: string) =>
    t.app.inject({
      method: 'DELETE',
      url: `/api/notes?id=${encodeURIComponent(id)}`,
      headers: { authorization: `Bearer ${token}` },
    });
  const write = async (token: string, body: Json): Promise<Json> => {
    const res = await call('POST', body, token);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data;
  };
  const list = async (token: string, query = 'limit=200'): Promise<Json> => {
    const res = await getAuthed(t.app, `/api/notes?${query}`, token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  const listedIds = async (token: string, query?: string) =>
    (await list(token, query)).data.map((note: Json) => note._id as string);
  const stored = (id: string) => t.db.get<Json>('SELECT * FROM notes WHERE id = ?', [id]);
  const member = async (organizationId: string, role: Role, email: string) => {
    const now = t.clock.now();
    const id = await addMember(
      t.db,
      { organizationId, role, fullName: `${role} ${email}`, email },
      now,
    );
    return issueToken(t.db, id, now);
  };

  before(async () => {
    t = await buildTestApp();
    authors = await demoTokens(t);
    org = t.school.organizationId;
    readers = {
      ADMIN: await member(org, 'ADMIN', 'second.admin@demo.school'),
      TEACHER: await member(org, 'TEACHER', 'second.teacher@demo.school'),
      STUDENT: await member(org, 'STUDENT', 'second.student@demo.school'),
    };
  });
  after(() => t.close());

  test('every call needs a signed-in member', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/notes' });
    assert.equal(res.statusCode, 401);
    const post = await t.app.inject({ method: 'POST', url: '/api/notes', payload: { title: 'x' } });
    assert.equal(post.statusCode, 401);
  });

  describe('who reads a note', () => {
    const ids = new Map<string, string>();
    before(async () => {
      for (const author of ROLES) {
        for (const visibility of ['PRIVATE', 'STAFF', 'ORGANIZATION'] as const) {
          const note = await write(authors[author], {
            title: `${author} ${visibility} reading`,
            visibility,
          });
          ids.set(`${author} ${visibility}`, note._id);
        }
      }
    });

    // [author, visibility, reader (another member of that role), seen]
    const table: [Role, Visibility, Role, boolean][] = [
      ['ADMIN', 'PRIVATE', 'ADMIN', false],
      ['ADMIN', 'PRIVATE', 'TEACHER', false],
      ['ADMIN', 'PRIVATE', 'STUDENT', false],
      ['ADMIN', 'STAFF', 'ADMIN', true],
      ['ADMIN', 'STAFF', 'TEACHER', true],
      ['ADMIN', 'STAFF', 'STUDENT', false],
      ['ADMIN', 'ORGANIZATION', 'ADMIN', true],
      ['ADMIN', 'ORGANIZATION', 'TEACHER', true],
      ['ADMIN', 'ORGANIZATION', 'STUDENT', true],
      ['TEACHER', 'PRIVATE', 'ADMIN', false],
      ['TEACHER', 'PRIVATE', 'TEACHER', false],
      ['TEACHER', 'PRIVATE', 'STUDENT', false],
      ['TEACHER', 'STAFF', 'ADMIN', true],
      ['TEACHER', 'STAFF', 'TEACHER', true],
      ['TEACHER', 'STAFF', 'STUDENT', false],
      ['TEACHER', 'ORGANIZATION', 'ADMIN', true],
      ['TEACHER', 'ORGANIZATION', 'TEACHER', true],
      ['TEACHER', 'ORGANIZATION', 'STUDENT', true],
      ['STUDENT', 'PRIVATE', 'ADMIN', false],
      ['STUDENT', 'PRIVATE', 'TEACHER', false],
      ['STUDENT', 'PRIVATE', 'STUDENT', false],
      ['STUDENT', 'STAFF', 'ADMIN', true],
      ['STUDENT', 'STAFF', 'TEACHER', true],
      ['STUDENT', 'STAFF', 'STUDENT', false],
      ['STUDENT', 'ORGANIZATION', 'ADMIN', true],
      ['STUDENT', 'ORGANIZATION', 'TEACHER', true],
      ['STUDENT', 'ORGANIZATION', 'STUDENT', true],
    ];
    for (const [author, visibility, reader, seen] of table) {
      test(`${author}'s ${visibility} note is ${seen ? '' : 'not '}listed for a ${reader}`, async () => {
        const listed = await listedIds(readers[reader], 'limit=200&search=reading');
        assert.equal(listed.includes(ids.get(`${author} ${visibility}`)!), seen);
      });
    }

    test('the author lists all of its own notes, whatever their visibility', async () => {
      for (const author of ROLES) {
        const listed = await listedIds(authors[author], 'limit=200&search=reading');
        for (const visibility of ['PRIVATE', 'STAFF', 'ORGANIZATION']) {
          assert.ok(
            listed.includes(ids.get(`${author} ${visibility}`)!),
            `${author} ${visibility}`,
          );
        }
      }
    });

    test('the page fits the contract and says pinned with the status', async () => {
      const page = await list(authors.ADMIN);
      const fits = z.safeParse(notePage, page);
      assert.ok(fits.success, fits.success ? '' : z.prettifyError(fits.error));
      assert.ok(page.data.length > 0);
      for (const note of page.data) assert.equal(note.pinned, note.status === 'PINNED');
    });
  });

  test('a new note is stored with a trimmed title, its text as typed, and the defaults', async () => {
    const note = await write(authors.STUDENT, {
      title: '  Spaced title  ',
      content: '  two\n  lines ',
    });
    assert.deepEqual(
      { ...note, _id: undefined, createdAt: undefined, updatedAt: undefined },
      {
        _id: undefined,
        title: 'Spaced title',
        content: '  two\n  lines ',
        type: 'PERSONAL',
        visibility: 'PRIVATE',
        status: 'ACTIVE',
        pinned: false,
        createdAt: undefined,
        updatedAt: undefined,
      },
    );
    assert.equal((await stored(note._id))?.owner_id, t.school.student.id);
  });

  test('the author edits, pins, unpins and deletes its note', async () => {
    const token = authors.TEACHER;
    const { _id: id } = await write(token, { title: 'Draft', type: 'MEETING', status: 'PINNED' });

    const edited = await call(
      'PUT',
      { id, title: ' Final ', content: 'Agenda', type: 'REMINDER', visibility: 'STAFF' },
      token,
    );
    assert.equal(edited.statusCode, 200, edited.body);
    // The status was left out of the edit: the note stays pinned.
    assert.deepEqual(
      { ...edited.json().data, createdAt: undefined, updatedAt: undefined },
      {
        _id: id,
        title: 'Final',
        content: 'Agenda',
        type: 'REMINDER',
        visibility: 'STAFF',
        status: 'PINNED',
        pinned: true,
        createdAt: undefined,
        updatedAt: undefined,
      },
    );

    for (const status of ['ACTIVE', 'PINNED', 'ACTIVE'] as const) {
      const res = await call('PATCH', { id, status }, token);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().data.pinned, status === 'PINNED');
      assert.equal((await stored(id))?.status, status);
    }

    const removed = await remove(id, token);
    assert.equal(removed.statusCode, 200, removed.body);
    assert.equal(await stored(id), undefined);
    assert.equal((await remove(id, token)).statusCode, 404);
  });

  test('nobody but the author changes a note: 403 for one it reads, 404 for one it does not', async () => {
    const shared = await write(authors.ADMIN, {
      title: 'Shared with everyone',
      visibility: 'ORGANIZATION',
    });
    const staff = await write(authors.TEACHER, { title: 'For the staff', visibility: 'STAFF' });
    const own = await write(authors.STUDENT, { title: 'Mine alone', visibility: 'PRIVATE' });

    const writes: [string, (id: string, token: string) => Promise<LightMyRequestResponse>][] = [
      ['edit', (id, token) => call('PUT', { id, title: 'Taken over', content: 'gone' }, token)],
      ['pin', (id, token) => call('PATCH', { id, status: 'PINNED' }, token)],
      ['delete', remove],
    ];
    // [whose note, who tries, answer]
    const cases: [string, Json, string, number][] = [
      ["an administrator's ORGANIZATION note", shared, authors.STUDENT, 403],
      ["an administrator's ORGANIZATION note", shared, readers.ADMIN, 403],
      ["a teacher's STAFF note", staff, authors.ADMIN, 403],
      ["a teacher's STAFF note", staff, readers.TEACHER, 403],
      ["a teacher's STAFF note", staff, authors.STUDENT, 404],
      ["a student's PRIVATE note", own, authors.ADMIN, 404],
      ["a student's PRIVATE note", own, readers.STUDENT, 404],
    ];
    for (const [whose, note, token, expected] of cases) {
      const before = await stored(note._id);
      for (const [what, send] of writes) {
        const res = await send(note._id, token);
        assert.equal(res.statusCode, expected, `${what} ${whose}: ${res.body}`);
        assert.deepEqual(await stored(note._id), before, `${what} ${whose} changed the row`);
      }
    }
  });

  test("another organization's notes are neither listed nor changed, and ours not by them", async () => {
    const otherOrg = (
      await createOrganization(
        t.db,
        { organization_name: 'Other School', location: '' },
        t.clock.now(),
      )
    ).id;
    const outsider = await member(otherOrg, 'ADMIN', 'admin@other.school');
    const theirs = await write(outsider, {
      title: 'Other school plan',
      visibility: 'ORGANIZATION',
    });
    const ours = await write(authors.ADMIN, {
      title: 'Demo school plan',
      visibility: 'ORGANIZATION',
    });

    assert.deepEqual(await listedIds(outsider), [theirs._id]);
    assert.ok(!(await listedIds(authors.ADMIN)).includes(theirs._id));
    for (const [note, token] of [
      [ours, outsider],
      [theirs, authors.ADMIN],
    ] as const) {
      const before = await stored(note._id);
      assert.equal((await call('PUT', { id: note._id, title: 'Mine now' }, token)).statusCode, 404);
      assert.equal(
        (await call('PATCH', { id: note._id, status: 'PINNED' }, token)).statusCode,
        404,
      );
      assert.equal((await remove(note._id, token)).statusCode, 404);
      assert.deepEqual(await stored(note._id), before);
    }
  });

  test('a search finds its text in the title or the content, wildcards taken literally', async () => {
    const token = authors.TEACHER;
    const inTitle = await write(token, { title: 'Quokka census', content: 'Count them.' });
    const inContent = await write(token, {
      title: 'Field trip',
      content: 'Bring the QUOKKA food.',
    });
    await write(token, { title: 'Unrelated', content: 'Nothing to see.' });
    const percent = await write(token, { title: 'Quokka 100% done', content: '' });

    assert.deepEqual(
      (await listedIds(token, 'limit=200&search=quokka')).toSorted(),
      [inTitle._id, inContent._id, percent._id].toSorted(),
    );
    assert.deepEqual(await listedIds(token, `limit=200&search=${encodeURIComponent('0%')}`), [
      percent._id,
    ]);
  });

  test('pinned notes come first, then the most recently changed', async () => {
    const token = authors.STUDENT;
    const written: string[] = [];
    for (const title of ['Ordering one', 'Ordering two', 'Ordering three']) {
      t.clock.advance(60_000);
      written.push((await write(token, { title }))._id);
    }
    const [one, two, three] = written;
    t.clock.advance(60_000);
    await call('PATCH', { id: one, status: 'PINNED' }, token);
    t.clock.advance(60_000);
    await call('PUT', { id: two, title: 'Ordering two, edited' }, token);

    assert.deepEqual(await listedIds(token, 'limit=200&search=ordering'), [one, two, three]);
    const pages = await list(token, 'limit=2&page=2&search=ordering');
    assert.deepEqual(
      { ids: pages.data.map((note: Json) => note._id), totalPages: pages.totalPages },
      { ids: [three], totalPages: 2 },
    );
  });

  test('bad bodies are refused with the field messages and change nothing', async () => {
    const token = authors.ADMIN;
    const { _id: id } = await write(token, { title: 'Kept as it is' });
    const count = async () =>
      Number(await t.db.value('SELECT COUNT(*) FROM notes WHERE organization_id = ?', [org]));
    const cases: [string, 'POST' | 'PUT' | 'PATCH', unknown, string][] = [
      ['a title of spaces', 'POST', { title: '   ' }, 'Title is required.'],
      ['no title', 'POST', { content: 'Text' }, 'Title is required.'],
      [
        'a title of 201 characters',
        'POST',
        { title: 'x'.repeat(201) },
        'Title must be at most 200 characters.',
      ],
      [
        'content of 5001 characters',
        'POST',
        { title: 'T', content: 'c'.repeat(5001) },
        'Content must be at most 5000 characters.',
      ],
      ['content that is a number', 'POST', { title: 'T', content: 5 }, 'Content must be one text.'],
      [
        'an unknown type',
        'POST',
        { title: 'T', type: 'SECRET' },
        'Type must be PERSONAL, ACADEMIC, MEETING, REMINDER, OBSERVATION, ASSIGNMENT or PRIVATE.',
      ],
      [
        'an unknown visibility',
        'POST',
        { title: 'T', visibility: 'PUBLIC' },
        'Visibility must be PRIVATE, STAFF or ORGANIZATION.',
      ],
      [
        'an unknown status',
        'POST',
        { title: 'T', status: 'ARCHIVED' },
        'Status must be ACTIVE or PINNED.',
      ],
      ['a list for a body', 'POST', [{ title: 'T' }], 'The request body must be a JSON object.'],
      ['an edit without id', 'PUT', { title: 'T' }, 'id is required.'],
      ['an edit to a title of spaces', 'PUT', { id, title: ' ' }, 'Title is required.'],
      [
        'a lower-case status',
        'PATCH',
        { id, status: 'pinned' },
        'Status must be ACTIVE or PINNED.',
      ],
      ['a status change without a status', 'PATCH', { id }, 'Status must be ACTIVE or PINNED.'],
      ['a status change without id', 'PATCH', { status: 'PINNED' }, 'id is required.'],
    ];
    const notesBefore = await count();
    const before = await stored(id);
    for (const [what, method, body, message] of cases) {
      const res = await call(method, body, token);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.deepEqual(
        res.json(),
        { message: 'Please check the highlighted fields.', errors: [message] },
        what,
      );
    }
    const noId = await t.app.inject({
      method: 'DELETE',
      url: '/api/notes',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(noId.statusCode, 400);
    assert.deepEqual(noId.json().errors, ['id is required.']);
    assert.equal(await count(), notesBefore);
    assert.deepEqual(await stored(id), before);

    // The longest title is fine.
    assert.equal((await call('POST', { title: 'x'.repeat(200) }, token)).statusCode, 201);
  });
});
