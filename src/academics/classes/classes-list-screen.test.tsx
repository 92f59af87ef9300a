/*
 * Renders the class list with its session and its load replaced by mocks, and checks what each
 * role sees, where a press leads, and what an empty or failed load shows. Before each case an
 * administrator is signed in and the load answers with two rows; a case that needs something else
 * overrides that before it renders. Rows arrive asynchronously, so a case awaits an element before
 * it presses anything or checks that something is absent.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { Semantic } from '@/ui/theme';

import { listClasses } from './api';
import { ClassesListScreen } from './classes-list-screen';
import type { SchoolClass } from './types';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Only the load is replaced. The screen also takes `classKeys` from this module for its query key,
// so the real exports have to stay.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), listClasses: jest.fn() }));

const mockListClasses = listClasses as jest.Mock;

/**
 * The two rows cover both statuses and both shapes of `batch`: a record and a bare identifier.
 */
const rows: SchoolClass[] = [
  { _id: 'c1', class_name: 'Grade 9 - A', status: 'Active', batch: { _id: 'b1', name: '2024' } },
  { _id: 'c2', class_name: 'Grade 10 - B', status: 'Inactive', batch: 'b2' },
];

function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the role and the answer are set
  // again below; otherwise the empty list of one case would carry over into the next.
  jest.clearAllMocks();
  signedInAs('ADMIN');
  mockListClasses.mockResolvedValue({ data: rows, totalPages: 1 });
});

describe('ClassesListScreen', () => {
  it('loads page 1 of 20 with an empty search and shows each class with its status', async () => {
    renderWithProviders(<ClassesListScreen />);
    expect(screen.getByText('Loading classes…')).toBeTruthy();

    const first = await screen.findByTestId('classes.row.c1');
    // The screen passes neither number itself: page 1 and limit 20 are the starting values of
    // `ListScreen`.
    expect(mockListClasses).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(within(first).getByText('Grade 9 - A')).toBeTruthy();
    expect(within(first).getByText('Active')).toBeTruthy();
    const second = screen.getByTestId('classes.row.c2');
    expect(within(second).getByText('Grade 10 - B')).toBeTruthy();
    expect(within(second).getByText('Inactive')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search classes')).toBeTruthy();

    const avatar = screen.getByTestId('classes.avatar.c1');
    expect(StyleSheet.flatten(avatar.props.style).backgroundColor).toBe(Semantic.success);
  });

  it("opens the tapped class's detail with its id", async () => {
    renderWithProviders(<ClassesListScreen />);

    fireEvent.press(await screen.findByTestId('classes.row.c2'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/classes/[id]',
      params: { id: 'c2' },
    });
  });

  it('offers the add button to an administrator, which opens the add screen', async () => {
    renderWithProviders(<ClassesListScreen />);

    const add = await screen.findByTestId('classes.add');
    expect(add.props.accessibilityLabel).toBe('Add class');
    fireEvent.press(add);
    expect(router.push).toHaveBeenCalledWith('/(app)/classes/new');
  });

  it.each(['TEACHER', 'STUDENT'] as const)(
    'shows a %s the list without the add button',
    async (role) => {
      signedInAs(role);
      renderWithProviders(<ClassesListScreen />);

      expect(await screen.findByTestId('classes.row.c1')).toBeTruthy();
      // Checked after a row has appeared, so the button is missing from the loaded list and not
      // merely from the loading view.
      expect(screen.queryByTestId('classes.add')).toBeNull();
    },
  );

  it('shows "No classes yet" when there are none', async () => {
    mockListClasses.mockResolvedValue({ data: [], totalPages: 0 });
    renderWithProviders(<ClassesListScreen />);

    expect(await screen.findByText('No classes yet')).toBeTruthy();
  });

  it('shows "Failed to load classes." with "Retry" when a failure carries no message', async () => {
    // Rejects once only: the press on "Retry" falls through to the two rows set before each case.
    mockListClasses.mockRejectedValueOnce({ errors: [] });
    renderWithProviders(<ClassesListScreen />);

    expect(await screen.findByText('Failed to load classes.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByTestId('classes.row.c1')).toBeTruthy();
  });
});
