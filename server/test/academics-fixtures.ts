// What the academic-structure tests share: JSON calls with a token, the demo school's names,
// row counts, and a second organization with its own administrator.
import assert from 'node:assert/strict';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { z } from 'zod/mini';

import { addMember, type TestApp } from './helpers.ts';
import { issueToken } from '../src/auth.ts';
import type { Db } from '../src/data/db.ts';
import { createOrganization } from '../src/data/users.ts';

export type Json = Record<string, any>;
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A call under "/api" with a bearer token and, when given, a JSON body. */
export function send(
  app: FastifyInstance,
  method: Method,
  path: string,
  token: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** The answer's body; fails the test unless the status is `status`. */
export async function expectStatus(
  response: Promise<LightMyRequestResponse>,
  status: number,
): Promise<Json> {
  const res = await response;
  assert.equal(res.statusCode, status, res.body);
  return res.json();
}

/** Fails with zod's own account of what does not fit. */
export function assertFits(schema: z.core.$ZodType, value: unknown, what: string): void {
  const result = z.safeParse(schema, value);
  if (!result.success) assert.fail(`${what}: ${z.prettifyError(result.error)}`);
}

/** One number from a COUNT(*) statement. */
export async function count(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  return Number(await db.value(sql, params));
}

/** The id of the demo school's row of `table` whose `column` is `value`. */
export async function idOf(
  t: TestApp,
  table: string,
  column: string,
  value: string,
): Promise<string> {
  const id = await t.db.value<string>(
    // The first made: a test may add a namesake elsewhere (another batch's "Grade 9 - A").
    `SELECT id FROM ${table} WHERE organization_id = ? AND ${column} = ? ORDER BY created_at, id`,
    [t.school.organizationId, value],
  );
  assert.ok(id, `no ${table} row with ${column} = ${value}`);
  return id;
}

/** The demo school's teachers row of the member with this name. */
export async function teacherIdOf(t: TestApp, fullName: string): Promise<string> {
  const id = await t.db.value<string>(
    `SELECT t.id FROM teachers t JOIN users u ON u.id = t.user_id
     WHERE t.organization_id = ? AND u.full_name = ?`,
    [t.school.organizationId, fullName],
  );
  assert.ok(id, `no teacher named ${fullName}`);
  return id;
}

/** A second school with only an administrator, who is signed in. */
export async function otherSchool(t: TestApp): Promise<{ organizationId: string; token: string }> {
  const now = t.clock.now();
  const organizationId = (
    await createOrganization(t.db, { organization_name: 'Hillside Academy', location: '' }, now)
  ).id;
  const adminId = await addMember(
    t.db,
    { organizationId, role: 'ADMIN', fullName: 'Hana Hill', email: 'hana@hillside.test' },
    now,
  );
  return { organizationId, token: await issueToken(t.db, adminId, now) };
}
