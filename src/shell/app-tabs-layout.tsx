import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { type ComponentProps } from 'react';
import { StyleSheet, type ColorValue } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { headerOptions } from '@/ui/header-options';
import type { IconName } from '@/ui/state-views';
import { Brand, Radius, Shadow } from '@/ui/theme';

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
    return <MaterialCommunityIcons name={focused ? selected : idle} color={color} size={size} />;
  }
  return TabIcon;
}

// The bar's tabs in order; the feature stacks draw their own headers.
const TABS = [
  {
    name: 'index',
    title: 'Dashboard',
    icon: tabIcon('view-dashboard-outline', 'view-dashboard'),
    ownHeader: true,
  },
  {
    name: 'students',
    title: 'Students',
    icon: tabIcon('account-group-outline', 'account-group'),
    ownHeader: true,
  },
  {
    name: 'assignments',
    title: 'Assignments',
    icon: tabIcon('clipboard-text-outline', 'clipboard-text'),
    ownHeader: true,
  },
  {
    name: 'attendance',
    title: 'Attendance',
    icon: tabIcon('calendar-check-outline', 'calendar-check'),
    ownHeader: false,
  },
  {
    name: 'more',
    title: 'More',
    icon: tabIcon('dots-horizontal-circle-outline', 'dots-horizontal-circle'),
    ownHeader: false,
  },
] as const;

type TabButtonProps = ComponentProps<typeof PlatformPressable>;

/** The navigator pads each tab by 5 on every side; labels need that width on a 390-wide phone. */
function TabButton({ style, ...props }: TabButtonProps) {
  return <PlatformPressable {...props} style={[style, styles.tabButton]} />;
}

export function AppTabsLayout() {
  const { isStudent } = useAuth();

  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        tabBarButton: TabButton,
        tabBarActiveTintColor: Brand.primary,
        tabBarInactiveTintColor: '#94A3B8',
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600', marginHorizontal: 0 },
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
          backgroundColor: '#FFFFFF',
          ...Shadow.md,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: tab.icon,
            tabBarButtonTestID: `tab.${tab.name}`,
            ...(tab.ownHeader && { headerShown: false }),
            ...(tab.name === 'students' && isStudent && { href: null }),
          }}
        />
      ))}

      <Tabs.Screen name="teachers" options={{ href: null, headerShown: false }} />
      <Tabs.Screen name="classes" options={{ href: null, headerShown: false }} />
      <Tabs.Screen name="subjects" options={{ href: null, headerShown: false }} />
      <Tabs.Screen name="leaves" options={{ href: null, title: 'Leave requests' }} />
      <Tabs.Screen name="resources" options={{ href: null, title: 'Resources' }} />
      <Tabs.Screen name="notes" options={{ href: null, title: 'Notes' }} />
      <Tabs.Screen name="notifications" options={{ href: null, title: 'Notifications' }} />
      <Tabs.Screen name="profile" options={{ href: null, title: 'Profile' }} />
      <Tabs.Screen name="settings" options={{ href: null, title: 'Settings' }} />
      <Tabs.Screen name="support" options={{ href: null, title: 'Support' }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  tabButton: { paddingHorizontal: 0 },
});
