/*
 * Follows assignments from being set to being graded, with teacher and student signed in side by
 * side in separate browser contexts. The first test uses the forms throughout and goes on to a
 * comment thread with a mention, a reply, an edit and a deletion. The second creates its
 * assignment and submission through the API and concentrates on the grading dialog and its file
 * viewer. A page does not count on seeing the other person's changes by itself, so it is reloaded
 * or opened anew before they are checked. Records are read back through the API for the ids that
 * the test ids contain.
 */
import { expect, test } from '@playwright/test';

import { api, apiForm, demo, shown, signIn, type Json } from './support';

/** A date two weeks ahead as "YYYY-MM-DD", so the new assignment is not overdue. */
function inTwoWeeks(): string {
  // Fourteen days in milliseconds. The ISO text is in UTC, and its first ten characters are the
  // date in front of the "T".
  const day = new Date(Date.now() + 14 * 24 * 60 * 60 * 1000);
  return day.toISOString().slice(0, 10);
}

/**
 * Signature and a comment line only, which suffices because the tests compare the viewer's source
 * address, not what it draws.
 */
const BRIEF = Buffer.from('%PDF-1.4\n% assignment brief\n', 'latin1');
const ANSWER = Buffer.from('My answers: x = 3, y = -2.\n');
const WORKED = Buffer.from('%PDF-1.4\n% worked solutions\n', 'latin1');

