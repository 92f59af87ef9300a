/*
 * Follows one leave request through two sessions open side by side: the student asks, the teacher
 * approves, and the result is read back in the student's list and on the teacher's attendance
 * sheet. The subject must be one that both accounts share, so it is worked out from the API before
 * the form is opened. The request's id, found by its reason text, then ties the two pages' rows
 * together.
 */
import { expect, test } from '@playwright/test';

import { api, demo, shown, signIn, type Json } from './support';

/** A weekday three weeks ahead, clear of the demo school's seeded leave, as "YYYY-MM-DD". */
function leaveDay(): string {
  // `setDate` rolls over month ends: 20 January plus 21 is day 41, which becomes 10 February.
  const day = new Date();
  day.setDate(day.getDate() + 21);
  // Adding 21 days keeps the weekday, so this loop moves the date only when today is a weekend
  // day: Saturday goes on two days, Sunday one, both to Monday.
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local parts to match the local arithmetic above; `toISOString` would give the UTC
  // day, which can differ by one. `getMonth` counts from 0, hence the 1 added.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

test('a student asks leave for a subject, the teacher approves it and sees "On leave"', async ({
  page,
  browser,
}) => {
  const date = leaveDay();

  // The student, for one of its subjects that the demo teacher teaches.
  await signIn(page, demo.student);
  const studentName = (await api(page, '/users')).userData.full_name as string;
  const studentSubjects = (await api(page, '/subjects?page=1&limit=200')).data as Json[];

  // A context of its own keeps the teacher's cookies and storage apart, so the student stays
  // signed in on `page`.
  const teacherContext = await browser.newContext();
  const teacherPage = await teacherContext.newPage();
  await signIn(teacherPage, demo.teacher);
  const taught = new Set(
    ((await api(teacherPage, '/dashboard')).data.subjects as Json[]).map((s) => s._id),
  );
  // The first of the student's subjects that is also on the teacher's dashboard; without one, the
  // teacher's sheet could not be opened at the end.
  const subject = studentSubjects.find((s) => taught.has(s._id));
  expect(subject, 'a subject both share').toBeDefined();
  const subjectName = subject!.subject_name as string;

  await page.goto('/leaves');
  await shown(page, 'leaves.add').click();
  await expect(page.getByText('Request leave')).toBeVisible();
  await shown(page, 'leaves.new.scope.SUBJECT').click();
  await shown(page, 'leaves.new.subject').click();
  await shown(page, `leaves.new.subject.option.${subject!._id}`).click();
  await shown(page, 'leaves.new.subject.done').click();
  await shown(page, 'leaves.new.from').fill(date);
  await shown(page, 'leaves.new.to').fill(date);
  await shown(page, 'leaves.new.reason').fill('School trip during this lesson.');
  await shown(page, 'leaves.new.submit').click();

  // The row's accessible name starts with student and subject. Requests left by earlier runs can
  // match too, so the first match is enough here.
  const mine = page.getByRole('button', { name: new RegExp(`^${studentName}, ${subjectName}\\s`) });
  await expect(mine.first()).toBeVisible();

  // The teacher finds it among the pending requests and approves it.
  await teacherPage.goto('/leaves');
  await shown(teacherPage, 'leaves.filter.PENDING').click();
  // The form hands back no id, so the request is recognised by the exact reason typed above.
  // Changing one text means changing the other.
  const created = (
    (await api(teacherPage, '/leaves?page=1&limit=200&status=PENDING')).data as Json[]
  ).find((leave) => leave.reason === 'School trip during this lesson.');
  expect(created).toBeDefined();
  await shown(teacherPage, `leaves.row.${created!.id}`).click();
  await expect(teacherPage.getByText(`${studentName}'s leave request`)).toBeVisible();
  await shown(teacherPage, 'leaves.detail.approve').click();
  await expect(teacherPage.getByText(`${studentName}'s leave request`)).toHaveCount(0);
  // Approved, it leaves the pending list.
  await expect(shown(teacherPage, `leaves.row.${created!.id}`)).toHaveCount(0);
  await shown(teacherPage, 'leaves.filter.APPROVED').click();
  await expect(shown(teacherPage, `leaves.status.${created!.id}`)).toHaveText('APPROVED');

  // The student reads the decision in its list.
  await page.reload();
  // The student's page was loaded before the approval, so it is reloaded before the status is
  // read.
  await expect(shown(page, `leaves.status.${created!.id}`)).toHaveText('APPROVED');

  // The teacher's sheet of that subject for the day shows the student on leave.
  await teacherPage.goto('/attendance');
  await shown(teacherPage, 'attendance.subject').click();
  await shown(teacherPage, `attendance.subject.option.${subject!._id}`).click();
  await shown(teacherPage, 'attendance.subject.done').click();
  await shown(teacherPage, 'attendance.date').fill(date);
  const entry = teacherPage
    .locator('[data-testid^="attendance.entry."]')
    .filter({ hasText: studentName });
  // Exactly one entry must match, since the "On leave" check below looks inside it.
  await expect(entry).toHaveCount(1);
  await expect(entry.getByText('On leave')).toBeVisible();

  // Contexts opened by hand are closed by hand; the `page` fixture closes its own.
  await teacherContext.close();
});
