// The icon glyphs the app can draw, shared by the subset build step and its test. CommonJS so
// that jest and the ES-module scripts load the one scanner.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

const fullFontPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const subsetDir = path.join(root, 'src', 'ui', 'glyph-font');
const subsetMapPath = path.join(subsetDir, 'glyph-map.json');
const subsetFontPath = path.join(subsetDir, 'material-community.ttf');

/** Every glyph of the icon font by name, with its code point. */
function fullGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
}

function sourceFiles(dir, skipTests) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(p, skipTests);
    if (!/\.(?:tsx?|jsx?)$/.test(entry.name)) return [];
    return skipTests && /\.test\.[jt]sx?$/.test(entry.name) ? [] : [p];
  });
}

// Comments are dropped first: the kit's documentation shows examples it never draws.
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

const literal = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/**
 * Glyph names that a string literal in `files` spells out whole. Names are also picked from
 * tables and props (`icon: 'star-outline'`, role maps), so every literal that is a glyph name
 * counts; a word that merely happens to be one costs a glyph of a few hundred bytes.
 */
function literalGlyphNames(files, glyphs = fullGlyphMap()) {
  const found = new Set();
  for (const file of files) {
    for (const match of stripComments(readFileSync(file, 'utf8')).matchAll(literal)) {
      if (Object.hasOwn(glyphs, match[2])) found.add(match[2]);
    }
  }
  return found;
}

/** The app's own glyphs: literals in src/ and app/, tests left out. */
function appGlyphNames(glyphs = fullGlyphMap()) {
  const files = [
    ...sourceFiles(path.join(root, 'src'), true),
    ...sourceFiles(path.join(root, 'app'), true),
  ];
  return literalGlyphNames(files, glyphs);
}

/** Glyphs the control kit draws by itself (check boxes, chips, search bars, back arrows). */
function kitGlyphNames(glyphs = fullGlyphMap()) {
  const dir = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');
  return literalGlyphNames(sourceFiles(path.join(dir, 'components'), true), glyphs);
}

/** Sorted names of every glyph the subset font must hold. */
function neededGlyphNames() {
  const glyphs = fullGlyphMap();
  return [...new Set([...appGlyphNames(glyphs), ...kitGlyphNames(glyphs)])].sort();
}

/** Code points that a TrueType font maps to a glyph (its cmap's formats 4 and 12). */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const records = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < records; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const end = font.readUInt32BE(at + 4);
        for (let c = font.readUInt32BE(at); c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const at = offsets + s * 2 + offset + (c - start) * 2;
            glyph = font.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

module.exports = {
  appGlyphNames,
  fontCodePoints,
  fullFontPath,
  fullGlyphMap,
  kitGlyphNames,
  literalGlyphNames,
  neededGlyphNames,
  subsetFontPath,
  subsetMapPath,
};
