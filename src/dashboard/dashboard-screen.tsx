/*
 * Loads the dashboard summary through a query and chooses one of three views from its state:
 * loading, error with retry, or the scrolled dashboard. The greeting name and role come from the
 * session, while the sections are drawn from the query's payload. Both the retry button and the
 * pull gesture run the same refetch.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { extractErrorMessage } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import type { UserProfile } from '@/core/session/types';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';
import { ScrollEndInset, Spacing } from '@/ui/theme';

import { dashboardKeys, getDashboard } from './api';
import { RoleSections, type Push } from './dashboard-sections';
import { HeroHeader } from './widgets/hero-header';

const LOAD_FAILED = 'Failed to load dashboard.';

/** The greeting uses the first word only; "there" stands in when no name is known. */
export function greetingName(profile: Pick<UserProfile, 'full_name'> | null | undefined): string {
  // A missing profile becomes undefined here and is caught by the type check below. "Isaac
  // Campbell" yields "Isaac".
  const fullName = profile?.full_name;
  if (typeof fullName !== 'string') return 'there';
  return fullName.split(' ')[0];
}

function todayText(): string {
  // An undefined locale means the device's own. The text is worked out on each render, so it
  // changes date only when the screen renders again.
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
  const {
    data: payload,
    error,
    isError,
    isFetching,
    refetch,
  } = useQuery({ queryKey: dashboardKeys.summary(), queryFn: () => getDashboard() });
  // Only a pull shows the pull indicator; a retry after a failure shows the full loading view.
  const [pulled, setPulled] = useState(false);

  const pullToRefresh = () => {
    setPulled(true);
    // The query's refetch settles even when the request fails, so the indicator is cleared either
    // way.
    void refetch().finally(() => setPulled(false));
  };

  const push = useCallback<Push>((href) => router.push(href), [router]);

  // Testing the payload before the error keeps a loaded dashboard on screen when a later refresh
  // fails.
  if (!payload) {
    if (!isError || isFetching) return <LoadingScreen label="Loading dashboard…" />;
    // An empty message is passed on as it is: the error view has its own words for that.
    return (
      <Screen>
        <ErrorState
          message={extractErrorMessage(error, LOAD_FAILED)}
          onRetry={() => void refetch()}
        />
      </Screen>
    );
  }

  // The top inset sits on the outer view, so scrolled content stays below the status bar.
  return (
    <View
      style={[styles.root, { paddingTop: insets.top, backgroundColor: theme.colors.background }]}
    >
      <ScrollView
        testID="dashboard.scroll"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulled} onRefresh={pullToRefresh} />}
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
