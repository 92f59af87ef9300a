/*
 * Mounts the real ClassesLayout in a small route tree whose screens are plain labels, and checks
 * which role reaches which path. signedInAs has to run before openAt, because the mocked useAuth
 * returns nothing until it is given a value.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';

import { ClassesLayout } from './classes-layout';
import { LayoutProviders } from '../../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

/**
 * Returns a component rather than an element, because the route table expects something it can
 * render itself.
 */
const stub = (label: string) =>
  function StubScreen() {
    return <Text>{label}</Text>;
  };

// The real stack, with its screens replaced so only its guard is under test.
const routes = {
  '(app)/index': stub('Dashboard screen'),
  '(app)/classes/_layout': ClassesLayout,
  '(app)/classes/index': stub('Class list'),
  '(app)/classes/new': stub('New class form'),
  '(app)/classes/[id]': stub('Class detail'),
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
  // The "(app)" group is not part of the URL, so "/classes/new" opens "(app)/classes/new".
  renderRouter(routes, { initialUrl: path, wrapper: LayoutProviders });
  await act(async () => {});
}

describe('the classes stack', () => {
  // The refusal depends on the role: a teacher is staff already, so is told that administrators
  // are needed.
  it.each([
    ['STUDENT', 'This area is for staff.'],
    ['TEACHER', 'This area is for administrators.'],
  ])('keeps a %s out of the add screen: "%s"', async (role, told) => {
    signedInAs(role);
    await openAt('/classes/new');
    expect(screen.getByText(told)).toBeOnTheScreen();
    expect(screen.getByText('Back to dashboard')).toBeOnTheScreen();
    expect(screen.queryByText('New class form')).toBeNull();
  });

  // "k1" matches the [id] route, while "new" goes to its own fixed route.
  it.each([
    ['/classes', 'STUDENT', 'Class list'],
    ['/classes/k1', 'STUDENT', 'Class detail'],
    ['/classes/new', 'ADMIN', 'New class form'],
  ])('opened at %s by a %s shows the screen', async (path, role, shown) => {
    signedInAs(role);
    await openAt(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('staff-only')).toBeNull();
  });
});
