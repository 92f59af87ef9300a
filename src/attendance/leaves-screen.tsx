/*
 * Shows the leave requests as a paged list with a status filter, and opens one dialog to file a
 * request and another to view or review one. The chosen status turns into extra query parameters,
 * which the list hands to `listLeaves`. Pressing a row stores that request, and storing it is what
 * opens the detail dialog. After a write the screen only closes the dialog; the list reloads
 * because it is cached under `leaveKeys.lists()`, the key the write invalidates.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { StatusChip } from '@/ui/cards/status-chip';
import { Glyph } from '@/ui/glyph';
import { ListScreen } from '@/ui/list-screen';
import { Brand } from '@/ui/theme';

import { leaveKeys, listLeaves } from './leaves/api';
import { leaveScopeText, leaveSpan } from './leaves/format';
import { LeaveDetailDialog } from './leaves/leave-detail-dialog';
import { NewLeaveDialog } from './leaves/new-leave-dialog';
import type { LeaveRequest, LeaveStatus } from './leaves/types';

/**
 * Exists only for the segmented control, which needs a string for each button. In the state "no
 * filter" is null, so this value is not sent to the backend.
 */
const ALL = 'ALL';

/**
 * Apart from `ALL`, each value goes to the backend as it stands, so it has to be a `LeaveStatus`;
 * the cast in the change handler relies on that.
 */
const SEGMENTS = [
  { value: ALL, label: 'All' },
  { value: 'PENDING', label: 'Pending' },
  { value: 'APPROVED', label: 'Approved' },
  { value: 'REJECTED', label: 'Rejected' },
] as const;

function LeaveIcon() {
  return (
    <View style={styles.icon}>
      <Glyph name="calendar-remove-outline" size={22} color="#fff" />
    </View>
  );
}

export function LeavesScreen() {
  const { isAdmin, isTeacher } = useAuth();
  const [status, setStatus] = useState<LeaveStatus | null>(null);
  const [creating, setCreating] = useState(false);
  // Holds the request as the list had it when it was pressed, not just its id; null keeps the
  // detail dialog closed.
  const [shown, setShown] = useState<LeaveRequest | null>(null);

  // The backend reads the filter under either name; both go while one is chosen.
  const extraParams = useMemo(() => (status ? { status, statusFilter: status } : {}), [status]);

  // The empty dependency list holds because a state setter keeps its identity and the rest comes
  // from the module or the item. Anything else read from the component would have to be listed.
  // Empty parts are dropped before joining, so a subject request without a subject shows only its
  // dates and no blank first line.
  const renderItem = useCallback<ListRenderItem<LeaveRequest>>(
    ({ item }) => (
      <ListCard
        testID={`leaves.row.${item.id}`}
        // The title is cut to one line, which leaves no room for the scope beside most names;
        // the two description lines hold the scope and the dates, one each.
        title={item.requesterName}
        description={[leaveScopeText(item), leaveSpan(item)].filter(Boolean).join('\n')}
        left={<LeaveIcon />}
        right={<StatusChip status={item.status} testID={`leaves.status.${item.id}`} />}
        onPress={() => setShown(item)}
      />
    ),
    [],
  );

  // The control keeps no choice of its own: null is shown as "All", and pressing "All" sets null
  // again.
  const filter = (
    <SegmentedButtons
      value={status ?? ALL}
      onValueChange={(value) => setStatus(value === ALL ? null : (value as LeaveStatus))}
      buttons={SEGMENTS.map((segment) => ({
        value: segment.value,
        label: segment.label,
        accessibilityLabel: segment.label,
        testID: `leaves.filter.${segment.value}`,
        // Four segments share a phone's width; the kit's label would cut "Approved" short.
        labelStyle: styles.segmentLabel,
      }))}
    />
  );

  // Both dialogs stay mounted and are opened through their props. The detail dialog depends on it,
  // since it goes on showing the last request while it fades out.
  return (
    <>
      <ListScreen<LeaveRequest>
        fetchFn={listLeaves}
        extraParams={extraParams}
        queryKey={leaveKeys.lists()}
        searchPlaceholder={null}
        header={filter}
        loadingLabel="Loading leave requests…"
        errorMessage="Failed to load leave requests."
        emptyIcon="calendar-remove-outline"
        emptyTitle="No leave requests"
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        canAdd={!isAdmin}
        onAdd={() => setCreating(true)}
        addLabel="Request leave"
        testIDPrefix="leaves"
      />
      <NewLeaveDialog
        open={creating}
        onDismiss={() => setCreating(false)}
        // The write marks the list stale, which refreshes it.
        onCreated={() => setCreating(false)}
      />
      <LeaveDetailDialog
        leave={shown}
        canReview={isAdmin || isTeacher}
        onDismiss={() => setShown(null)}
        onReviewed={() => setShown(null)}
      />
    </>
  );
}

/**
 * The radius is half of the 44 side, which makes the icon's background a circle.
 */
const styles = StyleSheet.create({
  segmentLabel: { fontSize: 13, letterSpacing: -0.2 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.primary,
  },
});
