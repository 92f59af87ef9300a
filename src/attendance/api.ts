import { apiClient } from '@/core/api/client';

import type { AttendanceSaveBody, AttendanceSheet, VersionedSheet } from './types';

/** Cache keys of the attendance loads and of the save; a save invalidates the sheet it wrote. */
export const attendanceKeys = {
  all: ['attendance'] as const,
  sheets: () => [...attendanceKeys.all, 'sheet'] as const,
  sheet: (subjectId: string, date: string) =>
    [...attendanceKeys.sheets(), subjectId, date] as const,
  save: () => [...attendanceKeys.all, 'save'] as const,
};

type SheetAnswer = { data: { data: AttendanceSheet }; headers?: unknown };

/** The answer's `ETag`, read whatever case the platform gave the header's name. */
function versionOf(headers: unknown): string | null {
  if (!headers || typeof headers !== 'object') return null;
  const { get, etag } = headers as { get?: unknown; etag?: unknown };
  const value = typeof get === 'function' ? get.call(headers, 'etag') : etag;
  return typeof value === 'string' && value !== '' ? value : null;
}

function versioned(response: SheetAnswer): VersionedSheet {
  return { sheet: response.data.data, version: versionOf(response.headers) };
}

/** One subject's sheet for one date, with its version; the date goes as typed, even when empty. */
export async function getAttendance(subjectId: string, date: string): Promise<VersionedSheet> {
  const response = await apiClient.get<{ data: AttendanceSheet }>('/attendance', {
    params: { subjectId, date },
  });
  return versioned(response);
}

/**
 * Saves the whole roster; answers the sheet as stored, with its new version. With `version`, the
 * backend refuses the save (409) when the sheet has been saved since that version was loaded.
 */
export async function markAttendance(
  body: AttendanceSaveBody,
  version?: string | null,
): Promise<VersionedSheet> {
  const response = version
    ? await apiClient.post<{ data: AttendanceSheet }>('/attendance', body, {
        headers: { 'If-Match': version },
      })
    : await apiClient.post<{ data: AttendanceSheet }>('/attendance', body);
  return versioned(response);
}
