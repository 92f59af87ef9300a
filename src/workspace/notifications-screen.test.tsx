/*
 * Drives the notification feed screen through its rendered output, with the two network calls
 * mocked and everything around them, such as cache keys and provider wiring, left real. Most cases
 * go through `renderWith`, which fixes the feed answer and waits for the list, then press
 * something and count calls: the number of `listNotifications` calls is how a reload is detected.
 * Cases about loading and its failure render the screen themselves, because they need a state
 * before the list exists. Call counts and the default mark answer are set up again before each
 * test, so the counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Brand, Semantic } from '@/ui/theme';

import { listNotifications, markNotificationsRead } from './notifications/api';
import type { Notification, NotificationList } from './notifications/types';
import { NotificationsScreen } from './notifications-screen';
import { deferred } from '../../test/deferred';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Only the two request functions are replaced. The real `notificationKeys` must stay, since the
// screen caches and invalidates through them and the reload cases depend on that link.
jest.mock('./notifications/api', () => ({
  ...jest.requireActual('./notifications/api'),
  listNotifications: jest.fn(),
  markNotificationsRead: jest.fn(),
}));

const mockList = listNotifications as jest.Mock;
const mockMark = markNotificationsRead as jest.Mock;

/**
 * A read `GENERAL` notification without an `href` unless `extra` says otherwise; `extra` is spread
 * last so that it wins over the defaults.
 */
const note = (id: string, extra: Partial<Notification> = {}): Notification => ({
  _id: id,
  title: `Title ${id}`,
  description: `About ${id}`,
  type: 'GENERAL',
  unread: false,
  createdAt: '2030-03-04T09:00:00.000Z',
  ...extra,
});

/**
 * The count is given apart from the rows and is not derived from their `unread` flags, so a test
 * can make the two disagree.
 */
const feed = (data: Notification[], unreadCount = 0): NotificationList => ({ data, unreadCount });

/**
 * The answer is a standing one, so reloads get it too unless a test queues a `Once` answer, which
 * is used first. The list is also present for an empty feed, so waiting for it works there as
 * well.
 */
async function renderWith(answer: NotificationList) {
  mockList.mockResolvedValue(answer);
  renderWithProviders(<NotificationsScreen />);
  await screen.findByTestId('notifications.list');
}

/** Taps the row and lets the mark, the navigation and the reload run. */
async function tap(id: string) {
  // The async `act` flushes the promises started by the press, so expectations right after `tap`
  // see the settled state.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`notifications.row.${id}`));
  });
}

/**
 * The icon's style is an array of a static part and a colour, so it has to be flattened before the
 * colour can be read.
 */
const backgroundOf = (node: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(node.props.style).backgroundColor;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the feed answer of an earlier test
  // stays until a test sets its own.
  jest.clearAllMocks();
  mockMark.mockResolvedValue(undefined);
});

