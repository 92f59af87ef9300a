import {
  matchMutation,
  useMutationState,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';

import { CACHE_MAX_AGE_MS, retryWhileOffline } from '@/core/query/query-client';
import { dashboardKeys } from '@/dashboard/api';
import { dismissNotice, showNotice } from '@/ui/notice';
import { attendanceConflict } from '@quorvel/contract';

import { attendanceKeys, markAttendance } from './api';
import type {
  AttendanceConflict,
  AttendanceSaveInput,
  AttendanceSheet,
  VersionedSheet,
} from './types';

/** Which subject and date a save is for, as one comparable text. */
const sheetOf = (input: AttendanceSaveInput) => JSON.stringify([input.subjectId, input.date]);

/**
 * How every attendance save is sent, also one restored from the device after a restart, which
 * has no screen to tell: offline it waits, kept on the device, and goes when the connection is
 * back; once stored, the sheet and the dashboard's figures are loaded afresh. A save refused
 * because someone else saved first is kept too, until the member chooses; any other refusal is
 * the screen's to show at once, and is not kept. Register before the device's copy of the cache
 * is restored; returns the end of the registration.
 */
export function registerAttendanceSave(queryClient: QueryClient): () => void {
  const saveKey = attendanceKeys.save();
  // The latest "Attendance saved" and the sheet it was for: a conflict on that sheet takes it
  // down, as "saved" beside "someone else saved" reads as a contradiction. A notice for another
  // sheet stays: it is true, and the conflict names its own sheet.
  let saved: { sheet: string; notice: number } | null = null;
  queryClient.setMutationDefaults(saveKey, {
    mutationFn: (input: AttendanceSaveInput) => markAttendance(input.body, input.version),
    networkMode: 'online',
    retry: retryWhileOffline,
    retryDelay: 0,
    gcTime: CACHE_MAX_AGE_MS,
    meta: { keepFailure: true },
    onSuccess: (_stored: VersionedSheet, input: AttendanceSaveInput) => {
      saved = { sheet: sheetOf(input), notice: showNotice('Attendance saved') };
      void queryClient.invalidateQueries({
        queryKey: attendanceKeys.sheet(input.subjectId, input.date),
      });
      void queryClient.invalidateQueries({ queryKey: dashboardKeys.all });
    },
  });
  const cache = queryClient.getMutationCache();
  return cache.subscribe(({ type, mutation }) => {
    if (type !== 'updated' || !mutation || mutation.state.status !== 'error') return;
    if (!matchMutation({ mutationKey: saveKey }, mutation)) return;
    if (!conflictOf(mutation.state.error)) {
      cache.remove(mutation);
    } else if (saved?.sheet === sheetOf(mutation.state.variables as AttendanceSaveInput)) {
      dismissNotice(saved.notice);
    }
  });
}

/** The backend's answer when the sheet was saved by someone else after it was loaded here. */
export function conflictOf(error: unknown): AttendanceConflict | null {
  const parsed = attendanceConflict.safeParse(error);
  return parsed.success ? parsed.data : null;
}

type SaveState = {
  id: number;
  input: AttendanceSaveInput;
  isPaused: boolean;
  conflict: AttendanceConflict | null;
};

export type SheetSaves = {
  /** The save waiting for the connection, with the marks it will send. */
  queued: { id: number; input: AttendanceSaveInput } | null;
  /** The save refused because someone else saved first, with the marks it tried to send. */
  conflict: { id: number; input: AttendanceSaveInput; conflict: AttendanceConflict } | null;
};

const selectSave = (mutation: Mutation<unknown, unknown, unknown>): SaveState => ({
  id: mutation.mutationId,
  input: mutation.state.variables as AttendanceSaveInput,
  isPaused: mutation.state.isPaused,
  conflict: mutation.state.status === 'error' ? conflictOf(mutation.state.error) : null,
});

/**
 * The saves of one subject's sheet for one date that are still the member's business, read from
 * the cache, so they show whichever screen made them, also after a restart: the latest one
 * waiting for the connection, and the latest one refused for a conflict.
 */
export function useSheetSaves(subjectId: string, date: string): SheetSaves {
  const saves = useMutationState({
    filters: { mutationKey: attendanceKeys.save() },
    select: selectSave,
  });
  let queued: SheetSaves['queued'] = null;
  let conflict: SheetSaves['conflict'] = null;
  for (const save of saves) {
    if (save.input?.subjectId !== subjectId || save.input.date !== date) continue;
    if (save.isPaused) queued = { id: save.id, input: save.input };
    if (save.conflict) conflict = { id: save.id, input: save.input, conflict: save.conflict };
  }
  return { queued, conflict };
}

/** Forgets the saves of one sheet that no longer count: a queued one replaced, a conflict settled. */
export function dropSheetSaves(
  queryClient: QueryClient,
  ids: readonly (number | undefined)[],
): void {
  const cache = queryClient.getMutationCache();
  for (const mutation of cache.getAll()) {
    if (ids.includes(mutation.mutationId)) cache.remove(mutation);
  }
}

/** The sheet with the marks of a save laid over it, entry by entry; others stay as loaded. */
export function withSavedMarks(
  sheet: AttendanceSheet,
  input: AttendanceSaveInput,
): AttendanceSheet {
  const marks = new Map(input.body.records.map((record) => [record.studentId, record.status]));
  return {
    ...sheet,
    students: sheet.students.map((entry) =>
      marks.has(entry._id) && !entry.locked ? { ...entry, status: marks.get(entry._id)! } : entry,
    ),
  };
}