test('a teacher sets work for a chapter, the student hands it in, the teacher grades it, and they discuss it', async ({
  page,
  browser,
}) => {
  // Two minutes, since one test covers the work of two people from start to finish.
  test.setTimeout(120_000);
  // The clock in the title makes it unique, so the searches by teacher and student lead to this
  // assignment alone.
  const title = `Algebra drill ${Date.now()}`;

  // The teacher sets an assignment for a chapter of a subject the demo student takes.
  await signIn(page, demo.teacher);
  const chapters = (await api(page, '/chapters?page=1&limit=200')).data as Json[];
  // Found by name because the option in the target choice is named by the chapter's id.
  const algebra = chapters.find((c) => c.chapter_name === 'Algebra');
  expect(algebra, 'the seeded Algebra chapter').toBeDefined();

  await page.goto('/assignments');
  await shown(page, 'assignments.add').click();
  // The upload limits must be on the form, with their figures, before a file is picked.
  await expect(shown(page, 'assignment.limits')).toContainText('MB');
  await shown(page, 'assignment.title').fill(title);
  await shown(page, 'assignment.description').fill('Solve the ten equations.');
  // The kind of target comes first: the choice below is then expected to offer chapters, named by
  // their ids.
  await shown(page, 'assignment.targetType.Chapter').click();
  await shown(page, 'assignment.targetId').click();
  await shown(page, `assignment.targetId.option.${algebra!._id}`).click();
  await shown(page, 'assignment.targetId.done').click();
  await shown(page, 'assignment.deadline').fill(inTwoWeeks());
  await shown(page, 'assignment.totalMarks').fill('20');
  // The wait begins before the tap that opens the chooser, so the event cannot slip by unheard.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'assignment.addFiles').click();
  await (await chooser).setFiles({ name: 'brief.pdf', mimeType: 'application/pdf', buffer: BRIEF });
  await expect(shown(page, 'assignment.file.0')).toContainText('brief.pdf');
  await shown(page, 'assignment.submit').click();
  // The form leaves the screen after saving; only then is the new assignment looked up.
  await expect(shown(page, 'assignment.form')).toHaveCount(0);

  const created = (
    (await api(page, `/assignments?page=1&limit=20&search=${encodeURIComponent(title)}`))
      .data as Json[]
  )[0];
  expect(created, 'the new assignment').toBeDefined();

  // The student of that subject finds it, opens the brief in the viewer and hands in work.
  const studentContext = await browser.newContext();
  // A second context has its own storage, so the teacher stays signed in on `page` while the
  // student works.
  const student = await studentContext.newPage();
  await signIn(student, demo.student);
  await student.goto('/assignments');
  await shown(student, 'assignments.search').fill(title);
  await shown(student, `assignments.row.${created._id}`).click();
  await expect(shown(student, 'assignment.page')).toContainText('20 marks');
  // Read in the student's session, so the address compared with the viewer's is the one the
  // student was given.
  const brief = (await api(student, `/assignments?id=${created._id}`)).data.attachments[0] as Json;
  await shown(student, `assignment.file.${brief.public_id}`).click();
  await expect(student.getByText('brief.pdf').last()).toBeVisible();
  await expect(shown(student, 'viewer.document')).toHaveAttribute('src', brief.url);
  await student.getByTestId('viewer.close').filter({ visible: true }).click();

  await shown(student, 'submission.notes').fill('Done, see the file.');
  const answer = student.waitForEvent('filechooser');
  await shown(student, 'submission.addFiles').click();
  await (await answer).setFiles({ name: 'answers.txt', mimeType: 'text/plain', buffer: ANSWER });
  await shown(student, 'submission.submit').click();
  // This compares the whole text, unlike the contains checks around it, so the status must be
  // exactly this word.
  await expect(shown(student, 'submission.status')).toHaveText('SUBMITTED');
  await expect(shown(student, 'submission.section')).toContainText('answers.txt');

  // The teacher grades it with feedback.
  const submissions = (
    await api(page, `/assignment-submissions?assignmentId=${created._id}&page=1&limit=100`)
  ).data as Json[];
  // Exactly one: handing in once must not leave a second submission behind.
  expect(submissions).toHaveLength(1);
  // A fresh load, as the teacher's page was last used before the student handed anything in.
  await page.goto(`/assignments/${created._id}`);
  await shown(page, `submissions.row.${submissions[0]._id}`).click();
  await shown(page, 'grading.score').fill('17');
  await shown(page, 'grading.feedback').fill('Good work; check question 7.');
  await shown(page, 'grading.save').click();
  await expect(shown(page, `submissions.row.${submissions[0]._id}`)).toContainText('Score 17');

  // The student sees the grade and no form any more.
  await student.reload();
  // The student's page was loaded before the grading, hence the reload above.
  await expect(shown(student, 'submission.section')).toContainText('Score');
  await expect(shown(student, 'submission.section')).toContainText('17');
  await expect(shown(student, 'submission.section')).toContainText('check question 7');
  // Checked after the grade is on screen, so a page that has not finished loading cannot pass for
  // one without a form.
  await expect(shown(student, 'submission.form')).toHaveCount(0);

  // The discussion: the student asks, mentioning the teacher; the teacher replies.
  await shown(student, 'comments.mention').click();
  await shown(student, 'comments.mentions').click();
  // Read from the teacher's page, because the option is named by the user's id and each session
  // can tell its own.
  const teacherId = (await api(page, '/users')).userData._id as string;
  await shown(student, `comments.mentions.option.${teacherId}`).click();
  await shown(student, 'comments.mentions.done').click();
  // The mention button is tapped a second time after the choice is confirmed, and the line below
  // must still count the one person picked.
  await shown(student, 'comments.mention').click();
  await expect(shown(student, 'comments.tagging')).toHaveText('Tagging 1 person');
  await shown(student, 'comments.input').fill('Is question 7 about factoring?');
  await shown(student, 'comments.send').click();
  await expect(shown(student, 'comments.list')).toContainText('Is question 7 about factoring?');

  // A function and not a stored list, because the thread is read twice: once for the question and
  // again after the reply.
  const thread = async () =>
    (await api(page, `/comments?commentableType=Assignment&commentableId=${created._id}`))
      .data as Json[];
  // The assignment is new, so the first entry is the question just sent.
  const question = (await thread())[0];
  expect(question.message).toBe('Is question 7 about factoring?');

  // Brings in the question, which was written in the other browser after this page had loaded.
  await page.reload();
  await shown(page, `comment.${question._id}.reply`).click();
  await expect(shown(page, 'comments.context')).toContainText('Replying to');
  await shown(page, 'comments.input').fill('Yes, factor first.');
  await shown(page, 'comments.send').click();
  await expect(shown(page, 'comments.list')).toContainText('Yes, factor first.');
  // The reply is recognised by its parent's id, so its position in the thread does not matter.
  const reply = (await thread()).find((c) => c.parentComment === question._id)!;

  // The student edits the question; the teacher deletes the reply.
  await student.reload();
  await shown(student, `comment.${question._id}.edit`).click();
  await expect(shown(student, 'comments.context')).toContainText('Editing your comment');
  // Editing uses the same input as writing. `fill` replaces its content, so the old question does
  // not remain in front of the new one.
  await shown(student, 'comments.input').fill('Is question 7 about factoring or the formula?');
  await shown(student, 'comments.send').click();
  await expect(shown(student, `comment.${question._id}`)).toContainText('· edited');
  await expect(shown(student, `comment.${question._id}`)).toContainText('or the formula?');

  // Brings in the student's edit too, which the last check on this page relies on.
  await page.reload();
  await shown(page, `comment.${reply._id}.delete`).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).filter({ visible: true }).click();
  await expect(shown(page, `comment.${reply._id}`)).toHaveCount(0);
  // Deleting a reply must leave its parent in place, with the edited wording.
  await expect(shown(page, 'comments.list')).toContainText('or the formula?');

  await studentContext.close();
});

