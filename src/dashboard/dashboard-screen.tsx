import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { extractErrorMessage } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import type { UserProfile } from '@/core/session/types';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';
import { ScrollEndInset, Spacing } from '@/ui/theme';

import { getDashboard } from './api';
import { RoleSections, type Push } from './dashboard-sections';
import type { DashboardPayload } from './types';
import { HeroHeader } from './widgets/hero-header';

const LOAD_FAILED = 'Failed to load dashboard.';

/** The greeting uses the first word only; "there" stands in when no name is known. */
export function greetingName(profile: Pick<UserProfile, 'full_name'> | null | undefined): string {
  const fullName = profile?.full_name;
  if (typeof fullName !== 'string') return 'there';
  return fullName.split(' ')[0];
}

function todayText(): string {
  return new Date().toLocaleDateString(undefined, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  });
}

export function DashboardScreen() {
  const router = useRouter();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { profile, role } = useAuth();
  const [payload, setPayload] = useState<DashboardPayload | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // State changes only after the answer, so the first load can start straight from the effect.
  const fetchDashboard = useCallback(
    () =>
      getDashboard()
        .then(setPayload, (error: unknown) =>
          // A failure without words of its own reads better as the screen's fallback.
          setMessage(extractErrorMessage(error, LOAD_FAILED) || LOAD_FAILED),
        )
        .finally(() => {
          setLoading(false);
          setRefreshing(false);
        }),
    [],
  );

  const load = (mode: 'full' | 'refresh') => {
    if (mode === 'refresh') setRefreshing(true);
    else setLoading(true);
    setMessage(null);
    void fetchDashboard();
  };

  useEffect(() => {
    void fetchDashboard();
  }, [fetchDashboard]);

  const push = useCallback<Push>((href) => router.push(href), [router]);

  if (loading) return <LoadingScreen label="Loading dashboard…" />;
  if (message !== null && !payload) {
    return (
      <Screen>
        <ErrorState message={message} onRetry={() => load('full')} />
      </Screen>
    );
  }

  return (
    <View
      style={[styles.root, { paddingTop: insets.top, backgroundColor: theme.colors.background }]}
    >
      <ScrollView
        testID="dashboard.scroll"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => load('refresh')} />
        }
      >
        <HeroHeader name={greetingName(profile)} role={role} subtitle={todayText()} />
        <View style={styles.sections}>
          <RoleSections payload={payload} push={push} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: ScrollEndInset },
  sections: { paddingTop: Spacing.three },
});
