/*
 * Follows one student through the administrator's screens, from creation with a photo to search,
 * editing and deletion, and checks that a student account can't reach the list. The steps of the
 * long test build on each other: the generated name finds the row, and the generated address
 * receives the reset mail. The student signs in from a second browser context while the
 * administrator's page waits on the student's record.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  codeIn,
  demo,
  fillSignIn,
  latestMail,
  openSignIn,
  shown,
  signIn,
  uniqueEmail,
} from './support';

// A 2×2 PNG, so the upload is a real picture.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Matches by test id prefix, whatever the row's id, and counts visible rows only, so rows on a
 * screen kept mounted underneath don't disturb the totals.
 */
function rows(page: Page) {
  return page.locator('[data-testid^="students.row."]').filter({ visible: true });
}

/**
 * Needs a signed-in member who has the Students tab. The pattern is anchored at the end, so a
 * student's own page or the add form does not pass for the list.
 */
async function openStudents(page: Page) {
  await shown(page, 'tab.students').click();
  await expect(page).toHaveURL(/\/students$/);
  await expect(shown(page, 'students.search')).toBeVisible();
}

/** Opens a choice field's dialog, ticks the options by their labels and confirms. */
async function choose(page: Page, field: string, role: 'radio' | 'checkbox', labels: string[]) {
  // The field name builds each test id: batch opens student.batch, works inside
  // student.batch.dialog and confirms with student.batch.done.
  await shown(page, `student.${field}`).click();
  const dialog = shown(page, `student.${field}.dialog`);
  // Each label is clicked once, so a checkbox that is already ticked would be cleared. Names match
  // as substrings, so a label must fit one option only.
  for (const label of labels) await dialog.getByRole(role, { name: label }).click();
  await dialog.getByTestId(`student.${field}.done`).click();
  // Waits for the dialog to go, so that it can't cover the next field a caller presses.
  await expect(dialog).toHaveCount(0);
}

/**
 * Replaces the whole text rather than adding to it; an empty string clears the search.
 */
async function search(page: Page, text: string) {
  await shown(page, 'students.search').fill(text);
}

