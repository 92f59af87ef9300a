import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Chip, Text } from 'react-native-paper';

import { useAuth } from '@/core/session/auth-provider';
import { SectionCard } from '@/ui/cards/section-card';
import { confirmDestructive } from '@/ui/confirm';
import { formatRole } from '@/ui/format';
import { Screen } from '@/ui/screen';
import { ScrollEndInset, Spacing } from '@/ui/theme';

const APP_ICON = require('../../assets/images/icon.png');

export function ProfileScreen() {
  const { profile, role, logout } = useAuth();
  const imageUrl = profile?.profile_image?.url;
  const organization = profile?.organization;

  const signOut = async () => {
    const confirmed = await confirmDestructive({
      title: 'Sign out',
      message: 'Are you sure you want to sign out?',
      confirmLabel: 'Sign out',
    });
    if (!confirmed) return;
    try {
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
          <Chip compact testID="profile.role">
            {formatRole(role)}
          </Chip>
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

const styles = StyleSheet.create({
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
  header: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.three },
  name: { fontWeight: '700', textAlign: 'center' },
  cardBody: { padding: Spacing.three, gap: Spacing.one },
  signOut: { marginTop: Spacing.four },
});
