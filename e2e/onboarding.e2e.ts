/*
 * Drives account creation, email verification and password reset through the browser, taking each
 * one-time code from the mail the backend sent. The sign-up helper stops at the verification
 * screen with the account still unverified, and the tests branch from there: a right code, a wrong
 * code, a later sign-in, or a reset. Every test makes its own address, which ties its mails and
 * its account to that test alone.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  codeIn,
  fillSignIn,
  latestMail,
  openSignIn,
  shown,
  verifyWithLatestCode,
  visibleTabs,
} from './support';

function uniqueEmail(tag: string) {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}

/**
 * Returns only when the code field is visible, so callers can go straight on to the verification
 * step. The account exists by then but is not verified, which the unverified sign-in test relies
 * on.
 */
async function signUp(page: Page, email: string, password: string) {
  await openSignIn(page);
  await page.getByTestId('login.signup').click();
  await page.getByTestId('signup.organization_name').fill('Riverside Academy');
  await page.getByTestId('signup.full_name').fill('Rita Rivers');
  // Padded on purpose: later steps look up mail and sign in with the bare address, so the spaces
  // must not end up in the account.
  await page.getByTestId('signup.email').fill(`  ${email}  `);
  await page.getByTestId('signup.password').fill(password);
  await page.getByTestId('signup.location').fill('Riverside');
  await page.getByTestId('signup.acceptedPolicy').click();
  await page.getByTestId('signup.submit').click();
  await expect(page.getByTestId('verify.otp')).toBeVisible();
}

test.describe('onboarding', () => {
  test('a new school signs up, verifies its code and lands on the dashboard as administrator', async ({
    page,
  }) => {
    const email = uniqueEmail('founder');
    await signUp(page, email, 'Founder123');
    // The trimmed address travels to the verification screen.
    await expect(page.getByText(`We sent a 6-digit code to ${email}`)).toBeVisible();

    // Fails unless a code mail arrived for the address.
    await verifyWithLatestCode(page, email);

    await expect(page.getByTestId('dashboard.hero.role')).toHaveText('Admin');
    await expect(visibleTabs(page)).toHaveCount(5);
    // The signed-out history is gone: going back does not reach the wizard.
    await page.goBack();
    // A count of zero means absent from the DOM, which is stricter than hidden.
    await expect(page.getByTestId('verify.otp')).toHaveCount(0);
    await expect(page.getByTestId('signup.submit')).toHaveCount(0);
  });

  test('a wrong code shows the message and keeps the code', async ({ page }) => {
    const email = uniqueEmail('typo');
    await signUp(page, email, 'Typo12345');
    const code = codeIn((await latestMail(page, email)).text);
    // The wrong code must differ from the real one. A real code of 482913 gives 000000, and a real
    // 000000 gives 111111, so the attempt can't succeed by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('verify.otp').fill(wrong);
    await page.getByTestId('verify.submit').click();
    await expect(page.getByTestId('form.banner')).toContainText('Invalid or expired code.');
    await expect(page.getByTestId('verify.otp')).toHaveValue(wrong);
  });

  test('signing in to an unverified account lands on verification without a banner', async ({
    page,
  }) => {
    const email = uniqueEmail('later');
    await signUp(page, email, 'Later1234');

    await openSignIn(page);
    await fillSignIn(page, email, 'Later1234');
    await expect(page.getByTestId('verify.otp')).toBeVisible();
    await expect(page.getByTestId('form.banner')).toHaveCount(0);

    // The sign-in attempt sent a fresh code, which replaces the first one.
    await verifyWithLatestCode(page, email);
    await expect(page.getByTestId('tab.index')).toBeVisible();
  });

  test('a member resets the password in four steps; the old one is refused after', async ({
    page,
  }) => {
    const email = uniqueEmail('forgetful');
    await signUp(page, email, 'OldPass123');
    // Verification comes first so that the reset starts from a working member account.
    await verifyWithLatestCode(page, email);
    await expect(page.getByTestId('tab.index')).toBeVisible();
    // Start signed out, as a member who forgot the password would.
    await page.evaluate(() => window.localStorage.clear());

    await openSignIn(page);
    await page.getByTestId('login.forgot').click();
    await page.getByTestId('reset.email').fill(` ${email} `);
    await page.getByTestId('reset.send').click();
    await expect(page.getByText(`Enter the 6-digit code sent to ${email}`)).toBeVisible();

    // The reset mail goes out after the answer, so wait for it rather than take the sign-up one.
    const resetMail = await latestMail(page, email, 'password reset');
    await page.getByTestId('reset.otp').fill(codeIn(resetMail.text));
    await page.getByTestId('reset.verify').click();
    await page.getByTestId('reset.password').fill('NewPass9');
    await page.getByTestId('reset.confirm_password').fill('NewPass9');
    await page.getByTestId('reset.submit').click();
    await expect(page.getByText('Your password has been changed successfully.')).toBeVisible();
    await page.getByTestId('reset.back').click();

    // The old password goes first, because its refusal leaves the form open with the address
    // filled in. Only the password then has to be replaced.
    await fillSignIn(page, email, 'OldPass123');
    await expect(shown(page, 'form.banner')).toContainText('Invalid email or password.');
    await shown(page, 'login.password').fill('NewPass9');
    await shown(page, 'login.submit').click();
    await expect(page.getByTestId('tab.index')).toBeVisible();
  });
});
