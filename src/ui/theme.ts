import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const Brand = {
  primary: '#2F6FED',
  primaryDark: '#1B3E9E',
  primaryLight: '#5B93FF',
  accent: '#FF8A3D',
  accentSoft: '#FFE7D3',
} as const;

export const BrandColor = Brand.primary;

export const Semantic = {
  success: '#1FAA59',
  successSoft: '#E4F7EB',
  warning: '#E8A317',
  warningSoft: '#FDF2DA',
  error: '#E14F4F',
  errorSoft: '#FBE7E7',
  info: '#2F6FED',
  infoSoft: '#E7EFFE',
} as const;

export type StatusFamily = 'success' | 'warning' | 'error' | 'info';
export type StatusTone = { color: string; soft: string };

/**
 * Words in a status colour on its pale fill. The strong `Semantic` colours reach only 2:1 to 4:1
 * as letters on their soft fills, so labels take a deeper ink of the same hue by day; at night the
 * fill is the hue laid thinly over the card and the letters a light tint of it.
 */
export const StatusTones: Readonly<
  Record<'light' | 'dark', Readonly<Record<StatusFamily, StatusTone>>>
> = {
  light: {
    success: { color: '#126B37', soft: Semantic.successSoft },
    warning: { color: '#7A5200', soft: Semantic.warningSoft },
    error: { color: '#A82A2A', soft: Semantic.errorSoft },
    info: { color: '#1F4FB8', soft: Semantic.infoSoft },
  },
  // Each hue at 28 % over the dark card surface.
  dark: {
    success: { color: '#7BE0A5', soft: '#1E4D43' },
    warning: { color: '#F5C766', soft: '#574B31' },
    error: { color: '#FFA3A3', soft: '#553441' },
    info: { color: '#9DBDFF', soft: '#233D6D' },
  },
};

export function statusTone(family: StatusFamily, dark: boolean): StatusTone {
  return StatusTones[dark ? 'dark' : 'light'][family];
}

export type RoleColor = { color: string; soft: string };

export const RoleColors: Readonly<Record<'ADMIN' | 'TEACHER' | 'STUDENT', RoleColor>> = {
  ADMIN: { color: '#8B5CF6', soft: '#F0EBFC' },
  TEACHER: { color: '#0EA5A5', soft: '#E3F6F6' },
  STUDENT: { color: '#2F6FED', soft: '#E7EFFE' },
};

/** The role's colour pair, or undefined for a role outside the table (callers fall back to primary). */
export function roleColor(role: string | null | undefined): RoleColor | undefined {
  return role && role in RoleColors ? RoleColors[role as keyof typeof RoleColors] : undefined;
}

// The kit's other roles are mapped onto the brand too, so no default lavender shows through and
// every label stays readable on its fill. Light elevation levels are the brand primary laid over
// white at 5, 8, 11, 12 and 14 %; dark ones are the dark primary over the dark surface.
export const LightControlTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: Brand.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: Semantic.infoSoft,
    onPrimaryContainer: Brand.primaryDark,
    secondary: Brand.accent,
    onSecondary: '#3D1A00',
    // Selected segments and chips fill with this: a brand tint, not the accent's peach.
    secondaryContainer: '#D9E5FD',
    onSecondaryContainer: Brand.primaryDark,
    background: '#F5F7FB',
    onBackground: '#0F172A',
    surface: '#FFFFFF',
    onSurface: '#0F172A',
    surfaceVariant: '#EEF2FA',
    onSurfaceVariant: '#475569',
    outline: '#748094',
    outlineVariant: '#D5DCE7',
    error: Semantic.error,
    onError: '#1A0505',
    errorContainer: Semantic.errorSoft,
    onErrorContainer: '#8C1D18',
    inverseSurface: '#1E293B',
    inverseOnSurface: '#F1F5F9',
    inversePrimary: Brand.primaryLight,
    elevation: {
      level0: 'transparent',
      level1: '#F5F8FE',
      level2: '#EEF3FE',
      level3: '#E8EFFD',
      level4: '#E6EEFD',
      level5: '#E2EBFD',
    },
  },
};

export const DarkControlTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 3,
  colors: {
    ...MD3DarkTheme.colors,
    primary: Brand.primaryLight,
    // White on the light blue is below 3:1; a deep navy reads.
    onPrimary: '#0A1F4D',
    primaryContainer: '#2D5FD6',
    onPrimaryContainer: '#FFFFFF',
    secondary: Brand.accent,
    onSecondary: '#3D1A00',
    secondaryContainer: '#274B8F',
    onSecondaryContainer: '#DCE7FF',
    // Cards sit on a clearly lighter slate than the page, and carry an outline as well.
    background: '#0B1220',
    onBackground: '#E6EBF3',
    surface: '#1E293B',
    onSurface: '#E6EBF3',
    surfaceVariant: '#334155',
    onSurfaceVariant: '#A9B5C7',
    outline: '#6B7A90',
    outlineVariant: '#334155',
    error: Semantic.error,
    onError: '#1A0505',
    errorContainer: '#4C1D1D',
    onErrorContainer: '#FFDAD6',
    inverseSurface: '#E2E8F0',
    inverseOnSurface: '#1E293B',
    inversePrimary: Brand.primaryDark,
    elevation: {
      level0: 'transparent',
      level1: '#212E45',
      level2: '#23324B',
      level3: '#253551',
      level4: '#253653',
      level5: '#273856',
    },
  },
};

function navigationColors(control: MD3Theme): Theme['colors'] {
  return {
    primary: BrandColor,
    background: control.colors.background,
    card: control.colors.surface,
    text: control.colors.onSurface,
    border: control.colors.outlineVariant,
    notification: control.colors.error,
  };
}

/** The navigator's headers and backgrounds, on the same tokens as the control kit. */
export const LightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: navigationColors(LightControlTheme),
};

export const DarkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: navigationColors(DarkControlTheme),
};

export type TabBarColors = { background: string; active: string; inactive: string; edge: string };

/**
 * The floating tab bar: white with the brand tint in the light theme; in the dark theme the card
 * surface, and the light primary for the selected tab, since the brand blue is too dim there.
 */
export function tabBarColors(dark: boolean): TabBarColors {
  const { colors } = dark ? DarkControlTheme : LightControlTheme;
  return {
    background: colors.surface,
    active: dark ? Brand.primaryLight : Brand.primary,
    inactive: '#94A3B8',
    edge: colors.outline,
  };
}

export const Spacing = { half: 2, one: 4, two: 8, three: 16, four: 24, five: 32, six: 64 } as const;

export const Radius = { sm: 8, md: 14, lg: 20, xl: 28, pill: 999 } as const;

export const Shadow = {
  sm: {
    elevation: 2,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  md: {
    elevation: 6,
    shadowColor: '#0F172A',
    shadowOpacity: 0.14,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
} as const;

export const FabBottomInset = 96;
/** Empty room after a scrolling page's last item, so it scrolls clear of the floating tab bar. */
export const ScrollEndInset = 110;
/** Height of the floating add button, the kit's medium size. */
export const FabSize = 56;
/** Empty room after a list's last row when an add button floats over it: the row clears it. */
export const FabScrollEndInset = FabBottomInset + FabSize + Spacing.three;
export const BottomTabInset = 80;
export const MaxContentWidth = 800;
