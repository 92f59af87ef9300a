/*
 * Exercises the shared API client against a fake backend: what requests carry, what callers
 * receive on failure, and what each answer does to the online state and the unauthorized handler.
 * `answer` sets the reply for the requests that follow, and `backend` records them for inspection.
 * Client state lives at module level, so tests that need an untouched client load a separate copy
 * of the module.
 */
import { onlineManager } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';

import { setToken } from '@/core/session/credentials';
import { DEVICE_KEY } from '@/core/session/device-id';

import type * as ClientModule from './client';
import {
  apiClient,
  extractErrorMessage,
  OFFLINE_DELETE_MESSAGE,
  OFFLINE_LOAD_MESSAGE,
  OFFLINE_SEND_MESSAGE,
  registerUnauthorizedHandler,
} from './client';
import { fakeBackend, restoreBackend, type FakeReply } from '../../../test/fake-backend';
import { secureStore } from '../../../test/secure-store';

let backend: ReturnType<typeof fakeBackend>;

/**
 * Replaces `backend` as well, so request indexes used afterwards refer to the newest fake.
 */
function answer(reply: FakeReply) {
  backend = fakeBackend(() => reply);
}

beforeEach(() => {
  // The handler is held in a module variable and would outlive its test; a no-op replaces it.
  registerUnauthorizedHandler(() => {});
  answer({ status: 200, data: { ok: true } });
});

afterAll(restoreBackend);

