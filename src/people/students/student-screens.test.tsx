/*
 * Mounts the new-student, detail and list screens on mocked API functions and checks what is
 * drawn, what is sent and where the router is told to go. Before each case the shared setup clears
 * old calls and queued answers, signs in an administrator, points the route at st1 and makes
 * getStudent answer with the fixture. A case then changes the role or queues its own answers
 * before it renders, since the screens read both while mounting. From there the helpers press,
 * type and choose drive the page by test ID, and the assertions read the screen, the recorded
 * calls and the mocked router.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { listSubjects } from '@/academics/subjects/api';
import { useAuth } from '@/core/session/auth-provider';
import { showNotice } from '@/ui/notice';

import { createStudent, deleteStudent, getStudent, listStudents, updateStudent } from './api';
import { NewStudentScreen } from './new-student-screen';
import { StudentDetailScreen } from './student-detail-screen';
import { StudentsListScreen } from './students-list-screen';
import type { Student } from './types';
import { deferred } from '../../../test/deferred';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../test/mock-expo-router'),
  Stack: {
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Just the five request functions are replaced. The rest of the module stays real, because the
// form takes studentKeys from it to build its query keys.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listStudents: jest.fn(),
  getStudent: jest.fn(),
  createStudent: jest.fn(),
  updateStudent: jest.fn(),
  deleteStudent: jest.fn(),
}));
jest.mock('@/academics/batches/api', () => ({ listAllBatches: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
jest.mock('@/academics/classes/api', () => ({ listClasses: jest.fn() }));
jest.mock('@/academics/subjects/api', () => ({ listSubjects: jest.fn() }));

// Applies to this file's cases, which mount whole screens and go through many awaited presses.
jest.setTimeout(20_000);

const mockGet = getStudent as jest.Mock;
const mockCreate = createStudent as jest.Mock;
const mockUpdate = updateStudent as jest.Mock;
const mockDelete = deleteStudent as jest.Mock;
const mockList = listStudents as jest.Mock;

/**
 * The identifiers match the option lists set up before each case. The subjects carry no names, so
 * the names the editor shows for s1 and s2 have to come from listSubjects.
 */
const ava: Student = {
  _id: 'st1',
  full_name: 'Ava Patel',
  email: 'ava@demo.school',
  phone: '555-0111',
  image: 'http://files.test/ava.jpg',
  status: 'Active',
  enrollment_number: 'ENR-0042',
  class: 'Grade 9 - A',
  course: ['Algebra', 'Biology'],
  batch: { _id: 'b1', name: '2024 Intake' },
  classes: [{ _id: 'c1', class_name: 'Grade 9 - A' }],
  subjects: [{ _id: 's1' }, { _id: 's2' }],
  emergency_contact: { person: 'Raj Patel', relation: 'Father', phone: '555-0199' },
};

/**
 * A later call replaces the earlier return value, so a case can override the administrator from
 * the shared setup as long as it does so before rendering.
 */
function signedInAs(role: 'ADMIN' | 'TEACHER') {
  (useAuth as jest.Mock).mockReturnValue({ role, isAdmin: role === 'ADMIN' });
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so showNotice still draws its text while
  // call counts start from zero.
  jest.clearAllMocks();
  // Answers queued by one case must not reach the next.
  [mockGet, mockCreate, mockUpdate, mockDelete, mockList].forEach((mock) => mock.mockReset());
  signedInAs('ADMIN');
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 'st1' });
  (listAllBatches as jest.Mock).mockResolvedValue([{ _id: 'b1', name: '2024 Intake' }]);
  // The class refers to its batch by object and the subjects by plain identifier, so both forms of
  // reference pass through the option builders. Picking b1 and then c1 leaves s1 and s2 on offer.
  (listClasses as jest.Mock).mockResolvedValue({
    data: [{ _id: 'c1', class_name: 'Grade 9 - A', batch: { _id: 'b1' } }],
  });
  (listSubjects as jest.Mock).mockResolvedValue({
    data: [
      { _id: 's1', subject_name: 'Algebra', batch: 'b1', classes: 'c1' },
      { _id: 's2', subject_name: 'Biology', batch: 'b1', classes: 'c1' },
    ],
  });
  // The standing answer, used whenever no one-time answer is queued. The retry case relies on it
  // for its second load, and the edit case for its first.
  mockGet.mockResolvedValue(ava);
});

