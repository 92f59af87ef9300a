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
export function assignmentNamed(
  t: TestApp,
  title: string,
): { id: string; subjectId: string; totalMarks: number } {
  const row = t.db
    .prepare(
      'SELECT id, subject_id, total_marks FROM assignments WHERE organization_id = ? AND title = ?',
    )
    .get(t.school.organizationId, title) as
    { id: string; subject_id: string; total_marks: number } | undefined;
  assert.ok(row, `no assignment titled ${title}`);
  return { id: row.id, subjectId: row.subject_id, totalMarks: row.total_marks };
}

/** A bearer token for the demo school's member with this name. */
export function tokenOf(t: TestApp, fullName: string): string {
  const id = t.db
    .prepare('SELECT id FROM users WHERE organization_id = ? AND full_name = ?')
    .pluck()
    .get(t.school.organizationId, fullName) as string | undefined;
  assert.ok(id, `no member named ${fullName}`);
  return issueToken(t.db, id, t.clock.now());
}

export const fileCount = (t: TestApp) => count(t.db, 'SELECT COUNT(*) FROM files');

/** Whether the file's row and its bytes are still stored. */
export function fileStored(t: TestApp, fileId: string): { row: boolean; bytes: boolean } {
  const storedName = t.db
    .prepare('SELECT stored_name FROM files WHERE id = ?')
    .pluck()
    .get(fileId) as string | undefined;
  return {
    row: storedName !== undefined,
    bytes: storedName !== undefined && existsSync(join(t.config.uploadDir, storedName)),
  };
}

/** A second school with a signed-in administrator and a signed-in student. */
export function otherSchoolWithStudent(t: TestApp): {
  organizationId: string;
  adminToken: string;
  studentToken: string;
} {
  const { organizationId, token } = otherSchool(t);
  const now = t.clock.now();
  const userId = addMember(
    t.db,
    { organizationId, role: 'STUDENT', fullName: 'Sam Hill', email: 'sam@hillside.test' },
    now,
  );
  t.db
    .prepare(
      `INSERT INTO students (id, organization_id, user_id, enrollment_number, created_at,
         updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(newId(), organizationId, userId, 'H-001', now.toISOString(), now.toISOString());
  return { organizationId, adminToken: token, studentToken: issueToken(t.db, userId, now) };
}
