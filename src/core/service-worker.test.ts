import { registerServiceWorker } from './service-worker.web';

type Handler = () => void;

/** The browser pieces the registration touches, with what it did to them. */
function fakeBrowser({
  loaded = true,
  supported = true,
  controlled = true,
  waiting = false,
  fails = false,
} = {}) {
  const onLoad: Handler[] = [];
  const onControllerChange: Handler[] = [];
  const waitingWorker = { postMessage: jest.fn() };
  // A null `waiting` is how a registration says that no newer worker is installed and held back.
  const registration = { waiting: waiting ? waitingWorker : null };
  const register = jest.fn(() =>
    fails ? Promise.reject(new Error('SecurityError')) : Promise.resolve(registration),
  );
  const reload = jest.fn();
  const serviceWorker = {
    register,
    controller: controlled ? {} : null,
    addEventListener: (type: string, handler: Handler) => {
      if (type === 'controllerchange') onControllerChange.push(handler);
    },
  };
  // The code goes through `window` for the reload and the load event, so these stubs reach it only
  // where `window` is the global object itself.
  Object.assign(globalThis, {
    navigator: supported ? { serviceWorker } : {},
    document: { readyState: loaded ? 'complete' : 'interactive' },
    location: { reload },
    addEventListener: (type: string, handler: Handler) => {
      if (type === 'load') onLoad.push(handler);
    },
  });
  return {
    register,
    reload,
    skipWaiting: waitingWorker.postMessage,
    // Runs the recorded handlers on every call; the `once` option the code passes is not imitated.
    load: () => onLoad.forEach((handler) => handler()),
    takeOver: () => onControllerChange.forEach((handler) => handler()),
  };
}

/** The build's flag, which the preset sets for the whole run. */
const setDev = (dev: boolean) => Object.assign(globalThis, { __DEV__: dev });

/**
 * `setImmediate` fires after the pending promise callbacks, so by then `register` has settled and
 * its follow-up has run.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('registerServiceWorker on the web', () => {
  // Read while the suite is being defined, before `beforeEach` first turns the flag off, so the
  // preset's own value is what gets restored.
  const dev = __DEV__;
  beforeEach(() => {
    setDev(false);
  });
  afterEach(() => {
    setDev(dev);
    // These names mirror the ones `fakeBrowser` assigns; a global added there has to be added here
    // too, or it stays behind for later tests.
    for (const name of ['navigator', 'document', 'location', 'addEventListener']) {
      delete (globalThis as Record<string, unknown>)[name];
    }
  });

  it('registers the worker at the root once the page has loaded', () => {
    const browser = fakeBrowser({ loaded: false });
    registerServiceWorker();
    expect(browser.register).not.toHaveBeenCalled();
    browser.load();
    expect(browser.register).toHaveBeenCalledTimes(1);
    expect(browser.register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers at once when the page had already loaded', () => {
    const browser = fakeBrowser({ loaded: true });
    registerServiceWorker();
    expect(browser.register).toHaveBeenCalledWith('/sw.js');
  });

  it.each([
    ['in a development build', { dev: true, supported: true }],
    ['in a browser without service workers', { dev: false, supported: false }],
  ])('registers nothing %s', (_case, { dev: isDev, supported }) => {
    setDev(isDev);
    const browser = fakeBrowser({ supported });
    expect(() => registerServiceWorker()).not.toThrow();
    // Fires the load event as well, so a registration merely postponed would also be noticed.
    browser.load();
    expect(browser.register).not.toHaveBeenCalled();
  });

  it('lets a newer build waiting since an earlier visit take over, and only then opens the page again', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: true });
    registerServiceWorker();
    await settled();
    expect(browser.skipWaiting).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Reloading before the new worker has control would bring the page back under the old one, so
    // the message alone must not trigger it.
    expect(browser.reload).not.toHaveBeenCalled();
    browser.takeOver();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the first install, which takes the page over by itself', { controlled: false }],
    ['when no newer build waits', { waiting: false }],
  ])('keeps the page as it is %s', async (_case, state) => {
    // `state` comes last in the spread, so each case switches off just one of the two conditions a
    // takeover needs.
    const browser = fakeBrowser({ controlled: true, waiting: true, ...state });
    registerServiceWorker();
    await settled();
    // With no listener added this does nothing; had the code added one, the reload would show up
    // below.
    browser.takeOver();
    expect(browser.skipWaiting).not.toHaveBeenCalled();
    expect(browser.reload).not.toHaveBeenCalled();
  });

  it('leaves the app running when the browser refuses the worker', async () => {
    const browser = fakeBrowser({ fails: true });
    registerServiceWorker();
    await settled();
    expect(browser.register).toHaveBeenCalled();
    expect(browser.reload).not.toHaveBeenCalled();
  });
});
