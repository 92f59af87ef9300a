/*
 * Drives the password reset wizard through its real forms, with the backend calls and the router
 * replaced by mocks. Helpers type into fields and press buttons by test ID, each building on the
 * one before, so a test can start at the step it cares about. The cases cover the full walk, input
 * refused before sending, and failed requests that must leave the user on the same step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetPassword, sendForgotPasswordOtp, verifyForgotPasswordOtp } from '@/auth/api';

import { ForgotPasswordScreen } from './forgot-password-screen';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

// The factory loads the mock itself because Jest hoists this call above the imports. The `router`
// imported above comes from the same module, which is why the assertions see the calls the screen
// makes.
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Automocked, so each call returns undefined until `beforeEach` gives it an answer.
jest.mock('@/auth/api');

// Clearing mocks wipes their recorded calls but not their implementations, so the successful
// answers are set again here; otherwise a rejection set by one test would carry over into the
// next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(sendForgotPasswordOtp).mockResolvedValue({});
  jest.mocked(verifyForgotPasswordOtp).mockResolvedValue({ resetToken: 'rt-9' });
  jest.mocked(resetPassword).mockResolvedValue({});
});

/**
 * The async `act` lets the form's validation and the mocked request settle before the test goes
 * on, so callers can assert right after awaiting it.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Counts the dots marked as checked for accessibility, which gives the wizard's position as a
 * number: 1 on the address step, 4 at the end.
 */
const filledDots = () =>
  screen.getAllByTestId('stepdots.dot').filter((d) => d.props.accessibilityState?.checked).length;

/**
 * The spaces around the address are deliberate: they show whether it is trimmed before it is sent.
 */
async function toOtpStep() {
  fireEvent.changeText(screen.getByTestId('reset.email'), '  ada@school.org ');
  await press('reset.send');
}

async function toPasswordStep() {
  await toOtpStep();
  fireEvent.changeText(screen.getByTestId('reset.otp'), '123456');
  await press('reset.verify');
}

describe('ForgotPasswordScreen', () => {
  it('walks through the four steps, filling one more dot each time', async () => {
    renderWithProviders(<ForgotPasswordScreen />);
    expect(screen.getByText('Enter your account email')).toBeTruthy();
    expect(filledDots()).toBe(1);

    await toOtpStep();
    expect(sendForgotPasswordOtp).toHaveBeenCalledWith({ email: 'ada@school.org' });
    expect(screen.getByText('Enter the code we sent you')).toBeTruthy();
    expect(screen.getByText('Enter the 6-digit code sent to ada@school.org')).toBeTruthy();
    expect(filledDots()).toBe(2);

    fireEvent.changeText(screen.getByTestId('reset.otp'), ' 123456 ');
    await press('reset.verify');
    expect(verifyForgotPasswordOtp).toHaveBeenCalledWith({
      email: 'ada@school.org',
      otp: '123456',
    });
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    expect(filledDots()).toBe(3);

    fireEvent.changeText(screen.getByTestId('reset.password'), 'ABCDE1');
    fireEvent.changeText(screen.getByTestId('reset.confirm_password'), 'ABCDE1');
    await press('reset.submit');
    expect(resetPassword).toHaveBeenCalledWith({
      resetToken: 'rt-9',
      password: 'ABCDE1',
      confirm_password: 'ABCDE1',
    });
    expect(screen.getByText('All set')).toBeTruthy();
    expect(screen.getByText('Your password has been changed successfully.')).toBeTruthy();
    expect(filledDots()).toBe(4);

    await press('reset.back');
    // Expects `replace` rather than a push, so the finished wizard doesn't stay underneath the
    // login screen.
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('refuses an invalid address without sending it', async () => {
    renderWithProviders(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('reset.email'), 'ada@');
    await press('reset.send');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(sendForgotPasswordOtp).not.toHaveBeenCalled();
  });

  it('a failed send stays on the address step with the default fallback', async () => {
    // Rejecting with undefined leaves no message to read, which brings out the fallback text.
    jest.mocked(sendForgotPasswordOtp).mockRejectedValue(undefined);
    renderWithProviders(<ForgotPasswordScreen />);
    await toOtpStep();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The field still has its spaces: trimming applies to the value that is sent, not to what was
    // typed.
    expect(screen.getByTestId('reset.email').props.value).toBe('  ada@school.org ');
  });

  it('a failed code check stays on the code step with the code kept', async () => {
    jest.mocked(verifyForgotPasswordOtp).mockRejectedValue({ message: 'Invalid code.' });
    renderWithProviders(<ForgotPasswordScreen />);
    await toPasswordStep();
    expect(screen.getByText('Invalid code.')).toBeTruthy();
    expect(screen.getByText('Enter the code we sent you')).toBeTruthy();
    expect(screen.getByTestId('reset.otp').props.value).toBe('123456');
    expect(filledDots()).toBe(2);
  });

  it('different passwords show "Passwords do not match." under the confirmation and send nothing', async () => {
    renderWithProviders(<ForgotPasswordScreen />);
    await toPasswordStep();
    fireEvent.changeText(screen.getByTestId('reset.password'), 'ABCDE1');
    fireEvent.changeText(screen.getByTestId('reset.confirm_password'), 'ABCDE2');
    await press('reset.submit');
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    expect(resetPassword).not.toHaveBeenCalled();
  });

  // Covers a check that spans two fields: only the new password is edited, yet the line under the
  // confirmation has to be worked out again.
  it('after a failed attempt, the mismatch line follows edits of the new password', async () => {
    renderWithProviders(<ForgotPasswordScreen />);
    await toPasswordStep();
    fireEvent.changeText(screen.getByTestId('reset.password'), 'ABCDE1');
    fireEvent.changeText(screen.getByTestId('reset.confirm_password'), 'ABCDE2');
    await press('reset.submit');
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();

    // Now equal to the confirmation 'ABCDE2', so the line should go; the later change to 'ABCDE9'
    // makes them differ and brings it back without another press.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('reset.password'), 'ABCDE2');
    });
    await waitFor(() => expect(screen.queryByText('Passwords do not match.')).toBeNull());

    await act(async () => {
      fireEvent.changeText(screen.getByTestId('reset.password'), 'ABCDE9');
    });
    expect(await screen.findByText('Passwords do not match.')).toBeTruthy();
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('a rejected password shows the backend errors and stays on the step', async () => {
    // Several errors are expected in one banner, joined by a line break.
    jest.mocked(resetPassword).mockRejectedValue({ errors: ['Too common.', 'Pick another.'] });
    renderWithProviders(<ForgotPasswordScreen />);
    await toPasswordStep();
    fireEvent.changeText(screen.getByTestId('reset.password'), 'Passw0rd');
    fireEvent.changeText(screen.getByTestId('reset.confirm_password'), 'Passw0rd');
    await press('reset.submit');
    expect(screen.getByText('Too common.\nPick another.')).toBeTruthy();
    expect(screen.getByText('Choose a new password')).toBeTruthy();
  });
});
