import { useQueryClient, type QueryCache } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBusyMessage } from '@/core/network/busy';
import { tryConnectionAgain, useOnline } from '@/core/network/connectivity';
import { formatTime } from '@/ui/format';
import { Glyph } from '@/ui/glyph';
import { Spacing, statusTone } from '@/ui/theme';

/**
 * When the oldest of the answers on screen was loaded, or 0 when none is: what an offline screen
 * shows is at least that old. Only loads a mounted screen is watching count.
 */
export function loadedSince(cache: QueryCache): number {
  let oldest = 0;
  for (const query of cache.getAll()) {
    const { dataUpdatedAt, data } = query.state;
    if (data === undefined || dataUpdatedAt === 0 || query.getObserversCount() === 0) continue;
    if (oldest === 0 || dataUpdatedAt < oldest) oldest = dataUpdatedAt;
  }
  return oldest;
}

export function offlineText(since: number, now: number = Date.now()): string {
  return since > 0
    ? `You're offline. Showing what was loaded at ${formatTime(since, now)}.`
    : "You're offline. This screen loads when you're back online.";
}

const noChanges = () => () => {};

/**
 * Says that the app is offline, or cannot reach the backend, and how old what the screen shows
 * is, with a way to try again; or, online, that the backend asked to wait (it is busy); nothing
 * at all otherwise. Screen readers announce it when it
 * appears.
 */
export function ConnectivityBanner({ padTop = false }: { padTop?: boolean }) {
  const online = useOnline();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const cache = useQueryClient().getQueryCache();
  // The cache is only watched while offline; online there is nothing to say.
  const subscribe = useCallback(
    (listener: () => void) => (online ? noChanges() : cache.subscribe(listener)),
    [cache, online],
  );
  const since = useSyncExternalStore(
    subscribe,
    () => (online ? 0 : loadedSince(cache)),
    () => 0,
  );
  const busy = useBusyMessage();
  if (online && !busy) return null;
  const tone = statusTone('warning', theme.dark);
  return (
    <View
      testID="connectivity.banner"
      role="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        { backgroundColor: tone.soft, paddingTop: Spacing.two + (padTop ? insets.top : 0) },
      ]}
    >
      <Glyph name="alert-circle-outline" size={18} color={tone.color} />
      <Text variant="bodyMedium" style={[styles.text, { color: tone.color }]}>
        {online ? busy : offlineText(since)}
      </Text>
      {/* Busy, the loads try again on their own at the time the backend gave. */}
      {online ? null : (
        <Button
          compact
          mode="text"
          textColor={tone.color}
          onPress={tryConnectionAgain}
          testID="connectivity.retry"
        >
          Try again
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingBottom: Spacing.two,
  },
  text: { flex: 1 },
});
