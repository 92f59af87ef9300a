/*
 * Exercises the subject list screen with the session, the list request and the router replaced by
 * mocks. A case renders the screen through renderWithProviders, waits for the mocked request to
 * settle, then checks rows, messages or navigation. The shared setup restores an administrator and
 * a two-row answer, so a case states only what differs, and has to do so before it renders.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { RoleColors } from '@/ui/theme';

import { listSubjects } from './api';
import { SubjectsListScreen } from './subjects-list-screen';
import type { Subject } from './types';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Only the request is replaced; the rest of the module, such as the query keys the screen uses,
// stays real.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), listSubjects: jest.fn() }));

const mockUseAuth = useAuth as jest.Mock;
const mockList = listSubjects as jest.Mock;

/**
 * The second row has no batch or classes, so a row has to draw without them.
 */
const rows: Subject[] = [
  { _id: 's1', subject_name: 'Algebra', status: 'Active', batch: 'b1', classes: 'c1' },
  { _id: 's2', subject_name: 'Biology', status: 'Inactive' },
];

/**
 * Derives the three flags from one role, so they can't contradict each other.
 */
function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  mockUseAuth.mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

// Clearing drops the recorded calls but keeps set return values, so the role and the answer are
// set again to undo what an earlier case changed.
beforeEach(() => {
  jest.clearAllMocks();
  signedInAs('ADMIN');
  mockList.mockResolvedValue({ data: rows, totalPages: 1 });
});

describe('SubjectsListScreen', () => {
  it('loads page 1 of 20 with an empty search and shows one row per subject', async () => {
    renderWithProviders(<SubjectsListScreen />);
    // Read before any await, while the request is still pending.
    expect(screen.getByText('Loading subjects…')).toBeTruthy();

    const first = await screen.findByTestId('subjects.row.s1');
    expect(mockList).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(within(first).getByText('Algebra')).toBeTruthy();
    expect(within(first).getByText('Active')).toBeTruthy();
    expect(within(screen.getByTestId('subjects.row.s2')).getByText('Inactive')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search subjects')).toBeTruthy();
    const avatar = screen.getByTestId('subjects.avatar.s1');
    expect(StyleSheet.flatten(avatar.props.style).backgroundColor).toBe(RoleColors.ADMIN.color);
  });

  it("opens the tapped subject's detail with its id", async () => {
    renderWithProviders(<SubjectsListScreen />);

    fireEvent.press(await screen.findByTestId('subjects.row.s2'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/subjects/[id]',
      params: { id: 's2' },
    });
  });

  it('offers the add button to an administrator, which opens the add screen', async () => {
    renderWithProviders(<SubjectsListScreen />);

    const add = await screen.findByTestId('subjects.add');
    expect(add.props.accessibilityLabel).toBe('Add subject');
    fireEvent.press(add);
    expect(router.push).toHaveBeenCalledWith('/(app)/subjects/new');
  });

  it.each(['TEACHER', 'STUDENT'] as const)(
    'shows a %s the list without the add button',
    async (role) => {
      signedInAs(role);
      renderWithProviders(<SubjectsListScreen />);

      expect(await screen.findByTestId('subjects.row.s1')).toBeTruthy();
      // The row awaited above shows that the list has loaded, so the button is really absent and
      // not merely late.
      expect(screen.queryByTestId('subjects.add')).toBeNull();
    },
  );

  it('shows "No subjects yet" when there are no subjects', async () => {
    mockList.mockResolvedValue({ data: [], totalPages: 0 });
    renderWithProviders(<SubjectsListScreen />);

    expect(await screen.findByText('No subjects yet')).toBeTruthy();
  });

  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Failed to load subjects.'],
    ["the backend's message", { message: 'Subjects are resting.' }, 'Subjects are resting.'],
  ])('shows %s with "Retry", which loads again', async (_case, failure, message) => {
    // Only the first request fails; the retry gets the answer from beforeEach, which is why row s1
    // then appears.
    mockList.mockRejectedValueOnce(failure);
    renderWithProviders(<SubjectsListScreen />);

    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByTestId('subjects.row.s1')).toBeTruthy();
  });
});
