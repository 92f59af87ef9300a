// Teachers of the demo school: the demo teacher's record and two more teachers with their
// members.
import type { SeedContext } from './context.ts';

/**
 * The order here decides the positions in the result: these two become 1 and 2, after the demo
 * teacher at 0.
 */
const OTHER_TEACHERS = [
  { name: 'Priya Raman', department: 'Humanities', phone: '+1 555 0202', joined: '2020-07-15' },
  { name: 'Daniel Okafor', department: 'Science', phone: '+1 555 0203', joined: '2022-01-10' },
];

/**
 * Three parallel arrays: the same index means the same teacher in each, so they must grow
 * together. A teacher's member id and record id are different values.
 */
export interface SeededTeachers {
  teacherUserIds: string[];
  teacherNames: string[];
  teacherIds: string[];
}

/** The demo teacher's record first, then the other teachers with their members. */
export function seedTeachers(ctx: SeedContext): SeededTeachers {
  const { org, base, newId, insert, stamped, at, addUser } = ctx;
  const teacherUserIds = [base.teacher.id];
  const teacherNames = [base.teacher.full_name];
  const teacherIds = [newId()];
  insert('teachers', {
    id: teacherIds[0],
    organization_id: org,
    user_id: base.teacher.id,
    phone: '+1 555 0201',
    department: 'Mathematics',
    city: 'Springfield',
    country: 'USA',
    joining_date: '2019-08-01',
    ...stamped(at(-180)),
  });
  // Records are dated -170 and -160, after the demo teacher's at -180. The member is made before
  // the record because the row needs its user id.
  OTHER_TEACHERS.forEach((plan, i) => {
    const createdAt = at(-170 + 10 * i);
    const userId = addUser('TEACHER', plan.name, createdAt);
    const id = newId();
    insert('teachers', {
      id,
      organization_id: org,
      user_id: userId,
      phone: plan.phone,
      department: plan.department,
      city: 'Springfield',
      country: 'USA',
      joining_date: plan.joined,
      ...stamped(createdAt),
    });
    // Pushed together to keep the arrays aligned; seedSchool reads teacherIds[0] as the demo
    // teacher.
    teacherUserIds.push(userId);
    teacherNames.push(plan.name);
    teacherIds.push(id);
  });
  return { teacherUserIds, teacherNames, teacherIds };
}
