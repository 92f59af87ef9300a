/*
 * Lays out the signed-in screens as tabs under a floating bar. Five screens have a button there;
 * the others are registered with a null href, which keeps them in the navigator but off the bar.
 * The session decides one case: a student gets no Students button. Shared header options are
 * spread first, so what is set after them, here or on a single screen, wins.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { type ComponentProps } from 'react';
import { StyleSheet, type ColorValue } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { Brand, Radius, Shadow } from '@/ui/theme';

import { headerOptions } from './header-options';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Returns a component that picks its glyph from the `focused` flag the navigator passes in, so the
 * selected tab differs in shape as well as in tint.
 */
function tabIcon(idle: Glyph, selected: Glyph) {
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

/**
 * Built once at module load, so each icon keeps the same identity however often the layout
 * renders.
 */
const icons = {
  index: tabIcon('view-dashboard-outline', 'view-dashboard'),
  students: tabIcon('account-group-outline', 'account-group'),
  assignments: tabIcon('clipboard-text-outline', 'clipboard-text'),
  attendance: tabIcon('calendar-check-outline', 'calendar-check'),
  more: tabIcon('dots-horizontal-circle-outline', 'dots-horizontal-circle'),
};

type TabButtonProps = ComponentProps<typeof PlatformPressable>;

/** The navigator pads each tab by 5 on every side; labels need that width on a 390-wide phone. */
function TabButton({ style, ...props }: TabButtonProps) {
  // The override must come last to win over the navigator's style. On a 390-wide phone the bar is
  // 390 - 2 * 16 = 358 wide, about 71 for each of five tabs; 5 of padding on both sides would
  // leave about 61 for the label.
  return <PlatformPressable {...props} style={[style, styles.tabButton]} />;
}

export function AppTabsLayout() {
  // A null href removes the Students button for a student, while undefined leaves the router's
  // default link in place for everyone else.
  const { isStudent } = useAuth();

  // The bar is positioned absolutely, so it lies over the screens and takes no room from them.
  // With a height of 64 and a bottom gap of 16 it covers up to 80 from the lower edge, which
  // scrolling content has to allow for.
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
      <Tabs.Screen
        name="index"
        options={{
          title: 'Dashboard',
          headerShown: false,
          tabBarIcon: icons.index,
          tabBarButtonTestID: 'tab.index',
        }}
      />
      <Tabs.Screen
        name="students"
        options={{
          title: 'Students',
          headerShown: false,
          tabBarIcon: icons.students,
          tabBarButtonTestID: 'tab.students',
          href: isStudent ? null : undefined,
        }}
      />
      <Tabs.Screen
        name="assignments"
        options={{
          title: 'Assignments',
          headerShown: false,
          tabBarIcon: icons.assignments,
          tabBarButtonTestID: 'tab.assignments',
        }}
      />
      <Tabs.Screen
        name="attendance"
        options={{
          title: 'Attendance',
          tabBarIcon: icons.attendance,
          tabBarButtonTestID: 'tab.attendance',
        }}
      />
      <Tabs.Screen
        name="more"
        options={{ title: 'More', tabBarIcon: icons.more, tabBarButtonTestID: 'tab.more' }}
      />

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
