/*
 * Runs confirmDestructive against the real dialog and its host. Each question is asked through
 * ask, answered by pressing an element found by its testID, and checked through the promise it
 * returned. The queue and the host count live in the dialog's module and so outlast a single test,
 * which is why questions need to be settled and hosts unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LightControlTheme } from '@/ui/theme';

import { confirmDestructive } from './confirm';
import { renderWithProviders } from '../../test/render';

const deletion = {
  title: 'Delete note',
  message: 'This cannot be undone.',
  confirmLabel: 'Delete',
};

/** The render helper mounts the dialog's host, as the root layout does in the app. */
async function ask(options = deletion) {
  renderWithProviders(<Text>Notes</Text>);
  let answer!: Promise<boolean>;
  // Asking notifies the mounted host, so act is needed to have the dialog drawn before the test
  // looks for it.
  await act(async () => {
    answer = confirmDestructive(options);
  });
  // Wrapped: an async function would wait for a promise it returns.
  return { answer };
}

/** Runs the kit's fade-out to its end. */
async function closed() {
  // The answer arrives before the dialog has gone, so time must be moved on before checking that
  // it was removed.
  await act(async () => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('confirm.dialog')).toBeNull();
}

// The kit fades the dialog out; fake timers run the fade without waiting for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('confirmDestructive', () => {
  it('shows the title, the message, "Cancel" and the destructive button in the error colour', async () => {
    await ask();

    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete note');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent('This cannot be undone.');
    expect(screen.getByTestId('confirm.cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    // The style may be a nested array; flattening it gives one object whose backgroundColor can be
    // read.
    const accept = StyleSheet.flatten(screen.getByTestId('confirm.accept-container').props.style);
    expect(accept.backgroundColor).toBe(LightControlTheme.colors.error);
  });

  it.each([
    { what: 'the destructive button', testID: 'confirm.accept', expected: true },
    { what: '"Cancel"', testID: 'confirm.cancel', expected: false },
    // Paper's backdrop; Android's back button ends in the same dismiss.
    { what: 'a tap beside the dialog', testID: 'confirm.dialog-backdrop', expected: false },
  ])('$what answers $expected and closes the dialog', async ({ testID, expected }) => {
    const { answer } = await ask();
    fireEvent.press(screen.getByTestId(testID));

    await expect(answer).resolves.toBe(expected);
    await closed();
  });

  // The second request joins the queue behind the first, so the first title must still be showing.
  // Cancelling removes the head of the queue, which brings up "Sure?", and each promise gets its
  // own answer: false, then true.
  it('asks a second question only after the first is answered', async () => {
    const { answer: first } = await ask();
    let second!: Promise<boolean>;
    await act(async () => {
      second = confirmDestructive({
        title: 'Sign out',
        message: 'Sure?',
        confirmLabel: 'Sign out',
      });
    });
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete note');

    fireEvent.press(screen.getByTestId('confirm.cancel'));
    await expect(first).resolves.toBe(false);
    expect(await screen.findByText('Sure?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirm.accept'));
    await expect(second).resolves.toBe(true);
    await closed();
  });

  // Nothing is rendered here, so the host count is zero and the promise resolves at once instead
  // of waiting in the queue.
  it('answers no when no dialog host is mounted, so nothing destructive runs unasked', async () => {
    await expect(confirmDestructive(deletion)).resolves.toBe(false);
  });

  // Unmounting runs the host's effect cleanup, which empties the queue and resolves what was left
  // with false.
  it('cancels a question left open when its host goes away', async () => {
    const { answer } = await ask();
    screen.unmount();
    await expect(answer).resolves.toBe(false);
  });
});
