import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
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
import { cardColors, cardStyles } from '@/ui/cards/card-styles';
import { StatusChip, statusColors } from '@/ui/cards/status-chip';
import { DatePickerDialog } from '@/ui/form/date-picker-dialog';
import { FormBanner } from '@/ui/form/form-banner';
import { SelectField } from '@/ui/form/select-field';
import { formatTime } from '@/ui/format';
import { Glyph } from '@/ui/glyph';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';
import { Radius, ScrollEndInset, Semantic, Spacing, statusTone } from '@/ui/theme';
import { isCalendarDate } from '@quorvel/contract';

import { attendanceKeys, getAttendance } from './api';
import { conflictOf, dropSheetSaves, useSheetSaves, withSavedMarks } from './save';
import {
  FUTURE_DAY_TEXT,
  holidayText,
  MARK_OPTIONS,
  QUEUED_TEXT,
  saveBodyOf,
  todayText,
  viewOnlyReason,
  withMark,
} from './sheet';
import type {
  AttendanceConflict,
  AttendanceEntry,
  AttendanceSaveInput,
  VersionedSheet,
} from './types';

const LOAD_FAILED = 'Failed to load attendance.';
const SAVE_FAILED = 'Failed to save attendance.';
const NOT_ON_DEVICE_TEXT = "This sheet isn't on this device yet. It loads when you're online.";
const DATE_LABEL = 'Date (YYYY-MM-DD)';
/** "YYYY-MM-DD" is ten characters: a text that long is no longer being typed. */
const WHOLE_DATE_LENGTH = 10;

/** Which subject and date a sheet belongs to, as one comparable text. */
const sheetSlot = (subjectId: string, date: string) => JSON.stringify([subjectId, date]);

/** Who saved the sheet since it was loaded here, and when, in words. */
function conflictText(conflict: AttendanceConflict): string {
  return `This sheet was saved by ${conflict.savedBy} at ${formatTime(conflict.savedAt)} after you loaded it.`;
}

