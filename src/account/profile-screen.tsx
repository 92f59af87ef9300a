/*
 * Shows the signed-in member's picture, name, role, account details and organization, and offers
 * sign-out. Everything comes from `useAuth`, and the screen keeps no state of its own. Sign-out
 * passes through a confirmation first and then the session's `logout`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text, useTheme } from 'react-native-paper';

import { useAuth } from '@/core/session/auth-provider';
import { SectionCard } from '@/ui/cards/section-card';
import { confirmDestructive } from '@/ui/confirm';
import { formatRole } from '@/ui/format';
import { Screen } from '@/ui/screen';
import { Radius, ScrollEndInset, Spacing } from '@/ui/theme';

/**
 * Metro resolves `require` when it bundles, so the path must be a literal. The result goes to the
 * avatar as a source directly, unlike a remote picture, which needs a `{ uri }` object.
 */
const APP_ICON = require('../../assets/images/icon.png');

/** The member's role on a pill: a label, not a control, so it is not announced as a button. */
function RoleChip({ label }: { label: string }) {
  // Background and text use a matching pair of theme colours, so change them together to keep the
  // label legible.
  const theme = useTheme();
  return (
    <View
      style={[styles.roleChip, { backgroundColor: theme.colors.secondaryContainer }]}
      testID="profile.role"
    >
      <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Copes with a null profile: the name is blank, the e-mail line reads "Email: " and verification
 * reads "No", since only an explicit `true` counts as verified.
 */
export function ProfileScreen() {
  const { profile, role, logout } = useAuth();
  // A missing or empty address selects the app icon, and the avatar's test ID follows the same
  // choice.
  const imageUrl = profile?.profile_image?.url;
  const organization = profile?.organization;

  // `logout` runs only after the dialog resolves to a truthy answer; declining changes nothing.
  const signOut = async () => {
    const confirmed = await confirmDestructive({
      title: 'Sign out',
      message: 'Are you sure you want to sign out?',
      confirmLabel: 'Sign out',
    });
    if (!confirmed) return;
    try {
      // The `await` matters: without it a rejected `logout` would escape this `try` and surface as
      // an unhandled rejection.
      await logout();
    } catch {
      // The store could not be cleared, so the member stays signed in and may try again.
    }
  };

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Avatar.Image
            size={88}
            source={imageUrl ? { uri: imageUrl } : APP_ICON}
            testID={imageUrl ? 'profile.avatar.image' : 'profile.avatar.app-icon'}
          />
          <Text variant="headlineSmall" style={styles.name}>
            {profile?.full_name ?? ''}
          </Text>
          <RoleChip label={formatRole(role)} />
        </View>

        <SectionCard title="Account">
          <View style={styles.cardBody}>
            <Text variant="bodyMedium">{`Email: ${profile?.email ?? ''}`}</Text>
            <Text variant="bodyMedium">{`Verified: ${profile?.isVerified === true ? 'Yes' : 'No'}`}</Text>
          </View>
        </SectionCard>

        {organization ? (
          <SectionCard title="Organization">
            <View style={styles.cardBody}>
              <Text variant="bodyMedium">{organization.organization_name ?? ''}</Text>
              {organization.location ? (
                <Text variant="bodyMedium">{organization.location}</Text>
              ) : null}
            </View>
          </SectionCard>
        ) : null}

        <Button
          mode="outlined"
          icon="logout"
          accessibilityLabel="Sign out"
          onPress={signOut}
          testID="profile.signout"
          style={styles.signOut}
        >
          Sign out
        </Button>
      </ScrollView>
    </Screen>
  );
}

/**
 * In `content`, `paddingBottom` wins over `padding` at that edge, so the Sign out button can
 * scroll clear of the floating tab bar.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
  header: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.three },
  name: { fontWeight: '700', textAlign: 'center' },
  roleChip: {
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.one + Spacing.half,
  },
  cardBody: { padding: Spacing.three, gap: Spacing.one },
  signOut: { marginTop: Spacing.four },
});
