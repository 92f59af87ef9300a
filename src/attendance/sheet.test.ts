/*
 * Checks when a day counts as future and which reason a read-only sheet gives, with a fixed clock
 * passed in so the results don't change with the day of the run.
 */
import { FUTURE_DAY_TEXT, isFutureDay, VIEW_ONLY_TEXT, viewOnlyReason } from './sheet';
import type { AttendanceSheet } from './types';

/**
 * Fills in only the two fields `viewOnlyReason` reads; the cast hides that the rest, such as
 * `students`, is absent.
 */
const sheet = (canEdit: boolean, date: string) => ({ canEdit, date }) as AttendanceSheet;

// Midday in UTC: the device's day and the backend's are the same one.
const NOON = new Date('2031-05-05T12:00:00Z');

describe('isFutureDay', () => {
  it.each([
    ['yesterday', '2031-05-04', false],
    ['today', '2031-05-05', false],
    ['tomorrow', '2031-05-06', true],
    ['a later year', '2032-01-01', true],
  ])('%s (%s) is ahead: %s', (_case, date, ahead) => {
    // The dates are compared as text, which works because they are zero-padded from year to day:
    // '2032-01-01' sorts after '2031-05-05'.
    expect(isFutureDay(date, NOON)).toBe(ahead);
  });
});

describe('viewOnlyReason', () => {
  it.each([
    ['an open sheet of today', sheet(true, '2031-05-05'), null],
    // The answer decides: an open sheet ahead stays open.
    ['an open sheet ahead', sheet(true, '2031-05-06'), null],
    ['a closed sheet of a past day', sheet(false, '2031-05-04'), VIEW_ONLY_TEXT],
    ['a closed sheet of today', sheet(false, '2031-05-05'), VIEW_ONLY_TEXT],
    ['a closed sheet ahead', sheet(false, '2031-05-06'), FUTURE_DAY_TEXT],
  ])('%s gives %p', (_case, given, reason) => {
    expect(viewOnlyReason(given, NOON)).toBe(reason);
  });
});
