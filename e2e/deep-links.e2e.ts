/*
 * Checks which screen the app settles on when a page load starts at an inner address, once with a
 * session and once without. Both cases wait for the splash cover to go before judging the address
 * and the screen.
 */
import { expect, test } from '@playwright/test';

import { demo, shown, signIn, storedToken } from './support';

test.describe('deep links', () => {
  test('reloading the students list as a signed-in administrator stays on it', async ({ page }) => {
    await signIn(page, demo.admin);
    await shown(page, 'tab.students').click();
    await expect(page).toHaveURL(/\/students$/);
    await expect(shown(page, 'students.search')).toBeVisible();

    await page.reload();

    await expect(page.getByTestId('splash.cover')).toHaveCount(0);
    await expect(page).toHaveURL(/\/students$/);
    await expect(shown(page, 'students.search')).toBeVisible();
    await expect(
      page.locator('[data-testid^="students.row."]').filter({ visible: true }).first(),
    ).toContainText('Aarav Mehta');
    // The address alone could be right with the wrong screen on top, so the dashboard must not be
    // showing either.
    await expect(shown(page, 'dashboard.scroll')).toHaveCount(0);
  });

  test('opening the students list signed out shows the sign-in form at "/login"', async ({
    page,
  }) => {
    await page.goto('/students');

    await expect(page.getByTestId('splash.cover')).toHaveCount(0);
    await expect(shown(page, 'login.email')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shown(page, 'students.search')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
  });
});
