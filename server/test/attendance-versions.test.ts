import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { attendanceConflict } from '@quorvel/contract';

import { addMember, buildTestApp, demoTokens, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import type { Role } from '../src/data/users.ts';

type Json = Record<string, any>;

// A device that loaded a sheet names its version when it saves; a save over a sheet someone else
// saved since is refused with who and when, and a save without a version passes as before.
describe('attendance sheet versions', () => {
  let t: TestApp;
  let tokens: Record<Role, string>;
  let subjectId: string;
  let day = 0;
  // Days of November 2029: before the seeded month of marks, so no sheet holds anything yet.
  const freshDate = () => new Date(Date.UTC(2029, 10, 1 + day++)).toISOString().slice(0, 10);

  before(async () => {
    t = await buildTestApp();
    tokens = await demoTokens(t);
    subjectId = (await t.db.value<string>(
      'SELECT id FROM subjects WHERE organization_id = ? ORDER BY id',
      [t.school.organizationId],
    ))!;
  });
  after(() => t.close());

  const load = (date: string, token = tokens.ADMIN) =>
    t.app.inject({
      method: 'GET',
      url: `/api/attendance?subjectId=${subjectId}&date=${date}`,
      headers: { authorization: `Bearer ${token}` },
    });
  /** Saves the loaded sheet with every student marked `status`, naming `ifMatch` when given. */
  const save = (sheet: Json, status: string, ifMatch?: string, token = tokens.ADMIN) =>
    t.app.inject({
      method: 'POST',
      url: '/api/attendance',
      headers: {
        authorization: `Bearer ${token}`,
        ...(ifMatch !== undefined ? { 'if-match': ifMatch } : {}),
      },
      payload: {
        subjectId: sheet.subjectId,
        batchId: sheet.batchId,
        classId: sheet.classId,
        date: sheet.date,
        records: sheet.students.map((s: Json) => ({ studentId: s._id, status, remark: '' })),
      },
    });

  test('a load names the version; a save on it moves it on, a save on an older one is refused', async () => {
    const date = freshDate();
    const first = await load(date);
    assert.equal(first.headers.etag, '"0"');
    const sheet = first.json().data as Json;

    const saved = await save(sheet, 'ABSENT', '"0"');
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal(saved.headers.etag, '"1"');
    assert.equal((await load(date)).headers.etag, '"1"');

    // Another device still holding version 0, loaded before the save.
    t.clock.advance(60_000);
    const stale = await save(sheet, 'LATE', '"0"');
    assert.equal(stale.statusCode, 409, stale.body);
    const conflict = attendanceConflict.parse(stale.json());
    assert.equal(conflict.savedBy, t.school.admin.full_name);
    assert.equal(conflict.savedAt, new Date(t.clock.current.getTime() - 60_000).toISOString());
    assert.match(
      conflict.message,
      new RegExp(`saved by ${t.school.admin.full_name} at \\d\\d:\\d\\d`),
    );
    const kept = (await load(date)).json().data as Json;
    assert.ok(
      kept.students.every((s: Json) => s.status === 'ABSENT'),
      'nothing was overwritten',
    );

    // Saving on the version it now knows passes.
    const again = await save(sheet, 'LATE', '"1"');
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.headers.etag, '"2"');
  });

  test('a save that names no version saves as before, and moves the version on', async () => {
    const date = freshDate();
    const sheet = (await load(date)).json().data as Json;
    const cases = [undefined, '*'];
    for (const [i, ifMatch] of cases.entries()) {
      const res = await save(sheet, 'PRESENT', ifMatch);
      assert.equal(res.statusCode, 200, `${ifMatch}: ${res.body}`);
      assert.equal(res.headers.etag, `"${i + 1}"`);
    }
    const bad = await save(sheet, 'PRESENT', 'version 2');
    assert.equal(bad.statusCode, 400);
  });

  test('saves sent together on one version: one passes, the others are told', async () => {
    const date = freshDate();
    const sheet = (await load(date)).json().data as Json;
    const answers = await Promise.all(
      ['ABSENT', 'LATE', 'PRESENT', 'ABSENT', 'LATE'].map((status) => save(sheet, status, '"0"')),
    );
    // One moves the version on; the same marks sent again by the same member find them stored
    // and pass on that version; every other is told.
    const passed = answers.filter((res) => res.statusCode === 200);
    assert.deepEqual([...new Set(passed.map((res) => res.headers.etag))], ['"1"']);
    const stored = ((await load(date)).json().data as Json).students.map((s: Json) => s.status);
    for (const res of passed) {
      assert.deepEqual(
        (res.json().data as Json).students.map((s: Json) => s.status),
        stored,
      );
    }
    assert.equal(
      answers.filter((res) => res.statusCode === 409).length,
      answers.length - passed.length,
    );
    assert.ok(passed.length === 1 || passed.length === 2);
  });

  test("a save sent again after its answer was lost passes; a different one, or another member's, is told", async () => {
    const date = freshDate();
    const sheet = (await load(date)).json().data as Json;
    assert.equal((await save(sheet, 'LATE', '"0"')).statusCode, 200);

    // The same device resends the save it never heard back about, still naming version 0.
    const resent = await save(sheet, 'LATE', '"0"');
    assert.equal(resent.statusCode, 200, resent.body);
    assert.equal(resent.headers.etag, '"1"', 'nothing was saved again');

    const now = t.clock.now();
    const otherAdmin = await addMember(
      t.db,
      {
        organizationId: t.school.organizationId,
        role: 'ADMIN',
        fullName: 'Olga Other',
        email: 'olga@demo.school',
      },
      now,
    );
    const cases: [string, string, string][] = [
      ['other marks from the same member', 'ABSENT', tokens.ADMIN],
      ['the same marks from another member', 'LATE', await issueToken(t.db, otherAdmin, now)],
    ];
    for (const [what, status, token] of cases) {
      const res = await save(sheet, status, '"0"', token);
      assert.equal(res.statusCode, 409, `${what}: ${res.body}`);
    }
    const kept = (await load(date)).json().data as Json;
    assert.ok(kept.students.every((s: Json) => s.status === 'LATE'));
    assert.equal((await load(date)).headers.etag, '"1"');
  });
});
