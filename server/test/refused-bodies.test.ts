/*
 * Posts each body of a shared table to its API path and expects a 400 whose error list holds
 * exactly the table's message, so the server and the form cannot drift apart unnoticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { refusedBodies } from '@quorvel/contract/cases';

import { buildTestApp, postJson, type TestApp } from './helpers.ts';

// The same table runs through the app's forms in src/auth/refused-bodies.test.ts.
describe('bodies refused with the message the app form shows', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // Tests are made while the table is read, so a new row becomes a test by itself.
  for (const { name, path, body, message } of refusedBodies) {
    test(name, async () => {
      const res = await postJson(t.app, `/api${path}`, body);
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(res.json(), {
        message: 'Please check the highlighted fields.',
        errors: [message],
      });
    });
  }
});
