import { fireEvent, screen } from '@testing-library/react-native';
import { useForm, useWatch } from 'react-hook-form';

import { FormTextInput } from './form-text-input';
import { renderWithProviders } from '../../../test/render';

type Values = { totalMarks: unknown; secret: string };

function Harness({ onValues }: { onValues?: (v: Values) => void }) {
  const { control } = useForm<Values>({
    defaultValues: { totalMarks: 100, secret: 'hush' },
  });
  const values = useWatch({ control }) as Values;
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
    expect(screen.getByTestId('marks').props.secureTextEntry).toBe(false);
    expect(screen.queryByTestId('marks.toggle')).toBeNull();
  });

  it('names each input by its label and the toggle by what it does', () => {
    renderWithProviders(<Harness />);
    // The floating label is drawn beside the input; without its own name the input is anonymous.
    expect(screen.getByLabelText('Total marks')).toHaveProp('testID', 'marks');
    expect(screen.getByLabelText('Secret')).toHaveProp('testID', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Show text' }));
    expect(screen.getByRole('button', { name: 'Hide text' })).toHaveProp('testID', 'secret.toggle');
    expect(screen.getByLabelText('Secret')).toHaveProp('testID', 'secret');
  });
});
