/*
 * Drives the checkbox through a real form instead of a mocked control, so a tap has to travel
 * through the form state and back before the row looks ticked. The harness watches the field and
 * hands its value to the test on every render, which lets a test compare what is drawn with what
 * the form holds. A second pressable sets an error by hand, since the harness has no validation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useForm, useWatch } from 'react-hook-form';
import { Text } from 'react-native';

import { FormCheckbox } from './form-checkbox';
import { renderWithProviders } from '../../../test/render';

const label = 'I accept the terms and privacy policy.';

function Harness({
  initial = false,
  disabled,
  onValue,
}: {
  initial?: boolean;
  disabled?: boolean;
  onValue?: (v: boolean) => void;
}) {
  const { control, setError } = useForm({ defaultValues: { accepted: initial } });
  const accepted = useWatch({ control, name: 'accepted' });
  // Called while rendering, so the last call holds the value the form has now, and the first call
  // already reports the default.
  onValue?.(accepted);
  return (
    <>
      <FormCheckbox
        control={control}
        name="accepted"
        label={label}
        disabled={disabled}
        testID="policy"
      />
      {/* Stands in for a failed submit, which the form tests cover with a schema. */}
      <Text onPress={() => setError('accepted', { message: 'Tick the box.' })}>fail</Text>
    </>
  );
}

describe('FormCheckbox', () => {
  it('is one checkbox, named by its text, whose checked state follows the form field', async () => {
    const onValue = jest.fn();
    renderWithProviders(<Harness onValue={onValue} />);
    // The drawn box and the text inside the row are not further controls.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    const box = screen.getByRole('checkbox', { name: label });
    expect(box).toHaveProp('testID', 'policy');
    expect(box).not.toBeChecked();

    // The awaited act lets updates that arrive in a promise after the tap settle before the next
    // check.
    await act(async () => fireEvent.press(box));
    expect(screen.getByRole('checkbox', { name: label })).toBeChecked();
    expect(onValue).toHaveBeenLastCalledWith(true);

    // The second tap starts from the re-rendered row, so it writes the opposite of true.
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();
    expect(onValue).toHaveBeenLastCalledWith(false);
  });

  it('starts ticked from a true default', () => {
    renderWithProviders(<Harness initial />);
    expect(screen.getByRole('checkbox', { name: label })).toBeChecked();
  });

  it('ignores taps while disabled', async () => {
    const onValue = jest.fn();
    renderWithProviders(<Harness disabled onValue={onValue} />);
    const box = screen.getByRole('checkbox', { name: label });
    expect(box).toBeDisabled();
    await act(async () => fireEvent.press(box));
    // The callback has already run with the initial false, so the check is that true never
    // arrived, not that there were no calls.
    expect(onValue).not.toHaveBeenCalledWith(true);
  });

  it('shows its error under the row', async () => {
    renderWithProviders(<Harness />);
    expect(screen.queryByText('Tick the box.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('fail')));
    expect(screen.getByText('Tick the box.')).toBeTruthy();
  });
});
