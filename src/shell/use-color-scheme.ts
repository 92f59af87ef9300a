import { useSyncExternalStore } from 'react';
import { useColorScheme as useDeviceColorScheme } from 'react-native';

const never = () => () => {};
const drawnScheme = () => 'light' as const;

/**
 * The device's light or dark preference, following its changes. While a page drawn at build
 * time (in the light theme) is taken over it is "light", so the first render draws that page
 * again; a dark device's theme follows at once, and a light one renders nothing twice.
 */
export function useColorScheme() {
  const scheme = useDeviceColorScheme();
  return useSyncExternalStore(never, () => scheme, drawnScheme);
}
