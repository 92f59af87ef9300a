import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Banner,
  Button,
  HelperText,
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
import { StatusChip, statusColors } from '@/ui/cards/status-chip';
import { DatePickerDialog } from '@/ui/form/date-picker-dialog';
import { FormBanner } from '@/ui/form/form-banner';
import { SelectField } from '@/ui/form/select-field';
import { Glyph } from '@/ui/glyph';
import { showNotice } from '@/ui/notice';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';
import { Radius, ScrollEndInset, Semantic, Spacing } from '@/ui/theme';
import { isCalendarDate } from '@quorvel/contract';

import { attendanceKeys, getAttendance, markAttendance } from './api';
import {
  FUTURE_DAY_TEXT,
  holidayText,
  MARK_OPTIONS,
  saveBodyOf,
  todayText,
  viewOnlyReason,
  withMark,
} from './sheet';
import type { AttendanceEntry, AttendanceSaveBody, AttendanceSheet } from './types';

const LOAD_FAILED = 'Failed to load attendance.';
const SAVE_FAILED = 'Failed to save attendance.';
const DATE_LABEL = 'Date (YYYY-MM-DD)';
/** "YYYY-MM-DD" is ten characters: a text that long is no longer being typed. */
const WHOLE_DATE_LENGTH = 10;

/** Which subject and date a sheet belongs to, as one comparable text. */
const sheetSlot = (subjectId: string, date: string) => JSON.stringify([subjectId, date]);

type SaveInput = {
  slot: string;
  visit: number;
  subjectId: string;
  date: string;
  body: AttendanceSaveBody;
};

export function AttendanceScreen() {
  const theme = useTheme();
  const queryClient = useQueryClient();
  const [subject, setSubject] = useState<string[]>([]);
  // What the field holds, and the last whole day typed in it: only a real day loads a sheet,
  // so a date half typed neither sends a request nor replaces the sheet on screen.
  const [dateText, setDateText] = useState(todayText);
  const [date, setDate] = useState(dateText);
  const [picking, setPicking] = useState(false);
  // The marks changed on the device, for the sheet of one subject and date only.
  const [draft, setDraft] = useState<{ slot: string; sheet: AttendanceSheet } | null>(null);
  const [saveMessage, setSaveMessage] = useState<string | null>(null);
  const subjectId = subject[0] ?? '';
  const slot = sheetSlot(subjectId, date);
  // Counts the sheets opened: every change of subject or date opens one, so coming back to a
  // sheet is a new visit, and a save answered late for an earlier visit leaves it alone.
  const visit = useRef(0);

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
    const nextSubject = next.subject ?? subject;
    const nextDate = next.date ?? date;
    // The sheet on screen chosen again keeps its unsaved marks.
    if (sheetSlot(nextSubject[0] ?? '', nextDate) === slot) return;
    visit.current += 1;
    // Unsaved marks belong to the sheet they were made on.
    setDraft(null);
    setSaveMessage(null);
    setSubject(nextSubject);
    setDate(nextDate);
  };

  const typeDate = (text: string) => {
    setDateText(text);
    if (isCalendarDate(text) && text !== date) choose({ date: text });
  };
  const notADay = dateText.length >= WHOLE_DATE_LENGTH && !isCalendarDate(dateText);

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
    const input: SaveInput = {
      slot,
      visit: visit.current,
      subjectId,
      date,
      body: saveBodyOf(sheet),
    };
    save.mutate(input, {
      onSuccess: (stored) => {
        showNotice('Attendance saved');
        if (visit.current !== input.visit) return;
        queryClient.setQueryData(attendanceKeys.sheet(input.subjectId, input.date), stored);
        setDraft({ slot: input.slot, sheet: stored });
      },
      onError: (error) => {
        if (visit.current === input.visit) {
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
    const viewOnly = viewOnlyReason(sheet);
    body = (
      <View style={styles.sheet}>
        {viewOnly ? (
          <View style={styles.viewOnly} testID="attendance.view-only">
            <Glyph
              name={viewOnly === FUTURE_DAY_TEXT ? 'calendar-clock-outline' : 'eye-outline'}
              size={18}
              color={theme.colors.onSurfaceVariant}
            />
            <Text style={[styles.viewOnlyText, { color: theme.colors.onSurfaceVariant }]}>
              {viewOnly}
            </Text>
          </View>
        ) : null}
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
            editable={sheet.canEdit && !entry.locked}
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
          <View>
            <TextInput
              mode="outlined"
              label={DATE_LABEL}
              accessibilityLabel={DATE_LABEL}
              value={dateText}
              onChangeText={typeDate}
              error={notADay}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="numbers-and-punctuation"
              maxLength={WHOLE_DATE_LENGTH}
              testID="attendance.date"
              right={
                <TextInput.Icon
                  icon="calendar-outline"
                  onPress={() => setPicking(true)}
                  forceTextInputFocus={false}
                  accessibilityLabel="Pick a date"
                  testID="attendance.date.pick"
                />
              }
            />
            {notADay ? (
              <HelperText type="error" testID="attendance.date.error">
                No such day: write the date as YYYY-MM-DD.
              </HelperText>
            ) : null}
          </View>
        </View>
        {body}
      </ScrollView>
      <DatePickerDialog
        visible={picking}
        value={dateText}
        onDismiss={() => setPicking(false)}
        onPick={(day) => {
          setPicking(false);
          typeDate(day);
        }}
        testID="attendance.date-picker"
      />
    </Screen>
  );
}

function EntryCard({
  entry,
  editable,
  onMark,
}: {
  entry: AttendanceEntry;
  /** The sheet may be changed and the student is not on leave. */
  editable: boolean;
  onMark: (status: string) => void;
}) {
  const theme = useTheme();
  const mark = MARK_OPTIONS.find((option) => option.value === entry.status);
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
          <StatusChip status="On leave" icon="lock" testID={`attendance.locked.${entry._id}`} />
        ) : mark && mark.value !== 'PRESENT' ? (
          // Anything but present shows in words too, so it is found without reading the letters.
          <StatusChip status={mark.name} testID={`attendance.status.${entry._id}`} />
        ) : null}
      </View>
      <SegmentedButtons
        density="small"
        value={mark?.value ?? ''}
        onValueChange={onMark}
        buttons={MARK_OPTIONS.map((option) => {
          const checked = option.value === mark?.value;
          const tone = statusColors(option.value, theme.dark);
          return {
            value: option.value,
            label: option.label,
            accessibilityLabel: `${entry.name}, ${option.name}`,
            disabled: !editable,
            // The chosen mark keeps its colour when the control is closed, so it stays legible.
            style: checked ? { backgroundColor: tone.soft } : undefined,
            labelStyle: checked ? [styles.checkedMark, { color: tone.color }] : undefined,
            testID: `attendance.mark.${entry._id}.${option.value}`,
          };
        })}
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
  checkedMark: { fontWeight: '700' },
  viewOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
  },
  viewOnlyText: { flex: 1 },
  save: { marginHorizontal: Spacing.three, marginTop: Spacing.two },
});
