import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { extractErrorMessage } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import type { UserProfile } from '@/core/session/types';
import { ListCard, SectionCard } from '@/ui/cards';
import { formatShortDate } from '@/ui/format';
import { LetterAvatar } from '@/ui/letter-avatar';
import { Screen } from '@/ui/screen';
import { EmptyState, ErrorState, LoadingScreen, SectionHeader } from '@/ui/state-views';
import { Brand, ScrollEndInset, Semantic, Spacing } from '@/ui/theme';

import { getDashboard } from './api';
import type {
  AdminDashboard,
  AttendanceBucket,
  DashboardAssignment,
  DashboardPayload,
  DashboardPerson,
  DashboardSubject,
  StudentDashboard,
  TeacherDashboard,
} from './types';
import { DonutChart, type DonutSegment } from './widgets/donut-chart';
import { HeroHeader } from './widgets/hero-header';
import { KpiTile, type KpiTileProps } from './widgets/kpi-tile';

const SUBJECT_COLOR = '#8B5CF6';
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

type TileKey =
  | 'students'
  | 'teachers'
  | 'classes'
  | 'subjects'
  | 'assignments'
  | 'leaveRequests'
  | 'submittedAssignments'
  | 'pendingAssignments';

type TileSpec = Omit<KpiTileProps, 'value' | 'onPress' | 'testID'> & { route: string };

const TILES: Record<TileKey, TileSpec> = {
  students: {
    label: 'Students',
    icon: 'account-group-outline',
    color: Brand.primary,
    soft: Semantic.infoSoft,
    route: '/(app)/students',
  },
  teachers: {
    label: 'Teachers',
    icon: 'account-tie-outline',
    color: Brand.accent,
    soft: Semantic.warningSoft,
    route: '/(app)/teachers',
  },
  classes: {
    label: 'Classes',
    icon: 'google-classroom',
    color: Semantic.success,
    soft: Semantic.successSoft,
    route: '/(app)/classes',
  },
  subjects: {
    label: 'Subjects',
    icon: 'book-open-variant',
    color: SUBJECT_COLOR,
    soft: '#F0EBFC',
    route: '/(app)/subjects',
  },
  assignments: {
    label: 'Assignments',
    icon: 'clipboard-text-outline',
    color: Semantic.warning,
    soft: Semantic.warningSoft,
    route: '/(app)/assignments',
  },
  leaveRequests: {
    label: 'Leave requests',
    icon: 'calendar-remove-outline',
    color: Semantic.error,
    soft: Semantic.errorSoft,
    route: '/(app)/leaves',
  },
  submittedAssignments: {
    label: 'Submitted',
    icon: 'check-circle-outline',
    color: Semantic.success,
    soft: Semantic.successSoft,
    route: '/(app)/assignments',
  },
  pendingAssignments: {
    label: 'Pending',
    icon: 'clock-alert-outline',
    color: Semantic.error,
    soft: Semantic.errorSoft,
    route: '/(app)/assignments',
  },
};

const ADMIN_TILES: TileKey[] = [
  'students',
  'teachers',
  'classes',
  'subjects',
  'assignments',
  'leaveRequests',
];
const TEACHER_TILES: TileKey[] = ['classes', 'subjects', 'assignments', 'leaveRequests'];
const STUDENT_TILES: TileKey[] = [
  'subjects',
  'assignments',
  'submittedAssignments',
  'pendingAssignments',
];

const ATTENDANCE_LOOK: Record<string, { label: string; color: string }> = {
  PRESENT: { label: 'Present', color: Semantic.success },
  ABSENT: { label: 'Absent', color: Semantic.error },
  LATE: { label: 'Late', color: Semantic.warning },
};

/** Unknown statuses keep their own key as label and take the brand colour. */
export function attendanceSegments(attendance: readonly AttendanceBucket[]): DonutSegment[] {
  return attendance.map(({ _id, count }) => ({
    label: ATTENDANCE_LOOK[_id]?.label ?? _id,
    color: ATTENDANCE_LOOK[_id]?.color ?? Brand.primary,
    value: count,
  }));
}

