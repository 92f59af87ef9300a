import Constants from 'expo-constants';
import { Platform } from 'react-native';

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The backend origin; on the web an unset origin means the page's own, so one server can host both. */
export function resolveApiOrigin(
  configured: string | undefined,
  platform: string = Platform.OS,
  pageOrigin: string | undefined = typeof window !== 'undefined'
    ? window.location?.origin
    : undefined,
): string {
  if (configured && configured.trim()) return trimSlash(configured.trim());
  if (platform === 'web' && pageOrigin) return trimSlash(pageOrigin);
  return 'http://localhost:8787';
}

/** The online document viewer's origin; unset or empty means the install uses none. */
export function resolveDocViewerOrigin(configured: string | undefined): string | null {
  const origin = configured?.trim();
  return origin ? trimSlash(origin) : null;
}

export const config = {
  apiOrigin: resolveApiOrigin(process.env.EXPO_PUBLIC_API_ORIGIN),
  get apiBaseUrl() {
    return `${this.apiOrigin}/api`;
  },
  docViewerOrigin: resolveDocViewerOrigin(process.env.EXPO_PUBLIC_DOC_VIEWER_ORIGIN),
  appVersion: Constants.expoConfig?.version ?? '1.0.0',
};
