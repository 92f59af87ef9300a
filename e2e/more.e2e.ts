/*
 * Checks the way into and out of screens opened from the More tab, and the question asked before
 * signing out. Going back is tried with the header's control and with the browser's history, and
 * both must end on More. The sign-out journey runs from the harmless answers to the final one,
 * because confirming ends the session that the earlier steps rely on.
 */
import { expect, test, type Page } from '@playwright/test';

import { demo, shown, signIn, storedToken } from './support';

/**
 * Waits for the address after each tap, then for the sign-out control, so callers can go back or
 * sign out at once.
 */
async function openProfileFromMore(page: Page) {
  await shown(page, 'tab.more').click();
  await expect(page).toHaveURL(/\/more$/);
  await shown(page, 'more.profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(shown(page, 'profile.signout')).toBeVisible();
}

async function expectOnMore(page: Page) {
  // The address is checked apart from the trial click below, which tests that the row can be
  // reached without opening it.
  await expect(page).toHaveURL(/\/more$/);
  // Screens once shown stay in the page; a trial click fails unless More is the one on top.
  await shown(page, 'more.profile').click({ trial: true, timeout: 5_000 });
}

/** The header's back control of the screen on top; screens underneath are hidden from the tree. */
function backControl(page: Page) {
  return page.getByRole('button', { name: 'Go back', exact: true });
}

/**
 * Returns a locator, not an element, so each call finds whichever dialog is open at that moment,
 * and a count of 0 means it is closed.
 */
function dialog(page: Page) {
  return page.getByRole('alertdialog', { name: 'Sign out' });
}

test.describe('more', () => {
  test('back from a screen opened from More lands on More', async ({ page }) => {
    await signIn(page, demo.teacher);

    await openProfileFromMore(page);
    await backControl(page).click();
    await expectOnMore(page);

    await shown(page, 'more.profile').click();
    await expect(shown(page, 'profile.signout')).toBeVisible();
    // The browser's own back must land where the header's control did, so opening the profile has
    // to leave a history entry.
    await page.goBack();
    await expectOnMore(page);

    // A feature stack's first screen has the same control.
    await shown(page, 'more.classes').click();
    await expect(page).toHaveURL(/\/classes$/);
    await backControl(page).click();
    await expectOnMore(page);
  });

  test('signing out asks first; "Cancel" stays, "Sign out" shows sign-in', async ({ page }) => {
    await signIn(page, demo.student);
    await openProfileFromMore(page);

    await shown(page, 'profile.signout').click();
    await expect(dialog(page)).toBeVisible();
    // The title and the button can both carry this exact text; `first()` avoids the error
    // Playwright raises when one locator matches several elements.
    await expect(dialog(page).getByText('Sign out', { exact: true }).first()).toBeVisible();
    await expect(dialog(page).getByText('Are you sure you want to sign out?')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();

    // Focus starts on the safe choice.
    await expect(dialog(page).getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    // The token is the proof that nothing was signed out; a closed dialog alone would not show it.
    expect(await storedToken(page)).not.toBeNull();

    // Escape dismisses, which also counts as cancelling.
    await shown(page, 'profile.signout').click();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedToken(page)).not.toBeNull();

    await shown(page, 'profile.signout').click();
    await dialog(page).getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(shown(page, 'login.email')).toBeVisible();
    // Read only after the sign-in form shows, because `storedToken` is asked once and would not
    // wait for the sign-out to finish.
    expect(await storedToken(page)).toBeNull();
  });
});
