/*
 * Drives the provider through its real credential, login and API client modules, with only the
 * secure store and the backend faked beneath them. A test seeds the store, installs backend routes
 * and then renders, because mounting starts the restore, which may send a request at once. A probe
 * component publishes the newest context value in `auth` and appends a snapshot of each of its
 * commits to `renders`. Final states are asserted on `auth`, while ordering rules, such as the
 * token being stored before the session shows, are asserted on the first matching entry of
 * `renders`. Writes and answers held back by `deferred` open the windows in which a wrong order
 * would become visible.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { login } from '@/auth/api';
import { apiClient } from '@/core/api/client';
import { CACHE_STORAGE_KEY, persistCacheFor } from '@/core/query/persisted-cache';

import { AuthProvider, useAuth, type AuthContextValue } from './auth-provider';
import { TOKEN_KEY, USER_KEY } from './credentials';
import { DEVICE_KEY } from './device-id';
import { type UserProfile } from './types';
import {
  deferred,
  fakeBackend,
  restoreBackend,
  type FakeReply,
  type FakeRequest,
} from '../../../test/fake-backend';
import { createTestQueryClient } from '../../../test/render';
import { secureStore, storedMemberKeys, storeSession } from '../../../test/secure-store';

/**
 * Tests seed entries here before rendering and read them back afterwards, so it stands for what
 * the device holds.
 */
const store = secureStore();
const setItemAsync = SecureStore.setItemAsync as jest.Mock;
const deleteItemAsync = SecureStore.deleteItemAsync as jest.Mock;
/**
 * Both working implementations are captured at load, before a test swaps in a failing or held one.
 * The reset before each test and the held writes below depend on having them.
 */
const realSetItem = setItemAsync.getMockImplementation()!;
const realDeleteItem = deleteItemAsync.getMockImplementation()!;

const teacher: UserProfile = { _id: 'u1', role: 'TEACHER', full_name: 'Tess Teacher' };

/**
 * Reassigned on every commit of the probe, so read it afresh after an `act`; a copy taken earlier
 * keeps the old state.
 */
let auth: AuthContextValue;
let queryClient: QueryClient;
/** Every state the tree committed, with what the secure store and the cache held at that moment. */
let renders: {
  auth: AuthContextValue;
  stored: Record<string, string | undefined>;
  cachedKeys: unknown[];
}[];

/**
 * Must sit under both providers: it reads the auth context and, through `queryClient`, the cache
 * that belongs to the same render.
 */
function Probe() {
  const value = useAuth();
  // Without a dependency list this runs after every commit of the probe, and a layout effect runs
  // synchronously within that commit. The store and cache are therefore recorded before later
  // asynchronous work can change them.
  useLayoutEffect(() => {
    auth = value;
    // The strings and keys are copied out now because the store and the query cache are mutable
    // and would show later contents by the time a test looks.
    renders.push({
      auth: value,
      stored: { token: store.get(TOKEN_KEY), user: store.get(USER_KEY) },
      cachedKeys: queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    });
  });
  return <Text testID="role">{value.role}</Text>;
}

/**
 * The client is assigned before rendering since the probe's effect reads it in the very first
 * commit. A fresh one per render keeps cached answers from leaking between tests.
 */
