import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, TextInput, useTheme } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { useFileViewer, type ViewerFile } from '@/ui/attachments/file-viewer';
import { AddFilesControl, usePickedFiles } from '@/ui/attachments/picked-files';
import { InfoRow } from '@/ui/cards/info-row';
import { ListCard } from '@/ui/cards/list-card';
import { SectionCard } from '@/ui/cards/section-card';
import { StatusChip } from '@/ui/cards/status-chip';
import { readableOn } from '@/ui/contrast';
import { FormBanner } from '@/ui/form/form-banner';
import { uploadingLabel } from '@/ui/form/submit-button';
import { useFormRequest } from '@/ui/form/use-form-request';
import { glyphSource } from '@/ui/glyph';
import { LoadingScreen, SectionHeader } from '@/ui/state-views';
import { Spacing } from '@/ui/theme';

import { assignmentKeys, listSubmissions, submitAssignment } from './api';
import type { Attachment, Submission, SubmissionInput } from './types';

const SUBMIT_FAILED = 'Unable to submit.';
/** The colour of stored files' avatars. */
export const FILE_COLOR = '#0EA5A5';

/** A stored file as the viewer shows it. */
export function viewerFile(attachment: Attachment): ViewerFile {
  return { url: attachment.url, name: attachment.file_name, type: attachment.file_type };
}

type FileAvatarProps = { size: number; color?: string; glyphColor?: string };

/** The round file badge of an attachment row. */
export function FileAvatar({ size, color = FILE_COLOR, glyphColor }: FileAvatarProps) {
  return (
    <Avatar.Icon
      size={size}
      icon={glyphSource('file-outline')}
      color={glyphColor ?? readableOn(color)}
      style={{ backgroundColor: color }}
    />
  );
}

/** The student's own submission: the first record, or none. */
export function ownSubmissionKey(assignmentId: string) {
  return [...assignmentKeys.submissions(assignmentId), 'own'] as const;
}

function SubmissionCard({ submission }: { submission: Submission }) {
  const { open } = useFileViewer();
  const evaluated = submission.status === 'EVALUATED';
  return (
    <>
      <SectionHeader title="Your submission" />
      <View style={styles.inset}>
        <SectionCard>
          <View style={styles.chip}>
            <StatusChip status={submission.status} testID="submission.status" />
          </View>
          <InfoRow icon="text-box-outline" label="Notes" value={submission.description} />
          {(submission.attachments ?? []).length > 0 ? (
            <View style={styles.files}>
              {(submission.attachments ?? []).map((attachment) => (
                <ListCard
                  key={attachment.public_id}
                  title={attachment.file_name}
                  left={<FileAvatar size={36} />}
                  onPress={() => open(viewerFile(attachment))}
                  testID={`submission.file.${attachment.public_id}`}
                />
              ))}
            </View>
          ) : null}
          {evaluated ? (
            <>
              <Divider style={styles.divider} />
              <InfoRow
                icon="star-outline"
                label="Score"
                value={typeof submission.score === 'number' ? String(submission.score) : null}
              />
              <InfoRow icon="message-text-outline" label="Feedback" value={submission.feedback} />
            </>
          ) : null}
        </SectionCard>
      </View>
    </>
  );
}

/** The form's state, held by the section so a reload of the submission keeps what was typed. */
function useSubmissionForm(assignmentId: string) {
  const [notes, setNotes] = useState('');
  const { files, refusal: pickRefusal, addFiles, clearRefusal, clearFiles } = usePickedFiles();
  const { busy, banner, run, progress, reportProgress } = useFormRequest();

  const submit = useWriteMutation({
    mutationFn: (input: SubmissionInput) => submitAssignment(input, { onProgress: reportProgress }),
    // The student's figures on the dashboard count submissions too.
    invalidates: [assignmentKeys.submissions(assignmentId), dashboardKeys.all],
  });

  const send = () =>
    run(async () => {
      clearRefusal();
      await submit.mutateAsync({ assignmentId, description: notes, uploads: files });
      // The write's invalidation has already started the reload, which the section shows as
      // loading until the stored submission is in.
      setNotes('');
      clearFiles();
    }, SUBMIT_FAILED);

  return { notes, setNotes, files, pickRefusal, busy, banner, progress, addFiles, send };
}

