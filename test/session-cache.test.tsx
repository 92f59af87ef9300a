/*
 * Checks that one member's data is gone from screen and cache once their session ends, by sign-out
 * or by a 401. The real shell runs against fake backends, with override screens whose buttons sign
 * out and sign the next member in. Both screens mount CacheProbe, which hands the app's query
 * client to the module-level `cache`, so the tests can look for leftovers that no screen shows.
 * Deferred replies let the first test decide when a late answer lands.
 */
import './route-tree';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useLayoutEffect } from 'react';
import { Button, Text } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { type UserProfile } from '@/core/session/types';
import { DashboardScreen } from '@/dashboard/dashboard-screen';
import type { AdminDashboard, TeacherDashboard } from '@/dashboard/types';

import { deferred, fakeBackend, restoreBackend, type FakeReply } from './fake-backend';
import { storeSession } from './secure-store';

const firstMember: UserProfile = { _id: 'u-ada', role: 'ADMIN', full_name: 'Ada Admin' };
const nextMember: UserProfile = { _id: 'u-tom', role: 'TEACHER', full_name: 'Tom Teacher' };

const adaFigures: AdminDashboard = {
  role: 'ADMIN',
  kpis: { students: 41, teachers: 7, classes: 5, subjects: 12, assignments: 9, leaveRequests: 3 },
  attendance: [{ _id: 'PRESENT', count: 6 }],
  upcomingAssignments: [{ _id: 'as1', title: 'Fractions worksheet', deadline: '2030-01-15' }],
  recentStudents: [{ _id: 'st1', user: { full_name: 'Mia Park', email: 'mia@demo.school' } }],
  recentTeachers: [],
};
/**
 * Differs from the first answer only in students, 77 instead of 41, so a trace of the late refresh
 * can be told from one of the first load.
 */
const adaLater: AdminDashboard = { ...adaFigures, kpis: { ...adaFigures.kpis, students: 77 } };

/**
 * Has no students figure and no Mia Park, so either one appearing after the switch can only come
 * from the first member. Physics marks this member's own answer.
 */
const tomFigures: TeacherDashboard = {
  role: 'TEACHER',
  kpis: { classes: 2, subjects: 3, assignments: 4, leaveRequests: 1 },
  upcomingAssignments: [],
  subjects: [{ _id: 'sub1', subject_name: 'Physics' }],
};

let cache: QueryClient;

function CacheProbe() {
  const client = useQueryClient();
  // Without a dependency list this runs after each render of the probe. As a layout effect it is
  // done within the commit, so `cache` is set by the time a test can find the screen.
  useLayoutEffect(() => {
    cache = client;
  });
  return null;
}

function DashboardWithSignOut() {
  const { logout } = useAuth();
  return (
    <>
      <CacheProbe />
      <Button title="Sign out" onPress={() => void logout()} />
      <DashboardScreen />
    </>
  );
}

/**
 * The press passes a finished sign-in result to applyAuthResult, so no form or password is
 * involved. The backend below knows the next member by this same token.
 */
function SignInAsNext() {
  const { applyAuthResult } = useAuth();
  return (
    <>
      <CacheProbe />
      <Text>Login screen</Text>
      <Button
        title="Sign in"
        onPress={() => void applyAuthResult({ token: 'tok-tom', user: nextMember })}
      />
    </>
  );
}

/** What the cache holds, as text, to look for the first member's figures and names in it. */
function cachedText() {
  // Keys are included, so a name kept in a key would show as well. A query still loading has
  // undefined data, which JSON writes as null here.
  return JSON.stringify(
    cache
      .getQueryCache()
      .getAll()
      .map((q) => [q.queryKey, q.state.data]),
  );
}

/** The real shell and dashboard; the sign-in screen signs the next member in with one press. */
function startClient() {
  renderRouter(
    {
      appDir: 'app',
      overrides: { '(app)/index': DashboardWithSignOut, '(auth)/login': SignInAsNext },
    },
    { initialUrl: '/' },
  );
}

