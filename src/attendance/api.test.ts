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
  it.each([
    ['the typed date', '2030-01-15'],
    ['an empty date', ''],
    ['a date that is no date', '15/01'],
  ])('sends the subject and %s as the query, and returns the data member', async (_case, date) => {
    get.mockResolvedValueOnce({ data: { data: sheet } });

    await expect(getAttendance('s1', date)).resolves.toBe(sheet);
    expect(get).toHaveBeenCalledWith('/attendance', { params: { subjectId: 's1', date } });
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'date must be a calendar date written YYYY-MM-DD.' };
    get.mockRejectedValueOnce(failure);

    await expect(getAttendance('s1', 'x')).rejects.toBe(failure);
  });
});

describe('markAttendance', () => {
  it('posts the body as JSON and returns the stored sheet', async () => {
    const body: AttendanceSaveBody = {
      subjectId: 's1',
      batchId: 'b1',
      classId: 'c1',
      date: '2030-01-15',
      records: [{ studentId: 'st1', status: 'LATE', remark: 'Bus' }],
    };
    post.mockResolvedValueOnce({ data: { data: sheet } });

    await expect(markAttendance(body)).resolves.toBe(sheet);
    expect(post).toHaveBeenCalledWith('/attendance', body);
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
    expect(attendanceKeys.sheet('s1', '')).not.toEqual(attendanceKeys.sheet('s1', '2030-01-15'));
  });
});
