import { expect, test, type Page } from '@playwright/test';

import {
  axControls,
  badlyNamed,
  cutTabLabels,
  demo,
  fillSignIn,
  openSignIn,
  readable,
  shown,
  uniqueEmail,
} from './support';

type Finding = string;

/** Walks the app as one member after another and notes every control a screen reader misnames. */
function sweeper(page: Page) {
  const findings: Finding[] = [];
  return {
    findings,
    async names(where: string) {
      // Let the screen's loads answer, so their rows and widgets are in the tree too.
      await page.waitForLoadState('networkidle');
      for (const { role, name } of badlyNamed(await axControls(page))) {
        findings.push(
          `${where}: ${role} ${name.trim() ? `"${readable(name)}"` : 'without a name'}`,
        );
      }
    },
    async tabLabels(where: string) {
      for (const cut of await cutTabLabels(page)) findings.push(`${where}: tab label cut, ${cut}`);
    },
  };
}

async function signInAs(page: Page, account: { email: string; password: string }) {
  // Signed out by forgetting the stored session, as a fresh device would start.
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await openSignIn(page);
  await fillSignIn(page, account.email, account.password);
  await expect(shown(page, 'dashboard.hero.role')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('every control has a readable name and no tab label is cut', async ({ page }) => {
      test.setTimeout(180_000);
      const sweep = sweeper(page);

      await openSignIn(page);
      await sweep.names('sign-in');

      await page.getByTestId('login.signup').click();
      await expect(shown(page, 'signup.submit')).toBeVisible();
      await sweep.names('sign-up');

      const email = uniqueEmail(`a11y-${colorScheme}`);
      await shown(page, 'signup.organization_name').fill('Lakeside School');
      await shown(page, 'signup.full_name').fill('Lena Lake');
      await shown(page, 'signup.email').fill(email);
      await shown(page, 'signup.password').fill('Lakeside123');
      await shown(page, 'signup.location').fill('Lakeside');
      await shown(page, 'signup.acceptedPolicy').click();
      await shown(page, 'signup.submit').click();
      await expect(shown(page, 'verify.otp')).toBeVisible();
      await sweep.names('verification');

      await openSignIn(page);
      await page.getByTestId('login.forgot').click();
      await expect(shown(page, 'reset.email')).toBeVisible();
      await sweep.names('reset');

      for (const [role, account] of Object.entries(demo)) {
        await signInAs(page, account);
        await sweep.names(`dashboard (${role})`);
        await sweep.tabLabels(`dashboard (${role})`);
      }

      // The administrator sees all five tabs and every screen of the sweep.
      await signInAs(page, demo.admin);
      await shown(page, 'tab.students').click();
      await expect(page.locator('[data-testid^="students.row."]').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add student', exact: true })).toBeVisible();
      await sweep.names('students');
      await sweep.tabLabels('students');

      await shown(page, 'tab.more').click();
      await expect(shown(page, 'more.profile')).toBeVisible();
      await sweep.names('more');

      await shown(page, 'more.profile').click();
      await expect(shown(page, 'profile.signout')).toBeVisible();
      await sweep.names('profile');

      await shown(page, 'profile.signout').click();
      await expect(page.getByRole('alertdialog', { name: 'Sign out' })).toBeVisible();
      await sweep.names('sign-out confirmation');
      await shown(page, 'confirm.cancel').click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await page.goBack();
      await shown(page, 'more.settings').click();
      await expect(page.getByText('App version').filter({ visible: true })).toBeVisible();
      await sweep.names('settings');

      expect(sweep.findings).toEqual([]);
    });
  });
}
