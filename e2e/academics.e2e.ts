/*
 * Walks one school year set-up through the real screens in three signed-in browsers. The
 * administrator builds class, subject, chapter and topic in that order, since each form needs the
 * record made before it, and a student is then added through the API. A teacher shares a file and
 * a link, and the student opens them and comments on the topic. Ids read back through the API tie
 * the steps together, because the screens' test ids are built from them. Deleting the class at the
 * end must take the subject, chapter and link with it, while the student is removed separately.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  api,
  demo,
  fillSignIn,
  openSignIn,
  shown,
  signIn,
  storedToken,
  type Json,
} from './support';

/**
 * A PDF signature and one comment line, written byte for byte through latin1. That is enough here,
 * because the journey compares the viewer's source address and never looks at drawn pages.
 */
const WORKSHEET = Buffer.from('%PDF-1.4\n% optics worksheet\n', 'latin1');
const LINK = 'https://example.org/optics/lenses';

/** Opens a choice field's dialog, picks the option with `value` and confirms. */
async function choose(page: Page, field: string, value: string) {
  // The four test ids grow from the field's own: "class.batch" gives "class.batch.option.{id}",
  // "class.batch.done" and "class.batch.dialog".
  await shown(page, field).click();
  await shown(page, `${field}.option.${value}`).click();
  await shown(page, `${field}.done`).click();
  // Waiting for the dialog to leave keeps the caller's next tap from landing on it.
  await expect(shown(page, `${field}.dialog`)).toHaveCount(0);
}

/** The first record of a list read whose search is `text`. */
async function found(page: Page, path: string, text: string): Promise<Json | undefined> {
  // Names here hold spaces, so the text is encoded: "Optics 42" travels as "Optics%2042". An empty
  // list gives undefined, which the journey uses both to prove a record exists and, after the
  // deletion, that it is gone.
  const page1 = await api(page, `${path}?page=1&limit=20&search=${encodeURIComponent(text)}`);
  return (page1.data as Json[])[0];
}

