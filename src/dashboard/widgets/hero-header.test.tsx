/*
 * Renders the hero header once and checks what is visible and what a screen reader can reach.
 */
import { screen } from '@testing-library/react-native';

import { HeroHeader } from './hero-header';
import { exposedGlyphs, glyphTexts } from '../../../test/glyphs';
import { renderWithProviders } from '../../../test/render';

it('reads the role and greeting, and not the watermark glyph', () => {
  renderWithProviders(<HeroHeader name="Ada" role="ADMIN" subtitle="Wednesday, December 23" />);

  expect(screen.getByText('Admin')).toBeTruthy();
  expect(screen.getByText('Hi, Ada 👋')).toBeTruthy();
  // Proves the watermark was drawn; otherwise the next check could pass on an empty screen.
  expect(glyphTexts(screen.UNSAFE_root)).toHaveLength(1);
  expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
});
