/*
 * Renders the empty, error, loading and section-header views and checks their texts, their
 * optional buttons and what a screen reader can reach. The error view draws through the empty
 * view, so its tests also cover the label and action being passed on under another test ID.
 * Buttons are pressed by test ID or by text, and a mock counts the calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EmptyState, ErrorState, LoadingScreen, SectionHeader } from './state-views';
import { exposedGlyphs, glyphTexts } from '../../test/glyphs';
import { renderWithProviders } from '../../test/render';

describe('EmptyState', () => {
  it('shows the title, the description and a button that runs the action', () => {
    const onAction = jest.fn();
    renderWithProviders(
      <EmptyState
        title="No notes yet"
        description="Tap + to write"
        actionLabel="Add"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('No notes yet')).toBeTruthy();
    expect(screen.getByText('Tap + to write')).toBeTruthy();
    fireEvent.press(screen.getByTestId('empty.action'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // A button needs both a non-empty label and a handler. Each case supplies just one of the two,
  // and an empty label counts as none.
  it.each([
    { case: 'a label without an action', props: { actionLabel: 'Add' } },
    { case: 'an action with an empty label', props: { actionLabel: '', onAction: jest.fn() } },
  ])('shows no button for $case', ({ props }) => {
    renderWithProviders(<EmptyState title="Nothing" {...props} />);
    expect(screen.queryByTestId('empty.action')).toBeNull();
  });
});

describe('ErrorState', () => {
  it('shows the message and a "Retry" button that runs the retry', () => {
    const onRetry = jest.fn();
    renderWithProviders(<ErrorState message="Failed to load students." onRetry={onRetry} />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Failed to load students.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The fallback has to cover the empty string as well as a missing message. The "Retry" label is
  // passed regardless, so the missing handler alone removes the button.
  it('asks to try again when the message is empty, and has no button without a retry', () => {
    renderWithProviders(<ErrorState message="" />);
    expect(screen.getByText('Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('error.retry')).toBeNull();
  });
});

describe('LoadingScreen', () => {
  it('shows the label under the spinner, or the spinner alone', () => {
    const { rerender } = renderWithProviders(<LoadingScreen label="Loading students…" />);
    expect(screen.getByText('Loading students…')).toBeTruthy();
    // Rerendering the same tree without the label shows that the text goes away while the
    // spinner's container stays.
    rerender(<LoadingScreen />);
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    expect(screen.queryByText(/Loading/)).toBeNull();
  });
});

describe('SectionHeader', () => {
  it('shows the title with its action', () => {
    renderWithProviders(<SectionHeader title="Topics" action={<EmptyState title="x" />} />);
    expect(screen.getByText('Topics')).toBeTruthy();
    expect(screen.getByText('x')).toBeTruthy();
  });
});

describe('what screen readers hear', () => {
  it('hides the badge glyph and offers "Retry" as a named button', () => {
    renderWithProviders(<ErrorState message="Failed to load students." onRetry={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // Finding one glyph first gives the next check its meaning: with no glyph drawn, the list of
    // exposed ones would be empty too.
    expect(glyphTexts(screen.UNSAFE_root)).toHaveLength(1);
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});
