/*
 * Renders the screens for creating, viewing, editing and deleting a teacher and works them by test
 * ID, while the backend calls are mocks that answer from queued or default values. A case checks
 * both sides of a flow: what the screen shows, and which arguments reached the api, the notice and
 * the router. The setup before each case restores an admin session, the route id `t1` and one
 * shared record, so a case that needs something else has to arrange it before the render or press
 * that uses it. The last group mounts the list and the detail page together, to see a save in one
 * reach the other.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { listSubjects } from '@/academics/subjects/api';
import { useAuth } from '@/core/session/auth-provider';
import { showNotice } from '@/ui/notice';

import { createTeacher, deleteTeacher, getTeacher, listTeachers, updateTeacher } from './api';
import { NewTeacherScreen } from './new-teacher-screen';
import { TeacherDetailScreen } from './teacher-detail-screen';
import { TeachersListScreen } from './teachers-list-screen';
import type { Teacher } from './types';
import { deferred } from '../../../test/deferred';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../test/mock-expo-router'),
  Stack: {
    // Calls `headerRight` during render and returns its elements; the fallback to `null` lets a
    // screen without options or header buttons render as nothing.
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// The rest of the module stays real because the form also takes `teacherKeys` from it; a mock
// holding only the five functions would leave that undefined.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listTeachers: jest.fn(),
  getTeacher: jest.fn(),
  createTeacher: jest.fn(),
  updateTeacher: jest.fn(),
  deleteTeacher: jest.fn(),
}));
// Replaced whole, so any other import from this module would be undefined in these tests.
jest.mock('@/academics/batches/api', () => ({ listAllBatches: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  // `clearAllMocks` wipes the calls but keeps this implementation, so the real notice goes on
  // appearing in later cases.
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
jest.mock('@/academics/classes/api', () => ({ listClasses: jest.fn() }));
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));

// In milliseconds, and it covers a whole case: the long chains of awaited presses below share this
// one limit.
jest.setTimeout(20_000);

/**
 * These are the same function objects the screens call; the casts only give TypeScript access to
 * the mock methods.
 */
const mockGet = getTeacher as jest.Mock;
const mockCreate = createTeacher as jest.Mock;
const mockUpdate = updateTeacher as jest.Mock;
const mockDelete = deleteTeacher as jest.Mock;
const mockList = listTeachers as jest.Mock;

/**
 * `course`, `batch` and `class` hold display text, while `batches`, `classes` and `subjects` hold
 * the ids the form edits. The subject ids run `s2`, `s1`, the reverse of the option order, so a
 * test can tell stored order from displayed order. Cases share this object, so they spread it into
 * a new one instead of changing it.
 */
const omar: Teacher = {
  _id: 't1',
  full_name: 'Omar Haddad',
  email: 'omar@demo.school',
  phone: '555-0100',
  image: 'http://files.test/omar.jpg',
  department: 'Science',
  course: ['Algebra', 'Biology'],
  batch: '2024 Intake, 2025 Intake',
  class: 'Grade 9 - A',
  batches: ['b1', 'b2'],
  classes: ['c1'],
  subjects: ['s2', 's1'],
};

/**
 * Sets what `useAuth` returns from here on, so a call after the one in `beforeEach` replaces the
 * admin session. It has to run before the render that reads it.
 */
function signedInAs(role: 'ADMIN' | 'TEACHER') {
  (useAuth as jest.Mock).mockReturnValue({ role, isAdmin: role === 'ADMIN' });
}

