/*
 * Loads the students list online, cuts the network, reloads, and expects the same rows in the same
 * order. Everything needed offline must be in place before the cut, so the test first waits for
 * the worker and for the stored list.
 */
import { expect, test, type Page } from '@playwright/test';

import { demo, heldByWorker, keptOnDevice, shown, signIn } from './support';

/** The students' rows on screen, in order, by their record. */
function studentRows(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="students.row."]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
}

/** The offline banner on screen; every screen the tabs hold has its own copy. */
const banner = (page: Page) => shown(page, 'connectivity.banner').first();

test.describe('lists offline', () => {
  test('the students list shows the rows last loaded after the page is reloaded offline', async ({
    page,
  }) => {
    await signIn(page, demo.admin);
    await heldByWorker(page);
    await shown(page, 'tab.students').click();
    await expect(page.locator('[data-testid^="students.row."]').first()).toBeVisible();
    // Taken while online, as the reference for the offline rows; an empty list would prove
    // nothing, hence the length check.
    const loaded = await studentRows(page);
    expect(loaded.length).toBeGreaterThan(0);
    await keptOnDevice(page, '"firstPage"');

    await page.context().setOffline(true);
    await page.reload();
    await expect(banner(page)).toContainText("You're offline. Showing what was loaded at");
    // `studentRows` reads the page once without waiting, so it is polled until the restored rows
    // have appeared.
    await expect.poll(() => studentRows(page)).toEqual(loaded);
    await expect(shown(page, 'students.search')).toBeVisible();
    await expect(page.getByText("Couldn't load: you're offline.")).toHaveCount(0);
  });
});
