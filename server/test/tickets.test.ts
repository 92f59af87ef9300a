/*
 * Drives the support ticket route through injected requests, and the support command and the
 * ticket insert through direct calls, checking the answers and the stored rows. The tests share
 * one app, database and clock, built once in the before hook and closed in the after hook. Rows
 * stay from test to test, so the order of the tests matters: the listing test searches for a
 * ticket that the first test raised. Where exact numbers or counts are expected, a test usually
 * creates a new organization, whose ticket sequence starts at 0001. Small helpers send the
 * requests and hand back parsed bodies, which the tests compare with later reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ticket, ticketPage } from '@quorvel/contract';
import type { LightMyRequestResponse } from 'fastify';
import { z } from 'zod/mini';

import {
  addMember,
  buildTestApp,
  demoTokens,
  getAuthed,
  multipartParts,
  type BodyPart,
  type TestApp,
} from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { insertTicket } from '../src/data/tickets.ts';
import { createOrganization, type Role } from '../src/data/users.ts';
import { runSupportCommand } from '../src/support-command.ts';

/**
 * Leaves response bodies and rows unchecked by the compiler. Their shape is tested at run time
 * instead, by assertFits or by the single assertions.
 */
type Json = Record<string, any>;

/**
 * A complete body that the route accepts. The refusal cases are built from it by dropping,
 * replacing or adding one part, so that one rule is broken at a time.
 */
const issue: BodyPart[] = [
  ['type', 'ISSUE'],
  ['subject', 'Login fails'],
  ['description', 'The app says my password is wrong.'],
  ['priority', 'CRITICAL'],
];

/**
 * Uses safeParse rather than a throwing parse, so that the failure can carry the label in what
 * together with the readable list of schema errors.
 */
function assertFits(schema: z.core.$ZodType, value: unknown, what: string): void {
  const result = z.safeParse(schema, value);
  if (!result.success) assert.fail(`${what}: ${z.prettifyError(result.error)}`);
}

