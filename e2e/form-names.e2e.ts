import { expect, test, type Page } from '@playwright/test';

import { codeIn, demo, latestMail, openSignIn, shown } from './support';

// The form fields as a screen reader meets them: each input named by its label, one checkbox per
// check box row with its state, the password toggle named by what it does.

async function expectTextboxes(page: Page, names: string[]) {
  for (const name of names) {
    await expect(page.getByRole('textbox', { name, exact: true })).toBeVisible();
  }
  // No input is left without a name.
  await expect(page.getByRole('textbox', { name: /^$/ }).filter({ visible: true })).toHaveCount(0);
}

test.describe('form fields by name', () => {
  test('sign-in: the fields carry their labels and the toggle its action', async ({ page }) => {
    await openSignIn(page);
    await expectTextboxes(page, ['Email', 'Password']);
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveAttribute(
      'data-testid',
      'login.email',
    );

    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('Secret123');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show text', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Hide text', exact: true })).toBeVisible();
    // The same input, its name untouched by the toggle's glyph.
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('Secret123');
  });

  test('sign-up: five named fields and one policy checkbox with its state', async ({ page }) => {
    await openSignIn(page);
    await page.getByTestId('login.signup').click();
    await expectTextboxes(page, [
      'Organization name',
      'Your full name',
      'Email',
      'Password',
      'Location (optional)',
    ]);

    const policy = page.getByRole('checkbox', {
      name: 'I accept the terms and privacy policy.',
      exact: true,
    });
    await expect(page.getByRole('checkbox').filter({ visible: true })).toHaveCount(1);
    await expect(policy).toHaveAttribute('data-testid', 'signup.acceptedPolicy');
    await expect(policy).toMatchAriaSnapshot(
      '- checkbox "I accept the terms and privacy policy." [checked=false]',
    );

    // Tapping the row's text ticks it; the keyboard's space bar unticks it.
    const text = await policy.boundingBox();
    await page.mouse.click(text!.x + text!.width - 8, text!.y + text!.height / 2);
    await expect(policy).toBeChecked();
    await policy.focus();
    await page.keyboard.press(' ');
    await expect(policy).not.toBeChecked();

    await page.getByTestId('signup.submit').click();
    await expect(page.getByText('You must accept the policy to continue.')).toBeVisible();
    await policy.click();
    await expect(page.getByText('You must accept the policy to continue.')).toHaveCount(0);
  });

  test('verification and every reset step name their fields', async ({ page }) => {
    await page.goto('/verify-otp?email=ada%40example.test');
    await expectTextboxes(page, ['Verification code']);

    await openSignIn(page);
    await page.getByTestId('login.forgot').click();
    await expectTextboxes(page, ['Email']);
    await shown(page, 'reset.email').fill(demo.student.email);
    await shown(page, 'reset.send').click();
    await expectTextboxes(page, ['Verification code']);

    const mail = await latestMail(page, demo.student.email, 'password reset');
    await shown(page, 'reset.otp').fill(codeIn(mail.text));
    await shown(page, 'reset.verify').click();
    // Stops before the reset itself: the demo sign-in stays as it was.
    await expectTextboxes(page, ['New password', 'Confirm password']);
    await expect(page.getByRole('button', { name: 'Show text', exact: true })).toHaveCount(2);
  });
});
