/*
 * Checks the contrast arithmetic first, then puts the app's real colours through it. Known colour
 * pairs pin `contrastRatio` and `relativeLuminance`, the brand colours pin the letter colour
 * `readableOn` picks, and `pairs` lists which theme colours meet on screen and the ratio they
 * need. Both themes run through that same list, so a palette change that drops a listed pair below
 * its AA threshold fails under the name of the place where it is used. Nothing is rendered: the
 * theme objects are read as plain values.
 */
import { AA, contrastRatio, readableOn, relativeLuminance } from './contrast';
import { Brand, DarkControlTheme, LightControlTheme, tabBarColors } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#2F6FED', '#2F6FED', 1],
    // The lightest grey that still reads as body text on white, and the next one up.
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['rgb(255, 255, 255)', '#595959', 7.0],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // Two digits of precision allow a difference below 0.005, enough to keep 4.54 and 4.48 on
    // their own sides of the 4.5 text threshold.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('uses the linear part of the curve for very dark channels', () => {
    // 10/255 is below the 0.04045 knee: 0.0392 / 12.92, not the power curve.
    expect(relativeLuminance('#0A0A0A')).toBeCloseTo(0.003035, 6);
  });

  it('refuses colours it cannot judge', () => {
    // A keyword matches neither pattern in `channels`, and the rgb pattern takes an alpha only
    // when it is 1. Both cases must throw, because a see-through colour has no contrast of its own
    // until it is laid over something.
    expect(() => contrastRatio('transparent', '#FFFFFF')).toThrow();
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toThrow();
  });
});

describe('readableOn', () => {
  it.each([
    ['the brand blue', Brand.primary, '#FFFFFF'],
    ['the accent orange', Brand.accent, '#0F172A'],
    ['the pale accent', Brand.accentSoft, '#0F172A'],
  ])('puts legible letters on %s', (_, background, expected) => {
    expect(readableOn(background)).toBe(expected);
    // `readableOn` returns the better of two candidates, which need not reach 4.5: on a background
    // of luminance near 0.2, white and the dark ink both come out at about 4.2. So a new brand
    // colour needs this check as well as the expected letter colour.
    expect(contrastRatio(readableOn(background), background)).toBeGreaterThanOrEqual(AA.text);
  });
});

/**
 * `it.each` spreads each tuple into the test's parameters, so the order of the members matters.
 */
type Pair = [what: string, foreground: string, background: string, minimum: number];

/**
 * Runs while the tests are being collected, since `it.each` needs its rows up front.
 */
function pairs(dark: boolean): Pair[] {
  const c = (dark ? DarkControlTheme : LightControlTheme).colors;
  const tabs = tabBarColors(dark);
  // Text pairs take 4.5, outlines and shapes 3. Some outline pairs recur under a second name, so
  // that a failure points at each use of the colour.
  return [
    ['card edge against the page', c.outline, c.background, AA.edge],
    ['card edge against the card', c.outline, c.surface, AA.edge],
    ['text on a card', c.onSurface, c.surface, AA.text],
    ['text on the page', c.onBackground, c.background, AA.text],
    ['muted text on a card', c.onSurfaceVariant, c.surface, AA.text],
    ['muted text on the page', c.onSurfaceVariant, c.background, AA.text],
    ['muted text on a tinted badge or field', c.onSurfaceVariant, c.surfaceVariant, AA.text],
    ['filled button label', c.onPrimary, c.primary, AA.text],
    ['text button or link on a card', c.primary, c.surface, AA.text],
    ['add button glyph on its fill', c.onPrimaryContainer, c.primaryContainer, AA.text],
    ['add button against the page', c.onPrimaryContainer, c.background, AA.edge],
    ['accent button label', c.onSecondary, c.secondary, AA.text],
    ['tonal button and chip label', c.onSecondaryContainer, c.secondaryContainer, AA.text],
    ['banner text', c.onSurface, c.elevation.level1, AA.text],
    ['dialog and search bar text', c.onSurface, c.elevation.level3, AA.text],
    ['search bar placeholder', c.onSurfaceVariant, c.elevation.level3, AA.text],
    ['error banner text', c.onSurface, c.errorContainer, AA.text],
    ['error container text', c.onErrorContainer, c.errorContainer, AA.text],
    ['label on the error colour', c.onError, c.error, AA.text],
    ['snackbar text', c.inverseOnSurface, c.inverseSurface, AA.text],
    ['snackbar action', c.inversePrimary, c.inverseSurface, AA.text],
    ['unfilled step dot outline on the page', c.outline, c.background, AA.edge],
    ["student ring's edge on its card", c.outline, c.surface, AA.edge],
    ['selected tab label', tabs.active, tabs.background, AA.text],
    ['tab bar edge against the page', tabs.edge, c.background, AA.edge],
  ];
}

describe.each([
  ['light', false],
  ['dark', true],
])('the %s theme', (_, dark) => {
  it.each(pairs(dark))('%s reaches AA', (_what, foreground, background, minimum) => {
    // The ratio is compared unrounded: 4.499 fails a minimum of 4.5.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the dark theme', () => {
  it('lifts cards off the page: the surface is lighter than the background', () => {
    const c = DarkControlTheme.colors;
    // `contrastRatio` gives the same number whichever colour is lighter, so only the luminances
    // can show the direction of the step.
    expect(relativeLuminance(c.surface)).toBeGreaterThan(relativeLuminance(c.background));
    // With a page luminance of 0.01, the card's must exceed 0.022: 0.072 / 0.06 is 1.2.
    expect(contrastRatio(c.surface, c.background)).toBeGreaterThan(1.2);
  });
});
