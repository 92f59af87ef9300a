// The demo school's coursework and people, added to the three demo members. Everything is
// derived from a fixed-seed generator and from `now` rounded down to its UTC day, so the same
// day always gives the same rows (record ids included); dates are laid out on "school days"
// (weekdays) counted back from that day, so the figures do not depend on the weekday either.
// The areas draw ids and values from one shared sequence: keep their order below.
import { randomBytes } from 'node:crypto';

import { seedClasses, seedSubjects } from './academics.ts';
import { seedAttendance } from './attendance.ts';
import { seedComments } from './comments.ts';
import { seedContext, type SchoolSeedBase, type SchoolSeedOptions } from './context.ts';
import { seedCoursework } from './coursework.ts';
import { seedNotes } from './notes.ts';
import { seedNotifications } from './notifications.ts';
import { seedResources } from './resources.ts';
import { seedStudents } from './students.ts';
import { seedTeachers } from './teachers.ts';
import { seedTickets } from './tickets.ts';
import type { Db } from '../data/db.ts';
import { hasSchoolData } from '../data/seed-rows.ts';

export type { SchoolSeedBase, SchoolSeedOptions, SeedMember } from './context.ts';

export interface SchoolSeedResult {
  demoTeacherId: string;
  demoStudentId: string;
}

export async function seedSchool(
  db: Db,
  base: SchoolSeedBase,
  options: SchoolSeedOptions,
): Promise<SchoolSeedResult> {
  if (await hasSchoolData(db, base.organizationId)) {
    throw new Error('This organization already has school data.');
  }
  // Seeded members other than the demo three cannot sign in: their stored hash is no argon2
  // hash at all, so no password matches it.
  const lockedPasswordHash = `!locked:${randomBytes(16).toString('hex')}`;
  // The areas make every row (and write the few small files) without awaiting anything; the
  // rows then go in with one transaction.
  const ctx = seedContext(base, options, lockedPasswordHash);
  const classes = seedClasses(ctx);
  const teachers = seedTeachers(ctx);
  const subjects = seedSubjects(ctx, classes, teachers);
  const people = seedStudents(ctx, classes, subjects);
  const coursework = seedCoursework(ctx, subjects, people);
  const attendance = seedAttendance(ctx, subjects, people, teachers);
  seedNotes(ctx);
  seedResources(ctx, subjects);
  seedComments(ctx, classes, subjects, coursework);
  seedNotifications(ctx, subjects, teachers, people, coursework, attendance);
  seedTickets(ctx);
  await db.transaction(() => ctx.writeRows(db));
  return { demoTeacherId: teachers.teacherIds[0], demoStudentId: people.demoStudent.id };
}
