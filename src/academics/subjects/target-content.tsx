/*
 * Draws two headed sections, assignments first and then resources, each falling back to a single
 * card without a press handler when it has nothing to show. Assignments map one to one onto cards
 * that push the assignment's route, while resources are first flattened into entries that share
 * one open handler. The component fetches nothing and keeps no state of its own; the page above
 * passes in both lists.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { deadlineColor } from '@/ui/deadline-color';
import { formatShortDate } from '@/ui/format';
import {
  ResourceEntryCard,
  resourceEntries,
  useOpenResourceEntry,
} from '@/ui/resources/resource-entries';
import { SectionHeader } from '@/ui/state-views';
import { Spacing } from '@/ui/theme';
import type { AttachedAssignment, AttachedResource } from '@quorvel/contract';

/**
 * Both lists may be missing or null, which is drawn the same as an empty list. The prefix starts
 * the test IDs here, so "chapter" gives chapter.assignment.a7.
 */
export type TargetContentProps = {
  assignments?: readonly AttachedAssignment[] | null;
  resources?: readonly AttachedResource[] | null;
  testIDPrefix: string;
};

/** The assignments and resources set for one subject, chapter or topic. */
export function TargetContent({ assignments, resources, testIDPrefix }: TargetContentProps) {
  const router = useRouter();
  const openEntry = useOpenResourceEntry();
  const shownAssignments = assignments ?? [];
  // The number of entries can differ from the number of resources: one with three links gives
  // three, and one without files or links gives none. The empty check below therefore has to count
  // entries.
  const entries = resourceEntries(resources);

  return (
    <>
      <SectionHeader title="Assignments" />
      <View style={styles.cards}>
        {shownAssignments.length === 0 ? (
          <ListCard title="No assignments yet" testID={`${testIDPrefix}.assignments.empty`} />
        ) : (
          shownAssignments.map((assignment) => (
            <ListCard
              key={assignment._id}
              title={assignment.title}
              description={`Due ${formatShortDate(assignment.deadline)} · ${assignment.status}`}
              left={
                // Against the time of drawing: a card drawn after the deadline shows it overdue.
                <RoundIcon
                  icon="clipboard-text-outline"
                  color={deadlineColor(assignment)}
                  testID={`${testIDPrefix}.assignment.${assignment._id}.avatar`}
                />
              }
              onPress={() =>
                router.push({ pathname: '/(app)/assignments/[id]', params: { id: assignment._id } })
              }
              testID={`${testIDPrefix}.assignment.${assignment._id}`}
            />
          ))
        )}
      </View>
      <SectionHeader title="Resources" />
      <View style={styles.cards}>
        {entries.length === 0 ? (
          <ListCard title="No resources yet" testID={`${testIDPrefix}.resources.empty`} />
        ) : (
          entries.map((entry) => (
            <ResourceEntryCard
              key={entry.key}
              entry={entry}
              onOpen={openEntry}
              testID={`${testIDPrefix}.resource.${entry.key}`}
            />
          ))
        )}
      </View>
    </>
  );
}

/**
 * The gap falls between neighbouring cards only, not before the first or after the last.
 */
const styles = StyleSheet.create({
  cards: { gap: Spacing.two },
});
