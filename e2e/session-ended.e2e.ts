/*
 * Tells apart two ways a session ends. Revoking the token behind the page's back must explain
 * itself on the sign-in screen, while signing out from the profile must not. Both happen in one
 * run, so the second half also shows that the earlier message does not come back.
 */
import { expect, test } from '@playwright/test';

import { demo, fillSignIn, shown, signIn, storedToken } from './support';

const ENDED = 'Your session has ended. Please sign in again.';

test.describe('a session the backend ended', () => {
  test('the sign-in screen says so until the member signs in; a chosen sign-out says nothing', async ({
    page,
  }) => {
    await signIn(page, demo.teacher);
    // The token is revoked elsewhere (a sign-out on another device does the same).
    const token = await storedToken(page);
    // Sent outside the app, so the page keeps its stored token until the reload makes it use that
    // token.
    const revoked = await page.request.post('/api/auth/logout', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(revoked.ok()).toBeTruthy();

    // The next request answers 401: the profile refresh after a reload.
    await page.reload();
    await expect(shown(page, 'form.banner')).toContainText(ENDED);
    await expect(shown(page, 'login.email')).toBeVisible();
    expect(await storedToken(page)).toBeNull();

    await fillSignIn(page, demo.teacher.email, demo.teacher.password);
    await expect(page.getByTestId('tab.index')).toBeVisible();

    await shown(page, 'tab.more').click();
    await shown(page, 'more.profile').click();
    await shown(page, 'profile.signout').click();
    await page
      .getByRole('alertdialog', { name: 'Sign out' })
      .getByRole('button', { name: 'Sign out' })
      .click();
    await expect(shown(page, 'login.email')).toBeVisible();
    // Checked after the sign-in field is visible, since an absence would also hold before the
    // screen was drawn.
    await expect(page.getByText(ENDED)).toHaveCount(0);
    await expect(page.getByTestId('form.banner')).toHaveCount(0);
  });
});
