/*
 * Turns a dashboard payload into the sections for its role. RoleSections switches on the payload's
 * role and hands the narrowed payload to one role component, which assembles shared blocks such as
 * the tile grid, assignment list and subject or people lists. Nothing here fetches or keeps state:
 * data comes down as props, and each press goes out through the push callback. The blocks handle
 * their own empty lists, so the role components pass arrays on unchecked.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Divider, List } from 'react-native-paper';

import { ListCard, listCardName } from '@/ui/cards/list-card';
import { SectionCard } from '@/ui/cards/section-card';
import { formatShortDate } from '@/ui/format';
import { glyphSource } from '@/ui/glyph';
import { LetterAvatar } from '@/ui/letter-avatar';
import { EmptyState, SectionHeader } from '@/ui/state-views';
import { Brand, Semantic, Spacing } from '@/ui/theme';

import {
  ADMIN_TILES,
  STUDENT_TILES,
  SUBJECT_COLOR,
  TEACHER_TILES,
  TILES,
  type TileKey,
} from './dashboard-tiles';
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
import { KpiTile } from './widgets/kpi-tile';

/**
 * Keyed by plain string because the status comes from the server, so a lookup can miss even though
 * the type says otherwise. Readers need the optional access used below.
 */
const ATTENDANCE_LOOK: Record<string, { label: string; color: string }> = {
  PRESENT: { label: 'Present', color: Semantic.success },
  ABSENT: { label: 'Absent', color: Semantic.error },
  LATE: { label: 'Late', color: Semantic.warning },
};

/** Unknown statuses keep their own key as label and take the brand colour. */
export function attendanceSegments(attendance: readonly AttendanceBucket[]): DonutSegment[] {
  // Gives one segment per bucket in the order received. A bucket "EXCUSED" with count 5 would
  // become a segment labelled "EXCUSED" with value 5.
  return attendance.map(({ _id, count }) => ({
    label: ATTENDANCE_LOOK[_id]?.label ?? _id,
    color: ATTENDANCE_LOOK[_id]?.color ?? Brand.primary,
    value: count,
  }));
}

/**
 * Created once at module level, so all rows share the same icon source across renders.
 */
const ASSIGNMENT_GLYPH = glyphSource('clipboard-text-outline');
const SUBJECT_GLYPH = glyphSource('book-open-variant');

/**
 * Fixed routes go as a plain string. Routes with an [id] part go as an object, with the id in
 * params.
 */
export type Push = (href: string | { pathname: string; params: Record<string, string> }) => void;

