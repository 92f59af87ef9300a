import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DetailScreen } from '@/ui/detail-screen';

import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => ({
  ...jest.requireActual('../../test/mock-expo-router'),
  Stack: {
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));

describe('DetailScreen', () => {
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
    expect(screen.queryByTestId('class.edit')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
