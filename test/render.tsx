import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { PaperProvider, ThemeProvider, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/core/query/query-client';
import { FileViewerProvider } from '@/ui/attachments/file-viewer';
import { ConfirmDialogHost } from '@/ui/confirm-dialog';
import { NoticeHost } from '@/ui/notice';
import { LightControlTheme } from '@/ui/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's cache settings; nothing is collected during a test, so no timer outlives it. */
export function createTestQueryClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  return client;
}

/**
 * The kit's theme with its animations at zero length, for whatever is drawn inside it. The kit's
 * provider sets the scale from the device's reduce-motion setting and ignores a theme's own, so
 * it is set again below it. Fades, slides and the notice's entrance then end in the step that
 * starts them, inside the test's act(), instead of on frames that run on after it.
 */
function Motionless({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const still = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }), [theme]);
  return <ThemeProvider theme={still}>{children}</ThemeProvider>;
}

function Providers({ children, queryClient }: { children: ReactNode; queryClient: QueryClient }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={LightControlTheme}>
          <Motionless>
            <FileViewerProvider>{children}</FileViewerProvider>
            <ConfirmDialogHost />
            <NoticeHost />
          </Motionless>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

export type ProvidersOptions = RenderOptions & {
  /** The cache to render with; a fresh one per render unless a test brings its own. */
  queryClient?: QueryClient;
};

/**
 * Renders inside the theme, safe-area, cache and file-viewer providers every screen expects.
 * The result also carries the cache the screen used.
 */
export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { queryClient = createTestQueryClient(), ...renderOptions } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return <Providers queryClient={queryClient}>{children}</Providers>;
  }
  return Object.assign(render(ui, { wrapper: Wrapper, ...renderOptions }), { queryClient });
}

/** The kit's theme and a fresh server-state cache: the providers a routed layout needs. */
export function LayoutProviders({ children }: { children: ReactNode }) {
  const queryClient = useMemo(() => createTestQueryClient(), []);
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider>{children}</PaperProvider>
    </QueryClientProvider>
  );
}
