import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type * as SignedInScreens from './signed-in-screens';

type Screens = typeof SignedInScreens;
type ScreenName = keyof Screens;

// The signed-in area is one bundle of its own, fetched when a route of "(app)" first shows: the
// signed-out screens never download the dashboard, the lists or the forms.
let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;
function loadArea(): Promise<Screens> {
  loading ??= import('./signed-in-screens').then((screens) => (loaded = screens));
  return loading;
}

function AreaLoading() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="area.loading">
      <ActivityIndicator />
    </View>
  );
}

/**
 * A route's screen that draws a spinner until the area's bundle is in, then the screen. No
 * Suspense: React would hold the revealed screen back for its fallback throttle (300 ms).
 */
function areaScreen<N extends ScreenName>(name: N): Screens[N] {
  function AreaScreen(props: object) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let live = true;
      loadArea().then((ready) => live && setScreens(ready));
      return () => {
        live = false;
      };
    }, [screens]);
    if (!screens) return <AreaLoading />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  AreaScreen.displayName = `AreaScreen(${name})`;
  return AreaScreen as unknown as Screens[N];
}

export const AppTabsLayout = areaScreen('AppTabsLayout');
export const AssignmentDetailScreen = areaScreen('AssignmentDetailScreen');
export const AssignmentsLayout = areaScreen('AssignmentsLayout');
export const AssignmentsListScreen = areaScreen('AssignmentsListScreen');
export const AttendanceScreen = areaScreen('AttendanceScreen');
export const ChapterDetailScreen = areaScreen('ChapterDetailScreen');
export const ClassDetailScreen = areaScreen('ClassDetailScreen');
export const ClassesLayout = areaScreen('ClassesLayout');
export const ClassesListScreen = areaScreen('ClassesListScreen');
export const DashboardScreen = areaScreen('DashboardScreen');
export const LeavesScreen = areaScreen('LeavesScreen');
export const MoreScreen = areaScreen('MoreScreen');
export const NewAssignmentScreen = areaScreen('NewAssignmentScreen');
export const NewClassScreen = areaScreen('NewClassScreen');
export const NewStudentScreen = areaScreen('NewStudentScreen');
export const NewSubjectScreen = areaScreen('NewSubjectScreen');
export const NewTeacherScreen = areaScreen('NewTeacherScreen');
export const NotesScreen = areaScreen('NotesScreen');
export const NotificationsScreen = areaScreen('NotificationsScreen');
export const ProfileScreen = areaScreen('ProfileScreen');
export const ResourcesScreen = areaScreen('ResourcesScreen');
export const SettingsScreen = areaScreen('SettingsScreen');
export const StudentDetailScreen = areaScreen('StudentDetailScreen');
export const StudentsLayout = areaScreen('StudentsLayout');
export const StudentsListScreen = areaScreen('StudentsListScreen');
export const SubjectDetailScreen = areaScreen('SubjectDetailScreen');
export const SubjectsLayout = areaScreen('SubjectsLayout');
export const SubjectsListScreen = areaScreen('SubjectsListScreen');
export const SupportScreen = areaScreen('SupportScreen');
export const TeacherDetailScreen = areaScreen('TeacherDetailScreen');
export const TeachersLayout = areaScreen('TeachersLayout');
export const TeachersListScreen = areaScreen('TeachersListScreen');
export const TopicDetailScreen = areaScreen('TopicDetailScreen');

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
