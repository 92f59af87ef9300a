/*
 * Tests the select field on its own and then its two form-bound variants. The plain field works on
 * a list of values even for a single choice, and a stateful harness feeds each change back so that
 * the shown text can follow. The usual path is to open the dialog, tap rows and press "Done";
 * until then the choice is a draft that "Cancel" throws away. The bound variants repeat that path
 * against a real form and check what it stores: a string for one choice, a list for several.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Text } from 'react-native';

import {
  MultiSelectField,
  SelectField,
  type SelectFieldProps,
  type SelectOption,
  SingleSelectField,
} from './select-field';
import { renderWithProviders } from '../../../test/render';

/**
 * The labels share no search fragment used below, so each search can tell the two rows apart.
 */
const subjects: SelectOption[] = [
  { value: 'a', label: 'Algebra' },
  { value: 'b', label: 'Biology' },
];

/** Holds the choice like a form would, so the field text follows `onChange`. */
function Harness({
  initial = [],
  onChange,
  ...props
}: Partial<SelectFieldProps> & { initial?: string[] }) {
  // Value and change handler come after the spread props, so a test's own handler is called but
  // cannot replace the state update.
  const [value, setValue] = useState<string[]>(initial);
  return (
    <SelectField
      label="Subject"
      options={subjects}
      testID="subject"
      {...props}
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The chosen labels are read from an element with its own test id, apart from the pressable that
 * opens the dialog.
 */
const fieldText = () => screen.getByTestId('subject.text').props.value as string;
const open = () => fireEvent.press(screen.getByTestId('subject'));
/**
 * Returns null for an absent row, so it can also prove that a row is hidden, while tap below
 * throws when the row is missing.
 */
const row = (label: string) => screen.queryByLabelText(label);
const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('SelectField', () => {
  it('shows the dialog titled by the label with a "Search" bar and every option', () => {
    renderWithProviders(<Harness />);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    open();
    // The field's own label may carry the same text as the dialog title, so more than one match is
    // accepted.
    expect(screen.getAllByText('Subject').length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    expect(row('Algebra')).toBeTruthy();
    expect(row('Biology')).toBeTruthy();
  });

  // Matching ignores case and looks inside the label: "ebr" is found in "Algebra". The search is
  // not trimmed, so the leading space in " BIO" leaves no match and the empty message appears.
  it.each([
    ['BIO', ['Biology'], ['Algebra']],
    ['ebr', ['Algebra'], ['Biology']],
    [' BIO', [], ['Algebra', 'Biology']],
  ])('search %j shows %j', (search, shown, hidden) => {
    renderWithProviders(<Harness />);
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), search);
    shown.forEach((label) => expect(row(label)).toBeTruthy());
    hidden.forEach((label) => expect(row(label)).toBeNull());
    if (shown.length === 0) expect(screen.getByText('No options found.')).toBeTruthy();
    else expect(screen.queryByText('No options found.')).toBeNull();
  });

  it('keeps the search text when the dialog is opened again', () => {
    renderWithProviders(<Harness />);
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'bio');
    fireEvent.press(screen.getByText('Cancel'));
    open();
    expect(screen.getByPlaceholderText('Search').props.value).toBe('bio');
    // The kept text still filters: "bio" hides Algebra straight after reopening.
    expect(row('Algebra')).toBeNull();
  });

  it('passes multiple choices in the order they were added and shows them in option order', () => {
    const onChange = jest.fn();
    renderWithProviders(<Harness multiple onChange={onChange} />);
    open();
    tap('Biology');
    tap('Algebra');
    // Taps change only the draft, so the caller hears nothing before "Done".
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Done'));
    // Biology was tapped first, so the value is b then a, while the text follows the options and
    // puts Algebra first.
    expect(onChange).toHaveBeenCalledWith(['b', 'a']);
    expect(fieldText()).toBe('Algebra, Biology');
  });

  it('tapping a chosen row again removes it in multiple mode, keeping unknown values', () => {
    const onChange = jest.fn();
    // "gone" matches no option, so it adds nothing to the text but must survive the edit. Removing
    // a and adding b turns the list into "gone", "b".
    renderWithProviders(<Harness multiple initial={['gone', 'a']} onChange={onChange} />);
    expect(fieldText()).toBe('Algebra');
    open();
    tap('Algebra');
    tap('Biology');
    fireEvent.press(screen.getByText('Done'));
    expect(onChange).toHaveBeenCalledWith(['gone', 'b']);
  });

  it('"Cancel" drops the toggled rows and leaves the value and text as they were', () => {
    const onChange = jest.fn();
    renderWithProviders(<Harness multiple initial={['a']} onChange={onChange} />);
    open();
    tap('Algebra');
    tap('Biology');
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(fieldText()).toBe('Algebra');
    // The next opening starts again from the value, not from the dropped choice.
    open();
    // Option rows are addressed by value, here "a". It is checked again although the dropped draft
    // had removed it.
    expect(screen.getByTestId('subject.option.a').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('a single choice replaces the previous one and cannot be emptied', () => {
    const onChange = jest.fn();
    renderWithProviders(<Harness initial={['a']} onChange={onChange} />);
    open();
    tap('Biology');
    // The second tap on the same row would clear it in multiple mode; here it must change nothing.
    tap('Biology');
    // Still open, and the tapped row stays the one chosen.
    expect(row('Biology')?.props.accessibilityState).toMatchObject({ checked: true });
    expect(row('Algebra')?.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByText('Done'));
    expect(onChange).toHaveBeenLastCalledWith(['b']);
    expect(fieldText()).toBe('Biology');
  });

  // Uses the field without the harness, so the value stays b throughout and only the options
  // change. The text therefore has to be worked out from the current options, not kept from the
  // first render.
  it('a single value missing from the options shows nothing until the options arrive', () => {
    const { rerender } = renderWithProviders(
      <SelectField
        label="Subject"
        options={[]}
        value={['b']}
        onChange={jest.fn()}
        testID="subject"
      />,
    );
    expect(fieldText()).toBe('');
    rerender(
      <SelectField
        label="Subject"
        options={subjects}
        value={['b']}
        onChange={jest.fn()}
        testID="subject"
      />,
    );
    expect(fieldText()).toBe('Biology');
  });

  it('is one button named by its label, with the choice as its value', () => {
    renderWithProviders(<Harness initial={['a']} />);
    const field = screen.getByRole('button', { name: 'Subject' });
    expect(field).toHaveProp('testID', 'subject');
    // The choice is exposed as the accessibility value, so the button's name stays "Subject"
    // whatever is chosen.
    expect(field).toHaveAccessibilityValue({ text: 'Algebra' });
  });

  // The constant assertion keeps the roles as literal types, which the role queries require.
  it.each([
    ['one checkbox', true, 'checkbox'],
    ['one radio button', false, 'radio'],
  ] as const)('offers each option as %s named by its label', (_case, multiple, role) => {
    renderWithProviders(<Harness multiple={multiple} initial={['b']} />);
    open();
    // Exactly two matches for two options shows that nothing inside a row counts as a further
    // control.
    expect(screen.getAllByRole(role)).toHaveLength(2);
    expect(screen.getByRole(role, { name: 'Algebra' })).not.toBeChecked();
    expect(screen.getByRole(role, { name: 'Biology' })).toBeChecked();
  });

  it('shows its error under the field and ignores taps when disabled', () => {
    renderWithProviders(<Harness error="Pick a subject." disabled />);
    expect(screen.getByText('Pick a subject.')).toBeTruthy();
    // This press must have no effect, which the missing search bar confirms.
    open();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
  });
});

describe('SingleSelectField', () => {
  // Reports the watched value on each render, so the last call is what the form holds after
  // "Done".
  function Bound({ onValue }: { onValue: (v: string) => void }) {
    const { control } = useForm({ defaultValues: { subject: '' } });
    onValue(useWatch({ control, name: 'subject' }));
    return (
      <SingleSelectField
        control={control}
        name="subject"
        label="Subject"
        options={subjects}
        testID="subject"
      />
    );
  }

  it('stores the chosen value as text in the form field', () => {
    const onValue = jest.fn();
    renderWithProviders(<Bound onValue={onValue} />);
    expect(fieldText()).toBe('');
    open();
    tap('Algebra');
    fireEvent.press(screen.getByText('Done'));
    // A plain string arrives, not the one-item list that the unbound field passes to its handler.
    expect(onValue).toHaveBeenLastCalledWith('a');
    expect(fieldText()).toBe('Algebra');
  });
});

describe('MultiSelectField', () => {
  function Bound({ initial, onValue }: { initial?: string[]; onValue: (v: unknown) => void }) {
    // Without an initial list the field has no default at all, so the form value starts as
    // undefined and not as an empty list.
    const { control, setError } = useForm<{ classes: string[] }>({
      defaultValues: initial ? { classes: initial } : {},
    });
    onValue(useWatch({ control, name: 'classes' }));
    return (
      <>
        <MultiSelectField
          control={control}
          name="classes"
          label="Classes"
          options={subjects}
          testID="subject"
        />
        <Text onPress={() => setError('classes', { message: 'Pick a class.' })}>fail</Text>
      </>
    );
  }

  it('stores the list in the order chosen and shows the labels in option order', () => {
    const onValue = jest.fn();
    renderWithProviders(<Bound initial={['b']} onValue={onValue} />);
    expect(fieldText()).toBe('Biology');
    open();
    tap('Algebra');
    fireEvent.press(screen.getByText('Done'));
    // The new choice is added after the existing b, while the text below still lists Algebra
    // first.
    expect(onValue).toHaveBeenLastCalledWith(['b', 'a']);
    expect(fieldText()).toBe('Algebra, Biology');
  });

  it('treats a missing list as empty and can be emptied from the dialog', () => {
    const onValue = jest.fn();
    renderWithProviders(<Bound onValue={onValue} />);
    expect(fieldText()).toBe('');
    open();
    tap('Biology');
    fireEvent.press(screen.getByText('Done'));
    expect(onValue).toHaveBeenLastCalledWith(['b']);
    open();
    tap('Biology');
    fireEvent.press(screen.getByText('Done'));
    // Removing the last choice stores an empty list and does not return the field to undefined.
    expect(onValue).toHaveBeenLastCalledWith([]);
    expect(fieldText()).toBe('');
  });

  it("shows the field's error under it", async () => {
    renderWithProviders(<Bound onValue={jest.fn()} />);
    expect(screen.queryByText('Pick a class.')).toBeNull();
    // The error is set from outside the dialog, and the awaited act lets the form's update reach
    // the field before the text is looked up.
    await act(async () => fireEvent.press(screen.getByText('fail')));
    expect(screen.getByText('Pick a class.')).toBeTruthy();
  });
});
