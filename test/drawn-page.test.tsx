/*
 * Checks start-up under the web rule for drawn pages: which addresses show a page while the stored
 * session is still being read, and which show nothing until it is known. The tests render a route
 * map given in code, hold the secure-store reads on one deferred promise, check the pending
 * screen, then resolve inside act and check again.
 */
import './route-tree';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { deferred } from './deferred';
import { fakeBackend, restoreBackend } from './fake-backend';
import { storeSession } from './secure-store';

// The web build's start-up, under the native test run: the web rule for pages drawn ahead.
jest.mock('@/shell/drawn-page', () => jest.requireActual('@/shell/drawn-page.web'));

function stub(label: string) {
  function StubScreen() {
    return <Text>{label}</Text>;
  }
  return StubScreen;
}
/**
 * The root and (auth) layouts are the real ones, so what they decide to draw is under test, and
 * the web drawn-page mock still applies to their imports. The (app) layout is a bare Slot, which
 * keeps the tab bar out.
 */
const screens = {
  _layout: jest.requireActual('../app/_layout').default,
  '(auth)/_layout': jest.requireActual('../app/(auth)/_layout').default,
  '(auth)/login': stub('Login screen'),
  '(auth)/signup': stub('Signup screen'),
  '(auth)/verify-otp': stub('Verify screen'),
  '(auth)/forgot-password': stub('Reset screen'),
  '(app)/_layout': jest.requireActual('expo-router').Slot,
  '(app)/index': stub('Dashboard screen'),
  '(app)/students': stub('Students screen'),
};

const getItemAsync = SecureStore.getItemAsync as jest.Mock;
const realGetItem = getItemAsync.getMockImplementation()!;

/** Opens the app at `url` with the stored entries still being read until `read` resolves. */
async function startReading(url: string) {
  const read = deferred<void>();
  // One promise gates all keys: reads made before it resolves wait, later ones go straight to the
  // captured implementation.
  getItemAsync.mockImplementation(async (key: string) => {
    await read.promise;
    return realGetItem(key);
  });
  const result = renderRouter(screens, { initialUrl: url });
  await act(async () => {});
  return { result, read };
}

// The profile refresh after a restore is answered, and its answer does not matter here.
beforeEach(() => fakeBackend(() => ({ status: 500 })));
afterEach(() => getItemAsync.mockImplementation(realGetItem));
afterAll(restoreBackend);

describe('start-up on a page drawn at build time', () => {
  it.each([
    ['/', 'Login screen'],
    ['/login', 'Login screen'],
    ['/signup', 'Signup screen'],
  ])('draws the signed-out page at %s again while the session is read', async (url, shown) => {
    const { read } = await startReading(url);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // No session was stored, so releasing the read must leave the same page standing, neither
    // blanked nor redirected.
    await act(async () => read.resolve());
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('keeps any other address under the cover until the session is known, then opens it', async () => {
    storeSession('tok-1', { _id: 'u1', role: 'ADMIN' });
    const { result, read } = await startReading('/students');
    expect(screen.queryByText('Students screen')).toBeNull();
    expect(screen.queryByText('Login screen')).toBeNull();
    await act(async () => read.resolve());
    expect(await screen.findByText('Students screen')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/students');
  });

  it('leaves the drawn sign-in page for the dashboard when a session is restored', async () => {
    storeSession('tok-1', { _id: 'u1', role: 'TEACHER' });
    const { result, read } = await startReading('/login');
    // Unlike /students above, /login is drawn before the session is known, so the signed-out page
    // is seen first and must then give way.
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    await act(async () => read.resolve());
    expect(await screen.findByText('Dashboard screen')).toBeOnTheScreen();
    expect(screen.queryByText('Login screen')).toBeNull();
    expect(result.getPathname()).toBe('/');
  });
});