/**
 * The async act lets promises started by the press settle before the next step. getByTestId throws
 * when nothing matches, so each press also proves that its target is there.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`student.${name}`), text));
const value = (name: string) => screen.getByTestId(`student.${name}`).props.value;

/**
 * Opens the field, presses the options in the order given and confirms. For example,
 * choose('subjects', 's2', 's1') presses student.subjects, then student.subjects.option.s2,
 * student.subjects.option.s1 and student.subjects.done.
 */
async function choose(field: string, ...values: string[]) {
  await press(`student.${field}`);
  for (const v of values) await press(`student.${field}.option.${v}`);
  await press(`student.${field}.done`);
}

describe('NewStudentScreen', () => {
  // Batch comes before classes and classes before subjects, because each choice narrows what the
  // next field offers. The spaces around the name are there to show trimming, and the reversed
  // subjects to show which order is sent.
  async function fillAndCreate() {
    await type('full_name', ' Zara Khan ');
    await type('email', 'zara@demo.school');
    await choose('batch', 'b1');
    await choose('classes', 'c1');
    await choose('subjects', 's2', 's1');
    await press('student.submit');
  }

  it('creates the student, says so and shows its record in place of the sheet', async () => {
    // The answer's id differs from the route's st1, so the redirect to st9 below proves that the
    // id is taken from the created record.
    mockCreate.mockResolvedValueOnce({ ...ava, _id: 'st9' });
    renderWithProviders(<NewStudentScreen />);
    expect(screen.getByTestId('student.submit')).toHaveTextContent('Create student');

    await fillAndCreate();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    // The name arrives trimmed, untouched text fields go out as empty strings, and the subjects
    // keep the order in which they were pressed. No photo was picked, so the form adds no
    // profile_image.
    expect(mockCreate).toHaveBeenCalledWith({
      full_name: 'Zara Khan',
      email: 'zara@demo.school',
      phone: '',
      password: '',
      batch: 'b1',
      classes: ['c1'],
      subjects: ['s2', 's1'],
      status: 'Active',
    });
    expect(await screen.findByText('Student added')).toBeOnTheScreen();
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/(app)/students/[id]',
      params: { id: 'st9' },
    });
    // The replace already takes the form's place; going back as well would leave the new record's
    // page.
    expect(router.back).not.toHaveBeenCalled();
  });

  it('only closes the sheet when the answer carries no record', async () => {
    // Without a record there is no id to open, so the screen has to fall back to closing.
    mockCreate.mockResolvedValueOnce(undefined);
    renderWithProviders(<NewStudentScreen />);

    await fillAndCreate();
    expect(showNotice).toHaveBeenCalledWith('Student added');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  // Each row holds a label, the rejected value and the expected banner. An empty errors list
  // counts as no message and gives the fallback, while a filled one wins over message and is
  // joined with line breaks.
  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Unable to save student.'],
    [
      "the backend's errors, one per line",
      { message: 'Invalid input', errors: ['Email already in use.', 'Phone is too long.'] },
      'Email already in use.\nPhone is too long.',
    ],
  ])('a failed create keeps every value and shows %s', async (_case, failure, banner) => {
    mockCreate.mockRejectedValueOnce(failure);
    renderWithProviders(<NewStudentScreen />);

    await fillAndCreate();
    expect(within(screen.getByTestId('form.banner')).getByText(banner)).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    // The spaces are still there: trimming applies to the values handed to the submit callback,
    // not to what the field shows.
    expect(value('full_name')).toBe(' Zara Khan ');
    expect(value('email')).toBe('zara@demo.school');
    // Algebra reads first although s2 was pressed before s1, so the displayed order is not the
    // order of picking that the request carries.
    expect(screen.getByTestId('student.subjects.text').props.value).toBe('Algebra, Biology');
    expect(screen.getByTestId('student.submit')).not.toBeDisabled();

    // A second try goes out with the same values and clears the banner.
    mockCreate.mockResolvedValueOnce(ava);
    await press('student.submit');
    expect(mockCreate).toHaveBeenCalledTimes(2);
    // Compares the first argument of both calls, so a value lost or changed by the failure would
    // show up here.
    expect(mockCreate.mock.calls[1][0]).toEqual(mockCreate.mock.calls[0][0]);
    expect(screen.queryByTestId('form.banner')).toBeNull();
  });
});

