/*
 * Renders the dashboard screen with the session, the router and the summary request mocked, while
 * the query client and the cache keys stay real. The hero follows the mocked session and the
 * sections follow the payload, so tests set the two separately and sometimes let them disagree.
 * Most tests go through `renderWith`, which returns once the loaded page is shown; those on
 * loading and failure render directly so they can control when and how each answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys, getDashboard } from '@/dashboard/api';
import type {
  AdminDashboard,
  DashboardPayload,
  StudentDashboard,
  TeacherDashboard,
} from '@/dashboard/types';
import { formatShortDate } from '@/ui/format';
import { Brand } from '@/ui/theme';

import { DashboardScreen, greetingName } from './dashboard-screen';
import { deferred } from '../../test/deferred';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

// Jest hoists these mocks above the imports, so the screen and this test both receive the mocked
// modules.
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// The same module that `router` is imported from above, so the asserted `push` is the one the
// screen calls.
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Only the request is replaced. The keys must stay real, or invalidating `dashboardKeys.all` below
// would not reach the screen's query.
jest.mock('@/dashboard/api', () => ({
  ...jest.requireActual('@/dashboard/api'),
  getDashboard: jest.fn(),
}));

const mockUseAuth = useAuth as jest.Mock;
const mockGetDashboard = getDashboard as jest.Mock;
/**
 * The counts are all different so a tile showing the wrong figure is noticed. One student has no
 * name and another starts in lower case, to exercise the row's fallback text and its initial.
 */
const admin: AdminDashboard = {
  role: 'ADMIN',
  kpis: { students: 41, teachers: 7, classes: 5, subjects: 12, assignments: 9, leaveRequests: 3 },
  attendance: [
    { _id: 'PRESENT', count: 6 },
    { _id: 'ABSENT', count: 1 },
    { _id: 'LATE', count: 1 },
  ],
  upcomingAssignments: [
    { _id: 'as1', title: 'Fractions worksheet', deadline: '2030-01-15T10:00:00.000Z' },
    { _id: 'as2', title: 'Essay draft', deadline: '2030-01-20T10:00:00.000Z' },
  ],
  recentStudents: [
    { _id: 'st1', user: { full_name: 'mia Park', email: 'mia@demo.school' } },
    { _id: 'st2', user: { email: 'nobody@demo.school' } },
  ],
  recentTeachers: [{ _id: 'te1', user: { full_name: 'Omar Haddad', email: 'omar@demo.school' } }],
};

const teacher: TeacherDashboard = {
  role: 'TEACHER',
  kpis: { classes: 2, subjects: 3, assignments: 4, leaveRequests: 1 },
  upcomingAssignments: [],
  subjects: [{ _id: 'sub1', subject_name: 'Physics' }],
};

const student: StudentDashboard = {
  role: 'STUDENT',
  kpis: {
    subjects: 6,
    assignments: 10,
    submittedAssignments: 8,
    pendingAssignments: 2,
    attendancePercentage: 72,
  },
  subjects: [],
};

/**
 * Supplies just the role and the profile, so a screen that starts reading another member of the
 * auth context needs it added here.
 */
function signedIn(role: string, fullName: string | undefined = 'Ada Lovelace') {
  mockUseAuth.mockReturnValue({
    role,
    profile: fullName === undefined ? { _id: 'u1' } : { _id: 'u1', full_name: fullName },
  });
}

/**
 * The answer stays in place for later loads too, until a test queues a one-time answer ahead of
 * it. Not usable for a failing load, since it waits for the loaded page.
 */
async function renderWith(payload: DashboardPayload) {
  mockGetDashboard.mockResolvedValue(payload);
  renderWithProviders(<DashboardScreen />);
  await screen.findByTestId('dashboard.scroll');
}

beforeEach(() => {
  // Clears recorded calls, so call counts start at zero, but keeps return values. A test that
  // renders must therefore set its own answer instead of relying on the last one.
  jest.clearAllMocks();
  signedIn('ADMIN');
});

