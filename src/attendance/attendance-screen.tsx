import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Banner,
  Button,
  Chip,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { extractErrorMessage } from '@/core/api/client';
import { firstPageOf, useChoices } from '@/core/query/use-choices';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { cardColors, cardStyles } from '@/ui/cards/card-styles';
import { FormBanner } from '@/ui/form/form-banner';
import { SelectField } from '@/ui/form/select-field';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';
import { Radius, ScrollEndInset, Semantic, Spacing } from '@/ui/theme';

import { attendanceKeys, getAttendance, markAttendance } from './api';
import { holidayText, MARK_OPTIONS, saveBodyOf, todayText, withMark } from './sheet';
import type { AttendanceEntry, AttendanceSaveBody, AttendanceSheet } from './types';

const LOAD_FAILED = 'Failed to load attendance.';
const SAVE_FAILED = 'Failed to save attendance.';

/** Which subject and date a sheet belongs to, as one comparable text. */
const sheetSlot = (subjectId: string, date: string) => JSON.stringify([subjectId, date]);

type SaveInput = { slot: string; subjectId: string; date: string; body: AttendanceSaveBody };

export function AttendanceScreen() {
  const theme = useTheme();
  const queryClient = useQueryClient();
  const [subject, setSubject] = useState<string[]>([]);
  const [date, setDate] = useState(todayText);
  // The marks changed on the device, for the sheet of one subject and date only.
  const [draft, setDraft] = useState<{ slot: string; sheet: AttendanceSheet } | null>(null);
  const [saveMessage, setSaveMessage] = useState<string | null>(null);
  const subjectId = subject[0] ?? '';
  const slot = sheetSlot(subjectId, date);
  const currentSlot = useRef(slot);
  useEffect(() => {
    currentSlot.current = slot;
  }, [slot]);

  // Loaded when the screen is first shown; a failure leaves the choice without options.
  const subjects = useChoices(subjectKeys.choices(), firstPageOf(listSubjects));
  const options = (subjects ?? []).map((s) => ({ value: s._id, label: s.subject_name }));

  // One cache entry per subject and date: a slow answer for an earlier choice lands in its own
  // entry and never replaces the sheet on screen. Entries go as soon as they are off screen, so
  // coming back to a subject and date loads it afresh rather than showing an old sheet.
  const sheetQuery = useQuery({
    queryKey: attendanceKeys.sheet(subjectId, date),
    queryFn: () => getAttendance(subjectId, date),
    enabled: subjectId !== '',
    gcTime: 0,
  });

  const save = useWriteMutation({
    mutationFn: ({ body }: SaveInput) => markAttendance(body),
    invalidates: (_sheet, input) => [
      attendanceKeys.sheet(input.subjectId, input.date),
      dashboardKeys.all,
    ],
  });

  const choose = (next: { subject?: string[]; date?: string }) => {
    // Unsaved marks belong to the sheet they were made on.
    setDraft(null);
    setSaveMessage(null);
    if (next.subject) setSubject(next.subject);
    if (next.date !== undefined) setDate(next.date);
  };

  const sheet = draft?.slot === slot ? draft.sheet : sheetQuery.data;
  // A retry after a failure, or the first load of this subject and date; a refresh after a save
  // keeps the sheet on screen.
  const loading =
    sheetQuery.fetchStatus === 'fetching' && (sheetQuery.isPending || sheetQuery.isError);

  const setMark = (studentId: string, status: string) => {
    if (!sheet) return;
    const next = withMark(sheet, studentId, status);
    if (next !== sheet) setDraft({ slot, sheet: next });
  };

  const submit = () => {
    if (!sheet || save.isPending) return;
    setSaveMessage(null);
    const input: SaveInput = { slot, subjectId, date, body: saveBodyOf(sheet) };
    save.mutate(input, {
      onSuccess: (stored) => {
        if (currentSlot.current !== input.slot) return;
        queryClient.setQueryData(attendanceKeys.sheet(input.subjectId, input.date), stored);
        setDraft({ slot: input.slot, sheet: stored });
      },
      onError: (error) => {
        if (currentSlot.current === input.slot) {
          setSaveMessage(extractErrorMessage(error, SAVE_FAILED));
        }
      },
    });
  };

  let body: ReactNode = null;
  if (subjectId === '') {
    body = (
      <Text
        testID="attendance.hint"
        style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
      >
        Pick a subject to view attendance.
      </Text>
    );
  } else if (loading) {
    body = <LoadingScreen label="Loading attendance…" />;
  } else if (sheetQuery.isError) {
    body = (
      <ErrorState
        message={extractErrorMessage(sheetQuery.error, LOAD_FAILED)}
        onRetry={() => void sheetQuery.refetch()}
      />
    );
  } else if (sheet) {
    body = (
      <View style={styles.sheet}>
        {saveMessage ? (
          <View style={styles.banner}>
            <FormBanner message={saveMessage} />
          </View>
        ) : null}
        {sheet.isHoliday ? (
          <Banner
            visible
            testID="attendance.holiday"
            icon={({ size }) => (
              <MaterialCommunityIcons
                name="calendar-star"
                size={size}
                color={theme.colors.primary}
              />
            )}
            style={[
              styles.holiday,
              { backgroundColor: theme.dark ? theme.colors.surfaceVariant : Semantic.infoSoft },
            ]}
          >
            {holidayText(sheet)}
          </Banner>
        ) : null}
        {sheet.students.map((entry) => (
          <EntryCard
            key={entry._id}
            entry={entry}
            onMark={(status) => setMark(entry._id, status)}
          />
        ))}
        {sheet.canEdit ? (
          <Button
            mode="contained"
            testID="attendance.save"
            onPress={submit}
            loading={save.isPending}
            disabled={save.isPending}
            style={styles.save}
          >
            {sheet.isMarked ? 'Update attendance' : 'Mark attendance'}
          </Button>
        ) : null}
      </View>
    );
  }

  return (
    <Screen testID="attendance.screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.fields}>
          <SelectField
            label="Subject"
            options={options}
            value={subject}
            onChange={(value) => choose({ subject: value })}
            testID="attendance.subject"
          />
          <TextInput
            mode="outlined"
            label="Date (YYYY-MM-DD)"
            value={date}
            onChangeText={(text) => choose({ date: text })}
            autoCapitalize="none"
            autoCorrect={false}
            testID="attendance.date"
          />
        </View>
        {body}
      </ScrollView>
    </Screen>
  );
}