type SubmissionFormProps = {
  hasSubmission: boolean;
  form: ReturnType<typeof useSubmissionForm>;
};

function SubmissionForm({ hasSubmission, form }: SubmissionFormProps) {
  const theme = useTheme();
  const { notes, setNotes, files, pickRefusal, busy, banner, progress, addFiles, send } = form;
  const uploading = busy && typeof progress === 'number';
  return (
    <>
      <SectionHeader title={hasSubmission ? 'Update submission' : 'Submit assignment'} />
      <View style={styles.inset}>
        <SectionCard>
          <View style={styles.form} testID="submission.form">
            <FormBanner message={banner} />
            <TextInput
              mode="outlined"
              label="Notes (optional)"
              accessibilityLabel="Notes (optional)"
              value={notes}
              onChangeText={setNotes}
              multiline
              numberOfLines={3}
              style={styles.notes}
              testID="submission.notes"
            />
            {files.length > 0 ? (
              <View style={[styles.files, styles.outdent]}>
                {files.map((file, index) => (
                  <ListCard
                    // The same file may be picked twice; its place in the list tells them apart.
                    key={`${index}:${file.uri}`}
                    title={file.name}
                    // Not stored yet: a plain badge, not the stored files' colour.
                    left={
                      <FileAvatar
                        size={36}
                        color={theme.colors.surfaceVariant}
                        glyphColor={theme.colors.onSurfaceVariant}
                      />
                    }
                    testID={`submission.picked.${index}`}
                  />
                ))}
              </View>
            ) : null}
            <AddFilesControl
              refusal={pickRefusal}
              onAdd={() => void addFiles()}
              disabled={busy}
              testIDPrefix="submission"
            />
            <Button
              mode="contained"
              onPress={() => void send()}
              loading={busy}
              disabled={busy || files.length === 0}
              accessibilityLabel={uploading ? uploadingLabel(progress) : undefined}
              style={styles.submit}
              testID="submission.submit"
            >
              {uploading ? uploadingLabel(progress) : 'Submit'}
            </Button>
          </View>
        </SectionCard>
      </View>
    </>
  );
}

/** A student's own work on an assignment: what they handed in, their grade, and the form. */
export function StudentSubmissionSection({ assignmentId }: { assignmentId: string }) {
  const form = useSubmissionForm(assignmentId);
  // A failed load shows no message: what was held stays (at first, no submission and the form).
  const { data: submission = null, isFetching } = useQuery({
    queryKey: ownSubmissionKey(assignmentId),
    queryFn: async () =>
      (await listSubmissions({ assignmentId, page: 1, limit: 1 })).data[0] ?? null,
  });

  if (isFetching) {
    return (
      <View style={styles.loading}>
        <LoadingScreen label="Loading your submission…" />
      </View>
    );
  }
  return (
    <View testID="submission.section">
      {submission ? <SubmissionCard submission={submission} /> : null}
      {/* A graded submission can no longer be changed. */}
      {submission?.status !== 'EVALUATED' ? (
        <SubmissionForm hasSubmission={submission !== null} form={form} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: Spacing.four },
  // Section cards sit inside the page's side margins; list cards and headers bring their own.
  inset: { paddingHorizontal: Spacing.three },
  chip: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, paddingBottom: Spacing.one },
  files: { gap: Spacing.two, paddingVertical: Spacing.two },
  // List cards inset themselves; inside the padded form they line up with the fields instead.
  outdent: { marginHorizontal: -Spacing.three },
  divider: { marginVertical: Spacing.one },
  form: { padding: Spacing.three },
  notes: { marginBottom: Spacing.two },
  submit: { marginTop: Spacing.two },
});
