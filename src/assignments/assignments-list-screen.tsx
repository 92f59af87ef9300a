/*
 * Shows the assignments as a searchable list whose rows open one assignment. The shared list
 * screen is handed the request, the query key and the texts, and calls back here to draw a row.
 * The signed-in role decides whether the add button is offered; the rows are the same for all
 * roles.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { deadlineColor } from '@/ui/deadline-color';
import { formatShortDate } from '@/ui/format';
import { ListScreen } from '@/ui/list-screen';

import { assignmentKeys, listAssignments } from './api';
import type { Assignment } from './types';

/**
 * The status is printed as it came, so an active assignment ends in "· Active".
 */
export function assignmentRowDescription(assignment: Assignment): string {
  return `Due ${formatShortDate(assignment.deadline)} · ${assignment.status}`;
}

function DeadlineAvatar({ assignment }: { assignment: Assignment }) {
  // Against the time of drawing: a row drawn after the deadline shows it overdue.
  const color = deadlineColor(assignment);
  return (
    <RoundIcon
      icon="clipboard-text-outline"
      color={color}
      testID={`assignments.avatar.${assignment._id}`}
    />
  );
}

export function AssignmentsListScreen() {
  const { isAdmin, isTeacher } = useAuth();
  const router = useRouter();

  // Keeps the same function between renders until the router changes, so the list is not given a
  // new row renderer each time.
  const renderItem = useCallback<ListRenderItem<Assignment>>(
    ({ item }) => (
      <ListCard
        testID={`assignments.row.${item._id}`}
        title={item.title}
        description={assignmentRowDescription(item)}
        left={<DeadlineAvatar assignment={item} />}
        onPress={() =>
          router.push({ pathname: '/(app)/assignments/[id]', params: { id: item._id } })
        }
      />
    ),
    [router],
  );

  // The key comes from the lists group, the one a newly created assignment invalidates, so the
  // list is fetched again after a creation.
  return (
    <ListScreen<Assignment>
      fetchFn={listAssignments}
      queryKey={assignmentKeys.lists()}
      searchPlaceholder="Search assignments"
      noMatchTitle={(search) => `No assignments match “${search}”.`}
      loadingLabel="Loading assignments…"
      errorMessage="Failed to load assignments."
      emptyIcon="clipboard-text-outline"
      emptyTitle="No assignments yet"
      renderItem={renderItem}
      canAdd={isAdmin || isTeacher}
      addRoute="/(app)/assignments/new"
      addLabel="New assignment"
      testIDPrefix="assignments"
    />
  );
}
