import './route-tree';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { router, useLocalSearchParams, useTheme as useNavigationTheme } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { type ReactNode } from 'react';
import { Button, Platform, StyleSheet, Text } from 'react-native';
import { useTheme as usePaperTheme } from 'react-native-paper';

import { MORE_ENTRIES } from '@/account/more-entries';
import { MoreScreen } from '@/account/more-screen';
import { ProfileScreen } from '@/account/profile-screen';
import { SignupScreen } from '@/auth/signup-screen';
import { apiClient } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import { TOKEN_KEY } from '@/core/session/credentials';
import { type UserProfile } from '@/core/session/types';
import { Brand, BrandColor, DarkControlTheme, LightControlTheme, Radius } from '@/ui/theme';

import { deferred, fakeBackend, restoreBackend, type FakeReply } from './fake-backend';
import { secureStore, storedMemberKeys, storeSession } from './secure-store';

// The device preference, switchable while the client runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React itself instead of
  // using an imported name.
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  let scheme: 'light' | 'dark' = 'light';
  return {
    __esModule: true,
    default: function useColorScheme() {
      // The subscribe callback adds the listener and returns its removal. The snapshot is a plain
      // string, so React re-renders a subscriber when the value differs, not on each notification.
      return useSyncExternalStore(
        (cb: () => void) => (listeners.add(cb), () => listeners.delete(cb)),
        () => scheme,
      );
    },
    setScheme(next: 'light' | 'dark') {
      // The value is set before the listeners run, because they read it back at once through the
      // snapshot. Call this inside act when a tree is mounted.
      scheme = next;
      listeners.forEach((cb) => cb());
    },
  };
});

const store = secureStore();

function stub(label: string) {
  function StubScreen() {
    const params = useLocalSearchParams();
    // Route parameters are added to the label as JSON, so one text query checks both: /students/s1
    // shows 'Student detail {"id":"s1"}'. With no parameters the label stands alone, which the
    // exact-text queries rely on.
    const shown = Object.keys(params).length ? ` ${JSON.stringify(params)}` : '';
    return <Text>{`${label}${shown}`}</Text>;
  }
  return StubScreen;
}

/**
 * Stands in for the verify screen but goes through the real applyAuthResult, so pressing it
 * changes the session as a finished sign-up does, without a code or a request.
 */
function VerifyOtpStub() {
  const { applyAuthResult } = useAuth();
  return (
    <Button
      title="Verify"
      onPress={() => void applyAuthResult({ token: 'tok-new', user: { _id: 'u9', role: 'ADMIN' } })}
    />
  );
}

/** Every screen route of the signed-in area, from the route files, layouts left out. */
function areaScreenRoutes(dir = path.join(__dirname, '..', 'app', '(app)'), at = ''): string[] {
  // Walks the folders depth first, carrying the path so far in `at`. The file students/new.tsx is
  // reached with at = 'students/' and yields '(app)/students/new'; a _layout.tsx at any depth
  // yields nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const route = `${at}${entry.name.replace(/\.tsx$/, '')}`;
    if (entry.isDirectory()) return areaScreenRoutes(path.join(dir, entry.name), `${route}/`);
    return entry.name === '_layout.tsx' ? [] : [`(app)/${route}`];
  });
}

// The real route files and layouts, with every screen replaced so only the shell is under test:
// a new route gets a stand-in named by its path, and the ones the tests read by name below.
const screens = {
  ...Object.fromEntries(areaScreenRoutes().map((route) => [route, stub(route)])),
  '(auth)/login': stub('Login screen'),
  '(auth)/signup': stub('Signup screen'),
  '(auth)/verify-otp': VerifyOtpStub,
  '(auth)/forgot-password': stub('Forgot password screen'),
  '(app)/index': stub('Dashboard screen'),
  '(app)/students/index': stub('Students list'),
  '(app)/students/new': stub('New student form'),
  '(app)/students/[id]': stub('Student detail'),
  '(app)/teachers/index': stub('Teachers list'),
  '(app)/teachers/new': stub('New teacher form'),
  '(app)/teachers/[id]': stub('Teacher detail'),
  '(app)/assignments/index': stub('Assignments list'),
  '(app)/assignments/new': stub('New assignment form'),
  '(app)/assignments/[id]': stub('Assignment detail'),
  '(app)/classes/index': stub('Classes list'),
  '(app)/classes/new': stub('New class form'),
  '(app)/classes/[id]': stub('Class detail'),
  '(app)/subjects/index': stub('Subjects list'),
  '(app)/subjects/new': stub('New subject form'),
  '(app)/subjects/[id]': stub('Subject detail'),
  '(app)/subjects/[id]/chapters/[chapterId]': stub('Chapter detail'),
  '(app)/subjects/[id]/chapters/[chapterId]/topics/[topicId]': stub('Topic detail'),
  '(app)/attendance': stub('Attendance screen'),
  '(app)/leaves': stub('Leaves screen'),
  '(app)/notes': stub('Notes screen'),
  '(app)/resources': stub('Resources screen'),
  '(app)/notifications': stub('Notifications screen'),
  '(app)/more': stub('More screen'),
  '(app)/profile': stub('Profile screen'),
  '(app)/settings': stub('Settings screen'),
  '(app)/support': stub('Support screen'),
};

