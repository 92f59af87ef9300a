/*
 * Checks who gets past the staff gate and what the others see instead, by faking the signed-in
 * member and rendering the gate around a plain text. `signedInAs` has to run before the render,
 * since the gate reads the mocked `useAuth` while it draws. The last test covers the layout that a
 * stack builds from a route-to-audience function, with the shared online state switched off so
 * that the banner appears.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';

import { gatedScreens, StaffOnlyGate, type Audience } from './staff-only';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

function signedInAs(role: string) {
  // The three flags are derived from the role, so a role outside the table, such as the empty
  // string, leaves all of them false.
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

const staff = 'This area is for staff.';
const admins = 'This area is for administrators.';
const screenText = 'The screen';

describe('StaffOnlyGate', () => {
  // With an empty role `isStudent` is false and the administrators check stops at the falsy role,
  // so the children are drawn. A student meets the student check first and so gets the staff text
  // even on an administrators' screen.
  it.each<[Audience, string, string]>([
    ['staff', 'ADMIN', screenText],
    ['staff', 'TEACHER', screenText],
    ['staff', 'STUDENT', staff],
    ['staff', '', screenText],
    ['admins', 'ADMIN', screenText],
    ['admins', 'TEACHER', admins],
    ['admins', 'STUDENT', staff],
    // Unknown to the client: the backend decides.
    ['admins', '', screenText],
  ])('for %s, a member whose role is "%s" sees "%s"', (audience, role, shown) => {
    signedInAs(role);
    renderWithProviders(
      <StaffOnlyGate audience={audience}>
        <Text>{screenText}</Text>
      </StaffOnlyGate>,
    );
    expect(screen.getByText(shown)).toBeOnTheScreen();
    if (shown !== screenText) {
      expect(screen.queryByText(screenText)).toBeNull();
      // The screen's own failure view would offer "Retry"; this one a way out.
      expect(screen.queryByText('Retry')).toBeNull();
      expect(screen.getByText('Back to dashboard')).toBeOnTheScreen();
    }
  });

  it('"Back to dashboard" replaces the screen with the dashboard', () => {
    signedInAs('STUDENT');
    renderWithProviders(
      <StaffOnlyGate>
        <Text>{screenText}</Text>
      </StaffOnlyGate>,
    );
    fireEvent.press(screen.getByTestId('staff-only.back'));
    expect(router.replace).toHaveBeenCalledWith('/(app)');
  });
});

describe('gatedScreens', () => {
  // The online state is shared by the whole module, so it is put back for whatever test runs next.
  afterEach(() => onlineManager.setOnline(true));

  it("puts the offline banner under the stack's header, above the screen, gated or not", () => {
    signedInAs('STUDENT');
    onlineManager.setOnline(false);
    const Layout = gatedScreens((name) => (name === 'new' ? 'staff' : null));
    for (const name of ['index', 'new']) {
      const { toJSON, unmount } = renderWithProviders(
        <Layout route={{ name }}>
          <Text>The screen</Text>
        </Layout>,
      );
      expect(screen.getByTestId('connectivity.banner')).toBeTruthy();
      // Position in the serialised tree stands for order on screen. The banner is known to be
      // present from the check above; otherwise its index of -1 would count as coming first.
      const text = JSON.stringify(toJSON());
      const body = name === 'new' ? 'This area is for staff.' : 'The screen';
      expect(text.indexOf('connectivity.banner')).toBeLessThan(text.indexOf(body));
      unmount();
    }
  });
});
