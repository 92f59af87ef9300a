import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import glyphMap from './glyph-map.json';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The icon font cut down to the glyphs the app draws (scripts/subset-icons.mjs writes both files
 * from the names spelled out in the code; a test keeps them complete). Names stay typed as the
 * whole set's. It keeps the full font's family name, so a full set already loaded serves it too.
 */
export const SubsetIcons = createIconSet(
  glyphMap as Record<GlyphName, number>,
  'material-community',
  require('./material-community.ttf'),
);
