/*
 * Pins down the texts made from dates, times and role names. The relative and clock-time cases
 * pass their own "now", and wherever an exact date or time is expected the locale is given too, so
 * the results depend neither on the moment of the run nor on the device's language.
 */
import { formatRole, formatShortDate, formatTime, ORGANIZATION_ROLES, timeAgo } from './format';

const NOW = Date.parse('2024-05-20T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('timeAgo', () => {
  // The cases sit on both sides of each unit's edge, because every step rounds down: 23 h 59 min
  // is 1439 minutes, 1439 / 60 gives 23, so it still reads in hours. A future stamp gives -60
  // minutes, which is below 1.
  it.each([
    { age: '59 seconds', ms: 59 * SECOND, expected: 'just now' },
    { age: 'exactly 60 seconds', ms: 60 * SECOND, expected: '1m ago' },
    { age: '59 minutes', ms: 59 * MINUTE, expected: '59m ago' },
    { age: '60 minutes', ms: 60 * MINUTE, expected: '1h ago' },
    { age: '23 hours 59 minutes', ms: 23 * HOUR + 59 * MINUTE, expected: '23h ago' },
    { age: '24 hours', ms: 24 * HOUR, expected: '1d ago' },
    { age: '6 days 23 hours', ms: 6 * DAY + 23 * HOUR, expected: '6d ago' },
    { age: 'one hour in the future', ms: -HOUR, expected: 'just now' },
  ])('shows a stamp $age old as "$expected"', ({ ms, expected }) => {
    expect(timeAgo(ago(ms), NOW)).toBe(expected);
  });

  it('shows the short locale date from 7 days on', () => {
    const iso = ago(7 * DAY);
    const expected = new Date(iso).toLocaleDateString('en-GB', { dateStyle: 'short' });
    expect(timeAgo(iso, NOW, 'en-GB')).toBe(expected);
    // The line before formats the date the way the code does; this literal also fixes the form
    // itself, seven days before 20 May.
    expect(timeAgo(iso, NOW, 'en-GB')).toBe('13/05/2024');
    expect(timeAgo(iso, NOW)).toBe(formatShortDate(iso));
  });

  it('shows a text that is not a date as it was given', () => {
    expect(timeAgo('someday', NOW)).toBe('someday');
  });
});

describe('formatShortDate', () => {
  it('uses the short date form of the locale', () => {
    // Noon UTC is still 31 January in zones less than twelve hours ahead of UTC.
    expect(formatShortDate('2024-01-31T12:00:00.000Z', 'en-US')).toBe('1/31/24');
  });

  it('keeps an unparsable text as it is', () => {
    expect(formatShortDate('not a date')).toBe('not a date');
  });
});

describe('formatTime', () => {
  // Local clock times, so the cases read the same in every time zone.
  const now = new Date(2024, 4, 20, 16, 5).getTime();
  // Months count from 0, so 4 is May.
  const sameDay = new Date(2024, 4, 20, 10, 42).getTime();
  const dayBefore = new Date(2024, 4, 19, 10, 42).getTime();

  it.each([
    ['a moment of the same day as its clock time', sameDay, 'en-GB', '10:42'],
    ['an ISO text too', new Date(sameDay).toISOString(), 'en-GB', '10:42'],
    ['a moment of another day with its date', dayBefore, 'en-GB', '19/05/2024, 10:42'],
  ])('shows %s', (_case, stamp, locale, expected) => {
    expect(formatTime(stamp, now, locale)).toBe(expected);
  });

  it('keeps a text that is no time as it is', () => {
    expect(formatTime('soon', now)).toBe('soon');
  });
});

describe('formatRole', () => {
  // Only the letters after the first are changed, so 'teacher' stays lower-case; undefined is
  // treated as an empty text.
  it.each([
    ['ADMIN', 'Admin'],
    ['TEACHER', 'Teacher'],
    ['STUDENT', 'Student'],
    ['SUPER_ADMIN', 'Super Admin'],
    ['', ''],
    [undefined, ''],
    ['teacher', 'teacher'],
  ])('shows %p as %p', (role, expected) => {
    expect(formatRole(role)).toBe(expected);
  });

  it('lists the organization roles in their fixed order', () => {
    expect(ORGANIZATION_ROLES).toEqual(['ADMIN', 'TEACHER', 'STUDENT']);
  });
});
