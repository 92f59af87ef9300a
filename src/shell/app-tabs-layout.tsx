import { useQueryClient } from '@tanstack/react-query';
import { Tabs } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { useEffect, type ComponentProps, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ColorValue } from 'react-native';
import { useTheme } from 'react-native-paper';

import { registerAttendanceSave } from '@/attendance/save';
import { usePersistedCache } from '@/core/query/persisted-cache';
import { useAuth } from '@/core/session/auth-provider';
import { ConnectivityBanner } from '@/ui/connectivity-banner';
import { Glyph } from '@/ui/glyph';
import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { NoticeHost } from '@/ui/notice';
import type { IconName } from '@/ui/state-views';
import { Brand, Radius, Shadow } from '@/ui/theme';

import { SECONDARY_ROUTES, STACK_ROUTES, TAB_ROUTES, type TabRouteName } from './area-routes';

function tabIcon(idle: IconName, selected: IconName) {
  function TabIcon({
    focused,
    color,
    size,
  }: {
    focused: boolean;
    color: ColorValue;
    size: number;
  }) {
    // The glyph is a private-use character; the tab's name is its title alone.
    return <Glyph name={focused ? selected : idle} color={color} size={size} />;
  }
  return TabIcon;
}

// The bar's glyphs, idle and selected, by tab.
const TAB_ICONS: Record<TabRouteName, ReturnType<typeof tabIcon>> = {
  index: tabIcon('view-dashboard-outline', 'view-dashboard'),
  students: tabIcon('account-group-outline', 'account-group'),
  assignments: tabIcon('clipboard-text-outline', 'clipboard-text'),
  attendance: tabIcon('calendar-check-outline', 'calendar-check'),
  more: tabIcon('dots-horizontal-circle-outline', 'dots-horizontal-circle'),
};

const backToMore = headerBackTo('/(app)/more');

type TabButtonProps = ComponentProps<typeof PlatformPressable>;

/** The navigator pads each tab by 5 on every side; labels need that width on a 390-wide phone. */
function TabButton({ style, ...props }: TabButtonProps) {
  return <PlatformPressable {...props} style={[style, styles.tabButton]} />;
}

// The inactive grey is light on white, so the selected tab also reads by its bolder label
// (besides its filled icon). Both weights fit "Assignments" into a fifth of a 358-wide bar.
const labelStyle = { fontSize: 10, letterSpacing: -0.3, marginHorizontal: 0 } as const;
const idleLabel = { ...labelStyle, fontWeight: '500' } as const;
const selectedLabel = { ...labelStyle, fontWeight: '700' } as const;

// Routes whose header is not the bar's own: their stack draws it, and the banner under it
// (gatedScreens), or the screen draws its own (the dashboard), under the banner.
const STACKS = new Set<string>([
  ...TAB_ROUTES.filter((tab) => tab.ownHeader && tab.name !== 'index').map((tab) => tab.name),
  ...STACK_ROUTES,
]);

/** Every signed-in screen, with the offline banner above its content and below the bar's header. */
function WithConnectivity({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}) {
  if (STACKS.has(route.name)) return children;
  return (
    <View style={styles.fill}>
      <ConnectivityBanner padTop={route.name === 'index'} />
      {children}
    </View>
  );
}

export function AppTabsLayout() {
  const { isStudent, profile } = useAuth();
  const theme = useTheme();
  const queryClient = useQueryClient();

  // Before the device's copy of the cache is restored (the effect below runs after this one): a
  // save restored from it must know how to send itself.
  useEffect(() => registerAttendanceSave(queryClient), [queryClient]);
  usePersistedCache(profile?._id);

  return (
    <>
      <Tabs
        backBehavior="history"
        screenLayout={WithConnectivity}
        screenOptions={({ navigation }) => ({
          ...headerOptions,
          tabBarButton: TabButton,
          tabBarActiveTintColor: Brand.primary,
          tabBarInactiveTintColor: '#94A3B8',
          // Options are worked out again on every change of the navigator's state.
          tabBarLabelStyle: navigation.isFocused() ? selectedLabel : idleLabel,
          tabBarStyle: {
            position: 'absolute',
            // The bar's own style pins start/end to 0, and those win over left/right.
            left: 16,
            right: 16,
            start: 16,
            end: 16,
            bottom: 16,
            height: 64,
            paddingBottom: 0,
            borderTopWidth: 0,
            borderRadius: Radius.xl,
            backgroundColor: theme.colors.surface,
            ...Shadow.md,
          },
        })}
      >
        {TAB_ROUTES.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: TAB_ICONS[tab.name],
              tabBarButtonTestID: `tab.${tab.name}`,
              // Off iOS the name would otherwise be read from the content, glyph included.
              ...(Platform.OS !== 'ios' && { tabBarAccessibilityLabel: tab.title }),
              ...(tab.ownHeader && { headerShown: false }),
              ...(tab.name === 'students' && isStudent && { href: null }),
            }}
          />
        ))}

        {STACK_ROUTES.map((name) => (
          <Tabs.Screen key={name} name={name} options={{ href: null, headerShown: false }} />
        ))}
        {SECONDARY_ROUTES.map((screen) => (
          <Tabs.Screen
            key={screen.name}
            name={screen.name}
            options={{ href: null, title: screen.title, headerLeft: backToMore }}
          />
        ))}
      </Tabs>
      {/* What the last write did, above every signed-in screen. */}
      <NoticeHost />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabButton: { paddingHorizontal: 0 },
});
