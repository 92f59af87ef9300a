import { useState, type ComponentProps } from 'react';
import {
  type FieldPath,
  type FieldValues,
  useController,
  type UseControllerProps,
} from 'react-hook-form';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldError } from './field-error';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type FormTextInputProps<
  TFieldValues extends FieldValues,
  TName extends FieldPath<TFieldValues>,
  TTransformed = TFieldValues,
> = {
  control: UseControllerProps<TFieldValues, TName, TTransformed>['control'];
  name: TName;
  label: string;
  secureTextEntry?: boolean;
} & Omit<
  PaperTextInputProps,
  'value' | 'onChangeText' | 'onBlur' | 'label' | 'error' | 'secureTextEntry' | 'mode'
>;

/** Shows whatever the form holds as text; numbers and other values arrive converted. */
export function toFieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * Outlined text field bound to one field of a validated form, with its error line under it.
 * The floating label is drawn beside the input, not tied to it, so the input is named by it too.
 */
export function FormTextInput<
  TFieldValues extends FieldValues,
  TName extends FieldPath<TFieldValues>,
  TTransformed = TFieldValues,
>({
  control,
  name,
  label,
  secureTextEntry = false,
  testID,
  ...rest
}: FormTextInputProps<TFieldValues, TName, TTransformed>) {
  const { field, fieldState } = useController({ control, name });
  const [hidden, setHidden] = useState(true);
  const message = fieldState.error?.message;

  const toggle = secureTextEntry ? (
    <TextInput.Icon
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      onPress={() => setHidden((h) => !h)}
      forceTextInputFocus={false}
      accessibilityLabel={hidden ? 'Show text' : 'Hide text'}
      testID={testID ? `${testID}.toggle` : undefined}
    />
  ) : undefined;

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        right={toggle}
        testID={testID}
        {...rest}
        value={toFieldText(field.value)}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        error={Boolean(message)}
        secureTextEntry={secureTextEntry && hidden}
      />
      <FieldError message={message} />
    </View>
  );
}
