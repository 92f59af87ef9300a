/*
 * The attendance screen runs here against an in-memory backend that gives each sheet a version, to
 * check when the words "Attendance saved" appear and when they go. A test installs the backend
 * with `school()` before it opens the sheet, then lets someone else's save move the version on, so
 * that the screen's own save names an old one and is refused. The notice is the real one, wrapped
 * so that its calls are also counted. Timers are faked, so a notice leaves when the clock is moved
 * rather than with real time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CACHE_STORAGE_KEY, persistCacheFor } from '@/core/query/persisted-cache';
import { NOTICE_MS, showNotice } from '@/ui/notice';

import { AttendanceScreen } from './attendance-screen';
import { registerAttendanceSave } from './save';
import { QUEUED_TEXT } from './sheet';
import type { AttendanceSaveBody, AttendanceSheet } from './types';
import { fakeBackend, restoreBackend } from '../../test/fake-backend';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

// The wrapper calls the real `showNotice`, so a notice both reaches the screen and is recorded. A
// plain mock would leave `noticeShown` nothing to find.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});

jest.setTimeout(30_000);

const SAVED = 'Attendance saved';
const DAY = '2030-01-15';
const NEXT_DAY = '2030-01-16';

/**
 * The backend's sheets of subject s2, one per date, each at a version that every save moves on;
 * a save naming an older version is refused as the backend refuses it, and stores nothing.
 */
function school() {
  // Version 0 stands for a sheet nobody has saved, and `statuses` holds just the students a save
  // has named.
  const sheets = new Map<string, { version: number; statuses: Record<string, string> }>();
  // Creates the entry on first use, which is what makes the `!` on the lookup hold.
  const stored = (date: string) => {
    if (!sheets.has(date)) sheets.set(date, { version: 0, statuses: {} });
    return sheets.get(date)!;
  };
  // Both `isMarked` and the status are read from the map at the time of the call, so an answer
  // built after a save shows that save. A student without a stored status reads PRESENT.
  const sheetOn = (date: string): AttendanceSheet => ({
    subjectId: 's2',
    batchId: 'b7',
    classId: 'c3',
    date,
    isHoliday: false,
    isMarked: stored(date).version > 0,
    canEdit: true,
    students: [
      {
        _id: 'st1',
        name: 'Ava Patel',
        status: stored(date).statuses.st1 ?? 'PRESENT',
        locked: false,
      },
    ],
  });
  const backend = fakeBackend((request) => {
    // Tested before the method, so that the picker's request is not answered with a sheet.
    if (request.url === '/subjects') {
      return {
        status: 200,
        data: { data: [{ _id: 's2', subject_name: 'Physics' }], totalPages: 1 },
      };
    }
    if (request.method === 'get') {
      const { date } = request.params as { date: string };
      // The quotes belong to the version: a fresh sheet's tag is the three characters "0", and the
      // check on a save compares the same quoted form.
      const etag = `"${stored(date).version}"`;
      return { status: 200, data: { data: sheetOn(date) }, headers: { etag } };
    }
    const body = JSON.parse(String(request.data)) as AttendanceSaveBody;
    const sheet = stored(body.date);
    const expected = request.headers.get('If-Match');
    // A save without `If-Match` skips this check and is stored. With it, a sheet loaded at "0" and
    // saved elsewhere stands at "1", so a save still naming "0" gets the 409.
    if (expected && expected !== `"${sheet.version}"`) {
      return {
        status: 409,
        data: {
          message: 'This sheet was saved by Tess Teacher at 10:42 UTC after you loaded it.',
          errors: [],
          code: 'SHEET_CHANGED',
          success: false,
          savedBy: 'Tess Teacher',
          savedAt: `${body.date}T10:42:00.000Z`,
        },
      };
    }
    // Moved on before the answer is built, so the answer reports the sheet as marked and carries
    // the new tag.
    sheet.version += 1;
    for (const record of body.records) sheet.statuses[record.studentId] = record.status;
    return {
      status: 200,
      data: { data: sheetOn(body.date) },
      headers: { etag: `"${sheet.version}"` },
    };
  });
  return {
    backend,
    /** Someone else saves the sheet of `date`, every student late. */
    savedElsewhere: (date: string) => {
      // Writes to the map directly, with no request, so `saves` does not count it.
      const sheet = stored(date);
      sheet.version += 1;
      sheet.statuses = { st1: 'LATE' };
    },
    statusOf: (date: string) => stored(date).statuses.st1,
    saves: () => backend.requests.filter((request) => request.method === 'post').length,
  };
}

