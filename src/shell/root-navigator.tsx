import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/core/session/auth-provider';
import { useAppStarted } from '@/ui/use-app-started';

import { useOpensOnDrawnSignedOutPage } from './drawn-page';
import { SplashCover } from './splash-cover';
import { SplashScreenController } from './splash-screen-controller';
import { releaseStartupCover } from './startup-cover';

export function RootNavigator() {
  const { session, loading } = useAuth();
  const signedIn = !!session;
  const started = useAppStarted();
  const drawnSignedOut = useOpensOnDrawnSignedOutPage();

  // The page's own cover (a stored session, a dark device) gives way once the app draws.
  useEffect(() => {
    if (started && !loading) releaseStartupCover();
  }, [started, loading]);

  return (
    <>
      <SplashScreenController />
      {loading && !drawnSignedOut ? (
        // The guards must not see the start-up "no session": the opening address (a reload of
        // "/students", a link) is matched against the first areas the navigator is built with,
        // and a guarded-off address falls back to the other area's first screen for good. A
        // signed-out page may: a restored session leaves it for the dashboard, as signing in does.
        <SplashCover />
      ) : (
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Protected guard={signedIn}>
            <Stack.Screen name="(app)" />
          </Stack.Protected>
          <Stack.Protected guard={!signedIn}>
            <Stack.Screen name="(auth)" />
          </Stack.Protected>
        </Stack>
      )}
    </>
  );
}
