/*
 * Holds the form's field kinds to one shared behaviour: a single `FieldError` line that is a
 * 12-unit gap while the field is valid and the message once it is not. `Harness` mounts one field
 * on a real form and offers two texts to press, "fail" and "clear", which set and remove that
 * field's error. The same test then runs over each entry of `kinds`, so a new kind of field is
 * covered by adding a row there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { type Control, useForm } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import { LightControlTheme } from '@/ui/theme';

import { FieldError } from './field-error';
import { FormCheckbox } from './form-checkbox';
import { FormTextInput } from './form-text-input';
import { MultiSelectField, SingleSelectField } from './select-field';
import { renderWithProviders } from '../../../test/render';

type Values = { name: string; subject: string; classes: string[]; accepted: boolean };
type Field = (control: Control<Values>) => ReactNode;

const options = [{ value: 'a', label: 'Algebra' }];

/**
 * Each row holds the test's title, the form value to fail and the field to draw; the last two must
 * name the same value, or the error would land on a field that is not on screen.
 */
const kinds: [string, keyof Values, Field][] = [
  ['a text field', 'name', (c) => <FormTextInput control={c} name="name" label="Name" />],
  [
    'a single-choice field',
    'subject',
    (c) => <SingleSelectField control={c} name="subject" label="Subject" options={options} />,
  ],
  [
    'a multiple-choice field',
    'classes',
    (c) => <MultiSelectField control={c} name="classes" label="Classes" options={options} />,
  ],
  ['a check box', 'accepted', (c) => <FormCheckbox control={c} name="accepted" label="Agree" />],
];

/**
 * Errors are set directly on the form, so no validation rule or submit is involved.
 */
function Harness({ name, field }: { name: keyof Values; field: Field }) {
  const { control, setError, clearErrors } = useForm<Values>({
    defaultValues: { name: '', subject: '', classes: [], accepted: false },
  });
  return (
    <>
      {field(control)}
      <Text onPress={() => setError(name, { message: 'Fix this field.' })}>fail</Text>
      <Text onPress={() => clearErrors(name)}>clear</Text>
    </>
  );
}

/**
 * The async `act` waits for the form to pass the new error on to the field and for the redraw.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/** The style of what the field's one error line draws: the message, or the gap without one. */
const lineStyle = () => {
  // Looks one level below `FieldError`, at what it rendered. `UNSAFE_getByType` throws unless
  // exactly one is found.
  const [drawn] = screen.UNSAFE_getByType(FieldError).children;
  return typeof drawn === 'string' ? undefined : StyleSheet.flatten(drawn.props.style);
};

describe('FieldError', () => {
  it.each(kinds)(
    '%s shows its message on the one error line, in place of its 12-unit gap',
    async (_kind, name, field) => {
      renderWithProviders(<Harness name={name} field={field} />);
      // A second error line, say one added by a wrapper, would double the gap under the field.
      expect(screen.UNSAFE_getAllByType(FieldError)).toHaveLength(1);
      expect(lineStyle()).toEqual({ height: 12 });

      await press('fail');
      expect(screen.getByText('Fix this field.')).toBeTruthy();
      // `toEqual` compares the whole flattened style, so a height of 12 left over from the gap
      // would fail here.
      expect(lineStyle()).toEqual({
        color: LightControlTheme.colors.error,
        marginTop: 4,
        marginHorizontal: 4,
        marginBottom: 4,
      });

      await press('clear');
      expect(screen.queryByText('Fix this field.')).toBeNull();
      // The gap has to come back once the error goes, not just the message disappear.
      expect(lineStyle()).toEqual({ height: 12 });
    },
  );
});
