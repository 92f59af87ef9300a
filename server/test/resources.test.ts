/*
 * Exercises shared resources, which are lists of links or sets of files tied to a subject, chapter
 * or topic, through the HTTP API. Helpers build the multipart bodies, and footprint() counts rows
 * and files before and after a call to show that a refused request leaves nothing behind. The
 * tests share one app and add resources as they go, so expected lists and totals are read from the
 * database at the time of the check. Members differ by role and by the subjects they teach or
 * take, and the last test brings in a second school.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { resource, resourcePage } from '@quorvel/contract';

import { assertFits, count, expectStatus, idOf, send } from './academics-fixtures.ts';
import {
  fileStored,
  otherSchoolWithStudent,
  sendParts,
  tokenOf,
  type Json,
} from './assignments-fixtures.ts';
import { buildTestApp, demoTokens, type BodyPart, type TestApp } from './helpers.ts';
import { newId } from '../src/data/db.ts';
import type { Role } from '../src/data/users.ts';

/** A text file part under `attachments`, the field a FILE resource sends its files in. */
const attachment = (name: string): BodyPart => ({
  field: 'attachments',
  name,
  type: 'text/plain',
  content: `${name} contents`,
});

/** The parts of a link resource for the target; `urls` as a list is sent as its JSON text. */
function linkParts(targetId: string, urls: string[] | string, targetType = 'Subject'): BodyPart[] {
  // Text for urls goes out untouched, which lets a test send broken JSON. Keep urls last: one case
  // drops it by taking only the first three parts.
  return [
    ['resource_type', 'URL'],
    ['targetType', targetType],
    ['targetId', targetId],
    ['urls', typeof urls === 'string' ? urls : JSON.stringify(urls)],
  ];
}

/**
 * With no names the body has no file part at all, which is how the missing-file case is made. The
 * type stays first, as one case swaps it by cutting off the first part.
 */
function fileParts(targetId: string, names: string[], targetType = 'Subject'): BodyPart[] {
  return [
    ['resource_type', 'FILE'],
    ['targetType', targetType],
    ['targetId', targetId],
    ...names.map(attachment),
  ];
}

/** The ids of the demo school's resources shared for the named subjects. */
async function resourceIdsOf(t: TestApp, subjects: string[]): Promise<string[]> {
  // One placeholder goes in per subject, so the names stay bound values; an empty list would give
  // an empty IN () and must not be passed. The ids are sorted to compare with those of ids(),
  // whatever order the rows come in.
  return (
    await t.db.column<string>(
      `SELECT r.id FROM resources r JOIN subjects s ON s.id = r.subject_id
       WHERE r.organization_id = ? AND s.subject_name IN (${subjects.map(() => '?').join(', ')})`,
      [t.school.organizationId, ...subjects],
    )
  ).sort();
}

/**
 * Sorted, because this compares which rows came back and not their order.
 */
const ids = (page: Json) => (page.data as Json[]).map((row) => row._id as string).sort();

/** Every row and stored file a resource write could leave, bytes on disk included. */
async function footprint(t: TestApp) {
  // Two of these are compared around one call. The directory is counted beside the tables because
  // an upload's bytes may reach the disk before the request is refused, and no row would then tell
  // of them.
  return {
    resources: await count(t.db, 'SELECT COUNT(*) FROM resources'),
    links: await count(t.db, 'SELECT COUNT(*) FROM resource_links'),
    attachments: await count(t.db, 'SELECT COUNT(*) FROM attachments'),
    files: await count(t.db, 'SELECT COUNT(*) FROM files'),
    onDisk: readdirSync(t.config.uploadDir).length,
  };
}

