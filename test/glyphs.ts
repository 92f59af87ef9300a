import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Icon fonts draw their glyphs as characters of the Unicode private-use areas.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

function ownText(node: ReactTestInstance): string {
  return node.children.filter((child) => typeof child === 'string').join('');
}

/** Host texts under `root` that draw an icon glyph. */
export function glyphTexts(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node) => (node.type as unknown) === 'Text' && PRIVATE_USE.test(ownText(node)),
  );
}

/** Icon glyphs under `root` that a screen reader would still read out. */
export function exposedGlyphs(root: ReactTestInstance): ReactTestInstance[] {
  return glyphTexts(root).filter((node) => !isHiddenFromAccessibility(node));
}
