import { uuid } from 'expo-modules-core';

import { secureStore } from './secure-store';

/**
 * Names this installation to the backend on every request. The backend binds an e-mailed code
 * to the device that asked for it and lets a device that signed in before past the sign-in
 * limits that guessing from elsewhere runs into, so the id must stay the same across restarts.
 */
export const DEVICE_HEADER = 'X-Quorvel-Device';
export const DEVICE_KEY = 'quorvel_device_id';

/** The shape the backend accepts; a stored value of any other shape is replaced. */
const deviceIdPattern = /^[A-Za-z0-9_-]{16,128}$/;

let deviceId: Promise<string> | null = null;

/** 128 random bits as hex; the native runtimes have no Web Crypto, expo's generator stands in. */
function randomId(): string {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') return uuid.v4();
  const bytes = webCrypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function storedOrNew(): Promise<string> {
  // A store that cannot be read or written must not stop requests: the id then lasts this run.
  try {
    const stored = await secureStore.getItem(DEVICE_KEY);
    if (stored && deviceIdPattern.test(stored)) return stored;
  } catch {}
  const id = randomId();
  try {
    await secureStore.setItem(DEVICE_KEY, id);
  } catch {}
  return id;
}

/** This installation's id: made once, kept in the secure store, read from it once per run. */
export function getDeviceId(): Promise<string> {
  deviceId ??= storedOrNew();
  return deviceId;
}
