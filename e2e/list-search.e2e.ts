import { expect, test } from '@playwright/test';

import { demo, shown, signIn } from './support';

test.describe('list search', () => {
  test('typing in bursts while the answers arrive keeps the focus and every key', async ({
    page,
  }) => {
    await signIn(page, demo.admin);
    // A slow backend: every list answer takes longer than the pauses between the bursts.
    await page.route(
      (url) => url.pathname.endsWith('/api/students'),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 900));
        await route.continue();
      },
    );
    await shown(page, 'tab.students').click();
    const search = shown(page, 'students.search');
    await expect(search).toBeVisible();
    await expect(page.locator('[data-testid^="students.row."]').first()).toBeVisible();

    // Clicked once; from then on only the keyboard, so a field that lost its focus loses keys.
    await search.click();
    for (const burst of ['ol', 'iv', 'ia c', 'hen']) {
      await page.keyboard.type(burst, { delay: 60 });
      // Past the 400 ms quiet period: a reload starts and is still on its way during the next burst.
      await page.waitForTimeout(600);
    }

    await expect(search).toHaveValue('olivia chen');
    await expect(search).toBeFocused();
    const rows = page.locator('[data-testid^="students.row."]').filter({ visible: true });
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Olivia Chen');
  });
});