type Push = (href: string | { pathname: string; params: Record<string, string> }) => void;

function KpiGrid({
  keys,
  kpis,
  push,
}: {
  keys: TileKey[];
  kpis: Partial<Record<TileKey, number>>;
  push: Push;
}) {
  return (
    <View style={[styles.pad, styles.grid]}>
      {keys.map((key) => {
        const tile = TILES[key];
        return (
          <KpiTile
            key={key}
            testID={`dashboard.kpi.${key}`}
            icon={tile.icon}
            label={tile.label}
            value={kpis[key] ?? 0}
            color={tile.color}
            soft={tile.soft}
            onPress={() => push(tile.route)}
          />
        );
      })}
    </View>
  );
}

function UpcomingAssignments({
  assignments,
  push,
}: {
  assignments: DashboardAssignment[];
  push: Push;
}) {
  return (
    <View style={styles.pad}>
      <SectionCard title="Upcoming assignments">
        {assignments.length === 0 ? (
          <List.Item title="Nothing due soon" />
        ) : (
          assignments.map((assignment, index) => (
            <View key={assignment._id}>
              {index > 0 ? <Divider /> : null}
              <List.Item
                testID={`dashboard.assignment.${assignment._id}`}
                title={assignment.title}
                description={`Due ${formatShortDate(assignment.deadline)}`}
                left={(props) => <List.Icon {...props} icon="clipboard-text-outline" />}
                onPress={() =>
                  push({ pathname: '/(app)/assignments/[id]', params: { id: assignment._id } })
                }
              />
            </View>
          ))
        )}
      </SectionCard>
    </View>
  );
}

function SubjectList({
  subjects,
  emptyTitle,
  push,
}: {
  subjects: DashboardSubject[];
  emptyTitle: string;
  push: Push;
}) {
  return (
    <View>
      <View style={styles.pad}>
        <SectionHeader title="Your subjects" noPadding />
      </View>
      <View style={styles.cards}>
        {subjects.length === 0 ? (
          <ListCard title={emptyTitle} />
        ) : (
          subjects.map((subject) => (
            <ListCard
              key={subject._id}
              testID={`dashboard.subject.${subject._id}`}
              title={subject.subject_name}
              left={
                <Avatar.Icon
                  size={40}
                  icon="book-open-variant"
                  color="#FFFFFF"
                  style={{ backgroundColor: SUBJECT_COLOR }}
                />
              }
              onPress={() =>
                push({ pathname: '/(app)/subjects/[id]', params: { id: subject._id } })
              }
            />
          ))
        )}
      </View>
    </View>
  );
}

function PeopleList({
  title,
  people,
  emptyTitle,
  unnamed,
  avatarColor,
  pathname,
  testPrefix,
  push,
}: {
  title: string;
  people: DashboardPerson[];
  emptyTitle: string;
  unnamed: string;
  avatarColor: string;
  pathname: string;
  testPrefix: string;
  push: Push;
}) {
  return (
    <View>
      <View style={styles.pad}>
        <SectionHeader title={title} noPadding />
      </View>
      <View style={styles.cards}>
        {people.length === 0 ? (
          <ListCard title={emptyTitle} />
        ) : (
          people.map((person) => {
            const name = person.user?.full_name;
            return (
              <ListCard
                key={person._id}
                testID={`${testPrefix}.${person._id}`}
                title={name || unnamed}
                description={person.user?.email}
                left={<LetterAvatar name={name} color={avatarColor} />}
                onPress={() => push({ pathname, params: { id: person._id } })}
              />
            );
          })
        )}
      </View>
    </View>
  );
}