beforeEach(() => {
  // Forgets recorded calls but not queued `Once` answers, hence the resets that follow. The
  // "Cancel" case, for example, queues a delete answer it never uses, and the "Delete" case would
  // otherwise inherit it.
  jest.clearAllMocks();
  // Answers queued by one case must not reach the next.
  [mockGet, mockCreate, mockUpdate, mockDelete, mockList].forEach((mock) => mock.mockReset());
  signedInAs('ADMIN');
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 't1' });
  (listAllBatches as jest.Mock).mockResolvedValue([
    { _id: 'b1', name: '2024 Intake' },
    { _id: 'b2', name: '2025 Intake' },
  ]);
  (listClasses as jest.Mock).mockResolvedValue({
    data: [{ _id: 'c1', class_name: 'Grade 9 - A', batch: 'b1' }],
  });
  (listSubjects as jest.Mock).mockResolvedValue({
    data: [
      { _id: 's1', subject_name: 'Algebra' },
      { _id: 's2', subject_name: 'Biology' },
    ],
  });
  // Has to come after the reset, which would drop it. `Once` answers are used up first, then reads
  // fall back to this record; the other four teacher mocks return undefined until a case sets
  // them.
  mockGet.mockResolvedValue(omar);
});

/**
 * The async `act` lets promises that settle at once, and the renders they cause, finish before the
 * next line. That is why many checks after a press can use `getBy` without waiting.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Replaces the whole text of the field in one change; it does not append.
 */
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`teacher.${name}`), text));
const value = (name: string) => screen.getByTestId(`teacher.${name}`).props.value;
/**
 * Reads the summary of a multi-select: the labels of the ticked options joined by commas, or an
 * empty string when none is ticked.
 */
const chosen = (name: string) => screen.getByTestId(`teacher.${name}.text`).props.value;

/**
 * Each option press toggles, so naming a value that is already ticked removes it. With `c1`
 * ticked, `choose('classes', 'c1')` leaves the field empty.
 */
async function choose(field: string, ...values: string[]) {
  await press(`teacher.${field}`);
  for (const v of values) await press(`teacher.${field}.option.${v}`);
  await press(`teacher.${field}.done`);
}

describe('NewTeacherScreen', () => {
  // The spaces around the name exercise trimming, and the subjects are ticked against the option
  // order. Phone, password and classes stay untouched to show what an unfilled field sends.
  async function fill() {
    await type('full_name', ' Nia Brooks ');
    await type('email', 'nia@demo.school');
    await choose('batches', 'b2');
    await choose('subjects', 's2', 's1');
  }

  async function fillAndCreate() {
    await fill();
    await press('teacher.submit');
  }

  it('creates the teacher, says so and shows its record in place of the sheet', async () => {
    // An id other than the route's `t1` proves that the navigation uses the record the create
    // returned.
    mockCreate.mockResolvedValueOnce({ ...omar, _id: 't9' });
    renderWithProviders(<NewTeacherScreen />);
    expect(screen.getByTestId('teacher.submit')).toHaveTextContent('Create teacher');

    await fillAndCreate();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    // The name arrives trimmed, ids keep the order they were ticked in, and untouched fields go as
    // empty strings or lists. There is no `profile_image` key, since the form adds it only when a
    // photo was picked.
    expect(mockCreate).toHaveBeenCalledWith({
      full_name: 'Nia Brooks',
      email: 'nia@demo.school',
      phone: '',
      password: '',
      batches: ['b2'],
      classes: [],
      subjects: ['s2', 's1'],
    });
    expect(await screen.findByText('Teacher added')).toBeOnTheScreen();
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/(app)/teachers/[id]',
      params: { id: 't9' },
    });
    expect(router.back).not.toHaveBeenCalled();
  });

  // Only the first column goes into the title. In the second row both `message` and `errors` are
  // present, and the entries of `errors` win, joined by a line break.
  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Unable to save teacher.'],
    [
      "the backend's errors, one per line",
      { message: 'Invalid input', errors: ['Email already in use.', 'Phone is too long.'] },
      'Email already in use.\nPhone is too long.',
    ],
  ])('a failed create keeps every value open and shows %s', async (_case, failure, banner) => {
    mockCreate.mockRejectedValueOnce(failure);
    renderWithProviders(<NewTeacherScreen />);

    await fillAndCreate();
    expect(within(screen.getByTestId('form.banner')).getByText(banner)).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    // Trimming applies to the submitted values only; the field still holds the text as typed.
    expect(value('full_name')).toBe(' Nia Brooks ');
    expect(value('email')).toBe('nia@demo.school');
    expect(chosen('batches')).toBe('2025 Intake');
    // Labels follow the order of the options, not of the ticks: `s2` then `s1` reads "Algebra,
    // Biology".
    expect(chosen('subjects')).toBe('Algebra, Biology');
    expect(screen.getByTestId('teacher.submit')).not.toBeDisabled();

    // A second try goes out with the same values and clears the banner.
    mockCreate.mockResolvedValueOnce(omar);
    await press('teacher.submit');
    expect(mockCreate).toHaveBeenCalledTimes(2);
    // Compares the two inputs with each other, so a value lost or altered by the failed attempt
    // would show here.
    expect(mockCreate.mock.calls[1][0]).toEqual(mockCreate.mock.calls[0][0]);
    expect(screen.queryByTestId('form.banner')).toBeNull();
    expect(showNotice).toHaveBeenCalledWith('Teacher added');
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('disables the button while the create runs, so it cannot start twice', async () => {
    // Stays pending until `resolve` is called, which holds the form in its busy state for as long
    // as the test needs.
    const answer = deferred<Teacher>();
    mockCreate.mockReturnValueOnce(answer.promise);
    renderWithProviders(<NewTeacherScreen />);
    // Presses without waiting for the save, which only ends when the answer is let through.
    const tap = () =>
      act(async () => {
        // The braces matter: they drop what `fireEvent.press` returns, whereas the shared `press`
        // hands it to `act` to be awaited.
        fireEvent.press(screen.getByTestId('teacher.submit'));
      });

    await fill();
    await tap();
    expect(screen.getByTestId('teacher.submit')).toBeDisabled();
    await tap();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(omar));
    expect(router.replace).toHaveBeenCalledTimes(1);
  });
});