describe('StudentDetailScreen', () => {
  it('loads the student of the route id and shows its sections', async () => {
    renderWithProviders(<StudentDetailScreen />);
    // Checked right after rendering, before the mocked promise has had a chance to resolve.
    expect(screen.getByText('Loading student…')).toBeTruthy();

    await screen.findByTestId('student.page');
    expect(mockGet).toHaveBeenCalledWith('st1');
    const hero = screen.getByTestId('hero');
    expect(within(hero).getByText('Ava Patel')).toBeTruthy();
    expect(within(hero).getByText('ENR-0042')).toBeTruthy();
    expect(within(hero).getByText('Active')).toBeTruthy();
    expect(within(hero).getByText('Grade 9 - A')).toBeTruthy();
    expect(screen.getByTestId('hero.image').props.source).toEqual({ uri: ava.image });
    for (const text of ['Academics', 'Emergency contact', 'Raj Patel', 'Father']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The section "Contact" and the emergency contact's row of the same name.
    expect(screen.getAllByText('Contact')).toHaveLength(2);
    expect(screen.getByText('Algebra, Biology')).toBeTruthy();
    expect(screen.getByText('555-0199')).toBeTruthy();
  });

  // The second row keeps a relation and a phone number but has an empty person, which shows that
  // the person's name decides whether the card appears.
  it.each<[string, Partial<Student>]>([
    ['missing', { emergency_contact: undefined }],
    [
      'without a person',
      { emergency_contact: { person: '', relation: 'Aunt', phone: '555-0123' } },
    ],
  ])('shows no emergency card when the contact is %s; no class reads "No class"', async (_c, o) => {
    mockGet.mockResolvedValueOnce({ ...ava, ...o, class: '', image: null, phone: '' });
    renderWithProviders(<StudentDetailScreen />);

    await screen.findByTestId('student.page');
    expect(screen.queryByText('Emergency contact')).toBeNull();
    expect(screen.queryByText('Aunt')).toBeNull();
    expect(within(screen.getByTestId('hero')).getByText('No class')).toBeTruthy();
    expect(screen.getByTestId('hero.badge')).toBeTruthy();
    // Empty values leave their rows out.
    expect(screen.queryByText('Phone')).toBeNull();
    // A string query matches the whole text, so the "No class" in the hero does not count as a
    // "Class" row.
    expect(screen.queryByText('Class')).toBeNull();
  });

  it('shows the failure with "Retry", which loads again', async () => {
    // Only the first load is rejected. The retry finds the queue empty and gets the standing
    // answer.
    mockGet.mockRejectedValueOnce({ errors: [] });
    renderWithProviders(<StudentDetailScreen />);

    expect(await screen.findByText('Failed to load student.')).toBeTruthy();
    await press('error.retry');
    expect(await screen.findByTestId('student.page')).toBeTruthy();
    // One call for the first load and one for the press; an automatic retry would raise the count.
    expect(mockGet).toHaveBeenCalledTimes(2);
  });

  it('offers a teacher the page without header actions', async () => {
    signedInAs('TEACHER');
    renderWithProviders(<StudentDetailScreen />);

    // The absence checks need the loaded page, since they would also pass while it is still
    // loading.
    await screen.findByTestId('student.page');
    expect(screen.queryByTestId('student.edit')).toBeNull();
    expect(screen.queryByTestId('student.delete')).toBeNull();
  });

  it('edits in place from the record, saves with "Save changes" and reloads', async () => {
    renderWithProviders(<StudentDetailScreen />);
    await screen.findByTestId('student.page');

    await press('student.edit');
    expect(screen.queryByTestId('student.edit')).toBeNull();
    expect(value('full_name')).toBe('Ava Patel');
    expect(value('phone')).toBe('555-0111');
    expect(value('password')).toBe('');
    // The form value is just the identifier b1; the name is looked up among the loaded batches.
    expect(screen.getByTestId('student.batch.text').props.value).toBe('2024 Intake');
    expect(screen.getByTestId('student.subjects.text').props.value).toBe('Algebra, Biology');
    // A stored photo is not shown as picked.
    expect(screen.getByTestId('student.photo.placeholder')).toBeTruthy();
    expect(screen.getByTestId('student.submit')).toHaveTextContent('Save changes');

    // Holds the reload open so that the state between saving and fresh data can be checked. The
    // first load is already done, so this queued promise goes to the one that follows the save.
    const reload = deferred<Student>();
    mockUpdate.mockResolvedValueOnce(ava);
    mockGet.mockReturnValueOnce(reload.promise);
    await type('phone', '555-0222');
    await press('student.submit');

    expect(mockUpdate).toHaveBeenCalledWith('st1', {
      full_name: 'Ava Patel',
      email: 'ava@demo.school',
      phone: '555-0222',
      password: '',
      batch: 'b1',
      classes: ['c1'],
      subjects: ['s1', 's2'],
      status: 'Active',
    });
    // The update has resolved but the reload has not, so the page shows loading instead of the old
    // record.
    expect(screen.getByText('Loading student…')).toBeTruthy();
    expect(showNotice).toHaveBeenCalledWith('Student saved');
    await act(async () => reload.resolve({ ...ava, phone: '555-0222' }));
    expect(screen.getByText('555-0222')).toBeTruthy();
    expect(screen.getByText('Student saved')).toBeOnTheScreen();
    expect(screen.queryByTestId('student.form')).toBeNull();
  });

  it('keeps the editor with the typed values when saving fails', async () => {
    mockUpdate.mockRejectedValueOnce({ message: 'Email already in use.' });
    renderWithProviders(<StudentDetailScreen />);
    await screen.findByTestId('student.page');

    await press('student.edit');
    await type('email', 'liam@demo.school');
    await press('student.submit');

    expect(
      within(screen.getByTestId('form.banner')).getByText('Email already in use.'),
    ).toBeTruthy();
    expect(value('email')).toBe('liam@demo.school');
    // The one call is the first load: a failed save must not trigger a reload, which could replace
    // the editor and its typed values.
    expect(mockGet).toHaveBeenCalledTimes(1);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel" leaves the student', 'confirm.cancel', false],
    ['"Delete" removes the student and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    // Queued for the "Cancel" row too, where it stays unused until the reset before the next case
    // drops it.
    mockDelete.mockResolvedValueOnce(undefined);
    renderWithProviders(<StudentDetailScreen />);
    await screen.findByTestId('student.page');

    await press('student.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete student');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will remove the student from your organization.',
    );
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await press(button);

    // Comparing the whole call list checks count and arguments together: one call with just st1
    // after "Delete", none after "Cancel".
    expect(mockDelete.mock.calls).toEqual(deleted ? [['st1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect((showNotice as jest.Mock).mock.calls).toEqual(deleted ? [['Student deleted']] : []);
    // The mocked router does not leave the page, so it stays mounted after the delete and must
    // still show the record.
    expect(screen.getByTestId('student.page')).toBeTruthy();
  });

  it('stays as it was, without a message, when the delete fails', async () => {
    mockDelete.mockRejectedValueOnce({ message: 'Student has submissions.' });
    renderWithProviders(<StudentDetailScreen />);
    await screen.findByTestId('student.page');

    await press('student.delete');
    await press('confirm.accept');

    expect(router.back).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    expect(screen.queryByText('Student has submissions.')).toBeNull();
    expect(screen.getByTestId('student.page')).toBeTruthy();
  });
});

describe('the list under the detail screen', () => {
  it('shows the saved change without a refresh by hand', async () => {
    // Stands in for the backend's single record. The list and detail mocks read it at call time,
    // so any fetch after the update sees the new version.
    let stored = ava;
    mockList.mockImplementation(async () => ({ data: [stored], totalPages: 1 }));
    mockGet.mockImplementation(async () => stored);
    // The form sends the status Active, but this answers Inactive. The row can therefore show
    // Inactive only if it uses the backend's data and not the submitted values.
    mockUpdate.mockImplementation(async (_id: string, input: { full_name: string }) => {
      stored = { ...stored, full_name: input.full_name, status: 'Inactive' };
      return stored;
    });
    // Both screens sit under the same providers, as they do when the detail page lies over the
    // list, so a save in one can refresh the other.
    renderWithProviders(
      <>
        <StudentsListScreen />
        <StudentDetailScreen />
      </>,
    );
    const row = await screen.findByTestId('students.row.st1');
    expect(within(row).getByText('Ava Patel')).toBeTruthy();
    await screen.findByTestId('student.page');

    await press('student.edit');
    await type('full_name', 'Ava Sharma');
    await press('student.submit');

    expect(await within(screen.getByTestId('hero')).findByText('Ava Sharma')).toBeTruthy();
    const changed = screen.getByTestId('students.row.st1');
    expect(within(changed).getByText('Ava Sharma')).toBeTruthy();
    expect(within(changed).getByText('Grade 9 - A · Inactive')).toBeTruthy();
    // One load on mounting and one after the save; more would mean needless refetching.
    expect(mockList).toHaveBeenCalledTimes(2);
  });
});
