/*
 * Renders the teachers list against a mocked session, router and listTeachers, and checks its
 * rows, avatars, navigation, add button, empty state and retry. The setup before each test signs
 * in an administrator and answers with the four sample rows; a test that needs another role or
 * answer overrides that before it renders. Rows arrive asynchronously, so tests wait with a find
 * query before they use the plain get and query calls.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { useAuth } from '@/core/session/auth-provider';

import { listTeachers } from './api';
import { TeachersListScreen } from './teachers-list-screen';
import type { Teacher } from './types';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Just listTeachers is replaced. The rest of the module stays real because the screen also builds
// its query key from teacherKeys.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), listTeachers: jest.fn() }));

const mockUseAuth = useAuth as jest.Mock;
const mockListTeachers = listTeachers as jest.Mock;

const teacher = (overrides: Partial<Teacher> & Pick<Teacher, '_id'>): Teacher => ({
  full_name: 'Omar Haddad',
  email: 'omar@demo.school',
  ...overrides,
});

/**
 * Each row covers one case: two subjects, an empty subject list with a lower-case name, no subject
 * list with an empty name, and a photo.
 */
const rows = [
  teacher({ _id: 't1', course: ['Algebra', 'Biology'] }),
  teacher({ _id: 't2', full_name: 'nia Brooks', course: [] }),
  teacher({ _id: 't3', full_name: '' }),
  teacher({ _id: 't4', full_name: 'Ravi Menon', image: 'http://files.test/ravi.jpg' }),
];

function signedInAs(role: 'ADMIN' | 'TEACHER') {
  mockUseAuth.mockReturnValue({ role, isAdmin: role === 'ADMIN', isTeacher: role === 'TEACHER' });
}

beforeEach(() => {
  // Clearing drops recorded calls, so a push or load from an earlier test can't satisfy a later
  // assertion. It keeps return values, which is why the role and the rows are set again below.
  jest.clearAllMocks();
  signedInAs('ADMIN');
  mockListTeachers.mockResolvedValue({ data: rows, totalPages: 1 });
});

describe('TeachersListScreen', () => {
  it('loads page 1 of 20 with an empty search and shows the subjects joined by ", "', async () => {
    renderWithProviders(<TeachersListScreen />);
    expect(screen.getByText('Loading teachers…')).toBeTruthy();

    const first = await screen.findByTestId('teachers.row.t1');
    // One call at this point shows that the first render loads a single page and asks for nothing
    // more.
    expect(mockListTeachers).toHaveBeenCalledTimes(1);
    expect(mockListTeachers).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(within(first).getByText('Omar Haddad')).toBeTruthy();
    expect(within(first).getByText('Algebra, Biology')).toBeTruthy();
    expect(within(first).getByText('O')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search teachers')).toBeTruthy();
  });

  it.each([
    ['an empty subject list', 't2', 'N'],
    ['no subject list and no name', 't3', '?'],
  ])(
    'shows "No subjects assigned" for %s, with the capital letter avatar',
    async (_c, id, letter) => {
      renderWithProviders(<TeachersListScreen />);

      const row = await screen.findByTestId(`teachers.row.${id}`);
      expect(within(row).getByText('No subjects assigned')).toBeTruthy();
      // The letter is the capitalised first one of the name, so "nia Brooks" gives "N", while an
      // empty name gives "?".
      expect(within(row).getByText(letter)).toBeTruthy();
    },
  );

  it('shows the photo instead of the letter when the teacher has one', async () => {
    renderWithProviders(<TeachersListScreen />);

    await screen.findByTestId('teachers.row.t4');
    expect(screen.getByTestId('teachers.photo.t4').props.source).toEqual({
      uri: 'http://files.test/ravi.jpg',
    });
    expect(screen.queryByTestId('teachers.avatar.t4')).toBeNull();
  });

  it("opens the tapped teacher's detail with its id", async () => {
    renderWithProviders(<TeachersListScreen />);

    fireEvent.press(await screen.findByTestId('teachers.row.t2'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/teachers/[id]',
      params: { id: 't2' },
    });
  });

  it.each([
    ['an administrator the add button, which opens the add screen', 'ADMIN' as const, true],
    ['a teacher no add button', 'TEACHER' as const, false],
  ])('offers %s', async (_case, role, offered) => {
    signedInAs(role);
    renderWithProviders(<TeachersListScreen />);

    await screen.findByTestId('teachers.row.t1');
    // The query form returns null for a missing button where the get form would throw, so one body
    // serves both roles. The check against offered comes before the branch, so an administrator
    // without the button fails instead of skipping the press.
    const add = screen.queryByTestId('teachers.add');
    expect(add !== null).toBe(offered);
    if (add) {
      expect(screen.getByLabelText('Add teacher')).toBeTruthy();
      fireEvent.press(add);
      expect(router.push).toHaveBeenCalledWith('/(app)/teachers/new');
    }
  });

  it('shows "No teachers yet" when there are none', async () => {
    mockListTeachers.mockResolvedValue({ data: [], totalPages: 0 });
    renderWithProviders(<TeachersListScreen />);

    expect(await screen.findByText('No teachers yet')).toBeTruthy();
  });

  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Failed to load teachers.'],
    ["the backend's message", { message: 'Only administrators.' }, 'Only administrators.'],
  ])('shows %s with "Retry", which loads again', async (_case, failure, text) => {
    // Just the first load fails; the next falls through to the rows set before each test. Retry
    // must therefore bring up t1, with two calls in total.
    mockListTeachers.mockRejectedValueOnce(failure);
    renderWithProviders(<TeachersListScreen />);

    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByTestId('teachers.row.t1')).toBeTruthy();
    expect(mockListTeachers).toHaveBeenCalledTimes(2);
  });
});
