/*
 * Wraps the app's stack in one Paper theme; the stack itself draws no headers.
 */
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

import { LightControlTheme } from '@/ui/theme';

export function RootLayout() {
  return (
    <PaperProvider theme={LightControlTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
