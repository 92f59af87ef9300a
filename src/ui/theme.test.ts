/*
 * Pins the theme tokens that other code relies on: brand roles, the colours put over the control
 * kit's defaults, the navigation and tab bar colours derived from them, and the insets for
 * floating controls. Exact values are checked where the colour itself is the rule, and relations
 * such as contrast or "greater than" where the value may move. The light and dark themes mostly
 * run through the same table-driven checks, so a role changed in one theme should be looked at in
 * the other.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AA, contrastRatio } from './contrast';
import {
  BottomTabInset,
  Brand,
  BrandColor,
  DarkControlTheme,
  DarkNavigationTheme,
  FabBottomInset,
  FabScrollEndInset,
  FabSize,
  LightControlTheme,
  LightNavigationTheme,
  roleColor,
  ScrollEndInset,
  Semantic,
  tabBarColors,
} from './theme';

// Both an unknown name and a missing role give undefined instead of throwing, which lets callers
// choose their own fallback colour.
test('a role outside the table has no colour pair', () => {
  expect(roleColor('ADMIN')?.color).toBe('#8B5CF6');
  expect(roleColor('JANITOR')).toBeUndefined();
  expect(roleColor(undefined)).toBeUndefined();
});

describe('control kit themes', () => {
  it('keep the fixed brand roles', () => {
    expect(LightControlTheme.roundness).toBe(3);
    expect(DarkControlTheme.roundness).toBe(3);
    // `toMatchObject` compares just the roles listed, so other colours may change without touching
    // this test.
    expect(LightControlTheme.colors).toMatchObject({
      primary: Brand.primary,
      secondary: Brand.accent,
      background: '#F5F7FB',
      surface: '#FFFFFF',
      surfaceVariant: '#EEF2FA',
      error: Semantic.error,
    });
    expect(DarkControlTheme.colors).toMatchObject({
      primary: Brand.primaryLight,
      secondary: Brand.accent,
      error: Semantic.error,
    });
    expect(LightControlTheme.dark).toBe(false);
    expect(DarkControlTheme.dark).toBe(true);
  });

  // The kit's defaults are lavender; any of these left unmapped shows it on a button, the add
  // button, the search bar, a chip or a dialog.
  const filledByControls = [
    'primary',
    'onPrimary',
    'primaryContainer',
    'onPrimaryContainer',
    'secondaryContainer',
    'onSecondaryContainer',
    'surfaceVariant',
    'onSurfaceVariant',
    'outline',
    'outlineVariant',
    'inversePrimary',
  ] as const;
  const levels = ['level1', 'level2', 'level3', 'level4', 'level5'] as const;

  it.each([
    ['light', LightControlTheme, MD3LightTheme],
    ['dark', DarkControlTheme, MD3DarkTheme],
  ])('the %s theme leaves none of the kit default colours on its controls', (_, theme, kit) => {
    for (const role of filledByControls) {
      // The role name is paired with its colour so that a failure says which role still has the
      // kit's value; the name is equal on both sides and does not affect the result.
      expect([role, theme.colors[role]]).not.toEqual([role, kit.colors[role]]);
    }
    for (const level of levels) {
      expect([level, theme.colors.elevation[level]]).not.toEqual([
        level,
        kit.colors.elevation[level],
      ]);
    }
  });
});

describe('selected segments and chips', () => {
  // Paper fills a selected segment or chip with secondaryContainer; the kit would take it from
  // the secondary (accent) colour, which shows peach by day and brown at night.
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Blue must be strictly the largest channel. For `#D9E5FD` the channels are 217, 229 and 253,
  // which passes; the accent `#FF8A3D` gives 255, 138 and 61, which does not.
  const isBrandBlue = (hex: string) => {
    const [red, green, blue] = channels(hex);
    return blue > red && blue > green;
  };

  it.each([
    ['light', LightControlTheme],
    ['dark', DarkControlTheme],
  ])('the %s theme fills them with a readable brand tint', (_, theme) => {
    const { secondaryContainer, onSecondaryContainer, surface } = theme.colors;
    // The fill's own hex value sits on both sides so that a failure prints the colour, not just
    // true against false.
    expect([secondaryContainer, isBrandBlue(secondaryContainer)]).toEqual([
      secondaryContainer,
      true,
    ]);
    expect([onSecondaryContainer, isBrandBlue(onSecondaryContainer)]).toEqual([
      onSecondaryContainer,
      true,
    ]);
    expect(contrastRatio(onSecondaryContainer, secondaryContainer)).toBeGreaterThanOrEqual(AA.text);
    // A selected segment on a card must show as filled.
    expect(contrastRatio(secondaryContainer, surface)).toBeGreaterThanOrEqual(1.25);
  });
});

describe('navigation themes', () => {
  it.each([
    ['light', LightNavigationTheme, LightControlTheme],
    ['dark', DarkNavigationTheme, DarkControlTheme],
  ])('the %s headers and pages follow the control tokens', (_, navigation, control) => {
    expect(navigation.dark).toBe(control.dark);
    // The whole object is compared, so a colour added to the navigation theme has to be added here
    // as well.
    expect(navigation.colors).toEqual({
      primary: BrandColor,
      background: control.colors.background,
      card: control.colors.surface,
      text: control.colors.onSurface,
      border: control.colors.outlineVariant,
      notification: control.colors.error,
    });
  });
});

describe('tabBarColors', () => {
  it('keeps the fixed tab tints on white by day and moves to the card surface at night', () => {
    expect(tabBarColors(false)).toEqual({
      background: '#FFFFFF',
      active: Brand.primary,
      inactive: '#94A3B8',
      edge: LightControlTheme.colors.outline,
    });
    // The inactive tint is the same in both themes; the background, the active tint and the edge
    // change.
    expect(tabBarColors(true)).toEqual({
      background: DarkControlTheme.colors.surface,
      active: Brand.primaryLight,
      inactive: '#94A3B8',
      edge: DarkControlTheme.colors.outline,
    });
  });
});

describe('room after the last row', () => {
  // The tab bar and the add button float over the content, measured from the screen's foot.
  it('scrolls a list clear of the add button, and a page clear of the tab bar', () => {
    // With the present values, 96 + 56 + 16 = 168 is compared with 96 + 56 = 152, which leaves 16
    // units between the last row and the button's top. The button itself starts above the tab bar
    // (96 over 80), and a page ends 30 units clear of it (110 over 80).
    expect(FabScrollEndInset).toBeGreaterThan(FabBottomInset + FabSize);
    expect(FabBottomInset).toBeGreaterThan(BottomTabInset);
    expect(ScrollEndInset).toBeGreaterThan(BottomTabInset);
  });
});