export function AttendanceScreen() {
  const theme = useTheme();
  const queryClient = useQueryClient();
  const [subject, setSubject] = useState<string[]>([]);
  // What the field holds, and the last whole day typed in it: only a real day loads a sheet,
  // so a date half typed neither sends a request nor replaces the sheet on screen.
  const [dateText, setDateText] = useState(todayText);
  const [date, setDate] = useState(dateText);
  const [picking, setPicking] = useState(false);
  // The marks changed on the device, for the sheet of one subject and date only, with the
  // version of the sheet they were made on.
  const [draft, setDraft] = useState<({ slot: string } & VersionedSheet) | null>(null);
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
  // entry and never replaces the sheet on screen. Coming back to a subject and date loads it
  // afresh behind the loading view rather than offering an old sheet to mark; offline, the
  // sheet as last loaded is all there is, so it shows.
  const sheetQuery = useQuery({
    queryKey: attendanceKeys.sheet(subjectId, date),
    queryFn: () => getAttendance(subjectId, date),
    enabled: subjectId !== '',
  });

  // Sent, and offline kept until it can be, by the defaults registered for the save's key;
  // invalidating what it changed is theirs too, so a save sent after a restart does it as well.
  const save = useMutation<VersionedSheet, unknown, AttendanceSaveInput>({
    mutationKey: attendanceKeys.save(),
  });
  const { queued, conflict } = useSheetSaves(subjectId, date);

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

  const ownDraft = draft?.slot === slot ? draft : null;
  // What shows: the marks changed here; else those of a save not yet stored (waiting for the
  // connection, or refused for a conflict) over the sheet as loaded; else the sheet as loaded.
  const unstored = conflict?.input ?? queued?.input;
  let shown: VersionedSheet | undefined = ownDraft ?? sheetQuery.data;
  if (!ownDraft && sheetQuery.data && unstored) {
    shown = { sheet: withSavedMarks(sheetQuery.data.sheet, unstored), version: unstored.version };
  }
  const sheet = shown?.sheet;
  // The first load of this subject and date; a retry after a failure; or coming back to a sheet
  // loaded on an earlier visit, while it loads afresh. A refresh after a save keeps the sheet on
  // screen, and so does a load waiting for the connection.
  const fetching = sheetQuery.fetchStatus === 'fetching';
  const loading = sheetQuery.isPending
    ? fetching
    : fetching && (sheetQuery.isError || (!ownDraft && !sheetQuery.isFetchedAfterMount));
  const waitingForSheet = sheetQuery.isPending && sheetQuery.fetchStatus === 'paused';
  // A save waiting for the connection is no reason to keep the button busy.
  const sending = save.isPending && !save.isPaused;

  const setMark = (studentId: string, status: string) => {
    if (!shown) return;
    const next = withMark(shown.sheet, studentId, status);
    if (next !== shown.sheet) setDraft({ slot, sheet: next, version: shown.version });
  };

  // What became of a save shows where it was pressed, at the foot of the roster: brought into
  // view when it appears (a save waiting for the connection, or refused for a conflict).
  const scroll = useRef<ScrollView>(null);
  const savedHere = useRef(false);
  const outcome = conflict?.id ?? queued?.id ?? null;
  useEffect(() => {
    if (outcome === null || !savedHere.current) return;
    savedHere.current = false;
    scroll.current?.scrollToEnd();
  }, [outcome]);

  /** Saves the marks on screen as made on `version`; null overwrites whatever is stored. */
  const submit = (version: string | null | undefined = shown?.version) => {
    if (!shown || sending) return;
    setSaveMessage(null);
    const input: AttendanceSaveInput = {
      subjectId,
      date,
      body: saveBodyOf(shown.sheet),
      version: version ?? null,
    };
    const thisVisit = visit.current;
    const thisSlot = slot;
    // This save takes the place of one still waiting to be sent and of a conflict it settles.
    dropSheetSaves(queryClient, [queued?.id, conflict?.id]);
    savedHere.current = true;
    setDraft({ slot, ...shown });
    save.mutate(input, {
      onSuccess: (stored) => {
        savedHere.current = false;
        if (visit.current !== thisVisit) return;
        queryClient.setQueryData(attendanceKeys.sheet(input.subjectId, input.date), stored);
        setDraft({ slot: thisSlot, ...stored });
      },
      onError: (error) => {
        // A conflict shows as its own choice, from the cache, on whichever visit is on screen.
        if (conflictOf(error)) return;
        savedHere.current = false;
        if (visit.current === thisVisit) setSaveMessage(extractErrorMessage(error, SAVE_FAILED));
      },
    });
  };

  /** Drops the marks made here and loads the sheet as someone else saved it. */
  const takeTheirs = () => {
    dropSheetSaves(queryClient, [conflict?.id]);
    save.reset();
    visit.current += 1;
    setDraft(null);
    setSaveMessage(null);
    void queryClient.resetQueries({ queryKey: attendanceKeys.sheet(subjectId, date), exact: true });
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
  } else if (waitingForSheet) {
    body = (
      <Text
        testID="attendance.not-on-device"
        style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
      >
        {NOT_ON_DEVICE_TEXT}
      </Text>
    );
  } else if (sheetQuery.isError) {
    body = (
      <ErrorState
        message={extractErrorMessage(sheetQuery.error, LOAD_FAILED)}
        onRetry={() => void sheetQuery.refetch()}
      />
    );
  } else if (sheet) {
    const viewOnly = viewOnlyReason(sheet);
    const info = statusTone('info', theme.dark);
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
        {/* Where the member pressed save: what became of it shows there. A conflict takes the
            button's place, as the choice it offers is the only way on. */}
        {conflict ? (
          <ConflictView
            conflict={conflict.conflict}
            onKeepMine={() => submit(null)}
            onTakeTheirs={takeTheirs}
          />
        ) : (
          <>
            {queued ? (
              <View
                testID="attendance.queued"
                role="status"
                accessibilityLiveRegion="polite"
                style={[styles.notice, { backgroundColor: info.soft }]}
              >
                <Glyph name="history" size={18} color={info.color} />
                <Text style={[styles.noticeText, { color: info.color }]}>{QUEUED_TEXT}</Text>
              </View>
            ) : null}
            {sheet.canEdit ? (
              <Button
                mode="contained"
                testID="attendance.save"
                onPress={() => submit()}
                loading={sending}
                disabled={sending}
                style={styles.save}
              >
                {sheet.isMarked ? 'Update attendance' : 'Mark attendance'}
              </Button>
            ) : null}
          </>
        )}
      </View>
    );
  }

  return (
    <Screen testID="attendance.screen">
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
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

/**
 * Someone else saved the sheet after it was loaded here: who and when, with the marks made here
 * still on screen above it, and the member's choice. Nothing is written over without it.
 */
function ConflictView({
  conflict,
  onKeepMine,
  onTakeTheirs,
}: {
  conflict: AttendanceConflict;
  onKeepMine: () => void;
  onTakeTheirs: () => void;
}) {
  const theme = useTheme();
  const tone = statusTone('warning', theme.dark);
  return (
    <View
      testID="attendance.conflict"
      role="alert"
      accessibilityLiveRegion="polite"
      style={[styles.notice, styles.conflict, { backgroundColor: tone.soft }]}
    >
      <View style={styles.conflictHead}>
        <Glyph name="account-alert-outline" size={20} color={tone.color} />
        <Text style={[styles.noticeText, { color: tone.color }]}>{conflictText(conflict)}</Text>
      </View>
      <Text style={{ color: tone.color }}>
        Your marks are still shown above. Keep yours to save them over theirs, or take theirs to
        drop yours.
      </Text>
      <View style={styles.conflictActions}>
        <Button mode="contained" onPress={onKeepMine} testID="attendance.conflict.keep">
          Keep mine
        </Button>
        <Button mode="outlined" onPress={onTakeTheirs} testID="attendance.conflict.take">
          Take theirs
        </Button>
      </View>
    </View>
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
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    marginHorizontal: Spacing.three,
    padding: Spacing.three,
    borderRadius: Radius.md,
  },
  noticeText: { flex: 1 },
  conflict: { flexDirection: 'column', alignItems: 'stretch', marginTop: Spacing.two },
  conflictHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  conflictActions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  save: { marginHorizontal: Spacing.three, marginTop: Spacing.two },
});
