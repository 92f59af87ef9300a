/*
 * Shows a small set of options as adjoining buttons and keeps the chosen one's value in a string
 * form field. The form state drives the selection: a press writes the value, and the controller's
 * next render moves the highlight. The error line is always rendered, so the spacing below stays
 * when there is no error.
 */
import {
  type FieldPathByValue,
  type FieldValues,
  useController,
  type UseControllerProps,
} from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { FieldError } from './field-error';

/**
 * The value is what the form stores, and it also ends the segment's test id, so it should be
 * unique within one field.
 */
export type SegmentOption = { value: string; label: string };

export type SegmentedFieldProps<
  TFieldValues extends FieldValues,
  TName extends FieldPathByValue<TFieldValues, string>,
  TTransformed = TFieldValues,
> = {
  control: UseControllerProps<TFieldValues, TName, TTransformed>['control'];
  name: TName;
  /** The caption above the control. */
  label: string;
  options: readonly SegmentOption[];
  /**
   * Prefix for the segments: "kind" with the option value "a" gives "kind.a". Without it the
   * segments get no id.
   */
  testID?: string;
};

/** A one-of-a-few choice bound to a text form field, under its caption, with its error line. */
export function SegmentedField<
  TFieldValues extends FieldValues,
  TName extends FieldPathByValue<TFieldValues, string>,
  TTransformed = TFieldValues,
>({
  control,
  name,
  label,
  options,
  testID,
}: SegmentedFieldProps<TFieldValues, TName, TTransformed>) {
  const theme = useTheme();
  // A field value that is not a string is passed on as an empty string, which selects no segment
  // unless an option has that value.
  const { field, fieldState } = useController({ control, name });
  return (
    <View>
      <Text variant="labelLarge" style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <SegmentedButtons
        value={typeof field.value === 'string' ? field.value : ''}
        onValueChange={(value) => {
          // Stored before the blur is reported, so validation on blur checks the new choice and
          // not the previous one.
          field.onChange(value);
          field.onBlur();
        }}
        buttons={options.map((option) => ({
          value: option.value,
          label: option.label,
          accessibilityLabel: option.label,
          // The tick tells the chosen segment by more than its pale fill.
          showSelectedCheck: true,
          testID: testID ? `${testID}.${option.value}` : undefined,
        }))}
      />
      <FieldError message={fieldState.error?.message} />
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { marginBottom: 6 },
});
