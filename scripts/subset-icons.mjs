// Cuts the icon font down to the glyphs the app draws: every glyph name spelled out in src/ and
// app/, plus those the control kit draws by itself. Writes the subset font and its glyph map to
// src/ui/glyph-font/, leaving files that are already up to date untouched (their times decide
// whether the web app is rebuilt).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const glyphs = require('./glyph-names.cjs');

function writeIfChanged(file, content) {
  if (existsSync(file) && readFileSync(file).equals(content)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return true;
}

export async function subsetIcons({ quiet = false } = {}) {
  const full = glyphs.fullGlyphMap();
  const names = glyphs.neededGlyphNames();
  const map = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(glyphs.fullFontPath), text, {
    targetFormat: 'sfnt',
    noHinting: true,
  });
  const wroteMap = writeIfChanged(
    glyphs.subsetMapPath,
    Buffer.from(`${JSON.stringify(map, null, 2)}\n`),
  );
  const wroteFont = writeIfChanged(glyphs.subsetFontPath, font);
  if (!quiet) {
    const state = wroteMap || wroteFont ? 'written' : 'up to date';
    console.log(`icon font: ${names.length} glyphs, ${font.length} bytes (${state})`);
  }
  return { names, bytes: font.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await subsetIcons();
}
