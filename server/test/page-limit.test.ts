/*
 * Fills one school with 450 students and asks for pages of 500, to check that the server caps the
 * page size and also counts and offsets the pages by the capped size. The counts hold only because
 * that school starts without students.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MAX_PAGE_SIZE } from '@quorvel/contract';

import { expectStatus, otherSchool, send } from './academics-fixtures.ts';
import { addMember, buildTestApp, type TestApp } from './helpers.ts';
import { newId } from '../src/data/db.ts';

// More rows than one capped page and a count that is no multiple of it: 450 = 200 + 200 + 50.
const STUDENTS = 450;

describe('a list asked for more rows than a page holds', () => {
  let t: TestApp;
  let token: string;

  before(async () => {
    t = await buildTestApp();
    const school = await otherSchool(t);
    token = school.token;
    const now = t.clock.now();
    const stamp = now.toISOString();
    await t.db.transaction(async () => {
      for (let i = 0; i < STUDENTS; i += 1) {
        // Padded to three digits so that names sort as text in the order of i; unpadded, "Student
        // 10" would come before "Student 2".
        const number = String(i).padStart(3, '0');
        const userId = await addMember(
          t.db,
          {
            organizationId: school.organizationId,
            role: 'STUDENT',
            fullName: `Student ${number}`,
            email: `student${number}@hillside.test`,
          },
          now,
        );
        await t.db.run(
          `INSERT INTO students (id, organization_id, user_id, enrollment_number, created_at,
             updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
          [newId(), school.organizationId, userId, `H-${number}`, stamp, stamp],
        );
      }
    });
  });
  after(() => t.close());

  test('answers the capped page and the pages of that size', async () => {
    assert.equal(MAX_PAGE_SIZE, 200);
    const pages = [
      { page: 1, rows: 200, first: 'Student 000' },
      { page: 2, rows: 200, first: 'Student 200' },
      { page: 3, rows: 50, first: 'Student 400' },
    ];
    // With 200 rows a page, page 3 starts at row 2 × 200 = 400 and holds the last 50. An offset
    // worked out from the requested 500 would leave page 2 empty.
    for (const { page, rows, first } of pages) {
      const answer = await expectStatus(
        send(t.app, 'GET', `/students?page=${page}&limit=500`, token),
        200,
      );
      assert.equal(answer.data.length, rows, `page ${page}`);
      assert.equal(answer.totalPages, 3, `page ${page}`);
      assert.equal(answer.data[0].full_name, first, `page ${page}`);
    }
  });
});
