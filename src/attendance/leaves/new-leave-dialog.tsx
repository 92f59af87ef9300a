import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, SegmentedButtons, TextInput } from 'react-native-paper';

import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { extractErrorMessage } from '@/core/api/client';
import { firstPageOf, useChoices } from '@/core/query/use-choices';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { FormBanner } from '@/ui/form/form-banner';
import { SelectField, type SelectOption } from '@/ui/form/select-field';
import { Spacing } from '@/ui/theme';

import { createLeave, leaveKeys } from './api';
import type { LeaveCreateBody, LeaveScope } from './types';

const SCOPES = [
  { value: 'FULL_DAY', label: 'Full day' },
  { value: 'SUBJECT', label: 'Subject' },
] as const;

export type NewLeaveDialogProps = {
  open: boolean;
  onDismiss: () => void;
  onCreated: () => void;
};

/**
 * Files a leave request. It checks nothing itself: the backend's message shows in the banner.
 * Mounted for as long as the screen, so what was typed survives closing and reopening.
 */
export function NewLeaveDialog({ open, onDismiss, onCreated }: NewLeaveDialogProps) {
  const { isStudent } = useAuth();
  const [scope, setScope] = useState<LeaveScope>('FULL_DAY');
  const [subject, setSubject] = useState<string[]>([]);
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  // Loaded at every opening; a failure keeps what the picker offered before.
  const subjects = useChoices(subjectKeys.choices(), firstPageOf(listSubjects), {
    enabled: open && isStudent,
  });
  const options: SelectOption[] = (subjects ?? []).map((s) => ({
    value: s._id,
    label: s.subject_name ?? '',
  }));

  const create = useWriteMutation({
    mutationFn: createLeave,
    invalidates: [leaveKeys.lists(), dashboardKeys.all],
  });

  const submit = async () => {
    setMessage(null);
    // The chosen subject goes even after switching back to a full day; the backend ignores it.
    const body: LeaveCreateBody = {
      scope: isStudent ? scope : 'FULL_DAY',
      ...(subject[0] !== undefined ? { subjectId: subject[0] } : {}),
      fromDate,
      toDate,
      reason,
    };
    try {
      await create.mutateAsync(body);
      onCreated();
    } catch (error) {
      setMessage(extractErrorMessage(error, 'Unable to submit leave request.'));
    }
  };

  const busy = create.isPending;
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onDismiss} testID="leaves.new">
        <Dialog.Title>Request leave</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <FormBanner message={message} />
            {isStudent ? (
              <SegmentedButtons
                value={scope}
                onValueChange={(value) => setScope(value as LeaveScope)}
                buttons={SCOPES.map((s) => ({
                  value: s.value,
                  label: s.label,
                  accessibilityLabel: s.label,
                  testID: `leaves.new.scope.${s.value}`,
                }))}
              />
            ) : null}
            {isStudent && scope === 'SUBJECT' ? (
              <SelectField
                label="Subject"
                options={options}
                value={subject}
                onChange={setSubject}
                testID="leaves.new.subject"
              />
            ) : null}
            <TextInput
              mode="outlined"
              label="From (YYYY-MM-DD)"
              value={fromDate}
              onChangeText={setFromDate}
              autoCapitalize="none"
              testID="leaves.new.from"
            />
            <TextInput
              mode="outlined"
              label="To (YYYY-MM-DD)"
              value={toDate}
              onChangeText={setToDate}
              autoCapitalize="none"
              testID="leaves.new.to"
            />
            <TextInput
              mode="outlined"
              label="Reason"
              value={reason}
              onChangeText={setReason}
              multiline
              numberOfLines={3}
              style={styles.reason}
              testID="leaves.new.reason"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID="leaves.new.cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={submit}
            loading={busy}
            disabled={busy}
            testID="leaves.new.submit"
          >
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { gap: Spacing.three, paddingHorizontal: Spacing.four, paddingVertical: Spacing.three },
  reason: { minHeight: 96 },
});
