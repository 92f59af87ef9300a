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
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(app)" />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="(auth)" />
        </Stack.Protected>
      </Stack>
      {loading ? <SplashCover /> : null}
    </>
  );
}
