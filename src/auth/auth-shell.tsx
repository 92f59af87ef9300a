/*
 * Lays out the signed-out screens: a coloured band with the brand and title, and below it a
 * rounded sheet holding the subtitle and the form passed as children. Everything sits in one
 * scroll view inside a keyboard-avoiding view, so a tall form stays reachable while typing. It
 * keeps no state of its own; colours come partly from the theme and partly from fixed brand
 * values.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Brand, Radius, Shadow, Spacing } from '@/ui/theme';

type AuthShellProps = { title: string; subtitle: string; children: ReactNode };

/** Frame of every signed-out screen: brand band on top, the form on an overlapping sheet. */
export function AuthShell({ title, subtitle, children }: AuthShellProps) {
  const theme = useTheme();
  // The top inset becomes padding on the outermost view, so the strip behind the status bar shows
  // that view's dark brand background and the band starts below it.
  const insets = useSafeAreaInsets();

  // Only iOS gets the padding behaviour; elsewhere `behavior` is undefined and the view makes no
  // adjustment. Taps are persisted as "handled" so that pressing a button with the keyboard open
  // reaches the button at once instead of only closing the keyboard.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
        >
          <View style={styles.column}>
            <LinearGradient colors={[Brand.primary, Brand.primaryDark]} style={styles.band}>
              <View style={styles.badge}>
                <MaterialCommunityIcons name="school" size={36} color={Brand.primary} />
              </View>
              <Text variant="headlineLarge" style={styles.brand}>
                Quorvel
              </Text>
              <Text variant="bodyLarge" style={styles.tagline}>
                {title}
              </Text>
            </LinearGradient>
            <View style={[styles.sheet, Shadow.md, { backgroundColor: theme.colors.background }]}>
              <Text
                variant="titleMedium"
                style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
              >
                {subtitle}
              </Text>
              {children}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `Radius.xl` appears twice on purpose: the sheet moves up by it to overlap the band, and the band
 * adds the same amount to its bottom padding, so `Spacing.five` still shows under the tagline.
 * Change both together. The `flexGrow` chain from scroll to column to sheet stretches a short form
 * to the bottom of the window while letting a tall one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Brand.primaryDark },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  // Phones use the full width; wide web windows get a centred column.
  column: { flexGrow: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  band: {
    alignItems: 'center',
    paddingTop: Spacing.five,
    paddingBottom: Spacing.five + Radius.xl,
    paddingHorizontal: Spacing.four,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: Radius.lg,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.three,
  },
  brand: { color: '#FFFFFF', fontWeight: '800' },
  tagline: { color: 'rgba(255,255,255,0.85)', marginTop: Spacing.one, textAlign: 'center' },
  sheet: {
    flexGrow: 1,
    marginTop: -Radius.xl,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    paddingHorizontal: Spacing.four,
    paddingTop: Spacing.four,
    paddingBottom: Spacing.five,
  },
  subtitle: { fontWeight: '500', marginBottom: Spacing.four },
});
