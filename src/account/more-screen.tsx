import { useRouter } from 'expo-router';
import { FlatList, StyleSheet } from 'react-native';
import { Avatar } from 'react-native-paper';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { ListSeparator, Screen } from '@/ui/screen';
import { ScrollEndInset, Spacing } from '@/ui/theme';

import { moreEntriesFor } from './more-entries';

export function MoreScreen() {
  const router = useRouter();
  const { role } = useAuth();
  const entries = moreEntriesFor(role);

  return (
    <Screen>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.route}
        ItemSeparatorComponent={ListSeparator}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <ListCard
            testID={`more.${item.key}`}
            title={item.title}
            left={
              <Avatar.Icon
                size={40}
                icon={item.icon}
                color="#FFFFFF"
                style={{ backgroundColor: item.color }}
              />
            }
            onPress={() => router.push(item.route)}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Room below the last entry so it scrolls clear of the floating tab bar.
  content: { paddingTop: Spacing.three, paddingBottom: ScrollEndInset },
});
