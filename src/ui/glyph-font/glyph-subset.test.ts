/*
 * Holds the generated glyph map and the subset font against the names used in the code and against
 * the whole font. The first three tests read the real files, so they fail when the subset is out
 * of step; the last one tries the scanner on a sample written for it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import glyphMap from './glyph-map.json';
// The scanner the build step writes the subset with.
import * as glyphs from '../../../scripts/glyph-names.cjs';

const subset = glyphMap as Record<string, number>;
const refresh = 'run `npm run subset-icons` to rebuild the icon subset';

describe('the icon font subset', () => {
  test('holds every glyph named in src/ and app/, and those the control kit draws', () => {
    const needed = [...glyphs.appGlyphNames(), ...glyphs.kitGlyphNames()];
    const missing = needed.filter((name) => !(name in subset));
    // The hint is the same on both sides and never decides the result; it is there to appear in
    // the diff of a failure.
    expect({ missing, hint: refresh }).toEqual({ missing: [], hint: refresh });
  });

  test('maps each name to the code point the whole font gives it', () => {
    const full = glyphs.fullGlyphMap();
    const moved = Object.entries(subset).filter(([name, point]) => full[name] !== point);
    expect(moved).toEqual([]);
  });

  test('draws every glyph of its map', () => {
    const drawn = glyphs.fontCodePoints(readFileSync(glyphs.subsetFontPath));
    // A name can be in the map while the font has no drawing for its code point; such an icon
    // would come out blank.
    const blank = Object.entries(subset).filter(([, point]) => !drawn.has(point));
    expect(blank).toEqual([]);
    // The point of the subset: a small share of the whole font.
    expect(drawn.size).toBeLessThan(Object.keys(glyphs.fullGlyphMap()).length / 20);
  });

  test('the scanner finds names in props, tables and role maps, and skips comments', () => {
    const sample = path.join(tmpdir(), 'glyph-scan-sample.tsx');
    writeFileSync(
      sample,
      [
        'const roles = { ADMIN: \'shield-account\', TEACHER: "human-male-board" };',
        '<Button icon="calendar-plus" />;',
        'const rows = [{ icon: `book-open-page-variant` }];',
        '// <Glyph name="rocket-launch" />',
        '/* icon: "flask-outline" */',
        "const notAGlyph = 'not-a-glyph-name'; const words = 'Sign In';",
      ].join('\n'),
    );
    // The two names inside comments must be absent, and so must 'not-a-glyph-name', which is only
    // shaped like one. Sorting keeps the order of finding out of the check.
    expect([...glyphs.literalGlyphNames([sample])].sort()).toEqual([
      'book-open-page-variant',
      'calendar-plus',
      'human-male-board',
      'shield-account',
    ]);
  });
});
