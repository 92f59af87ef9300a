import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { demo, heldByWorker, keptOnDevice, shown, signIn, type Json } from './support';

const QUEUED = "Saved on this device. It will be sent when you're online.";

async function tokenOf(request: APIRequestContext, account: { email: string; password: string }) {
  const res = await request.post('/api/auth/login', { data: account });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { token: string; user: { full_name: string } };
}

async function getJson(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), `${path}: ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { data: Json }).data;
}

const dateText = (date: Date) => date.toISOString().slice(0, 10);

type Sheet = { subjectId: string; date: string; own: Json; other: Json; roster: Json[] };

/**
 * A sheet of one of the demo student's subjects that the teacher marks and nobody has saved, on
 * a past weekday `from` to `to` days back: the seeded marks reach back one month, and each
 * journey searches its own days so none saves over another's sheet.
 */
async function freshSheet(request: APIRequestContext, from: number, to: number): Promise<Sheet> {
  const teacher = (await tokenOf(request, demo.teacher)).token;
  const { token: student, user } = await tokenOf(request, demo.student);
  const subjects = (await getJson(
    request,
    '/api/subjects?page=1&limit=200&search=',
    student,
  )) as unknown as Json[];
  for (let back = from; back < to; back++) {
    const date = dateText(new Date(Date.now() - back * 86_400_000));
    for (const subject of subjects) {
      const sheet = await getJson(
        request,
        `/api/attendance?subjectId=${subject._id}&date=${date}`,
        teacher,
      );
      const own = sheet.students.find((entry: Json) => entry.name === user.full_name);
      const other = sheet.students.find((entry: Json) => entry !== own && !entry.locked);
      if (sheet.canEdit && !sheet.isMarked && !sheet.isHoliday && own && !own.locked && other) {
        return { subjectId: subject._id, date, own, other, roster: sheet.students };
      }
    }
  }
  throw new Error('no sheet of the demo student that the teacher may mark');
}

/** Opens the sheet on the attendance tab and waits for its roster. */
async function openSheet(page: Page, sheet: Sheet) {
  await shown(page, 'tab.attendance').click();
  await shown(page, 'attendance.subject').click();
  await shown(page, `attendance.subject.option.${sheet.subjectId}`).click();
  await shown(page, 'attendance.subject.done').click();
  await shown(page, 'attendance.date').fill(sheet.date);
  await expect(shown(page, `attendance.entry.${sheet.own._id}`)).toBeVisible();
}

/** A mark other than present shows in words beside the student's name. */
const WORDS: Record<string, string> = { ABSENT: 'Absent', LATE: 'Late' };
const markedAs = (page: Page, studentId: string, status: 'ABSENT' | 'LATE') =>
  expect(shown(page, `attendance.status.${studentId}`)).toHaveText(WORDS[status]);

/** The offline banner on screen; every screen the tabs hold has its own copy. */
const banner = (page: Page) => shown(page, 'connectivity.banner').first();

/** The marks stored for the sheet, by student. */
async function storedMarks(request: APIRequestContext, sheet: Sheet) {
  const teacher = (await tokenOf(request, demo.teacher)).token;
  const stored = await getJson(
    request,
    `/api/attendance?subjectId=${sheet.subjectId}&date=${sheet.date}`,
    teacher,
  );
  return new Map<string, string>(stored.students.map((entry: Json) => [entry._id, entry.status]));
}

/** The share of their classes the demo student attended, as their own dashboard shows it. */
async function attendedOnDashboard(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, demo.student);
  const figure = page.getByText(/^You've attended \d+% of your classes so far\.$/);
  await expect(figure).toBeVisible();
  const percent = Number(/(\d+)%/.exec((await figure.textContent()) ?? '')?.[1]);
  await context.close();
  return percent;
}

/** The paths of everything the page's origin keeps in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      paths.push(...requests.map((request) => new URL(request.url).pathname));
    }
    return paths;
  });
}

test.describe('the offline classroom', () => {
  test("marks saved offline wait on the device, go once online, and reach the student's dashboard", async ({
    page,
    browser,
    request,
  }) => {
    const sheet = await freshSheet(request, 130, 200);
    const student = (await tokenOf(request, demo.student)).token;
    const before = (await getJson(request, '/api/dashboard', student)).kpis
      .attendancePercentage as number;

    await signIn(page, demo.teacher);
    await openSheet(page, sheet);
    await page.context().setOffline(true);
    await expect(banner(page)).toContainText("You're offline. Showing what was loaded at");

    await shown(page, `attendance.mark.${sheet.own._id}.ABSENT`).click();
    await shown(page, `attendance.mark.${sheet.other._id}.LATE`).click();
    await shown(page, 'attendance.save').click();
    await expect(shown(page, 'attendance.queued')).toContainText(QUEUED);

    // Away and back, and to another day and back, which drops what the screen itself held: the
    // marks come from the save waiting on the device.
    await shown(page, 'tab.more').click();
    await shown(page, 'tab.attendance').click();
    await shown(page, 'attendance.date').fill(dateText(new Date(Date.now() - 86_400_000)));
    await shown(page, 'attendance.date').fill(sheet.date);
    await expect(shown(page, 'attendance.queued')).toContainText(QUEUED);
    await markedAs(page, sheet.own._id, 'ABSENT');
    await markedAs(page, sheet.other._id, 'LATE');
    expect((await storedMarks(request, sheet)).get(sheet.own._id)).not.toBe('ABSENT');

    await page.context().setOffline(false);
    await expect(page.getByTestId('connectivity.banner')).toHaveCount(0);
    await expect(shown(page, 'attendance.queued')).toHaveCount(0);
    await expect(page.getByText('Update attendance')).toBeVisible();
    await expect
      .poll(async () => (await storedMarks(request, sheet)).get(sheet.own._id))
      .toBe('ABSENT');
    expect((await storedMarks(request, sheet)).get(sheet.other._id)).toBe('LATE');

    // Other journeys may mark the same student meanwhile; the figure only ever falls with theirs.
    expect(await attendedOnDashboard(browser)).toBeLessThan(before);
  });

  test("marks saved offline are still waiting after the page is reloaded offline, and reach the student's dashboard", async ({
    page,
    browser,
    request,
  }) => {
    const sheet = await freshSheet(request, 270, 340);
    const student = (await tokenOf(request, demo.student)).token;
    const before = (await getJson(request, '/api/dashboard', student)).kpis
      .attendancePercentage as number;

    await signIn(page, demo.teacher);
    await openSheet(page, sheet);
    await heldByWorker(page);
    await page.context().setOffline(true);
    await shown(page, `attendance.mark.${sheet.own._id}.ABSENT`).click();
    await shown(page, `attendance.mark.${sheet.other._id}.LATE`).click();
    await shown(page, 'attendance.save').click();
    await expect(shown(page, 'attendance.queued')).toContainText(QUEUED);
    await keptOnDevice(page, '"isPaused":true');

    // The page, its bundles and fonts come from the worker; the roster and the marks from what
    // the app kept on the device.
    await page.reload();
    await expect(banner(page)).toBeVisible();
    await openSheet(page, sheet);
    await expect(shown(page, 'attendance.queued')).toContainText(QUEUED);
    await markedAs(page, sheet.own._id, 'ABSENT');
    await markedAs(page, sheet.other._id, 'LATE');
    expect((await storedMarks(request, sheet)).get(sheet.own._id)).not.toBe('ABSENT');

    await page.context().setOffline(false);
    await expect(shown(page, 'attendance.queued')).toHaveCount(0);
    await expect
      .poll(async () => (await storedMarks(request, sheet)).get(sheet.own._id))
      .toBe('ABSENT');
    expect((await storedMarks(request, sheet)).get(sheet.other._id)).toBe('LATE');
    expect(await attendedOnDashboard(browser)).toBeLessThan(before);
  });

  test("offline, an address of the app opens the app, and the backend's own addresses stay unanswered", async ({
    page,
  }) => {
    await signIn(page, demo.teacher);
    await heldByWorker(page);
    // The worker keeps the app alone: the answers the dashboard loaded are the app's to keep.
    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/_expo/static/js/'))).toBe(true);
    expect(cached.filter((path) => /^\/(?:api|files)\//.test(path))).toEqual([]);

    await page.context().setOffline(true);
    // No page of its own: the one the app's router takes over from on the server too.
    await page.goto('/students/000000000000000000000000');
    await expect(banner(page)).toBeVisible();
    await expect(page.goto('/api/users')).rejects.toThrow();
  });

  test('a save over a sheet someone saved since it was loaded asks first, then keeps or drops the marks', async ({
    page,
    request,
  }) => {
    const sheet = await freshSheet(request, 200, 270);
    const admin = await tokenOf(request, demo.admin);
    /** The administrator saves the whole sheet with every student at `status`. */
    const savedByAdmin = async (status: string) => {
      const res = await request.post('/api/attendance', {
        headers: { Authorization: `Bearer ${admin.token}` },
        data: {
          subjectId: sheet.subjectId,
          date: sheet.date,
          records: sheet.roster.map((entry) => ({
            studentId: entry._id,
            status: entry.locked ? 'LEAVE' : status,
          })),
        },
      });
      expect(res.ok(), await res.text()).toBeTruthy();
    };

    await signIn(page, demo.teacher);
    await openSheet(page, sheet);
    await savedByAdmin('PRESENT');

    // Keep mine: the teacher's marks go over the administrator's, on purpose.
    await shown(page, `attendance.mark.${sheet.own._id}.ABSENT`).click();
    await shown(page, 'attendance.save').click();
    const conflict = shown(page, 'attendance.conflict');
    await expect(conflict).toContainText(`This sheet was saved by ${admin.user.full_name} at`);
    await markedAs(page, sheet.own._id, 'ABSENT');
    expect((await storedMarks(request, sheet)).get(sheet.own._id)).toBe('PRESENT');
    await shown(page, 'attendance.conflict.keep').click();
    await expect(conflict).toHaveCount(0);
    await expect
      .poll(async () => (await storedMarks(request, sheet)).get(sheet.own._id))
      .toBe('ABSENT');

    // Take theirs: the teacher's marks go and the sheet shows what the administrator saved.
    await savedByAdmin('LATE');
    await shown(page, `attendance.mark.${sheet.other._id}.ABSENT`).click();
    await shown(page, 'attendance.save').click();
    await expect(conflict).toBeVisible();
    await shown(page, 'attendance.conflict.take').click();
    await expect(conflict).toHaveCount(0);
    await markedAs(page, sheet.own._id, 'LATE');
    await markedAs(page, sheet.other._id, 'LATE');
    expect((await storedMarks(request, sheet)).get(sheet.other._id)).toBe('LATE');
  });
});