/** A cache with the save's defaults registered, as the signed-in shell registers them. */
function saveReadyClient() {
  // A save restored from storage comes back as data without its function, so the client that
  // resumes it needs these defaults in place first.
  const queryClient = createTestQueryClient();
  registerAttendanceSave(queryClient);
  return queryClient;
}

/** The attendance screen on subject s2's sheet of DAY, once its roster shows. */
async function openSheet(queryClient: QueryClient = saveReadyClient()) {
  const view = renderWithProviders(<AttendanceScreen />, { queryClient });
  fireEvent.press(screen.getByTestId('attendance.subject'));
  fireEvent.press(await screen.findByTestId('attendance.subject.option.s2'));
  fireEvent.press(screen.getByTestId('attendance.subject.done'));
  fireEvent.changeText(screen.getByTestId('attendance.date'), DAY);
  await screen.findByText('Ava Patel');
  return view;
}

const markAbsentAndSave = () => {
  fireEvent.press(screen.getByTestId('attendance.mark.st1.ABSENT'));
  fireEvent.press(screen.getByTestId('attendance.save'));
};

/** The notice at the foot of the screen, by its words. */
const noticeShown = () => screen.queryByText(SAVED) !== null;
/**
 * Counts calls over the whole test, so it also catches a notice that came and went, which
 * `noticeShown` would miss.
 */
const savedNotices = () =>
  (showNotice as jest.Mock).mock.calls.filter(([text]) => text === SAVED).length;

