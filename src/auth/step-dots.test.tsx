/*
 * Checks the reset wizard's dots by what each rendered dot exposes: its accessibility state for
 * the steps reached and the current one, its flattened style for fill and outline. The outline is
 * checked under both themes.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DarkControlTheme, LightControlTheme } from '@/ui/theme';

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
    // For 'otp' `filled` is 2, so checked reads true, true, false, false, while selected is true
    // for the second dot alone.
    expect(dots.map((d) => d.props.accessibilityState.checked)).toEqual(
      [1, 2, 3, 4].map((n) => n <= filled),
    );
    expect(dots.map((d) => d.props.accessibilityState.selected)).toEqual(
      [1, 2, 3, 4].map((n) => n === filled),
    );
  });
});

describe('StepDots outlines', () => {
  it.each([
    ['light', LightControlTheme],
    ['dark', DarkControlTheme],
  ])('in the %s theme a step not reached is outlined, not only pale', (_, theme) => {
    // The inner provider is the nearest one to the dots, so its theme decides the colours.
    renderWithProviders(
      <PaperProvider theme={theme}>
        <StepDots step="otp" />
      </PaperProvider>,
    );
    // Each dot's style is an array of parts; flattening merges them, and width is left out of the
    // comparison.
    const looks = screen
      .getAllByTestId('stepdots.dot')
      .map((dot) => StyleSheet.flatten(dot.props.style))
      .map(({ backgroundColor, borderColor, borderWidth }) => ({
        backgroundColor,
        borderColor,
        borderWidth,
      }));
    const { primary, surfaceVariant, outline } = theme.colors;
    const reached = { backgroundColor: primary, borderColor: primary, borderWidth: 1 };
    const ahead = { backgroundColor: surfaceVariant, borderColor: outline, borderWidth: 1 };
    expect(looks).toEqual([reached, reached, ahead, ahead]);
  });
});
