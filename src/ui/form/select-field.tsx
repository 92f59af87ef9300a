import { useId, useState } from 'react';
import {
  type FieldPath,
  type FieldPathByValue,
  type FieldValues,
  useController,
  type UseControllerProps,
} from 'react-hook-form';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Searchbar, Text, TextInput, useTheme } from 'react-native-paper';

import { CheckRow } from './check-row';
import { FieldError } from './field-error';

export type SelectOption = { value: string; label: string };

export type SelectFieldProps = {
  label: string;
  options: readonly SelectOption[];
  value: readonly string[];
  onChange: (value: string[]) => void;
  multiple?: boolean;
  error?: string;
  disabled?: boolean;
  testID?: string;
};

/** A form field holding one value as text ('' = none) seen as a single-choice list. */
export function singleValue(text: string | null | undefined): string[] {
  return text ? [text] : [];
}

/** Back from a single-choice list to the form's text ('' = none). */
export function fromSingle(list: readonly string[]): string {
  return list[0] ?? '';
}

/** The chosen labels in the order of `options`; values without an option add nothing. */
export function selectedLabels(options: readonly SelectOption[], value: readonly string[]): string {
  return options
    .filter((o) => value.includes(o.value))
    .map((o) => o.label)
    .join(', ');
}

/** Search compares lower-cased texts as typed: a leading space is part of the search. */
export function filterOptions(options: readonly SelectOption[], search: string): SelectOption[] {
  const needle = search.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(needle));
}

/** Read-only field that opens a searchable dialog; `onChange` only hears of a choice on "Done". */
export function SelectField({
  label,
  options,
  value,
  onChange,
  multiple = false,
  error,
  disabled = false,
  testID,
}: SelectFieldProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<string[]>([]);
  // Kept between openings on purpose: the dialog reopens on the last search.
  const [search, setSearch] = useState('');
  const shown = filterOptions(options, search);
  const idBase = testID ?? 'select';
  const chosen = selectedLabels(options, value);
  const chosenId = useId();

  const openDialog = () => {
    if (disabled) return;
    setPending([...value]);
    setOpen(true);
  };

  const toggle = (optionValue: string) => {
    if (!multiple) {
      setPending([optionValue]);
      return;
    }
    setPending((current) =>
      current.includes(optionValue)
        ? current.filter((v) => v !== optionValue)
        : [...current, optionValue],
    );
  };

  const done = () => {
    setOpen(false);
    onChange(pending);
  };

  return (
    <View>
      <Pressable
        onPress={openDialog}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        accessibilityValue={{ text: chosen }}
        aria-describedby={chosenId}
        testID={testID}
      >
        {/* One control, named by the label and described by the choice. The drawn field inside is
            only its look; on the web it would be a second, unnamed textbox and a nested button,
            while native screen readers already take the button as one element. */}
        <View pointerEvents="none" aria-hidden={Platform.OS === 'web'}>
          <TextInput
            mode="outlined"
            label={label}
            value={chosen}
            nativeID={chosenId}
            focusable={false}
            editable={false}
            showSoftInputOnFocus={false}
            disabled={disabled}
            error={Boolean(error)}
            right={<TextInput.Icon icon="chevron-down" tabIndex={-1} />}
            testID={`${idBase}.text`}
          />
        </View>
      </Pressable>
      <FieldError message={error} />

      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}
          testID={`${idBase}.dialog`}
        >
          <Text variant="titleLarge" style={styles.title}>
            {label}
          </Text>
          <Searchbar
            placeholder="Search"
            value={search}
            onChangeText={setSearch}
            style={styles.search}
            testID={`${idBase}.search`}
          />
          <ScrollView
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            accessibilityRole={multiple ? undefined : 'radiogroup'}
            accessibilityLabel={multiple ? undefined : label}
          >
            {shown.length === 0 ? (
              <Text style={styles.empty}>No options found.</Text>
            ) : (
              shown.map((option) => (
                <CheckRow
                  key={option.value}
                  kind={multiple ? 'checkbox' : 'radio'}
                  label={option.label}
                  checked={pending.includes(option.value)}
                  onPress={() => toggle(option.value)}
                  style={styles.option}
                  testID={`${idBase}.option.${option.value}`}
                />
              ))
            )}
          </ScrollView>
          <View style={styles.actions}>
            <Button
              onPress={() => setOpen(false)}
              textColor={theme.colors.onSurfaceVariant}
              testID={`${idBase}.cancel`}
            >
              Cancel
            </Button>
            <Button
              onPress={done}
              textColor={theme.colors.primary}
              labelStyle={styles.doneLabel}
              testID={`${idBase}.done`}
            >
              Done
            </Button>
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

export type SingleSelectFieldProps<
  TFieldValues extends FieldValues,
  TName extends FieldPath<TFieldValues>,
  TTransformed = TFieldValues,
> = {
  control: UseControllerProps<TFieldValues, TName, TTransformed>['control'];
  name: TName;
} & Omit<SelectFieldProps, 'value' | 'onChange' | 'multiple' | 'error'>;

/** Single-choice field bound to a form field that holds one value as text; shows its error. */
export function SingleSelectField<
  TFieldValues extends FieldValues,
  TName extends FieldPath<TFieldValues>,
  TTransformed = TFieldValues,
>({ control, name, ...rest }: SingleSelectFieldProps<TFieldValues, TName, TTransformed>) {
  const { field, fieldState } = useController({ control, name });
  return (
    <SelectField
      {...rest}
      value={singleValue(typeof field.value === 'string' ? field.value : '')}
      onChange={(list) => {
        field.onChange(fromSingle(list));
        field.onBlur();
      }}
      error={fieldState.error?.message}
    />
  );
}

export type MultiSelectFieldProps<
  TFieldValues extends FieldValues,
  TName extends FieldPathByValue<TFieldValues, string[]>,
  TTransformed = TFieldValues,
> = {
  control: UseControllerProps<TFieldValues, TName, TTransformed>['control'];
  name: TName;
} & Omit<SelectFieldProps, 'value' | 'onChange' | 'multiple' | 'error'>;

/**
 * Multiple-choice field bound to a form field that holds a list of values (classes, subjects,
 * teachers); shows its error. A missing list counts as empty.
 */
export function MultiSelectField<
  TFieldValues extends FieldValues,
  TName extends FieldPathByValue<TFieldValues, string[]>,
  TTransformed = TFieldValues,
>({ control, name, ...rest }: MultiSelectFieldProps<TFieldValues, TName, TTransformed>) {
  const { field, fieldState } = useController({ control, name });
  const value: unknown = field.value;
  return (
    <SelectField
      {...rest}
      multiple
      value={Array.isArray(value) ? value : []}
      onChange={(list) => {
        field.onChange(list);
        field.onBlur();
      }}
      error={fieldState.error?.message}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 24, borderRadius: 12, padding: 16, maxHeight: '80%' },
  title: { marginBottom: 12 },
  search: { marginBottom: 8 },
  list: { maxHeight: 320 },
  option: { paddingHorizontal: 16 },
  empty: { textAlign: 'center', opacity: 0.6, paddingVertical: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, gap: 8 },
  doneLabel: { fontWeight: '700' },
});
