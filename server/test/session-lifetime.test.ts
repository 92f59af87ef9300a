/*
 * Pins how long a sign-in token lasts, with the app set to seven days and its clock moved by hand.
 * The tests share that clock, so each signs in anew and counts from there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, getAuthed, signIn, type TestApp } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('how long a sign-in lasts', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ config: { tokenLifetimeDays: 7 } });
  });
  after(() => t.close());

  const signInTeacher = () =>
    signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);

  test('a token works until its lifetime from sign-in is over, however often it is used', async () => {
    const token = await signInTeacher();
    // The steps add up to seven days less one minute. Had use renewed the token, the last minute
    // added below would not end it.
    for (const step of [DAY, 3 * DAY, 3 * DAY - 60_000]) {
      t.clock.advance(step);
      assert.equal((await getAuthed(t.app, '/api/users', token)).statusCode, 200);
    }
    t.clock.advance(60_000);
    const expired = await getAuthed(t.app, '/api/users', token);
    assert.equal(expired.statusCode, 401);
    assert.deepEqual(expired.json(), { message: 'Please sign in to continue.', errors: [] });
  });

  test('signing in again gives a token that works', async () => {
    const token = await signInTeacher();
    // One millisecond before the limit still works; exactly seven days, as above, does not.
    t.clock.advance(7 * DAY - 1);
    assert.equal((await getAuthed(t.app, '/api/users', token)).statusCode, 200);
  });
});
