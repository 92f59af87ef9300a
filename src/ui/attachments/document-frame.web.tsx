import type { DocumentFrameProps } from './document-frame';

// react-native-webview has no web build; a plain iframe does the same job in a browser.
export function DocumentFrame({ uri, onLoadEnd }: DocumentFrameProps) {
  return (
    <iframe
      src={uri}
      onLoad={onLoadEnd}
      title="Document"
      data-testid="viewer.document"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#000000' }}
    />
  );
}
