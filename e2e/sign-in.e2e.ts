import { expect, test } from '@playwright/test';

import {
  demo,
  fillSignIn,
  openSignIn,
  shown,
  signIn,
  storedToken,
  twoFramesDrawn,
  visibleTabs,
} from './support';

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
    // Watch every frame from the first paint: the sign-in form must never be uncovered.
    await page.addInitScript(() => {
      const w = window as unknown as { sawSignIn: boolean };
      w.sawSignIn = false;
      const tick = () => {
        const input = document.querySelector('[data-testid="login.email"]');
        const box = input?.getBoundingClientRect();
        if (box && box.width > 0) {
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          if (hit && !hit.closest('[data-testid="splash.cover"]')) w.sawSignIn = true;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The profile refresh is the last thing start-up does; once it is in and two frames have
    // been drawn after it, every state the reload went through has been watched.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/users'));
    await page.reload();
    await refreshed;
    await expect(page.getByTestId('tab.index')).toBeVisible();
    await twoFramesDrawn(page);
    expect(await page.evaluate(() => (window as unknown as { sawSignIn: boolean }).sawSignIn)).toBe(
      false,
    );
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
    await expect(page.getByTestId('splash.cover')).toHaveCount(0);
    await expect(shown(page, 'login.email')).toBeVisible();
    await expect.poll(() => storedToken(page)).toBeNull();
  });
});
