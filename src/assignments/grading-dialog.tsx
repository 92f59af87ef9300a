import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useFileViewer, type ViewerFile } from '@/ui/attachments/file-viewer';
import { InfoRow } from '@/ui/cards/info-row';
import { ListCard } from '@/ui/cards/list-card';
import { FormDialog } from '@/ui/form/form-dialog';
import { useFormRequest } from '@/ui/form/use-form-request';
import { showNotice } from '@/ui/notice';
import { Spacing } from '@/ui/theme';

import { assignmentKeys, evaluateSubmission } from './api';
import { FileAvatar, viewerFile } from './student-submission-section';
import type { Submission } from './types';

/** The score as the field shows it: "" until there is one, so 0 stays a real score. */
export function scoreText(score: number | null | undefined): string {
  return typeof score === 'number' ? String(score) : '';
}

type HandedInProps = { submission: Submission; onOpen: (file: ViewerFile) => void };

/** What the student handed in, read before grading it: the notes, then every file. */
function HandedIn({ submission, onOpen }: HandedInProps) {
  const attachments = submission.attachments ?? [];
  if (!submission.description && attachments.length === 0) return null;
  return (
    <View style={styles.handedIn} testID="grading.handedIn">
      <InfoRow icon="text-box-outline" label="Notes" value={submission.description} />
      {attachments.map((attachment) => (
        <ListCard
          key={attachment.public_id}
          title={attachment.file_name}
          left={<FileAvatar size={36} />}
          // The viewer opens over the dialog, which is still there when it closes.
          onPress={() => onOpen(viewerFile(attachment))}
          testID={`grading.file.${attachment.public_id}`}
        />
      ))}
    </View>
  );
}

export type GradingDialogProps = {
  /** The assignment whose submissions reload after a grading. */
  assignmentId: string;
  /** The submission to grade; none hides the dialog. */
  submission: Submission | null;
  onDismiss: () => void;
  onGraded: () => void;
};

export function GradingDialog({
  assignmentId,
  submission,
  onDismiss,
  onGraded,
}: GradingDialogProps) {
  // Read here: the dialog's portal stands outside the viewer's provider.
  const { open } = useFileViewer();
  const [score, setScore] = useState('');
  const [feedback, setFeedback] = useState('');
  // One grading at a time (a second tap before the busy button is drawn is dropped); a score
  // the backend refuses says why under the field, and the texts stay.
  const { busy, banner, run, clearBanner } = useFormRequest();
  const refusal = banner || null;
  // The texts start again from each submission given, also when the same one is given again.
  const [given, setGiven] = useState<Submission | null>(null);
  // The dialog fades out after closing; it keeps its title until it is gone.
  const [last, setLast] = useState<Submission | null>(submission);
  if (submission !== given) {
    setGiven(submission);
    if (submission) {
      setLast(submission);
      setScore(scoreText(submission.score));
      setFeedback(submission.feedback ?? '');
      clearBanner();
    }
  }

  const evaluate = useWriteMutation({
    mutationFn: (graded: Submission) => evaluateSubmission(graded._id, score, feedback),
    invalidates: [assignmentKeys.submissions(assignmentId)],
  });
  const save = () =>
    run(async () => {
      if (!submission) return;
      await evaluate.mutateAsync(submission);
      showNotice('Submission graded');
      onGraded();
    }, '');

  const shown = submission ?? last;
  return (
    <FormDialog
      visible={submission !== null}
      title={`Grade ${shown?.student?.name ?? ''}`}
      onDismiss={onDismiss}
      submitLabel="Save"
      onSubmit={() => void save()}
      busy={busy}
      submitDisabled={score.trim() === ''}
      testID="grading.dialog"
      cancelTestID="grading.cancel"
      submitTestID="grading.save"
    >
      {shown ? <HandedIn submission={shown} onOpen={open} /> : null}
      <View>
        <TextInput
          mode="outlined"
          label="Score"
          accessibilityLabel="Score"
          value={score}
          onChangeText={setScore}
          keyboardType="number-pad"
          error={refusal !== null}
          testID="grading.score"
        />
        {refusal !== null ? (
          <HelperText type="error" testID="grading.error">
            {refusal}
          </HelperText>
        ) : null}
      </View>
      <TextInput
        mode="outlined"
        label="Feedback"
        accessibilityLabel="Feedback"
        value={feedback}
        onChangeText={setFeedback}
        multiline
        numberOfLines={3}
        testID="grading.feedback"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  // Cards and rows bring their own side margins; in the dialog they line up with the fields.
  handedIn: { gap: Spacing.two, marginHorizontal: -Spacing.three },
});
