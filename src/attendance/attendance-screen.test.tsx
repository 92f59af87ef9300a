/*
 * The attendance screen is driven here as a member would use it, by choosing a subject, typing a
 * date, tapping marks and saving, with the requests for subjects, sheets and saves replaced by
 * mocks. The query cache, the registered save and the copy kept on the device are the real ones,
 * so the tests also cover what happens to a save offline, across a restart and after a refusal. A
 * sheet loads as soon as a subject is chosen, so a test sets the answer of `mockGet` before that.
 * Answers held back with `deferred` let a test decide the order in which loads and saves finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { listSubjects } from '@/academics/subjects/api';
import { CACHE_STORAGE_KEY, persistCacheFor } from '@/core/query/persisted-cache';
import { dashboardKeys } from '@/dashboard/api';
import { formatTime } from '@/ui/format';
import { showNotice } from '@/ui/notice';
import { DarkControlTheme, LightControlTheme, StatusTones } from '@/ui/theme';

import { attendanceKeys, getAttendance, markAttendance } from './api';
import { AttendanceScreen } from './attendance-screen';
import { registerAttendanceSave } from './save';
import { FUTURE_DAY_TEXT, QUEUED_TEXT, todayText, VIEW_ONLY_TEXT } from './sheet';
import type { AttendanceSheet, VersionedSheet } from './types';
import { deferred } from '../../test/deferred';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

// Just the two requests are replaced. `attendanceKeys` stays real, so the keys a save invalidates
// can be compared with the ones the app uses.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  getAttendance: jest.fn(),
  markAttendance: jest.fn(),
}));
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));

// The notice's own look is the host's to test; its animation would run on past each test here.
jest.mock('@/ui/notice', () => ({
  ...jest.requireActual('@/ui/notice'),
  showNotice: jest.fn(),
}));

jest.setTimeout(20_000);

const mockSubjects = listSubjects as jest.Mock;
const mockGet = getAttendance as jest.Mock;
const mockMark = markAttendance as jest.Mock;
const mockNotice = showNotice as jest.Mock;

// Ben is on leave and marked LEAVE; Cy carries a mark outside the four, and no remark.
function sheetOf(overrides: Partial<AttendanceSheet> = {}): AttendanceSheet {
  // Builds new objects on each call, so a test may replace a student in one sheet without touching
  // another. An override replaces a whole field: passing `students` swaps the entire roster.
  return {
    subjectId: 's2',
    batchId: 'b7',
    classId: 'c3',
    date: '2030-01-15',
    isHoliday: false,
    isMarked: false,
    canEdit: true,
    students: [
      { _id: 'st1', name: 'Ava Patel', status: 'PRESENT', locked: false, remark: '' },
      { _id: 'st2', name: 'Ben Okafor', status: 'LEAVE', locked: true, remark: 'Approved' },
      { _id: 'st3', name: 'Cy Moreau', status: 'EXCUSED', locked: false },
    ],
    ...overrides,
  };
}

/** The version every sheet of these tests is loaded and stored at. */
const VERSION = '"v1"';
/**
 * The same shape the real load and save resolve to, a sheet beside its version.
 */
const answer = (sheet: AttendanceSheet): VersionedSheet => ({ sheet, version: VERSION });

/** A cache with the save's defaults registered, as the signed-in shell registers them. */
function saveReadyClient() {
  const queryClient = createTestQueryClient();
  registerAttendanceSave(queryClient);
  return queryClient;
}

beforeEach(() => {
  // A reset, unlike a clear, also drops answers queued with the `Once` calls, so one a test left
  // unused cannot reach the next test. It drops the default answers too, which is why the subject
  // list is set again below.
  for (const mock of [mockSubjects, mockGet, mockMark, mockNotice]) mock.mockReset();
  mockSubjects.mockResolvedValue({
    data: [
      { _id: 's1', subject_name: 'Algebra' },
      { _id: 's2', subject_name: 'Physics' },
    ],
    totalPages: 1,
  });
});

async function renderScreen() {
  // A new cache for each render, so no sheet or waiting save carries over from another test.
  const view = renderWithProviders(<AttendanceScreen />, { queryClient: saveReadyClient() });
  await waitFor(() => expect(mockSubjects).toHaveBeenCalled());
  return view;
}

async function chooseSubject(id: string) {
  fireEvent.press(screen.getByTestId('attendance.subject'));
  // The option is awaited because the list of subjects arrives after the picker has opened.
  fireEvent.press(await screen.findByTestId(`attendance.subject.option.${id}`));
  fireEvent.press(screen.getByTestId('attendance.subject.done'));
}

/**
 * Sets the whole text in one change; a test that needs single keystrokes calls it once per prefix.
 */
const typeDate = (text: string) =>
  fireEvent.changeText(screen.getByTestId('attendance.date'), text);
const mark = (studentId: string, status: string) =>
  fireEvent.press(screen.getByTestId(`attendance.mark.${studentId}.${status}`));
/**
 * Gives a list rather than one status, so that no mark and two marks at once both show up in a
 * comparison. A student whose status is outside the four, such as EXCUSED, gives an empty list.
 */
const selected = (studentId: string) =>
  ['PRESENT', 'ABSENT', 'LATE', 'LEAVE'].filter(
    (status) =>
      screen.getByTestId(`attendance.mark.${studentId}.${status}`).props.accessibilityState
        ?.checked,
  );

