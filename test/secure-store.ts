import { TOKEN_KEY, USER_KEY } from '@/core/session/credentials';
import { DEVICE_KEY } from '@/core/session/device-id';
import { type UserProfile } from '@/core/session/types';

/** The in-memory map behind the expo-secure-store stand-in from test/setup.ts. */
export function secureStore(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
}

/** What the store holds of a member: every entry but the installation's device id. */
export function storedMemberKeys(): string[] {
  return [...secureStore().keys()].filter((key) => key !== DEVICE_KEY);
}

/** Stores a session as a sign-in leaves it; a string profile is stored as is (e.g. broken JSON). */
export function storeSession(token: string, user: UserProfile | string) {
  const store = secureStore();
  store.set(TOKEN_KEY, token);
  store.set(USER_KEY, typeof user === 'string' ? user : JSON.stringify(user));
}
