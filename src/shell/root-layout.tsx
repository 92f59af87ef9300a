import { QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ComponentProps } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { watchConnectivity } from '@/core/network/connectivity';
import { createQueryClient } from '@/core/query/query-client';
import { registerServiceWorker } from '@/core/service-worker';
import { AuthProvider } from '@/core/session/auth-provider';
import { FileViewerModal, FileViewerProvider } from '@/ui/attachments/file-viewer';
import { ConfirmDialogHost } from '@/ui/confirm-dialog';
import { Glyph } from '@/ui/glyph';
import {
  DarkControlTheme,
  DarkNavigationTheme,
  LightControlTheme,
  LightNavigationTheme,
} from '@/ui/theme';

import { RootNavigator } from './root-navigator';
import { useColorScheme } from './use-color-scheme';

// Before the first frame: the splash stays until the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => {});

const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  // Every icon the kit draws is decoration: its glyph must never reach a screen reader.
  icon: (props) => <Glyph {...props} />,
};

export function RootLayout() {
  const dark = useColorScheme() === 'dark';
  // One cache for the client's whole run; the session holder empties it between members.
  const [queryClient] = useState(createQueryClient);
  // Loads wait while offline and go again when the connection is back.
  useEffect(watchConnectivity, []);
  useEffect(registerServiceWorker, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={dark ? DarkControlTheme : LightControlTheme} settings={paperSettings}>
          <ThemeProvider value={dark ? DarkNavigationTheme : LightNavigationTheme}>
            <AuthProvider>
              <FileViewerProvider>
                <RootNavigator />
                <FileViewerModal />
                <ConfirmDialogHost />
              </FileViewerProvider>
            </AuthProvider>
          </ThemeProvider>
        </PaperProvider>
      </QueryClientProvider>
    </GestureHandlerRootView>
  );
}