describe('greeting', () => {
  // The fallback "there" is for a missing name only: an empty `full_name` is still a name and
  // yields an empty first word.
  it.each([
    ['two words', { full_name: 'Ada Lovelace' }, 'Ada'],
    ['one word', { full_name: 'Cher' }, 'Cher'],
    ['three words', { full_name: 'Mary Ann Evans' }, 'Mary'],
    ['no profile', null, 'there'],
    ['no full_name', {}, 'there'],
    ['an empty full_name', { full_name: '' }, ''],
  ])('uses the first word of the name: %s', (_, profile, expected) => {
    expect(greetingName(profile)).toBe(expected);
  });

  it('greets with the first name and shows the session role, whatever the payload says', async () => {
    // The session says teacher while the payload is an administrator's, which shows that the hero
    // takes its role from the session alone.
    signedIn('TEACHER', 'Grace Hopper');
    await renderWith(admin);

    expect(screen.getByTestId('dashboard.hero.greeting')).toHaveTextContent('Hi, Grace 👋');
    expect(screen.getByTestId('dashboard.hero.role')).toHaveTextContent('Teacher');
    // Sections follow the payload's role.
    expect(screen.getByTestId('dashboard.kpi.students')).toBeTruthy();
  });

  it('says "there" when no profile is held', async () => {
    mockUseAuth.mockReturnValue({ role: '', profile: null });
    await renderWith(student);

    expect(screen.getByTestId('dashboard.hero.greeting')).toHaveTextContent('Hi, there 👋');
  });
});

describe('administrator sections', () => {
  it('shows the six tiles, the attendance chart, upcoming assignments and recent people', async () => {
    await renderWith(admin);

    const tiles = [
      ['students', 'Students', '41'],
      ['teachers', 'Teachers', '7'],
      ['classes', 'Classes', '5'],
      ['subjects', 'Subjects', '12'],
      ['assignments', 'Assignments', '9'],
      ['leaveRequests', 'Leave requests', '3'],
    ];
    for (const [key, label, value] of tiles) {
      // Scoped to the tile because short figures such as "5" or "7" could also match text
      // elsewhere on the page.
      const tile = within(screen.getByTestId(`dashboard.kpi.${key}`));
      expect(tile.getByText(label)).toBeTruthy();
      expect(tile.getByText(value)).toBeTruthy();
    }

    expect(screen.getByText('Attendance overview')).toBeTruthy();
    const chart = within(screen.getByTestId('dashboard.attendance-chart'));
    // The total in the ring: 6 present, 1 absent and 1 late make 8 records.
    expect(chart.getByText('8')).toBeTruthy();
    expect(chart.getByText('records')).toBeTruthy();
    expect(within(chart.getByTestId('donut.legend.Present')).getByText('6 (75%)')).toBeTruthy();
    // One of 8 is 12.5%, rounded to 13. Each share is rounded by itself, so the legend adds up to
    // 101% here.
    expect(within(chart.getByTestId('donut.legend.Absent')).getByText('1 (13%)')).toBeTruthy();
    expect(within(chart.getByTestId('donut.legend.Late')).getByText('1 (13%)')).toBeTruthy();

    expect(screen.getByText('Upcoming assignments')).toBeTruthy();
    expect(screen.getByText('Fractions worksheet')).toBeTruthy();
    // Built with the screen's own formatter, so the check does not depend on the time zone or date
    // style of the machine running it.
    expect(screen.getByText(`Due ${formatShortDate('2030-01-15T10:00:00.000Z')}`)).toBeTruthy();

    const mia = within(screen.getByTestId('dashboard.student.st1'));
    expect(mia.getByText('mia Park')).toBeTruthy();
    expect(mia.getByText('mia@demo.school')).toBeTruthy();
    // The initial is upper-cased although the name is shown as typed.
    expect(mia.getByText('M')).toBeTruthy();
    const unnamed = within(screen.getByTestId('dashboard.student.st2'));
    expect(unnamed.getByText('Unnamed student')).toBeTruthy();
    // Without a name the initial becomes a question mark; it is not taken from the e-mail or from
    // the placeholder text.
    expect(unnamed.getByText('?')).toBeTruthy();
    expect(
      within(screen.getByTestId('dashboard.teacher.te1')).getByText('Omar Haddad'),
    ).toBeTruthy();
    expect(screen.queryByText('Your subjects')).toBeNull();
  });

  it('offers to mark attendance instead of a chart when there are no records, and shows empty rows', async () => {
    await renderWith({
      ...admin,
      attendance: [],
      upcomingAssignments: [],
      recentStudents: [],
      recentTeachers: [],
    });

    // With no records there is no total to take shares of, so the chart gives way to a prompt.
    expect(screen.queryByTestId('dashboard.attendance-chart')).toBeNull();
    expect(screen.getByText('No attendance marked yet')).toBeTruthy();
    expect(
      screen.getByText('Once attendance is taken for a class, the breakdown will show up here.'),
    ).toBeTruthy();
    expect(screen.getByText('Nothing due soon')).toBeTruthy();
    expect(screen.getByText('No students yet')).toBeTruthy();
    expect(screen.getByText('No teachers yet')).toBeTruthy();

    // Pressing the label works because `fireEvent` walks up from the text to the nearest ancestor
    // that handles presses.
    fireEvent.press(screen.getByText('Mark attendance'));
    expect(router.push).toHaveBeenCalledWith('/(app)/attendance');
  });

  // A key the screen does not know must still count towards the total: 3 present and 1 excused
  // make 4, so the row reads 25%.
  it('labels an unknown attendance key by itself and draws it in the primary colour', async () => {
    await renderWith({
      ...admin,
      attendance: [
        { _id: 'PRESENT', count: 3 },
        { _id: 'EXCUSED', count: 1 },
      ],
    });

    const row = screen.getByTestId('donut.legend.EXCUSED');
    expect(within(row).getByText('EXCUSED')).toBeTruthy();
    expect(within(row).getByText('1 (25%)')).toBeTruthy();
    // The coloured dot has to remain the row's first child for this lookup to find it.
    const dot = row.children[0];
    expect(typeof dot).not.toBe('string');
    // A child may be typed as a string, so the check above fails the test in that case and the
    // condition here only narrows the type. Flattening is needed because a style can be a nested
    // array.
    expect(StyleSheet.flatten(typeof dot === 'string' ? null : dot.props.style)).toMatchObject({
      backgroundColor: Brand.primary,
    });
    expect(screen.getByTestId('donut.arc.EXCUSED')).toBeTruthy();
  });
});

