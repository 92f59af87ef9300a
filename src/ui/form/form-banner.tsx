/*
 * Turns a nullable message into an error banner with an alert icon, or into no element, so an idle
 * form gets no gap from it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import { Banner, useTheme } from 'react-native-paper';

import { Semantic } from '@/ui/theme';

export type FormBannerProps = { message?: string | null };

/** The failure of the last write, above the fields; nothing at all while there is none. */
export function FormBanner({ message }: FormBannerProps) {
  const theme = useTheme();
  // An empty string counts as no message, just like null and undefined.
  if (!message) return null;
  return (
    <Banner
      visible
      testID="form.banner"
      icon={({ size }) => (
        <MaterialCommunityIcons name="alert-circle" size={size} color={theme.colors.error} />
      )}
      style={[
        styles.banner,
        { backgroundColor: theme.dark ? theme.colors.errorContainer : Semantic.errorSoft },
      ]}
    >
      {message}
    </Banner>
  );
}

/**
 * The bottom margin belongs to the banner, so it disappears together with it.
 */
const styles = StyleSheet.create({
  banner: { marginBottom: 12, borderRadius: 12 },
});
