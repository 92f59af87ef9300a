import { Link, type Href } from 'expo-router';
import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

type AuthLinkProps = {
  href: Href;
  /** Go back to that screen when it is already underneath instead of stacking a copy. */
  dismissTo?: boolean;
  testID?: string;
  children: ReactNode;
};

/** The bold, brand-coloured inline link of the signed-out screens' footer lines. */
export function AuthLink({ href, dismissTo, testID, children }: AuthLinkProps) {
  const theme = useTheme();
  return (
    <Link
      href={href}
      dismissTo={dismissTo}
      style={[styles.link, { color: theme.colors.primary }]}
      testID={testID}
    >
      {children}
    </Link>
  );
}

const styles = StyleSheet.create({
  link: { fontWeight: '700' },
});
