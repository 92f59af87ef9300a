/*
 * Sweeps the app's screens and dialogs in both colour themes, signed out and then as
 * administrator, teacher and student, for controls whose accessible name is missing or unreadable.
 * A sweeper bound to one page opens a screen or dialog, waits until it shows, reads its controls
 * and adds complaints to one shared list. The role helpers pass that sweeper along and look up
 * seeded records through the API to build addresses and test ids. Complaints do not stop the walk;
 * each test compares the list with an empty one at its end, so a single run reports them together.
 * The page must be signed in before the role helpers run.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  api,
  axControls,
  badlyNamed,
  cutTabLabels,
  demo,
  fillSignIn,
  openSignIn,
  readable,
  shown,
  uniqueEmail,
  type Json,
} from './support';

/**
 * A sentence for the test report, such as "classes (admin): button classes.add without a name".
 */
type Finding = string;

/** How a mark reads: the student's name, then the mark in words. */
const MARK_NAME = /^\S.*, (Present|Absent|Late|On leave)$/;

/** The first row on screen of a list whose rows are `{prefix}.row.{id}`. */
function firstRow(page: Page, prefix: string): Locator {
  // The prefix match needs the ".row." part, so "classes" finds "classes.row.{id}" but not
  // "classes.add".
  return page.locator(`[data-testid^="${prefix}.row."]`).filter({ visible: true }).first();
}

/** Walks the app as one member after another and notes every control a screen reader misnames. */
function sweeper(page: Page) {
  // One array for the sweeper's whole life. It is handed out by reference, so what a helper pushes
  // from outside lands beside the sweeper's own findings.
  const findings: Finding[] = [];
  const names = async (where: string) => {
    // Let the screen's loads answer, so their rows and widgets are in the tree too.
    await page.waitForLoadState('networkidle');
    // The whole accessibility tree is read, not just the newest dialog, so whatever else is open
    // at this moment is judged too.
    for (const { role, name, testId } of badlyNamed(await axControls(page))) {
      // A control without a test id is reported by its role alone; the `where` text then has to
      // locate it.
      const control = testId ? `${role} ${testId}` : role;
      // A name made only of spaces counts as no name. Other bad names are quoted through
      // `readable`, so the report can show them.
      findings.push(
        `${where}: ${control} ${name.trim() ? `"${readable(name)}"` : 'without a name'}`,
      );
    }
  };
  // A test id may match several elements, so the first is taken. A ready-made locator is used as
  // it stands and must already point to one element.
  const ready = (target: string | Locator) =>
    typeof target === 'string' ? shown(page, target).first() : target;
  return {
    findings,
    names,
    async tabLabels(where: string) {
      // Kept apart from `names` because the tab bar stays the same across screens; the tests call
      // it just where they want the labels measured.
      for (const cut of await cutTabLabels(page)) findings.push(`${where}: tab label cut, ${cut}`);
    },
    /** Opens a screen by its address, as a fresh page, and sweeps it once `until` shows. */
    async screen(where: string, path: string, until: string | Locator) {
      // A full page load also discards what the previous step left open, such as a topic still
      // being edited.
      await page.goto(path);
      await expect(ready(until)).toBeVisible();
      await names(where);
    },
    /** Opens a dialog with a tap on `opener`, sweeps it, and closes it with a tap on `closer`. */
    async dialog(where: string, opener: string | Locator, dialog: string, closer: string) {
      // The opener must be on the current screen, so a call follows the `screen` call that shows
      // it.
      await ready(opener).click();
      await expect(shown(page, dialog)).toBeVisible();
      await names(where);
      await shown(page, closer).click();
      // Without this wait, the next sweep could still find the closing dialog's controls and
      // report them under the wrong screen.
      await expect(shown(page, dialog)).toHaveCount(0);
    },
  };
}

/**
 * Derived from the factory, so a helper added to the returned object is known to the role walks
 * without a second declaration.
 */
type Sweep = ReturnType<typeof sweeper>;

async function signInAs(page: Page, account: { email: string; password: string }) {
  // Signed out by forgetting the stored session, as a fresh device would start.
  await page.goto('/');
  // Local storage belongs to the origin of the open page, which is why the app is opened before
  // the clearing.
  await page.evaluate(() => window.localStorage.clear());
  await openSignIn(page);
  await fillSignIn(page, account.email, account.password);
  // Ends on the dashboard, which the tests sweep right after this call without opening it again.
  await expect(shown(page, 'dashboard.hero.role')).toBeVisible();
}