describe('TeacherDetailScreen', () => {
  it('loads the teacher of the route id and shows the header, contact and assignments', async () => {
    renderWithProviders(<TeacherDetailScreen />);
    // Checked right after the render, before the mocked read has had a chance to answer.
    expect(screen.getByText('Loading teacher…')).toBeTruthy();

    await screen.findByTestId('teacher.page');
    expect(mockGet).toHaveBeenCalledWith('t1');
    const hero = screen.getByTestId('hero');
    expect(within(hero).getByText('Omar Haddad')).toBeTruthy();
    expect(within(hero).getByText('Science')).toBeTruthy();
    expect(within(hero).getByText('Algebra, Biology')).toBeTruthy();
    expect(screen.getByTestId('hero.image').props.source).toEqual({ uri: omar.image });
    for (const text of ['Contact', 'Assignments', 'omar@demo.school', '555-0100']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Batches')).toBeTruthy();
    expect(screen.getByText('2024 Intake, 2025 Intake')).toBeTruthy();
    expect(screen.getByText('Classes')).toBeTruthy();
    expect(screen.getByText('Grade 9 - A')).toBeTruthy();
    // Once in the header's meta row and once as the "Subjects" row.
    expect(screen.getAllByText('Algebra, Biology')).toHaveLength(2);
  });

  it('without subjects, department, photo, phone or batches leaves those parts out', async () => {
    // Applies to the first read only, and overrides the display fields; the id lists of the record
    // stay filled.
    mockGet.mockResolvedValueOnce({
      ...omar,
      course: [],
      department: undefined,
      image: null,
      phone: '',
      batch: '',
    });
    renderWithProviders(<TeacherDetailScreen />);

    await screen.findByTestId('teacher.page');
    const hero = screen.getByTestId('hero');
    expect(within(hero).getByText('No subjects assigned')).toBeTruthy();
    expect(within(hero).queryByText('Science')).toBeNull();
    expect(screen.getByTestId('hero.badge')).toBeTruthy();
    for (const label of ['Subjects', 'Phone', 'Batches']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // The card keeps its other rows.
    expect(screen.getByText('Classes')).toBeTruthy();
  });

  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Failed to load teacher.'],
    [
      "the backend's message",
      { message: 'Teacher not in this school.' },
      'Teacher not in this school.',
    ],
  ])('shows %s with "Retry", which loads again', async (_case, failure, text) => {
    // Only the first read fails. The retry finds the queue empty and gets the default record from
    // `beforeEach`.
    mockGet.mockRejectedValueOnce(failure);
    renderWithProviders(<TeacherDetailScreen />);

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('teacher.edit')).toBeNull();
    await press('error.retry');
    expect(await screen.findByTestId('teacher.page')).toBeTruthy();
    // One failed read and one from the button; an automatic retry would already have used up the
    // default answer and replaced the error.
    expect(mockGet).toHaveBeenCalledTimes(2);
  });

  it('offers a teacher the page without header actions', async () => {
    signedInAs('TEACHER');
    renderWithProviders(<TeacherDetailScreen />);

    await screen.findByTestId('teacher.page');
    expect(screen.queryByTestId('teacher.edit')).toBeNull();
    expect(screen.queryByTestId('teacher.delete')).toBeNull();
  });

  it('edits in place from the record, saves with "Save changes" and reloads', async () => {
    renderWithProviders(<TeacherDetailScreen />);
    await screen.findByTestId('teacher.page');
    expect(screen.getByLabelText('Edit teacher')).toBeTruthy();

    await press('teacher.edit');
    expect(screen.queryByTestId('teacher.edit')).toBeNull();
    expect(screen.queryByTestId('teacher.delete')).toBeNull();
    expect(value('full_name')).toBe('Omar Haddad');
    expect(value('email')).toBe('omar@demo.school');
    expect(value('phone')).toBe('555-0100');
    // The editor's starting values set the password to an empty string whatever the record holds.
    expect(value('password')).toBe('');
    expect(chosen('batches')).toBe('2024 Intake, 2025 Intake');
    expect(chosen('classes')).toBe('Grade 9 - A');
    expect(chosen('subjects')).toBe('Algebra, Biology');
    // The record has an image, yet the photo field starts empty: it holds only a newly picked
    // file.
    expect(screen.getByTestId('teacher.photo.placeholder')).toBeTruthy();
    expect(screen.getByTestId('teacher.submit')).toHaveTextContent('Save changes');

    // Holding the second read open makes the state between save and reload observable. The first
    // read is already done, so this answer goes to the reload.
    const reload = deferred<Teacher>();
    mockUpdate.mockResolvedValueOnce(omar);
    mockGet.mockReturnValueOnce(reload.promise);
    await type('phone', '555-0222');
    await press('teacher.submit');

    // No password typed and no photo picked: neither goes into the input.
    expect(mockUpdate).toHaveBeenCalledWith('t1', {
      full_name: 'Omar Haddad',
      email: 'omar@demo.school',
      phone: '555-0222',
      password: '',
      batches: ['b1', 'b2'],
      classes: ['c1'],
      subjects: ['s2', 's1'],
    });
    expect(screen.getByText('Loading teacher…')).toBeTruthy();
    expect(showNotice).toHaveBeenCalledWith('Teacher saved');
    // The update answered with the old phone number, so the new one on the page can only have come
    // from this read.
    await act(async () => reload.resolve({ ...omar, phone: '555-0222' }));
    expect(screen.getByText('555-0222')).toBeTruthy();
    expect(screen.queryByTestId('teacher.form')).toBeNull();
    expect(screen.getByTestId('teacher.edit')).toBeTruthy();
  });

  it('keeps the editor with the typed values when saving fails', async () => {
    mockUpdate.mockRejectedValueOnce({ message: 'Email already in use.' });
    renderWithProviders(<TeacherDetailScreen />);
    await screen.findByTestId('teacher.page');

    await press('teacher.edit');
    await type('email', 'nia@demo.school');
    // The record already has `c1`, so this unticks it and the field should end up empty.
    await choose('classes', 'c1');
    await press('teacher.submit');

    expect(
      within(screen.getByTestId('form.banner')).getByText('Email already in use.'),
    ).toBeTruthy();
    expect(value('email')).toBe('nia@demo.school');
    expect(chosen('classes')).toBe('');
    // Only the initial load: a failed save does not trigger a reload.
    expect(mockGet).toHaveBeenCalledTimes(1);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel" leaves the teacher', 'confirm.cancel', false],
    ['"Delete" removes the teacher and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    // Queued for both rows, though only the confirmed one uses it.
    mockDelete.mockResolvedValueOnce(undefined);
    renderWithProviders(<TeacherDetailScreen />);
    await screen.findByTestId('teacher.page');

    await press('teacher.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete teacher');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will remove the teacher from your organization.',
    );
    expect(screen.getByTestId('confirm.cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await press(button);

    // Comparing the whole call list checks count and arguments together: `[['t1']]` after
    // "Delete", an empty list after "Cancel".
    expect(mockDelete.mock.calls).toEqual(deleted ? [['t1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect((showNotice as jest.Mock).mock.calls).toEqual(deleted ? [['Teacher deleted']] : []);
    // The mocked `router.back` records the call without leaving, so the page is still mounted in
    // both rows.
    expect(screen.getByTestId('teacher.page')).toBeTruthy();
  });

  it('stays as it was, without a message, when the delete fails', async () => {
    mockDelete.mockRejectedValueOnce({ message: 'Teacher still teaches a subject.' });
    renderWithProviders(<TeacherDetailScreen />);
    await screen.findByTestId('teacher.page');

    await press('teacher.delete');
    await press('confirm.accept');

    expect(router.back).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    expect(screen.queryByText('Teacher still teaches a subject.')).toBeNull();
    expect(screen.getByTestId('teacher.page')).toBeTruthy();
    expect(mockGet).toHaveBeenCalledTimes(1);
  });
});

describe('the list under the detail screen', () => {
  it('shows the saved change in the row and on the page without a refresh by hand', async () => {
    // Acts as a one-record backend: list and detail read this variable when called, and the update
    // replaces it, so later reads see the change.
    let stored = omar;
    mockList.mockImplementation(async () => ({ data: [stored], totalPages: 1 }));
    mockGet.mockImplementation(async () => stored);
    mockUpdate.mockImplementation(
      async (_id: string, input: { full_name: string; subjects: string[] }) => {
        // Builds a new object, which leaves the shared `omar` intact for other cases. `course` is
        // derived from the ids: `['s1']` becomes `['Algebra']`, and any id other than `s1` maps to
        // "Biology".
        stored = {
          ...stored,
          full_name: input.full_name,
          subjects: input.subjects,
          course: input.subjects.map((id) => (id === 's1' ? 'Algebra' : 'Biology')),
        };
        return stored;
      },
    );
    // Both screens sit under the same providers, so a save made on the detail page can refresh the
    // list beside it.
    renderWithProviders(
      <>
        <TeachersListScreen />
        <TeacherDetailScreen />
      </>,
    );
    const row = await screen.findByTestId('teachers.row.t1');
    expect(within(row).getByText('Algebra, Biology')).toBeTruthy();
    await screen.findByTestId('teacher.page');

    await press('teacher.edit');
    await type('full_name', 'Omar Said');
    // Unticks Biology: only Algebra stays.
    await choose('subjects', 's2');
    await press('teacher.submit');

    expect(await within(screen.getByTestId('hero')).findByText('Omar Said')).toBeTruthy();
    // Looked up again after the save, so the checks do not depend on an element from an earlier
    // render.
    const changed = screen.getByTestId('teachers.row.t1');
    expect(within(changed).getByText('Omar Said')).toBeTruthy();
    expect(within(changed).getByText('Algebra')).toBeTruthy();
    // One initial load and one reload for each screen; a third call would mean the save refreshed
    // something twice.
    expect(mockList).toHaveBeenCalledTimes(2);
    expect(mockGet).toHaveBeenCalledTimes(2);
  });
});
