import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { config } from '@/core/config';

/**
 * Online unless the device says otherwise: a reachability check still running (null) counts as
 * online, so the first frames after start-up do not flash the offline banner.
 */
export function isReachable(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

// What the device said last; an answer from the backend cannot overrule a device with no network
// (a page's worker may answer from its own store).
let deviceReachable = true;

/**
 * Feeds the device's connectivity into the cache's online flag, which pauses loads and queued
 * writes while it is off and resumes them when it comes back. Call once, at start-up.
 */
export function watchConnectivity(): void {
  if (Platform.OS !== 'web') {
    // The platform's own check asks a public address; asking the backend instead also catches a
    // server that is down, and notices when it is back. On the web the page's origin is asked.
    NetInfo.configure({
      reachabilityUrl: `${config.apiOrigin}/`,
      reachabilityTest: async (response) => response.status < 500,
      useNativeReachability: false,
    });
  }
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      deviceReachable = isReachable(state);
      setOnline(deviceReachable);
    }),
  );
}

/** A request got no answer: the backend is out of reach until an answer or the device says so. */
export function markUnreachable(): void {
  onlineManager.setOnline(false);
}

/** An answer arrived, so the backend is reachable again, unless the device has no network. */
export function markReachable(): void {
  onlineManager.setOnline(deviceReachable);
}

/**
 * The member asks to try again: loads and queued writes waiting for the connection go at once.
 * Whatever happens to them decides again: an answer keeps the app online, none takes it back
 * offline. The only way back when the backend was out of reach while the device kept its
 * network, since the device then has no change to report.
 */
export function tryConnectionAgain(): void {
  onlineManager.setOnline(true);
}

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** Whether the backend is taken to be reachable; re-renders on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
