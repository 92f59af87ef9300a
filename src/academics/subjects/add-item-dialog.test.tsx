/*
 * Checks the add dialog by itself: its texts, when it may submit, what it sends, and when it
 * empties its fields and asks to close. Each case renders it through `show` with its own
 * `onSubmit`, fills the fields with `type` and acts through the test identifiers built on the
 * prefix "add". `onDismiss` is shared by the cases and cleared before each, so its call counts
 * belong to one case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AddItemDialog } from './add-item-dialog';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';

const onDismiss = jest.fn();

/**
 * `visible` stays true whatever `onDismiss` is told, so the dialog remains drawn after it closes
 * itself and the cases can still read its emptied fields.
 */
function show(onSubmit: (name: string, description: string) => Promise<unknown>) {
  renderWithProviders(
    <AddItemDialog
      visible
      title="Add chapter"
      nameLabel="Chapter name"
      onDismiss={onDismiss}
      onSubmit={onSubmit}
      testIDPrefix="add"
    />,
  );
}

function type(name: string, description: string) {
  fireEvent.changeText(screen.getByTestId('add.name'), name);
  fireEvent.changeText(screen.getByTestId('add.description'), description);
}

/**
 * The async `act` lets the promise started by the press settle and its state updates apply before
 * the next expectation.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

beforeEach(() => jest.clearAllMocks());

describe('AddItemDialog', () => {
  it('shows the title, the given name label, the description field and both actions', () => {
    show(jest.fn());
    expect(screen.getByText('Add chapter')).toBeTruthy();
    expect(screen.getAllByText('Chapter name').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Description (optional)').length).toBeGreaterThan(0);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('keeps "Add" disabled while the name is %s', (_case, name) => {
    const onSubmit = jest.fn();
    show(onSubmit);
    type(name, 'Some words');
    // Three spaces count as empty because the button tests the trimmed name; the filled
    // description makes no difference.
    expect(screen.getByTestId('add.submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('add.submit'));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends both texts trimmed, then empties them and closes', async () => {
    const onSubmit = jest.fn().mockResolvedValue({ _id: 'c1' });
    show(onSubmit);
    type('  Algebra  ', '\n Linear equations ');
    await press('add.submit');

    expect(onSubmit).toHaveBeenCalledWith('Algebra', 'Linear equations');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('add.name')).toHaveDisplayValue('');
    expect(screen.getByTestId('add.description')).toHaveDisplayValue('');
  });

  it('is busy while the add runs and sends one request for a double tap', async () => {
    // A promise the case settles itself, so the request stays open while the busy state is
    // checked.
    const answer = deferred<unknown>();
    const onSubmit = jest.fn().mockReturnValue(answer.promise);
    show(onSubmit);
    type('Algebra', '');
    // Both taps land before the busy button is drawn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('add.submit'));
      fireEvent.press(screen.getByTestId('add.submit'));
    });

    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('add.submit')).toBeDisabled();
    // The answer's value does not matter: resolving with undefined still closes the dialog, once.
    await act(async () => answer.resolve(undefined));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays open with its texts and no message when the add fails, and can try again', async () => {
    // Rejects on every call, not just the first, so the second attempt below fails too and only
    // the number of calls is compared.
    const onSubmit = jest.fn().mockRejectedValue({ message: 'Chapter name is required.' });
    show(onSubmit);
    type('Algebra', 'Linear equations');
    await press('add.submit');

    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('add.name')).toHaveDisplayValue('Algebra');
    expect(screen.getByTestId('add.description')).toHaveDisplayValue('Linear equations');
    expect(screen.queryByText('Chapter name is required.')).toBeNull();
    expect(screen.queryByTestId('form.banner')).toBeNull();
    // No longer busy: the same texts can be sent again.
    expect(screen.getByTestId('add.submit')).toBeEnabled();
    await press('add.submit');
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  // Both ways out run the same closing code. The backdrop's identifier is derived by the Paper
  // dialog from its own `testID`, "add".
  it.each([
    ['"Cancel"', 'add.cancel'],
    ['a tap outside', 'add-backdrop'],
  ])('empties both texts and closes on %s', async (_case, testID) => {
    const onSubmit = jest.fn();
    show(onSubmit);
    type('Algebra', 'Linear equations');
    await press(testID);

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('add.name')).toHaveDisplayValue('');
    expect(screen.getByTestId('add.description')).toHaveDisplayValue('');
  });
});
