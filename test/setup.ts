import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';
import { notifyManager } from '@tanstack/react-query';
import type * as ExpoFont from 'expo-font';
import type React from 'react';
import type * as ReactNative from 'react-native';

import { secureStore } from './secure-store';

// The cache tells screens of its changes on a zero timer; here in a microtask, so an answer let
// through inside act() is on screen when act() ends.
notifyManager.setScheduler(queueMicrotask);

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

beforeEach(() => {
  secureStore().clear();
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
