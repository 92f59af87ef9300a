/*
 * Checks the dashboard of each role against the figures the backend gives that same account, then
 * the tiles as links and signing out. Expected values are mostly read at run time through the
 * page's own token, so sign-in has to come before any figure is fetched. Only the administrator's
 * student and teacher counts are fixed numbers, tied to the demo data.
 */
import { expect, test, type Page } from '@playwright/test';

import { demo, shown, signIn, storedToken } from './support';

type Kpis = Record<string, number>;

/**
 * Uses the token the app stored at sign-in, so the figures belong to whoever is signed in on this
 * page.
 */
async function dashboardKpis(page: Page): Promise<Kpis> {
  const token = await storedToken(page);
  const res = await page.request.get('/api/dashboard', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { data: { kpis: Kpis } }).data.kpis;
}

async function expectTiles(page: Page, kpis: Kpis, keys: string[]) {
  for (const key of keys) {
    // A key missing from the answer turns into the text "undefined", so a misspelt or dropped
    // figure fails here unless the tile shows that word.
    await expect(shown(page, `dashboard.kpi.${key}`)).toContainText(String(kpis[key]));
  }
}

test.describe('dashboard', () => {
  test('the administrator sees the school-wide figures and the attendance breakdown', async ({
    page,
  }) => {
    await signIn(page, demo.admin);
    const kpis = await dashboardKpis(page);
    // The demo school has 40 students and 3 teachers.
    expect(kpis.students).toBe(40);
    expect(kpis.teachers).toBe(3);
    await expectTiles(page, kpis, ['students', 'teachers', 'classes', 'subjects', 'assignments']);
    await expect(page.getByTestId('dashboard.hero.role')).toHaveText('Admin');
    await expect(page.getByText('Attendance overview')).toBeVisible();
    await expect(page.getByText('Recent students')).toBeVisible();
  });

  test('the teacher sees their own classes, subjects and upcoming work', async ({ page }) => {
    await signIn(page, demo.teacher);
    const kpis = await dashboardKpis(page);
    await expectTiles(page, kpis, ['classes', 'subjects', 'assignments', 'leaveRequests']);
    await expect(page.getByText('Upcoming assignments')).toBeVisible();
    await expect(page.getByText('Your subjects')).toBeVisible();
    // A zero count also rules out a hidden tile: the students figure must be absent from the
    // teacher's page, not merely out of sight.
    await expect(page.getByTestId('dashboard.kpi.students')).toHaveCount(0);
  });

  test('the student sees assignment counts and the attendance percentage', async ({ page }) => {
    await signIn(page, demo.student);
    const kpis = await dashboardKpis(page);
    await expectTiles(page, kpis, [
      'subjects',
      'assignments',
      'submittedAssignments',
      'pendingAssignments',
    ]);
    // The percentage is checked inside its sentence, so it is left out of the tile keys above.
    await expect(
      page.getByText(`You've attended ${kpis.attendancePercentage}% of your classes so far.`),
    ).toBeVisible();
  });

  test('tapping a figure tile opens its screen', async ({ page }) => {
    await signIn(page, demo.admin);
    await shown(page, 'dashboard.kpi.students').click();
    await expect(page).toHaveURL(/\/students$/);
    // The first tile left the dashboard, so go back to it before the second can be tapped.
    await shown(page, 'tab.index').click();
    await shown(page, 'dashboard.kpi.subjects').click();
    await expect(page).toHaveURL(/\/subjects$/);
  });

  test('signing out asks first, then returns to sign-in and stays signed out', async ({ page }) => {
    await signIn(page, demo.teacher);
    await shown(page, 'tab.more').click();
    await shown(page, 'more.profile').click();

    // The question is the app's own dialog, on the web as on phones.
    const question = page.getByRole('alertdialog', { name: 'Sign out' });
    await shown(page, 'profile.signout').click();
    // Cancel comes first, while there is still a session to keep; the token check below proves it
    // survived.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(shown(page, 'profile.signout')).toBeVisible();
    expect(await storedToken(page)).toBeTruthy();

    // The `question` locator is looked up again at each use, so it also finds this second dialog.
    await shown(page, 'profile.signout').click();
    await question.getByRole('button', { name: 'Sign out' }).click();
    await expect(shown(page, 'login.email')).toBeVisible();
    // A reload drops what the app held in memory, so landing on sign-in again shows that the
    // session is gone from storage too.
    await page.reload();
    // Wait for the splash to go, so the next check looks at the screen the app settled on after
    // starting.
    await expect(page.getByTestId('splash.cover')).toHaveCount(0);
    await expect(shown(page, 'login.email')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });
});
