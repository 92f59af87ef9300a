import { expect, type Page } from '@playwright/test';

// The demo school's sign-ins; the backend takes the same defaults from its settings.
export const demo = {
  admin: {
    email: process.env.DEMO_ADMIN_EMAIL ?? 'admin@demo.school',
    password: process.env.DEMO_ADMIN_PASSWORD ?? 'Admin123!',
  },
  teacher: {
    email: process.env.DEMO_TEACHER_EMAIL ?? 'teacher@demo.school',
    password: process.env.DEMO_TEACHER_PASSWORD ?? 'Teacher123!',
  },
  student: {
    email: process.env.DEMO_STUDENT_EMAIL ?? 'student@demo.school',
    password: process.env.DEMO_STUDENT_PASSWORD ?? 'Student123!',
  },
};

export async function openSignIn(page: Page) {
  await page.goto('/');
  // The form is in the page under the start-up cover before the stored session has been read.
  await expect(page.getByTestId('splash.cover')).toHaveCount(0);
  await expect(page.getByTestId('login.email')).toBeVisible();
}

/** The on-screen copy of a control; stacks keep screens underneath in the page too. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function fillSignIn(page: Page, email: string, password: string) {
  await shown(page, 'login.email').fill(email);
  await shown(page, 'login.password').fill(password);
  await shown(page, 'login.submit').click();
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await openSignIn(page);
  await fillSignIn(page, account.email, account.password);
  await expect(page.getByTestId('tab.index')).toBeVisible();
}

export function visibleTabs(page: Page) {
  return page.locator('[data-testid^="tab."]');
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('quorvel_access_token'));
}

type Mail = { subject: string; text: string };

/**
 * Latest dev-outbox message to an address (whose subject contains `subjectPart`, if given),
 * waiting for it to arrive: some mails are sent without the request waiting for them.
 */
export async function latestMail(page: Page, to: string, subjectPart?: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        const res = await page.request.get(`/dev/outbox.json?to=${encodeURIComponent(to)}`);
        expect(res.ok()).toBeTruthy();
        const body = (await res.json()) as Mail[] | { data: Mail[] };
        const list = Array.isArray(body) ? body : body.data;
        found = subjectPart ? list.find((m) => m.subject.includes(subjectPart)) : list[0];
        return found !== undefined;
      },
      { message: `a mail to ${to}${subjectPart ? ` about "${subjectPart}"` : ''}` },
    )
    .toBe(true);
  return found!;
}

/** Fills the latest code mailed to `email` into the verification screen and presses verify. */
export async function verifyWithLatestCode(page: Page, email: string) {
  await page.getByTestId('verify.otp').fill(codeIn((await latestMail(page, email)).text));
  await page.getByTestId('verify.submit').click();
}

export function codeIn(text: string): string {
  const match = /\b(\d{6})\b/.exec(text);
  if (!match) throw new Error(`no six-digit code in: ${text}`);
  return match[1];
}