function renderProvider() {
  queryClient = createTestQueryClient();
  return render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * Waits only for the stored entries to be read. The profile refresh that follows a successful
 * restore is not awaited, so it may still be in flight when this returns.
 */
async function renderRestored() {
  renderProvider();
  await waitFor(() => expect(auth.loading).toBe(false));
}

type Route = (request: FakeRequest) => FakeReply | Promise<FakeReply>;
/**
 * Routes are keyed by upper-case method and URL, for example "GET /users". A request without a
 * route gets 404 rather than 401, so it fails without ending the session. Calling this again
 * within a test changes the answers from then on.
 */
function serve(routes: Record<string, Route>) {
  return fakeBackend((request) => {
    const route = routes[`${request.method?.toUpperCase()} ${request.url}`];
    return route ? route(request) : { status: 404, data: { message: 'Not found' } };
  });
}

beforeEach(() => {
  renders = [];
  // `mockClear` forgets recorded calls but keeps a replaced implementation, so the working one is
  // put back as well. Only writes have their calls asserted here, which is why deletions need just
  // the second half.
  setItemAsync.mockClear().mockImplementation(realSetItem);
  deleteItemAsync.mockImplementation(realDeleteItem);
});

afterAll(restoreBackend);

describe('start-up restore', () => {
  it('starts signed in from the stored entries and refreshes the profile with that token', async () => {
    storeSession('tok-1', teacher);
    const backend = serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });

    await renderRestored();

    expect(auth.session).toEqual({ token: 'tok-1', role: 'TEACHER' });
    expect(auth.profile).toEqual(teacher);
    expect(auth.isTeacher).toBe(true);
    // The refresh is started without being awaited after loading ends, so the request has to be
    // waited for.
    await waitFor(() => expect(backend.calls()).toEqual(['GET /users']));
    expect(backend.authorization(0)).toBe('Bearer tok-1');
  });

  it('never shows loading over without the restored session', async () => {
    storeSession('tok-1', teacher);
    // This answer never settles, so the profile asserted below can only have come from the store.
    serve({ 'GET /users': () => deferred<FakeReply>().promise });

    await renderRestored();

    // Session, profile and the end of loading are set in one state update. Split into several, a
    // commit could show loading over with nobody signed in, and anything choosing a screen by
    // `loading` would act on it.
    const firstDone = renders.find((r) => !r.auth.loading)!;
    expect(firstDone.auth.session).toEqual({ token: 'tok-1', role: 'TEACHER' });
    expect(firstDone.auth.profile).toEqual(teacher);
  });

  // A restore needs both entries. Either one alone counts as nothing stored, because a session
  // takes its token from one and its role from the other.
  it.each([
    ['nothing is stored', {}],
    ['only a token is stored', { [TOKEN_KEY]: 'tok-1' }],
    ['only a profile is stored', { [USER_KEY]: JSON.stringify(teacher) }],
  ])('starts signed out when %s, without calling the backend', async (_name, entries) => {
    for (const [k, v] of Object.entries(entries)) store.set(k, v);
    const backend = serve({});

    await renderRestored();

    expect(auth.session).toBeNull();
    expect(auth.profile).toBeNull();
    expect(auth.role).toBe('');
    // Only the restored branch starts a refresh, so a signed-out start sends nothing.
    expect(backend.requests).toHaveLength(0);
  });

  // The parse failure rejects the combined read of token and profile, so the readable token is not
  // used on its own. Nothing on this path deletes or rewrites an entry.
  it('starts signed out and keeps both entries when the stored profile is not JSON', async () => {
    storeSession('tok-1', '{not json');
    serve({});

    await renderRestored();

    expect(auth.session).toBeNull();
    expect(store.get(TOKEN_KEY)).toBe('tok-1');
    expect(store.get(USER_KEY)).toBe('{not json');
  });
});

