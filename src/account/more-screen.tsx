import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Badge } from 'react-native-paper';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { ListSeparator, Screen } from '@/ui/screen';
import { ScrollEndInset, Spacing } from '@/ui/theme';
import { listNotifications, notificationKeys } from '@/workspace/notifications/api';

import { moreEntriesFor, type MoreEntry } from './more-entries';

/** The unread count on the Notifications entry's icon; nothing while unknown or none. */
function unreadBadge(entry: MoreEntry, unread: number | undefined) {
  if (entry.key !== 'notifications' || !unread) return null;
  return (
    <Badge size={20} style={styles.badge} testID="more.notifications.unread">
      {unread > 99 ? '99+' : String(unread)}
    </Badge>
  );
}

export function MoreScreen() {
  const router = useRouter();
  const { role } = useAuth();
  const entries = moreEntriesFor(role);
  // The same load as the notifications screen's, so a mark there updates the badge here.
  const { data: feed } = useQuery({
    queryKey: notificationKeys.list(),
    queryFn: () => listNotifications(),
  });

  return (
    <Screen>
      <FlatList
        data={entries}
        // A short, fixed menu: draw every entry at once rather than in batches of ten.
        initialNumToRender={entries.length}
        keyExtractor={(entry) => entry.route}
        ItemSeparatorComponent={ListSeparator}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <ListCard
            testID={`more.${item.key}`}
            title={item.title}
            left={
              <View>
                <Avatar.Icon
                  size={40}
                  icon={item.icon}
                  color="#FFFFFF"
                  style={{ backgroundColor: item.color }}
                />
                {unreadBadge(item, feed?.unreadCount)}
              </View>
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
  badge: { position: 'absolute', top: -6, right: -8 },
});
