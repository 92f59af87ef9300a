/*
 * Covers the text field in two situations. In the first the app has already started, and the tests
 * check conversion to text, the visibility toggle and the accessible names. In the second the
 * field mounts before the start, as on a page drawn ahead, and the tests check that early typing
 * reaches the form and that the placeholder changes only when its conditions are met. The start
 * state comes from a mocked hook, which must be set before rendering because the field remembers
 * what it saw at mount.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useForm, useWatch } from 'react-hook-form';

import { useAppStarted } from '@/ui/use-app-started';

import { FormTextInput } from './form-text-input';
import { renderWithProviders } from '../../../test/render';
import { typeAhead } from '../../../test/typed-ahead';

// True by default, so tests that leave the mock alone get a field that was not drawn ahead.
jest.mock('@/ui/use-app-started', () => ({ useAppStarted: jest.fn(() => true) }));

/**
 * The marks are unknown because the type changes on the way: the default is the number 100, and an
 * edit stores the string "90".
 */
type Values = { totalMarks: unknown; secret: string };

function Harness({ onValues }: { onValues?: (v: Values) => void }) {
  const { control } = useForm<Values>({
    defaultValues: { totalMarks: 100, secret: 'hush' },
  });
  const values = useWatch({ control }) as Values;
  // Runs on every render, so the last call shows the form's current values.
  onValues?.(values);
  return (
    <>
      <FormTextInput control={control} name="totalMarks" label="Total marks" testID="marks" />
      <FormTextInput
        control={control}
        name="secret"
        label="Secret"
        secureTextEntry
        testID="secret"
      />
    </>
  );
}

describe('FormTextInput', () => {
  it('shows a numeric default as text and holds text after an edit', () => {
    const onValues = jest.fn();
    renderWithProviders(<Harness onValues={onValues} />);
    expect(screen.getByTestId('marks').props.value).toBe('100');
    fireEvent.changeText(screen.getByTestId('marks'), '90');
    expect(onValues).toHaveBeenLastCalledWith(expect.objectContaining({ totalMarks: '90' }));
  });

  it('starts hidden with "eye-off-outline" and one tap shows the text with "eye-outline"', () => {
    renderWithProviders(<Harness />);
    expect(screen.getByTestId('secret').props.secureTextEntry).toBe(true);
    expect(screen.UNSAFE_queryAllByProps({ name: 'eye-off-outline' }).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('secret.toggle'));
    expect(screen.getByTestId('secret').props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_queryAllByProps({ name: 'eye-outline' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'eye-off-outline' })).toHaveLength(0);
  });

  it('a plain field has no visibility toggle', () => {
    renderWithProviders(<Harness />);
    // The field's hidden state starts as true here too, but it only counts together with
    // secureTextEntry.
    expect(screen.getByTestId('marks').props.secureTextEntry).toBe(false);
    expect(screen.queryByTestId('marks.toggle')).toBeNull();
  });

  it('names each input by its label and the toggle by what it does', () => {
    renderWithProviders(<Harness />);
    // The floating label is drawn beside the input; without its own name the input is anonymous.
    expect(screen.getByLabelText('Total marks')).toHaveProp('testID', 'marks');
    expect(screen.getByLabelText('Secret')).toHaveProp('testID', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Show text' }));
    // The same button now carries the other name, because the tap turned hidden from true to
    // false.
    expect(screen.getByRole('button', { name: 'Hide text' })).toHaveProp('testID', 'secret.toggle');
    expect(screen.getByLabelText('Secret')).toHaveProp('testID', 'secret');
  });
});

describe('FormTextInput on a page drawn at build time', () => {
  // Replaced by the function that typeAhead returns. It starts as a no-op so that the cleanup can
  // run even when no test has typed anything.
  let untype = () => {};
  afterEach(() => {
    untype();
    // A mocked return value outlasts its test, so it is put back to true for the next one.
    jest.mocked(useAppStarted).mockReturnValue(true);
  });

  // In the first case "typed ahead" differs from the default "hush", so the mount effect writes it
  // to the form. In the second the typed text is empty and is skipped. In the third the field was
  // not drawn ahead, so the effect returns before it reads the input.
  it.each([
    ['takes the text typed ahead into the form', false, { secret: 'typed ahead' }, 'typed ahead'],
    ['keeps its own value when nothing was typed', false, { secret: '' }, 'hush'],
    ['ignores the input of a screen the app drew itself', true, { secret: 'stale' }, 'hush'],
  ])('%s', (_case, startedAtMount, inputs, expected) => {
    untype = typeAhead(inputs);
    jest.mocked(useAppStarted).mockReturnValue(startedAtMount);
    const onValues = jest.fn();
    renderWithProviders(<Harness onValues={onValues} />);
    expect(onValues).toHaveBeenLastCalledWith(expect.objectContaining({ secret: expected }));
    expect(screen.getByTestId('secret').props.value).toBe(expected);
  });

  it("marks its input for the page's label style until the app has started and measured it", () => {
    jest.mocked(useAppStarted).mockReturnValue(false);
    const { rerender } = renderWithProviders(<Harness />);
    const input = () => screen.getByTestId('marks');
    expect(input().props.placeholder).toBe(' ');
    // The layout event marks the field as measured, but the app has not started, so the
    // placeholder stays a single space.
    fireEvent(input(), 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
    expect(input().props.placeholder).toBe(' ');
    jest.mocked(useAppStarted).mockReturnValue(true);
    // The rerender keeps the mounted field and its measured flag. With started now true as well,
    // both conditions hold and the ordinary placeholder returns.
    rerender(<Harness />);
    expect(input().props.placeholder).not.toBe(' ');
  });
});
