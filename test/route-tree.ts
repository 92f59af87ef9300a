// For tests that build the app's whole route tree: import it first. The splash screen's native
// module stands in with calls the tests can read (`jest.requireMock('expo-splash-screen')`).
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
  hide: jest.fn(),
}));

// The whole route tree is built for each test, which takes a while on a busy machine.
jest.setTimeout(30_000);
