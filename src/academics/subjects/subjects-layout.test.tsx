/*
 * Opens paths in an in-memory router with the real subjects layout and placeholder screens, to
 * check which roles the layout lets through. Each case sets the role first, then opens the path,
 * and looks for either the placeholder's label or the refusal text.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';

import { SubjectsLayout } from './subjects-layout';
import { LayoutProviders } from '../../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

/**
 * Returns a component that draws just its label, so finding the label proves that the route was
 * reached.
 */
const stub = (label: string) =>
  function StubScreen() {
    return <Text>{label}</Text>;
  };

// The real stack, with its screens replaced so only its guard is under test.
const routes = {
  '(app)/index': stub('Dashboard screen'),
  '(app)/subjects/_layout': SubjectsLayout,
  '(app)/subjects/index': stub('Subject list'),
  '(app)/subjects/new': stub('New subject form'),
  '(app)/subjects/[id]': stub('Subject detail'),
  '(app)/subjects/[id]/chapters/[chapterId]': stub('Chapter detail'),
  '(app)/subjects/[id]/chapters/[chapterId]/topics/[topicId]': stub('Topic detail'),
};

function signedInAs(role: string) {
  // Must run before `openAt`, because the guard reads the role while rendering.
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

async function openAt(path: string) {
  renderRouter(routes, { initialUrl: path, wrapper: LayoutProviders });
  // Lets pending updates settle, so the checks see the final screen.
  await act(async () => {});
}

describe('the subjects stack', () => {
  // The refusal depends on the role: students and teachers are told different things.
  it.each([
    ['STUDENT', 'This area is for staff.'],
    ['TEACHER', 'This area is for administrators.'],
  ])('keeps a %s out of the add screen: "%s"', async (role, told) => {
    signedInAs(role);
    await openAt('/subjects/new');
    expect(screen.getByText(told)).toBeOnTheScreen();
    expect(screen.getByText('Back to dashboard')).toBeOnTheScreen();
    expect(screen.queryByText('New subject form')).toBeNull();
  });

  // `s1`, `c1` and `t1` only fill the dynamic segments; no record is loaded.
  it.each([
    ['/subjects', 'STUDENT', 'Subject list'],
    ['/subjects/s1', 'STUDENT', 'Subject detail'],
    ['/subjects/s1/chapters/c1/topics/t1', 'STUDENT', 'Topic detail'],
    ['/subjects/new', 'ADMIN', 'New subject form'],
  ])('opened at %s by a %s shows the screen', async (path, role, shown) => {
    signedInAs(role);
    await openAt(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('staff-only')).toBeNull();
  });
});
