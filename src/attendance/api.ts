import { apiClient } from '@/core/api/client';

import type { AttendanceSaveBody, AttendanceSheet } from './types';

/** Cache keys of the attendance loads; a save invalidates the sheet it wrote. */
export const attendanceKeys = {
  all: ['attendance'] as const,
  sheets: () => [...attendanceKeys.all, 'sheet'] as const,
  sheet: (subjectId: string, date: string) =>
    [...attendanceKeys.sheets(), subjectId, date] as const,
};

/** One subject's sheet for one date; the date goes as typed, even when empty. */
export async function getAttendance(subjectId: string, date: string): Promise<AttendanceSheet> {
  const response = await apiClient.get<{ data: AttendanceSheet }>('/attendance', {
    params: { subjectId, date },
  });
  return response.data.data;
}

/** Saves the whole roster; answers the sheet as stored. */
export async function markAttendance(body: AttendanceSaveBody): Promise<AttendanceSheet> {
  const response = await apiClient.post<{ data: AttendanceSheet }>('/attendance', body);
  return response.data.data;
}
