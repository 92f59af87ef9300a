/*
 * Runs the sign-up screen against a mocked endpoint and router. Tests type through fill, tick the
 * policy where needed, press through submit, and then check the request body, the navigation or
 * the messages on screen. A successful sign-up is restored before each test, and the refusal cases
 * override it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signup } from '@/auth/api';

import { SignupScreen } from './signup-screen';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Without a factory Jest replaces the module's functions with automatic mocks that return
// undefined, so signup needs the resolved value set in beforeEach.
jest.mock('@/auth/api');

/**
 * Holds the texts as a user might type them, spaces included. The tick is a separate press, since
 * fill handles text inputs only.
 */
const typed = {
  organization_name: '  Greenfield High ',
  full_name: ' Ada Lovelace ',
  email: ' ada@greenfield.school ',
  password: ' Secret123 ',
  location: '',
};

function fill(values: Partial<typeof typed>) {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`signup.${name}`), value);
  }
}

/**
 * Waits for validation, the mocked request and the state changes that follow, so navigation and
 * messages can be asserted right away.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup.submit'));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks does not remove a rejection set by an earlier test; this line replaces it.
  jest.mocked(signup).mockResolvedValue({ message: 'ok' });
});

describe('SignupScreen', () => {
  it('sends all six fields trimmed, the password as typed, and moves on to verification', async () => {
    renderWithProviders(<SignupScreen />);
    fill(typed);
    fireEvent.press(screen.getByTestId('signup.acceptedPolicy'));
    await submit();
    // The optional location is sent as an empty string rather than left out, and the password
    // keeps its outer spaces.
    expect(signup).toHaveBeenCalledWith({
      organization_name: 'Greenfield High',
      full_name: 'Ada Lovelace',
      email: 'ada@greenfield.school',
      password: ' Secret123 ',
      location: '',
      acceptedPolicy: true,
    });
    // The route gets the trimmed address, the same one that was sent to the endpoint.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(auth)/verify-otp',
      params: { email: 'ada@greenfield.school' },
    });
  });

  it('an unticked policy shows its message under the box and sends nothing', async () => {
    renderWithProviders(<SignupScreen />);
    fill(typed);
    await submit();
    expect(screen.getByText('You must accept the policy to continue.')).toBeTruthy();
    expect(signup).not.toHaveBeenCalled();
    // Tapping the row's text ticks it too, and the message goes with the next change.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('I accept the terms and privacy policy.'));
    });
    expect(screen.queryByText('You must accept the policy to continue.')).toBeNull();
  });

  it('shows the first message of each failing field', async () => {
    renderWithProviders(<SignupScreen />);
    // Each text breaks a rule: the names come down to one character, the address has no domain,
    // and the password has its eight characters but neither a capital nor a digit.
    fill({ organization_name: 'a   ', full_name: 'B', email: 'ada@', password: 'abcdefgh' });
    await submit();
    for (const message of [
      'Organization name is required.',
      'Your name is required.',
      'Enter a valid email address.',
      'Add an uppercase letter.',
      'You must accept the policy to continue.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The missing digit is a later rule than the missing capital, and a field shows one message at
    // a time.
    expect(screen.queryByText('Add a number.')).toBeNull();
    expect(signup).not.toHaveBeenCalled();
  });

  // The second row rejects with undefined, so there is nothing to read a message from and the
  // screen's own text must appear.
  it.each([
    ['the backend message', { errors: ['Email already in use.'] }, 'Email already in use.'],
    ['"Unable to create your organization."', undefined, 'Unable to create your organization.'],
  ])('a refused sign-up shows %s and keeps the form', async (_, refusal, message) => {
    jest.mocked(signup).mockRejectedValue(refusal);
    renderWithProviders(<SignupScreen />);
    fill(typed);
    fireEvent.press(screen.getByTestId('signup.acceptedPolicy'));
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
    // Compares with the untrimmed text, proving that the refusal neither clears nor rewrites the
    // field.
    expect(screen.getByTestId('signup.email').props.value).toBe(typed.email);
  });

  it('"Sign in" goes back to the sign-in screen instead of stacking another', () => {
    renderWithProviders(<SignupScreen />);
    fireEvent.press(screen.getByTestId('signup.login'));
    expect(router.dismissTo).toHaveBeenCalledWith('/(auth)/login');
    expect(router.push).not.toHaveBeenCalled();
  });
});