/**
 * Kept in the order of the bar: the label and title lists further down are matched to these ids by
 * index.
 */
const TABS = ['tab.index', 'tab.students', 'tab.assignments', 'tab.attendance', 'tab.more'];

function signedInAs(
  role: string | undefined,
  reply: () => FakeReply | Promise<FakeReply> = () => ({ status: 500 }),
) {
  // Without a role the key is left out altogether rather than set to undefined, which gives the
  // profile without a known role.
  const user: UserProfile = { _id: 'u1', ...(role ? { role } : {}) };
  storeSession('tok-1', user);
  // Replaces the reply set by beforeEach. By default requests fail with a 500, so the stored user
  // stays the one in use unless a test passes its own reply.
  return fakeBackend(reply);
}

async function start(initialUrl = '/', overrides: Record<string, () => ReactNode> = screens) {
  // The overrides replace matching route files and leave the rest of app as it is, layouts
  // included. A test that needs one real screen spreads `screens` and swaps that entry.
  const result = renderRouter({ appDir: 'app', overrides }, { initialUrl });
  await act(async () => {});
  return result;
}

function shownTabs() {
  // Filters TABS, so the result follows that list and not the drawn order: it tells which tabs
  // exist, not where they stand.
  return TABS.filter((id) => screen.queryByTestId(id));
}

beforeEach(() => {
  fakeBackend(() => ({ status: 500 }));
});

afterAll(restoreBackend);

