import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { extractErrorMessage } from '@/core/api/client';
import { useWriteMutation } from '@/core/query/use-write-mutation';

import { assignmentKeys, evaluateSubmission } from './api';
import type { Submission } from './types';

/** The score as the field shows it: "" until there is one, so 0 stays a real score. */
export function scoreText(score: number | null | undefined): string {
  return typeof score === 'number' ? String(score) : '';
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
  const [score, setScore] = useState('');
  const [feedback, setFeedback] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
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
      setRefusal(null);
    }
  }

  const evaluate = useWriteMutation({
    mutationFn: (graded: Submission) => evaluateSubmission(graded._id, score, feedback),
    invalidates: [assignmentKeys.submissions(assignmentId)],
  });
  // A second tap on "Save" before the busy button is drawn must not grade twice.
  const saving = useRef(false);

  const save = async () => {
    if (!submission || saving.current) return;
    saving.current = true;
    setRefusal(null);
    try {
      await evaluate.mutateAsync(submission);
      onGraded();
    } catch (error) {
      // The dialog stays open with its texts; a score the backend refuses says why.
      setRefusal(extractErrorMessage(error, '') || null);
    } finally {
      saving.current = false;
    }
  };

  const busy = evaluate.isPending;
  const shown = submission ?? last;
  return (
    <Portal>
      <Dialog visible={submission !== null} onDismiss={onDismiss} testID="grading.dialog">
        <Dialog.Title numberOfLines={2}>Grade {shown?.student?.name ?? ''}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Score"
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
          <TextInput
            mode="outlined"
            label="Feedback"
            value={feedback}
            onChangeText={setFeedback}
            multiline
            numberOfLines={3}
            style={styles.feedback}
            testID="grading.feedback"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID="grading.cancel">
            Cancel
          </Button>
          <Button
            onPress={() => void save()}
            loading={busy}
            disabled={busy || score.trim() === ''}
            testID="grading.save"
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  feedback: { marginTop: 12 },
});
