/*
 * Shows the notification feed and keeps it in step with the backend after each tap. One query
 * holds both the rows and the unread count; the two mark mutations never edit that data, but
 * invalidate its key so that the query fetches it again. A tap on an unread row runs mark, then
 * navigation, and stops if the mark fails. The local `pulled` flag separates a pull from other
 * fetches and so decides whether the list stays on screen during one.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { extractErrorMessage } from '@/core/api/client';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { isAppRoute } from '@/core/route-table';
import { ListCard } from '@/ui/cards/list-card';
import { Glyph } from '@/ui/glyph';
import { ListSeparator, Screen } from '@/ui/screen';
import { EmptyState, ErrorState, LoadingScreen } from '@/ui/state-views';
import { Brand, ScrollEndInset, Semantic, Spacing } from '@/ui/theme';

import { listNotifications, markNotificationsRead, notificationKeys } from './notifications/api';
import { notificationGlyph } from './notifications/kinds';
import type { Notification } from './notifications/types';

/**
 * Used when the failure carries no message of its own to show.
 */
const LOAD_FAILED = 'Failed to load notifications.';

/**
 * Unread and read swap the brand colour between fill and glyph, so the state shows without any
 * text.
 */
function NotificationIcon({ item }: { item: Notification }) {
  const colors = item.unread
    ? { glyph: '#fff', fill: Brand.primary }
    : { glyph: Brand.primary, fill: Semantic.infoSoft };
  return (
    <View
      style={[styles.icon, { backgroundColor: colors.fill }]}
      testID={`notifications.icon.${item._id}`}
    >
      <Glyph name={notificationGlyph(item.type)} size={22} color={colors.glyph} />
    </View>
  );
}

/**
 * The early returns are ordered: a fetch that is not a pull hides everything, then a failure with
 * no rows takes the screen, and otherwise the list is drawn. The hooks stand above them because
 * they must run on every render.
 */
export function NotificationsScreen() {
  const router = useRouter();
  const { data, error, isError, isFetching, refetch } = useQuery({
    queryKey: notificationKeys.list(),
    // Wrapped so that the query context is not passed on as `limit`, which leaves the default
    // limit in force.
    queryFn: () => listNotifications(),
  });
  // Only a pull shows the pull indicator; every other load shows the full loading view.
  const [pulled, setPulled] = useState(false);
  // Each successful mark marks the feed stale, which loads it again.
  const markAll = useWriteMutation({
    // `undefined` ids keep the list of ids out of the request, so only the `markAll` flag is sent.
    mutationFn: () => markNotificationsRead(undefined, true),
    invalidates: [notificationKeys.all],
  });
  const markOne = useWriteMutation({
    mutationFn: (id: string) => markNotificationsRead([id]),
    invalidates: [notificationKeys.all],
  });

  // The flag is set together with the start of the fetch, so the list is not swapped for the
  // loading view. `refetch` resolves even when the load fails, so `finally` clears the flag either
  // way and no rejection goes unhandled.
  const pullToRefresh = () => {
    setPulled(true);
    void refetch().finally(() => setPulled(false));
  };

  // `item.unread` is the value from the render that was tapped, so it still reads true after the
  // mark succeeds and the last line can tell the two paths apart.
  const open = async (item: Notification) => {
    if (item.unread) {
      try {
        await markOne.mutateAsync(item._id);
      } catch {
        // Left unread, where it was: no message, no navigation, no reload.
        return;
      }
    }
    // Only a screen of the app is opened: a web address or another scheme from the feed is not.
    if (isAppRoute(item.href)) router.push(item.href);
    // An unread item is already reloaded by the mark's invalidation; a read one sent no mark and
    // needs its own fetch. Either way one tap gives one reload.
    if (!item.unread) void refetch();
  };

  if (isFetching && !pulled) return <LoadingScreen label="Loading notifications…" />;

  const notifications = data?.data ?? [];
  // Rows from an earlier answer outlive a failed refresh: with one row held the list is drawn and
  // the failure stays silent.
  if (isError && notifications.length === 0) {
    return (
      <Screen>
        <ErrorState
          message={extractErrorMessage(error, LOAD_FAILED)}
          onRetry={() => void refetch()}
        />
      </Screen>
    );
  }

  // Taken from the answer and not counted from the rows, since the feed is limited: with 30 rows
  // loaded the count can still be 41.
  const unreadCount = data?.unreadCount ?? 0;
  return (
    <Screen>
      {unreadCount > 0 ? (
        <View style={styles.top}>
          <Button
            mode="contained-tonal"
            onPress={() => markAll.mutate()}
            loading={markAll.isPending}
            disabled={markAll.isPending}
            style={styles.markAll}
            testID="notifications.markAll"
          >
            {`Mark all ${unreadCount} as read`}
          </Button>
        </View>
      ) : null}
      <FlatList
        testID="notifications.list"
        data={notifications}
        keyExtractor={(item) => item._id}
        ItemSeparatorComponent={ListSeparator}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulled} onRefresh={pullToRefresh} />}
        ListEmptyComponent={<EmptyState icon="bell-outline" title="No notifications" />}
        renderItem={({ item }) => (
          <ListCard
            testID={`notifications.row.${item._id}`}
            title={item.title}
            description={item.description}
            left={<NotificationIcon item={item} />}
            onPress={() => void open(item)}
          />
        )}
      />
    </Screen>
  );
}

/**
 * `flexGrow` lets the content fill the list's height when there are few rows or none. The icon's
 * radius of 22 is half its 44 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three },
  markAll: { alignSelf: 'flex-start' },
  // Room below the last row so it scrolls clear of the floating tab bar.
  content: { paddingTop: Spacing.three, paddingBottom: ScrollEndInset, flexGrow: 1 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
