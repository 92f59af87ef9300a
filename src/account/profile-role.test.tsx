/*
 * Checks that the profile shows the role as a readable label rather than a control, for two roles.
 * The session is mocked, so the role code given to `useAuth` is what the screen turns into the
 * label.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { LightControlTheme } from '@/ui/theme';

import { ProfileScreen } from './profile-screen';
import { renderWithProviders } from '../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

it.each([
  ['ADMIN', 'Admin'],
  ['TEACHER', 'Teacher'],
])('the %s role shows as the label "%s", which is not announced as a button', (role, label) => {
  (useAuth as jest.Mock).mockReturnValue({
    profile: { _id: 'u1', full_name: 'Ada Lovelace', email: 'ada@demo.school' },
    role,
    logout: jest.fn(),
  });
  renderWithProviders(<ProfileScreen />);

  const text = screen.getByText(label);
  // The style is flattened first because Paper merges its own text style with the one passed in.
  expect(StyleSheet.flatten(text.props.style).color).toBe(
    LightControlTheme.colors.onSecondaryContainer,
  );
  expect(screen.queryByRole('button', { name: label })).toBeNull();
  // Sign out stays the screen's one button.
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['profile.signout']);
});