describe('resources', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  /** Teaches English Literature, History and Geography (the demo teacher teaches none of them). */
  let priya: string;

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    priya = await tokenOf(t, 'Priya Raman');
  });
  after(() => t.close());

  // Looks the id up by name in this test database on each call, as ids are made anew when the data
  // is seeded.
  const subject = (name: string) => idOf(t, 'subjects', 'subject_name', name);
  // A query passed in replaces the default whole, limit included, so a caller that needs a long
  // page must ask for it.
  const list = async (token: string, query = 'limit=200') =>
    expectStatus(send(t.app, 'GET', `/resources?${query}`, token), 200);

  test('each member lists the resources of its own subjects, newest first', async () => {
    const cases: [string, () => string, string[] | 'all'][] = [
      ['administrator', () => tokens.ADMIN, 'all'],
      ['demo teacher', () => tokens.TEACHER, ['Mathematics', 'Physics', 'Computer Science']],
      ['another teacher', () => priya, ['English Literature', 'History', 'Geography']],
      ['demo student', () => tokens.STUDENT, ['English Literature', 'Mathematics']],
    ];
    for (const [who, token, subjects] of cases) {
      const page = await list(token());
      assertFits(resourcePage, page, who);
      // The administrator's list is held against the whole table, with no filter on the school.
      // That works as long as the demo school is the only one with resources.
      const expected =
        subjects === 'all'
          ? (await t.db.column<string>('SELECT id FROM resources')).sort()
          : await resourceIdsOf(t, subjects);
      // Without this, two empty lists would match and the case would prove nothing.
      assert.ok(expected.length > 0, `${who} has seeded resources`);
      assert.deepEqual(ids(page), expected, who);
      const stamps = (page.data as Json[]).map((row) => row.createdAt as string);
      // The stamps are compared as text, which for ISO times is also their order in time. Rows
      // with equal stamps may stand either way round.
      assert.deepEqual(stamps, [...stamps].sort().reverse(), `${who}: newest first`);
    }
  });

  test('the seed shares both a file and a link resource', async () => {
    const types = (await list(tokens.ADMIN)).data.map((row: Json) => row.resource_type);
    assert.ok(types.includes('FILE') && types.includes('URL'));
  });

  test('search looks in links and file names, within what the member reads', async () => {
    // "Motion" is both a Physics link and the Physics worksheet's file name.
    const found = await list(tokens.ADMIN, 'search=MOTION');
    // Capitals in the search find "Motion" all the same, once as a link and once as a file name.
    assert.deepEqual((found.data as Json[]).map((row) => row.resource_type).sort(), [
      'FILE',
      'URL',
    ]);
    // The demo student takes English Literature and Mathematics, so the Physics matches stay
    // hidden.
    assert.deepEqual((await list(tokens.STUDENT, 'search=motion')).data, []);
    // A percent sign is a character to look for, not a wildcard.
    assert.deepEqual((await list(tokens.ADMIN, 'search=%25')).data, []);

    // Counted now and not written down, since other tests add resources. The last page may be
    // partly full: 7 resources at 3 a page make 3 pages.
    const all = await count(t.db, 'SELECT COUNT(*) FROM resources');
    const first = await list(tokens.ADMIN, 'page=1&limit=3');
    assert.equal(first.data.length, 3);
    assert.equal(first.totalPages, Math.ceil(all / 3));
  });

  test('who may share for a subject', async () => {
    const cases: [string, () => string, string, number][] = [
      ['an administrator, for any subject', () => tokens.ADMIN, 'History', 201],
      ['a teacher, for a subject it teaches', () => tokens.TEACHER, 'Mathematics', 201],
      ['a teacher, for a subject it does not teach', () => tokens.TEACHER, 'History', 403],
      ['a student', () => tokens.STUDENT, 'Mathematics', 403],
    ];
    for (const [who, token, subjectName, status] of cases) {
      // Taken anew for each case, because the allowed ones before it have added rows.
      const before = await footprint(t);
      const subjectId = await subject(subjectName);
      const res = await sendParts(
        t,
        'POST',
        '/resources',
        token(),
        linkParts(subjectId, ['https://example.org/notes']),
      );
      assert.equal(res.statusCode, status, `${who}: ${res.body}`);
      if (status === 201) {
        assertFits(resource, res.json().data, who);
        // Seen from the answer, a resource shared for a subject directly names that same subject.
        assert.equal(res.json().data.subject, subjectId, who);
      } else {
        assert.deepEqual(await footprint(t), before, `${who}: nothing written`);
      }
    }
  });

  test('a teacher shares files for a topic of its subject, in order, for its students', async () => {
    const topic = await idOf(t, 'topics', 'topic_name', 'Linear equations');
    // Neither in alphabetical order nor in reverse, so a server that sorted the files by name
    // would fail the comparison below.
    const names = ['b-second.txt', 'a-first.txt', 'c-third.txt'];
    const created = await expectStatus(
      sendParts(t, 'POST', '/resources', tokens.TEACHER, fileParts(topic, names, 'Topic')),
      201,
    );
    const data = created.data;
    assertFits(resource, data, 'created');
    assert.equal(data.resource_type, 'FILE');
    assert.equal(data.targetType, 'Topic');
    assert.equal(data.targetId, topic);
    // A topic names its subject.
    assert.equal(data.subject, await subject('Mathematics'));
    assert.deepEqual(data.links, []);
    assert.deepEqual(
      data.attachments.map((file: Json) => [file.file_name, file.file_type]),
      names.map((name) => [name, 'text/plain']),
    );
    for (const file of data.attachments) {
      // Checks the row and the bytes on disk apart, as either could be there without the other.
      assert.deepEqual(await fileStored(t, file.public_id), { row: true, bytes: true });
    }
    const read = await expectStatus(
      send(t.app, 'GET', `/resources?id=${data._id}`, tokens.STUDENT),
      200,
    );
    // Asked for by id, the answer is one resource and not a list, and the student sees exactly
    // what the teacher was sent on creating it.
    assert.deepEqual(read.data, data);
  });

  test("a shared resource reads the same in the subject's details", async () => {
    const history = await subject('History');
    // The first link has spaces around it, and the second carries a port-free host with a query
    // and a fragment, which must survive as typed.
    const created = await expectStatus(
      sendParts(
        t,
        'POST',
        '/resources',
        priya,
        linkParts(history, [' https://example.org/a ', 'http://example.org/b?x=1#top']),
      ),
      201,
    );
    // Links are kept trimmed, in the order sent.
    assert.deepEqual(created.data.links, [
      { url: 'https://example.org/a' },
      { url: 'http://example.org/b?x=1#top' },
    ]);
    assert.deepEqual(created.data.attachments, []);
    const detail = await expectStatus(send(t.app, 'GET', `/subjects?id=${history}`, priya), 200);
    // A resource that is missing from the details gives undefined here, and the comparison after
    // it fails.
    const inDetail = detail.data.resourceData.find((row: Json) => row._id === created.data._id);
    assert.deepEqual(inDetail, created.data);
  });

  test('only absolute http and https addresses are kept as links', async () => {
    const maths = await subject('Mathematics');
    // The message quotes the link as it was sent, which tells the member which entry of a longer
    // list to mend.
    const refused = (link: string) =>
      `Link "${link}" must be a web address starting with http:// or https://.`;
    // A null message marks a link that is accepted. 'http:example.org' is there because the
    // standard URL parser takes it and adds the slashes, so parsing alone would let it through.
    // The capitals of the last address must come back unchanged, though that parser would write
    // its scheme and host in small letters.
    const cases: [string, string, string | null][] = [
      ['script', 'javascript:alert(1)', refused('javascript:alert(1)')],
      ['data', 'data:text/html,<b>hi</b>', refused('data:text/html,<b>hi</b>')],
      ['ftp', 'ftp://files.example.org/notes.pdf', refused('ftp://files.example.org/notes.pdf')],
      ['relative', '/notes/algebra', refused('/notes/algebra')],
      ['empty', '', refused('')],
      ['a scheme without "//"', 'http:example.org', refused('http:example.org')],
      ['no host', 'https://', refused('https://')],
      ['a web address', 'HTTPS://Example.org/Algebra', null],
    ];
    for (const [what, link, message] of cases) {
      const before = await footprint(t);
      const res = await sendParts(
        t,
        'POST',
        '/resources',
        tokens.TEACHER,
        linkParts(maths, [link]),
      );
      if (message === null) {
        assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
        assert.deepEqual(res.json().data.links, [{ url: link }], what);
        continue;
      }
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.deepEqual(res.json().errors, [message], what);
      assert.deepEqual(await footprint(t), before, `${what}: nothing written`);
    }
  });

  test('a body that breaks a rule is refused and leaves nothing behind', async () => {
    const maths = await subject('Mathematics');
    const history = await subject('History');
    // The prefix has 20 characters, so the link has 2068. The expected message quotes only its
    // first 60 and an ellipsis.
    const linkTooLong = `https://example.org/${'x'.repeat(2048)}`;
    // Each row breaks one rule in a body that is otherwise complete, so the message expected can
    // only come from that rule. 21 links are one more than allowed. The id of 24 times 'f' has the
    // form of an id but belongs to no chapter. The rows that carry files along with a bad target,
    // or for a subject not taught, matter most for the footprint, since their files are good and
    // must still be gone afterwards.
    const cases: [string, () => string, BodyPart[], number, string][] = [
      [
        'urls that is not JSON',
        () => tokens.ADMIN,
        linkParts(maths, 'https://example.org'),
        400,
        'urls must be the JSON text of a list of links.',
      ],
      [
        'urls that is a JSON object',
        () => tokens.ADMIN,
        linkParts(maths, '{"url":"https://a.org"}'),
        400,
        'urls must be the JSON text of a list of links.',
      ],
      [
        'urls holding a number',
        () => tokens.ADMIN,
        linkParts(maths, '[42]'),
        400,
        'urls must be the JSON text of a list of links.',
      ],
      [
        'an empty list of links',
        () => tokens.ADMIN,
        linkParts(maths, []),
        400,
        'Add at least one link.',
      ],
      [
        'no urls for a link resource',
        () => tokens.ADMIN,
        linkParts(maths, []).slice(0, 3),
        400,
        'Add at least one link.',
      ],
      [
        '21 links',
        () => tokens.ADMIN,
        linkParts(maths, Array(21).fill('https://a.org')),
        400,
        'A resource can hold at most 20 links.',
      ],
      [
        'a link past 2048 characters',
        () => tokens.ADMIN,
        linkParts(maths, [linkTooLong]),
        400,
        `Link "${linkTooLong.slice(0, 60)}…" must be at most 2048 characters.`,
      ],
      [
        'a link resource with files',
        () => tokens.ADMIN,
        [...linkParts(maths, ['https://a.org']), attachment('stray.txt')],
        400,
        'A link resource takes its links as urls, not files.',
      ],
      [
        'a file resource with urls',
        () => tokens.ADMIN,
        [...fileParts(maths, ['notes.txt']), ['urls', '["https://a.org"]']],
        400,
        'A file resource takes its files as attachments, not urls.',
      ],
      [
        'a file resource without files',
        () => tokens.ADMIN,
        fileParts(maths, []),
        400,
        'Choose at least one file.',
      ],
      [
        'files under another field',
        () => tokens.ADMIN,
        [
          ...fileParts(maths, []),
          { field: 'uploads', name: 'a.txt', type: 'text/plain', content: 'a' },
        ],
        400,
        'Unexpected file field: uploads.',
      ],
      [
        'an unknown type',
        () => tokens.ADMIN,
        [['resource_type', 'VIDEO'], ...fileParts(maths, ['a.txt']).slice(1)],
        400,
        'resource_type must be FILE or URL.',
      ],
      [
        'an unknown chapter, with a valid file',
        () => tokens.ADMIN,
        fileParts('f'.repeat(24), ['brief.txt'], 'Chapter'),
        400,
        'Choose a chapter of your organization.',
      ],
      [
        'an unknown target type',
        () => tokens.ADMIN,
        fileParts(maths, ['brief.txt'], 'Class'),
        400,
        'targetType must be Subject, Chapter or Topic.',
      ],
      [
        'files for a subject the teacher does not teach',
        () => tokens.TEACHER,
        fileParts(history, ['brief.txt', 'more.txt']),
        403,
        'You can only share resources for the subjects you teach.',
      ],
    ];
    for (const [why, token, parts, status, message] of cases) {
      const before = await footprint(t);
      const res = await sendParts(t, 'POST', '/resources', token(), parts);
      assert.equal(res.statusCode, status, `${why}: ${res.body}`);
      const body = res.json();
      // Some refusals put their text in message and others in the errors list, so both places are
      // searched. The text itself must match in full.
      assert.ok([body.message, ...body.errors].includes(message), `${why}: ${res.body}`);
      assert.deepEqual(await footprint(t), before, `${why}: nothing written`);
    }
  });

  test('deleting a resource removes the files that nothing else uses', async () => {
    const physics = await subject('Physics');
    const created = await expectStatus(
      sendParts(
        t,
        'POST',
        '/resources',
        tokens.TEACHER,
        fileParts(physics, ['own.txt', 'shared.txt']),
      ),
      201,
    );
    const id = created.data._id as string;
    // Relies on attachments coming back in the order sent: own.txt first, shared.txt second.
    const [own, shared] = created.data.attachments.map((file: Json) => file.public_id as string);
    // The second file is attached to an assignment too, so it must outlive the resource.
    const assignmentId = await t.db.value<string>(
      'SELECT id FROM assignments WHERE organization_id = ? AND subject_id = ? LIMIT 1',
      [t.school.organizationId, physics],
    );
    // Written straight to the table, giving one stored file two owners: the new resource and an
    // assignment of the same subject.
    await t.db.run(
      `INSERT INTO attachments (id, organization_id, owner_type, assignment_id, file_id,
         position, created_at)
       VALUES (?, ?, 'Assignment', ?, ?, 99, ?)`,
      [newId(), t.school.organizationId, assignmentId, shared, t.clock.now().toISOString()],
    );

    // A student is refused by role with 403. A teacher of other subjects gets 404, the same as for
    // an id that does not exist, so the answer does not reveal that the resource is there.
    const refusals: [string, string, number][] = [
      ['a student', tokens.STUDENT, 403],
      ['a teacher who does not teach Physics', priya, 404],
      ['anyone, for an unknown id', tokens.ADMIN, 404],
    ];
    for (const [who, token, status] of refusals) {
      // Only the last case aims at an unknown id; the others aim at the real one, which therefore
      // has to survive all three calls.
      const target = who.startsWith('anyone') ? 'f'.repeat(24) : id;
      const res = await send(t.app, 'DELETE', `/resources?id=${target}`, token);
      assert.equal(res.statusCode, status, `${who}: ${res.body}`);
    }
    assert.equal(await count(t.db, 'SELECT COUNT(*) FROM resources WHERE id = ?', id), 1);

    await expectStatus(send(t.app, 'DELETE', `/resources?id=${id}`, tokens.TEACHER), 200);
    assert.equal(await count(t.db, 'SELECT COUNT(*) FROM resources WHERE id = ?', id), 0);
    // Counts the links from this resource to its files only. The row that ties the shared file to
    // the assignment has to stay.
    assert.equal(
      await count(t.db, 'SELECT COUNT(*) FROM attachments WHERE resource_id = ?', id),
      0,
    );
    // Nothing else uses this file, so its row and its bytes go together. The shared one keeps
    // both, because the assignment would otherwise point to a file that is gone.
    assert.deepEqual(await fileStored(t, own), { row: false, bytes: false });
    assert.deepEqual(await fileStored(t, shared), { row: true, bytes: true });
    // A repeated delete is answered as not found and not as a second success.
    const again = await send(t.app, 'DELETE', `/resources?id=${id}`, tokens.TEACHER);
    assert.equal(again.statusCode, 404);
  });

  test("another school's resources can be neither read nor written", async () => {
    const other = await otherSchoolWithStudent(t);
    // Ordering by id makes the pick the same for a given set of rows. A file resource is taken so
    // that a delete that slipped through would show in the stored files as well as in the rows.
    const ours = (await t.db.get<{ id: string; subject_id: string }>(
      "SELECT id, subject_id FROM resources WHERE resource_type = 'FILE' ORDER BY id LIMIT 1",
    ))!;
    const theirs = other.adminToken;

    assert.deepEqual((await list(theirs)).data, []);
    assert.deepEqual((await list(other.studentToken)).data, []);
    // Taken after the second school exists, so whatever setting it up has stored is not mistaken
    // for a change.
    const before = await footprint(t);
    // Held as functions so that each request starts only when the loop reaches it, not while the
    // list is built. Our resource is answered with 404, as if it did not exist; a new one aimed at
    // our subject gets 400, because there the foreign id is a bad value inside the body.
    const calls: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
      ['read', () => send(t.app, 'GET', `/resources?id=${ours.id}`, theirs), 404],
      [
        'read by their student',
        () => send(t.app, 'GET', `/resources?id=${ours.id}`, other.studentToken),
        404,
      ],
      ['delete', () => send(t.app, 'DELETE', `/resources?id=${ours.id}`, theirs), 404],
      [
        'links for our subject',
        () =>
          sendParts(t, 'POST', '/resources', theirs, linkParts(ours.subject_id, ['https://a.org'])),
        400,
      ],
      [
        'files for our subject',
        () => sendParts(t, 'POST', '/resources', theirs, fileParts(ours.subject_id, ['a.txt'])),
        400,
      ],
    ];
    for (const [what, call, status] of calls) {
      const res = await call();
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    assert.deepEqual(await footprint(t), before);
    // Equal counts alone would not show that this very resource is still there, so its own
    // administrator reads it once more.
    const kept = await expectStatus(
      send(t.app, 'GET', `/resources?id=${ours.id}`, tokens.ADMIN),
      200,
    );
    assert.equal(kept.data._id, ours.id);
  });
});
