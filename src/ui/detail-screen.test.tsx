/*
 * Renders `DetailScreen` with hand-made query objects and checks which header actions it offers
 * and what it shows when a load ends without a record. No request is made: `data`, `error` and
 * `isFetching` stand still, so each test sees one fixed state of the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DetailScreen } from '@/ui/detail-screen';

import { renderWithProviders } from '../../test/render';

// Jest lifts this call above the imports, so the factory fetches the shared mock itself with
// `requireActual`.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../test/mock-expo-router'),
  Stack: {
    // Draws the header's buttons in place, where queries can find them, as no navigator is there
    // to do so. `headerRight` is undefined when no action is allowed, hence the fall back to null.
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));

describe('DetailScreen', () => {
  // Without data and without an error the message is built from the noun, "class" becoming "Class
  // not found."; `loadFailedMessage` is for a load that failed with an error.
  it('names a missing record after its noun, without actions, and "Retry" loads again', () => {
    const refetch = jest.fn();
    renderWithProviders(
      <DetailScreen<{ name: string }, never>
        noun="class"
        query={{ data: undefined, error: null, isFetching: false, refetch }}
        canEdit
        loadFailedMessage="Failed to load class."
        deleteMessage="unused"
        onDelete={jest.fn()}
        onSave={jest.fn()}
        saveFailedMessage="unused"
        testIDPrefix="class"
        renderPage={(record) => <Text>{record.name}</Text>}
        renderForm={() => null}
      />,
    );

    expect(screen.getByText('Class not found.')).toBeTruthy();
    // `canEdit` is true here, yet the actions wait for a record, as `actionsFromStart` is left at
    // false.
    expect(screen.queryByTestId('class.edit')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  // A `canDelete` left out arrives as undefined, which makes the screen's default take over: it
  // follows `canEdit`.
  it.each<[string, { canEdit: boolean; canDelete?: boolean; withForm?: boolean }, string[]]>([
    ['edit and delete when only "canEdit" is given', { canEdit: true }, ['edit', 'delete']],
    ['only edit when delete is withheld', { canEdit: true, canDelete: false }, ['edit']],
    ['only delete when edit is withheld', { canEdit: false, canDelete: true }, ['delete']],
    ['nothing when neither is allowed', { canEdit: false }, []],
    ['only delete without a form to edit in', { canEdit: true, withForm: false }, ['delete']],
  ])('offers %s', (_case, { canEdit, canDelete, withForm = true }, shown) => {
    renderWithProviders(
      <DetailScreen<{ name: string }, never>
        noun="chapter"
        query={{ data: { name: 'Algebra' }, error: null, isFetching: false, refetch: jest.fn() }}
        canEdit={canEdit}
        canDelete={canDelete}
        loadFailedMessage="Failed to load chapter."
        deleteMessage="unused"
        onDelete={jest.fn()}
        onSave={jest.fn()}
        testIDPrefix="chapter"
        renderPage={(record) => <Text>{record.name}</Text>}
        renderForm={withForm ? () => null : undefined}
      />,
    );

    expect(screen.getByText('Algebra')).toBeTruthy();
    for (const action of ['edit', 'delete']) {
      // Tests both actions in each row, so one that shows without being listed fails too.
      expect(screen.queryByTestId(`chapter.${action}`) !== null).toBe(shown.includes(action));
    }
  });
});
