import * as WebBrowser from 'expo-web-browser';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DocumentFrame } from './document-frame';
import { googleDocsViewerUrl, isImageFile, type ViewerFile } from './viewer-url';
import { ZoomableImage } from './zoomable-image';

export type { ViewerFile } from './viewer-url';

type FileViewerValue = {
  file: ViewerFile | null;
  open: (file: ViewerFile) => void;
  close: () => void;
};

const FileViewerContext = createContext<FileViewerValue | null>(null);

export function FileViewerProvider({ children }: { children: ReactNode }) {
  const [file, setFile] = useState<ViewerFile | null>(null);
  const open = useCallback((next: ViewerFile) => setFile(next), []);
  const close = useCallback(() => setFile(null), []);
  const value = useMemo(() => ({ file, open, close }), [file, open, close]);
  return <FileViewerContext.Provider value={value}>{children}</FileViewerContext.Provider>;
}

export function useFileViewer(): FileViewerValue {
  const value = useContext(FileViewerContext);
  if (!value) throw new Error('useFileViewer must be used within a FileViewerProvider');
  return value;
}

const WHITE = '#FFFFFF';

export function FileViewerModal() {
  const { file, close } = useFileViewer();
  const insets = useSafeAreaInsets();

  const openInBrowser = useCallback(() => {
    if (!file) return;
    close();
    // A browser that cannot open leaves nothing to report; the viewer is already closed.
    WebBrowser.openBrowserAsync(file.url).catch(() => undefined);
  }, [file, close]);

  return (
    <Modal
      visible={file !== null}
      animationType="slide"
      onRequestClose={close}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
    >
      {file ? (
        <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.header}>
            <IconButton
              icon="close"
              iconColor={WHITE}
              onPress={close}
              accessibilityLabel="Close"
              testID="viewer.close"
            />
            <Text numberOfLines={1} style={styles.name}>
              {file.name}
            </Text>
            <IconButton
              icon="open-in-new"
              iconColor={WHITE}
              onPress={openInBrowser}
              accessibilityLabel="Open in browser"
              testID="viewer.open"
            />
          </View>
          <View style={styles.body}>
            {isImageFile(file) ? (
              <ZoomableImage key={file.url} uri={file.url} />
            ) : (
              // Keyed by address so every newly opened document starts with the spinner again.
              <DocumentBody key={file.url} url={file.url} />
            )}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

function DocumentBody({ url }: { url: string }) {
  const theme = useTheme();
  const [loading, setLoading] = useState(true);
  const onLoadEnd = useCallback(() => setLoading(false), []);
  return (
    <>
      <DocumentFrame uri={googleDocsViewerUrl(url)} onLoadEnd={onLoadEnd} />
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={theme.colors.primary} testID="viewer.loading" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  name: { flex: 1, color: WHITE, fontWeight: '600', textAlign: 'center' },
  body: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
