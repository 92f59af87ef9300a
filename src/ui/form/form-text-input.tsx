import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  type FieldPath,
  type FieldValues,
  useController,
  type UseControllerProps,
} from 'react-hook-form';
import { type LayoutChangeEvent, TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppStarted } from '@/ui/use-app-started';

import { DRAWN_FIELD_PLACEHOLDER } from './drawn-fields';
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

type RenderInput = NonNullable<PaperTextInputProps['render']>;

/**
 * What the member typed into a field drawn at build time before the app started: the page's
 * own input kept it, while the form knows nothing of it. React takes the drawn input over
 * without replaying those keystrokes, so the field reads them off the input at mount. Only a
 * browser's input holds a value; native fields are never drawn ahead.
 */
function typedAhead(input: unknown): string | undefined {
  const value = (input as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : undefined;
}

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
  const started = useAppStarted();
  // Drawn at build time: the page's own style names it until the kit has measured its label,
  // which it does in the same pass as the input (the placeholder goes in that same frame).
  const [drawn] = useState(!started);
  const [measured, setMeasured] = useState(false);
  const labelsDrawnByPage = drawn && !(started && measured);
  const input = useRef<NativeTextInput | null>(null);

  // The kit's own input, with a hold on it for reading what was typed ahead.
  const renderInput = useCallback<RenderInput>(
    ({ ref, ...props }) => (
      <NativeTextInput
        {...props}
        ref={(node) => {
          ref(node);
          input.current = node;
        }}
        {...(drawn && {
          placeholder: labelsDrawnByPage ? DRAWN_FIELD_PLACEHOLDER : props.placeholder,
          onLayout: (event: LayoutChangeEvent) => {
            props.onLayout?.(event);
            setMeasured(true);
          },
        })}
      />
    ),
    [drawn, labelsDrawnByPage],
  );

  // Before the field renders again, which would write the form's empty value over the text
  // (React runs a commit's effects before it renders anything new).
  useEffect(() => {
    if (!drawn) return;
    const typed = typedAhead(input.current);
    if (typed && typed !== toFieldText(field.value)) field.onChange(typed);
    // Once, as the field mounts on a drawn page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
        render={renderInput}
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
