/*
 * Drives the code-entry screen through its rendered field and button, with the router, session and
 * API replaced by mocks. Each test starts from a successful answer and a known address, then
 * overrides what it needs; `enter` plays the member typing a code and submitting it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { verifyOtp } from '@/auth/api';
import { useAuth } from '@/core/session/auth-provider';
import { useAppStarted } from '@/ui/use-app-started';

import { VerifyOtpScreen } from './verify-otp-screen';
import { router, useLocalSearchParams } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('@/auth/api');
// Starts as true, the state in which the screen shows the address; one test below switches it.
jest.mock('@/ui/use-app-started', () => ({ useAppStarted: jest.fn(() => true) }));

const applyAuthResult = jest.fn();
const answer = { token: 't-1', user: { _id: 'u1', role: 'ADMIN' } };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the resolved values are set again below;
  // otherwise a rejection arranged by one test would carry over into the next.
  jest.clearAllMocks();
  applyAuthResult.mockResolvedValue(undefined);
  jest.mocked(verifyOtp).mockResolvedValue(answer);
  jest
    .mocked(useAuth)
    .mockReturnValue({ applyAuthResult } as unknown as ReturnType<typeof useAuth>);
  (useLocalSearchParams as jest.Mock).mockReturnValue({ email: 'ada@school.org' });
});

/**
 * The async `act` lets validation and the mocked request settle before the caller asserts.
 */
async function enter(code: string) {
  fireEvent.changeText(screen.getByTestId('verify.otp'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify.submit'));
  });
}

describe('VerifyOtpScreen', () => {
  it('names the address and offers a six-character number pad', () => {
    renderWithProviders(<VerifyOtpScreen />);
    expect(screen.getByText('We sent a 6-digit code to ada@school.org')).toBeTruthy();
    const field = screen.getByTestId('verify.otp');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.maxLength).toBe(6);
  });

  // The first render must leave the address out even though the route param already holds it.
  it('names the address only once the app has taken over the page drawn without it', () => {
    jest.mocked(useAppStarted).mockReturnValue(false);
    const { rerender } = renderWithProviders(<VerifyOtpScreen />);
    expect(screen.getByText('We sent a 6-digit code to ')).toBeTruthy();
    // This value also outlasts the test, so later ones again see a started app.
    jest.mocked(useAppStarted).mockReturnValue(true);
    rerender(<VerifyOtpScreen />);
    expect(screen.getByText('We sent a 6-digit code to ada@school.org')).toBeTruthy();
  });

  // One is too short, one holds a letter, and '123 56' has six characters but an inner space that
  // trimming leaves in place.
  it.each(['12345', '12a456', '123 56'])('refuses %j without sending it', async (code) => {
    renderWithProviders(<VerifyOtpScreen />);
    await enter(code);
    expect(screen.getByText('Enter the 6-digit code.')).toBeTruthy();
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  it('verifies the trimmed code and signs in with the answer', async () => {
    renderWithProviders(<VerifyOtpScreen />);
    await enter(' 123456');
    expect(verifyOtp).toHaveBeenCalledWith({ email: 'ada@school.org', otp: '123456' });
    expect(applyAuthResult).toHaveBeenCalledWith(answer);
    expect(screen.queryByTestId('form.banner')).toBeNull();
  });

  // Both steps, verifying and applying the answer, run inside the same request, so a failure in
  // either reaches the banner. Null and bare text carry no message field, hence the screen's own
  // wording.
  it.each([
    [
      'the backend message',
      () => jest.mocked(verifyOtp).mockRejectedValue({ message: 'Code expired.' }),
      'Code expired.',
    ],
    [
      'the fallback',
      () => jest.mocked(verifyOtp).mockRejectedValue(null),
      'Invalid or expired code.',
    ],
    [
      'a failed sign-in step',
      () => applyAuthResult.mockRejectedValue('disk full'),
      'Invalid or expired code.',
    ],
  ])('a failure shows %s and keeps the code', async (_case, arrange, shown) => {
    // Must come before the render and submit, replacing the success set up in `beforeEach`.
    arrange();
    renderWithProviders(<VerifyOtpScreen />);
    await enter('654321');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('verify.otp').props.value).toBe('654321');
    expect(screen.getByTestId('verify.submit')).toBeEnabled();
  });

  it('"sign in" returns to the sign-in form underneath to have a new code sent', () => {
    renderWithProviders(<VerifyOtpScreen />);
    fireEvent.press(screen.getByTestId('verify.login'));
    // Dismissing goes back to the existing sign-in screen; a push would stack a second one.
    expect(router.dismissTo).toHaveBeenCalledWith('/(auth)/login');
    expect(router.push).not.toHaveBeenCalled();
  });
});
