/*
 * Checks a KPI tile in its two forms, pressable and plain. Passing onPress is what adds the
 * chevron, the button role and the spoken name, so the cases differ mainly in whether it is given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { KpiTile } from './kpi-tile';
import { exposedGlyphs, glyphTexts } from '../../../test/glyphs';
import { renderWithProviders } from '../../../test/render';

/**
 * The const assertion keeps the icon a literal, which the tile's icon type can accept where a
 * plain string might not fit.
 */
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

    // Finding the tile first shows that the missing chevron is not just a failed render.
    expect(screen.getByTestId('tile')).toBeTruthy();
    expect(screen.queryByTestId('tile.chevron')).toBeNull();
  });
});

describe('KpiTile for screen readers', () => {
  // Zero must still be read out, and a value may be a ready-made string such as "97%".
  it.each([
    [7, 'Subjects', '7 Subjects'],
    [0, 'Leave requests', '0 Leave requests'],
    ['97%', 'Attendance', '97% Attendance'],
  ])('a tile showing %p %s is the button "%s", without its glyphs', (value, label, name) => {
    renderWithProviders(<KpiTile {...base} value={value} label={label} onPress={jest.fn()} />);

    expect(screen.getByRole('button', { name })).toBeTruthy();
    // Two glyphs are expected, the tile's icon and the chevron, so the check below has something
    // to examine.
    expect(glyphTexts(screen.UNSAFE_root)).toHaveLength(2);
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
  });

  it('without onPress is no button at all', () => {
    renderWithProviders(<KpiTile {...base} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
