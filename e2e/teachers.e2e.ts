/*
 * Takes one teacher through a whole life in the administrator's screens: created with a batch and
 * two subjects, found by search, edited, then deleted. The steps share one record, so each relies
 * on those before it. The screens do the changing, while apiGet reads the server directly, first
 * for the ids that choose needs to tick options, later to confirm that the subjects gained and
 * lost the teacher.
 */
import { expect, test, type Page } from '@playwright/test';

import { demo, shown, signIn, storedToken } from './support';

type Named = { _id: string };
type Subject = Named & { subject_name: string; teachers?: { _id: string; full_name?: string }[] };

/** A GET under "/api" as the signed-in member, the answer's JSON. */
async function apiGet<T>(page: Page, path: string): Promise<{ status: number; body: T }> {
  const token = await storedToken(page);
  const res = await page.request.get(`/api${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The status is handed back unchecked, so a caller can expect a 404 as well as a 200. The body
  // is parsed either way, so an error answer must be JSON too.
  return { status: res.status(), body: (await res.json()) as T };
}

function rows(page: Page) {
  return page.locator('[data-testid^="teachers.row."]').filter({ visible: true });
}

/** Opens a choice field's dialog, ticks the given options and confirms. */
async function choose(page: Page, field: string, ids: string[]) {
  await shown(page, `teacher.${field}`).click();
  // Options are clicked one after another, each awaited. A click on an option that is already
  // ticked may not tick it, so callers pass ids for a field still empty.
  for (const id of ids) await shown(page, `teacher.${field}.option.${id}`).click();
  await shown(page, `teacher.${field}.done`).click();
  // Waiting for the dialog to go keeps the caller's next click from landing while it still covers
  // the form.
  await expect(shown(page, `teacher.${field}.dialog`)).toHaveCount(0);
}

test.describe('teachers', () => {
  test('the administrator adds, finds, edits and deletes a teacher', async ({ page }) => {
    // One timestamp marks both name and email, so reruns do not collide, and it later serves as a
    // search term that matches this teacher alone.
    const stamp = Date.now();
    const name = `Quinn Okafor ${stamp}`;
    const email = `quinn.${stamp}@demo.school`;

    await signIn(page, demo.admin);
    await shown(page, 'tab.more').click();
    await shown(page, 'more.teachers').click();
    await expect(page).toHaveURL(/\/teachers$/);
    await expect(rows(page).first()).toBeVisible();

    // The choices the form will offer, read as the administrator.
    const batches = (await apiGet<{ data: Named[] }>(page, '/batch?page=1&limit=100')).body.data;
    const subjects = (await apiGet<{ data: Subject[] }>(page, '/subjects?page=1&limit=200&search='))
      .body.data;
    expect(batches.length).toBeGreaterThan(0);
    // Two different subjects are needed below, to show that a multiple choice is saved whole.
    expect(subjects.length).toBeGreaterThan(1);
    const [first, second] = subjects;

    await shown(page, 'teachers.add').click();
    await expect(page).toHaveURL(/\/teachers\/new$/);
    await shown(page, 'teacher.full_name').fill(name);
    await shown(page, 'teacher.email').fill(email);
    await shown(page, 'teacher.password').fill('Temp12345!');
    // The batches rule holds the create back until one is chosen.
    await shown(page, 'teacher.submit').click();
    // This message also proves that the form is still open, so the same fields can be completed
    // and submitted again.
    await expect(
      page.getByText('Select at least one batch.').filter({ visible: true }),
    ).toBeVisible();
    await choose(page, 'batches', [batches[0]._id]);
    await choose(page, 'subjects', [first._id, second._id]);
    await shown(page, 'teacher.submit').click();

    // The modal gives way to the new teacher's page; back on the list, a search finds the
    // teacher with both subjects.
    await expect(page).toHaveURL(/\/teachers\/[0-9a-f]{24}$/);
    await expect(shown(page, 'notice')).toContainText('Teacher added');
    await page.goBack();
    await expect(page).toHaveURL(/\/teachers$/);
    await shown(page, 'teachers.search').fill(String(stamp));
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(name);
    for (const subject of [first, second]) {
      await expect(rows(page).first()).toContainText(subject.subject_name);
    }

    await rows(page).first().click();
    await expect(page).toHaveURL(/\/teachers\/[0-9a-f]{24}$/);
    // The id exists only once the server has created the teacher, so it is taken from the last
    // path segment: "/teachers/abc" would give "abc".
    const id = new URL(page.url()).pathname.split('/').pop()!;
    await expect(shown(page, 'hero')).toContainText(name);
    await expect(shown(page, 'teacher.page')).toContainText(email);

    // Edit in place: a new phone number, the same subjects.
    await shown(page, 'teacher.edit').click();
    await expect(shown(page, 'teacher.submit')).toHaveText('Save changes');
    await expect(shown(page, 'teacher.full_name')).toHaveValue(name);
    await shown(page, 'teacher.phone').fill('555-0142');
    await shown(page, 'teacher.submit').click();
    await expect(shown(page, 'teacher.page')).toContainText('555-0142');
    // The names are expected in the order they were ticked, joined by a comma, which also shows
    // that saving the phone number left the subjects alone.
    await expect(shown(page, 'teacher.page')).toContainText(
      `${first.subject_name}, ${second.subject_name}`,
    );

    // Both subjects now name the teacher among theirs.
    for (const subject of [first, second]) {
      const detail = await apiGet<{ data: Subject }>(page, `/subjects?id=${subject._id}`);
      expect(detail.status).toBe(200);
      // If the subject came back without a teachers list, the value would be undefined and this
      // check would fail.
      expect(detail.body.data.teachers?.map((t) => t._id)).toContain(id);
    }

    await shown(page, 'teacher.delete').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete teacher' });
    await expect(dialog).toContainText('This will remove the teacher from your organization.');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page).toHaveURL(/\/teachers$/);

    // The return to the list shows only navigation; the 404 shows that the record can no longer be
    // fetched.
    expect((await apiGet(page, `/teacher?id=${id}`)).status).toBe(404);
    for (const subject of [first, second]) {
      const detail = await apiGet<{ data: Subject }>(page, `/subjects?id=${subject._id}`);
      // After the deletion a missing list is as good as one without the id, hence the empty
      // fallback.
      expect(detail.body.data.teachers?.map((t) => t._id) ?? []).not.toContain(id);
    }
  });
});
