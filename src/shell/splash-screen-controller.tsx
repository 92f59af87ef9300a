import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

import { useAuth } from '@/core/session/auth-provider';

/** Keeps the splash up until the stored session has been read, then lets it go once. */
export function SplashScreenController() {
  const { loading } = useAuth();
  const hidden = useRef(false);

  useEffect(() => {
    if (loading || hidden.current) return;
    hidden.current = true;
    SplashScreen.hideAsync().catch(() => {});
  }, [loading]);

  return null;
}