/** The first record of a list read that passes `test`; the walk needs it to exist. */
async function record(
  page: Page,
  path: string,
  test: (row: Json) => boolean = () => true,
): Promise<Json> {
  // Only rows in this one answer are searched, so `path` needs a limit or a search that brings the
  // wanted record in. Without a `test`, the first row is taken.
  const row = ((await api(page, path)).data as Json[]).find(test);
  // Fails with the address that was read, instead of an unclear error where the missing record is
  // first used.
  expect(row, `a record of ${path}`).toBeDefined();
  return row!;
}

/** The seeded records every member may open: Mathematics, its first chapter and topic, a class. */
async function academics(page: Page) {
  const subject = await record(
    page,
    '/subjects?page=1&limit=200&search=',
    (s) => s.subject_name === 'Mathematics',
  );
  const detail = (await api(page, `/subjects?id=${subject._id}`)).data as Json;
  // Each read needs the id from the one before: subject, then its first chapter, then that
  // chapter's first topic. The nested addresses below are built from the same three ids.
  const chapter = (detail.chapterData as Json[])[0];
  const topic = ((await api(page, `/chapters?id=${chapter._id}`)).data.topicData as Json[])[0];
  const schoolClass = await record(
    page,
    '/classes?page=1&limit=200&search=',
    (c) => c.class_name === 'Grade 9 - A',
  );
  return { subject, chapter, topic, schoolClass };
}

/** A leave the member may open: one waiting for someone else's review when there is one. */
async function leaveToOpen(page: Page): Promise<Json> {
  const me = (await api(page, '/users')).userData._id as string;
  const leaves = (await api(page, '/leaves?page=1&limit=20')).data as Json[];
  expect(leaves.length, 'a leave request').toBeGreaterThan(0);
  // If the member's own request is the only pending one, it is passed over and the first leave
  // listed is opened instead. The length check above guarantees that there is one.
  return leaves.find((l) => l.status === 'PENDING' && l.requesterId !== me) ?? leaves[0];
}

/** Classes, subjects, a chapter and a topic, as every role reaches them; staff add to them. */
async function sweepAcademics(page: Page, sweep: Sweep, role: string, staff: boolean) {
  const { subject, chapter, topic, schoolClass } = await academics(page);
  await sweep.screen(`classes (${role})`, '/classes', firstRow(page, 'classes'));
  await sweep.screen(`class (${role})`, `/classes/${schoolClass._id}`, 'class.page');
  await sweep.screen(`subjects (${role})`, '/subjects', firstRow(page, 'subjects'));
  await sweep.screen(`subject (${role})`, `/subjects/${subject._id}`, 'subject.page');
  // The dialog's opener is on the subject page just swept, so this must come before the chapter is
  // opened. Students skip it.
  if (staff) {
    await sweep.dialog(
      `add chapter (${role})`,
      'subject.addChapter',
      'subject.addChapterDialog',
      'subject.addChapterDialog.cancel',
    );
  }
  await sweep.screen(
    `chapter (${role})`,
    `/subjects/${subject._id}/chapters/${chapter._id}`,
    'chapter.page',
  );
  if (staff) {
    await sweep.dialog(
      `add topic (${role})`,
      'chapter.addTopic',
      'chapter.addTopicDialog',
      'chapter.addTopicDialog.cancel',
    );
  }
  await sweep.screen(
    `topic (${role})`,
    `/subjects/${subject._id}/chapters/${chapter._id}/topics/${topic._id}`,
    'topic.page',
  );
  if (staff) {
    // Editing happens in place; the next screen is opened by its address, which leaves it.
    await shown(page, 'topic.edit').click();
    // The editor is no dialog with a closer, so it is swept directly and not through
    // `sweep.dialog`.
    await expect(shown(page, 'topic.editor')).toBeVisible();
    await sweep.names(`topic editor (${role})`);
  }
  // Handed back because the attendance walk picks this same subject by its id.
  return subject;
}

