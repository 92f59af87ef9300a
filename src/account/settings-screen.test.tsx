/*
 * Renders the settings list with a mocked session and router. The tests cover the organization row
 * with and without a name, the version row, and the Support row as both a link and an accessible
 * button.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { config } from '@/core/config';
import { useAuth } from '@/core/session/auth-provider';

import { SettingsScreen } from './settings-screen';
import { exposedGlyphs } from '../../test/glyphs';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));

beforeEach(() => {
  jest.clearAllMocks();
});

describe('SettingsScreen', () => {
  it("shows the organization, the build's version, and leads to support", () => {
    // No role is given because the screen reads just the profile.
    (useAuth as jest.Mock).mockReturnValue({
      profile: { _id: 'u1', organization: { organization_name: 'Demo School' } },
    });
    renderWithProviders(<SettingsScreen />);

    // Searching within the row proves the name belongs to it and is not merely somewhere on the
    // screen.
    expect(
      within(screen.getByTestId('settings.organization')).getByText('Demo School'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('settings.version')).getByText(config.appVersion),
    ).toBeTruthy();
    expect(screen.getByText('Raise a ticket or get help')).toBeTruthy();

    fireEvent.press(screen.getByTestId('settings.support'));
    expect(router.push).toHaveBeenCalledWith('/(app)/support');
  });

  it('shows the Organization item without a description when there is none', () => {
    (useAuth as jest.Mock).mockReturnValue({ profile: { _id: 'u1' } });
    renderWithProviders(<SettingsScreen />);

    // Nothing follows the title.
    expect(screen.getByTestId('settings.organization')).toHaveTextContent(/Organization$/);
  });

  it('offers "Support" as a named button and reads out no glyphs', () => {
    (useAuth as jest.Mock).mockReturnValue({ profile: { _id: 'u1' } });
    renderWithProviders(<SettingsScreen />);

    // The name joins title and description, so a screen reader hears one phrase for the row.
    fireEvent.press(screen.getByRole('button', { name: 'Support, Raise a ticket or get help' }));
    expect(router.push).toHaveBeenCalledWith('/(app)/support');
    // The organization and version rows are plain information and must not be announced as
    // buttons.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
  });
});
