/*
 * Takes the whole route tree through a lost connection and back. Two tests start the app from a
 * cache copy that a throwaway query client has just written to AsyncStorage, as after a restart;
 * the other flips onlineManager while screens are up. The session and the copy go into storage
 * before rendering, so the app finds them as it starts. Importing route-tree first puts its
 * splash-screen mock in place before the router loads.
 */
import './route-tree';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { attendanceKeys } from '@/attendance/api';
import { registerAttendanceSave } from '@/attendance/save';
import type { AttendanceSaveInput } from '@/attendance/types';
import { CACHE_STORAGE_KEY, persistCacheFor } from '@/core/query/persisted-cache';
import { createQueryClient } from '@/core/query/query-client';
import { type UserProfile } from '@/core/session/types';
import { dashboardKeys } from '@/dashboard/api';
import type { AdminDashboard } from '@/dashboard/types';
import { formatTime } from '@/ui/format';

import { fakeBackend, restoreBackend, type FakeRequest } from './fake-backend';
import { storeSession } from './secure-store';

const member: UserProfile = { _id: 'u-ada', role: 'ADMIN', full_name: 'Ada Admin' };

const figures: AdminDashboard = {
  role: 'ADMIN',
  kpis: { students: 41, teachers: 7, classes: 5, subjects: 12, assignments: 9, leaveRequests: 3 },
  attendance: [{ _id: 'PRESENT', count: 6 }],
  upcomingAssignments: [],
  recentStudents: [{ _id: 'st1', user: { full_name: 'Mia Park', email: 'mia@demo.school' } }],
  recentTeachers: [],
};

/**
 * The quotes inside version belong to the value: the last test expects them in If-Match, and only
 * body in the posted JSON.
 */
const save: AttendanceSaveInput = {
  subjectId: 's2',
  date: '2030-01-15',
  body: {
    subjectId: 's2',
    batchId: 'b7',
    classId: 'c3',
    date: '2030-01-15',
    records: [{ studentId: 'st1', status: 'ABSENT' }],
  },
  version: '"v1"',
};

/**
 * What an earlier run on this device left in its copy of the cache, written the app's way; done
 * once the copy holds `until`.
 */
async function leftOnDevice(fill: (queryClient: QueryClient) => void, until: string) {
  const earlier = createQueryClient();
  // Comes before fill: the mutation built in the last test names only its key, so its other
  // options must come from defaults already set on this client.
  registerAttendanceSave(earlier);
  const { stop, restored } = persistCacheFor(earlier, member._id, { throttleMs: 0 });
  await restored;
  fill(earlier);
  await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toContain(until));
  // Stopped before clear, or the emptied cache could be written over the copy just made.
  stop();
  earlier.clear();
}

/** No request gets an answer, as with the network gone. */
function unreachable() {
  return fakeBackend(() => ({ transportError: 'Network Error' }));
}

function Attendance() {
  return <Text>Attendance screen</Text>;
}

async function startSignedIn() {
  storeSession('tok-ada', member);
  renderRouter(
    { appDir: 'app', overrides: { '(app)/attendance': Attendance } },
    { initialUrl: '/' },
  );
  // Lets promises started by the first render run on inside act().
  await act(async () => {});
}

afterAll(restoreBackend);

describe('offline', () => {
  it('shows what the member last loaded after a restart, and when it was loaded', async () => {
    await leftOnDevice((cache) => cache.setQueryData(dashboardKeys.summary(), figures), 'Mia Park');
    // setQueryData stamped the time of the load, and fill made a single query, hence queries[0].
    // The banner must show this time, not that of the restart.
    const loadedAt = JSON.parse((await AsyncStorage.getItem(CACHE_STORAGE_KEY))!).clientState
      .queries[0].state.dataUpdatedAt;
    const backend = unreachable();
    // Set before the app starts, so that the dashboard query waits instead of failing; no GET
    // /dashboard may be recorded below.
    onlineManager.setOnline(false);

    await startSignedIn();

    expect(await screen.findByText('Mia Park')).toBeOnTheScreen();
    expect(
      screen.getByText(`You're offline. Showing what was loaded at ${formatTime(loadedAt)}.`),
    ).toBeOnTheScreen();
    expect(backend.calls()).not.toContain('GET /dashboard');
  });

  it('tells every signed-in screen, and stops once the connection is back', async () => {
    // A 500 leaves the member signed in, where a 401 would end the session. It also shows that the
    // banner follows onlineManager and not failed requests.
    fakeBackend(() => ({ status: 500, data: { message: 'Resting' } }));
    await startSignedIn();
    await act(async () => onlineManager.setOnline(false));
    expect(screen.getByTestId('connectivity.banner')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tab.attendance'));
    expect(await screen.findByText('Attendance screen')).toBeOnTheScreen();
    expect(screen.getByTestId('connectivity.banner')).toBeOnTheScreen();

    await act(async () => onlineManager.setOnline(true));
    expect(screen.queryByTestId('connectivity.banner')).toBeNull();
  });

  it('sends an attendance save kept on the device once the connection is back', async () => {
    // Offline before the mutation runs, so execute pauses instead of posting. Its promise stays
    // pending and cannot be awaited; the paused flag in the copy tells when to go on.
    onlineManager.setOnline(false);
    await leftOnDevice((cache) => {
      void cache
        .getMutationCache()
        .build(cache, { mutationKey: attendanceKeys.save() })
        .execute(save);
    }, '"isPaused":true');
    const posted: FakeRequest[] = [];
    unreachable();

    await startSignedIn();
    expect(await screen.findByTestId('tab.index')).toBeOnTheScreen();
    // Replaces the unreachable backend before the connection returns, or the resumed save would
    // fail. Only posts are kept, since other requests may go out at the same moment.
    fakeBackend((request) => {
      if (request.method === 'post') posted.push(request);
      return { status: 200, data: { data: {} } };
    });
    await act(async () => onlineManager.setOnline(true));

    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0].url).toBe('/attendance');
    expect(JSON.parse(String(posted[0].data))).toEqual(save.body);
    expect(posted[0].headers.get('If-Match')).toBe('"v1"');
  });
});