/** The attendance sheet of a subject, its subject choice and its date picker. */
async function sweepAttendance(page: Page, sweep: Sweep, role: string, subjectId: string) {
  await sweep.screen(`attendance (${role})`, '/attendance', 'attendance.subject');
  // Done by hand because `sweep.dialog` would only open and close; here an option has to be picked
  // before the choice is confirmed.
  await shown(page, 'attendance.subject').click();
  await expect(shown(page, 'attendance.subject.dialog')).toBeVisible();
  await sweep.names(`attendance subject choice (${role})`);
  await shown(page, `attendance.subject.option.${subjectId}`).click();
  await shown(page, 'attendance.subject.done').click();
  await expect(shown(page, 'attendance.subject.dialog')).toHaveCount(0);
  // Marks appear for the chosen subject, so the first one is awaited before the sheet is swept.
  await expect(page.locator('[data-testid^="attendance.mark."]').first()).toBeVisible();
  await sweep.names(`attendance sheet (${role})`);
  // A mark's letter alone ("A") says nothing: each reads as the student and the mark in words.
  const marks = (await axControls(page)).filter((c) => c.testId?.startsWith('attendance.mark.'));
  // With no marks, the loop below would find nothing to complain about and the check would pass
  // without having tested anything.
  expect(marks.length, 'mark controls in the tree').toBeGreaterThan(0);
  // "Student One, Absent" passes. "A" fails for lack of a name and a comma, and "Student One,
  // absent" fails because the words are matched with their capitals.
  for (const { testId, name } of marks.filter((m) => !MARK_NAME.test(m.name))) {
    sweep.findings.push(`attendance sheet (${role}): mark ${testId} reads "${readable(name)}"`);
  }
  await sweep.dialog(
    `attendance date picker (${role})`,
    'attendance.date.pick',
    'attendance.date-picker',
    'attendance.date-picker.cancel',
  );
}

/** Leaves, resources, notes, notifications, support, more, profile and its confirmation, settings. */
async function sweepWorkspace(page: Page, sweep: Sweep, role: string, staff: boolean) {
  // The leave is chosen first so that its row can be tapped once the list is open. Its test id
  // uses `id`, where the academic records use `_id`.
  const leave = await leaveToOpen(page);
  await sweep.screen(`leaves (${role})`, '/leaves', firstRow(page, 'leaves'));
  await sweep.dialog(
    `leave detail (${role})`,
    `leaves.row.${leave.id}`,
    'leaves.detail',
    'leaves.detail.close',
  );
  // Here the role decides a step and is not just a label: the form for asking leave is swept for
  // teachers and students.
  if (role !== 'admin') {
    await sweep.dialog(`new leave (${role})`, 'leaves.add', 'leaves.new', 'leaves.new.cancel');
  }

  await sweep.screen(`resources (${role})`, '/resources', 'resources.screen');
  if (staff) {
    await sweep.dialog(
      `new resource (${role})`,
      'resources.add',
      'resources.new',
      'resources.new.cancel',
    );
  }

  // The add button is awaited, not a row, so the screen can be swept whether or not the member has
  // notes.
  await sweep.screen(`notes (${role})`, '/notes', 'notes.add');
  await sweep.dialog(`new note (${role})`, 'notes.add', 'notes.dialog', 'notes.dialog.cancel');

  await sweep.screen(`notifications (${role})`, '/notifications', 'notifications.list');

  await sweep.screen(`support (${role})`, '/support', 'support.subject');
  const tickets = (await api(page, '/raise-ticket?page=1&limit=20')).data as Json[];
  // A member may have no tickets, in which case the detail is left out. The leave above is
  // required instead.
  if (tickets.length > 0) {
    await sweep.dialog(
      `ticket (${role})`,
      `support.ticket.${tickets[0]._id}`,
      'support.detail',
      'support.detail.close',
    );
  }

  await sweep.screen(`more (${role})`, '/more', 'more.profile');
  await sweep.screen(`profile (${role})`, '/profile', 'profile.signout');
  // The confirmation is opened and then cancelled. Confirming would end the session, and the
  // settings screen is still to come.
  await shown(page, 'profile.signout').click();
  // Found by role and name instead of a test id, so the dialog's own accessible name is checked
  // along the way.
  await expect(page.getByRole('alertdialog', { name: 'Sign out' })).toBeVisible();
  await sweep.names(`sign-out confirmation (${role})`);
  await shown(page, 'confirm.cancel').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await sweep.screen(`settings (${role})`, '/settings', 'settings.version');
}

