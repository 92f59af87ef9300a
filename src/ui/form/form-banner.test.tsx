/*
 * Renders the banner through the shared providers and checks both sides of its one condition: an
 * empty message draws nothing, and a filled one draws text and icon.
 */
import { screen } from '@testing-library/react-native';

import { FormBanner } from './form-banner';
import { renderWithProviders } from '../../../test/render';

describe('FormBanner', () => {
  it.each([null, undefined, ''])('renders nothing for %j', (message) => {
    renderWithProviders(<FormBanner message={message} />);
    expect(screen.queryByTestId('form.banner')).toBeNull();
  });

  it('shows the message with the "alert-circle" glyph', () => {
    renderWithProviders(<FormBanner message={'Email taken\nName too short'} />);
    expect(screen.getByTestId('form.banner')).toBeTruthy();
    expect(screen.getByText('Email taken\nName too short')).toBeTruthy();
    // The icon has no text or test id, so it is found by its name prop, which several nested
    // elements may carry.
    expect(screen.UNSAFE_queryAllByProps({ name: 'alert-circle' }).length).toBeGreaterThan(0);
  });
});
