import { Stack } from 'expo-router';

import { useAuth } from '@/core/session/auth-provider';

import { SplashCover } from './splash-cover';
import { SplashScreenController } from './splash-screen-controller';

export function RootNavigator() {
  const { session, loading } = useAuth();
  const signedIn = !!session;

  return (
    <>
      <SplashScreenController />
      {loading ? (
        // The guards must not see the start-up "no session": the opening address (a reload of
        // "/students", a link) is matched against the first areas the navigator is built with,
        // and a guarded-off address falls back to the other area's first screen for good.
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
