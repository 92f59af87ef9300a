/*
 * Puts two notices in a row through the module-level store and checks the drawn text, the
 * screen-reader call and the store's own answer.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { currentNotice, showNotice } from './notice';
import { renderWithProviders } from '../../test/render';

describe('notices', () => {
  it('shows the latest write, announced to screen readers, and replaces an earlier one', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderWithProviders(<></>);
    act(() => showNotice('Student added'));
    expect(await screen.findByText('Student added')).toBeOnTheScreen();
    // This notice gets a new id, which keys a new snackbar, so the first text leaves at once
    // instead of fading out.
    act(() => showNotice('Attendance saved'));
    expect(await screen.findByText('Attendance saved')).toBeOnTheScreen();
    expect(screen.queryByText('Student added')).toBeNull();
    expect(announce).toHaveBeenLastCalledWith('Attendance saved');
    expect(currentNotice()).toBe('Attendance saved');
  });
});
