/*
 * Shows the upload limits as one small line in the theme's muted text colour; useUploadLimits
 * supplies the values on each render and describeUploadLimits turns them into words, so neither
 * numbers nor wording are kept here.
 */
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { describeUploadLimits, useUploadLimits } from '@/core/api/upload-limits';

export type UploadLimitsNoteProps = { testID?: string };

/** What the backend accepts, beside "Add files", so a member knows before picking. */
export function UploadLimitsNote({ testID = 'upload.limits' }: UploadLimitsNoteProps) {
  const theme = useTheme();
  const limits = useUploadLimits();
  return (
    <Text
      variant="bodySmall"
      style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
      testID={testID}
    >
      {describeUploadLimits(limits)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4, marginBottom: 8 },
});