describe('AttendanceScreen', () => {
  it('asks for nothing and shows the hint until a subject is chosen', async () => {
    await renderScreen();

    expect(mockSubjects).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
    expect(screen.getByText('Pick a subject to view attendance.')).toBeTruthy();
    expect(screen.getByTestId('attendance.date').props.value).toBe(todayText());
    fireEvent.changeText(screen.getByTestId('attendance.date'), '2030-01-15');
    // Lets pending promises and effects run first, so that a request sent slightly late would be
    // recorded before the check that none was sent.
    await act(async () => {});
    expect(mockGet).not.toHaveBeenCalled();
  });

  it('loads the chosen subject for today', async () => {
    mockGet.mockResolvedValue(answer(sheetOf()));
    await renderScreen();
    await chooseSubject('s2');

    expect(await screen.findByText('Ava Patel')).toBeTruthy();
    expect(mockGet).toHaveBeenCalledTimes(1);
    expect(mockGet).toHaveBeenLastCalledWith('s2', todayText());
  });

  describe('the date field', () => {
    // Starts from a day other than today, so a case's day is always a change.
    async function onSheetOf(day: string) {
      mockGet.mockResolvedValue(answer(sheetOf()));
      await renderScreen();
      await chooseSubject('s2');
      typeDate(day);
      // Choosing the subject has already asked for today's sheet, so the wait is for the request
      // that names `day`.
      await waitFor(() => expect(mockGet).toHaveBeenLastCalledWith('s2', day));
      await screen.findByText('Ava Patel');
      // Forgets the calls made so far but keeps the answer, so a case counts its own requests from
      // zero and can still load.
      mockGet.mockClear();
    }

    // The last column is the day that should be requested, or null for no request. February 2026
    // ends on the 28th, so the 30th sends nothing, while 2028 is a leap year and its 29th loads.
    it.each([
      ['a year and a month begun sends nothing', '2026-1', null],
      ['a day begun sends nothing', '2026-12-0', null],
      ['a whole day loads it', '2026-12-01', '2026-12-01'],
      ['a day the month does not have sends nothing', '2026-02-30', null],
      ['a leap day loads it', '2028-02-29', '2028-02-29'],
      ['an empty field sends nothing', '', null],
    ])('%s (%p)', async (_case, text, loaded) => {
      await onSheetOf('2031-05-05');
      typeDate(text);
      await act(async () => {});

      // The field keeps what was typed even when it is no day, so the member can go on from there.
      expect(screen.getByTestId('attendance.date').props.value).toBe(text);
      if (loaded) {
        await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(1));
        expect(mockGet).toHaveBeenCalledWith('s2', loaded);
      } else {
        expect(mockGet).not.toHaveBeenCalled();
        // The last sheet stays, with no error or loading view in its place.
        expect(screen.getByText('Ava Patel')).toBeTruthy();
        expect(screen.queryByText('Retry')).toBeNull();
      }
    });

    it('sends one request for a day typed key by key, and keeps the marks until it is whole', async () => {
      await onSheetOf('2031-05-05');
      mark('st1', 'ABSENT');
      const day = '2031-05-12';
      // Types the prefixes of one to nine characters, from "2" to "2031-05-1". The tenth
      // character, which completes the day, is typed separately below so that the moment of the
      // request can be checked.
      for (let end = 1; end < day.length; end += 1) typeDate(day.slice(0, end));
      await act(async () => {});
      expect(mockGet).not.toHaveBeenCalled();
      expect(selected('st1')).toEqual(['ABSENT']);

      typeDate(day);
      await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(1));
      expect(mockGet).toHaveBeenCalledWith('s2', day);
      await screen.findByText('Ava Patel');
      // The mark made on the earlier day belonged to that day's sheet; the new one shows its own
      // status.
      expect(selected('st1')).toEqual(['PRESENT']);
    });

    it("says so when a text of a whole date's length is no day", async () => {
      await onSheetOf('2031-05-05');
      // 2031 is not a leap year, so this text has the full ten characters and still names no day.
      // The 28th does exist, and typing it takes the error away.
      typeDate('2031-02-29');
      expect(await screen.findByTestId('attendance.date.error')).toBeTruthy();
      typeDate('2031-02-28');
      await waitFor(() => expect(screen.queryByTestId('attendance.date.error')).toBeNull());
    });

    it('is named for screen readers', async () => {
      await renderScreen();
      // Finding the field by its label has to give the very element the test ID gives, not a
      // wrapper around it.
      expect(screen.getByLabelText('Date (YYYY-MM-DD)')).toBe(
        screen.getByTestId('attendance.date'),
      );
    });

    it('is filled by the calendar, which opens at the typed month', async () => {
      await onSheetOf('2031-05-05');
      fireEvent.press(screen.getByLabelText('Pick a date'));

      // The typed day is shown as selected in May 2031, so one step forward leads to June and the
      // 14th there becomes 2031-06-14.
      const picker = await screen.findByTestId('attendance.date-picker');
      expect(
        within(picker).getByTestId('attendance.date-picker.day.2031-05-05').props,
      ).toMatchObject({ accessibilityState: expect.objectContaining({ selected: true }) });
      fireEvent.press(within(picker).getByLabelText('Next month'));
      await act(async () =>
        fireEvent.press(within(picker).getByTestId('attendance.date-picker.day.2031-06-14')),
      );

      // Pressing a day is enough: it closes the calendar, fills the field and loads the sheet,
      // with no further button.
      expect(screen.queryByTestId('attendance.date-picker')).toBeNull();
      expect(screen.getByTestId('attendance.date').props.value).toBe('2031-06-14');
      await waitFor(() => expect(mockGet).toHaveBeenCalledWith('s2', '2031-06-14'));
      // One request in all: moving from May to June inside the calendar loads nothing.
      expect(mockGet).toHaveBeenCalledTimes(1);
    });
  });

  // An empty title and a missing record both fall back to the word "Holiday".
  it.each([
    ['its title', { _id: 'h1', title: "Founders' Day", date: '2030-01-15' }, "Founders' Day"],
    ['an empty title', { _id: 'h1', title: '', date: '2030-01-15' }, 'Holiday'],
    ['no holiday record', undefined, 'Holiday'],
  ])('a holiday with %s shows its banner above the whole roster', async (_case, holiday, title) => {
    mockGet.mockResolvedValue(answer(sheetOf({ isHoliday: true, holiday })));
    await renderScreen();
    await chooseSubject('s2');

    expect(await screen.findByText(`${title} — attendance is not required.`)).toBeTruthy();
    for (const name of ['Ava Patel', 'Ben Okafor', 'Cy Moreau']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    // The banner says marking is not required, yet the button stays, so a holiday can still be
    // marked.
    expect(screen.getByText('Mark attendance')).toBeTruthy();
  });

  it('a locked entry shows "On leave", ignores taps and is still sent', async () => {
    mockGet.mockResolvedValue(answer(sheetOf()));
    mockMark.mockResolvedValue(answer(sheetOf({ isMarked: true })));
    await renderScreen();
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');

    expect(screen.getAllByText('On leave')).toHaveLength(1);
    expect(screen.getByTestId('attendance.locked.st2')).toBeTruthy();
    // The tap lands on a locked student, and the mark stays LEAVE.
    mark('st2', 'ABSENT');
    expect(selected('st2')).toEqual(['LEAVE']);
    mark('st1', 'LATE');
    expect(selected('st1')).toEqual(['LATE']);
    expect(selected('st3')).toEqual([]);

    fireEvent.press(screen.getByText('Mark attendance'));
    await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(1));
    // The date sent is the one in the loaded sheet, 2030-01-15, although the field shows today.
    // Ids, date and records describe the sheet the marks were made on. The locked student goes
    // along unchanged, and so does the EXCUSED mark that none of the four buttons can show.
    expect(mockMark).toHaveBeenCalledWith(
      {
        subjectId: 's2',
        batchId: 'b7',
        classId: 'c3',
        date: '2030-01-15',
        records: [
          { studentId: 'st1', status: 'LATE', remark: '' },
          { studentId: 'st2', status: 'LEAVE', remark: 'Approved' },
          { studentId: 'st3', status: 'EXCUSED' },
        ],
      },
      VERSION,
    );
    // The comparison above treats a missing field and one set to undefined as equal, so the
    // absence of the remark needs a check of its own. An empty remark is different: it was loaded
    // and is sent back as an empty string.
    expect(mockMark.mock.calls[0][0].records[2]).not.toHaveProperty('remark');
  });

  it('a sheet the member may not change has no button and ignores every tap', async () => {
    mockGet.mockResolvedValue(
      answer(sheetOf({ canEdit: false, isMarked: true, date: '2020-03-02' })),
    );
    await renderScreen();
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');

    // Two kinds of tap: one would change a shown mark, the other would give a mark to a student
    // who shows none. Neither takes effect.
    mark('st1', 'ABSENT');
    mark('st3', 'PRESENT');
    expect(selected('st1')).toEqual(['PRESENT']);
    expect(selected('st3')).toEqual([]);
    expect(screen.queryByText('Update attendance')).toBeNull();
    expect(screen.queryByText('Mark attendance')).toBeNull();
    expect(screen.queryByTestId('attendance.save')).toBeNull();
  });

  // The reason depends on where the sheet's date lies from today. The dates are far enough apart
  // for one to be past and the other ahead whenever the tests run.
  it.each([
    ['a past day', '2020-03-02', VIEW_ONLY_TEXT],
    ['a day still ahead', '2999-01-01', FUTURE_DAY_TEXT],
  ])('a sheet closed on %s says why', async (_case, date, reason) => {
    mockGet.mockResolvedValue(answer(sheetOf({ canEdit: false, date })));
    await renderScreen();
    await chooseSubject('s2');

    expect(await screen.findByText(reason)).toBeTruthy();
    // One reason for the whole sheet, not one per student.
    expect(screen.getAllByTestId('attendance.view-only')).toHaveLength(1);
  });

  it('an open sheet gives no reason', async () => {
    // The date is as far ahead as in the closed case, but `canEdit` is true. That flag decides
    // whether a reason is given; the date just selects which one.
    mockGet.mockResolvedValue(answer(sheetOf({ date: '2999-01-01' })));
    await renderScreen();
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');
    expect(screen.queryByTestId('attendance.view-only')).toBeNull();
  });

  // The last column names the students whose buttons must be disabled. A closed sheet disables the
  // whole roster, an open one just the locked student.
  it.each([
    ['a closed sheet', { canEdit: false }, ['Ava Patel', 'Ben Okafor', 'Cy Moreau']],
    ['an open sheet', {}, ['Ben Okafor']],
  ])('in %s the marks that cannot change are announced so', async (_case, overrides, closed) => {
    mockGet.mockResolvedValue(answer(sheetOf(overrides)));
    await renderScreen();
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');

    for (const name of ['Ava Patel', 'Ben Okafor', 'Cy Moreau']) {
      for (const word of ['Present', 'Absent', 'Late', 'On leave']) {
        const segment = screen.getByLabelText(`${name}, ${word}`);
        // Name and word are part of the comparison so that a failure tells which of the twelve
        // buttons was wrong. An enabled button has to report false; leaving the state out would
        // not match.
        expect([name, word, segment.props.accessibilityState?.disabled]).toEqual([
          name,
          word,
          closed.includes(name),
        ]);
      }
    }
    expect(screen.queryByLabelText('Ava Patel: P')).toBeNull();
  });

  describe('marks other than present', () => {
    // The segment's frame: the nearest view around its touch area that draws an edge.
    const fill = (studentId: string, status: string) => {
      let node = screen.getByTestId(`attendance.mark.${studentId}.${status}`).parent;
      // The type is compared with the string "View" so that rendered views match and the
      // components wrapping them do not. A border width of 0 does not count as an edge.
      const framed = (n: NonNullable<typeof node>) =>
        (n.type as unknown) === 'View' && Boolean(StyleSheet.flatten(n.props.style)?.borderWidth);
      // Climbs until a framed view is found. If there is none, `node` ends as null, the result is
      // undefined and the colour check fails.
      while (node && !framed(node)) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.backgroundColor;
    };

    it.each([
      ['light', LightControlTheme, StatusTones.light],
      ['dark', DarkControlTheme, StatusTones.dark],
    ])('stand out in words and colour in the %s theme', async (_, theme, tones) => {
      mockGet.mockResolvedValue(answer(sheetOf()));
      // This provider sits closer to the screen than those of `renderWithProviders`, and the
      // nearest theme is the one the screen reads.
      renderWithProviders(
        <PaperProvider theme={theme}>
          <AttendanceScreen />
        </PaperProvider>,
        { queryClient: saveReadyClient() },
      );
      await waitFor(() => expect(mockSubjects).toHaveBeenCalled());
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');

      expect(fill('st1', 'PRESENT')).toBe(tones.success.soft);
      // Present is the ordinary case: it gets its colour but no word beside the name, so the
      // exceptions stand out.
      expect(screen.queryByTestId('attendance.status.st1')).toBeNull();
      // `as const` keeps the family names as literal types, so that they can index the theme's
      // tones.
      for (const [status, word, family] of [
        ['ABSENT', 'Absent', 'error'],
        ['LATE', 'Late', 'warning'],
        ['LEAVE', 'On leave', 'info'],
      ] as const) {
        // All three marks are made on the same student, so each pass also shows that the new
        // mark's word replaces the last one.
        mark('st1', status);
        expect(fill('st1', status)).toBe(tones[family].soft);
        expect(screen.getByTestId('attendance.status.st1').props.children).toBe(word);
        expect(
          StyleSheet.flatten(screen.getByTestId('attendance.status.st1').props.style).color,
        ).toBe(tones[family].color);
      }
    });
  });

  it.each([
    [false, true, 'Mark attendance', 'Update attendance'],
    [true, true, 'Update attendance', 'Update attendance'],
    // The answer decides, even when it says no sheet is stored.
    [true, false, 'Update attendance', 'Mark attendance'],
  ])(
    'isMarked %s, then %s after a save, labels the button "%s" then "%s"',
    async (before, after, firstLabel, secondLabel) => {
      mockGet.mockResolvedValue(answer(sheetOf({ isMarked: before })));
      mockMark.mockResolvedValue(answer(sheetOf({ isMarked: after })));
      await renderScreen();
      await chooseSubject('s2');

      fireEvent.press(await screen.findByText(firstLabel));
      expect(await screen.findByText(secondLabel)).toBeTruthy();
      // When both labels are the same there is no old label to disappear, so a text found nowhere
      // on the screen is looked up instead.
      expect(screen.queryByText(firstLabel === secondLabel ? 'x' : firstLabel)).toBeNull();
    },
  );

  it('shows the stored sheet after a save and marks the sheet and the dashboard stale', async () => {
    mockGet.mockResolvedValue(answer(sheetOf()));
    const stored = sheetOf({ isMarked: true });
    // The stored sheet says ABSENT while the screen was saved with PRESENT, so seeing ABSENT
    // afterwards proves that the backend's answer is shown and not the marks that were sent.
    stored.students[0] = { ...stored.students[0], status: 'ABSENT' };
    mockMark.mockResolvedValue(answer(stored));
    const { queryClient } = await renderScreen();
    // The spy still calls the real method; it is placed before the save so that both invalidations
    // are recorded.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');

    fireEvent.press(screen.getByText('Mark attendance'));
    await screen.findByText('Update attendance');
    expect(selected('st1')).toEqual(['ABSENT']);
    expect(mockNotice.mock.calls).toEqual([['Attendance saved']]);
    // The sheet's key holds the date that was asked for, today, and not the 2030-01-15 inside the
    // answer. With the latter, the cached sheet that was loaded would not be marked stale. The
    // comparison also fixes the order, the sheet before the dashboard, and leaves no room for a
    // third key.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      attendanceKeys.sheet('s2', todayText()),
      dashboardKeys.all,
    ]);
  });

  it('an empty roster still offers the save, which sends no records', async () => {
    mockGet.mockResolvedValue(answer(sheetOf({ students: [] })));
    mockMark.mockResolvedValue(answer(sheetOf({ students: [], isMarked: true })));
    await renderScreen();
    await chooseSubject('s2');

    fireEvent.press(await screen.findByText('Mark attendance'));
    await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(1));
    // The field is sent as an empty list rather than left out.
    expect(mockMark.mock.calls[0][0].records).toEqual([]);
  });

  it('a failed save keeps every changed mark and lets the member save again', async () => {
    mockGet.mockResolvedValue(answer(sheetOf()));
    // Rejects with a plain object, not an `Error`; its `message` is what the screen shows.
    mockMark.mockRejectedValueOnce({ message: 'The server is resting.' });
    await renderScreen();
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');

    mark('st1', 'ABSENT');
    mark('st3', 'LATE');
    fireEvent.press(screen.getByText('Mark attendance'));

    expect(await screen.findByText('The server is resting.')).toBeTruthy();
    expect(selected('st1')).toEqual(['ABSENT']);
    expect(selected('st2')).toEqual(['LEAVE']);
    expect(selected('st3')).toEqual(['LATE']);
    // The button has to be usable again after the failure, as the next step presses it.
    expect(screen.getByTestId('attendance.save')).not.toBeDisabled();

    // This refusal has no message, so the screen uses its own wording.
    mockMark.mockRejectedValueOnce({ errors: [] });
    fireEvent.press(screen.getByText('Mark attendance'));
    expect(await screen.findByText('Failed to save attendance.')).toBeTruthy();
    expect(mockNotice).not.toHaveBeenCalled();
    // The second request still holds the marks changed before the first failure, in the order of
    // the roster: ABSENT, the locked LEAVE, LATE.
    expect(mockMark.mock.calls[1][0].records.map((r: { status: string }) => r.status)).toEqual([
      'ABSENT',
      'LEAVE',
      'LATE',
    ]);
  });

  it('ignores a late answer that belongs to an earlier date', async () => {
    const earlier = deferred<VersionedSheet>();
    const later = deferred<VersionedSheet>();
    // Answers are handed out in the order of the requests: the first belongs to today, the second
    // to 2030-01-16.
    mockGet.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);
    await renderScreen();
    await chooseSubject('s2');
    fireEvent.changeText(screen.getByTestId('attendance.date'), '2030-01-16');
    await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(2));
    expect(mockGet).toHaveBeenLastCalledWith('s2', '2030-01-16');

    const zed = { _id: 'st9', name: 'Zed Quill', status: 'ABSENT', locked: false };
    // The newer request is answered first, and the older one only after its sheet is on screen,
    // which is when a late answer could replace it.
    await act(async () => later.resolve(answer(sheetOf({ date: '2030-01-16', students: [zed] }))));
    expect(await screen.findByText('Zed Quill')).toBeTruthy();
    await act(async () => earlier.resolve(answer(sheetOf())));

    expect(screen.getByText('Zed Quill')).toBeTruthy();
    expect(screen.queryByText('Ava Patel')).toBeNull();
  });

  describe('leaving a sheet and coming back', () => {
    type PendingSave = ReturnType<typeof deferred<VersionedSheet>>;

    // Every sheet as the backend holds it: Ava present, Cy excused, whatever the subject or day.
    beforeEach(() => {
      // Repeats the subject and date it was asked for, so a sheet loaded again is a fresh one
      // without the marks made on screen.
      mockGet.mockImplementation(async (subjectId: string, date: string) =>
        answer(sheetOf({ subjectId, date })),
      );
    });

    async function onChangedSheet() {
      await renderScreen();
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');
      mark('st1', 'ABSENT');
    }

    // Counts loads from the start of the test: the first sheet is 1, the one left for is 2 and the
    // return is 3. It therefore needs exactly one load before it and no clearing of the mock in
    // between.
    async function leaveAndComeBack(leave: () => unknown, back: () => unknown) {
      await leave();
      await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(2));
      await back();
      await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(3));
      expect(mockGet).toHaveBeenLastCalledWith('s2', todayText());
      await screen.findByText('Ava Patel');
    }

    // The type argument keeps the two steps typed as functions; without it the rows would be read
    // as a mix of strings and functions.
    it.each<[string, () => unknown, () => unknown]>([
      ['another subject', () => chooseSubject('s1'), () => chooseSubject('s2')],
      ['another date', () => typeDate('2030-01-16'), () => typeDate(todayText())],
    ])('through %s shows the marks as loaded, not the unsaved ones', async (_case, leave, back) => {
      await onChangedSheet();
      await leaveAndComeBack(leave, back);
      expect(selected('st1')).toEqual(['PRESENT']);
    });

    it('keeps the unsaved marks when the same subject is chosen again', async () => {
      await onChangedSheet();
      // The same subject on the same date is the same sheet, so nothing is loaded and the marks
      // have no reason to go.
      await chooseSubject('s2');
      await act(async () => {});

      expect(selected('st1')).toEqual(['ABSENT']);
      expect(mockGet).toHaveBeenCalledTimes(1);
    });

    it('a save answered while another sheet is shown leaves that sheet as it is', async () => {
      const save = deferred<VersionedSheet>();
      // The save stays unanswered until the test settles it, which leaves time to move to another
      // sheet.
      mockMark.mockReturnValueOnce(save.promise);
      await onChangedSheet();
      fireEvent.press(screen.getByText('Mark attendance'));
      await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(1));
      const zed = { _id: 'st9', name: 'Zed Quill', status: 'PRESENT', locked: false };
      // A `Once` answer is used before the general one set above, so just the next load gets this
      // roster.
      mockGet.mockResolvedValueOnce(answer(sheetOf({ date: '2030-01-16', students: [zed] })));
      typeDate('2030-01-16');
      await screen.findByText('Zed Quill');
      // An unsaved mark on the second sheet, which the late answer to the first sheet's save must
      // not wipe out.
      mark('st9', 'LATE');

      const stored = sheetOf({ isMarked: true });
      stored.students[0] = { ...stored.students[0], status: 'ABSENT' };
      await act(async () => save.resolve(answer(stored)));

      expect(screen.queryByText('Ava Patel')).toBeNull();
      expect(selected('st9')).toEqual(['LATE']);
      // The late answer says `isMarked` is true, but about the other sheet, so this one keeps its
      // first label.
      expect(screen.getByText('Mark attendance')).toBeTruthy();
    });

    // Each row settles the held save in its own way. The stored answer differs from the sheet on
    // screen in st1 and st3, so if it were shown there, both final checks would notice.
    it.each([
      [
        'stored',
        (save: PendingSave) => {
          const stored = sheetOf({ isMarked: true });
          stored.students[0] = { ...stored.students[0], status: 'ABSENT' };
          stored.students[2] = { ...stored.students[2], status: 'PRESENT' };
          save.resolve(answer(stored));
        },
      ],
      ['refused', (save: PendingSave) => save.reject({ message: 'The server is resting.' })],
    ])(
      'a save %s after the member left the sheet and came back leaves it as it is now',
      async (_case, settle) => {
        const save = deferred<VersionedSheet>();
        mockMark.mockReturnValueOnce(save.promise);
        await onChangedSheet();
        fireEvent.press(screen.getByText('Mark attendance'));
        await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(1));
        // The same subject and date are on screen again, but loaded anew, so the save still under
        // way was made from an earlier visit to the sheet.
        await leaveAndComeBack(
          () => typeDate('2030-01-16'),
          () => typeDate(todayText()),
        );
        // A change made after the return; the outcome of the older save must leave it alone.
        mark('st3', 'LATE');

        await act(async () => settle(save));

        expect(selected('st1')).toEqual(['PRESENT']);
        expect(selected('st3')).toEqual(['LATE']);
        // Matters for the refused case: the error concerns marks that are no longer on screen.
        expect(screen.queryByTestId('form.banner')).toBeNull();
      },
    );
  });

  it('coming back to an earlier date loads it afresh behind the loading view', async () => {
    const again = deferred<VersionedSheet>();
    // Three loads in order: today, the other date, and today again, which is held back so that the
    // loading view can be seen.
    mockGet
      .mockResolvedValueOnce(answer(sheetOf()))
      .mockResolvedValueOnce(answer(sheetOf({ students: [] })))
      .mockReturnValueOnce(again.promise);
    await renderScreen();
    await chooseSubject('s2');
    await screen.findByText('Ava Patel');
    fireEvent.changeText(screen.getByTestId('attendance.date'), '2030-01-16');
    await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(2));
    fireEvent.changeText(screen.getByTestId('attendance.date'), todayText());

    // The sheet of this day was loaded before, yet its old copy is not shown while the new one is
    // on its way.
    expect(await screen.findByText('Loading attendance…')).toBeTruthy();
    expect(screen.queryByText('Ava Patel')).toBeNull();
    const stored = sheetOf();
    stored.students[0] = { ...stored.students[0], status: 'LATE' };
    await act(async () => again.resolve(answer(stored)));
    expect(await screen.findByText('Ava Patel')).toBeTruthy();
    // LATE is in the third answer alone, so the roster on screen is the one loaded afresh.
    expect(selected('st1')).toEqual(['LATE']);
  });

  it('a failed load shows the message with "Retry", which loads again', async () => {
    mockGet.mockRejectedValueOnce({ message: 'date must be a calendar date written YYYY-MM-DD.' });
    // A rejection that is a bare string has no `message`, so the general wording is shown.
    mockGet.mockRejectedValueOnce('offline');
    mockGet.mockResolvedValueOnce(answer(sheetOf()));
    await renderScreen();
    await chooseSubject('s2');

    expect(
      await screen.findByText('date must be a calendar date written YYYY-MM-DD.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Failed to load attendance.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Ava Patel')).toBeTruthy();
    // Two failures and one success make exactly three requests, so a failed load waits for "Retry"
    // and does not repeat by itself.
    expect(mockGet).toHaveBeenCalledTimes(3);
  });

  describe('offline', () => {
    /** The sheet loaded, then the connection gone, Ava marked late and Cy absent, and saved. */
    async function savedOffline(queryClient = saveReadyClient()) {
      // The order matters: the sheet has to load while there is a connection, since a load begun
      // offline would wait. The function returns once the queued text shows, so its callers start
      // with the save already waiting.
      mockGet.mockResolvedValue(answer(sheetOf()));
      const view = renderWithProviders(<AttendanceScreen />, { queryClient });
      await waitFor(() => expect(mockSubjects).toHaveBeenCalled());
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');
      await act(async () => onlineManager.setOnline(false));
      mark('st1', 'LATE');
      mark('st3', 'ABSENT');
      fireEvent.press(screen.getByText('Mark attendance'));
      await screen.findByText(QUEUED_TEXT);
      return view;
    }

    // Pairs the statuses of each request with the version it named. It reads the calls when it is
    // invoked, so it is used after the save has gone out.
    const sentMarks = () =>
      mockMark.mock.calls.map(([body, version]) => [
        body.records.map((r: { status: string }) => r.status),
        version,
      ]);

    it('keeps a save on the device, marks on screen, and sends it once the connection is back', async () => {
      mockMark.mockResolvedValue(answer(sheetOf({ isMarked: true })));
      await savedOffline();

      expect(mockMark).not.toHaveBeenCalled();
      expect(selected('st1')).toEqual(['LATE']);
      expect(selected('st3')).toEqual(['ABSENT']);
      // Waiting is no reason to keep the button busy: saving again replaces the waiting save.
      expect(screen.getByTestId('attendance.save')).not.toBeDisabled();

      // Nothing else is pressed after this: the return of the connection alone sends the waiting
      // save.
      await act(async () => onlineManager.setOnline(true));

      await waitFor(() => expect(mockNotice).toHaveBeenCalledWith('Attendance saved'));
      // Named with the version the marks were made on, so it cannot overwrite a newer save.
      expect(sentMarks()).toEqual([[['LATE', 'LEAVE', 'ABSENT'], VERSION]]);
      expect(screen.queryByText(QUEUED_TEXT)).toBeNull();
    });

    it('sends only the latest of two saves made offline', async () => {
      mockMark.mockResolvedValue(answer(sheetOf({ isMarked: true })));
      await savedOffline();
      // Changes st1 from the LATE already waiting to PRESENT. Just PRESENT may arrive, which shows
      // that the second save took the place of the first instead of queueing behind it.
      mark('st1', 'PRESENT');
      fireEvent.press(screen.getByText('Mark attendance'));

      await act(async () => onlineManager.setOnline(true));

      await waitFor(() => expect(mockNotice).toHaveBeenCalled());
      expect(sentMarks()).toEqual([[['PRESENT', 'LEAVE', 'ABSENT'], VERSION]]);
    });

    it('keeps a save that got no answer, the app now offline, and sends it when it is back', async () => {
      mockGet.mockResolvedValue(answer(sheetOf()));
      // Looks like an axios error without a `response`, the form a request takes when no answer
      // came back, as opposed to a refusal by the backend.
      const noAnswer = Object.assign(new Error('Network Error'), { isAxiosError: true });
      mockMark
        .mockImplementationOnce(async () => {
          // As the backend client does on a request that gets no answer.
          onlineManager.setOnline(false);
          throw noAnswer;
        })
        .mockResolvedValue(answer(sheetOf({ isMarked: true })));
      await renderScreen();
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');
      mark('st1', 'ABSENT');
      fireEvent.press(screen.getByText('Mark attendance'));

      expect(await screen.findByText(QUEUED_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('form.banner')).toBeNull();
      await act(async () => onlineManager.setOnline(true));

      await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(2));
      // The repeat has to carry the same body and the same version as the first attempt, so the
      // backend can still refuse it if the sheet has changed.
      expect(mockMark.mock.calls[1]).toEqual(mockMark.mock.calls[0]);
      await waitFor(() => expect(screen.queryByText(QUEUED_TEXT)).toBeNull());
    });

    // The same client is used for both renders, so the waiting save outlives the screen; the marks
    // are read back from it and not from the screen's own state.
    it('shows the waiting marks again when the member comes back to the sheet', async () => {
      const queryClient = saveReadyClient();
      const { unmount } = await savedOffline(queryClient);
      unmount();

      renderWithProviders(<AttendanceScreen />, { queryClient });
      await chooseSubject('s2');

      expect(await screen.findByText(QUEUED_TEXT)).toBeTruthy();
      expect(selected('st1')).toEqual(['LATE']);
      expect(selected('st3')).toEqual(['ABSENT']);
      // The sheet comes from the cache at once; offline, a loading view would have nothing to wait
      // for.
      expect(screen.queryByText('Loading attendance…')).toBeNull();
    });

    it('shows the waiting marks after a restart, and sends them once online', async () => {
      const before = saveReadyClient();
      const first = persistCacheFor(before, 'u1', { throttleMs: 0 });
      await act(() => first.restored);
      const { unmount } = await savedOffline(before);
      // Waits until the paused save is in storage, because persistence is stopped right after and
      // the second client starts from that stored copy.
      await waitFor(async () =>
        expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toContain('"isPaused":true'),
      );
      unmount();
      first.stop();

      // The app starts again, still offline: nothing loads, all comes from the device.
      mockGet.mockReset();
      // The subject list gets no answer here, so the picker's option must come from the restored
      // cache.
      mockSubjects.mockReset();
      mockMark.mockResolvedValue(answer(sheetOf({ isMarked: true })));
      // The defaults are registered before the cache is restored, so the restored save finds its
      // function when it is resumed.
      const after = saveReadyClient();
      const second = persistCacheFor(after, 'u1', { throttleMs: 0 });
      await act(() => second.restored);
      renderWithProviders(<AttendanceScreen />, { queryClient: after });
      await chooseSubject('s2');

      expect(await screen.findByText(QUEUED_TEXT)).toBeTruthy();
      expect(selected('st1')).toEqual(['LATE']);
      expect(selected('st3')).toEqual(['ABSENT']);
      // The marks are on screen without a load, so they came from the device.
      expect(mockGet).not.toHaveBeenCalled();

      // Set before the connection returns, since that may load the sheet again as well as send the
      // save.
      mockGet.mockResolvedValue(answer(sheetOf({ isMarked: true })));
      await act(async () => onlineManager.setOnline(true));
      await waitFor(() => expect(mockNotice).toHaveBeenCalledWith('Attendance saved'));
      expect(sentMarks()).toEqual([[['LATE', 'LEAVE', 'ABSENT'], VERSION]]);
      second.stop();
    });

    it('shows a save refused for another reason at once, and keeps nothing of it', async () => {
      const queryClient = saveReadyClient();
      // The device copy is switched on although the app stays online, so that the test can show
      // the refused save leaves no trace in it.
      const persistence = persistCacheFor(queryClient, 'u1', { throttleMs: 0 });
      await act(() => persistence.restored);
      mockGet.mockResolvedValue(answer(sheetOf()));
      mockMark.mockRejectedValueOnce({ message: 'Future days cannot be marked.' });
      renderWithProviders(<AttendanceScreen />, { queryClient });
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');
      mark('st1', 'LATE');
      fireEvent.press(screen.getByText('Mark attendance'));

      expect(await screen.findByText('Future days cannot be marked.')).toBeTruthy();
      expect(selected('st1')).toEqual(['LATE']);
      // The refused save is gone from the cache too, so no later restart or reconnection can send
      // it again. The marks stay on screen for the member to correct.
      expect(queryClient.getMutationCache().getAll()).toEqual([]);
      // First waits until the sheet has been written, so that the next check does not pass just
      // because storage is still empty.
      await waitFor(async () =>
        expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toContain('Ava Patel'),
      );
      // The loaded statuses are PRESENT, LEAVE and EXCUSED, so the word LATE could come from the
      // refused save alone.
      expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).not.toContain('LATE');
      persistence.stop();
    });

    it('says a sheet never loaded on this device loads once online, rather than spinning', async () => {
      mockGet.mockResolvedValue(answer(sheetOf()));
      await renderScreen();
      // The connection goes after the subject list was asked for but before a subject is chosen,
      // so the picker can work while the sheet has nowhere to come from.
      await act(async () => onlineManager.setOnline(false));
      await chooseSubject('s2');

      expect(await screen.findByTestId('attendance.not-on-device')).toBeTruthy();
      expect(mockGet).not.toHaveBeenCalled();
      // The waiting load goes out by itself once there is a connection; nobody presses "Retry".
      await act(async () => onlineManager.setOnline(true));
      expect(await screen.findByText('Ava Patel')).toBeTruthy();
    });
  });

  describe('a sheet saved by someone else since it was loaded', () => {
    // The time is 10:42 in the zone the tests run in, turned into an ISO string. The expected text
    // formats it with `formatTime` again, so the check holds in any zone.
    const conflict = {
      success: false,
      message: 'This sheet was saved by Tess Teacher at 10:42 after you loaded it.',
      savedBy: 'Tess Teacher',
      savedAt: new Date(new Date().setHours(10, 42, 0, 0)).toISOString(),
    };

    async function inConflict() {
      mockGet.mockResolvedValue(answer(sheetOf()));
      // Refuses one save. A test that saves again after this has to give the next answer itself.
      mockMark.mockRejectedValueOnce(conflict);
      const view = await renderScreen();
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');
      mark('st1', 'LATE');
      mark('st3', 'ABSENT');
      fireEvent.press(screen.getByText('Mark attendance'));
      await screen.findByTestId('attendance.conflict');
      return view;
    }

    it('says who saved it and when, keeps the marks made here, and overwrites nothing', async () => {
      await inConflict();

      expect(
        screen.getByText(
          `This sheet was saved by Tess Teacher at ${formatTime(conflict.savedAt)} after you loaded it.`,
        ),
      ).toBeTruthy();
      expect(selected('st1')).toEqual(['LATE']);
      expect(selected('st3')).toEqual(['ABSENT']);
      // A conflict has its own panel with two choices, so it is not also shown as an ordinary
      // error, and the save button is gone until one of them is taken.
      expect(screen.queryByTestId('form.banner')).toBeNull();
      expect(screen.queryByTestId('attendance.save')).toBeNull();
      expect(mockMark).toHaveBeenCalledTimes(1);
      // The refused save named the version the sheet was loaded at, which is what let the backend
      // notice the other save.
      expect(mockMark.mock.calls[0][1]).toBe(VERSION);
      expect(mockNotice).not.toHaveBeenCalled();
    });

    it('"Keep mine" saves the marks made here over theirs, on purpose', async () => {
      await inConflict();
      const stored = sheetOf({ isMarked: true });
      stored.students[0] = { ...stored.students[0], status: 'LATE' };
      // A version of its own for the sheet stored by the second save, distinct from the one that
      // was loaded.
      mockMark.mockResolvedValueOnce({ sheet: stored, version: '"v3"' });

      fireEvent.press(screen.getByTestId('attendance.conflict.keep'));

      await waitFor(() => expect(screen.queryByTestId('attendance.conflict')).toBeNull());
      // No version: the member chose to write over whatever is stored now.
      expect(mockMark).toHaveBeenLastCalledWith(mockMark.mock.calls[0][0], null);
      expect(await screen.findByText('Update attendance')).toBeTruthy();
      expect(selected('st1')).toEqual(['LATE']);
      expect(mockNotice).toHaveBeenCalledWith('Attendance saved');
    });

    it('"Take theirs" drops the marks made here and shows the sheet as they saved it', async () => {
      await inConflict();
      // Their sheet has PRESENT for both students changed here, where the member had put LATE and
      // ABSENT, so each kind of mark can be told apart on screen.
      const theirs = sheetOf({ isMarked: true });
      theirs.students[2] = { ...theirs.students[2], status: 'PRESENT' };
      // Set before the press, because taking their version loads the sheet again.
      mockGet.mockResolvedValue({ sheet: theirs, version: '"v2"' });

      fireEvent.press(screen.getByTestId('attendance.conflict.take'));

      expect(await screen.findByText('Update attendance')).toBeTruthy();
      expect(screen.queryByTestId('attendance.conflict')).toBeNull();
      expect(selected('st1')).toEqual(['PRESENT']);
      expect(selected('st3')).toEqual(['PRESENT']);
      // Still the one refused save: taking their version sends nothing to the backend.
      expect(mockMark).toHaveBeenCalledTimes(1);

      // A later save is made on their version.
      mockMark.mockResolvedValueOnce({ sheet: theirs, version: '"v3"' });
      fireEvent.press(screen.getByText('Update attendance'));
      await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(2));
      // The version comes from the sheet just taken and not from the one loaded first; with the
      // old version, this save would be refused again.
      expect(mockMark.mock.calls[1][1]).toBe('"v2"');
    });

    it('is shown on coming back to the sheet, also when it arrived for a save sent later', async () => {
      const queryClient = saveReadyClient();
      // As the app's root keeps it, the cache stays mounted while screens come and go.
      queryClient.mount();
      mockGet.mockResolvedValue(answer(sheetOf()));
      mockMark.mockRejectedValueOnce(conflict);
      const { unmount } = renderWithProviders(<AttendanceScreen />, { queryClient });
      await chooseSubject('s2');
      await screen.findByText('Ava Patel');
      // Offline from here on, so the save waits and its queued refusal is not used until the
      // connection returns.
      await act(async () => onlineManager.setOnline(false));
      mark('st1', 'LATE');
      fireEvent.press(screen.getByText('Mark attendance'));
      await screen.findByText(QUEUED_TEXT);
      unmount();
      // Sent, and refused, while no sheet is on screen.
      await act(async () => onlineManager.setOnline(true));
      // The refusal arrives with no screen there to receive it, so the cache has to keep it until
      // the sheet is opened again.
      await waitFor(() => expect(mockMark).toHaveBeenCalledTimes(1));

      renderWithProviders(<AttendanceScreen />, { queryClient });
      await chooseSubject('s2');

      expect(await screen.findByTestId('attendance.conflict')).toBeTruthy();
      // The marks of the refused save come back together with the conflict, so "Keep mine" still
      // has something to keep.
      expect(selected('st1')).toEqual(['LATE']);
      // Undoes the `mount` above, so this client stops listening for changes of connection once
      // the test ends.
      queryClient.unmount();
    });
  });
});
