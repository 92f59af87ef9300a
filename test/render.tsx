import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FileViewerProvider } from '@/ui/attachments/file-viewer';
import { LightControlTheme } from '@/ui/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={LightControlTheme}>
        <FileViewerProvider>{children}</FileViewerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the theme, safe-area and file-viewer providers every screen expects. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Providers, ...options });
}