/** Pairs of tiles, each pair one row; an odd last tile keeps half the row. */
export function tileRows<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // The slice stops at the end of the array, so five items give rows of 2, 2 and 1, and an empty
  // list gives no rows. The input is left unchanged.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function KpiGrid({
  keys,
  kpis,
  push,
}: {
  /**
   * Decides which tiles appear and in what order; the figures only fill them in.
   */
  keys: TileKey[];
  /**
   * Partial because each role reports its own set of figures. A tile whose figure is missing shows
   * 0.
   */
  kpis: Partial<Record<TileKey, number>>;
  push: Push;
}) {
  // Each row's key is its tile keys joined by commas, so a tile key must not be listed twice. The
  // blank cell after a lone tile takes up the second half of the row; without it the tile would
  // stretch across the full width.
  return (
    <View style={[styles.pad, styles.grid]} testID="dashboard.kpis">
      {tileRows(keys).map((row) => (
        <View key={row.join()} style={styles.gridRow}>
          {row.map((key) => {
            const tile = TILES[key];
            return (
              <KpiTile
                key={key}
                testID={`dashboard.kpi.${key}`}
                style={styles.gridCell}
                icon={tile.icon}
                label={tile.label}
                value={kpis[key] ?? 0}
                color={tile.color}
                soft={tile.soft}
                onPress={() => push(tile.route)}
              />
            );
          })}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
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
          assignments.map((assignment, index) => {
            // Used for both the visible description and the accessible name, so the two cannot
            // drift apart.
            const due = `Due ${formatShortDate(assignment.deadline)}`;
            // The wrapper carries the list key because a divider and a row belong together.
            // Dividers go above every row but the first, so three assignments get two. The
            // empty-list row has no press handler and no button role.
            return (
              <View key={assignment._id}>
                {index > 0 ? <Divider /> : null}
                <List.Item
                  testID={`dashboard.assignment.${assignment._id}`}
                  accessibilityRole="button"
                  accessibilityLabel={listCardName(assignment.title, due)}
                  title={assignment.title}
                  description={due}
                  left={(props) => <List.Icon {...props} icon={ASSIGNMENT_GLYPH} />}
                  onPress={() =>
                    push({ pathname: '/(app)/assignments/[id]', params: { id: assignment._id } })
                  }
                />
              </View>
            );
          })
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
  /**
   * Worded by the caller, since teachers and students get different text. The card that shows it
   * cannot be pressed.
   */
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
                  icon={SUBJECT_GLYPH}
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
  /**
   * Must be a route with an [id] part, which is filled with the person's own _id and not with
   * anything from the nested user.
   */
  pathname: string;
  /**
   * Joined to the person's _id, so "dashboard.student" and "st1" give "dashboard.student.st1". It
   * keeps the two lists on the administrator's dashboard apart.
   */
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
            // The nested user may be absent, leaving the name undefined. The title then falls back
            // to the unnamed text, as it does for an empty name, while the avatar receives the raw
            // value. The email is read with the same guard.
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
  // The starting 0 matters: without it, reducing an empty list throws. Counts of 1431, 120 and 114
  // give 1665, shown in the middle of the ring. A total of 0, from no buckets or from buckets that
  // are all zero, selects the empty state instead of a ring with nothing to draw.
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
  // Expected to lie between 0 and 100, because the remainder is taken as 100 minus this value and
  // would turn negative above that. It is displayed as received, without rounding.
  const percentage = payload.kpis.attendancePercentage;
  // Serves as the row's description and as part of its accessible name.
  const attended = `You've attended ${percentage}% of your classes so far.`;
  // With the legend switched off, the ring's accessible label has to spell out both shares. For 97
  // it reads 97% present and 3% remaining, matching the two segment values.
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
              // The pale "Remaining" blue is close to the card, so the ring's edges are drawn.
              outlined
              accessibilityLabel={`Attendance: ${percentage}% present, ${100 - percentage}% remaining`}
              centerValue={`${percentage}%`}
              centerLabel="present"
              segments={[
                { label: 'Present', value: percentage, color: Brand.primary },
                { label: 'Remaining', value: 100 - percentage, color: Semantic.infoSoft },
              ]}
            />
            <List.Item
              testID="dashboard.attendance"
              accessibilityRole="button"
              accessibilityLabel={listCardName('Keep it up!', attended)}
              style={styles.grow}
              title="Keep it up!"
              description={attended}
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

export function RoleSections({ payload, push }: { payload: DashboardPayload | null; push: Push }) {
  // A null payload makes the role undefined and lands in the default branch, as does a role
  // without a case, so nothing is drawn. Each case also narrows the payload to the type its
  // component needs, so a new role needs both a payload type and a case here.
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

/**
 * The grid cell style goes to real tiles and to the blank filler alike, which keeps columns
 * aligned. Its automatic width replaces the tile's own, letting flex divide the row: with 330
 * available, the gap takes 10 and each cell gets 160.
 */
const styles = StyleSheet.create({
  // List cards inset themselves; everything else gets the same inset through `pad`.
  pad: { paddingHorizontal: Spacing.three },
  // Two tiles share each row and fill it exactly, 10 apart across and down.
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  gridCell: { flex: 1, width: 'auto' },
  cards: { gap: 10 },
  cardBody: { padding: Spacing.three },
  attendanceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  grow: { flex: 1 },
});
