/*
 * Follows work that passes between members: a note shared with staff, a graded submission that
 * notifies its student, and a ticket answered from the command line. Members who must be signed in
 * together get separate browser contexts, because the access token lives in each context's local
 * storage. Screens are used for the behaviour under test, while post and api prepare records or
 * look up ids with the token of the page they are given, so the page passed decides who is acting.
 * The support command works on the same database from outside the browser.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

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

const serverDir = path.join(__dirname, '..', 'server');

/** Support's shell command, on the journeys' backend database. */
function support(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  // The call blocks until the command ends and throws on a non-zero exit, so its work is done when
  // this returns. Arguments go as a list without a shell, which keeps a note with spaces in one
  // piece.
  return execFileSync('npx', ['tsx', 'src/support.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_PATH: path.join(dataDir, 'quorvel.db') },
    encoding: 'utf8',
  });
}

type Part = string | { name: string; mimeType: string; buffer: Buffer };

async function post(page: Page, apiPath: string, multipart: Record<string, Part>) {
  const res = await page.request.post(`/api${apiPath}`, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
    multipart,
  });
  // Exactly 201 is required, so this suits creating requests only. The body text serves as the
  // failure message, which shows the server's reason.
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()).data as Json;
}

async function newPage(browser: Browser) {
  // A fresh context starts with empty storage, so this member's sign-in leaves the others alone.
  // The caller closes the context, which closes the page too.
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('a teacher shares a note with the staff: the administrator reads it, a student does not', async ({
  page,
  browser,
}) => {
  const title = `Staff meeting ${Date.now()}`;
  await signIn(page, demo.teacher);
  await page.goto('/notes');
  await shown(page, 'notes.add').click();
  await shown(page, 'notes.dialog.title').fill(title);
  await shown(page, 'notes.dialog.content').fill('Bring the term plans.');
  await shown(page, 'notes.dialog.visibility').click();
  await shown(page, 'notes.dialog.visibility.option.STAFF').click();
  await shown(page, 'notes.dialog.visibility.done').click();
  await shown(page, 'notes.dialog.submit').click();
  // The dialog closing marks the end of the save; the other members look for the note only after
  // it.
  await expect(shown(page, 'notes.dialog')).toHaveCount(0);
  await expect(page.getByText(title).filter({ visible: true })).toBeVisible();

  const admin = await newPage(browser);
  await signIn(admin.page, demo.admin);
  await admin.page.goto('/notes');
  await shown(admin.page, 'notes.search').fill(title);
  await expect(admin.page.getByText(title).filter({ visible: true })).toBeVisible();

  const student = await newPage(browser);
  await signIn(student.page, demo.student);
  await student.page.goto('/notes');
  await shown(student.page, 'notes.search').fill(title);
  // The empty-result message comes first because it shows the search has been answered. A row
  // count of zero alone could pass while the list was still loading.
  await expect(
    student.page.getByText(`No notes match “${title}”.`).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    student.page.locator('[data-testid^="notes.row."]').filter({ visible: true }),
  ).toHaveCount(0);

  await admin.context.close();
  await student.context.close();
});

test('a graded submission notifies the student, who opens it from the notification', async ({
  page,
  browser,
}) => {
  // Keeps the last six digits of the clock, so 1700000123456 gives 123456, a short mark shared by
  // the email, password, student name and assignment title.
  const tag = Date.now() % 1_000_000;
  const email = `notified-${tag}@example.test`;
  const password = `Notified-${tag}!`;

  // A student of its own, so the other journeys' notices never reach this one's feed.
  await signIn(page, demo.teacher);
  // The subject is found by name because its id differs between databases. Its batch and class are
  // reused below, so the new student fits the subject the assignment targets.
  const subject = ((await api(page, '/subjects?page=1&limit=200&search=')).data as Json[]).find(
    (s) => s.subject_name === 'Physics',
  )!;
  const admin = await newPage(browser);
  await signIn(admin.page, demo.admin);
  // A reference may arrive as a plain id or as an embedded object, so batch and classes are
  // reduced to an id in either case.
  const student = await post(admin.page, '/students', {
    full_name: `Notified Student ${tag}`,
    email,
    password,
    batch: typeof subject.batch === 'string' ? subject.batch : subject.batch._id,
    classes: typeof subject.classes === 'string' ? subject.classes : subject.classes._id,
    subjects: subject._id,
  });

  // Seven days of 86,400,000 ms are added, and the first ten characters of the ISO string keep
  // just the UTC date.
  const deadline = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  // Created after the student has joined the subject, since the notice of this assignment is one
  // of the two counted later.
  const assignment = await post(page, '/assignments', {
    title: `Lens problems ${tag}`,
    targetType: 'Subject',
    targetId: subject._id,
    deadline,
    totalMarks: '10',
  });

  const learner = await newPage(browser);
  await openSignIn(learner.page);
  await fillSignIn(learner.page, email, password);
  await expect(learner.page.getByTestId('tab.index')).toBeVisible();
  const submitted = await post(learner.page, '/assignment-submissions', {
    assignmentId: assignment._id,
    description: 'My working.',
    uploads: { name: 'working.txt', mimeType: 'text/plain', buffer: Buffer.from('f = 0.2 m\n') },
  });
  // Sent as JSON by the teacher's page, whose token is read again here; the score of 8 stays
  // within the 10 marks set above.
  const graded = await page.request.patch('/api/assignment-submissions', {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
    data: { id: submitted._id, score: 8, feedback: 'Well argued.' },
  });
  expect(graded.ok(), await graded.text()).toBeTruthy();

  // Two notices: the new assignment and its grading.
  await learner.page.goto('/notifications');
  await expect(shown(learner.page, 'notifications.markAll')).toHaveText('Mark all 2 as read');
  const feed = (await api(learner.page, '/notifications?limit=30')).data as Json[];
  // Both notices concern the same assignment, so the grading one is picked by its wording; its id
  // then names the row to click.
  const grading = feed.find((n) => /grad/i.test(`${n.title} ${n.description}`))!;
  expect(grading.href).toBe(`/(app)/assignments/${assignment._id}`);
  await shown(learner.page, `notifications.row.${grading._id}`).click();
  await expect(learner.page).toHaveURL(new RegExp(`/assignments/${assignment._id}$`));
  await expect(shown(learner.page, 'assignment.page')).toContainText(`Lens problems ${tag}`);

  await learner.page.goto('/notifications');
  // Opening one of the two notices marked it read, leaving 2 - 1 = 1. The count is checked here
  // and again on the badge of the more screen.
  await expect(shown(learner.page, 'notifications.markAll')).toHaveText('Mark all 1 as read');
  await learner.page.goto('/more');
  await expect(shown(learner.page, 'more.notifications.unread')).toHaveText('1');

  // Removes the student through the administrator's session, which must therefore stay open until
  // now.
  const removed = await admin.page.request.delete(`/api/students?id=${student._id}`, {
    headers: { authorization: `Bearer ${await storedToken(admin.page)}` },
  });
  expect(removed.ok()).toBeTruthy();
  await admin.context.close();
  await learner.context.close();
});

test('a student raises a ticket, support answers it from the shell, and the student reads the answer', async ({
  page,
}) => {
  const subjectLine = `Cannot open the timetable ${Date.now()}`;
  await signIn(page, demo.student);
  await page.goto('/support');
  await shown(page, 'support.type.QUERY').click();
  await shown(page, 'support.subject').fill(subjectLine);
  await shown(page, 'support.description').fill('The page stays blank on my phone.');
  await shown(page, 'support.submit').click();
  // The emptied field signals that the ticket was accepted. Reading the list sooner could miss it
  // and leave the lookup undefined.
  await expect(shown(page, 'support.subject')).toHaveValue('');
  const ticket = ((await api(page, '/raise-ticket?page=1&limit=50')).data as Json[]).find(
    (t) => t.subject === subjectLine,
  )!;
  await expect(shown(page, `support.ticket.${ticket._id}`)).toContainText(ticket.ticketNumber);
  await expect(shown(page, `support.ticket.${ticket._id}`)).toContainText('OPEN');

  // The command needs the organization's id next to the ticket number; the profile may give it as
  // a string or inside an object.
  const organization = (await api(page, '/users')).userData.organization;
  const org = typeof organization === 'string' ? organization : organization._id;
  support(
    'answer',
    ticket.ticketNumber,
    '--org',
    org,
    '--status',
    'RESOLVED',
    '--note',
    'Fixed: clear the app cache.',
  );

  // The answer was written by another process, so the page is loaded anew to fetch it before the
  // ticket is opened.
  await page.reload();
  await shown(page, `support.ticket.${ticket._id}`).click();
  await expect(shown(page, 'support.detail')).toContainText('Response from support');
  await expect(shown(page, 'support.detail.note')).toHaveText('Fixed: clear the app cache.');
  await expect(shown(page, 'support.detail.status')).toContainText('RESOLVED');
});
