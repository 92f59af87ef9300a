/*
 * Defines the rows of the More menu as one fixed, ordered list and narrows it to what a role may
 * see. The More screen draws what `moreEntriesFor` returns in array order and pushes an entry's
 * route when its row is pressed, so adding or moving a row is done here alone.
 */
import type { IconName } from '@/ui/state-views';
import { Brand, Semantic } from '@/ui/theme';

export type MoreEntry = {
  key: string;
  title: string;
  icon: IconName;
  route: string;
  /** Also the icon colour of the rows of the entry's own screen. */
  color: string;
  /** Only these roles see the entry; absent means everyone. */
  roles?: readonly string[];
};

/**
 * The order here is the order on screen. Each `route` must be unique because the menu uses it as
 * its row key, and the key `notifications` is the one the unread badge is matched against.
 */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  {
    key: 'classes',
    title: 'Classes',
    icon: 'google-classroom',
    route: '/(app)/classes',
    color: Semantic.success,
  },
  {
    key: 'subjects',
    title: 'Subjects',
    icon: 'book-open-variant',
    route: '/(app)/subjects',
    color: '#8B5CF6',
  },
  {
    key: 'teachers',
    title: 'Teachers',
    icon: 'account-tie-outline',
    route: '/(app)/teachers',
    color: Brand.accent,
    roles: ['ADMIN'],
  },
  {
    key: 'leaves',
    title: 'Leaves',
    icon: 'calendar-remove-outline',
    route: '/(app)/leaves',
    color: Brand.primary,
  },
  {
    key: 'resources',
    title: 'Resources',
    icon: 'folder-outline',
    route: '/(app)/resources',
    color: '#0EA5A5',
  },
  {
    key: 'notes',
    title: 'Notes',
    icon: 'notebook-outline',
    route: '/(app)/notes',
    color: '#D6409F',
  },
  {
    key: 'notifications',
    title: 'Notifications',
    icon: 'bell-outline',
    route: '/(app)/notifications',
    color: Semantic.warning,
  },
  {
    key: 'profile',
    title: 'Profile',
    icon: 'account-circle-outline',
    route: '/(app)/profile',
    color: Brand.primaryDark,
  },
  {
    key: 'settings',
    title: 'Settings',
    icon: 'cog-outline',
    route: '/(app)/settings',
    color: '#64748B',
  },
  {
    key: 'support',
    title: 'Support',
    icon: 'lifebuoy',
    route: '/(app)/support',
    color: Semantic.error,
  },
];

/**
 * The match is exact and keeps the array order. An empty or unknown role still gets the nine
 * entries without `roles`; `ADMIN` gets all ten.
 */
export function moreEntriesFor(role: string): MoreEntry[] {
  return MORE_ENTRIES.filter((entry) => !entry.roles || entry.roles.includes(role));
}