/** A submission with notes, and files where one has them, of an assignment the teacher grades. */
async function submissionToGrade(page: Page): Promise<{ assignment: Json; submission: Json }> {
  // Looks for the fullest grading dialog. A submission with notes and files ends the search, one
  // with notes is second best, and any submission at all is the last resort.
  const assignments = (await api(page, '/assignments?page=1&limit=100&search=')).data as Json[];
  let best: { assignment: Json; submission: Json } | undefined;
  for (const assignment of assignments) {
    const submissions = (
      await api(page, `/assignment-submissions?assignmentId=${assignment._id}&page=1&limit=100`)
    ).data as Json[];
    // An empty description counts as no notes. Only the first submission with notes is considered
    // for each assignment.
    const withNotes = submissions.find((s) => s.description);
    if (withNotes && (withNotes.attachments ?? []).length > 0) {
      return { assignment, submission: withNotes };
    }
    const any = withNotes ?? submissions[0];
    // Example: the first assignment has a bare submission, which is kept. The second has one with
    // notes, which replaces it. A third with a bare one changes nothing, since `best` is set and
    // there are no notes.
    if (any && (!best || withNotes)) best = { assignment, submission: any };
  }
  expect(best, 'a submission to grade').toBeDefined();
  return best!;
}

// The loop registers the four tests below once per theme, eight in total. `as const` keeps the two
// words as literal types, which the colour scheme option requires.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${colorScheme} theme`, () => {
    // Applies to this describe block only, so the browser reports the chosen scheme to the app for
    // its four tests.
    test.use({ colorScheme });

    test('every signed-out control has a readable name', async ({ page }) => {
      const sweep = sweeper(page);

      await openSignIn(page);
      await sweep.names('sign-in');

      await page.getByTestId('login.signup').click();
      await expect(shown(page, 'signup.submit')).toBeVisible();
      await sweep.names('sign-up');

      // Both themes sign up against the same backend, so the address carries the theme's name as
      // well as being unique.
      const email = uniqueEmail(`a11y-${colorScheme}`);
      await shown(page, 'signup.organization_name').fill('Lakeside School');
      await shown(page, 'signup.full_name').fill('Lena Lake');
      await shown(page, 'signup.email').fill(email);
      await shown(page, 'signup.password').fill('Lakeside123');
      await shown(page, 'signup.location').fill('Lakeside');
      await shown(page, 'signup.acceptedPolicy').click();
      await shown(page, 'signup.submit').click();
      // Sign-up stops at the code entry, which is swept as it stands. No code is entered, and the
      // walk returns to sign-in for the reset screen.
      await expect(shown(page, 'verify.otp')).toBeVisible();
      await sweep.names('verification');

      await openSignIn(page);
      await page.getByTestId('login.forgot').click();
      await expect(shown(page, 'reset.email')).toBeVisible();
      await sweep.names('reset');

      expect(sweep.findings).toEqual([]);
    });

    test('every administrator screen and dialog names its controls, and no tab label is cut', async ({
      page,
    }) => {
      // Four minutes, because a role's walk loads a few dozen screens and dialogs one after
      // another.
      test.setTimeout(240_000);
      const sweep = sweeper(page);
      await signInAs(page, demo.admin);
      await sweep.names('dashboard (admin)');
      await sweep.tabLabels('dashboard (admin)');

      // Looked up before the list is opened, because the detail screen's address needs the id.
      const student = await record(
        page,
        '/students?page=1&limit=200&search=',
        (s) => s.email === demo.student.email,
      );
      await sweep.screen('students (admin)', '/students', firstRow(page, 'students'));
      await sweep.tabLabels('students (admin)');
      await sweep.screen('student (admin)', `/students/${student._id}`, 'student.page');
      await sweep.screen('new student (admin)', '/students/new', 'student.form');

      const teacher = await record(
        page,
        '/teacher?page=1&limit=200&search=',
        (t) => t.email === demo.teacher.email,
      );
      await sweep.screen('teachers (admin)', '/teachers', firstRow(page, 'teachers'));
      await sweep.screen('teacher (admin)', `/teachers/${teacher._id}`, 'teacher.page');
      await sweep.screen('new teacher (admin)', '/teachers/new', 'teacher.form');

      const subject = await sweepAcademics(page, sweep, 'admin', true);
      await sweep.screen('new class (admin)', '/classes/new', 'class.form');
      await sweep.screen('new subject (admin)', '/subjects/new', 'subject.form');

      // The search text narrows the list to the seeded project, so no further test is passed and
      // the first row is used.
      const project = await record(
        page,
        '/assignments?page=1&limit=20&search=Statistics%20project',
      );
      await sweep.screen('assignments (admin)', '/assignments', firstRow(page, 'assignments'));
      await sweep.screen('assignment (admin)', `/assignments/${project._id}`, 'assignment.page');
      // The brief opens in the viewer over the assignment.
      const brief = (project.attachments as Json[] | undefined)?.[0];
      // An assignment without attachments has no brief to open, and the viewer is then left out.
      if (brief) {
        // The close button stands for the viewer itself: when it shows, the viewer is open, and
        // when it is gone, the viewer has closed.
        await sweep.dialog(
          'file viewer (admin)',
          `assignment.file.${brief.public_id}`,
          'viewer.close',
          'viewer.close',
        );
      }
      await sweep.screen('new assignment (admin)', '/assignments/new', 'assignment.form');

      await sweepAttendance(page, sweep, 'admin', subject._id);
      await sweepWorkspace(page, sweep, 'admin', true);

      expect(sweep.findings).toEqual([]);
    });

    test('every teacher screen and dialog names its controls, grading included', async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const sweep = sweeper(page);
      await signInAs(page, demo.teacher);
      await sweep.names('dashboard (teacher)');
      await sweep.tabLabels('dashboard (teacher)');

      const student = await record(
        page,
        '/students?page=1&limit=200&search=',
        (s) => s.email === demo.student.email,
      );
      await sweep.screen('students (teacher)', '/students', firstRow(page, 'students'));
      await sweep.screen('student (teacher)', `/students/${student._id}`, 'student.page');

      const subject = await sweepAcademics(page, sweep, 'teacher', true);

      // Assignment and submission come as a pair, because the submission's row exists only on the
      // page of its own assignment.
      const { assignment, submission } = await submissionToGrade(page);
      await sweep.screen('assignments (teacher)', '/assignments', firstRow(page, 'assignments'));
      // Waits for that submission's row and not merely the page, since the row is what opens the
      // grading dialog next.
      await sweep.screen(
        'assignment (teacher)',
        `/assignments/${assignment._id}`,
        `submissions.row.${submission._id}`,
      );
      await sweep.dialog(
        'grading (teacher)',
        `submissions.row.${submission._id}`,
        'grading.dialog',
        'grading.cancel',
      );
      await sweep.screen('new assignment (teacher)', '/assignments/new', 'assignment.form');

      await sweepAttendance(page, sweep, 'teacher', subject._id);
      await sweepWorkspace(page, sweep, 'teacher', true);

      expect(sweep.findings).toEqual([]);
    });

    test('every student screen and dialog names its controls, the submission form included', async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const sweep = sweeper(page);
      await signInAs(page, demo.student);
      await sweep.names('dashboard (student)');
      await sweep.tabLabels('dashboard (student)');

      // With `staff` false, the add dialogs and the topic editor are skipped, while the same
      // screens are still swept.
      const subject = await sweepAcademics(page, sweep, 'student', false);

      // Due tomorrow and not handed in by the demo student: the detail holds the submission form.
      const quiz = await record(
        page,
        '/assignments?page=1&limit=20&search=Quick%20quiz',
        (a) => a.title === 'Quick quiz: linear equations',
      );
      await sweep.screen('assignments (student)', '/assignments', firstRow(page, 'assignments'));
      await sweep.screen('assignment (student)', `/assignments/${quiz._id}`, 'submission.form');
      // Graded: the detail shows the score and the teacher's feedback.
      const graded = await record(
        page,
        '/assignments?page=1&limit=20&search=Algebra%20worksheet%201',
        (a) => a.title === 'Algebra worksheet 1',
      );
      await sweep.screen(
        'graded assignment (student)',
        `/assignments/${graded._id}`,
        'submission.status',
      );

      await sweepAttendance(page, sweep, 'student', subject._id);

      // A student asks leave for one subject's lessons too: the form then holds a subject choice.
      await sweep.screen('leaves (student)', '/leaves', firstRow(page, 'leaves'));
      // Walked by hand, because switching the scope changes the form and the subject choice opens
      // a second dialog over the first.
      await shown(page, 'leaves.add').click();
      await shown(page, 'leaves.new.scope.SUBJECT').click();
      await expect(shown(page, 'leaves.new.subject')).toBeVisible();
      await sweep.names('new leave for a subject (student)');
      await shown(page, 'leaves.new.subject').click();
      await expect(shown(page, 'leaves.new.subject.dialog')).toBeVisible();
      await sweep.names('new leave subject choice (student)');
      // Closed from the inside out: the subject choice lies over the form, whose own cancel button
      // comes next.
      await shown(page, 'leaves.new.subject.cancel').click();
      await shown(page, 'leaves.new.cancel').click();
      await expect(shown(page, 'leaves.new')).toHaveCount(0);

      // Opens the leaves again from their address and sweeps the form in its initial scope, which
      // complements the subject form above.
      await sweepWorkspace(page, sweep, 'student', false);

      expect(sweep.findings).toEqual([]);
    });
  });
}
