/*
 * Opens paths in an in-memory router to check whom the students stack lets through to its screens.
 * The layout is real and its pages are labelled stubs, so a visible label means the guard gave
 * way. Each case sets the role first and then opens a path, because the layout reads the role
 * while rendering.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';

import { StudentsLayout } from './students-layout';
import { LayoutProviders } from '../../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

const stub = (label: string) =>
  function StubScreen() {
    return <Text>{label}</Text>;
  };

// The real stack, with its screens replaced so only its guard is under test.
const routes = {
  '(app)/index': stub('Dashboard screen'),
  '(app)/students/_layout': StudentsLayout,
  '(app)/students/index': stub('Students list'),
  '(app)/students/new': stub('New student form'),
  '(app)/students/[id]': stub('Student detail'),
};

/**
 * An empty role leaves all three flags false, which is how the case without a known role is made.
 */
function signedInAs(role: string) {
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

/**
 * The empty act lets pending router updates settle before anything is checked.
 */
async function openAt(path: string) {
  const result = renderRouter(routes, { initialUrl: path, wrapper: LayoutProviders });
  await act(async () => {});
  return result;
}

describe('the students stack', () => {
  // The last two rows share a path: a student is stopped as not being staff, a teacher as not
  // being an administrator.
  it.each([
    ['/students', 'STUDENT', 'Students', 'This area is for staff.'],
    ['/students/st1', 'STUDENT', 'Student', 'This area is for staff.'],
    ['/students/new', 'STUDENT', 'Add student', 'This area is for staff.'],
    ['/students/new', 'TEACHER', 'Add student', 'This area is for administrators.'],
  ])(
    'opened at %s by a %s keeps its "%s" header and says "%s"',
    async (path, role, title, told) => {
      signedInAs(role);
      await openAt(path);
      expect(screen.getByText(told)).toBeOnTheScreen();
      expect(screen.queryByText(/^(Students list|New student form|Student detail)$/)).toBeNull();
      // Throws unless exactly one element has this title prop.
      expect(screen.UNSAFE_getByProps({ title })).toBeTruthy();
    },
  );

  it.each([
    ['/students', 'TEACHER', 'Students list'],
    ['/students/st1', 'TEACHER', 'Student detail'],
    ['/students/new', 'ADMIN', 'New student form'],
    // A profile without a known role gets what the tab bar offers it; the backend decides.
    ['/students/new', '', 'New student form'],
  ])('opened at %s by a member whose role is "%s" shows the screen', async (path, role, shown) => {
    signedInAs(role);
    await openAt(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('staff-only')).toBeNull();
  });

  it('"Back to dashboard" leads a student to the dashboard', async () => {
    signedInAs('STUDENT');
    const result = await openAt('/students/st1');
    await act(async () => fireEvent.press(screen.getByText('Back to dashboard')));
    expect(await screen.findByText('Dashboard screen')).toBeOnTheScreen();
    // The group name (app) is not part of the URL, so the dashboard's path is the root.
    expect(result.getPathname()).toBe('/');
  });
});
