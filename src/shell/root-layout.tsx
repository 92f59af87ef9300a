import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { type ComponentProps } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/core/session/auth-provider';
import { FileViewerModal, FileViewerProvider } from '@/ui/attachments/file-viewer';
import {
  DarkControlTheme,
  DarkNavigationTheme,
  LightControlTheme,
  LightNavigationTheme,
} from '@/ui/theme';

import { RootNavigator } from './root-navigator';

// Before the first frame: the splash stays until the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => {});

const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: (props) => <MaterialCommunityIcons {...props} />,
};

export function RootLayout() {
  const dark = useColorScheme() === 'dark';

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider theme={dark ? DarkControlTheme : LightControlTheme} settings={paperSettings}>
        <ThemeProvider value={dark ? DarkNavigationTheme : LightNavigationTheme}>
          <AuthProvider>
            <FileViewerProvider>
              <RootNavigator />
              <FileViewerModal />
            </FileViewerProvider>
          </AuthProvider>
        </ThemeProvider>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}
