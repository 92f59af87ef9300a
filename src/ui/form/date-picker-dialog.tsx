import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  IconButton,
  Portal,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { Spacing } from '@/ui/theme';
import { isCalendarDate } from '@quorvel/contract';

/** A month of the calendar: the year and the month's index, 0 for January. */
export type CalendarMonth = { year: number; month: number };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day of the device's calendar as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The month a field's text names, or the month of `today` while the text is not a whole day. */
export function monthOf(text: string, today: Date = new Date()): CalendarMonth {
  if (isCalendarDate(text)) {
    return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)) - 1 };
  }
  return { year: today.getFullYear(), month: today.getMonth() };
}

export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  // The constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year);
  return date;
}

/**
 * The month laid out in weeks from Monday, as ISO dates count them: each week is seven cells,
 * a day of the month or null before the first and after the last.
 */
export function monthWeeks({ year, month }: CalendarMonth): (Date | null)[][] {
  const first = localDay(year, month, 1);
  const length = localDay(year, month + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => localDay(year, month, i + 1)),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

// 1 January 2024 was a Monday: the seven days from it name the columns in the device's language.
const WEEKDAYS = Array.from({ length: 7 }, (_, i) =>
  new Date(2024, 0, 1 + i).toLocaleDateString(undefined, { weekday: 'narrow' }),
);

const fullDate = (date: Date) =>
  date.toLocaleDateString(undefined, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });

export type DatePickerDialogProps = {
  visible: boolean;
  /** The field's text: a whole day opens its month with that day chosen, else today's month. */
  value: string;
  onDismiss: () => void;
  /** The day tapped, as "YYYY-MM-DD"; the dialog's caller closes it. */
  onPick: (day: string) => void;
  title?: string;
  testID?: string;
};

/** A month calendar in a dialog that fills a "YYYY-MM-DD" text field. */
export function DatePickerDialog({
  visible,
  value,
  onDismiss,
  onPick,
  title = 'Pick a date',
  testID = 'date-picker',
}: DatePickerDialogProps) {
  const theme = useTheme();
  const [month, setMonth] = useState(() => monthOf(value));
  // Each opening starts at the field's month, not where the last browse left off.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setMonth(monthOf(value));
  }

  const today = dayText(new Date());
  const monthTitle = localDay(month.year, month.month, 1).toLocaleDateString(undefined, {
    month: 'long',
    year: 'numeric',
  });

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.header}>
            <IconButton
              icon="chevron-left"
              accessibilityLabel="Previous month"
              onPress={() => setMonth((m) => shiftMonth(m, -1))}
              testID={`${testID}.previous`}
            />
            <Text
              variant="titleMedium"
              style={styles.monthTitle}
              accessibilityRole="header"
              accessibilityLiveRegion="polite"
              testID={`${testID}.month`}
            >
              {monthTitle}
            </Text>
            <IconButton
              icon="chevron-right"
              accessibilityLabel="Next month"
              onPress={() => setMonth((m) => shiftMonth(m, 1))}
              testID={`${testID}.next`}
            />
          </View>
          {/* Each day's name carries its weekday, so the column heads are for the eye only. */}
          <View
            style={styles.week}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {WEEKDAYS.map((weekday, i) => (
              <Text
                key={i}
                variant="labelSmall"
                style={[styles.cell, styles.weekday, { color: theme.colors.onSurfaceVariant }]}
              >
                {weekday}
              </Text>
            ))}
          </View>
          {monthWeeks(month).map((week, i) => (
            <View key={i} style={styles.week}>
              {week.map((date, j) => {
                if (!date) return <View key={j} style={styles.cell} />;
                const text = dayText(date);
                const chosen = text === value;
                const isToday = text === today;
                return (
                  <View key={j} style={styles.cell}>
                    <TouchableRipple
                      borderless
                      onPress={() => onPick(text)}
                      accessibilityRole="button"
                      accessibilityLabel={fullDate(date)}
                      accessibilityState={{ selected: chosen }}
                      testID={`${testID}.day.${text}`}
                      style={[
                        styles.day,
                        chosen && { backgroundColor: theme.colors.primary },
                        isToday && !chosen && [styles.today, { borderColor: theme.colors.primary }],
                      ]}
                    >
                      <Text
                        style={{
                          color: chosen ? theme.colors.onPrimary : theme.colors.onSurface,
                          fontWeight: chosen || isToday ? '700' : '400',
                        }}
                      >
                        {date.getDate()}
                      </Text>
                    </TouchableRipple>
                  </View>
                );
              })}
            </View>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}.cancel`}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const DAY_SIZE = 40;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.one },
  monthTitle: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: DAY_SIZE + 4 },
  weekday: { textAlign: 'center', minHeight: 0, paddingVertical: Spacing.one },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1 },
});
