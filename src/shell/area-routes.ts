// The routes directly under "(app)", each one route of the tab bar: the five tabs in order, the
// stacks that draw their own headers, and the single screens reached from the More list under
// the bar's header. test/area-routes.test.ts holds them against the route files.

export const TAB_ROUTES = [
  { name: 'index', title: 'Dashboard', ownHeader: true },
  { name: 'students', title: 'Students', ownHeader: true },
  { name: 'assignments', title: 'Assignments', ownHeader: true },
  { name: 'attendance', title: 'Attendance', ownHeader: false },
  { name: 'more', title: 'More', ownHeader: false },
] as const;

export const STACK_ROUTES = ['teachers', 'classes', 'subjects'] as const;

export const SECONDARY_ROUTES = [
  { name: 'leaves', title: 'Leave requests' },
  { name: 'resources', title: 'Resources' },
  { name: 'notes', title: 'Notes' },
  { name: 'notifications', title: 'Notifications' },
  { name: 'profile', title: 'Profile' },
  { name: 'settings', title: 'Settings' },
  { name: 'support', title: 'Support' },
] as const;

export type TabRouteName = (typeof TAB_ROUTES)[number]['name'];