function AdminSections({ payload, push }: { payload: AdminDashboard; push: Push }) {
  const total = payload.attendance.reduce((sum, bucket) => sum + bucket.count, 0);
  return (
    <>
      <KpiGrid keys={ADMIN_TILES} kpis={payload.kpis} push={push} />
      <View style={styles.pad}>
        <SectionCard title="Attendance overview">
          {total > 0 ? (
            <View style={styles.cardBody}>
              <DonutChart
                testID="dashboard.attendance-chart"
                segments={attendanceSegments(payload.attendance)}
                centerValue={String(total)}
                centerLabel="records"
              />
            </View>
          ) : (
            <EmptyState
              icon="calendar-blank-outline"
              title="No attendance marked yet"
              description="Once attendance is taken for a class, the breakdown will show up here."
              actionLabel="Mark attendance"
              onAction={() => push('/(app)/attendance')}
            />
          )}
        </SectionCard>
      </View>
      <UpcomingAssignments assignments={payload.upcomingAssignments} push={push} />
      <PeopleList
        title="Recent students"
        people={payload.recentStudents}
        emptyTitle="No students yet"
        unnamed="Unnamed student"
        avatarColor={Brand.primary}
        pathname="/(app)/students/[id]"
        testPrefix="dashboard.student"
        push={push}
      />
      <PeopleList
        title="Recent teachers"
        people={payload.recentTeachers}
        emptyTitle="No teachers yet"
        unnamed="Unnamed teacher"
        avatarColor={Brand.accent}
        pathname="/(app)/teachers/[id]"
        testPrefix="dashboard.teacher"
        push={push}
      />
    </>
  );
}

function TeacherSections({ payload, push }: { payload: TeacherDashboard; push: Push }) {
  return (
    <>
      <KpiGrid keys={TEACHER_TILES} kpis={payload.kpis} push={push} />
      <UpcomingAssignments assignments={payload.upcomingAssignments} push={push} />
      <SubjectList subjects={payload.subjects} emptyTitle="No subjects assigned" push={push} />
    </>
  );
}

function StudentSections({ payload, push }: { payload: StudentDashboard; push: Push }) {
  const percentage = payload.kpis.attendancePercentage;
  return (
    <>
      <KpiGrid keys={STUDENT_TILES} kpis={payload.kpis} push={push} />
      <View style={styles.pad}>
        <SectionCard title="Attendance">
          <View style={[styles.cardBody, styles.attendanceRow]}>
            <DonutChart
              testID="dashboard.attendance-chart"
              size={110}
              strokeWidth={14}
              showLegend={false}
              centerValue={`${percentage}%`}
              centerLabel="present"
              segments={[
                { label: 'Present', value: percentage, color: Brand.primary },
                { label: 'Remaining', value: 100 - percentage, color: Semantic.infoSoft },
              ]}
            />
            <List.Item
              testID="dashboard.attendance"
              style={styles.grow}
              title="Keep it up!"
              description={`You've attended ${percentage}% of your classes so far.`}
              descriptionNumberOfLines={3}
              onPress={() => push('/(app)/attendance')}
            />
          </View>
        </SectionCard>
      </View>
      <SubjectList subjects={payload.subjects} emptyTitle="No subjects assigned yet" push={push} />
    </>
  );
}

function RoleSections({ payload, push }: { payload: DashboardPayload | null; push: Push }) {
  switch (payload?.role) {
    case 'ADMIN':
      return <AdminSections payload={payload} push={push} />;
    case 'TEACHER':
      return <TeacherSections payload={payload} push={push} />;
    case 'STUDENT':
      return <StudentSections payload={payload} push={push} />;
    default:
      return null;
  }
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
  // List cards inset themselves; everything else gets the same inset through `pad`.
  sections: { paddingTop: Spacing.three },
  pad: { paddingHorizontal: Spacing.three },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 10 },
  cards: { gap: 10 },
  cardBody: { padding: Spacing.three },
  attendanceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  grow: { flex: 1 },
});