// The notice leaves on a timer: held still here, so whether it is on screen is the app's doing.
beforeEach(() => {
  // `queueMicrotask` stays real, so work queued on it runs without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  (showNotice as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());
afterAll(restoreBackend);

describe('"Attendance saved" beside a sheet saved by someone else', () => {
  it.each([
    ['sent at once', async () => {}],
    [
      'kept while offline and sent once the connection is back',
      async () => {
        await act(async () => onlineManager.setOnline(false));
      },
    ],
  ])('a save refused as %s says nothing was saved', async (_case, beforeSave) => {
    const { savedElsewhere, statusOf } = school();
    await openSheet();
    savedElsewhere(DAY);
    await beforeSave();
    markAbsentAndSave();
    // Tells the offline case from the other. The queued text is awaited first, so the save is
    // known to be waiting when the connection returns.
    if (!onlineManager.isOnline()) {
      await screen.findByText(QUEUED_TEXT);
      await act(async () => onlineManager.setOnline(true));
    }

    expect(await screen.findByTestId('attendance.conflict')).toBeOnTheScreen();
    expect(statusOf(DAY)).toBe('LATE');
    expect(savedNotices()).toBe(0);
    expect(noticeShown()).toBe(false);
  });

  it('a save restored after a restart and refused says nothing was saved', async () => {
    const { savedElsewhere, statusOf } = school();
    // Two clients play the app before and after the restart; all they share is what is stored on
    // the device for the same user.
    const before = saveReadyClient();
    const first = persistCacheFor(before, 'u1', { throttleMs: 0 });
    await act(() => first.restored);
    const { unmount } = await openSheet(before);
    await act(async () => onlineManager.setOnline(false));
    markAbsentAndSave();
    await screen.findByText(QUEUED_TEXT);
    // The paused save has to be in storage before persistence stops, or the second client would
    // have nothing to restore.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toContain('"isPaused":true'),
    );
    unmount();
    first.stop();
    before.clear();

    // Someone else saves while the device is off; it comes back online and sends the save.
    savedElsewhere(DAY);
    // The connection is back before the second client exists, so the restored save has to go out
    // without a change of connection to set it off.
    await act(async () => onlineManager.setOnline(true));
    const after = saveReadyClient();
    const second = persistCacheFor(after, 'u1', { throttleMs: 0 });
    await act(() => second.restored);
    await openSheet(after);

    expect(await screen.findByTestId('attendance.conflict')).toBeOnTheScreen();
    expect(statusOf(DAY)).toBe('LATE');
    expect(savedNotices()).toBe(0);
    expect(noticeShown()).toBe(false);
    second.stop();
  });

  it('"Keep mine" stores the marks, says so, and the conflict goes', async () => {
    const { savedElsewhere, statusOf } = school();
    await openSheet();
    savedElsewhere(DAY);
    markAbsentAndSave();
    await screen.findByTestId('attendance.conflict');

    fireEvent.press(screen.getByTestId('attendance.conflict.keep'));

    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    expect(screen.queryByTestId('attendance.conflict')).toBeNull();
    expect(statusOf(DAY)).toBe('ABSENT');
  });

  // The last column says whether the first notice should still be on screen once the second save
  // has been refused.
  it.each([
    ['the same sheet takes the first one down', DAY, false],
    ['another sheet leaves the first one, which is true', NEXT_DAY, true],
  ])('a notice of a stored save, then a save refused on %s', async (_case, secondDay, stays) => {
    const { savedElsewhere, saves } = school();
    await openSheet();
    markAbsentAndSave();
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    // The new label shows that the stored sheet has arrived, so the next save is made on version
    // "1" and not on "0".
    await screen.findByText('Update attendance');

    if (secondDay !== DAY) {
      fireEvent.changeText(screen.getByTestId('attendance.date'), secondDay);
      await screen.findByText('Mark attendance');
    }
    // On the same day this moves the sheet from 1 to 2 while the screen holds "1"; on the next day
    // it moves from 0 to 1 while the screen holds "0". Both saves are refused.
    savedElsewhere(secondDay);
    fireEvent.press(screen.getByTestId('attendance.mark.st1.PRESENT'));
    fireEvent.press(screen.getByTestId('attendance.save'));

    expect(await screen.findByTestId('attendance.conflict')).toBeOnTheScreen();
    // Two posts but one notice: the refused save reached the backend and announced nothing.
    expect(saves()).toBe(2);
    expect(savedNotices()).toBe(1);
    expect(noticeShown()).toBe(stays);
  });

  it('a notice that replaced another still leaves after its own time, before a later conflict', async () => {
    const { savedElsewhere } = school();
    await openSheet();
    act(() => {
      showNotice('Leave requested');
    });
    // In units of `NOTICE_MS`, the first notice starts at 0 and the second at 0.5. The check at
    // 1.25 is past the first one's end at 1 but before the second's at 1.5, and the last check, at
    // 2.25, is past both.
    await act(async () => jest.advanceTimersByTime(NOTICE_MS / 2));
    markAbsentAndSave();
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    expect(screen.queryByText('Leave requested')).toBeNull();

    // Past the first notice's time, not yet the second's.
    await act(async () => jest.advanceTimersByTime(NOTICE_MS * 0.75));
    expect(noticeShown()).toBe(true);
    await act(async () => jest.advanceTimersByTime(NOTICE_MS));
    expect(noticeShown()).toBe(false);

    // Much later, someone else saves and the member's next save is refused.
    savedElsewhere(DAY);
    // The member's own save left the sheet at 1 and the other one took it to 2, so this save names
    // "1" and is refused.
    fireEvent.press(screen.getByTestId('attendance.mark.st1.LATE'));
    fireEvent.press(screen.getByTestId('attendance.save'));
    expect(await screen.findByTestId('attendance.conflict')).toBeOnTheScreen();
    expect(noticeShown()).toBe(false);
  });
});
