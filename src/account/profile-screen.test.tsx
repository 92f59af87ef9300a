/*
 * Exercises the profile screen against a mocked session and a mocked confirmation dialog. One
 * group of tests varies the profile to see what is shown, replaced or left out; the other drives
 * sign-out, where the dialog's answer decides whether `logout` runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAuth } from '@/core/session/auth-provider';
import type { UserProfile } from '@/core/session/types';
import { confirmDestructive } from '@/ui/confirm';

import { ProfileScreen } from './profile-screen';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('@/ui/confirm', () => ({ confirmDestructive: jest.fn() }));

/**
 * Shared by the tests so they can count sign-outs; the calls are cleared before each one.
 */
const logout = jest.fn();
const mockConfirm = confirmDestructive as jest.Mock;

/**
 * Has every field the screen reads; a test that needs a gap spreads it and overrides that part.
 */
const full: UserProfile = {
  _id: 'u1',
  role: 'ADMIN',
  full_name: 'Ada Lovelace',
  email: 'ada@demo.school',
  isVerified: true,
  profile_image: { url: 'https://cdn.example/ada.png' },
  organization: { organization_name: 'Demo School', location: 'London' },
};

/**
 * The role is passed beside the profile because the screen reads it from the session, not from
 * `profile.role`.
 */
function showProfile(profile: UserProfile | null, role = 'ADMIN') {
  (useAuth as jest.Mock).mockReturnValue({ profile, role, logout });
  renderWithProviders(<ProfileScreen />);
}

beforeEach(() => {
  jest.clearAllMocks();
  logout.mockResolvedValue(undefined);
});

describe('ProfileScreen', () => {
  it('shows the picture, name, role, e-mail, verification and organization', () => {
    showProfile(full);

    expect(screen.getByTestId('profile.avatar.image').props.source).toEqual({
      uri: 'https://cdn.example/ada.png',
    });
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByText('Email: ada@demo.school')).toBeTruthy();
    expect(screen.getByText('Verified: Yes')).toBeTruthy();
    expect(screen.getByText('Organization')).toBeTruthy();
    expect(screen.getByText('Demo School')).toBeTruthy();
    expect(screen.getByText('London')).toBeTruthy();
  });

  // This profile has neither picture nor organization. The two avatar test IDs exclude each other,
  // so both are checked.
  it('falls back to the app icon, hides the organization card and says not verified', () => {
    showProfile(
      { _id: 'u2', full_name: 'Sam Roe', email: 'sam@demo.school', isVerified: false },
      'STUDENT',
    );

    expect(screen.getByTestId('profile.avatar.app-icon')).toBeTruthy();
    expect(screen.queryByTestId('profile.avatar.image')).toBeNull();
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByText('Verified: No')).toBeTruthy();
    expect(screen.queryByText('Organization')).toBeNull();
  });

  it('leaves out an empty location', () => {
    showProfile({ ...full, organization: { organization_name: 'Demo School', location: '' } });

    expect(screen.getByText('Demo School')).toBeTruthy();
    expect(screen.queryByText('London')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('sign-out asks first; confirmed %s signs out %d time(s)', async (confirmed, calls) => {
    mockConfirm.mockResolvedValue(confirmed);
    showProfile(full);

    // The handler awaits the dialog before it calls `logout`. The async `act` lets that chain run,
    // so a count of 0 for a refusal means it was refused and not merely still pending.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.signout'));
    });

    expect(mockConfirm).toHaveBeenCalledWith({
      title: 'Sign out',
      message: 'Are you sure you want to sign out?',
      confirmLabel: 'Sign out',
    });
    expect(logout).toHaveBeenCalledTimes(calls);
  });

  it('does not sign out before the member has answered', async () => {
    // A promise the test settles itself holds the dialog open, which makes the moment between the
    // press and the answer observable.
    const answer = deferred<boolean>();
    mockConfirm.mockReturnValue(answer.promise);
    showProfile(full);

    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.signout'));
    });
    expect(logout).not.toHaveBeenCalled();

    await act(async () => answer.resolve(true));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
