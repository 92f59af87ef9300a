/*
 * Pins down how attendance sheets are fetched and saved over a mocked HTTP client. Both calls
 * unwrap the sheet from the answer's `data` member and pair it with the version read from the ETag
 * header. That version travels in a circle: a load returns it, a save sends it back in `If-Match`,
 * and the save's answer brings the next one. The cache keys are checked on their own.
 */
import { apiClient } from '@/core/api/client';

import { attendanceKeys, getAttendance, markAttendance } from './api';
import type { AttendanceSaveBody, AttendanceSheet } from './types';

jest.mock('@/core/api/client', () => ({ apiClient: { get: jest.fn(), post: jest.fn() } }));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;

const sheet: AttendanceSheet = {
  subjectId: 's1',
  batchId: 'b1',
  classId: 'c1',
  date: '2030-01-15',
  isHoliday: false,
  isMarked: true,
  canEdit: true,
  students: [],
};

describe('getAttendance', () => {
  // The date goes out exactly as given, even when empty or malformed; judging it is left to the
  // backend.
  it.each([
    ['the typed date', '2030-01-15'],
    ['an empty date', ''],
    ['a date that is no date', '15/01'],
  ])('sends the subject and %s as the query, and returns the data member', async (_case, date) => {
    get.mockResolvedValueOnce({ data: { data: sheet }, headers: {} });

    await expect(getAttendance('s1', date)).resolves.toEqual({ sheet, version: null });
    expect(get).toHaveBeenCalledWith('/attendance', { params: { subjectId: 's1', date } });
  });

  // The tag is kept verbatim, with its quotes and any `W/` prefix, since it is later sent back as
  // it came. An empty or missing header becomes null, so callers have a single value for no
  // version.
  it.each([
    ['as a plain record names it', { etag: '"7"' }, '"7"'],
    // The client's own header record reads names case-blind through `get`.
    ['through the header record', { get: (name: string) => name === 'etag' && 'W/"7"' }, 'W/"7"'],
    ['when empty, as none', { etag: '' }, null],
    ['when missing, as none', undefined, null],
  ])('returns the ETag beside the sheet, %s', async (_case, headers, version) => {
    get.mockResolvedValueOnce({ data: { data: sheet }, headers });

    await expect(getAttendance('s1', '2030-01-15')).resolves.toEqual({ sheet, version });
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'date must be a calendar date written YYYY-MM-DD.' };
    get.mockRejectedValueOnce(failure);

    // `toBe` asks for the very same object, so wrapping or copying the failure would break this.
    await expect(getAttendance('s1', 'x')).rejects.toBe(failure);
  });
});

describe('markAttendance', () => {
  const body: AttendanceSaveBody = {
    subjectId: 's1',
    batchId: 'b1',
    classId: 'c1',
    date: '2030-01-15',
    records: [{ studentId: 'st1', status: 'LATE', remark: 'Bus' }],
  };

  it.each([
    ['without a version', undefined],
    ['with a null version', null],
  ])('posts the body as JSON %s and no If-Match', async (_case, version) => {
    post.mockResolvedValueOnce({ data: { data: sheet }, headers: { etag: '"8"' } });

    await expect(markAttendance(body, version)).resolves.toEqual({ sheet, version: '"8"' });
    // The argument list is matched in full, so a third argument carrying headers would fail the
    // test.
    expect(post).toHaveBeenCalledWith('/attendance', body);
  });

  it('names the version the marks were made on in If-Match, as loaded', async () => {
    post.mockResolvedValueOnce({ data: { data: sheet }, headers: { etag: '"8"' } });

    // The save was made on version 7 and yields version 8, which the next save has to name.
    await expect(markAttendance(body, '"7"')).resolves.toEqual({ sheet, version: '"8"' });
    expect(post).toHaveBeenCalledWith('/attendance', body, { headers: { 'If-Match': '"7"' } });
  });

  it('passes a refusal on unchanged', async () => {
    const conflict = { success: false, message: 'Saved by Ana', savedBy: 'Ana', savedAt: 'x' };
    post.mockRejectedValueOnce(conflict);

    // The conflict's extra fields, such as `savedBy`, reach the caller because the object itself
    // is passed on.
    await expect(markAttendance(body, '"7"')).rejects.toBe(conflict);
  });
});

describe('attendanceKeys', () => {
  it('keys each subject and date apart, under one root', () => {
    expect(attendanceKeys.sheet('s1', '2030-01-15')).toEqual([
      'attendance',
      'sheet',
      's1',
      '2030-01-15',
    ]);
    // An empty date keeps a cache entry of its own and cannot stand in for a dated sheet.
    expect(attendanceKeys.sheet('s1', '')).not.toEqual(attendanceKeys.sheet('s1', '2030-01-15'));
  });
});
