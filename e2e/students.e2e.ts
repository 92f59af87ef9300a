/*
 * Drives the students screen in a browser on the demo school's data, once as the administrator and
 * once as a teacher. Both tests sign in before openStudents, which starts from a tab, then read
 * the list through rows, whose locator is resolved again at each expectation and so follows
 * searching and scrolling.
 */
import { expect, test, type Page } from '@playwright/test';

import { demo, shown, signIn } from './support';

function rows(page: Page) {
  return page.locator('[data-testid^="students.row."]').filter({ visible: true });
}

async function openStudents(page: Page) {
  await shown(page, 'tab.students').click();
  await expect(page).toHaveURL(/\/students$/);
  await expect(shown(page, 'students.search')).toBeVisible();
}

test.describe('students', () => {
  test('the administrator browses, searches and pages through the students', async ({ page }) => {
    await signIn(page, demo.admin);
    await openStudents(page);

    // Ordered by name: the demo school's first student alphabetically, with class and status.
    const first = rows(page).first();
    await expect(first).toContainText('Aarav Mehta');
    await expect(first).toContainText('Grade 9 - A · Active');
    await expect(shown(page, 'students.add')).toBeVisible();

    await shown(page, 'students.search').fill('chen');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Olivia Chen');

    // The filter has to go first: under "chen" the last student would stay absent however far the
    // list scrolled.
    await shown(page, 'students.search').fill('');
    await expect(rows(page).first()).toContainText('Aarav Mehta');
    // "Zoe Young" sorts last, on the second page of 20.
    const last = page.getByText('Zoe Young').filter({ visible: true });
    await expect(last).toHaveCount(0);
    // Hover and wheel repeat as one block, because a single scroll may end before the next page
    // has loaded.
    await expect(async () => {
      await shown(page, 'students.list').hover();
      await page.mouse.wheel(0, 4000);
      await expect(last).toBeVisible({ timeout: 1_000 });
    }).toPass();

    await last.click();
    await expect(page).toHaveURL(/\/students\/[0-9a-f]{24}$/);
  });

  test('a teacher sees the students without the add button', async ({ page }) => {
    await signIn(page, demo.teacher);
    await openStudents(page);
    await expect(rows(page).first()).toContainText('Aarav Mehta');
    // No visible filter here: the button must be absent, not merely hidden.
    await expect(page.getByTestId('students.add')).toHaveCount(0);
  });
});
