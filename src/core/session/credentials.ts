/*
 * Keeps the access token and the member's profile as two separate entries in the secure store, the
 * profile as JSON. Nothing is cached here, so each read goes to the store, and failures reach the
 * caller.
 */
import { secureStore } from './secure-store';
import { type UserProfile } from './types';

export const TOKEN_KEY = 'quorvel_access_token';
export const USER_KEY = 'quorvel_user_data';

export async function getToken(): Promise<string | null> {
  return secureStore.getItem(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  await secureStore.setItem(TOKEN_KEY, token);
}

export async function removeToken(): Promise<void> {
  await secureStore.deleteItem(TOKEN_KEY);
}

/** Absent or empty gives null; text that is not JSON rejects. */
export async function getStoredUser(): Promise<UserProfile | null> {
  const raw = await secureStore.getItem(USER_KEY);
  if (!raw) return null;
  return JSON.parse(raw) as UserProfile;
}

export async function setStoredUser(user: UserProfile): Promise<void> {
  await secureStore.setItem(USER_KEY, JSON.stringify(user));
}

export async function removeStoredUser(): Promise<void> {
  await secureStore.deleteItem(USER_KEY);
}

export async function clearSession(): Promise<void> {
  // Both deletions start together, so one failing does not stop the other; the result still
  // rejects.
  await Promise.all([removeToken(), removeStoredUser()]);
}
