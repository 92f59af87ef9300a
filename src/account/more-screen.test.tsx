/*
 * Renders the More menu with a mocked session and a mocked notification load, then checks which
 * rows a role sees, how a row looks and where it leads, and when the unread badge appears. The
 * role comes from the mocked `useAuth`, and the badge from whatever `listNotifications` is set to
 * answer, so both must be set before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { Brand, Semantic } from '@/ui/theme';
import { listNotifications, notificationKeys } from '@/workspace/notifications/api';

import { MoreScreen } from './more-screen';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// The real key builders stay in place, so the screen's query and the invalidation in the last test
// use the same cache keys; the load itself is replaced.
jest.mock('@/workspace/notifications/api', () => ({
  ...jest.requireActual('@/workspace/notifications/api'),
  listNotifications: jest.fn(),
}));

const mockListNotifications = listNotifications as jest.Mock;

/**
 * The keys seen without the admin role, in screen order.
 */
const EVERYONE = [
  'classes',
  'subjects',
  'leaves',
  'resources',
  'notes',
  'notifications',
  'profile',
  'settings',
  'support',
];

beforeEach(() => {
  // Clearing forgets recorded calls but not the answers set with `mockResolvedValue`, so the
  // default feed is set again for the next test.
  jest.clearAllMocks();
  mockListNotifications.mockResolvedValue({ data: [], unreadCount: 0 });
});

/** Shows the menu and lets the unread count it asks for on mount arrive, inside act(). */
async function showMenu(role: string) {
  (useAuth as jest.Mock).mockReturnValue({ role });
  const view = renderWithProviders(<MoreScreen />);
  await act(async () => {});
  return view;
}

/**
 * Reads the keys back from the test IDs in tree order. The badge's ID also starts with `more.`, so
 * this list is right only while nothing is unread, as in the default feed.
 */
function shownEntries(): string[] {
  return screen
    .getAllByTestId(/^more\./)
    .map((node) => String(node.props.testID).replace(/^more\./, ''));
}

describe('MoreScreen', () => {
  // For `ADMIN`, `slice(2)` drops `classes` and `subjects`, which are written out again with
  // `teachers` after them: 3 + 7 = 10 entries.
  it.each([
    ['ADMIN', ['classes', 'subjects', 'teachers', ...EVERYONE.slice(2)]],
    ['TEACHER', EVERYONE],
    ['STUDENT', EVERYONE],
    ['', EVERYONE],
  ])('role "%s" sees its entries in order', async (role, expected) => {
    await showMenu(role);

    expect(shownEntries()).toEqual(expected);
    expect(expected).toHaveLength(role === 'ADMIN' ? 10 : 9);
  });

  it.each([
    ['classes', 'Classes', '/(app)/classes', Semantic.success],
    ['subjects', 'Subjects', '/(app)/subjects', '#8B5CF6'],
    ['teachers', 'Teachers', '/(app)/teachers', Brand.accent],
    ['leaves', 'Leaves', '/(app)/leaves', Brand.primary],
    ['resources', 'Resources', '/(app)/resources', '#0EA5A5'],
    ['notes', 'Notes', '/(app)/notes', '#D6409F'],
    ['notifications', 'Notifications', '/(app)/notifications', Semantic.warning],
    ['profile', 'Profile', '/(app)/profile', Brand.primaryDark],
    ['settings', 'Settings', '/(app)/settings', '#64748B'],
    ['support', 'Support', '/(app)/support', Semantic.error],
  ])('"%s" is titled %s, pushes %s and carries its colour', async (key, title, route, color) => {
    await showMenu('ADMIN');

    const entry = screen.getByTestId(`more.${key}`);
    expect(entry).toHaveTextContent(new RegExp(title));
    // A string `type` marks a host element, which leaves out the components that merely pass the
    // style down. Styles may be nested arrays, hence the flattening before the colour is compared.
    const tinted = entry.findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === color,
    );
    expect(tinted.length).toBeGreaterThan(0);

    fireEvent.press(entry);
    expect(router.push).toHaveBeenCalledWith(route);
  });

  it.each([
    ['the unread count', { data: [], unreadCount: 7 }, '7'],
    ['"99+" past 99', { data: [], unreadCount: 120 }, '99+'],
  ])('badges the Notifications entry with %s', async (_case, feed, shown) => {
    (useAuth as jest.Mock).mockReturnValue({ role: 'STUDENT' });
    mockListNotifications.mockResolvedValue(feed);
    renderWithProviders(<MoreScreen />);

    const entry = screen.getByTestId('more.notifications');
    expect(await within(entry).findByTestId('more.notifications.unread')).toHaveTextContent(shown);
    // With no arguments: the query context that React Query hands to its `queryFn` must not reach
    // the load.
    expect(mockListNotifications).toHaveBeenCalledWith();
  });

  it.each([
    [
      'nothing is unread',
      () => mockListNotifications.mockResolvedValue({ data: [], unreadCount: 0 }),
    ],
    ['the feed fails to load', () => mockListNotifications.mockRejectedValue({ message: 'Down' })],
  ])('shows no badge when %s', async (_case, answer) => {
    (useAuth as jest.Mock).mockReturnValue({ role: 'STUDENT' });
    answer();
    renderWithProviders(<MoreScreen />);

    await waitFor(() => expect(mockListNotifications).toHaveBeenCalled());
    // The call alone proves little, as the badge is also absent while the answer is pending. This
    // lets the answer settle and render first.
    await act(async () => {});
    expect(screen.queryByTestId('more.notifications.unread')).toBeNull();
    expect(screen.queryByText('Down')).toBeNull();
  });

  it('follows a mark made elsewhere', async () => {
    (useAuth as jest.Mock).mockReturnValue({ role: 'STUDENT' });
    mockListNotifications.mockResolvedValue({ data: [], unreadCount: 2 });
    const { queryClient } = renderWithProviders(<MoreScreen />);
    expect(await screen.findByTestId('more.notifications.unread')).toHaveTextContent('2');

    mockListNotifications.mockResolvedValue({ data: [], unreadCount: 0 });
    // `void` drops the promise of the refetch, so `act` does not wait on it; the `waitFor` below
    // does. The badge goes from 2 to none without a new render call.
    await act(async () => void queryClient.invalidateQueries({ queryKey: notificationKeys.all }));
    await waitFor(() => expect(screen.queryByTestId('more.notifications.unread')).toBeNull());
  });
});
