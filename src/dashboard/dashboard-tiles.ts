/*
 * Keeps the fixed part of the dashboard tiles, meaning wording, icon, colours and target route, in
 * one table, and names the tiles for admins, teachers and students. The three role lists hold only
 * keys into that table, so editing an entry changes it for each role that lists it. The figure,
 * the tap handler and the test id are not part of an entry.
 */
import { Brand, Semantic } from '@/ui/theme';

import type { KpiTileProps } from './widgets/kpi-tile';

export const SUBJECT_COLOR = '#8B5CF6';

export type TileKey =
  | 'students'
  | 'teachers'
  | 'classes'
  | 'subjects'
  | 'assignments'
  | 'leaveRequests'
  | 'submittedAssignments'
  | 'pendingAssignments';

/**
 * Derived from the tile's own props, so a new required prop there fails to compile here until each
 * entry supplies it.
 */
export type TileSpec = Omit<KpiTileProps, 'value' | 'onPress' | 'testID'> & { route: string };

/**
 * The Record type demands an entry for every key. Routes are not unique: 'assignments',
 * 'submittedAssignments' and 'pendingAssignments' share one, so tell tiles apart by key.
 */
export const TILES: Record<TileKey, TileSpec> = {
  students: {
    label: 'Students',
    icon: 'account-group-outline',
    color: Brand.primary,
    soft: Semantic.infoSoft,
    route: '/(app)/students',
  },
  teachers: {
    label: 'Teachers',
    icon: 'account-tie-outline',
    color: Brand.accent,
    soft: Semantic.warningSoft,
    route: '/(app)/teachers',
  },
  classes: {
    label: 'Classes',
    icon: 'google-classroom',
    color: Semantic.success,
    soft: Semantic.successSoft,
    route: '/(app)/classes',
  },
  subjects: {
    label: 'Subjects',
    icon: 'book-open-variant',
    color: SUBJECT_COLOR,
    soft: '#F0EBFC',
    route: '/(app)/subjects',
  },
  assignments: {
    label: 'Assignments',
    icon: 'clipboard-text-outline',
    color: Semantic.warning,
    soft: Semantic.warningSoft,
    route: '/(app)/assignments',
  },
  leaveRequests: {
    label: 'Leave requests',
    icon: 'calendar-remove-outline',
    color: Semantic.error,
    soft: Semantic.errorSoft,
    route: '/(app)/leaves',
  },
  submittedAssignments: {
    label: 'Submitted',
    icon: 'check-circle-outline',
    color: Semantic.success,
    soft: Semantic.successSoft,
    route: '/(app)/assignments',
  },
  pendingAssignments: {
    label: 'Pending',
    icon: 'clock-alert-outline',
    color: Semantic.error,
    soft: Semantic.errorSoft,
    route: '/(app)/assignments',
  },
};

export const ADMIN_TILES: TileKey[] = [
  'students',
  'teachers',
  'classes',
  'subjects',
  'assignments',
  'leaveRequests',
];
export const TEACHER_TILES: TileKey[] = ['classes', 'subjects', 'assignments', 'leaveRequests'];
/**
 * The only list with the submitted and pending tiles.
 */
export const STUDENT_TILES: TileKey[] = [
  'subjects',
  'assignments',
  'submittedAssignments',
  'pendingAssignments',
];