describe('guarded areas', () => {
  it('shows the sign-in screen when nothing is stored', async () => {
    const result = await start();
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    // Group names in parentheses are not part of the path, so the first segment is what tells the
    // signed-out area from the signed-in one.
    expect(result.getSegments()[0]).toBe('(auth)');
    expect(shownTabs()).toEqual([]);
  });

  it('opens a restored session straight on the dashboard', async () => {
    signedInAs('TEACHER');
    const result = await start();
    expect(await screen.findByText('Dashboard screen')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/');
    expect(screen.queryByText('Login screen')).toBeNull();
  });

  it('drops the signed-out history when a verified sign-up signs in', async () => {
    const result = await start('/signup');
    expect(await screen.findByText('Signup screen')).toBeOnTheScreen();
    // Puts the verify screen on top of sign-up, so there is real history to lose. Were either left
    // behind after signing in, canGoBack below would be true.
    act(() => router.push('/verify-otp'));
    fireEvent.press(await screen.findByText('Verify'));

    expect(await screen.findByText('Dashboard screen')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('returns from sign-up to the one sign-in screen rather than stacking a second', async () => {
    // The real sign-up screen is needed here, because its own link back to sign-in is what the
    // test presses.
    await start('/', { ...screens, '(auth)/signup': SignupScreen });
    await screen.findByText('Login screen');
    act(() => router.push('/signup'));
    fireEvent.press(await screen.findByTestId('signup.login'));

    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('signup.login')).toBeNull();
    // Had the link pushed a new sign-in screen, the history would be sign-in, sign-up, sign-in,
    // and going back would still be possible.
    expect(router.canGoBack()).toBe(false);
  });

  it('falls to the sign-in screen on a 401 deep inside a feature stack', async () => {
    signedInAs('ADMIN');
    const result = await start();
    await screen.findByText('Dashboard screen');
    act(() => router.push('/subjects/s1/chapters/c1'));
    expect(
      await screen.findByText('Chapter detail {"id":"s1","chapterId":"c1"}'),
    ).toBeOnTheScreen();

    // Swapped in once the session is restored and the chapter is open, so the 401 meets a
    // signed-in member in the middle of a stack.
    fakeBackend(() => ({ status: 401, data: { message: 'Token expired' } }));
    // The request still rejects for its caller, and the catch keeps that from failing the test.
    // What counts is what the client does to the session on the way.
    await act(() => apiClient.get('/chapters', { params: { id: 'c1' } }).catch(() => {}));

    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(result.getSegments()[0]).toBe('(auth)');
    expect(screen.queryByText(/Chapter detail/)).toBeNull();
    expect(storedMemberKeys()).toEqual([]);
  });
});

describe('splash screen', () => {
  const splash = jest.requireMock('expo-splash-screen') as Record<string, jest.Mock>;
  const getItemAsync = SecureStore.getItemAsync as jest.Mock;
  // Taken while the block is being set up, before its test replaces the read, so afterEach
  // restores the original.
  const realGetItem = getItemAsync.getMockImplementation()!;

  afterEach(() => getItemAsync.mockImplementation(realGetItem));

  it('stays up until the stored entries are read, then is hidden once', async () => {
    // The mock keeps its calls between tests, and earlier ones have started the client too.
    // Clearing makes the count, and the first entry used in the order check, belong to this test.
    splash.hideAsync.mockClear();
    const read = deferred<void>();
    getItemAsync.mockImplementation(async (key: string) => {
      await read.promise;
      return realGetItem(key);
    });

    const result = await start();
    expect(splash.preventAutoHideAsync).toHaveBeenCalled();
    // The reads are still held at this point, so a hide call now would uncover the app before it
    // knows which area to show.
    expect(splash.hideAsync).not.toHaveBeenCalled();

    await act(async () => read.resolve());
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so comparing the two numbers shows
    // that holding the splash came before hiding it.
    expect(splash.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan(
      splash.hideAsync.mock.invocationCallOrder[0],
    );

    // Moves on to another screen to show that later renders do not hide the splash a second time.
    act(() => router.push('/signup'));
    await screen.findByText('Signup screen');
    expect(result.getPathname()).toBe('/signup');
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('themes', () => {
  // Writes both themes into one text, so a single query fails if the control kit and the
  // navigation theme disagree about the mode.
  function ThemeProbe() {
    const paper = usePaperTheme();
    const navigation = useNavigationTheme();
    return (
      <Text>{`paper ${paper.colors.primary} / navigation ${navigation.dark ? 'dark' : 'light'} ${String(navigation.colors.primary)}`}</Text>
    );
  }

  // The scheme is held by the mock and outlives a test, so a dark one left behind would leak into
  // the next. It runs in act because a mounted tree may still be listening.
  afterEach(() => {
    act(() =>
      jest.requireMock('react-native/Libraries/Utilities/useColorScheme').setScheme('light'),
    );
  });

  it('follows the device preference, also when it changes while running', async () => {
    signedInAs('ADMIN');
    await start('/', { ...screens, '(app)/index': ThemeProbe });
    expect(
      await screen.findByText(`paper ${Brand.primary} / navigation light ${BrandColor}`),
    ).toBeOnTheScreen();

    act(() =>
      jest.requireMock('react-native/Libraries/Utilities/useColorScheme').setScheme('dark'),
    );

    // The kit's primary colour changes to the lighter one in dark mode, while the navigation
    // primary stays BrandColor in both.
    expect(
      await screen.findByText(`paper ${Brand.primaryLight} / navigation dark ${BrandColor}`),
    ).toBeOnTheScreen();
  });
});

/** The routes directly under "(app)": its screens and its stacks, each one route of the bar. */
function areaRoutes(): string[] {
  // Reads one level only, unlike areaScreenRoutes: a folder such as subjects counts as one route
  // however many screens it holds.
  const dir = path.join(__dirname, '..', 'app', '(app)');
  return readdirSync(dir)
    .filter((name) => name !== '_layout.tsx')
    .map((name) => name.replace(/\.tsx$/, ''));
}

describe('tab bar', () => {
  it.each([
    ['an administrator', 'ADMIN', TABS],
    ['a teacher', 'TEACHER', TABS],
    ['a profile without a known role', undefined, TABS],
    ['a student', 'STUDENT', TABS.filter((t) => t !== 'tab.students')],
  ])('shows %s the right tabs', async (_who, role, expected) => {
    signedInAs(role);
    await start();
    await screen.findByText('Dashboard screen');
    // Compares the whole list, so a student must lose the students tab and keep the other four,
    // and a missing role must hide nothing.
    expect(shownTabs()).toEqual(expected);
  });

  it('labels the tabs in order and never shows the secondary routes', async () => {
    signedInAs('ADMIN');
    await start();
    await screen.findByText('Dashboard screen');
    const labels = ['Dashboard', 'Students', 'Assignments', 'Attendance', 'More'];
    TABS.forEach((id, i) =>
      expect(within(screen.getByTestId(id)).getByText(labels[i])).toBeTruthy(),
    );
    // Only the five tab buttons are drawn, though the bar holds every route of the area.
    const routes = areaRoutes().length;
    // The position counts over all routes of the bar, hidden ones included: with 14 routes the
    // second label would read 'Students, tab, 2 of 14'. Comparing the full list also checks the
    // drawn order and that there is no sixth button.
    expect(screen.getAllByLabelText(/, tab, /).map((b) => b.props.accessibilityLabel)).toEqual(
      labels.map((label, i) => `${label}, tab, ${i + 1} of ${routes}`),
    );
  });

  it('brings the students tab back when the refreshed profile is no longer a student', async () => {
    // Holding the profile reply lets the first check see the bar for the stored role, before the
    // refreshed one arrives.
    const fresh = deferred<FakeReply>();
    signedInAs('STUDENT', () => fresh.promise);
    await start();
    await screen.findByText('Dashboard screen');
    expect(screen.queryByTestId('tab.students')).toBeNull();

    await act(async () =>
      fresh.resolve({ status: 200, data: { userData: { _id: 'u1', role: 'TEACHER' } } }),
    );
    expect(await screen.findByTestId('tab.students')).toBeOnTheScreen();
  });
});

describe('feature stacks', () => {
  it.each([
    ['/students/new', 'Add student', 'New student form'],
    ['/teachers/new', 'Add teacher', 'New teacher form'],
    ['/assignments/new', 'New assignment', 'New assignment form'],
    ['/classes/new', 'Add class', 'New class form'],
    ['/subjects/new', 'Add subject', 'New subject form'],
    ['/students/s1', 'Student', 'Student detail {"id":"s1"}'],
    ['/teachers/t1', 'Teacher', 'Teacher detail {"id":"t1"}'],
    ['/assignments/a1', 'Assignment', 'Assignment detail {"id":"a1"}'],
    ['/classes/k1', 'Class', 'Class detail {"id":"k1"}'],
    ['/subjects/s1', 'Subject', 'Subject detail {"id":"s1"}'],
    ['/subjects/s1/chapters/c1', 'Chapter', 'Chapter detail {"id":"s1","chapterId":"c1"}'],
    [
      '/subjects/s1/chapters/c1/topics/t1',
      'Topic',
      'Topic detail {"id":"s1","chapterId":"c1","topicId":"t1"}',
    ],
  ])('opens %s titled "%s" with its route parameters', async (path, title, body) => {
    signedInAs('ADMIN');
    const result = await start();
    await screen.findByText('Dashboard screen');
    // Pushed from the dashboard rather than opened by address. The expected body is compared as
    // text, so its parameters must also come in the order shown, id before chapterId.
    act(() => router.push(path));
    expect(await screen.findByText(body)).toBeOnTheScreen();
    expect(result.getPathname()).toBe(path);
    // Native stack headers are drawn by the platform; the test renderer keeps their config.
    expect(screen.UNSAFE_getByProps({ title })).toBeTruthy();
  });
});

describe('back from the More list', () => {
  // Takes the real path through the bar and the list, so More lies behind the opened screen in the
  // history. The key is the part of the entry's test id after 'more.'.
  async function openFromMore(key: string) {
    signedInAs('ADMIN');
    const result = await start('/', { ...screens, '(app)/more': MoreScreen });
    await screen.findByText('Dashboard screen');
    fireEvent.press(screen.getByTestId('tab.more'));
    fireEvent.press(await screen.findByTestId(`more.${key}`));
    return result;
  }

  function pressHeaderBack() {
    fireEvent.press(screen.getByTestId('header.back'));
    // The control answers on the next frame; the router harness runs on fake timers.
    act(() => jest.runOnlyPendingTimers());
  }

  const ways = [
    ['the header back control', pressHeaderBack],
    // What Android's back button (and the browser's, through the history) asks of the router.
    ['going back', () => act(() => router.back())],
  ] as const;

  // Pairs each More entry with both ways back, so an entry added to MORE_ENTRIES is tested twice
  // without touching this table.
  it.each(
    MORE_ENTRIES.flatMap((entry) => ways.map(([way, back]) => [entry.route, way, back] as const)),
  )('%s: %s returns to More', async (route, _way, back) => {
    // For the route '/(app)/settings' the key is 'settings', which picks the row to press, and the
    // expected path is '/settings', since the group name is not shown in addresses.
    const result = await openFromMore(route.replace('/(app)/', ''));
    expect(result.getPathname()).toBe(route.replace('/(app)', ''));

    back();
    expect(result.getPathname()).toBe('/more');
    // The path alone could change without the list being drawn, so a row of the real More screen
    // is looked for too.
    expect(screen.getByTestId('more.profile')).toBeOnTheScreen();
  });

  it('walks back through each screen opened on the way', async () => {
    const result = await openFromMore('settings');
    // The history is now More, settings, support, so two presses of back must undo it one screen
    // at a time and not jump straight to More.
    act(() => router.push('/support'));
    expect(await screen.findByText('Support screen')).toBeOnTheScreen();

    pressHeaderBack();
    expect(result.getPathname()).toBe('/settings');
    pressHeaderBack();
    expect(result.getPathname()).toBe('/more');
  });

  it('goes to More from a screen opened by its address, with nothing behind it', async () => {
    signedInAs('ADMIN');
    // Starting at /profile puts no More screen in the history, so the back control has to pick its
    // target itself.
    const result = await start('/profile', { ...screens, '(app)/more': MoreScreen });
    expect(await screen.findByText('Profile screen')).toBeOnTheScreen();

    pressHeaderBack();
    expect(result.getPathname()).toBe('/more');
    expect(await screen.findByTestId('more.settings')).toBeOnTheScreen();
  });

  // A record or add form opened by a link or a reload has nothing behind it: back goes one
  // level up its stack instead of leaving the member without a way out.
  it.each([
    ['/students/s1', '/students'],
    ['/teachers/new', '/teachers'],
    ['/assignments/a1', '/assignments'],
    ['/assignments/new', '/assignments'],
    ['/classes/k1', '/classes'],
    ['/classes/new', '/classes'],
    ['/subjects/new', '/subjects'],
    ['/subjects/s1', '/subjects'],
    ['/subjects/s1/chapters/c1', '/subjects/s1'],
    ['/subjects/s1/chapters/c1/topics/t1', '/subjects/s1/chapters/c1'],
  ])('opened at %s by its address, back leads to %s', async (opened, up) => {
    signedInAs('ADMIN');
    const result = await start(opened);
    // Waits for the control to be drawn, because pressHeaderBack looks it up at once and throws if
    // it is not there yet.
    expect(await screen.findByTestId('header.back')).toBeOnTheScreen();

    pressHeaderBack();
    // The parent keeps its own parameters: from topic t1 the target is /subjects/s1/chapters/c1,
    // not the bare list.
    expect(result.getPathname()).toBe(up);
  });

  it('draws no back control on the tabs of the bar', async () => {
    signedInAs('ADMIN');
    await start('/attendance');
    expect(await screen.findByText('Attendance screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('header.back')).toBeNull();
    // Checks a tab reached by pressing as well as one opened by its address, since the press
    // leaves an earlier tab behind it.
    fireEvent.press(screen.getByTestId('tab.more'));
    expect(await screen.findByText('More screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('header.back')).toBeNull();
  });
});

describe('signing out', () => {
  // Leaves the dialog open over the real profile screen, so the two tests differ just in the
  // button they press.
  async function askToSignOut() {
    signedInAs('ADMIN');
    const result = await start('/profile', { ...screens, '(app)/profile': ProfileScreen });
    fireEvent.press(await screen.findByTestId('profile.signout'));
    expect(await screen.findByTestId('confirm.dialog')).toBeOnTheScreen();
    return result;
  }

  it('asks in the app\'s own dialog; "Cancel" keeps the member signed in', async () => {
    const result = await askToSignOut();
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Sign out');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'Are you sure you want to sign out?',
    );
    expect(screen.getByTestId('confirm.cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Sign out');

    fireEvent.press(screen.getByTestId('confirm.cancel'));
    // The dialog fades out on the harness's fake timers.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('confirm.dialog')).toBeNull();
    expect(result.getPathname()).toBe('/profile');
    // The stored token is checked as well as the screen, since a cancel that cleared it would show
    // only at the next start.
    expect(store.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('signs out when confirmed and shows the sign-in screen', async () => {
    const result = await askToSignOut();
    fireEvent.press(screen.getByTestId('confirm.accept'));

    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(result.getSegments()[0]).toBe('(auth)');
    // Signing out must empty the store too; otherwise the next start would restore the member.
    expect(storedMemberKeys()).toEqual([]);
    expect(screen.queryByTestId('confirm.dialog')).toBeNull();
  });
});

describe('tab bar for every eye', () => {
  const titles = ['Dashboard', 'Students', 'Assignments', 'Attendance', 'More'];

  function labelOf(id: string, title: string) {
    // Flattening merges nested style arrays into one object with later entries winning, so the
    // weight and colour read are the ones that apply.
    return StyleSheet.flatten(within(screen.getByTestId(id)).getByText(title).props.style);
  }

  function bar() {
    let node = screen.getByTestId('tab.index').parent;
    // The bar is found by its look: the climb starts at the first tab's parent and stops at the
    // nearest ancestor with corner radius Radius.xl. If none has it the result is undefined and
    // reading backgroundColor throws, so a new radius for the bar means changing this too.
    while (node && StyleSheet.flatten(node.props.style)?.borderRadius !== Radius.xl) {
      node = node.parent;
    }
    return StyleSheet.flatten(node?.props.style);
  }

  afterEach(() => {
    act(() =>
      jest.requireMock('react-native/Libraries/Utilities/useColorScheme').setScheme('light'),
    );
  });

  it('names each tab by its title alone off iOS, where the name would include the glyph', async () => {
    // Replaced before the client is rendered, so the tab buttons are built with the Android value.
    // The finally block puts it back even when an expectation fails.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      signedInAs('ADMIN');
      await start();
      await screen.findByText('Dashboard screen');
      expect(TABS.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(titles);
    } finally {
      os.restore();
    }
  });

  it('marks the selected tab by a bolder label too, not by colour alone', async () => {
    signedInAs('TEACHER');
    await start();
    await screen.findByText('Dashboard screen');
    // A function rather than a value, so the second call reads the styles after the switch. The
    // '700' has to move from index 0 to index 2 while the others stay at '500'.
    const weights = () => TABS.map((id, i) => labelOf(id, titles[i]).fontWeight);
    expect(weights()).toEqual(['700', '500', '500', '500', '500']);

    fireEvent.press(screen.getByTestId('tab.assignments'));
    await screen.findByText('Assignments list');
    expect(weights()).toEqual(['500', '500', '700', '500', '500']);
    expect(labelOf('tab.assignments', 'Assignments').color).toBe(Brand.primary);
    expect(labelOf('tab.index', 'Dashboard').color).toBe('#94A3B8');
  });

  it("draws the bar on the control kit's surface colour, dark in dark mode", async () => {
    signedInAs('ADMIN');
    await start();
    await screen.findByText('Dashboard screen');
    expect(bar().backgroundColor).toBe(LightControlTheme.colors.surface);

    act(() =>
      jest.requireMock('react-native/Libraries/Utilities/useColorScheme').setScheme('dark'),
    );
    // Finds the bar afresh on each try, so it reads the current style and not that of a node held
    // from before the switch.
    await waitFor(() => expect(bar().backgroundColor).toBe(DarkControlTheme.colors.surface));
    // Without this, two themes sharing one surface colour would let the check above pass with no
    // change at all.
    expect(DarkControlTheme.colors.surface).not.toBe(LightControlTheme.colors.surface);
  });
});