describe('teacher and student sections', () => {
  it('shows a teacher four tiles, upcoming assignments and the subjects', async () => {
    signedIn('TEACHER');
    await renderWith(teacher);

    for (const key of ['classes', 'subjects', 'assignments', 'leaveRequests']) {
      expect(screen.getByTestId(`dashboard.kpi.${key}`)).toBeTruthy();
    }
    // `queryBy` returns null for something absent, where `getBy` would throw before the assertion
    // ran.
    expect(screen.queryByTestId('dashboard.kpi.students')).toBeNull();
    expect(screen.queryByTestId('dashboard.kpi.teachers')).toBeNull();
    expect(screen.getByText('Nothing due soon')).toBeTruthy();
    expect(screen.getByText('Your subjects')).toBeTruthy();
    expect(screen.queryByText('Attendance overview')).toBeNull();

    fireEvent.press(screen.getByTestId('dashboard.subject.sub1'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/subjects/[id]',
      params: { id: 'sub1' },
    });
  });

  // The two texts differ only in the final "yet". A string passed to `getByText` has to match the
  // whole text, so neither case can pass on the other's wording.
  it.each([
    ['teacher', { ...teacher, subjects: [] }, 'No subjects assigned'],
    ['student', student, 'No subjects assigned yet'],
  ])('tells a %s with no subjects so', async (_, payload, text) => {
    await renderWith(payload);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows a student's tiles and attendance ring, which leads to attendance", async () => {
    signedIn('STUDENT');
    await renderWith(student);

    const tiles = [
      ['subjects', '6'],
      ['assignments', '10'],
      ['submittedAssignments', '8'],
      ['pendingAssignments', '2'],
    ];
    for (const [key, value] of tiles) {
      expect(within(screen.getByTestId(`dashboard.kpi.${key}`)).getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Submitted')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.kpi.classes')).toBeNull();

    const chart = within(screen.getByTestId('dashboard.attendance-chart'));
    // The percentage comes ready from the payload and is shown as it is, unlike the
    // administrator's shares, which are worked out from counts.
    expect(chart.getByText('72%')).toBeTruthy();
    expect(chart.getByText('present')).toBeTruthy();
    // The student's ring carries its meaning in the centre text and has no legend rows.
    expect(chart.queryByTestId('donut.legend.Present')).toBeNull();
    expect(screen.getByText("You've attended 72% of your classes so far.")).toBeTruthy();

    fireEvent.press(screen.getByText('Keep it up!'));
    expect(router.push).toHaveBeenCalledWith('/(app)/attendance');
  });

  // Zero is a real figure, not a missing one: the ring must still be drawn, with the remainder
  // taking the full 100%.
  it('draws a 0% attendance wholly as the remainder', async () => {
    await renderWith({ ...student, kpis: { ...student.kpis, attendancePercentage: 0 } });

    expect(within(screen.getByTestId('dashboard.attendance-chart')).getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('donut.arc.Remaining')).toBeTruthy();
  });

  it('shows no sections for a payload of another role', async () => {
    // The cast is needed because the payload type does not admit this role. The screen must cope
    // with it by showing the hero alone instead of throwing.
    await renderWith({ role: 'PARENT', kpis: {} } as unknown as DashboardPayload);

    expect(screen.getByTestId('dashboard.hero')).toBeTruthy();
    expect(screen.queryByTestId(/^dashboard\.kpi\./)).toBeNull();
  });
});

