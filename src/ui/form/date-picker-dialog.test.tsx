/*
 * Tests the calendar in two layers: first the pure helpers that lay out, shift, parse and write
 * dates, then the dialog as a member uses it. `Field` plays the caller that the dialog relies on
 * to close it. Expected day names are computed in the device's language, so no test depends on a
 * locale.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DatePickerDialog, dayText, monthOf, monthWeeks, shiftMonth } from './date-picker-dialog';
import { renderWithProviders } from '../../../test/render';

/**
 * Reduces the grid to day numbers, with 0 for an empty cell.
 */
const days = (weeks: (Date | null)[][]) => weeks.map((week) => week.map((d) => d?.getDate() ?? 0));

describe('the month grid', () => {
  // Tuesday is `getDay()` 2, so (2 + 6) % 7 gives one empty cell in front; with 29 days that makes
  // 30 cells, padded to 35.
  it('lays out a leap February from its Tuesday, in weeks from Monday', () => {
    expect(days(monthWeeks({ year: 2028, month: 1 }))).toEqual([
      [0, 1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12, 13],
      [14, 15, 16, 17, 18, 19, 20],
      [21, 22, 23, 24, 25, 26, 27],
      [28, 29, 0, 0, 0, 0, 0],
    ]);
  });

  it('starts a month that begins on a Sunday in the last column', () => {
    // 1 March 2026 was a Sunday; 31 days take six rows.
    const weeks = monthWeeks({ year: 2026, month: 2 });
    // Sunday is `getDay()` 0, and (0 + 6) % 7 leaves six empty cells before the first day.
    expect(weeks[0]).toEqual([null, null, null, null, null, null, expect.any(Date)]);
    expect(weeks).toHaveLength(6);
    expect(days(weeks)[5]).toEqual([30, 31, 0, 0, 0, 0, 0]);
  });

  it.each([
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
  ])('moves from %o by %d months to %o', (from, by, to) => {
    // The last row counts in whole months: 2026 * 12 + 5 - 18 is 24299, which is 2024 * 12 + 11,
    // December 2024.
    expect(shiftMonth(from, by)).toEqual(to);
  });

  it.each([
    ['a whole day', '2031-06-14', { year: 2031, month: 5 }],
    ['a day half typed', '2031-06', { year: 2026, month: 2 }],
    ['a day the month lacks', '2031-02-30', { year: 2026, month: 2 }],
  ])("opens %s (%p) at its month, else at today's", (_case, text, month) => {
    // `today` is passed in, so the fallback to March 2026 holds whenever the test runs.
    expect(monthOf(text, new Date(2026, 2, 9))).toEqual(month);
  });

  it('writes a day with four year digits and two-digit months and days', () => {
    expect(dayText(new Date(2031, 0, 5))).toBe('2031-01-05');
  });
});

/**
 * Keeps only whether the dialog is open; a picked day goes to `onPick` and does not change
 * `value`.
 */
function Field({ initial, onPick }: { initial: string; onPick: (day: string) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <DatePickerDialog
      visible={open}
      value={initial}
      onDismiss={() => setOpen(false)}
      onPick={(day) => {
        onPick(day);
        setOpen(false);
      }}
    />
  );
}

describe('DatePickerDialog', () => {
  // The kit fades the dialog out; fake timers run the fade without waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Call this after a pick: the dialog stays in the tree until its fade has run. `act` lets the
  // resulting state updates land before the query.
  async function closed() {
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  }

  it('names each day by its full date and marks the chosen one', () => {
    renderWithProviders(<Field initial="2031-06-14" onPick={jest.fn()} />);
    const name = new Date(2031, 5, 14).toLocaleDateString(undefined, {
      weekday: 'long',
      year: 'numeric',
      month: 'long',
      day: 'numeric',
    });
    const day = screen.getByLabelText(name);
    // The same element must carry both the name and the test ID, so the name sits on the control
    // that is pressed.
    expect(day).toBe(screen.getByTestId('date-picker.day.2031-06-14'));
    expect(day.props.accessibilityRole).toBe('button');
    expect(day.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('date-picker.day.2031-06-15').props.accessibilityState).toMatchObject(
      { selected: false },
    );
  });

  it('pages through the months and hands back the day tapped', async () => {
    const onPick = jest.fn();
    renderWithProviders(<Field initial="2031-12-30" onPick={onPick} />);
    const month = () => screen.getByTestId('date-picker.month').props.children;
    const december = month();

    fireEvent.press(screen.getByLabelText('Next month'));
    // January 2032 begins on a Thursday; its first three cells stay empty instead of showing the
    // last days of December.
    expect(screen.queryByTestId('date-picker.day.2031-12-30')).toBeNull();
    fireEvent.press(screen.getByLabelText('Previous month'));
    // Compares the title with the one read earlier rather than with a fixed text, which would
    // depend on the language.
    expect(month()).toBe(december);
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByTestId('date-picker.day.2032-01-02'));

    expect(onPick).toHaveBeenCalledWith('2032-01-02');
    await closed();
  });

  it("starts at today's month while the field holds no whole day", () => {
    renderWithProviders(<Field initial="2031-1" onPick={jest.fn()} />);
    // "2031-1" is not a whole day, so the dialog must not guess January 2031 from it.
    expect(screen.getByTestId(`date-picker.day.${dayText(new Date())}`)).toBeTruthy();
  });
});
