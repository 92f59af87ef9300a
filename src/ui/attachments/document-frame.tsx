/*
 * Fills its parent with a native web view on black and passes on the end of loading, which
 * react-native-webview also signals after a failure.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type DocumentFrameProps = { uri: string; onLoadEnd: () => void };

export function DocumentFrame({ uri, onLoadEnd }: DocumentFrameProps) {
  return (
    <WebView
      source={{ uri }}
      onLoadEnd={onLoadEnd}
      style={styles.frame}
      containerStyle={styles.frame}
      testID="viewer.document"
    />
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: '#000000' } });