describe('navigation from the dashboard', () => {
  // Routes cannot be derived from the tile keys: `leaveRequests` leads to "leaves".
  it.each([
    ['students', '/(app)/students'],
    ['teachers', '/(app)/teachers'],
    ['classes', '/(app)/classes'],
    ['subjects', '/(app)/subjects'],
    ['assignments', '/(app)/assignments'],
    ['leaveRequests', '/(app)/leaves'],
  ])('tapping the administrator tile "%s" pushes %s', async (key, route) => {
    await renderWith(admin);

    fireEvent.press(screen.getByTestId(`dashboard.kpi.${key}`));
    expect(router.push).toHaveBeenCalledWith(route);
  });

  // Three of the student's tiles are views of the same assignments, so they share one route.
  it.each([
    ['subjects', '/(app)/subjects'],
    ['assignments', '/(app)/assignments'],
    ['submittedAssignments', '/(app)/assignments'],
    ['pendingAssignments', '/(app)/assignments'],
  ])('tapping the student tile "%s" pushes %s', async (key, route) => {
    await renderWith(student);

    fireEvent.press(screen.getByTestId(`dashboard.kpi.${key}`));
    expect(router.push).toHaveBeenCalledWith(route);
  });

  // The path keeps its `[id]` placeholder and the id travels in `params`, so the assertion needs
  // both parts.
  it.each([
    ['dashboard.assignment.as2', '/(app)/assignments/[id]', 'as2'],
    ['dashboard.student.st1', '/(app)/students/[id]', 'st1'],
    ['dashboard.teacher.te1', '/(app)/teachers/[id]', 'te1'],
  ])('tapping row %s pushes its detail screen', async (testID, pathname, id) => {
    await renderWith(admin);

    fireEvent.press(screen.getByTestId(testID));
    expect(router.push).toHaveBeenCalledWith({ pathname, params: { id } });
  });
});

