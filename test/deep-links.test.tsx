/*
 * Cold-starts the client on an address and checks which screen and path it ends on, using the
 * route files in app with stub screens laid over the ones looked at. Each test holds the
 * secure-store reads on a deferred promise, then calls finishRestore and checks the outcome. A
 * session must be stored before finishRestore, because the real lookup runs after the release.
 */
import './route-tree';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { deferred, fakeBackend, restoreBackend } from './fake-backend';
import { storeSession } from './secure-store';

function stub(label: string) {
  return function StubScreen() {
    return <Text>{label}</Text>;
  };
}

const screens = {
  '(auth)/login': stub('Login screen'),
  '(app)/index': stub('Dashboard screen'),
  '(app)/students/index': stub('Students list'),
  '(app)/subjects/[id]': stub('Subject detail'),
};

const getItemAsync = SecureStore.getItemAsync as jest.Mock;
/**
 * Captured at load, before a test swaps it, so the held read can delegate to it and afterEach can
 * put it back.
 */
const realGetItem = getItemAsync.getMockImplementation()!;

/** Starts the client at an address, holding the stored-session read until the test lets it go. */
async function openAt(initialUrl: string) {
  const read = deferred<void>();
  getItemAsync.mockImplementation(async (key: string) => {
    await read.promise;
    return realGetItem(key);
  });
  const result = renderRouter({ appDir: 'app', overrides: screens }, { initialUrl });
  // Lets effects and queued promises run, so the checks that follow see a settled tree with the
  // read still held.
  await act(async () => {});
  return { result, finishRestore: () => act(async () => read.resolve()) };
}

beforeEach(() => {
  fakeBackend(() => ({ status: 500 }));
});

afterEach(() => getItemAsync.mockImplementation(realGetItem));

afterAll(restoreBackend);

describe('the opening address', () => {
  it.each([
    ['/students', 'Students list'],
    ['/subjects/s1', 'Subject detail'],
  ])('%s opens on its screen for a restored session', async (path, shown) => {
    storeSession('tok-1', { _id: 'u1', role: 'ADMIN' });
    const { result, finishRestore } = await openAt(path);
    // Nothing of either area is built while the stored session is read.
    expect(screen.queryByText('Login screen')).toBeNull();
    expect(screen.queryByText(shown)).toBeNull();

    await finishRestore();

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(result.getPathname()).toBe(path);
    expect(screen.queryByText('Dashboard screen')).toBeNull();
  });

  it('of the signed-in area gives way to sign-in, at its address, when nothing is stored', async () => {
    // No session is stored here, so the held reads end with nothing to restore and /students has
    // to become /login.
    const { result, finishRestore } = await openAt('/students');

    await finishRestore();

    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/login');
    expect(screen.queryByText('Students list')).toBeNull();
  });
});
