import { expect, test } from '@playwright/test';

import { demo, fillSignIn, openSignIn, signIn, storedToken, visibleTabs } from './support';

test.describe('signing in', () => {
  const cases = [
    { who: 'administrator', account: demo.admin, tabs: 5 },
    { who: 'teacher', account: demo.teacher, tabs: 5 },
    { who: 'student', account: demo.student, tabs: 4 },
  ];
  for (const { who, account, tabs } of cases) {
    test(`the ${who} lands on the dashboard with ${tabs} tabs`, async ({ page }) => {
      await signIn(page, account);
      await expect(visibleTabs(page)).toHaveCount(tabs);
      await expect(page.getByTestId('tab.students')).toHaveCount(tabs === 5 ? 1 : 0);
    });
  }

  test('a wrong password shows the backend message and keeps the fields', async ({ page }) => {
    await openSignIn(page);
    await fillSignIn(page, demo.admin.email, 'Wrong-password1');
    await expect(page.getByTestId('form.banner')).toContainText('Invalid email or password.');
    await expect(page.getByTestId('login.email')).toHaveValue(demo.admin.email);
    await expect(page.getByTestId('login.password')).toHaveValue('Wrong-password1');
    await expect(page.getByTestId('tab.index')).toHaveCount(0);
  });

  test('reloading keeps the member signed in without showing the sign-in screen', async ({
    page,
  }) => {
    await signIn(page, demo.teacher);
    let sawSignIn = false;
    await page.reload();
    // Poll from the first paint: the sign-in form must never appear during the restore.
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      if (await page.getByTestId('login.email').isVisible()) sawSignIn = true;
      if (await page.getByTestId('tab.index').isVisible()) break;
      await page.waitForTimeout(25);
    }
    await expect(page.getByTestId('tab.index')).toBeVisible();
    expect(sawSignIn).toBe(false);
  });

  test('a token revoked on the server sends the member back to sign-in', async ({ page }) => {
    await signIn(page, demo.student);
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    const res = await page.request.post('/api/auth/logout', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.ok()).toBeTruthy();
    // The next request (the profile refresh after a reload) is refused and the session falls away.
    await page.reload();
    await expect(page.getByTestId('login.email')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });
});
