import { fireEvent, screen } from '@testing-library/react-native';

import { KpiTile } from './kpi-tile';
import { renderWithProviders } from '../../../test/render';

const base = {
  icon: 'book-open-variant',
  label: 'Subjects',
  value: 7,
  color: '#8B5CF6',
  soft: '#F0EBFC',
} as const;

describe('KpiTile', () => {
  it('shows its figure and label, with a chevron, and runs onPress when tapped', () => {
    const onPress = jest.fn();
    renderWithProviders(<KpiTile {...base} onPress={onPress} testID="tile" />);

    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('Subjects')).toBeTruthy();
    expect(screen.getByTestId('tile.chevron')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tile'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows no chevron without onPress', () => {
    renderWithProviders(<KpiTile {...base} testID="tile" />);

    expect(screen.getByTestId('tile')).toBeTruthy();
    expect(screen.queryByTestId('tile.chevron')).toBeNull();
  });
});
