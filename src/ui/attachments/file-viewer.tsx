/*
 * Holds the one file being viewed in a context and shows it in a full-screen modal. A screen calls
 * open from the hook, which sets the file; the modal reads the same context, appears while a file
 * is set and clears it on closing. The body asks viewerChoice how to show the file: as a picture,
 * through the online viewer, straight in a web view, or not at all, with a button to the browser
 * instead. The provider has to sit above both the modal and the screens that open files.
 */
import * as WebBrowser from 'expo-web-browser';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/core/config';

import { DocumentFrame } from './document-frame';
import { googleDocsViewerUrl, viewerChoice, type ViewerFile } from './viewer-url';
import { ZoomableImage } from './zoomable-image';

export type { ViewerFile } from './viewer-url';

/**
 * A null file means the viewer is closed; there is no separate flag for visibility, so the two
 * cannot disagree.
 */
type FileViewerValue = {
  file: ViewerFile | null;
  open: (file: ViewerFile) => void;
  close: () => void;
};

/**
 * The null default is what lets the hook tell a missing provider from a closed viewer, whose value
 * is an object with a null file.
 */
const FileViewerContext = createContext<FileViewerValue | null>(null);

export function FileViewerProvider({ children }: { children: ReactNode }) {
  const [file, setFile] = useState<ViewerFile | null>(null);
  // Opening while another file is shown simply replaces it; there is no queue or history.
  const open = useCallback((next: ViewerFile) => setFile(next), []);
  const close = useCallback(() => setFile(null), []);
  // Both callbacks are stable, so the value changes only with the file, and a re-render of the
  // provider alone does not re-render the consumers.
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

  // Closes first and opens afterwards, so the modal is not left over the browser. The address
  // stays usable after close because this callback holds the file from its own render, not the
  // cleared state.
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
            <ViewerBody file={file} onOpenInBrowser={openInBrowser} />
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

function ViewerBody({ file, onOpenInBrowser }: { file: ViewerFile; onOpenInBrowser: () => void }) {
  const choice = viewerChoice(file, {
    platform: Platform.OS,
    viewerOrigin: config.docViewerOrigin,
  });
  // Keyed by address so every newly opened document starts with the spinner again.
  switch (choice) {
    case 'image':
      return <ZoomableImage key={file.url} uri={file.url} />;
    // The key is the file's own address in both document cases, while the frame is given the
    // wrapped address here and the plain one below.
    case 'online':
      return <DocumentBody key={file.url} url={googleDocsViewerUrl(file.url)} />;
    case 'frame':
      return <DocumentBody key={file.url} url={file.url} />;
    case 'browser':
      return (
        <View style={styles.fallback} testID="viewer.unshown">
          <Text style={styles.fallbackText}>{"This file can't be shown here."}</Text>
          <Button
            mode="contained"
            icon="open-in-new"
            onPress={onOpenInBrowser}
            testID="viewer.browser"
          >
            Open in browser
          </Button>
        </View>
      );
  }
}

/**
 * A document with a spinner over it until its first load ends. Loading never turns true again
 * within one mount, so a new document needs a new mount, which the caller's key provides.
 */
function DocumentBody({ url }: { url: string }) {
  const theme = useTheme();
  const [loading, setLoading] = useState(true);
  const onLoadEnd = useCallback(() => setLoading(false), []);
  return (
    <>
      <DocumentFrame uri={url} onLoadEnd={onLoadEnd} />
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
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  fallbackText: { color: WHITE, textAlign: 'center' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