test.describe('managing students', () => {
  test('an administrator adds, finds, edits and deletes a student, who signs in between', async ({
    page,
    browser,
  }) => {
    const email = uniqueEmail('zara');
    // Sorts after every seeded student, so the paging journey running beside this one keeps
    // its pages while this student comes and goes.
    const name = `Zuri Khan ${Date.now() % 100000}`;
    await signIn(page, demo.admin);
    await openStudents(page);

    await shown(page, 'students.add').click();
    await expect(page).toHaveURL(/\/students\/new$/);
    await expect(page.getByText('Add student').filter({ visible: true }).first()).toBeVisible();

    // Pressing create with nothing filled in names every missing choice.
    await shown(page, 'student.submit').click();
    await expect(page.getByText('Batch is required.')).toBeVisible();
    await expect(page.getByText('Select at least one class.')).toBeVisible();

    await shown(page, 'student.full_name').fill(name);
    await shown(page, 'student.email').fill(email);
    await shown(page, 'student.phone').fill('555-0100');
    // The wait is set up before the click, because a chooser that opened first would be missed. It
    // is awaited only after the press.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'student.photo.choose').click();
    await (await chooser).setFiles({ name: 'zara.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(shown(page, 'student.photo.picked')).toBeVisible();
    // The batch is chosen before the classes, since it decides which classes are offered.
    await choose(page, 'batch', 'radio', ['2025-2026']);
    // The second batch's class is no longer offered.
    await shown(page, 'student.classes').click();
    await expect(
      shown(page, 'student.classes.dialog').getByRole('checkbox', { name: 'Grade 11 - A' }),
    ).toHaveCount(0);
    // Cancelled so that this look at the options chooses nothing; the real choice starts from a
    // fresh dialog.
    await shown(page, 'student.classes.cancel').click();
    await choose(page, 'classes', 'checkbox', ['Grade 9 - A', 'Grade 9 - B']);
    await choose(page, 'subjects', 'checkbox', ['Mathematics', 'Physics']);
    await shown(page, 'student.submit').click();

    // The sheet gives way to the new student's page; the list underneath shows the student on
    // a search.
    await expect(page).toHaveURL(/\/students\/[0-9a-f]{24}$/);
    await expect(shown(page, 'notice')).toContainText('Student added');
    await page.goBack();
    await expect(page).toHaveURL(/\/students$/);
    await search(page, name);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(name);
    await expect(rows(page).first()).toContainText('Grade 9 - A, Grade 9 - B · Active');

    await rows(page).first().click();
    // Twenty-four hex digits are required, so /students/new would not match.
    await expect(page).toHaveURL(/\/students\/[0-9a-f]{24}$/);
    const hero = shown(page, 'hero');
    await expect(hero).toContainText(name);
    await expect(shown(page, 'hero.image')).toBeVisible();
    const photo = shown(page, 'hero.image').locator('img');
    await expect(photo).toHaveAttribute('src', /^https?:\/\//);
    // The expression is false until the image has finished loading, then gives its natural width.
    // PHOTO is 2 pixels wide, so reaching 2 shows that a picture of that width was served and
    // decoded, not just that an address was set.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);
    await expect(shown(page, 'student.page')).toContainText('Mathematics, Physics');
    await expect(shown(page, 'student.page')).toContainText('555-0100');

    await shown(page, 'student.edit').click();
    await expect(shown(page, 'student.full_name')).toHaveValue(name);
    await expect(shown(page, 'student.subjects.text')).toHaveValue('Mathematics, Physics');
    await shown(page, 'student.phone').fill('555-0222');
    await shown(page, 'student.submit').click();
    await expect(shown(page, 'student.page')).toContainText('555-0222');
    // Runs after the new number has appeared, so it judges the updated page and not the one before
    // the save.
    await expect(shown(page, 'student.page')).not.toContainText('555-0100');

    // The new student sets a password through the reset flow and signs in.
    const context = await browser.newContext();
    // The new context has its own storage, so the student's sign-in leaves the administrator's
    // session alone. The finally block closes it even when a step fails.
    try {
      const own = await context.newPage();
      await openSignIn(own);
      await own.getByTestId('login.forgot').click();
      await own.getByTestId('reset.email').fill(email);
      await own.getByTestId('reset.send').click();
      // The subject picks out the reset mail, whatever else was sent to this address.
      const mail = await latestMail(own, email, 'password reset');
      await own.getByTestId('reset.otp').fill(codeIn(mail.text));
      await own.getByTestId('reset.verify').click();
      await own.getByTestId('reset.password').fill('Zara1234');
      await own.getByTestId('reset.confirm_password').fill('Zara1234');
      await own.getByTestId('reset.submit').click();
      await own.getByTestId('reset.back').click();
      await fillSignIn(own, email, 'Zara1234');
      await expect(own.getByTestId('tab.index')).toBeVisible();
      await expect(own.getByTestId('dashboard.hero.role')).toHaveText('Student');
    } finally {
      await context.close();
    }

    // Back in the administrator's context, where the page still shows the student's record.
    await shown(page, 'student.delete').click();
    const dialog = page.getByTestId('confirm.dialog');
    await expect(dialog).toContainText('Delete student');
    await expect(dialog).toContainText('This will remove the student from your organization.');
    await page.getByTestId('confirm.accept').click();

    await expect(page).toHaveURL(/\/students$/);
    // Cleared first because the box may still hold this name from the earlier search, and filling
    // in the same text again would change nothing.
    await search(page, '');
    await search(page, name);
    await expect(
      page.getByText(`No students match “${name}”.`).filter({ visible: true }),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  // A teacher's list without the add button is covered in students.e2e.ts.

  test('a student has no Students tab, and typing its address does not show the list', async ({
    page,
  }) => {
    await signIn(page, demo.student);
    await expect(page.getByTestId('tab.students')).toHaveCount(0);

    await page.goto('/students');
    // The cover must be gone and the dashboard tab visible before the absences below count; on a
    // page still starting they would pass without proving anything.
    await expect(page.getByTestId('splash.cover')).toHaveCount(0);
    await expect(page.getByTestId('tab.index')).toBeVisible();
    await expect(shown(page, 'students.search')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });
});
