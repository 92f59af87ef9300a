/*
 * Renders the student list with `listStudents` and `useAuth` mocked, and checks what it loads, how
 * rows look, where presses lead and what stands in for rows when there are none. Each case starts
 * as an administrator with the four `rows`; a case that needs another role or answer sets it
 * before rendering or, for the search, after the first load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useAuth } from '@/core/session/auth-provider';

import { listStudents } from './api';
import { StudentsListScreen } from './students-list-screen';
import type { Student } from './types';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('./api', () => ({ ...jest.requireActual('./api'), listStudents: jest.fn() }));

const mockUseAuth = useAuth as jest.Mock;
const mockListStudents = listStudents as jest.Mock;

/**
 * Only `_id` has to be given; overrides are spread last, so an explicit undefined, as for `st3`'s
 * class, replaces the default too.
 */
const student = (overrides: Partial<Student> & Pick<Student, '_id'>): Student => ({
  full_name: 'Ava Patel',
  email: 'ava@demo.school',
  status: 'Active',
  class: 'Grade 9 - A',
  course: [],
  classes: [],
  subjects: [],
  ...overrides,
});

/**
 * One row per display branch: complete, empty class with a lower-case name, no class and no name,
 * and a photo.
 */
const rows = [
  student({ _id: 'st1' }),
  student({ _id: 'st2', full_name: 'liam Johnson', class: '', status: 'Inactive' }),
  student({ _id: 'st3', full_name: '', class: undefined }),
  student({ _id: 'st4', full_name: 'Mia Thompson', image: 'http://files.test/mia.jpg' }),
];

function signedInAs(role: 'ADMIN' | 'TEACHER') {
  mockUseAuth.mockReturnValue({ role, isAdmin: role === 'ADMIN', isTeacher: role === 'TEACHER' });
}

beforeEach(() => {
  // Clearing drops recorded calls but not return values, so the role and answer are set again
  // below to undo a case's change.
  jest.clearAllMocks();
  signedInAs('ADMIN');
  mockListStudents.mockResolvedValue({ data: rows, totalPages: 1 });
});

describe('StudentsListScreen', () => {
  it('loads page 1 of 20 with an empty search and shows one row per student', async () => {
    renderWithProviders(<StudentsListScreen />);
    // Checked before anything is awaited, while the first load is still pending.
    expect(screen.getByText('Loading students…')).toBeTruthy();

    const first = await screen.findByTestId('students.row.st1');
    expect(mockListStudents).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(within(first).getByText('Ava Patel')).toBeTruthy();
    expect(within(first).getByText('Grade 9 - A · Active')).toBeTruthy();
    // A string query matches the whole text, so this finds the avatar's letter and not the name.
    expect(within(first).getByText('A')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search students')).toBeTruthy();
  });

  it('shows "No class" for a student without one and "?" for a student without a name', async () => {
    renderWithProviders(<StudentsListScreen />);

    const noClass = await screen.findByTestId('students.row.st2');
    expect(within(noClass).getByText('No class · Inactive')).toBeTruthy();
    // The stored name begins with a small l; the avatar shows it as a capital.
    expect(within(noClass).getByText('L')).toBeTruthy();
    const unnamed = screen.getByTestId('students.row.st3');
    expect(within(unnamed).getByText('No class · Active')).toBeTruthy();
    expect(within(unnamed).getByText('?')).toBeTruthy();
  });

  it('shows the photo instead of the letter when the student has one', async () => {
    renderWithProviders(<StudentsListScreen />);

    await screen.findByTestId('students.row.st4');
    expect(screen.getByTestId('students.photo.st4')).toBeTruthy();
    expect(screen.queryByTestId('students.avatar.st4')).toBeNull();
  });

  it("opens the tapped student's detail with its id", async () => {
    renderWithProviders(<StudentsListScreen />);

    fireEvent.press(await screen.findByTestId('students.row.st2'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/students/[id]',
      params: { id: 'st2' },
    });
  });

  it('offers the add button to an administrator, which opens the add screen', async () => {
    renderWithProviders(<StudentsListScreen />);

    fireEvent.press(await screen.findByTestId('students.add'));
    expect(router.push).toHaveBeenCalledWith('/(app)/students/new');
  });

  it('shows a teacher the list without the add button', async () => {
    signedInAs('TEACHER');
    renderWithProviders(<StudentsListScreen />);

    // Waiting for a row first makes the missing button mean something: the list is drawn by then.
    expect(await screen.findByTestId('students.row.st1')).toBeTruthy();
    expect(screen.queryByTestId('students.add')).toBeNull();
  });

  it('shows "No students yet" when there are no students', async () => {
    mockListStudents.mockResolvedValue({ data: [], totalPages: 0 });
    renderWithProviders(<StudentsListScreen />);

    expect(await screen.findByText('No students yet')).toBeTruthy();
  });

  it('says a search matched nothing, rather than that there are no students', async () => {
    // Fake timers let the case step over the pause between typing and the search request.
    jest.useFakeTimers();
    try {
      renderWithProviders(<StudentsListScreen />);
      await screen.findByTestId('students.row.st1');
      // Set only after the first rows are in, so that the empty answer belongs to the search.
      mockListStudents.mockResolvedValue({ data: [], totalPages: 1 });

      fireEvent.changeText(screen.getByTestId('students.search'), 'xyz');
      await act(async () => jest.advanceTimersByTime(400));
      expect(mockListStudents).toHaveBeenLastCalledWith({ page: 1, limit: 20, search: 'xyz' });
      expect(screen.getByText('No students match “xyz”.')).toBeTruthy();
      expect(screen.queryByText('No students yet')).toBeNull();
    } finally {
      // Restored even when an expectation throws, or the following cases would wait on timers
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('shows "Failed to load students." with "Retry" when a failure carries no message', async () => {
    // Only the first load fails; the retry falls back to the resolved rows from `beforeEach`.
    mockListStudents.mockRejectedValueOnce({ errors: [] });
    renderWithProviders(<StudentsListScreen />);

    expect(await screen.findByText('Failed to load students.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByTestId('students.row.st1')).toBeTruthy();
  });
});
