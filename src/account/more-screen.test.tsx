import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { Brand, Semantic } from '@/ui/theme';

import { MoreScreen } from './more-screen';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));

const EVERYONE = [
  'classes',
  'subjects',
  'leaves',
  'resources',
  'notes',
  'notifications',
  'profile',
  'settings',
  'support',
];

beforeEach(() => {
  jest.clearAllMocks();
});

function shownEntries(): string[] {
  return screen
    .getAllByTestId(/^more\./)
    .map((node) => String(node.props.testID).replace(/^more\./, ''));
}

describe('MoreScreen', () => {
  it.each([
    ['ADMIN', ['classes', 'subjects', 'teachers', ...EVERYONE.slice(2)]],
    ['TEACHER', EVERYONE],
    ['STUDENT', EVERYONE],
    ['', EVERYONE],
  ])('role "%s" sees its entries in order', (role, expected) => {
    (useAuth as jest.Mock).mockReturnValue({ role });
    renderWithProviders(<MoreScreen />);

    expect(shownEntries()).toEqual(expected);
    expect(expected).toHaveLength(role === 'ADMIN' ? 10 : 9);
  });

  it.each([
    ['classes', 'Classes', '/(app)/classes', Semantic.success],
    ['subjects', 'Subjects', '/(app)/subjects', '#8B5CF6'],
    ['teachers', 'Teachers', '/(app)/teachers', Brand.accent],
    ['leaves', 'Leaves', '/(app)/leaves', Brand.primary],
    ['resources', 'Resources', '/(app)/resources', '#0EA5A5'],
    ['notes', 'Notes', '/(app)/notes', '#D6409F'],
    ['notifications', 'Notifications', '/(app)/notifications', Semantic.warning],
    ['profile', 'Profile', '/(app)/profile', Brand.primaryDark],
    ['settings', 'Settings', '/(app)/settings', '#64748B'],
    ['support', 'Support', '/(app)/support', Semantic.error],
  ])('"%s" is titled %s, pushes %s and carries its colour', (key, title, route, color) => {
    (useAuth as jest.Mock).mockReturnValue({ role: 'ADMIN' });
    renderWithProviders(<MoreScreen />);

    const entry = screen.getByTestId(`more.${key}`);
    expect(entry).toHaveTextContent(new RegExp(title));
    const tinted = entry.findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === color,
    );
    expect(tinted.length).toBeGreaterThan(0);

    fireEvent.press(entry);
    expect(router.push).toHaveBeenCalledWith(route);
  });
});
