// Demo data for a fresh database. `seedDemoSchool` hashes the demo passwords, then adds every
// part of the school inside one transaction (a failed seed leaves the database empty, so the
// next start seeds again). Later data (classes, subjects, ...) slots in as one more step that
// receives the `DemoSchool` made so far.
import type { Config, DemoAccount } from './config.ts';
import type { Db } from './data/db.ts';
import { createOrganization, createUser, type Role, type UserRow } from './data/users.ts';
import { hashPassword } from './security.ts';
import { seedSchool, type SchoolSeedBase } from './seed/school.ts';

export interface DemoSchool extends SchoolSeedBase {
  admin: UserRow;
  teacher: UserRow;
  student: UserRow;
}

const DEMO_SCHOOL = { organization_name: 'Quorvel Demo School', location: 'Springfield' };

type HashedAccount = DemoAccount & { passwordHash: string };

async function hashAccount(account: DemoAccount): Promise<HashedAccount> {
  return { ...account, passwordHash: await hashPassword(account.password) };
}

async function seedMember(
  db: Db,
  organizationId: string,
  role: Role,
  account: HashedAccount,
  now: Date,
): Promise<UserRow> {
  return createUser(
    db,
    {
      organizationId,
      role,
      fullName: account.fullName,
      email: account.email,
      passwordHash: account.passwordHash,
      isVerified: true,
    },
    now,
  );
}

export async function seedDemoSchool(
  db: Db,
  config: Pick<Config, 'demo' | 'uploadDir'>,
  now: Date = new Date(),
): Promise<DemoSchool> {
  const [admin, teacher, student] = await Promise.all([
    hashAccount(config.demo.admin),
    hashAccount(config.demo.teacher),
    hashAccount(config.demo.student),
  ]);
  return db.transaction(async (): Promise<DemoSchool> => {
    const { id: organizationId } = await createOrganization(db, DEMO_SCHOOL, now);
    const school: DemoSchool = {
      organizationId,
      admin: await seedMember(db, organizationId, 'ADMIN', admin, now),
      teacher: await seedMember(db, organizationId, 'TEACHER', teacher, now),
      student: await seedMember(db, organizationId, 'STUDENT', student, now),
    };
    await seedSchool(db, school, { now, uploadDir: config.uploadDir });
    return school;
  });
}
