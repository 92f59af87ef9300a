import { screen } from '@testing-library/react-native';

import { type ResetStep, StepDots } from './step-dots';
import { renderWithProviders } from '../../test/render';

describe('StepDots', () => {
  it.each<[ResetStep, number]>([
    ['email', 1],
    ['otp', 2],
    ['password', 3],
    ['done', 4],
  ])('step %s fills %i of four dots and widens only the current one', (step, filled) => {
    renderWithProviders(<StepDots step={step} />);
    const dots = screen.getAllByTestId('stepdots.dot');
    expect(dots).toHaveLength(4);
    expect(dots.map((d) => d.props.accessibilityState.checked)).toEqual(
      [1, 2, 3, 4].map((n) => n <= filled),
    );
    expect(dots.map((d) => d.props.accessibilityState.selected)).toEqual(
      [1, 2, 3, 4].map((n) => n === filled),
    );
  });
});
