import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { StatusChip } from '@/ui/cards/status-chip';
import { FormBanner } from '@/ui/form/form-banner';
import { useFormRequest } from '@/ui/form/use-form-request';
import { showNotice } from '@/ui/notice';
import { Spacing } from '@/ui/theme';

import { leaveKeys, reviewLeave } from './api';
import { leaveScopeText, leaveSpan } from './format';
import type { LeaveAction, LeaveRequest, LeaveReviewBody } from './types';

/** The banner of a refused review that carries no message of its own. */
const REVIEW_FAILED = 'Unable to review leave request.';

const REVIEWED: Record<LeaveAction, string> = {
  APPROVE: 'Leave approved',
  REJECT: 'Leave rejected',
};

export type LeaveDetailDialogProps = {
  /** The request shown; none hides the dialog. */
  leave: LeaveRequest | null;
  /** Whether the member reviews requests at all; its own are never offered for review. */
  canReview: boolean;
  onDismiss: () => void;
  onReviewed: () => void;
};

/** One request, with approve and reject for a reviewer while it is pending and not its own. */
export function LeaveDetailDialog({
  leave,
  canReview,
  onDismiss,
  onReviewed,
}: LeaveDetailDialogProps) {
  const theme = useTheme();
  const { profile } = useAuth();
  // Kept when another request is opened.
  const [rejectionReason, setRejectionReason] = useState('');
  // One review at a time; a refusal (one's own request, one reviewed meanwhile) says why.
  const { busy, banner, run, clearBanner } = useFormRequest();
  // The dialog fades out after closing; it keeps showing the last request until it is gone.
  const [last, setLast] = useState(leave);
  // A refusal belongs to the request it was about: each request given starts without one.
  const [given, setGiven] = useState(leave);
  if (leave !== given) {
    setGiven(leave);
    if (leave) {
      setLast(leave);
      clearBanner();
    }
  }
  const shown = leave ?? last;

  const review = useWriteMutation({
    mutationFn: ({ id, action, rejectionReason: reason }: LeaveReviewBody) =>
      reviewLeave(id, action, reason),
    invalidates: [leaveKeys.lists(), dashboardKeys.all],
  });

  // A failure stays in the dialog with the request as it was, ready for another try.
  const send = (action: LeaveAction) =>
    run(async () => {
      if (!shown) return;
      await review.mutateAsync(
        action === 'REJECT' ? { id: shown.id, action, rejectionReason } : { id: shown.id, action },
      );
      showNotice(REVIEWED[action]);
      onReviewed();
    }, REVIEW_FAILED);

  // The backend refuses a review of one's own request; it is not offered.
  const own = shown?.requesterId !== undefined && shown.requesterId === profile?._id;
  const reviewable = canReview && !own && shown?.status === 'PENDING';
  const dim = { color: theme.colors.onSurfaceVariant };

  return (
    <Portal>
      <Dialog visible={leave !== null} onDismiss={onDismiss} testID="leaves.detail">
        {/* A direct child: the dialog spaces its first child from the top. */}
        <Dialog.Title>{shown ? `${shown.requesterName}'s leave request` : ''}</Dialog.Title>
        {shown ? (
          <>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView contentContainerStyle={styles.content}>
                <FormBanner message={banner} />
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
                    accessibilityLabel="Rejection reason (if rejecting)"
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
              {/* Each button a direct child too: the actions row styles only those. */}
              {reviewable ? (
                <Button
                  onPress={() => void send('REJECT')}
                  loading={busy}
                  disabled={busy}
                  textColor={theme.colors.error}
                  testID="leaves.detail.reject"
                >
                  Reject
                </Button>
              ) : null}
              {reviewable ? (
                <Button
                  mode="contained"
                  onPress={() => void send('APPROVE')}
                  loading={busy}
                  disabled={busy}
                  testID="leaves.detail.approve"
                >
                  Approve
                </Button>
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
