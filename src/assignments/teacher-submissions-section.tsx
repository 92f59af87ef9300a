import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListCard } from '@/ui/cards/list-card';
import { StatusChip } from '@/ui/cards/status-chip';
import { LoadingScreen, SectionHeader } from '@/ui/state-views';
import { Spacing } from '@/ui/theme';

import { assignmentKeys, listSubmissions } from './api';
import { GradingDialog } from './grading-dialog';
import type { Submission } from './types';

// A grader sees the first 100 submissions of an assignment.
const SUBMISSIONS_PAGE = { page: 1, limit: 100 };

/** Date and time in the device locale's short forms; a text that is not a date shows as given. */
function formatHandedIn(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' });
}

/**
 * When the work came in, and whether it was late: marked so by the backend, or handed in after
 * the deadline (a graded submission's status no longer says so).
 */
function handedInText(submission: Submission, deadline: string): string | null {
  const at = submission.submittedAt;
  const late =
    submission.status === 'LATE' || (at !== undefined && Date.parse(at) > Date.parse(deadline));
  const parts = [at ? `Handed in ${formatHandedIn(at)}` : null, late ? 'Late' : null];
  return parts.filter(Boolean).join(' · ') || null;
}

/** The chip of a row: the grade once graded, else the status as the backend sends it. */
export function submissionChipText(submission: Submission): string {
  if (submission.status === 'EVALUATED' && typeof submission.score === 'number') {
    return `Score ${submission.score}`;
  }
  return submission.status;
}

type TeacherSubmissionsSectionProps = {
  assignmentId: string;
  /** The assignment's deadline, against which a submission counts as late. */
  deadline: string;
};

export function TeacherSubmissionsSection({
  assignmentId,
  deadline,
}: TeacherSubmissionsSectionProps) {
  const [grading, setGrading] = useState<Submission | null>(null);
  const { data: submissions = [], isFetching } = useQuery({
    queryKey: [...assignmentKeys.submissions(assignmentId), 'all'],
    queryFn: async () => (await listSubmissions({ assignmentId, ...SUBMISSIONS_PAGE })).data,
  });

  // A failed load shows no message: the rows held before stay (at first, none).
  return (
    <View testID="submissions.section">
      {isFetching ? (
        <View style={styles.loading}>
          <LoadingScreen label="Loading submissions…" />
        </View>
      ) : (
        <>
          <SectionHeader title="Submissions" />
          <View style={styles.rows}>
            {submissions.length === 0 ? (
              <ListCard title="No submissions yet" testID="submissions.empty" />
            ) : (
              submissions.map((submission) => (
                <ListCard
                  key={submission._id}
                  title={submission.student?.name ?? ''}
                  description={handedInText(submission, deadline)}
                  right={<StatusChip status={submissionChipText(submission)} />}
                  onPress={() => setGrading(submission)}
                  testID={`submissions.row.${submission._id}`}
                />
              ))
            )}
          </View>
        </>
      )}
      <GradingDialog
        assignmentId={assignmentId}
        submission={grading}
        onDismiss={() => setGrading(null)}
        // The grading invalidated the submissions, which reload on their own.
        onGraded={() => setGrading(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: Spacing.four },
  rows: { gap: Spacing.two },
});
