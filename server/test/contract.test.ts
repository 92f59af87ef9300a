/*
 * Runs requests through a test app and checks the JSON that comes back, first against the zod
 * schemas of the contract package, then against exact error texts for bad list queries. Each suite
 * builds its own app in a before hook, signs in the demo accounts for tokens, shares both among
 * its tests and closes the app at the end. The tokens come from that app, so they can be fetched
 * only once it is built.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  authResult,
  dashboardPayload,
  errorBody,
  student,
  studentPage,
  userProfile,
} from '@quorvel/contract';
import { z } from 'zod/mini';

import { buildTestApp, demoTokens, getAuthed, postJson, type TestApp } from './helpers.ts';
import type { Role } from '../src/data/users.ts';

/** Fails with zod's own account of what does not fit. */
function assertFits(schema: z.core.$ZodType, value: unknown, what: string): void {
  // safeParse returns the failure instead of throwing it, which lets the message name the answer
  // that broke, such as the role or the status code.
  const result = z.safeParse(schema, value);
  if (!result.success) assert.fail(`${what}: ${z.prettifyError(result.error)}`);
}

describe('answers fit the shared contract', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
  });
  after(() => t.close());

  test('the dashboard of every role is the payload of that role', async () => {
    for (const role of ['ADMIN', 'TEACHER', 'STUDENT'] as const) {
      const res = await getAuthed(t.app, '/api/dashboard', tokens[role]);
      assert.equal(res.statusCode, 200);
      const { data } = res.json();
      assertFits(dashboardPayload, data, role);
      // Fitting the schema does not show that the payload belongs to the caller, so the role is
      // compared as well.
      assert.equal(data.role, role);
    }
  });

  test('a student page and a single student are contract students', async () => {
    const page = (await getAuthed(t.app, '/api/students?limit=200', tokens.ADMIN)).json();
    assertFits(studentPage, page, 'page');
    // The limit of 200 exceeds the 40 seeded students, so one page holds them all and data[0]
    // exists for the single lookup.
    assert.equal(page.data.length, 40);
    const one = await getAuthed(t.app, `/api/students?id=${page.data[0]._id}`, tokens.TEACHER);
    assertFits(student, one.json().data, 'single');
  });

  test('sign-in answers an auth result and /users the same profile', async () => {
    const { email, password } = t.config.demo.student;
    const signedIn = (await postJson(t.app, '/api/auth/login', { email, password })).json();
    assertFits(authResult, signedIn, 'sign-in');
    const me = (await getAuthed(t.app, '/api/users', signedIn.token)).json();
    assertFits(userProfile, me.userData, 'profile');
    // The profile must match field for field, since an extra or missing field on either side fails
    // a strict deep comparison.
    assert.deepEqual(me.userData, signedIn.user);
  });

  test('failures of every kind answer the error body', async () => {
    // The requests stand for a failed sign-in, a role without access, a bad query and a body of
    // the wrong shape. The status only labels a mismatch here.
    const failures = [
      await postJson(t.app, '/api/auth/login', { email: 'nobody@demo.school', password: 'x' }),
      await getAuthed(t.app, '/api/students', tokens.STUDENT),
      await getAuthed(t.app, '/api/students?page=0', tokens.ADMIN),
      await postJson(t.app, '/api/auth/signup', []),
    ];
    for (const res of failures) assertFits(errorBody, res.json(), `${res.statusCode}`);
  });
});

describe('list query', () => {
  let t: TestApp;
  let admin: string;
  before(async () => {
    t = await buildTestApp();
    admin = (await demoTokens(t)).ADMIN;
  });
  after(() => t.close());

  test('refuses each bad parameter with its own message', async () => {
    // The errors are compared in order, so with both values bad the page message must come before
    // the limit message.
    for (const [query, errors] of [
      ['?page=0', ['page must be a whole number of 1 or more.']],
      ['?page=2.5', ['page must be a whole number of 1 or more.']],
      ['?limit=ten', ['limit must be a whole number of 1 or more.']],
      ['?page=1000001', ['page is too large.']],
      [
        '?page=0&limit=0',
        ['page must be a whole number of 1 or more.', 'limit must be a whole number of 1 or more.'],
      ],
      ['?search=a&search=b', ['search must be one text.']],
      ['?id=a&id=b', ['id must be one text.']],
    ] as const) {
      const res = await getAuthed(t.app, `/api/students${query}`, admin);
      assert.equal(res.statusCode, 400, query);
      assert.deepEqual(
        res.json(),
        { message: 'Please check the highlighted fields.', errors },
        query,
      );
    }
  });

  test('takes the largest allowed page and cuts a larger limit to 200', async () => {
    // 1000000 is the last page accepted, as 1000001 is refused above. The same number as a limit
    // is lowered instead of refused.
    for (const query of ['?page=1000000', '?limit=1000000']) {
      const res = await getAuthed(t.app, `/api/students${query}`, admin);
      assert.equal(res.statusCode, 200, query);
    }
    const cut = (await getAuthed(t.app, '/api/students?limit=201', admin)).json();
    assert.equal(cut.data.length, 40);
    assert.equal(cut.totalPages, 1);
  });
});