function EntryCard({
  entry,
  onMark,
}: {
  entry: AttendanceEntry;
  onMark: (status: string) => void;
}) {
  const theme = useTheme();
  const known = MARK_OPTIONS.some((option) => option.value === entry.status);
  return (
    <View
      testID={`attendance.entry.${entry._id}`}
      style={[cardStyles.card, cardColors(theme), styles.entry]}
    >
      <View style={styles.entryHead}>
        <Text variant="titleSmall" style={[cardStyles.semiBold, styles.name]} numberOfLines={1}>
          {entry.name}
        </Text>
        {entry.locked ? (
          <Chip compact icon="lock" testID={`attendance.locked.${entry._id}`}>
            On leave
          </Chip>
        ) : null}
      </View>
      <SegmentedButtons
        density="small"
        value={known ? entry.status : ''}
        onValueChange={onMark}
        buttons={MARK_OPTIONS.map((option) => ({
          value: option.value,
          label: option.label,
          accessibilityLabel: `${entry.name}: ${option.label}`,
          testID: `attendance.mark.${entry._id}.${option.value}`,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: Spacing.three, paddingBottom: ScrollEndInset },
  fields: { gap: Spacing.three, paddingHorizontal: Spacing.three, marginBottom: Spacing.three },
  hint: { paddingHorizontal: Spacing.three, textAlign: 'center', marginTop: Spacing.four },
  sheet: { gap: Spacing.two },
  banner: { paddingHorizontal: Spacing.three },
  holiday: { marginHorizontal: Spacing.three, borderRadius: Radius.md },
  entry: { padding: Spacing.three, gap: Spacing.two },
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  name: { flex: 1 },
  save: { marginHorizontal: Spacing.three, marginTop: Spacing.two },
});
