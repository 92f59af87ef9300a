/**
 * Types the CommonJS glyph scanner; a finder called without `glyphs` matches literals against the
 * full icon font's map.
 */
export function appGlyphNames(glyphs?: Record<string, number>): Set<string>;
export function kitGlyphNames(glyphs?: Record<string, number>): Set<string>;
export function literalGlyphNames(files: string[], glyphs?: Record<string, number>): Set<string>;
export function neededGlyphNames(): string[];
export function fullGlyphMap(): Record<string, number>;
/**
 * Throws when the font has no cmap table.
 */
export function fontCodePoints(font: Buffer): Set<number>;
export const fullFontPath: string;
export const subsetFontPath: string;
export const subsetMapPath: string;
