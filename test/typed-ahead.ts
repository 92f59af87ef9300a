// A page drawn at build time takes typing before the app has started: the browser's inputs keep
// the text while the forms know nothing of it. Tests stand the platform input in for them.
import { TextInput } from 'react-native';

/** Until the returned function is called, each input (by testID) holds the text given for it. */
export function typeAhead(texts: Record<string, string>): () => void {
  Object.defineProperty(TextInput.prototype, 'value', {
    configurable: true,
    get(this: { props: { testID?: string } }) {
      return texts[this.props.testID ?? ''];
    },
  });
  return () => {
    delete (TextInput.prototype as { value?: unknown }).value;
  };
}