describe('profile refresh', () => {
  it('replaces the restored profile and the stored copy when the answer arrives', async () => {
    storeSession('tok-1', teacher);
    const fresh = { ...teacher, full_name: 'Tess Renamed', role: 'ADMIN' };
    // Held open so the restored role can be asserted before the fresh one replaces it.
    const answer = deferred<FakeReply>();
    serve({ 'GET /users': () => answer.promise });
    await renderRestored();
    expect(auth.role).toBe('TEACHER');

    await act(async () => answer.resolve({ status: 200, data: { userData: fresh } }));

    await waitFor(() => expect(auth.profile).toEqual(fresh));
    // The profile's role wins over the one the session began with.
    expect(auth.session?.role).toBe('TEACHER');
    // The role is the first non-empty one of profile and session: "ADMIN" from the profile is
    // taken before the session's "TEACHER", and the flags are computed from that result.
    expect(auth.role).toBe('ADMIN');
    expect(auth.isAdmin).toBe(true);
    expect(auth.isTeacher).toBe(false);
    // State is updated before the stored copy is written, so the store needs a wait of its own.
    await waitFor(() => expect(JSON.parse(store.get(USER_KEY)!)).toEqual(fresh));
  });

  // The session's role was copied from the stored profile at restore, so it survives the profile
  // being replaced by one without a role: undefined, then "STUDENT".
  it("falls back to the session's role when the fresh profile has none", async () => {
    storeSession('tok-1', { _id: 'u2', role: 'STUDENT' });
    serve({ 'GET /users': () => ({ status: 200, data: { userData: { _id: 'u2' } } }) });

    await renderRestored();
    await waitFor(() => expect(auth.profile).toEqual({ _id: 'u2' }));

    expect(auth.role).toBe('STUDENT');
    expect(auth.isStudent).toBe(true);
  });

  it('keeps the profile it held when the refresh fails', async () => {
    storeSession('tok-1', teacher);
    serve({ 'GET /users': () => ({ status: 500, data: { message: 'down' } }) });
    await renderRestored();

    // `refreshProfile` swallows the failure, so this resolves despite the 500. Awaiting it
    // guarantees that a failed refresh has run to its end before the assertions.
    await act(() => auth.refreshProfile());

    expect(auth.profile).toEqual(teacher);
    expect(JSON.parse(store.get(USER_KEY)!)).toEqual(teacher);
  });

  // The refresh notes the generation it started in, here 0, and sign-out raises it to 1. When the
  // answer lands the two differ, so it returns before touching either state or store.
  it('does not bring back a session or a stored profile when it lands after sign-out', async () => {
    storeSession('tok-1', teacher);
    const answer = deferred<FakeReply>();
    serve({ 'GET /users': () => answer.promise });
    await renderRestored();

    await act(() => auth.logout());
    await act(async () => answer.resolve({ status: 200, data: { userData: teacher } }));

    expect(auth.session).toBeNull();
    expect(auth.profile).toBeNull();
    expect(store.has(TOKEN_KEY)).toBe(false);
    expect(store.has(USER_KEY)).toBe(false);
  });
});

