/*
 * Renders the assignments list against a mocked session, router and list call, and checks what a
 * member sees and where a tap leads. Before a test runs, a teacher is signed in and the call
 * answers with two fixture rows; a test that needs another role or answer replaces that default
 * before it renders. Rows arrive asynchronously, so the tests wait for a row or a text with a find
 * query before they press or compare.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { useAuth } from '@/core/session/auth-provider';
import { formatShortDate } from '@/ui/format';
import { Brand, Semantic } from '@/ui/theme';

import { listAssignments } from './api';
import { AssignmentsListScreen } from './assignments-list-screen';
import type { Assignment } from './types';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Only the request is replaced. The rest of the module stays real because the screen also takes
// its query key from it.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), listAssignments: jest.fn() }));

const mockUseAuth = useAuth as jest.Mock;
const mockList = listAssignments as jest.Mock;

/**
 * The `_id` is required because the row and avatar test ids are built from it; other fields fall
 * back to these defaults.
 */
const assignment = (overrides: Partial<Assignment> & Pick<Assignment, '_id'>): Assignment => ({
  title: 'Fractions homework',
  deadline: '2099-08-01T17:00:00.000Z',
  totalMarks: 100,
  status: 'Active',
  ...overrides,
});

/**
 * One deadline lies far ahead and one long past, so the avatar colours don't depend on the day the
 * tests run.
 */
const rows = [
  assignment({ _id: 'a1' }),
  assignment({ _id: 'a2', title: 'Essay', deadline: '2001-02-03T10:00:00.000Z' }),
];

function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  mockUseAuth.mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the mocked answers, so the role and the rows are
  // set again below.
  jest.clearAllMocks();
  signedInAs('TEACHER');
  mockList.mockResolvedValue({ data: rows, totalPages: 1 });
});

describe('AssignmentsListScreen', () => {
  it('loads page 1 of 20 and shows each assignment as "Due {date} · {status}"', async () => {
    renderWithProviders(<AssignmentsListScreen />);
    expect(screen.getByText('Loading assignments…')).toBeTruthy();

    const first = await screen.findByTestId('assignments.row.a1');
    expect(mockList).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(within(first).getByText('Fractions homework')).toBeTruthy();
    // The expected date goes through the same formatter as the row, which keeps the check
    // independent of how a short date is written.
    expect(
      within(first).getByText(`Due ${formatShortDate('2099-08-01T17:00:00.000Z')} · Active`),
    ).toBeTruthy();
    expect(screen.getByPlaceholderText('Search assignments')).toBeTruthy();
  });

  it('colours the avatar by the deadline: accent ahead, error once passed', async () => {
    renderWithProviders(<AssignmentsListScreen />);
    await screen.findByTestId('assignments.row.a1');

    expect(screen.getByTestId('assignments.avatar.a1')).toHaveStyle({
      backgroundColor: Brand.accent,
    });
    expect(screen.getByTestId('assignments.avatar.a2')).toHaveStyle({
      backgroundColor: Semantic.error,
    });
  });

  it('opens the tapped assignment with its id', async () => {
    renderWithProviders(<AssignmentsListScreen />);
    fireEvent.press(await screen.findByTestId('assignments.row.a2'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/assignments/[id]',
      params: { id: 'a2' },
    });
  });

  it.each(['ADMIN', 'TEACHER'] as const)(
    'offers %s the add button to a new assignment',
    async (role) => {
      signedInAs(role);
      renderWithProviders(<AssignmentsListScreen />);
      fireEvent.press(await screen.findByTestId('assignments.add'));
      expect(router.push).toHaveBeenCalledWith('/(app)/assignments/new');
    },
  );

  it('shows a student the list without the add button', async () => {
    signedInAs('STUDENT');
    renderWithProviders(<AssignmentsListScreen />);
    expect(await screen.findByTestId('assignments.row.a1')).toBeTruthy();
    // The row awaited above proves the list has been drawn, so the missing button is not just a
    // screen still loading.
    expect(screen.queryByTestId('assignments.add')).toBeNull();
  });

  it('shows "No assignments yet" for an empty list', async () => {
    mockList.mockResolvedValue({ data: [], totalPages: 0 });
    renderWithProviders(<AssignmentsListScreen />);
    expect(await screen.findByText('No assignments yet')).toBeTruthy();
  });

  it('shows "Failed to load assignments." when a failure carries no message', async () => {
    // A bare string has no `message` to show, which leaves the screen's own error text.
    mockList.mockRejectedValueOnce('<html>');
    renderWithProviders(<AssignmentsListScreen />);
    expect(await screen.findByText('Failed to load assignments.')).toBeTruthy();
  });
});
