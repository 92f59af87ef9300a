import { format } from 'node:util';

import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, onlineManager } from '@tanstack/react-query';
import { cleanupAsync } from '@testing-library/react-native/pure';
import type * as ExpoFont from 'expo-font';
import type React from 'react';
import type * as ReactNative from 'react-native';
import { NativeModules } from 'react-native';

import type * as Notice from '@/ui/notice';

import { secureStore } from './secure-store';

// The cache tells screens of its changes on a zero timer; here in a microtask, so an answer let
// through inside act() is on screen when act() ends.
notifyManager.setScheduler(queueMicrotask);

// The preset's stand-in for the native animation driver ends every animation on a 16 ms timer,
// after the act() that started it; a modal's fade-out then hides it outside any act(). Animations
// here have no length (test/render.tsx), so they end in the step that starts them.
(NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock).mockImplementation(
  (_animation: number, _node: number, _config: unknown, end?: (result: object) => void) =>
    end?.({ finished: true }),
);

// Secure store is a native module; tests get an in-memory stand-in they can inspect.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
  };
});

// Native modules both: the device's connectivity (reporting nothing unless a test says so) and
// the key-value store the cache's copy is kept in, in memory.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  secureStore().clear();
  // Every test starts online with nothing kept on the device.
  onlineManager.setOnline(true);
  await AsyncStorage.clear();
  // The notice outlives the screens that showed it; by now the last test's screens are gone.
  // Required here, not above, so that a test file's mocks of what it imports are in place first.
  jest.requireActual<typeof Notice>('@/ui/notice').resetNotices();
});

// The web view is a native module too; tests get a plain view that keeps `source` and `onLoadEnd`
// in its props, so a test can read the address and end the load itself.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const WebView = (props: ReactNative.ViewProps) =>
    createElement(View, { ...props, testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// Icons load their font on mount and re-render when it arrives, outside act(); load it up front.
beforeAll(async () => {
  const MaterialCommunityIcons = jest.requireActual<{ default: typeof MaterialCommunityIconsType }>(
    '@expo/vector-icons/MaterialCommunityIcons',
  ).default;
  await jest.requireActual<typeof ExpoFont>('expo-font').loadAsync(MaterialCommunityIcons.font);
});

// A warning from React or the kit (an update outside act(), a bad prop) is a fault to fix, not
// noise: it is printed as before and fails the test that printed it, so a new one is seen. A test
// that expects an error silences console.error itself.
const printed: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level];
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
    print(...args);
  };
}

function failOnPrinted() {
  const seen = printed.splice(0);
  if (seen.length > 0) {
    throw new Error(`The test printed ${seen.length} warning(s):\n\n${seen.join('\n\n')}`);
  }
}

// A test's screens come down the moment it ends. The library's own clean-up waits a turn of the
// event loop first, in which a timer a screen left behind (a list's cell batching, a field's
// placeholder delay) fires outside act() and warns about a screen nobody looks at any more.
afterEach(async () => {
  await cleanupAsync();
  failOnPrinted();
});
afterAll(failOnPrinted);