describe('signing in', () => {
  const result = { token: 'tok-new', user: teacher };

  it('is not signed in until the token is in the store', async () => {
    serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await renderRestored();
    const tokenWrite = deferred<void>();
    // Only the token's write is held; other keys go straight through. The real write runs after
    // the gate opens, so the store lacks the token until then.
    setItemAsync.mockImplementation(async (key: string, value: string) => {
      if (key === TOKEN_KEY) await tokenWrite.promise;
      return realSetItem(key, value);
    });

    let applied!: Promise<void>;
    // The promise is kept rather than awaited, since it cannot settle while the write is held and
    // awaiting it here would hang the test.
    act(() => {
      applied = auth.applyAuthResult(result);
    });
    // The token write has begun and is held; let everything not waiting on it run and commit.
    await waitFor(() => expect(setItemAsync).toHaveBeenCalledWith(TOKEN_KEY, 'tok-new'));
    // Flushes pending work and commits. Without it the check below could pass merely because a
    // session set too early had not been rendered yet.
    await act(async () => {});
    expect(auth.session).toBeNull();

    await act(async () => {
      tokenWrite.resolve();
      await applied;
    });
    // The final state cannot prove the order, so the first commit with a session is looked up and
    // the store's contents at that moment are checked. The same is done for the profile and its
    // entry.
    const firstSignedIn = renders.find((r) => r.auth.session)!;
    expect(firstSignedIn.stored.token).toBe('tok-new');
    const firstWithProfile = renders.find((r) => r.auth.profile)!;
    expect(firstWithProfile.stored.user).toBe(JSON.stringify(teacher));
    expect(auth.session).toEqual({ token: 'tok-new', role: 'TEACHER' });
  });

  it('takes the role flags from the session while the profile is still being stored, then refreshes', async () => {
    const backend = serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await renderRestored();
    const userWrite = deferred<void>();
    // Holding the profile's write stops `applyAuthResult` between setting the session and setting
    // the profile.
    setItemAsync.mockImplementation(async (key: string, value: string) => {
      if (key === USER_KEY) await userWrite.promise;
      return realSetItem(key, value);
    });

    let applied!: Promise<void>;
    act(() => {
      applied = auth.applyAuthResult(result);
    });
    await waitFor(() => expect(auth.session).not.toBeNull());
    expect(auth.profile).toBeNull();
    expect(auth.isTeacher).toBe(true);
    // The refresh starts only after the profile is stored and shown. Starting it earlier would let
    // its write race with this one for the same entry.
    expect(backend.requests).toHaveLength(0);

    await act(async () => {
      userWrite.resolve();
      await applied;
    });
    expect(auth.profile).toEqual(teacher);
    await waitFor(() => expect(backend.calls()).toEqual(['GET /users']));
    expect(backend.authorization(0)).toBe('Bearer tok-new');
  });

  it('signs in through the login endpoint with the typed e-mail and password', async () => {
    const backend = serve({
      'POST /auth/login': () => ({ status: 200, data: result }),
      'GET /users': () => ({ status: 200, data: { userData: teacher } }),
    });
    await renderRestored();

    await act(async () =>
      auth.applyAuthResult(await login({ email: 'tess@school.test', password: 'Secret123!' })),
    );

    // The login is the first request because an empty store starts no refresh. The body is already
    // serialized at this point, hence the parse.
    expect(JSON.parse(backend.requests[0].data)).toEqual({
      email: 'tess@school.test',
      password: 'Secret123!',
    });
    expect(auth.session).toEqual({ token: 'tok-new', role: 'TEACHER' });
    expect(store.get(TOKEN_KEY)).toBe('tok-new');
    expect(screen.getByTestId('role')).toHaveTextContent('TEACHER');
  });

  // A rejected login skips `applyAuthResult` altogether, so no write is attempted. The caller gets
  // the backend's body with its `code` intact and can tell this refusal from others.
  it('passes a refused sign-in to the caller unchanged and stores nothing', async () => {
    const refusal = { message: 'Please verify your e-mail', code: 'EMAIL_NOT_VERIFIED' };
    serve({ 'POST /auth/login': () => ({ status: 403, data: refusal }) });
    await renderRestored();

    let failure: unknown;
    await act(async () => {
      await login({ email: 'tess@school.test', password: 'x' })
        .then(auth.applyAuthResult)
        .catch((e: unknown) => {
          failure = e;
        });
    });

    expect(failure).toEqual(refusal);
    expect(auth.session).toBeNull();
    expect(storedMemberKeys()).toEqual([]);
  });

  // The token write comes first and is awaited, so its failure rejects before the generation, the
  // cache or the state has been touched.
  it('ends with the store failure when the token cannot be stored, signed out', async () => {
    serve({});
    await renderRestored();
    setItemAsync.mockImplementation(async () => {
      throw new Error('keychain locked');
    });

    await act(async () => {
      await expect(auth.applyAuthResult(result)).rejects.toThrow('keychain locked');
    });
    expect(auth.session).toBeNull();
  });
});

