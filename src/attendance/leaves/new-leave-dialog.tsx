/*
 * Collects a leave request in a dialog and sends it to the backend. The fields live in local
 * state; submitting builds one body from them, runs the write inside the form's request wrapper
 * and tells the parent only after the write has resolved. Students can choose between a full day
 * and a single subject, and their subject list is loaded while the dialog is open. Everyone else
 * sees no such choice and sends a full-day request.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SegmentedButtons, TextInput } from 'react-native-paper';

import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { firstPageOf, useChoices } from '@/core/query/use-choices';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { FormDialog } from '@/ui/form/form-dialog';
import { SelectField, type SelectOption } from '@/ui/form/select-field';
import { useFormRequest } from '@/ui/form/use-form-request';
import { showNotice } from '@/ui/notice';

import { createLeave, leaveKeys } from './api';
import type { LeaveCreateBody, LeaveScope } from './types';

/**
 * Each value is sent as the request's scope and also ends the segment's test ID, as in
 * `leaves.new.scope.SUBJECT`, so changing one changes both.
 */
const SCOPES = [
  { value: 'FULL_DAY', label: 'Full day' },
  { value: 'SUBJECT', label: 'Subject' },
] as const;

export type NewLeaveDialogProps = {
  open: boolean;
  onDismiss: () => void;
  /**
   * Runs once the write has succeeded, not when it fails. Nothing here sets `open`, so closing the
   * dialog after a success is up to the parent.
   */
  onCreated: () => void;
};

/**
 * Files a leave request. It checks nothing itself: the backend's message shows in the banner.
 * Mounted for as long as the screen, so what was typed survives closing and reopening.
 */
export function NewLeaveDialog({ open, onDismiss, onCreated }: NewLeaveDialogProps) {
  const { isStudent } = useAuth();
  // Matters only for students: `submit` sends 'FULL_DAY' for anyone else, whatever this holds.
  const [scope, setScope] = useState<LeaveScope>('FULL_DAY');
  // A list because that is what the select field takes and gives back; only the first entry is
  // sent, and an empty list leaves `subjectId` out of the body.
  const [subject, setSubject] = useState<string[]>([]);
  // Both dates stay the text that was typed and are sent unparsed, so an untouched field goes out
  // as an empty string.
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [reason, setReason] = useState('');

  // Loaded at every opening; a failure keeps what the picker offered before.
  const subjects = useChoices(subjectKeys.choices(), firstPageOf(listSubjects), {
    enabled: open && isStudent,
  });
  // With no choices loaded yet the picker gets an empty list, and a subject without a name is
  // still offered, under an empty label.
  const options: SelectOption[] = (subjects ?? []).map((s) => ({
    value: s._id,
    label: s.subject_name ?? '',
  }));

  const create = useWriteMutation({
    mutationFn: createLeave,
    invalidates: [leaveKeys.lists(), dashboardKeys.all],
    onSuccess: () => showNotice('Leave requested'),
  });

  // One write at a time; its failure shows in the banner and everything typed stays.
  const { busy, banner, run } = useFormRequest();
  const submit = () =>
    run(async () => {
      // The chosen subject goes even after switching back to a full day; the backend ignores it.
      const body: LeaveCreateBody = {
        scope: isStudent ? scope : 'FULL_DAY',
        ...(subject[0] !== undefined ? { subjectId: subject[0] } : {}),
        fromDate,
        toDate,
        reason,
      };
      // Awaited so that a rejection ends the callback here: `run` gets the failure for the banner
      // and `onCreated` is skipped.
      await create.mutateAsync(body);
      onCreated();
    }, 'Unable to submit leave request.');

  return (
    <FormDialog
      visible={open}
      title="Request leave"
      onDismiss={onDismiss}
      submitLabel="Submit"
      submitMode="contained"
      onSubmit={() => void submit()}
      busy={busy}
      banner={banner}
      testID="leaves.new"
    >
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
        accessibilityLabel="From (YYYY-MM-DD)"
        value={fromDate}
        onChangeText={setFromDate}
        autoCapitalize="none"
        testID="leaves.new.from"
      />
      <TextInput
        mode="outlined"
        label="To (YYYY-MM-DD)"
        accessibilityLabel="To (YYYY-MM-DD)"
        value={toDate}
        onChangeText={setToDate}
        autoCapitalize="none"
        testID="leaves.new.to"
      />
      <TextInput
        mode="outlined"
        label="Reason"
        accessibilityLabel="Reason"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={3}
        style={styles.reason}
        testID="leaves.new.reason"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  reason: { minHeight: 96 },
});