afterAll(restoreBackend);

it("never shows the next member the first member's figures, cached or arriving late", async () => {
  const adaRefresh = deferred<FakeReply>();
  const tomAnswer = deferred<FakeReply>();
  let adaLoads = 0;
  const backend = fakeBackend((request) => {
    const token = request.headers.get('Authorization');
    if (request.url === '/users') {
      return {
        status: 200,
        data: { userData: token === 'Bearer tok-tom' ? nextMember : firstMember },
      };
    }
    if (request.url === '/dashboard' && token === 'Bearer tok-ada') {
      adaLoads += 1;
      // The first load is answered at once and fills the screen and the cache; the second stays
      // open until the test resolves it, after the next member has signed in.
      return adaLoads === 1 ? { status: 200, data: { data: adaFigures } } : adaRefresh.promise;
    }
    // Held back too, so the loading state can be checked while nothing of this member's has
    // arrived.
    if (request.url === '/dashboard' && token === 'Bearer tok-tom') return tomAnswer.promise;
    return { status: 401, data: { message: 'Unknown token' } };
  });
  storeSession('tok-ada', firstMember);

  startClient();
  expect(await screen.findByText('Mia Park')).toBeOnTheScreen();
  expect(within(screen.getByTestId('dashboard.kpi.students')).getByText('41')).toBeOnTheScreen();

  // A refresh is still on its way when the first member signs out.
  await act(async () => {
    // Calls the handler from the scroll view's props, in place of a pull gesture.
    screen.getByTestId('dashboard.scroll').props.refreshControl.props.onRefresh();
  });
  // The refresh must really be under way here, or the late answer further down would prove
  // nothing.
  expect(adaLoads).toBe(2);
  fireEvent.press(screen.getByText('Sign out'));
  expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  expect(cache.getQueryCache().getAll()).toEqual([]);

  fireEvent.press(screen.getByText('Sign in'));
  expect(await screen.findByText('Loading dashboard…')).toBeOnTheScreen();
  expect(screen.queryByText('Mia Park')).toBeNull();
  expect(screen.queryByTestId('dashboard.kpi.students')).toBeNull();

  // The first member's late answer lands nowhere.
  await act(async () => adaRefresh.resolve({ status: 200, data: { data: adaLater } }));
  expect(screen.getByText('Loading dashboard…')).toBeOnTheScreen();
  // Looks for both versions of the figures: "students":41 from the first load and "students":77
  // from the late refresh.
  expect(cachedText()).not.toMatch(/Mia Park|"students":(41|77)/);

  await act(async () => tomAnswer.resolve({ status: 200, data: { data: tomFigures } }));
  expect(await screen.findByText('Physics')).toBeOnTheScreen();
  expect(screen.getByTestId('dashboard.hero.greeting')).toHaveTextContent('Hi, Tom 👋');
  expect(screen.queryByText('Mia Park')).toBeNull();
  expect(screen.queryByTestId('dashboard.kpi.students')).toBeNull();
  expect(cachedText()).not.toMatch(/Mia Park|"students":(41|77)/);
  // Guards the checks above: they would also pass on an empty cache, so this shows that cachedText
  // reads the one now in use.
  expect(cachedText()).toContain('Physics');
  // One load per member and one refresh: nothing was fetched again without a token.
  expect(backend.calls().filter((c) => c === 'GET /dashboard')).toHaveLength(3);
});

it('drops the cache on a 401 without asking the backend again', async () => {
  // Only the profile request succeeds, so it is the dashboard's 401 that ends the session.
  const backend = fakeBackend((request) =>
    request.url === '/users'
      ? { status: 200, data: { userData: firstMember } }
      : { status: 401, data: { message: 'Token expired' } },
  );
  storeSession('tok-ada', firstMember);

  startClient();

  expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  expect(cache.getQueryCache().getAll()).toEqual([]);
  // A retry, or a refetch set off by emptying the cache, would make this two.
  expect(backend.calls().filter((c) => c === 'GET /dashboard')).toHaveLength(1);
});
