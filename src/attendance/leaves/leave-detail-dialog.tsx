import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { StatusChip } from '@/ui/cards/status-chip';
import { Spacing } from '@/ui/theme';

import { leaveKeys, reviewLeave } from './api';
import { leaveScopeText, leaveSpan } from './format';
import type { LeaveAction, LeaveRequest, LeaveReviewBody } from './types';

export type LeaveDetailDialogProps = {
  /** The request shown; none hides the dialog. */
  leave: LeaveRequest | null;
  canReview: boolean;
  onDismiss: () => void;
  onReviewed: () => void;
};

/** One request, with approve and reject for a reviewer while it is pending. */
export function LeaveDetailDialog({
  leave,
  canReview,
  onDismiss,
  onReviewed,
}: LeaveDetailDialogProps) {
  const theme = useTheme();
  // Kept when another request is opened.
  const [rejectionReason, setRejectionReason] = useState('');
  // The dialog fades out after closing; it keeps showing the last request until it is gone.
  const [last, setLast] = useState(leave);
  if (leave && leave !== last) setLast(leave);
  const shown = leave ?? last;

  const review = useWriteMutation({
    mutationFn: ({ id, action, rejectionReason: reason }: LeaveReviewBody) =>
      reviewLeave(id, action, reason),
    invalidates: [leaveKeys.lists(), dashboardKeys.all],
  });

  const send = async (action: LeaveAction) => {
    if (!shown) return;
    try {
      await review.mutateAsync(
        action === 'REJECT' ? { id: shown.id, action, rejectionReason } : { id: shown.id, action },
      );
      onReviewed();
    } catch {
      // No message: the dialog stays with the request as it was, ready for another try.
    }
  };

  const reviewable = canReview && shown?.status === 'PENDING';
  const busy = review.isPending;
  const dim = { color: theme.colors.onSurfaceVariant };

  return (
    <Portal>
      <Dialog visible={leave !== null} onDismiss={onDismiss} testID="leaves.detail">
        {shown ? (
          <>
            <Dialog.Title>{`${shown.requesterName}'s leave request`}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView contentContainerStyle={styles.content}>
                <StatusChip status={shown.status} testID="leaves.detail.status" />
                <Text testID="leaves.detail.when">
                  {`${leaveScopeText(shown)}  ·  ${leaveSpan(shown)}`}
                </Text>
                <View>
                  <Text variant="labelMedium" style={dim}>
                    Reason
                  </Text>
                  <Text>{shown.reason}</Text>
                </View>
                {shown.rejectionReason ? (
                  <View>
                    <Text variant="labelMedium" style={dim}>
                      Rejection reason
                    </Text>
                    <Text>{shown.rejectionReason}</Text>
                  </View>
                ) : null}
                {shown.reviewedBy ? (
                  <Text variant="bodySmall" style={dim}>
                    {`Reviewed by ${shown.reviewedBy.name}`}
                  </Text>
                ) : null}
                {reviewable ? (
                  <TextInput
                    mode="outlined"
                    label="Rejection reason (if rejecting)"
                    value={rejectionReason}
                    onChangeText={setRejectionReason}
                    multiline
                    numberOfLines={2}
                    testID="leaves.detail.rejection"
                  />
                ) : null}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={onDismiss} testID="leaves.detail.close">
                Close
              </Button>
              {reviewable ? (
                <>
                  <Button
                    onPress={() => send('REJECT')}
                    loading={busy}
                    disabled={busy}
                    textColor={theme.colors.error}
                    testID="leaves.detail.reject"
                  >
                    Reject
                  </Button>
                  <Button
                    mode="contained"
                    onPress={() => send('APPROVE')}
                    loading={busy}
                    disabled={busy}
                    testID="leaves.detail.approve"
                  >
                    Approve
                  </Button>
                </>
              ) : null}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { gap: Spacing.three, paddingHorizontal: Spacing.four, paddingVertical: Spacing.three },
});
