/*
 * Checks when the sign-in screen says that a session has ended: after a refused token, but not
 * after a chosen sign-out or a wrong password, though that is answered 401 too. The real route
 * tree runs with a small dashboard as its index screen. Each case turns on whether the stored
 * token is among those the fake backend accepts; a mismatch exists at the start or is made later
 * by calling `backend` again.
 */
import './route-tree';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Button, Text } from 'react-native';

import { apiClient } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import { type UserProfile } from '@/core/session/types';

import { fakeBackend, restoreBackend, type FakeRequest } from './fake-backend';
import { storeSession } from './secure-store';

const ENDED = 'Your session has ended. Please sign in again.';
const member: UserProfile = { _id: 'u-ada', role: 'ADMIN', full_name: 'Ada Admin' };

/**
 * Load swallows its rejection, so the refused request does not become an unhandled one; what
 * counts is how the app reacts to the 401.
 */
function Dashboard() {
  const { logout } = useAuth();
  return (
    <>
      <Text>Signed-in area</Text>
      <Button title="Sign out" onPress={() => void logout()} />
      <Button title="Load" onPress={() => void apiClient.get('/dashboard').catch(() => {})} />
    </>
  );
}

/** The real sign-in screen and shell; the dashboard is a stand-in with two buttons. */
function startClient() {
  renderRouter({ appDir: 'app', overrides: { '(app)/index': Dashboard } }, { initialUrl: '/' });
}

/** Live tokens answer; every other one is refused, as an expired or revoked token is. */
function backend(liveTokens: string[]) {
  return fakeBackend((request: FakeRequest) => {
    // 'Bearer tok-ada' becomes 'tok-ada'. Without the header the token is undefined and falls to
    // the 401 below.
    const token = request.headers.get('Authorization')?.toString().replace('Bearer ', '');
    // Comes before the token check, since someone signing in has no live token yet.
    if (request.url === '/auth/login') {
      const { password } = JSON.parse(String(request.data));
      return password === 'Right123!'
        ? { status: 200, data: { token: 'tok-new', user: member } }
        : { status: 401, data: { message: 'Incorrect email or password.' } };
    }
    if (!token || !liveTokens.includes(token)) {
      return { status: 401, data: { message: 'Please sign in to continue.' } };
    }
    if (request.url === '/users') return { status: 200, data: { userData: member } };
    return { status: 200, data: { data: {} } };
  });
}

/**
 * The press sits in an async act() so that the reply and the updates it causes can settle first;
 * callers then look for the error text with getByText, which does not wait.
 */
async function signIn(password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), 'ada@demo.school');
  fireEvent.changeText(screen.getByTestId('login.password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.submit'));
  });
}

afterAll(restoreBackend);

it('tells a member whose token the backend refused that the session ended, until they sign in', async () => {
  // The token a sign-in hands out is live but the stored one is not, so the restored session is
  // refused while a new one lasts.
  backend(['tok-new']);
  storeSession('tok-old', member);

  startClient();

  // The restored session's profile refresh is answered 401.
  expect(await screen.findByText(ENDED)).toBeOnTheScreen();

  // A failed attempt says why it failed instead.
  await signIn('wrong');
  expect(screen.getByText('Incorrect email or password.')).toBeOnTheScreen();
  expect(screen.queryByText(ENDED)).toBeNull();

  await signIn('Right123!');
  expect(await screen.findByText('Signed-in area')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Sign out'));
  expect(await screen.findByTestId('login.email')).toBeOnTheScreen();
  // The earlier message must not come back: this time the member chose to leave.
  expect(screen.queryByText(ENDED)).toBeNull();
  expect(screen.queryByTestId('form.banner')).toBeNull();
});

it('says so when any request of a signed-in member is refused', async () => {
  backend(['tok-ada']);
  storeSession('tok-ada', member);

  startClient();
  expect(await screen.findByText('Signed-in area')).toBeOnTheScreen();

  // Takes over from the first backend with no live tokens, which revokes the token while the app
  // still believes it is signed in. The next request brings the 401.
  backend([]);
  fireEvent.press(screen.getByText('Load'));
  expect(await screen.findByText(ENDED)).toBeOnTheScreen();
});

it('shows no banner after a sign-out the member chose, nor after a refused sign-in', async () => {
  backend(['tok-ada']);
  storeSession('tok-ada', member);

  startClient();
  expect(await screen.findByText('Signed-in area')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Sign out'));
  expect(await screen.findByTestId('login.email')).toBeOnTheScreen();
  // Checked before the wrong password is tried, as that attempt shows an error of its own.
  expect(screen.queryByTestId('form.banner')).toBeNull();

  // A wrong password is answered 401 too; nobody was signed in, so no session ended.
  await signIn('wrong');
  expect(screen.getByText('Incorrect email or password.')).toBeOnTheScreen();
  expect(screen.queryByText(ENDED)).toBeNull();
});