test('a teacher reads the notes of a submission, opens its PDF in the viewer and grades it', async ({
  page,
  browser,
}) => {
  const title = `Proof sheet ${Date.now()}`;
  const notes = 'Question 3 is worked out twice: the second way is the one I trust.';

  // Work set for the whole of Mathematics and handed in with notes and a PDF, both by the API:
  // the forms have the journey above.
  await signIn(page, demo.teacher);
  const subjects = (await api(page, '/subjects?page=1&limit=200&search=')).data as Json[];
  const maths = subjects.find((s) => s.subject_name === 'Mathematics');
  expect(maths, 'the seeded Mathematics subject').toBeDefined();
  // Form fields travel as text, so the marks are given as "25". The target is the whole subject,
  // with no chapter involved.
  const assignment = (
    await apiForm(page, '/assignments', {
      title,
      targetType: 'Subject',
      targetId: maths!._id,
      deadline: inTwoWeeks(),
      totalMarks: '25',
    })
  ).data as Json;

  const studentContext = await browser.newContext();
  const student = await studentContext.newPage();
  await signIn(student, demo.student);
  // The file goes in as one more form field beside the text, in the same request.
  await apiForm(student, '/assignment-submissions', {
    assignmentId: assignment._id,
    description: notes,
    uploads: { name: 'worked-solutions.pdf', mimeType: 'application/pdf', buffer: WORKED },
  });
  // The student's part ends here; the remaining steps need only the teacher's session.
  await studentContext.close();

  // The assignment was made a moment ago and handed in once, so the first entry is the only
  // submission.
  const submission = (
    await api(page, `/assignment-submissions?assignmentId=${assignment._id}&page=1&limit=100`)
  ).data[0] as Json;
  const pdf = submission.attachments[0] as Json;

  // The teacher opens the submission: its notes and its file stand above the score.
  await page.goto(`/assignments/${assignment._id}`);
  await shown(page, `submissions.row.${submission._id}`).click();
  await expect(shown(page, 'grading.dialog')).toBeVisible();
  await expect(shown(page, 'grading.handedIn')).toContainText(notes);
  await expect(shown(page, `grading.file.${pdf.public_id}`)).toContainText('worked-solutions.pdf');

  // The PDF opens in the viewer over the dialog, which is still there when the viewer closes.
  await shown(page, `grading.file.${pdf.public_id}`).click();
  // The source must be the attachment's own address, which shows that the viewer opened this file.
  await expect(shown(page, 'viewer.document')).toHaveAttribute('src', pdf.url);
  await shown(page, 'viewer.close').click();
  await expect(shown(page, 'viewer.document')).toHaveCount(0);
  // The notes are checked again because closing the viewer must not close or empty the dialog
  // beneath it.
  await expect(shown(page, 'grading.handedIn')).toContainText(notes);

  await shown(page, 'grading.score').fill('23');
  await shown(page, 'grading.feedback').fill('Both ways hold; the second is shorter.');
  await shown(page, 'grading.save').click();
  // The dialog closes after the save, so the row behind it can then be checked for the score.
  await expect(shown(page, 'grading.dialog')).toHaveCount(0);
  await expect(shown(page, `submissions.row.${submission._id}`)).toContainText('Score 23');

  const graded = (
    await api(page, `/assignment-submissions?assignmentId=${assignment._id}&page=1&limit=100`)
  ).data[0] as Json;
  // Confirms what was stored, beyond what the row displays: the typed "23" must come back as a
  // number. Other fields of the submission are ignored by this comparison.
  expect(graded).toMatchObject({
    status: 'EVALUATED',
    score: 23,
    feedback: 'Both ways hold; the second is shorter.',
  });
});
