/*
 * Opens the teachers stack at real addresses in a test router, with stub screens and a mocked
 * session, and checks what each role meets there. A test calls signedInAs first and openAt second,
 * because the mocked useAuth has no return value until a role gives it one.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';

import { TeachersLayout } from './teachers-layout';
import { LayoutProviders } from '../../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

const stub = (label: string) =>
  function StubScreen() {
    return <Text>{label}</Text>;
  };

// The real stack, with its screens replaced so only its guard is under test.
const routes = {
  '(app)/index': stub('Dashboard screen'),
  '(app)/teachers/_layout': TeachersLayout,
  '(app)/teachers/index': stub('Teachers list'),
  '(app)/teachers/new': stub('New teacher form'),
  '(app)/teachers/[id]': stub('Teacher detail'),
};

function signedInAs(role: string) {
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

async function openAt(path: string) {
  renderRouter(routes, { initialUrl: path, wrapper: LayoutProviders });
  // The empty async act lets pending promises and the state updates they cause settle, since the
  // assertions after it query at once and don't wait.
  await act(async () => {});
}

describe('the teachers stack', () => {
  it.each([
    ['/teachers', 'TEACHER', 'This area is for administrators.'],
    ['/teachers/t1', 'TEACHER', 'This area is for administrators.'],
    ['/teachers/new', 'TEACHER', 'This area is for administrators.'],
    ['/teachers', 'STUDENT', 'This area is for staff.'],
  ])('opened at %s by a %s says "%s"', async (path, role, told) => {
    signedInAs(role);
    await openAt(path);
    expect(screen.getByText(told)).toBeOnTheScreen();
    expect(screen.getByText('Back to dashboard')).toBeOnTheScreen();
    // The refusal must stand alone: the pattern covers all three teachers stubs, so neither the
    // requested screen nor a sibling may show beside it.
    expect(screen.queryByText(/^(Teachers list|New teacher form|Teacher detail)$/)).toBeNull();
  });

  it.each([
    ['/teachers', 'Teachers list'],
    ['/teachers/t1', 'Teacher detail'],
    ['/teachers/new', 'New teacher form'],
  ])('opened at %s by an administrator shows the screen', async (path, shown) => {
    signedInAs('ADMIN');
    await openAt(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
