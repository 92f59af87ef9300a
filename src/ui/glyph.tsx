import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { SubsetIcons } from './glyph-font/icon-set';

type GlyphProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'testID'>;

/**
 * A decorative icon: the icon font draws a private-use character, which screen readers would
 * otherwise read out or fold into the name of the button around it.
 */
export function Glyph(props: GlyphProps) {
  return (
    <SubsetIcons
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** A decorative icon for the control kit's `icon` options (buttons, list icons, avatars). */
export function glyphSource(name: GlyphProps['name']) {
  return function GlyphSource({ size, color }: { size: number; color?: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}