describe('/raise-ticket', () => {
  // Assigned in the before hook, so the helpers below may be called only from inside tests and
  // hooks, not while the suite is being declared.
  let t: TestApp;
  let tokens: Record<Role, string>;
  // The demo school's own ticket, numbered as every ticket is.
  let seeded: string;
  let org: string;
  /** Another student of the demo school. */
  let classmate: string;

  // Returns the response without looking at its status, which lets the refusal tests use it too.
  // The headers come from the same multipartParts call as the payload and must travel with it,
  // because a multipart body can be read only with the boundary named in its content type.
  const raise = (token: string, parts: readonly BodyPart[] = issue) => {
    const { payload, headers } = multipartParts(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/raise-ticket',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
  };
  // For tickets that must be accepted: anything but a 201 fails the test here, with the response
  // body as the message. Answers the ticket itself, not the envelope around it.
  const raised = async (token: string, parts: readonly BodyPart[] = issue): Promise<Json> => {
    const res = await raise(token, parts);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data;
  };
  // Answers the whole page, so callers can read totalPages as well as data. The default limit of
  // 200 is meant to hold all tickets of one test member on a single page; a query given by the
  // caller replaces it entirely.
  const list = async (token: string, query = 'limit=200'): Promise<Json> => {
    const res = await getAuthed(t.app, `/api/raise-ticket?${query}`, token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  // Joins the general message and the single errors into one text, so a case need not know which
  // of them holds the expected sentence. The body must have an errors list, otherwise the spread
  // throws.
  const errorsOf = (res: LightMyRequestResponse) => {
    const body = res.json();
    return [body.message, ...body.errors].join('\n');
  };

  /** A new organization with one member of each given role; answers its id and their tokens. */
  const school = async (name: string, roles: Role[] = ['ADMIN', 'STUDENT']) => {
    const now = t.clock.now();
    const id = (await createOrganization(t.db, { organization_name: name, location: '' }, now)).id;
    const members: { userId: string; token: string }[] = [];
    // The index keeps addresses apart when a role is repeated, and the organization id keeps them
    // apart between schools. The default roles give admin0 and student1 at the school's own
    // domain. Members are added one after another, so the answered list has the order of the
    // roles, which callers rely on when they destructure it.
    for (const [index, role] of roles.entries()) {
      const email = `${role.toLowerCase()}${index}@${id}.school`;
      const userId = await addMember(
        t.db,
        { organizationId: id, role, fullName: `${role} of ${name}`, email },
        now,
      );
      members.push({ userId, token: await issueToken(t.db, userId, now) });
    }
    return { id, members };
  };

  // Counts across all organizations, so the figure means something only when compared with an
  // earlier one.
  const ticketCount = () => t.db.value('SELECT COUNT(*) FROM support_tickets');
  /** Everything the support command may change, to show that a refusal changed nothing. */
  const snapshot = async () => ({
    tickets: await t.db.all(
      'SELECT * FROM support_tickets ORDER BY organization_id, ticket_number',
    ),
    notifications: await t.db.value('SELECT COUNT(*) FROM notifications'),
  });

  // The app has to come first, since everything after it reads t. The seeded number must also be
  // read here, before any test raises a ticket: the query names only the organization and would no
  // longer point to a single row later.
  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    org = t.school.organizationId;
    seeded = String(
      await t.db.value<string>(
        'SELECT ticket_number FROM support_tickets WHERE organization_id = ?',
        [org],
      ),
    );
    // This student must raise no tickets, because the listing test expects an empty list for a
    // member of the same school.
    const classmateId = await addMember(
      t.db,
      {
        organizationId: org,
        role: 'STUDENT',
        fullName: 'Cleo Classmate',
        email: 'cleo@demo.school',
      },
      t.clock.now(),
    );
    classmate = await issueToken(t.db, classmateId, t.clock.now());
  });
  after(() => t.close());

  test('raises an OPEN ticket under a readable number, with the texts as sent', async () => {
    const data = await raised(tokens.STUDENT, [
      ['type', 'QUERY'],
      ['subject', '  Exam dates?  '],
      ['description', ' When is the\nmaths exam? '],
      ['priority', 'JUST_FYI'],
    ]);
    assertFits(ticket, data, 'created');
    // The year comes from the test clock, not from the real date.
    assert.match(data.ticketNumber, /^QV-2030-\d{4}$/);
    assert.equal(data.status, 'OPEN');
    assert.equal(data.type, 'QUERY');
    assert.equal(data.priority, 'JUST_FYI');
    // Surrounding spaces and the line break are kept as sent. A subject made of spaces alone is
    // still refused, as a later test shows, so blankness is judged without altering the stored
    // text.
    assert.equal(data.subject, '  Exam dates?  ');
    assert.equal(data.description, ' When is the\nmaths exam? ');
    // JSON has no undefined, so this checks that the key is left out rather than sent as null.
    assert.equal(data.adminNote, undefined);

    const feedback = await raised(tokens.TEACHER, [
      ['type', 'FEEDBACK'],
      ['subject', 'Lovely app'],
      ['description', 'Thanks!'],
    ]);
    assert.equal(feedback.priority, undefined);
    assert.equal(feedback.status, 'OPEN');
  });

  test('a member lists only its own tickets', async () => {
    // The two calls are awaited in turn, so mine[1] is the later ticket.
    const mine = [await raised(tokens.STUDENT), await raised(tokens.STUDENT)];
    const elsewhere = await school('Listing Elsewhere School');
    const page = await list(tokens.STUDENT);
    assertFits(ticketPage, page, 'page');
    const ids = page.data.map((row: Json) => row._id);
    // Presence has to be checked before the order: indexOf gives -1 for a missing id, and -1 would
    // pass the comparison below.
    for (const own of mine) assert.ok(ids.includes(own._id));
    // Newest first.
    assert.equal(ids.indexOf(mine[1]._id) < ids.indexOf(mine[0]._id), true);

    // Two separate borders are tested: another student of the same school, and a member of another
    // school.
    assert.deepEqual((await list(classmate)).data, []);
    assert.deepEqual((await list(elsewhere.members[0].token)).data, []);
    // The school's administrator sees its own (the seeded one), not the student's.
    const adminIds = (await list(tokens.ADMIN)).data.map((row: Json) => row.ticketNumber);
    assert.deepEqual(adminIds, [seeded]);

    // With one ticket a page there are as many pages as tickets. The student has at least three by
    // now, one from the first test and two from this one, so page 2 is filled.
    const paged = await list(tokens.STUDENT, 'page=2&limit=1');
    assert.equal(paged.data.length, 1);
    assert.equal(paged.totalPages, page.data.length);
    // Finds the ticket of the first test, whose subject is "  Exam dates?  ", so the search
    // ignores case and matches part of the text. This line needs that test to have run, and no
    // other ticket of the student to contain these words.
    assert.equal((await list(tokens.STUDENT, 'search=exam%20dates')).data.length, 1);
  });

  test('refuses bodies that break the rules, and keeps nothing of them', async () => {
    // Hides the imported before hook inside this test; here it is the count that must be unchanged
    // at the end.
    const before = await ticketCount();
    // A part is either a name and value pair or an object describing a file, so the array check
    // must come before part[0] is read.
    const without = (name: string) =>
      issue.filter((part) => Array.isArray(part) && part[0] !== name);
    // Each row holds a label, the body, the expected status and a piece of the expected message.
    // The last is matched as a substring, so the unknown priority row can stop after the first
    // allowed value.
    const cases: [string, BodyPart[], number, string][] = [
      [
        'feedback with a priority',
        [['type', 'FEEDBACK'], ...without('type')],
        400,
        'Feedback takes no priority.',
      ],
      [
        'a subject of spaces',
        [...without('subject'), ['subject', '   ']],
        400,
        'Subject is required.',
      ],
      ['no description', without('description'), 400, 'Description is required.'],
      [
        'an unknown type',
        [['type', 'COMPLAINT'], ...without('type')],
        400,
        'Type must be ISSUE, QUERY or FEEDBACK.',
      ],
      [
        'an unknown priority',
        [...without('priority'), ['priority', 'LOW']],
        400,
        'Priority must be NOTHING_URGENT',
      ],
      [
        'a subject past 200 characters',
        [...without('subject'), ['subject', 'x'.repeat(201)]],
        400,
        'Subject must be at most 200 characters.',
      ],
      ['a part sent twice', [...issue, ['subject', 'Again']], 400, 'Send subject only once.'],
      [
        'a file',
        [...issue, { field: 'uploads', name: 'shot.png', type: 'image/png', content: 'png' }],
        400,
        'Unexpected file field: uploads.',
      ],
    ];
    for (const [what, parts, status, message] of cases) {
      const res = await raise(tokens.STUDENT, parts);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.ok(errorsOf(res).includes(message), `${what}: ${res.body}`);
    }
    // An object payload is sent by inject as JSON, so this request is refused for its media type.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/raise-ticket',
      payload: { type: 'ISSUE', subject: 'a', description: 'b' },
      headers: { authorization: `Bearer ${tokens.STUDENT}` },
    });
    assert.equal(json.statusCode, 415);
    const { payload, headers } = multipartParts(issue);
    // The same body that is accepted elsewhere, sent without a token.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/api/raise-ticket',
      payload,
      headers,
    });
    assert.equal(anonymous.statusCode, 401);
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/raise-ticket' })).statusCode, 401);
    // Covers the JSON and the anonymous request as well as the table of cases.
    assert.equal(await ticketCount(), before);
  });

  test('no request sets a status or an answer', async () => {
    // The extra parts are ignored, not refused: raised still insists on a 201.
    const data = await raised(tokens.STUDENT, [
      ...issue,
      ['status', 'RESOLVED'],
      ['adminNote', 'Fixed.'],
      ['admin_note', 'Fixed.'],
      ['ticketNumber', 'QV-1999-0001'],
    ]);
    assert.equal(data.status, 'OPEN');
    assert.equal(data.adminNote, undefined);
    assert.match(data.ticketNumber, /^QV-2030-/);
    // Either answer will do, a missing route or a method that is not allowed. The administrator's
    // token is used so that a refusal cannot be put down to a missing login.
    for (const method of ['PUT', 'PATCH', 'DELETE'] as const) {
      const res = await t.app.inject({
        method,
        url: `/api/raise-ticket?id=${data._id}`,
        payload: { id: data._id, status: 'CLOSED', adminNote: 'x' },
        headers: { authorization: `Bearer ${tokens.ADMIN}` },
      });
      assert.ok([404, 405].includes(res.statusCode), `${method}: ${res.statusCode}`);
    }
    // Reads the ticket again through the list, since the first answer alone would not show a
    // change made by the calls above.
    const stored = (await list(tokens.STUDENT)).data.find((row: Json) => row._id === data._id);
    assert.equal(stored.status, 'OPEN');
    assert.equal(stored.adminNote, undefined);
  });

  test('numbers stay unique per organization when tickets are raised at once', async () => {
    const first = await school('Busy School A', ['ADMIN', 'TEACHER', 'STUDENT']);
    const second = await school('Busy School B', ['STUDENT']);
    const tokensOf = (s: typeof first) => s.members.map((member) => member.token);
    // The callback does not await, so all 20 requests are started before any answer is awaited.
    // Even indexes go to the first school and odd ones to the second, ten each. In the first
    // school, indexes 0, 2 and 4 modulo 3 pick members 0, 2 and 1, so different authors compete
    // for the same sequence.
    const calls = Array.from({ length: 20 }, (_, index) => {
      const from = tokensOf(index % 2 === 0 ? first : second);
      return raised(from[index % from.length]);
    });
    const answers = await Promise.all(calls);
    // Promise.all keeps the order of the calls, whatever order they finish in, so the parity of
    // the index still tells the school.
    const numbersOf = (which: number) =>
      answers.filter((_, index) => index % 2 === which).map((row) => row.ticketNumber as string);
    const expected = Array.from(
      { length: 10 },
      (_, i) => `QV-2030-${String(i + 1).padStart(4, '0')}`,
    );
    // Each school counts its own tickets, so the two share every number.
    assert.deepEqual([...numbersOf(0)].sort(), expected);
    // Sorting is needed because requests sent together may be numbered in any order. The padding
    // to four digits makes text order equal to number order here.
    assert.deepEqual([...numbersOf(1)].sort(), expected);

    // The demo school already has tickets from earlier tests, so only the absence of duplicates is
    // checked, not the exact numbers.
    const all = await Promise.all(Array.from({ length: 20 }, () => raised(tokens.TEACHER)));
    assert.equal(new Set(all.map((row) => row.ticketNumber)).size, 20);
  });

  test('tickets stored at once take every next number once, counting on from the rows', async () => {
    const { id, members } = await school('Crowded School', ['STUDENT']);
    const author = members[0].userId;
    // Written straight to the table, past insertTicket, so the sequence has to find the 7 in the
    // stored rows.
    await t.db.run(
      `INSERT INTO support_tickets (id, organization_id, user_id, ticket_number, type, subject,
         description, created_at, updated_at)
       VALUES ('earlier', ?, ?, 'QV-2030-0007', 'QUERY', 's', 'd', '2030-01-01', '2030-01-01')`,
      [id, author],
    );
    const fields = { type: 'QUERY', priority: null, subject: 's', description: 'd' } as const;
    // Calls the insert directly, without the route, so that the numbering itself must cope with
    // overlapping calls.
    const stored = await Promise.all(
      Array.from({ length: 20 }, () => insertTicket(t.db, id, author, fields, t.clock.now())),
    );
    const numbers = stored.map((row) => row.ticketNumber).sort();
    // Index 0 gives 0008 and index 19 gives 0027: no gap, no repeat, and nothing below the row
    // already there.
    const expected = Array.from(
      { length: 20 },
      (_, i) => `QV-2030-${String(i + 8).padStart(4, '0')}`,
    );
    assert.deepEqual(numbers, expected);
  });

  test('the sequence starts again each year and counts on past 9999', async () => {
    const { id, members } = await school('Long Lived School', ['STUDENT']);
    const author = members[0].userId;
    const fields = { type: 'ISSUE', priority: null, subject: 's', description: 'd' } as const;
    // Passes its own date instead of the test clock's, because the year in the number follows the
    // time given to insertTicket.
    const at = async (iso: string) =>
      (await insertTicket(t.db, id, author, fields, new Date(iso))).ticketNumber;
    // One minute before the new year in UTC; the next call falls exactly on it and starts again at
    // 0001.
    assert.equal(await at('2030-12-31T23:59:00Z'), 'QV-2030-0001');
    assert.equal(await at('2031-01-01T00:00:00Z'), 'QV-2031-0001');
    assert.equal(await at('2031-06-01T00:00:00Z'), 'QV-2031-0002');
    // A year whose numbers were given before its count was kept (rows from an older server)
    // counts on from the highest of them, compared as numbers.
    for (const [rowId, number] of [
      ['old-1', 'QV-2032-9999'],
      ['old-2', 'QV-2032-10000'],
    ]) {
      await t.db.run(
        `INSERT INTO support_tickets (id, organization_id, user_id, ticket_number, type, subject,
           description, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'QUERY', 's', 'd', '2032-02-01', '2032-02-01')`,
        [rowId, id, author, number],
      );
    }
    // Compared as text, QV-2032-9999 ranks above QV-2032-10000, and counting on from it would give
    // 10000 a second time. Compared as numbers the highest is 10000, so the next is 10001, with a
    // fifth digit.
    assert.equal(await at('2032-03-01T00:00:00Z'), 'QV-2032-10001');
    assert.equal(await at('2032-03-02T00:00:00Z'), 'QV-2032-10002');
  });

  describe('the support command', () => {
    // Read again at every call, so that a command run after the clock is advanced gets the later
    // time.
    const now = () => t.clock.now();
    const support = (...argv: string[]) => runSupportCommand(t.db, argv, now());
    // Oldest first, with seq deciding between notices of the same time. The test below depends on
    // this when it takes index 1 as the second notice.
    const noticesOf = (userId: string) =>
      t.db.all<Json>(
        `SELECT user_id, type, title, description, href FROM notifications
         WHERE user_id = ? AND type = 'SUPPORT' ORDER BY created_at, seq`,
        [userId],
      );

    test('answers a ticket and tells its author once', async () => {
      const { id: schoolId, members } = await school('Answered School', ['ADMIN', 'STUDENT']);
      const [admin, author] = members;
      const data = await raised(author.token);
      // Taken before the answer and compared afterwards, to show that the administrator of the
      // school is not notified.
      const adminNotices = (await noticesOf(admin.userId)).length;

      // The organization must be given: the first ticket of a new school has the same number as
      // the first ticket of other schools in this database.
      const result = await support(
        'answer',
        data.ticketNumber,
        '--org',
        schoolId,
        '--status',
        'RESOLVED',
        '--note',
        'Reset your password from the sign-in screen.',
      );
      assert.equal(result.exitCode, 0, result.stderr);
      assert.match(result.stdout, new RegExp(`Answered ${data.ticketNumber}`));

      const stored = (await list(author.token)).data[0];
      assert.equal(stored.status, 'RESOLVED');
      assert.equal(stored.adminNote, 'Reset your password from the sign-in screen.');
      // Comparing the whole list also proves that there is exactly one notice. The note becomes
      // its description.
      assert.deepEqual(await noticesOf(author.userId), [
        {
          user_id: author.userId,
          type: 'SUPPORT',
          title: `Support replied to ${data.ticketNumber}`,
          description: 'Reset your password from the sign-in screen.',
          href: '/(app)/support',
        },
      ]);
      assert.equal((await noticesOf(admin.userId)).length, adminNotices);
      const organization = await t.db.value(
        'SELECT organization_id FROM notifications WHERE user_id = ?',
        [author.userId],
      );
      assert.equal(organization, schoolId);

      // A status alone keeps the note; the notice then names the new status.
      t.clock.advance(60_000);
      // The status is given in lower case and must be stored as CLOSED.
      assert.equal(
        (await support('answer', data.ticketNumber, '--org', schoolId, '--status', 'closed'))
          .exitCode,
        0,
      );
      const closed = (await list(author.token)).data[0];
      assert.equal(closed.status, 'CLOSED');
      assert.equal(closed.adminNote, 'Reset your password from the sign-in screen.');
      assert.match((await noticesOf(author.userId))[1].description, /is now CLOSED\./);
    });

    test('refuses what it cannot do with a non-zero exit, changing nothing', async () => {
      const data = await raised(tokens.STUDENT);
      // Each row holds a label, the arguments and a pattern for the error text. The seeded number
      // is held by other schools too, so rows that use it without --org expect the complaint about
      // the arguments, not the one about an ambiguous number.
      const cases: [string, string[], RegExp][] = [
        ['an unknown ticket', ['answer', 'QV-1999-0001', '--status', 'RESOLVED'], /No ticket/],
        ['an unknown status', ['answer', seeded, '--status', 'DONE'], /Unknown status "DONE"/],
        ['nothing to set', ['answer', seeded], /--status, a --note/],
        ['no ticket named', ['answer', '--status', 'RESOLVED'], /Name the ticket/],
        ['an unknown option', ['answer', seeded, '--state', 'CLOSED'], /Unknown option/],
        ['an unknown command', ['close', seeded], /Usage:/],
        [
          'another organization',
          ['answer', seeded, '--org', 'Nowhere School', '--note', 'x'],
          new RegExp(`No ticket ${seeded} in organization "Nowhere School"`),
        ],
        ['listing an unknown status', ['list', '--status', 'DONE'], /Unknown status/],
      ];
      // Taken after the ticket above is raised, so that only the refused commands lie between the
      // two snapshots.
      const held = await snapshot();
      for (const [what, argv, message] of cases) {
        const result = await support(...argv);
        assert.notEqual(result.exitCode, 0, what);
        assert.match(result.stderr, message, what);
        // The complaint belongs on stderr alone; stdout stays empty.
        assert.equal(result.stdout, '', what);
      }
      assert.deepEqual(await snapshot(), held);
      assert.equal((await list(tokens.STUDENT)).data[0].status, data.status);
    });

    test('a number held by several organizations needs --org', async () => {
      const first = await school('Twin School One', ['STUDENT']);
      const second = await school('Twin School Two', ['STUDENT']);
      const ours = await raised(first.members[0].token);
      const theirs = await raised(second.members[0].token);
      // Guards the setup: without equal numbers, the refusal below would not test ambiguity.
      assert.equal(ours.ticketNumber, theirs.ticketNumber);
      const held = await snapshot();

      const ambiguous = await support('answer', ours.ticketNumber, '--note', 'Looking into it.');
      assert.equal(ambiguous.exitCode, 1);
      assert.match(ambiguous.stderr, /--org/);
      // The refusal must list the ids, since one of them is what the operator can pass to --org
      // next.
      assert.ok(ambiguous.stderr.includes(first.id) && ambiguous.stderr.includes(second.id));
      assert.deepEqual(await snapshot(), held);

      const byId = await support('answer', ours.ticketNumber, '--org', first.id, '--note', 'One.');
      assert.equal(byId.exitCode, 0, byId.stderr);
      // The option takes a name as well as an id, as the previous call showed for the id.
      const byName = await support(
        'answer',
        ours.ticketNumber,
        '--org',
        'Twin School Two',
        '--note',
        'Two.',
      );
      assert.equal(byName.exitCode, 0, byName.stderr);
      assert.equal((await list(first.members[0].token)).data[0].adminNote, 'One.');
      assert.equal((await list(second.members[0].token)).data[0].adminNote, 'Two.');
      // One notice each: the refused command sent none, and neither answer reached the other
      // school's author.
      assert.equal((await noticesOf(first.members[0].userId)).length, 1);
      assert.equal((await noticesOf(second.members[0].userId)).length, 1);
    });

    test('lists tickets, of one status when asked', async () => {
      const { members } = await school('Listed School', ['STUDENT']);
      const open = await raised(members[0].token, [
        ['type', 'FEEDBACK'],
        ['subject', 'Dark mode please'],
        ['description', 'It would be nice.'],
      ]);
      const all = await support('list');
      assert.equal(all.exitCode, 0);
      // The pattern asks for exactly two spaces between the number and the status. No organization
      // is given, so the list covers all schools.
      assert.match(all.stdout, new RegExp(`${seeded} {2}IN_PROGRESS`));
      // A dot does not match a line break, so the school and the subject must stand on the same
      // line.
      assert.match(all.stdout, /Listed School .*Dark mode please/);

      const onlyOpen = await support('list', '--status', 'OPEN');
      assert.equal(onlyOpen.exitCode, 0);
      assert.ok(onlyOpen.stdout.includes(`${open.ticketNumber}  OPEN  FEEDBACK  Listed School`));
      // The demo school's ticket is in progress; its number is also other schools' first.
      assert.ok(!onlyOpen.stdout.includes('Bulk import of students'));
      // Holds for each line of the output, so there can be no heading, and no final line break
      // either: splitting would then leave an empty last line that fails the check.
      assert.ok(onlyOpen.stdout.split('\n').every((line) => line.includes('  OPEN  ')));
    });
  });
});
