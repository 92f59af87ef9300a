/*
 * Drives one attendance sheet from end to end: it picks a sheet over the API, marks it through the
 * teacher's screens, then checks the stored marks and the student's dashboard. The API calls carry
 * bearer tokens of their own, apart from the page's sign-in. The student's percentage has to be
 * read before anything is saved, because the closing checks compare it with a second reading. The
 * saved sheet stays behind, so a later run on the same data has to find another one.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { demo, shown, signIn } from './support';

type Json = Record<string, any>;

async function signInOf(request: APIRequestContext, account: { email: string; password: string }) {
  const res = await request.post('/api/auth/login', { data: account });
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { token: string; user: { full_name: string } };
  return { token: body.token, name: body.user.full_name };
}

async function getJson(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  // The message names the path and status, which tells apart the many sheet requests the search
  // below makes.
  expect(res.ok(), `${path}: ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { data: Json }).data;
}

/**
 * The UTC day, whatever the local zone: 23:30Z on 5 March 2024 gives "2024-03-05".
 */
const dateText = (date: Date) => date.toISOString().slice(0, 10);

test('a teacher marks a sheet and the student sees its attendance figure move', async ({
  page,
  request,
}) => {
  const teacher = (await signInOf(request, demo.teacher)).token;
  const { token: student, name: studentName } = await signInOf(request, demo.student);
  const before = (await getJson(request, '/api/dashboard', student)).kpis
    .attendancePercentage as number;

  // A subject of the demo student that the teacher may mark, and a past weekday with no sheet:
  // the seeded marks reach back one month only.
  const subjects = (await getJson(
    request,
    '/api/subjects?page=1&limit=200&search=',
    student,
  )) as unknown as Json[];
  let subject: Json | undefined;
  let date = '';
  // The condition is tested before `date` is set again, so after a match `date` still holds the
  // day of the sheet found. Without a match the search ends at 119 days back.
  for (let back = 60; !subject && back < 120; back++) {
    date = dateText(new Date(Date.now() - back * 86_400_000));
    for (const candidate of subjects) {
      const sheet = await getJson(
        request,
        `/api/attendance?subjectId=${candidate._id}&date=${date}`,
        teacher,
      );
      const own = sheet.students.find((entry: Json) => entry.name === studentName);
      // A locked entry gets no clicks below and is expected to stay on leave, so the student's own
      // entry must be unlocked.
      if (sheet.canEdit && !sheet.isMarked && !sheet.isHoliday && own && !own.locked) {
        subject = { ...candidate, sheet };
        break;
      }
    }
  }
  expect(subject, 'a subject the teacher marks for the demo student').toBeTruthy();
  const roster = subject!.sheet.students as Json[];
  const own = roster.find((entry) => entry.name === studentName)!;
  const other = roster.find((entry) => entry._id !== own._id && !entry.locked)!;

  await signIn(page, demo.teacher);
  await shown(page, 'tab.attendance').click();
  await expect(shown(page, 'attendance.hint')).toBeVisible();
  await shown(page, 'attendance.subject').click();
  await shown(page, `attendance.subject.option.${subject!._id}`).click();
  await shown(page, 'attendance.subject.done').click();
  await shown(page, 'attendance.date').fill(date);

  await expect(shown(page, `attendance.entry.${own._id}`)).toBeVisible();
  await expect(page.getByText('Mark attendance')).toBeVisible();
  // Everyone unlocked goes to PRESENT first. This loop also covers the two students marked
  // differently below, so running it after them would undo their marks.
  for (const entry of roster) {
    if (!entry.locked) await shown(page, `attendance.mark.${entry._id}.PRESENT`).click();
  }
  await shown(page, `attendance.mark.${own._id}.ABSENT`).click();
  await shown(page, `attendance.mark.${other._id}.LATE`).click();
  await shown(page, 'attendance.save').click();
  // Wait for the changed wording before reading the API, or the read could overtake the save.
  await expect(page.getByText('Update attendance')).toBeVisible();

  const stored = await getJson(
    request,
    `/api/attendance?subjectId=${subject!._id}&date=${date}`,
    teacher,
  );
  const marks = new Map(stored.students.map((entry: Json) => [entry._id, entry.status]));
  expect(marks.get(own._id)).toBe('ABSENT');
  expect(marks.get(other._id)).toBe('LATE');
  for (const entry of roster) {
    if (entry._id !== own._id && entry._id !== other._id) {
      expect(marks.get(entry._id)).toBe(entry.locked ? 'LEAVE' : 'PRESENT');
    }
  }

  const after = (await getJson(request, '/api/dashboard', student)).kpis
    .attendancePercentage as number;
  // One more absence lowers the share: 18 of 20 classes is 90%, 18 of 21 about 86%.
  expect(after).toBeLessThan(before);
  // Cookies and local storage both go, so the student's sign-in does not start from the teacher's
  // session.
  await page.context().clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await signIn(page, demo.student);
  await expect(page.getByText(`You've attended ${after}% of your classes so far.`)).toBeVisible();
});
