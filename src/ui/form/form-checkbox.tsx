/*
 * Connects a pressable row to a boolean in the form state. The form is the only holder of the
 * value: a tap writes the opposite of what was last drawn, and the row changes when the controller
 * renders again.
 */
import {
  type FieldPathByValue,
  type FieldValues,
  useController,
  type UseControllerProps,
} from 'react-hook-form';
import { View } from 'react-native';

import { CheckRow } from './check-row';
import { FieldError } from './field-error';

export type FormCheckboxProps<
  TFieldValues extends FieldValues,
  TName extends FieldPathByValue<TFieldValues, boolean>,
  TTransformed = TFieldValues,
> = {
  control: UseControllerProps<TFieldValues, TName, TTransformed>['control'];
  name: TName;
  /** The row's text, which is also the checkbox's name. */
  label: string;
  disabled?: boolean;
  testID?: string;
};

/** A check box row bound to a boolean form field, with its error line under it. */
export function FormCheckbox<
  TFieldValues extends FieldValues,
  TName extends FieldPathByValue<TFieldValues, boolean>,
  TTransformed = TFieldValues,
>({
  control,
  name,
  label,
  disabled = false,
  testID,
}: FormCheckboxProps<TFieldValues, TName, TTransformed>) {
  const { field, fieldState } = useController({ control, name });
  // Anything other than true, such as a missing default, draws as unticked, and the next tap then
  // stores true.
  const checked = field.value === true;
  return (
    <View>
      <CheckRow
        label={label}
        checked={checked}
        onPress={() => {
          // The change goes first, so validation that runs on blur sees the new value. A row has
          // no text focus to lose, so the blur is reported here to mark the field as touched.
          field.onChange(!checked);
          field.onBlur();
        }}
        disabled={disabled}
        testID={testID}
      />
      <FieldError message={fieldState.error?.message} />
    </View>
  );
}