describe('signing out', () => {
  // Once both entries and both state fields are gone, the role has nothing to fall back on and
  // becomes the empty string.
  it('clears both entries, then the session', async () => {
    storeSession('tok-1', teacher);
    serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await renderRestored();

    await act(() => auth.logout());

    expect(auth.session).toBeNull();
    expect(auth.profile).toBeNull();
    expect(auth.role).toBe('');
    expect(storedMemberKeys()).toEqual([]);
  });

  it("keeps the device's id, which names the device rather than the member", async () => {
    storeSession('tok-1', teacher);
    // Twenty characters from the permitted set, within the 16 to 128 that the device id pattern
    // accepts, so reading it would not cause a replacement.
    store.set(DEVICE_KEY, 'device-id-0123456789');
    serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await renderRestored();

    await act(() => auth.logout());

    expect(store.get(DEVICE_KEY)).toBe('device-id-0123456789');
  });

  // State is cleared only after the entries are deleted. In the other order a failed deletion
  // would look like a sign-out, yet the next start would restore the session from the remaining
  // entries.
  it('stays signed in and passes the failure on when the store cannot be cleared', async () => {
    storeSession('tok-1', teacher);
    serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await renderRestored();
    deleteItemAsync.mockImplementation(async () => {
      throw new Error('store unavailable');
    });

    await act(async () => {
      await expect(auth.logout()).rejects.toThrow('store unavailable');
    });
    expect(auth.session).toEqual({ token: 'tok-1', role: 'TEACHER' });
    expect(auth.profile).toEqual(teacher);
  });

  it('drops the session and both entries on a 401 from any request', async () => {
    storeSession('tok-1', teacher);
    const backend = serve({
      'GET /users': () => ({ status: 200, data: { userData: teacher } }),
      'GET /dashboard': () => ({ status: 401, data: { message: 'Token expired' } }),
    });
    await renderRestored();

    // Lets the start-up refresh go out first, leaving the dashboard request as the one that ends
    // the session.
    await waitFor(() => expect(backend.calls()).toEqual(['GET /users']));

    // The caller still receives the rejection, swallowed here, in addition to the client running
    // the registered handler.
    await act(() => apiClient.get('/dashboard').catch(() => {}));

    expect(auth.session).toBeNull();
    expect(auth.profile).toBeNull();
    // The handler clears state without waiting for the deletions, so the store may empty a little
    // later.
    await waitFor(() => expect(storedMemberKeys()).toEqual([]));
  });

  // Unlike a chosen sign-out, this ending does not depend on the deletion: the backend has already
  // refused the token, so the handler swallows the store's failure and clears the state anyway.
  // The start-up refresh itself supplies the 401.
  it('clears the session on a 401 even when the store cannot be cleared', async () => {
    storeSession('tok-1', teacher);
    serve({ 'GET /users': () => ({ status: 401, data: { message: 'Token expired' } }) });
    deleteItemAsync.mockImplementation(async () => {
      throw new Error('store unavailable');
    });

    await renderRestored();

    await waitFor(() => expect(auth.session).toBeNull());
    expect(auth.profile).toBeNull();
  });
});

describe('a session the backend ended', () => {
  const refuseAll = () =>
    serve({
      'GET /users': () => ({ status: 401, data: { message: 'Token expired' } }),
      'GET /dashboard': () => ({ status: 401, data: { message: 'Token expired' } }),
      'POST /auth/login': () => ({ status: 401, data: { message: 'Wrong password' } }),
    });

  // The mark is the old mark or "a session was held". The first 401 gives false or true, hence
  // true; a later refused login gives true or false, still true. Only signing in or a chosen
  // sign-out resets it.
  it('is marked when a 401 ends a held session, and the mark goes at the next sign-in', async () => {
    storeSession('tok-1', teacher);
    refuseAll();

    await renderRestored();

    await waitFor(() => expect(auth.session).toBeNull());
    expect(auth.sessionEnded).toBe(true);
    // Further refusals, a refused sign-in among them, keep the mark.
    await act(() => login({ email: 'tess@school.test', password: 'x' }).catch(() => {}));
    expect(auth.sessionEnded).toBe(true);

    serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await act(() => auth.applyAuthResult({ token: 'tok-2', user: teacher }));
    expect(auth.sessionEnded).toBe(false);
    // The mark is reset in the same update that sets the session, so no commit shows a new session
    // still marked as ended.
    const firstSignedIn = renders.find((r) => r.auth.session?.token === 'tok-2')!;
    expect(firstSignedIn.auth.sessionEnded).toBe(false);
  });

  // Actions are functions because `auth` has no value until the provider has been rendered inside
  // the test.
  it.each<{ event: string; action: () => Promise<unknown> }>([
    { event: 'a sign-out the member chose', action: () => auth.logout() },
    {
      event: 'a refused sign-in while nobody is signed in',
      action: async () => {
        // Signing out must come first. With a session still held, the 401 below would count as
        // ending it and set the mark.
        await auth.logout();
        refuseAll();
        await login({ email: 'tess@school.test', password: 'x' }).catch(() => {});
      },
    },
  ])('is not marked after $event', async ({ action }) => {
    storeSession('tok-1', teacher);
    serve({ 'GET /users': () => ({ status: 200, data: { userData: teacher } }) });
    await renderRestored();

    await act(action);

    expect(auth.session).toBeNull();
    expect(auth.sessionEnded).toBe(false);
  });
});

