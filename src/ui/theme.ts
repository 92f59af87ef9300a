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

export const LightControlTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: Brand.primary,
    secondary: Brand.accent,
    background: '#F5F7FB',
    surface: '#FFFFFF',
    surfaceVariant: '#EEF2FA',
    error: Semantic.error,
  },
};

export const DarkControlTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 3,
  colors: {
    ...MD3DarkTheme.colors,
    primary: Brand.primaryLight,
    secondary: Brand.accent,
    error: Semantic.error,
  },
};

/** The navigator's headers and backgrounds. */
export const LightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: BrandColor },
};

export const DarkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: BrandColor },
};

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
export const BottomTabInset = 80;
export const MaxContentWidth = 800;