describe('loading and failures', () => {
  it('shows the loading view until the answer arrives', async () => {
    const answer = deferred<DashboardPayload>();
    mockGetDashboard.mockReturnValue(answer.promise);
    renderWithProviders(<DashboardScreen />);

    expect(screen.getByText('Loading dashboard…')).toBeTruthy();
    // Resolving inside `act` lets the query settle and the screen render again, so the checks
    // below need no waiting.
    await act(async () => answer.resolve(teacher));
    expect(screen.queryByText('Loading dashboard…')).toBeNull();
    expect(screen.getByTestId('dashboard.kpi.classes')).toBeTruthy();
  });

  // A message from the backend is shown as it stands, whereas a bare string is treated as a
  // transport error and replaced by the fallback.
  it.each([
    ['the backend message', { message: 'Dashboard is down' }, 'Dashboard is down'],
    ['the fallback for a transport error', 'socket hang up', 'Failed to load dashboard.'],
    // An empty message is the failure's own text; the error view says "Please try again." for it.
    ['"Please try again." for an error with an empty message', new Error(''), 'Please try again.'],
    [
      '"Please try again." for a backend answer with an empty message',
      { message: '', errors: [] },
      'Please try again.',
    ],
  ])('shows %s when the first load fails, and Retry loads again', async (_, failure, text) => {
    // The order matters: the first load takes the failure and Retry takes the success. A query
    // that retried by itself would use up the second answer and the message would not stay on
    // screen.
    mockGetDashboard.mockRejectedValueOnce(failure).mockResolvedValueOnce(admin);
    renderWithProviders(<DashboardScreen />);

    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('dashboard.kpi.students')).toBeTruthy();
    expect(mockGetDashboard).toHaveBeenCalledTimes(2);
  });

  // After a failed first load there are no figures to keep, so retrying goes back to the full
  // loading view and removes the old message.
  it('"Retry" shows the full loading view until the new answer arrives', async () => {
    const retry = deferred<DashboardPayload>();
    mockGetDashboard.mockRejectedValueOnce({ message: 'Dashboard is down' });
    // Held open so that the loading view can be observed between pressing Retry and the answer.
    mockGetDashboard.mockReturnValueOnce(retry.promise);
    renderWithProviders(<DashboardScreen />);

    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('Loading dashboard…')).toBeTruthy();
    expect(screen.queryByText('Dashboard is down')).toBeNull();
    await act(async () => retry.resolve(student));
    expect(screen.getByTestId('dashboard.kpi.pendingAssignments')).toBeTruthy();
  });

  it('reloads the figures in place when a write invalidates the dashboard', async () => {
    mockGetDashboard.mockResolvedValueOnce(admin);
    const { queryClient } = renderWithProviders(<DashboardScreen />);
    await screen.findByTestId('dashboard.scroll');

    const fresh = deferred<DashboardPayload>();
    mockGetDashboard.mockReturnValueOnce(fresh.promise);
    // `void` keeps `act` from waiting for the invalidation, whose promise settles only after the
    // refetch that is still held. The key `['dashboard']` is a prefix of the summary's key and
    // therefore matches it.
    await act(async () => void queryClient.invalidateQueries({ queryKey: dashboardKeys.all }));
    // The page stays while the new figures load.
    expect(within(screen.getByTestId('dashboard.kpi.students')).getByText('41')).toBeTruthy();
    expect(screen.queryByText('Loading dashboard…')).toBeNull();

    // Only the student count changes, from 41 to 42, so the new text proves the tile was redrawn
    // from the second answer.
    await act(async () => fresh.resolve({ ...admin, kpis: { ...admin.kpis, students: 42 } }));
    expect(within(screen.getByTestId('dashboard.kpi.students')).getByText('42')).toBeTruthy();
    expect(mockGetDashboard).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh reloads, and a failed refresh keeps the page without a message', async () => {
    await renderWith(admin);
    const refresh = () =>
      act(async () => {
        // The handler is called straight from the refresh control's props, since the test renderer
        // has no pull gesture to perform.
        screen.getByTestId('dashboard.scroll').props.refreshControl.props.onRefresh();
      });

    mockGetDashboard.mockResolvedValueOnce({ ...admin, kpis: { ...admin.kpis, students: 42 } });
    await refresh();
    await waitFor(() =>
      expect(within(screen.getByTestId('dashboard.kpi.students')).getByText('42')).toBeTruthy(),
    );

    // Queued after the successful refresh, so the failure falls on the third load: one on opening
    // and two pulls.
    mockGetDashboard.mockRejectedValueOnce({ message: 'Offline' });
    await refresh();
    expect(mockGetDashboard).toHaveBeenCalledTimes(3);
    // The figure from the last successful load remains, since a failed refresh leaves the cached
    // data as it was.
    expect(within(screen.getByTestId('dashboard.kpi.students')).getByText('42')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
    // The spinner must stop after a failure too, otherwise the page would appear to be refreshing
    // for good.
    expect(screen.getByTestId('dashboard.scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });
});
