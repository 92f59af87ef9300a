/*
 * Drives the sign-in screen through its rendered fields and buttons, with routing, session,
 * endpoint and start-up state replaced by mocks. Each test renders the screen with the app's
 * providers, types through fill, presses through submit, and then looks at the messages, the
 * router mock and the login spy. The spies live at module level and are shared, so beforeEach
 * clears their calls and puts back a successful sign-in before every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { login as loginRequest } from '@/auth/api';
import { useAuth } from '@/core/session/auth-provider';
import { useAppStarted } from '@/ui/use-app-started';

import { LoginScreen } from './login-screen';
import { deferred } from '../../test/deferred';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';
import { typeAhead } from '../../test/typed-ahead';

// The factory loads the mock inside itself because Jest hoists jest.mock above the imports, so an
// imported binding could not be used here. The router imported above comes from this same module,
// which is why the tests can inspect the screen's pushes on it.
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('@/auth/api', () => ({ login: jest.fn() }));
// Defaults to a started app. clearAllMocks wipes recorded calls but not implementations, so a test
// that switches this to false has to switch it back itself.
jest.mock('@/ui/use-app-started', () => ({ useAppStarted: jest.fn(() => true) }));

/**
 * Stands behind the mocked endpoint and takes e-mail and password as two arguments, which keeps
 * the assertions short. Tests set its outcome, not that of loginRequest.
 */
const login = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  // Needed after the clearing above, since a rejection set with mockRejectedValue in an earlier
  // test would otherwise stay in force.
  login.mockResolvedValue(undefined);
  // The screen signs in through the endpoint, then hands its answer to the session holder.
  jest.mocked(loginRequest).mockImplementation(({ email, password }) => login(email, password));
  // There is no sessionEnded here, so the screen's banner falls back to null and the tests can
  // read any banner as the result of a failed attempt.
  jest.mocked(useAuth).mockReturnValue({
    applyAuthResult: jest.fn(async () => {}),
  } as unknown as ReturnType<typeof useAuth>);
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * The async act lets validation and the mocked request settle before it returns, so callers can
 * assert straight after awaiting it.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.submit'));
  });
}