describe('cached answers', () => {
  const other: UserProfile = { _id: 'u2', role: 'ADMIN', full_name: 'Adam Admin' };
  // The same key as the dashboard's summary query, so the entry stands for figures a member has
  // really seen.
  const teacherFigures = ['dashboard', 'summary'];

  // The restore records "u1" as the member the cache belongs to, and the figures are added after
  // that. What a later sign-in does to them depends on comparing its user id with "u1".
  async function restoredWithCache() {
    storeSession('tok-1', teacher);
    serve({
      'GET /users': () => ({ status: 200, data: { userData: teacher } }),
      'GET /dashboard': () => ({ status: 401, data: { message: 'Token expired' } }),
    });
    await renderRestored();
    act(() => queryClient.setQueryData(teacherFigures, { role: 'TEACHER', kpis: { classes: 4 } }));
  }

  // The last two cases both bring a new token and differ only in the user: "u2" is not the
  // recorded member, so the cache is emptied, while "u1" matches and keeps it. The token plays no
  // part in that choice.
  const endings: { event: string; action: () => Promise<unknown>; emptied: boolean }[] = [
    { event: 'signing out', action: () => auth.logout(), emptied: true },
    {
      event: 'a 401 from any request',
      action: () => apiClient.get('/dashboard').catch(() => {}),
      emptied: true,
    },
    {
      event: 'another member signing in',
      action: () => auth.applyAuthResult({ token: 'tok-2', user: other }),
      emptied: true,
    },
    {
      event: 'the same member signing in again',
      action: () => auth.applyAuthResult({ token: 'tok-2', user: teacher }),
      emptied: false,
    },
  ];

  it.each(endings)('$event: the cache is emptied: $emptied', async ({ action, emptied }) => {
    await restoredWithCache();

    await act(action);

    expect(queryClient.getQueryData(teacherFigures)).toEqual(
      emptied ? undefined : { role: 'TEACHER', kpis: { classes: 4 } },
    );
  });

  it.each(endings)(
    "$event: the device's copy of the cache is deleted: $emptied",
    async ({ action, emptied }) => {
      await restoredWithCache();
      const { stop, restored } = persistCacheFor(queryClient, teacher._id, { throttleMs: 0 });
      // The stored copy is loaded before anything is changed, so that loading cannot interfere
      // with the entry added next.
      await act(() => restored);
      act(() => queryClient.setQueryData(['notes'], 'kept on the device'));
      // Proves that a copy exists first; otherwise finding none later could just mean it had not
      // been written yet.
      await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeTruthy());

      await act(action);

      if (emptied) {
        // The provider starts the deletion without awaiting it, so the action can finish before
        // the copy is gone.
        await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeNull());
      } else {
        expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toContain('kept on the device');
      }
      stop();
    },
  );

  it("empties the cache before the next member's session is set", async () => {
    await restoredWithCache();
    await act(() => auth.logout());
    // Sign-out has reset the recorded member to null, so an entry added while signed out belongs
    // to nobody. The next sign-in compares null with "u2" and empties the cache again.
    act(() => queryClient.setQueryData(['leftover'], 'from the signed-out area'));

    await act(() => auth.applyAuthResult({ token: 'tok-2', user: other }));

    const firstSignedIn = renders.find((r) => r.auth.session?.token === 'tok-2')!;
    // Looking at the cache only at the end would miss a commit in which the new member's screens
    // could still read the leftover entry.
    expect(firstSignedIn.cachedKeys).toEqual([]);
  });

  it('drops an answer still in flight at sign-out instead of caching it', async () => {
    await restoredWithCache();
    const late = deferred<string>();
    // Not awaited, because the query stays in flight until `late` resolves after the sign-out.
    void queryClient.prefetchQuery({ queryKey: ['students', 'list'], queryFn: () => late.promise });

    await act(() => auth.logout());
    // Clearing removed the query from the cache, so its answer has no entry to land in and does
    // not create a new one.
    await act(async () => late.resolve('first member’s students'));

    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

it('refuses to be used outside an AuthProvider', () => {
  // React reports an error thrown while rendering through `console.error`, which would clutter the
  // output of a passing test.
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
  silence.mockRestore();
});