describe('NotificationsScreen: loading', () => {
  it('shows the loading view, then the rows in the order received', async () => {
    // A promise the test settles by hand holds the first load open, so the loading view can be
    // checked before any row exists.
    const answer = deferred<NotificationList>();
    mockList.mockReturnValueOnce(answer.promise);
    renderWithProviders(<NotificationsScreen />);
    expect(screen.getByText('Loading notifications…')).toBeOnTheScreen();

    // "b" comes before "a" on purpose: a screen that sorted by id or title would fail the order
    // check below.
    await act(async () => answer.resolve(feed([note('b'), note('a')])));
    const rows = screen.getAllByTestId(/^notifications\.row\./);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'notifications.row.b',
      'notifications.row.a',
    ]);
    expect(rows[0]).toHaveTextContent(/Title b/);
    expect(rows[0]).toHaveTextContent(/About b/);
    expect(within(rows[0]).getByTestId('listcard.chevron')).toBeOnTheScreen();
    expect(mockList).toHaveBeenCalledTimes(1);
    // No arguments at all: passing `listNotifications` directly as the query function would hand
    // it the query context as its `limit`.
    expect(mockList).toHaveBeenCalledWith();
  });

  it('shows the failure with "Retry" when nothing is held, and loads again on it', async () => {
    mockList.mockRejectedValueOnce({ message: 'Server down' });
    renderWithProviders(<NotificationsScreen />);
    expect(await screen.findByText('Server down')).toBeOnTheScreen();

    mockList.mockResolvedValueOnce(feed([note('a')]));
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByTestId('notifications.row.a')).toBeOnTheScreen();
  });

  it('falls back to its own message when the failure has none', async () => {
    // A bare string has no `message` to show, so the screen's own text is expected and the markup
    // must not appear.
    mockList.mockRejectedValueOnce('<html>bad gateway</html>');
    renderWithProviders(<NotificationsScreen />);
    expect(await screen.findByText('Failed to load notifications.')).toBeOnTheScreen();
  });

  it('shows "No notifications" for an empty feed', async () => {
    await renderWith(feed([]));
    expect(screen.getByText('No notifications')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications.markAll')).toBeNull();
  });

  it('refreshes on a pull, and a failed refresh keeps the rows without a message', async () => {
    await renderWith(feed([note('a')]));
    // There is no gesture to simulate here, so the handler is taken from the list's refresh
    // control and called directly.
    const pull = () =>
      act(async () => {
        screen.getByTestId('notifications.list').props.refreshControl.props.onRefresh();
      });

    mockList.mockResolvedValueOnce(feed([note('c'), note('a')]));
    await pull();
    await waitFor(() => expect(screen.getByTestId('notifications.row.c')).toBeOnTheScreen());

    mockList.mockRejectedValueOnce({ message: 'Offline' });
    await pull();
    // Three calls are the first load, the good pull and the failed one. Row "c" came with the
    // second, so seeing it afterwards shows that the last good answer is kept.
    expect(mockList).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('notifications.row.c')).toBeOnTheScreen();
    expect(screen.queryByText('Offline')).toBeNull();
  });
});

describe('NotificationsScreen: rows', () => {
  // The first fourteen rows are the known kinds. "BIRTHDAY" is in no map, and "constructor" exists
  // on every plain object by inheritance, so a lookup without an own-key check would return a
  // function instead of the bell.
  it.each([
    ['ASSIGNMENT', 'clipboard-text-outline'],
    ['ATTENDANCE', 'calendar-check-outline'],
    ['CLASS', 'google-classroom'],
    ['HOLIDAY', 'calendar-star'],
    ['LEAVE', 'calendar-remove-outline'],
    ['STUDENT', 'account-group-outline'],
    ['SUBJECT', 'book-open-variant'],
    ['TEACHER', 'account-tie-outline'],
    ['TOPIC', 'lightbulb-outline'],
    ['SUPPORT', 'lifebuoy'],
    ['LEAD', 'account-plus-outline'],
    ['PLATFORM', 'shield-check-outline'],
    ['COMMENT', 'comment-text-outline'],
    ['GENERAL', 'bell-outline'],
    ['BIRTHDAY', 'bell-outline'],
    ['constructor', 'bell-outline'],
    ['', 'bell-outline'],
  ])('a %s notification shows "%s"', async (type, glyph) => {
    await renderWith(feed([note('a', { type })]));
    const icon = screen.getByTestId('notifications.icon.a');
    expect(within(icon).UNSAFE_getByProps({ name: glyph })).toBeTruthy();
  });

  // The two notes share the kind `GENERAL`, so both draw the bell and only the `unread` flag can
  // account for different colours.
  it('draws unread ones white on the brand colour, read ones in it on the soft fill', async () => {
    await renderWith(feed([note('new', { unread: true }), note('old')], 1));
    const glyphColor = (id: string) =>
      within(screen.getByTestId(`notifications.icon.${id}`)).UNSAFE_getByProps({
        name: 'bell-outline',
      }).props.color;

    expect(backgroundOf(screen.getByTestId('notifications.icon.new'))).toBe(Brand.primary);
    expect(glyphColor('new')).toBe('#fff');
    expect(backgroundOf(screen.getByTestId('notifications.icon.old'))).toBe(Semantic.infoSoft);
    expect(glyphColor('old')).toBe(Brand.primary);
  });
});