describe('LoginScreen', () => {
  it('shows each field rule and sends nothing', async () => {
    renderWithProviders(<LoginScreen />);
    // Both fields break a rule at once, which shows that one failing field does not hide the
    // other's message.
    fill('not-an-email', '');
    await submit();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('updates the messages while typing after the first attempt', async () => {
    renderWithProviders(<LoginScreen />);
    await submit();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    // One character is enough to satisfy the password rule. The e-mail is left empty, so its
    // message has to stay while the password's goes.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('login.password'), 'x');
    });
    await waitFor(() => expect(screen.queryByText('Password is required.')).toBeNull());
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
  });

  it('signs in with the trimmed e-mail and a spaces-only password as typed', async () => {
    renderWithProviders(<LoginScreen />);
    // The two fields are treated differently: the e-mail loses its outer spaces, while three
    // spaces count as a password and must arrive unchanged.
    fill('  ada@school.org  ', '   ');
    await submit();
    expect(login).toHaveBeenCalledWith('ada@school.org', '   ');
    expect(screen.queryByTestId('form.banner')).toBeNull();
  });

  it('hands an unverified member to code verification without a banner', async () => {
    // The code field selects this branch; the message is there to prove that it is not displayed.
    login.mockRejectedValue({ code: 'not_verified', message: 'Please verify your email.' });
    renderWithProviders(<LoginScreen />);
    fill(' ada@school.org ', 'Secret123');
    await submit();
    // The address was typed with outer spaces, so this also checks that the route gets the
    // schema's trimmed value and not the field's text.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(auth)/verify-otp',
      params: { email: 'ada@school.org' },
    });
    expect(screen.queryByTestId('form.banner')).toBeNull();
    expect(screen.queryByText('Please verify your email.')).toBeNull();
    expect(screen.getByTestId('login.password').props.value).toBe('Secret123');
  });

  // Each row is a differently shaped rejection and the text it must produce. An errors array
  // becomes one string joined by a newline, an Error gives its message, and a bare string such as
  // an HTML page is not shown at all but replaced by the screen's fallback.
  it.each([
    ['the message', { message: 'Invalid credentials.' }, 'Invalid credentials.'],
    [
      'the errors, one a line',
      { errors: ['Account locked.', 'Ask me.'] },
      'Account locked.\nAsk me.',
    ],
    ["the transport's message", new Error('Network Error'), 'Network Error'],
    ['the fallback', '<html>oops</html>', 'Unable to sign in.'],
  ])('a refusal shows %s and keeps the fields', async (_case, failure, shown) => {
    login.mockRejectedValue(failure);
    renderWithProviders(<LoginScreen />);
    fill('ada@school.org', 'wrong');
    await submit();
    expect(screen.getByTestId('form.banner')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // None of these failures carries the not_verified code, so the screen must stay where it is.
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('login.email').props.value).toBe('ada@school.org');
    expect(screen.getByTestId('login.password').props.value).toBe('wrong');
  });

  it('disables "Sign In" while signing in and clears the old banner', async () => {
    // Applies to the first attempt alone; the second gets the deferred promise queued below.
    login.mockRejectedValueOnce({ message: 'Invalid credentials.' });
    renderWithProviders(<LoginScreen />);
    fill('ada@school.org', 'wrong');
    await submit();
    expect(screen.getByText('Invalid credentials.')).toBeTruthy();

    // Keeps the second request pending for as long as the test needs, so the busy state can be
    // observed before it is resolved by hand.
    const signingIn = deferred<void>();
    login.mockReturnValueOnce(signingIn.promise);
    await submit();
    expect(screen.queryByTestId('form.banner')).toBeNull();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    // Pressing during the pending request must not start another: the count of 2 is the refused
    // attempt plus the one still waiting.
    await submit();
    expect(login).toHaveBeenCalledTimes(2);
    await act(async () => signingIn.resolve());
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });

  it('on the page drawn at build time, shows it is starting, then signs in with what was typed before', async () => {
    jest.mocked(useAppStarted).mockReturnValue(false);
    // Has to run before the render, because it stands for text entered before the app has started.
    // It returns the function that undoes it.
    const untype = typeAhead({ 'login.email': ' ada@school.org ', 'login.password': 'Secret123' });
    try {
      const { rerender } = renderWithProviders(<LoginScreen />);
      expect(screen.getByTestId('login.submit')).toBeDisabled();
      await submit();
      expect(login).not.toHaveBeenCalled();

      jest.mocked(useAppStarted).mockReturnValue(true);
      // Changing the mock's return value does not redraw anything by itself; the rerender makes
      // the screen read the new value.
      rerender(<LoginScreen />);
      expect(screen.getByTestId('login.submit')).toBeEnabled();
      // The field keeps the early text with its spaces; trimming shows up in the login call below,
      // after validation.
      expect(screen.getByTestId('login.email').props.value).toBe(' ada@school.org ');
      await submit();
      expect(login).toHaveBeenCalledWith('ada@school.org', 'Secret123');
    } finally {
      // Runs even when an assertion fails, so neither the early text nor the not-started state
      // leaks into later tests.
      untype();
      jest.mocked(useAppStarted).mockReturnValue(true);
    }
  });

  it('links to password reset and sign-up', () => {
    renderWithProviders(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login.forgot'));
    // Checks the latest push, since both links record on the same router mock within this test.
    expect(router.push).toHaveBeenLastCalledWith('/(auth)/forgot-password');
    fireEvent.press(screen.getByTestId('login.signup'));
    expect(router.push).toHaveBeenLastCalledWith('/(auth)/signup');
    expect(screen.getByText('Sign in to your organization')).toBeTruthy();
    expect(screen.getByText('Your school, in your pocket')).toBeTruthy();
  });
});