/**
 * Turns a rejection into a value, so a test can inspect it or record when it arrived.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Sits outside the `try`, so an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error('expected the call to fail');
}

describe('extractErrorMessage', () => {
  // The order of choice is a non-empty `errors` list, then a `message` that is a string, then the
  // fallback. An empty string is still a string, so it wins over the fallback, while 42 does not.
  it.each([
    [
      'joins every listed error and ignores the message',
      { errors: ['A', 'B'], message: 'M' },
      'A\nB',
    ],
    [
      'uses the message when the error list is empty',
      { errors: [], message: 'Bad input' },
      'Bad input',
    ],
    ['keeps an empty message rather than the fallback', { message: '' }, ''],
    ['falls back for a bare text body', 'Internal Server Error', 'Fallback.'],
    ['falls back for an empty body', '', 'Fallback.'],
    ['falls back for null', null, 'Fallback.'],
    ['falls back for undefined', undefined, 'Fallback.'],
    ['falls back for a number', 500, 'Fallback.'],
    ['falls back for a boolean', true, 'Fallback.'],
    ['falls back for a record without message or errors', { code: 'X' }, 'Fallback.'],
    ['falls back when message is not a text', { message: 42 }, 'Fallback.'],
  ])('%s', (_name, error, expected) => {
    expect(extractErrorMessage(error, 'Fallback.')).toBe(expected);
  });

  it('says "Something went wrong." when the caller gives no fallback', () => {
    expect(extractErrorMessage('nope')).toBe('Something went wrong.');
    expect(extractErrorMessage(undefined)).toBe('Something went wrong.');
  });

  it.each([
    ['a load', () => apiClient.get('/students'), OFFLINE_LOAD_MESSAGE],
    ['a send', () => apiClient.post('/comments', { message: 'Hi' }), OFFLINE_SEND_MESSAGE],
    ['an update', () => apiClient.put('/notes', { id: 'n1' }), OFFLINE_SEND_MESSAGE],
    [
      'a delete',
      () => apiClient.delete('/notes', { params: { id: 'n1' } }),
      OFFLINE_DELETE_MESSAGE,
    ],
  ])(
    'says that %s failed for being offline, not what the transport said',
    async (_c, call, text) => {
      // The client overwrites the transport's text according to the HTTP method: GET counts as a
      // load, DELETE has its own wording, and POST and PUT share the send message.
      answer({ transportError: 'Network Error' });
      const error = await failureOf(call());
      expect(extractErrorMessage(error, 'Failed.')).toBe(text);
    },
  );
});

describe('bearer token', () => {
  const authHeader = (i: number) => backend.authorization(i);

  it('sends no Authorization header while no token is stored', async () => {
    await apiClient.post('/auth/login', { email: 'a@b.c', password: 'x' });
    expect(authHeader(0)).toBeUndefined();
  });

  // The client reads the token inside its request interceptor, so the second call needs no new
  // client or reload.
  it('sends the stored token and picks up a new one on the very next request', async () => {
    await setToken('first');
    await apiClient.get('/users');
    await setToken('second');
    await apiClient.get('/users');
    expect(authHeader(0)).toBe('Bearer first');
    expect(authHeader(1)).toBe('Bearer second');
  });

  it('treats an empty stored token as no token', async () => {
    await setToken('');
    await apiClient.get('/users');
    expect(authHeader(0)).toBeUndefined();
  });
});

describe('failures', () => {
  // The client rejects with the response body itself, not the axios error. Empty text counts as a
  // body too, because only null and undefined are passed over.
  it.each([
    [
      'the backend record',
      { status: 400, data: { message: 'Invalid', code: 'BAD' } },
      { message: 'Invalid', code: 'BAD' },
    ],
    [
      'a bare text body',
      { status: 502, data: '<html>Bad gateway</html>' },
      '<html>Bad gateway</html>',
    ],
    ['an empty body as empty text', { status: 500, data: '' }, ''],
  ])('rejects with %s', async (_name, reply, expected) => {
    answer(reply);
    await expect(apiClient.get('/students')).rejects.toEqual(expected);
  });

  // These are the two cases where the axios error itself reaches the caller. With no answer its
  // message is replaced by the offline text; with a null body it keeps its own, since a response
  // did arrive.
  it('rejects with the transport error when there is no answer or the body is null', async () => {
    answer({ transportError: 'timeout of 0ms exceeded' });
    const noAnswer = await failureOf(apiClient.get('/students'));
    expect(noAnswer).toBeInstanceOf(Error);
    expect((noAnswer as Error).message).toBe(OFFLINE_LOAD_MESSAGE);

    answer({ status: 500, data: null });
    const nullBody = await failureOf(apiClient.get('/students'));
    expect((nullBody as Error).message).toBe('Request failed with status code 500');
  });

  it('passes a successful answer through unchanged', async () => {
    answer({ status: 201, data: { data: { _id: 's1' } } });
    const res = await apiClient.post('/students', {});
    expect(res.status).toBe(201);
    expect(res.data).toEqual({ data: { _id: 's1' } });
  });
});

describe('reachability', () => {
  it('counts the backend out of reach after a request got no answer, until one gets one', async () => {
    answer({ transportError: 'Network Error' });
    await failureOf(apiClient.get('/dashboard'));
    expect(onlineManager.isOnline()).toBe(false);

    answer({ status: 200, data: { data: {} } });
    await apiClient.post('/notes', { title: 'Back' });
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('counts a refusal as an answer: the backend was reached', async () => {
    // Starting offline proves that the 500 itself turns the state back to online.
    onlineManager.setOnline(false);
    answer({ status: 500, data: { message: 'Broken' } });
    await failureOf(apiClient.get('/dashboard'));
    expect(onlineManager.isOnline()).toBe(true);
  });
});

describe('unauthorized handler', () => {
  // The handler is called synchronously in the response interceptor, before the rejection is
  // returned, so the session can be dropped by the time the caller reacts.
  it('runs on a 401 before the caller sees the failure', async () => {
    const events: string[] = [];
    registerUnauthorizedHandler(() => events.push('handler'));
    answer({ status: 401, data: { message: 'Session expired' } });

    const error = await failureOf(apiClient.get('/dashboard'));
    events.push('caller');

    expect(events).toEqual(['handler', 'caller']);
    expect(error).toEqual({ message: 'Session expired' });
  });

  it('does not run on other failures', async () => {
    const handler = jest.fn();
    registerUnauthorizedHandler(handler);
    // 403 is the near case: access is refused, but the session is not treated as ended.
    answer({ status: 403, data: { message: 'Forbidden' } });
    await failureOf(apiClient.get('/dashboard'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps only the latest registration', async () => {
    const first = jest.fn();
    const second = jest.fn();
    registerUnauthorizedHandler(first);
    registerUnauthorizedHandler(second);
    answer({ status: 401, data: { message: 'no' } });
    await failureOf(apiClient.get('/users'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // `beforeEach` has already registered a handler on the shared client, so the unregistered state
  // exists only in a freshly loaded copy.
  it('fails like any other answer when nothing is registered', async () => {
    let fresh!: typeof ClientModule;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof ClientModule>('./client');
    });
    answer({ status: 401, data: { message: 'no' } });
    // The fresh copy has its own axios instance, so it borrows the shared client's adapter to
    // reach the fake. This comes after `answer`, so that the 401 reply is the one borrowed.
    fresh.apiClient.defaults.adapter = apiClient.defaults.adapter;
    await expect(fresh.apiClient.get('/users')).rejects.toEqual({ message: 'no' });
  });
});

describe('query parameters', () => {
  // Null and undefined are dropped while an empty string stays as `search=`, so a caller must pass
  // undefined to leave a filter out.
  it('leaves out absent values and sends an empty search', async () => {
    await apiClient.get('/students', {
      params: { page: 1, limit: 20, search: '', batch: null, status: undefined },
    });
    // Builds the address from the recorded request, so the check covers the base path and the
    // serialized parameters together.
    const url = new URL(apiClient.getUri(backend.requests[0]));
    expect(url.pathname).toBe('/api/students');
    expect([...url.searchParams.entries()]).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['search', ''],
    ]);
  });
});

describe('device id', () => {
  const deviceHeader = (i: number) => backend.requests[i]?.headers.get('X-Quorvel-Device');
  const getItemAsync = SecureStore.getItemAsync as jest.Mock;
  // Taken while the suite is being defined, before a test can replace it; both the restore below
  // and the failing read further down rely on it.
  const realGetItem = getItemAsync.getMockImplementation()!;

  afterEach(() => getItemAsync.mockImplementation(realGetItem));

  /** A client as a fresh start of the app loads it, on the same transport and secure store. */
  function restartedClient(): typeof ClientModule {
    // Isolated loading re-evaluates the client and the modules it imports, so an id held in memory
    // is gone and only the secure store carries over.
    let fresh!: typeof ClientModule;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof ClientModule>('./client');
    });
    fresh.apiClient.defaults.adapter = apiClient.defaults.adapter;
    return fresh;
  }

  it('rides on every request, signed in or not, the same each time', async () => {
    await apiClient.post('/auth/login', { email: 'a@b.c', password: 'x' });
    await setToken('tok');
    await apiClient.get('/users');
    await apiClient.delete('/notes', { params: { id: 'n1' } });
    const ids = backend.requests.map((_, i) => deviceHeader(i));
    // The accepted shape is 16 to 128 letters, digits, underscores or hyphens.
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(ids).toEqual([ids[0], ids[0], ids[0]]);
  });

  it('is made once and kept in the secure store across restarts', async () => {
    const first = restartedClient();
    // Two requests at once on a fresh client must still agree on one id, rather than each making
    // its own.
    await Promise.all([first.apiClient.get('/users'), first.apiClient.get('/dashboard')]);
    const made = deviceHeader(0);
    expect(deviceHeader(1)).toBe(made);
    expect(secureStore().get(DEVICE_KEY)).toBe(made);

    const second = restartedClient();
    await second.apiClient.get('/users');
    // Index 2 because both clients share one adapter, so their requests land in the same list.
    expect(deviceHeader(2)).toBe(made);
  });

  it('is made anew where the store holds none of its shape, and kept from then on', async () => {
    // Five characters, below the minimum of 16, so the stored value is replaced rather than sent.
    secureStore().set(DEVICE_KEY, 'short');
    await restartedClient().apiClient.get('/users');
    const made = deviceHeader(0);
    expect(made).not.toBe('short');
    expect(secureStore().get(DEVICE_KEY)).toBe(made);
  });

  it('still lets requests go when its entry cannot be read', async () => {
    // Fails only the device entry; other keys, the token's included, still go through the real
    // read.
    getItemAsync.mockImplementation(async (key: string) => {
      if (key === DEVICE_KEY) throw new Error('keychain locked');
      return realGetItem(key);
    });
    const client = restartedClient();
    await client.apiClient.post('/auth/login', { email: 'a@b.c', password: 'x' });
    await client.apiClient.get('/users');
    expect(deviceHeader(0)).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    // With the stored entry unreadable, the id must still stay the same from one request to the
    // next.
    expect(deviceHeader(1)).toBe(deviceHeader(0));
  });
});
