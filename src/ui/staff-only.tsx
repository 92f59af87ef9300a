import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { ConnectivityBanner } from '@/ui/connectivity-banner';
import { Screen } from '@/ui/screen';
import { EmptyState } from '@/ui/state-views';

/** Who a screen is for: staff (administrators and teachers), or administrators alone. */
export type Audience = 'staff' | 'admins';

export const STAFF_ONLY = 'This area is for staff.';
export const ADMINS_ONLY = 'This area is for administrators.';

/** Says a screen is not for this member, with a way out to where they belong. */
export function StaffOnly({ title = STAFF_ONLY }: { title?: string }) {
  const router = useRouter();
  return (
    <Screen testID="staff-only">
      <EmptyState
        icon="lock"
        title={title}
        actionLabel="Back to dashboard"
        onAction={() => router.replace('/(app)')}
        actionTestID="staff-only.back"
      />
    </Screen>
  );
}

/**
 * Shows `children` only to the members a screen is for. Anyone else reaches it by its address
 * alone (a link, a reload, a notification) and would otherwise meet the backend's refusal as a
 * failed load with "Retry". A profile without a known role is let through, as the tab bar
 * offers it everything: the backend still decides.
 */
export function StaffOnlyGate({
  audience = 'staff',
  children,
}: {
  audience?: Audience;
  children: ReactElement;
}) {
  const { role, isAdmin, isStudent } = useAuth();
  if (isStudent) return <StaffOnly />;
  // A teacher is staff, so the staff text would not tell them why.
  if (audience === 'admins' && role && !isAdmin) return <StaffOnly title={ADMINS_ONLY} />;
  return children;
}

type ScreenLayoutArgs = { route: { name: string }; children: ReactElement };

/**
 * A stack's `screenLayout` that keeps each of its screens, by route name, to its audience;
 * `null` leaves a screen open to everyone. The stack's header stays, so its back control does.
 */
export function gatedScreens(audienceOf: (routeName: string) => Audience | null) {
  return function GatedScreen({ route, children }: ScreenLayoutArgs) {
    const audience = audienceOf(route.name);
    // The stack draws its own header, so the offline banner goes here, under it.
    return (
      <View style={styles.fill}>
        <ConnectivityBanner />
        {audience ? <StaffOnlyGate audience={audience}>{children}</StaffOnlyGate> : children}
      </View>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
