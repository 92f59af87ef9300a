// What the assignment and submission tests share: multipart calls with a token, the demo
// school's assignments and people by name, stored-file checks, and a second school with a
// student of its own.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';

import { count, otherSchool } from './academics-fixtures.ts';
import { addMember, multipartParts, type BodyPart, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import { newId } from '../src/data/db.ts';

export type Json = Record<string, any>;

/** A multipart call under "/api" with a bearer token. */
export function sendParts(
  t: TestApp,
  method: 'POST' | 'PATCH',
  path: string,
  token: string,
  parts: readonly BodyPart[],
): Promise<LightMyRequestResponse> {
  const body = multipartParts(parts);
  return t.app.inject({
    method,
    url: `/api${path}`,
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    payload: body.payload,
  });
}

/** A small text file part under `uploads`. */
export const upload = (name: string, content = `${name} contents`): BodyPart => ({
  field: 'uploads',
  name,
  type: 'text/plain',
  content,
});

/** The demo school's assignment with this title: its id, subject and mark total. */
export async function assignmentNamed(
  t: TestApp,
  title: string,
): Promise<{ id: string; subjectId: string; totalMarks: number }> {
  const row = await t.db.get<{ id: string; subject_id: string; total_marks: number }>(
    'SELECT id, subject_id, total_marks FROM assignments WHERE organization_id = ? AND title = ?',
    [t.school.organizationId, title],
  );
  assert.ok(row, `no assignment titled ${title}`);
  return { id: row.id, subjectId: row.subject_id, totalMarks: row.total_marks };
}

/** A bearer token for the demo school's member with this name. */
export async function tokenOf(t: TestApp, fullName: string): Promise<string> {
  const id = await t.db.value<string>(
    'SELECT id FROM users WHERE organization_id = ? AND full_name = ?',
    [t.school.organizationId, fullName],
  );
  assert.ok(id, `no member named ${fullName}`);
  return issueToken(t.db, id, t.clock.now());
}

export const fileCount = (t: TestApp) => count(t.db, 'SELECT COUNT(*) FROM files');

/** Whether the file's row and its bytes are still stored. */
export async function fileStored(
  t: TestApp,
  fileId: string,
): Promise<{ row: boolean; bytes: boolean }> {
  const storedName = await t.db.value<string>('SELECT stored_name FROM files WHERE id = ?', [
    fileId,
  ]);
  return {
    row: storedName !== undefined,
    bytes: storedName !== undefined && existsSync(join(t.config.uploadDir, storedName)),
  };
}

/** A second school with a signed-in administrator and a signed-in student. */
export async function otherSchoolWithStudent(t: TestApp): Promise<{
  organizationId: string;
  adminToken: string;
  studentToken: string;
}> {
  const { organizationId, token } = await otherSchool(t);
  const now = t.clock.now();
  const userId = await addMember(
    t.db,
    { organizationId, role: 'STUDENT', fullName: 'Sam Hill', email: 'sam@hillside.test' },
    now,
  );
  await t.db.run(
    `INSERT INTO students (id, organization_id, user_id, enrollment_number, created_at,
       updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [newId(), organizationId, userId, 'H-001', now.toISOString(), now.toISOString()],
  );
  return {
    organizationId,
    adminToken: token,
    studentToken: await issueToken(t.db, userId, now),
  };
}