test('a school sets up a class, a subject with chapters and topics, shares resources, and a student reaches all of it', async ({
  page,
  browser,
}) => {
  // Three minutes, in milliseconds, for the whole journey across the three browser contexts.
  test.setTimeout(180_000);
  // The last six digits of the millisecond clock, without leading zeros: a clock ending in 000042
  // gives 42. It marks this run's names, so the searches below find this run's records.
  const tag = Date.now() % 1_000_000;
  const className = `Grade 9 Optics ${tag}`;
  const subjectName = `Optics ${tag}`;
  const studentEmail = `optics-${tag}@example.test`;
  const studentPassword = `Optics-${tag}!`;

  await signIn(page, demo.admin);
  const batch = ((await api(page, '/batch?page=1&limit=100')).data as Json[])[0];
  // The demo account is known by its email, while the teacher choice further down needs the
  // record's id.
  const teacher = ((await api(page, '/teacher?page=1&limit=200&search=')).data as Json[]).find(
    (t) => t.email === demo.teacher.email,
  );
  expect(teacher, 'the demo teacher').toBeDefined();

  // A class in a batch.
  await page.goto('/classes');
  await shown(page, 'classes.add').click();
  await shown(page, 'class.class_name').fill(className);
  await choose(page, 'class.batch', batch._id);
  await shown(page, 'class.submit').click();
  // The form disappears once the save is through. Reading the API before that could miss the new
  // class.
  await expect(shown(page, 'class.form')).toHaveCount(0);
  const schoolClass = await found(page, '/classes', className);
  expect(schoolClass, 'the new class').toBeDefined();

  // A subject in that class, with the demo teacher as its main teacher.
  await page.goto('/subjects');
  await shown(page, 'subjects.add').click();
  await shown(page, 'subject.subject_name').fill(subjectName);
  await choose(page, 'subject.batch', batch._id);
  await choose(page, 'subject.class_id', schoolClass!._id);
  await shown(page, 'subject.submit').click();
  await expect(shown(page, 'subject.form')).toHaveCount(0);
  const subject = await found(page, '/subjects', subjectName);
  expect(subject, 'the new subject').toBeDefined();

  await page.goto(`/subjects/${subject!._id}`);
  await expect(shown(page, 'subject.page')).toContainText(subjectName);
  // The count before the chapter is added, so that "1 chapters" below shows a change.
  await expect(shown(page, 'subject.page')).toContainText('0 chapters');
  await shown(page, 'subject.teachers.manage').click();
  await choose(page, 'subject.mainTeacher', teacher!._id);
  await shown(page, 'subject.teachers.save').click();
  await expect(shown(page, 'subject.page')).toContainText(teacher!.full_name);

  // A chapter under it, and a topic under the chapter.
  await shown(page, 'subject.addChapter').click();
  // The name is typed with spaces around it on purpose: the stored name is expected to be
  // "Lenses", trimmed.
  await shown(page, 'subject.addChapterDialog.name').fill('  Lenses  ');
  await shown(page, 'subject.addChapterDialog.submit').click();
  await expect(shown(page, 'subject.page')).toContainText('1 chapters');
  // The subject is new and has one chapter, so the first entry is the one just added. Its id opens
  // the chapter here and later for the student.
  const chapter = ((await api(page, `/subjects?id=${subject!._id}`)).data.chapterData as Json[])[0];
  expect(chapter.chapter_name).toBe('Lenses');
  await shown(page, `subject.chapter.${chapter._id}`).click();
  await expect(shown(page, 'chapter.page')).toContainText('0 topics');
  await shown(page, 'chapter.addTopic').click();
  await shown(page, 'chapter.addTopicDialog.name').fill('Focal length');
  await shown(page, 'chapter.addTopicDialog.submit').click();
  await expect(shown(page, 'chapter.page')).toContainText('1 topics');
  const topic = ((await api(page, `/chapters?id=${chapter._id}`)).data.topicData as Json[])[0];

  // A student who takes the subject (created through the API: the student form has its own journey).
  const token = await storedToken(page);
  // page.request does not pick up the token the app keeps for itself, so it is sent by hand. The
  // batch, class and subject ids make this student a member of what was just set up.
  const created = await page.request.post('/api/students', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      full_name: `Optics Student ${tag}`,
      email: studentEmail,
      password: studentPassword,
      batch: batch._id,
      classes: schoolClass!._id,
      subjects: subject!._id,
    },
  });
  // The response body is the assertion's message, so a refusal shows the server's reason beside
  // the status.
  expect(created.status(), await created.text()).toBe(201);
  const student = (await created.json()).data as Json;

  // The teacher shares a file and a link for the subject.
  const teacherContext = await browser.newContext();
  // A context of its own keeps the teacher's session apart; the administrator stays signed in on
  // `page` for the deletion at the end.
  const teacherPage = await teacherContext.newPage();
  await signIn(teacherPage, demo.teacher);
  await teacherPage.goto('/resources');
  await shown(teacherPage, 'resources.add').click();
  await choose(teacherPage, 'resources.new.subject', subject!._id);
  await expect(shown(teacherPage, 'resources.new.limits')).toContainText('MB');
  // Listening starts before the tap and is awaited after it. The other way round, the chooser
  // could open before anything waits for it.
  const chooser = teacherPage.waitForEvent('filechooser');
  await shown(teacherPage, 'resources.new.files').click();
  await (
    await chooser
  ).setFiles({ name: 'lens-worksheet.pdf', mimeType: 'application/pdf', buffer: WORKSHEET });
  await expect(shown(teacherPage, 'resources.new.files')).toContainText('1 file(s) selected');
  await shown(teacherPage, 'resources.new.submit').click();
  await expect(shown(teacherPage, 'resources.new')).toHaveCount(0);
  // The filter drops copies of the text that are in the page but not displayed, as the visibility
  // check accepts a single match.
  await expect(teacherPage.getByText('lens-worksheet.pdf').filter({ visible: true })).toBeVisible();

  await shown(teacherPage, 'resources.add').click();
  await shown(teacherPage, 'resources.new.kind.URL').click();
  await shown(teacherPage, 'resources.new.url').fill(LINK);
  await shown(teacherPage, 'resources.new.submit').click();
  await expect(shown(teacherPage, 'resources.new')).toHaveCount(0);
  await expect(teacherPage.getByText(LINK).filter({ visible: true })).toBeVisible();
  await teacherContext.close();

  // The student opens the subject, the file in the viewer, sees the link, reaches the topic and
  // comments there.
  const studentContext = await browser.newContext();
  const studentPage = await studentContext.newPage();
  await openSignIn(studentPage);
  await fillSignIn(studentPage, studentEmail, studentPassword);
  // The tab bar shows that sign-in is complete; opening another address sooner could interrupt it.
  await expect(studentPage.getByTestId('tab.index')).toBeVisible();
  await studentPage.goto('/subjects');
  await shown(studentPage, `subjects.row.${subject!._id}`).click();
  await expect(shown(studentPage, 'subject.page')).toContainText(subjectName);
  // Read with the student's own session, so it also proves that the resources reach the student
  // and not just their author.
  const resources = (await api(studentPage, `/subjects?id=${subject!._id}`)).data
    .resourceData as Json[];
  const file = resources.find((r) => r.resource_type === 'FILE')!.attachments[0] as Json;
  const link = resources.find((r) => r.resource_type === 'URL')!;
  // A link's row is named by the resource id plus "-0", a file's row by its attachment's
  // public_id.
  await expect(shown(studentPage, `subject.resource.${link._id}-0`)).toContainText(LINK);
  await shown(studentPage, `subject.resource.${file.public_id}`).click();
  // The file name may stand both in the list and in the viewer, so the last match in document
  // order is checked.
  await expect(studentPage.getByText('lens-worksheet.pdf').last()).toBeVisible();
  // The school's own server is out of an online viewer's reach: the browser shows the PDF itself.
  await expect(shown(studentPage, 'viewer.document')).toHaveAttribute('src', file.url);
  await studentPage.getByTestId('viewer.close').filter({ visible: true }).click();

  await shown(studentPage, `subject.chapter.${chapter._id}`).click();
  await expect(shown(studentPage, 'chapter.page')).toContainText('Lenses');
  await shown(studentPage, `chapter.topic.${topic._id}`).click();
  await expect(shown(studentPage, 'topic.page')).toContainText('Focal length');
  await shown(studentPage, 'comments.input').fill('Is the focal length always positive?');
  await shown(studentPage, 'comments.send').click();
  await expect(shown(studentPage, 'comments.list')).toContainText(
    'Is the focal length always positive?',
  );
  await studentContext.close();

  // The administrator deletes the class; nothing of it is listed any more.
  await page.goto(`/classes/${schoolClass!._id}`);
  // Seeing the subject on the class page first gives its absence after the deletion a meaning.
  await expect(shown(page, 'class.page')).toContainText(subjectName);
  await shown(page, 'class.delete').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).filter({ visible: true }).click();
  // The pattern ends at "/classes", so the page of the deleted class, "/classes/{id}", does not
  // satisfy it.
  await expect(page).toHaveURL(/\/classes$/);
  await expect(shown(page, `classes.row.${schoolClass!._id}`)).toHaveCount(0);
  await page.goto('/subjects');
  // The list must be on screen before a missing row counts; on a page still loading, the next
  // check would pass at once.
  await expect(shown(page, 'subjects.list')).toBeVisible();
  await expect(shown(page, `subjects.row.${subject!._id}`)).toHaveCount(0);
  expect(await found(page, '/subjects', subjectName)).toBeUndefined();
  const chapters = (await api(page, '/chapters?page=1&limit=200')).data as Json[];
  // The deletion has to reach two levels down: class to subject, then subject to chapter.
  expect(chapters.find((c) => c._id === chapter._id)).toBeUndefined();
  const shared = (await api(page, '/resources?page=1&limit=200')).data as Json[];
  // Comparing the filtered rows with an empty list prints the leftover resource when the check
  // fails.
  expect(shared.filter((r) => r._id === link._id)).toEqual([]);
  await page.goto('/resources');
  await expect(page.getByText(LINK)).toHaveCount(0);

  // The journey's student goes too, so the school's figures are as seeded.
  const removed = await page.request.delete(`/api/students?id=${student._id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Passes for any 2xx status. The token is the administrator's, taken before the student was
  // created.
  expect(removed.ok()).toBeTruthy();
});