describe('NotificationsScreen: mark all', () => {
  it('offers "Mark all 3 as read", marks all and loads again', async () => {
    await renderWith(feed([note('a', { unread: true })], 3));
    const button = screen.getByTestId('notifications.markAll');
    expect(button).toHaveTextContent('Mark all 3 as read');

    // Queued before the press, because the reload starts as soon as the mark succeeds. Its count
    // of 0 is what removes the button.
    mockList.mockResolvedValueOnce(feed([note('a')], 0));
    fireEvent.press(button);
    await waitFor(() => expect(mockList).toHaveBeenCalledTimes(2));
    expect(mockMark).toHaveBeenCalledWith(undefined, true);
    expect(await screen.findByTestId('notifications.row.a')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications.markAll')).toBeNull();
  });

  // The backend's count alone decides about the button: two unread rows with a count of 0 still
  // give none.
  it('is absent with an unread count of 0, even when rows look unread', async () => {
    await renderWith(feed([note('a', { unread: true }), note('b', { unread: true })], 0));
    expect(screen.queryByTestId('notifications.markAll')).toBeNull();
    expect(screen.queryByText(/Mark all/)).toBeNull();
  });

  it('leaves the button and loads nothing when marking all fails', async () => {
    await renderWith(feed([note('a', { unread: true })], 1));
    mockMark.mockRejectedValueOnce({ message: 'Nope' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications.markAll'));
    });

    expect(mockMark).toHaveBeenCalledTimes(1);
    // The one call is the first load; a failed mark invalidates nothing, so no second one follows.
    expect(mockList).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notifications.markAll')).toBeOnTheScreen();
    expect(screen.queryByText('Nope')).toBeNull();
  });
});

describe('NotificationsScreen: tapping a row', () => {
  // Columns are the case name, `unread`, the `href` received and the route expected to be pushed,
  // where null means no navigation. The route without the "(app)" group is pushed as received, not
  // rewritten.
  it.each([
    ['read, with a route', false, '/(app)/leaves', '/(app)/leaves'],
    ['read, without a route', false, undefined, null],
    ['unread, with a route', true, '/(app)/assignments/as1', '/(app)/assignments/as1'],
    ['unread, without a route', true, undefined, null],
    ['unread, with a route without the group', true, '/leaves', '/leaves'],
    ['unread, with a web address', true, 'https://evil.example', null],
    ['unread, with another scheme', true, 'javascript:alert(1)', null],
    ['unread, with a path the app lacks', true, '/(app)/nowhere', null],
    ['read, with a path the app lacks', false, '/(app)/nowhere', null],
  ])(
    '%s: marks it read only when unread, opens only app routes, loads again',
    async (_c, unread, href, pushed) => {
      await renderWith(feed([note('n1', { unread, href })], unread ? 1 : 0));
      await tap('n1');

      if (unread) expect(mockMark).toHaveBeenCalledWith(['n1']);
      else expect(mockMark).not.toHaveBeenCalled();
      if (pushed) expect(router.push).toHaveBeenCalledWith(pushed);
      else expect(router.push).not.toHaveBeenCalled();
      // Both paths end at two loads: an unread row reloads through the mark's invalidation, a read
      // one through a direct refetch.
      await waitFor(() => expect(mockList).toHaveBeenCalledTimes(2));
    },
  );

  it('marks before it navigates', async () => {
    // While this promise is pending the mark has been sent but not answered, which is the only
    // moment at which the order of mark and navigation can be observed.
    const marked = deferred<void>();
    mockMark.mockReturnValueOnce(marked.promise);
    await renderWith(feed([note('n1', { unread: true, href: '/(app)/leaves' })], 1));
    await tap('n1');
    expect(router.push).not.toHaveBeenCalled();

    await act(async () => marked.resolve());
    expect(router.push).toHaveBeenCalledWith('/(app)/leaves');
  });

  // The route is a valid one, so the missing navigation can only come from the failed mark.
  it('neither navigates nor reloads when marking it fails', async () => {
    await renderWith(feed([note('n1', { unread: true, href: '/(app)/leaves' })], 1));
    mockMark.mockRejectedValueOnce({ message: 'Nope' });
    await tap('n1');

    expect(mockMark).toHaveBeenCalledWith(['n1']);
    expect(router.push).not.toHaveBeenCalled();
    expect(mockList).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notifications.row.n1')).toBeOnTheScreen();
    expect(screen.queryByText('Nope')).toBeNull();
  });
});
