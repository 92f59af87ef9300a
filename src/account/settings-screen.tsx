/*
 * Lists the member's organization, a way to support and the app version. The organization comes
 * from the session, the version from the app's configuration, and the Support row is the one that
 * reacts to a press, by pushing its route.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { config } from '@/core/config';
import { useAuth } from '@/core/session/auth-provider';
import { listCardName } from '@/ui/cards/list-card';
import { SectionCard } from '@/ui/cards/section-card';
import { glyphSource } from '@/ui/glyph';
import { Screen } from '@/ui/screen';
import { ScrollEndInset, Spacing } from '@/ui/theme';

/**
 * Built once when the module loads, so the rows get the same icon sources on each render.
 */
const GLYPHS = {
  organization: glyphSource('domain'),
  support: glyphSource('lifebuoy'),
  chevron: glyphSource('chevron-right'),
  version: glyphSource('information-outline'),
};

export function SettingsScreen() {
  const router = useRouter();
  const { profile } = useAuth();
  // Undefined when the profile, the organization or its name is missing. An empty name is turned
  // into undefined below as well, so the row shows its title with no description.
  const organizationName = profile?.organization?.organization_name;

  // Support needs an explicit role and label to be read out as one button. An empty configured
  // version falls back to `1.0.0`.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionCard>
          <List.Item
            testID="settings.organization"
            title="Organization"
            description={organizationName || undefined}
            left={(props) => <List.Icon {...props} icon={GLYPHS.organization} />}
          />
          <Divider />
          <List.Item
            testID="settings.support"
            accessibilityRole="button"
            accessibilityLabel={listCardName('Support', 'Raise a ticket or get help')}
            title="Support"
            description="Raise a ticket or get help"
            left={(props) => <List.Icon {...props} icon={GLYPHS.support} />}
            right={(props) => <List.Icon {...props} icon={GLYPHS.chevron} />}
            onPress={() => router.push('/(app)/support')}
          />
          <Divider />
          <List.Item
            testID="settings.version"
            title="App version"
            description={config.appVersion || '1.0.0'}
            left={(props) => <List.Icon {...props} icon={GLYPHS.version} />}
          />
        </SectionCard>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
});
