/*
 * Draws the assignment detail screen with the session, the route, the backend calls and the
 * comment thread mocked, and checks what is shown and which calls follow a press. `beforeEach`
 * sets up a teacher, the id `a1` and a load that succeeds. A case changes what it needs before it
 * calls `show`, since the queries run as soon as the screen is drawn. `show` hands back a spy on
 * the cache's invalidations for the delete cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import type * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { uploadLimitsKey } from '@/core/api/upload-limits';
import { useAuth } from '@/core/session/auth-provider';
import { useFileViewer } from '@/ui/attachments/file-viewer';
import { formatShortDate } from '@/ui/format';
import { currentNotice } from '@/ui/notice';
import { Brand, Semantic } from '@/ui/theme';
import { DEFAULT_UPLOAD_LIMITS } from '@quorvel/contract';

import { assignmentKeys, deleteAssignment, getAssignment, listSubmissions } from './api';
import { AssignmentDetailScreen } from './assignment-detail-screen';
import type { Assignment } from './types';
import { router } from '../../test/mock-expo-router';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../test/mock-expo-router'),
  Stack: {
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// The rest of the module stays real, so `assignmentKeys` in the expectations builds the same keys
// as the screen.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  getAssignment: jest.fn(),
  deleteAssignment: jest.fn(),
  listSubmissions: jest.fn(),
}));
// The thread has its own tests; here it only has to stand last, for this assignment.
jest.mock('@/discussion/comment-thread', () => {
  // Jest lifts this factory above the imports, so it loads `Text` itself instead of using the one
  // imported at the top.
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CommentThread: ({ commentableType, commentableId }: Record<string, string>) => (
      <MockText testID="thread">{`${commentableType}:${commentableId}`}</MockText>
    ),
  };
});

jest.setTimeout(20_000);

const mockGet = getAssignment as jest.Mock;
const mockDelete = deleteAssignment as jest.Mock;
const mockList = listSubmissions as jest.Mock;

const HOUR = 60 * 60 * 1000;
/**
 * The deadline is 48 hours after this module loads, so it isn't overdue unless a case replaces it.
 * The target `ch1` is a chapter and there is no `subject`, so a delete has one record above it to
 * refresh.
 */
const fractions: Assignment = {
  _id: 'a1',
  title: 'Fractions homework',
  description: 'Exercises 1 to 10.',
  deadline: new Date(Date.now() + 48 * HOUR).toISOString(),
  totalMarks: 20,
  status: 'Active',
  targetType: 'Chapter',
  targetId: 'ch1',
  attachments: [
    {
      public_id: 'f1',
      file_name: 'sheet.pdf',
      url: 'http://files.test/sheet.pdf',
      file_type: 'application/pdf',
    },
  ],
};

function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  // A lasting answer, since `useAuth` runs on each draw; the three flags come from `role`, so
  // exactly one of them is true.
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

/** Shows which file the viewer was asked to open. */
function ViewerProbe() {
  const { file } = useFileViewer();
  // Nothing is drawn until a file is opened, so finding `viewer.file` proves that a press reached
  // the viewer.
  return file ? <Text testID="viewer.file">{`${file.name} ${file.type} ${file.url}`}</Text> : null;
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps queued `...Once` answers. The "Cancel" case leaves
  // such an answer to `mockDelete` unused, and without this reset it would pass to the next test.
  // The defaults below have to come after it.
  [mockGet, mockDelete, mockList].forEach((mock) => mock.mockReset());
  signedInAs('TEACHER');
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 'a1' });
  mockGet.mockResolvedValue(fractions);
  mockList.mockResolvedValue({ data: [], totalPages: 1 });
});

async function show() {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(uploadLimitsKey, DEFAULT_UPLOAD_LIMITS);
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(
    <>
      <AssignmentDetailScreen />
      <ViewerProbe />
    </>,
    { queryClient },
  );
  await act(async () => {});
  return invalidate;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const badgeColour = () =>
  StyleSheet.flatten(screen.getByTestId('hero.badge').props.style).backgroundColor;

describe('AssignmentDetailScreen', () => {
  it('shows the assignment with its due date, marks, overview, files and thread last', async () => {
    await show();
    expect(mockGet).toHaveBeenCalledWith('a1');
    expect(screen.getByText('Fractions homework')).toBeTruthy();
    expect(screen.getByText(`Due ${formatShortDate(fractions.deadline)}`)).toBeTruthy();
    expect(screen.getByText('20 marks')).toBeTruthy();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.getByText('Exercises 1 to 10.')).toBeTruthy();
    expect(screen.getByText('Attachments')).toBeTruthy();

    await press('assignment.file.f1');
    expect(screen.getByTestId('viewer.file')).toHaveTextContent(
      'sheet.pdf application/pdf http://files.test/sheet.pdf',
    );

    expect(screen.getByTestId('thread')).toHaveTextContent('Assignment:a1');
    // The scroll view's first child is its content container; the last child of that is what
    // stands at the bottom of the page. The thread is searched for inside it, as that child can be
    // a component around the drawn text.
    const content = screen.getByTestId('assignment.page').children[0] as ReactTestInstance;
    const last = content.children.at(-1) as ReactTestInstance;
    expect(within(last).queryByTestId('thread') !== null).toBe(true);
  });

  it('without a description or files shows neither "Overview" nor "Attachments"', async () => {
    mockGet.mockResolvedValue({ ...fractions, description: '', attachments: [] });
    await show();
    expect(screen.getByText('Fractions homework')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
    expect(screen.queryByText('Attachments')).toBeNull();
  });

  // The first two rows share one offset, an hour ago, so only the status differs: "Completed"
  // takes precedence over being overdue.
  it.each([
    ['"Completed" past its deadline: success', 'Completed', -HOUR, Semantic.success],
    ['past its deadline: the overdue colour', 'Active', -HOUR, Semantic.error],
    ['due in an hour: the accent', 'Active', HOUR, Brand.accent],
  ])('colours an assignment %s', async (_case, status, offset, colour) => {
    // Worked out when the case runs, not when the table is built, so an hour ahead stays ahead
    // however long earlier cases took.
    mockGet.mockResolvedValue({
      ...fractions,
      status,
      deadline: new Date(Date.now() + offset).toISOString(),
    });
    await show();
    expect(badgeColour()).toBe(colour);
  });

  // The page size shows which section asked: the student's asks for 1 submission, the staff one
  // for 100.
  it.each([
    ['a student: the own submission', 'STUDENT', 'Submit assignment', 'Submissions', 1],
    ['a teacher: every submission', 'TEACHER', 'Submissions', 'Submit assignment', 100],
    ['an administrator: every submission', 'ADMIN', 'Submissions', 'Submit assignment', 100],
  ] as const)('shows %s', async (_case, role, shown, hidden, limit) => {
    signedInAs(role);
    await show();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(mockList).toHaveBeenCalledWith({ assignmentId: 'a1', page: 1, limit });
    expect(screen.queryByTestId('assignment.delete') !== null).toBe(role !== 'STUDENT');
  });

  it('offers delete from the start, while the assignment loads', async () => {
    // This promise never settles, which holds the screen in its loading state for the synchronous
    // checks below.
    mockGet.mockReturnValueOnce(new Promise(() => undefined));
    renderWithProviders(<AssignmentDetailScreen />);
    expect(screen.getByText('Loading assignment…')).toBeTruthy();
    expect(screen.getByTestId('assignment.delete')).toBeTruthy();
  });

  it.each([
    ['the fallback', { errors: [] }, 'Failed to load assignment.'],
    ["the backend's message", { message: 'Assignment not found' }, 'Assignment not found'],
  ])('a failed load shows %s with "Retry"', async (_case, failure, text) => {
    // Only the first load fails; "Retry" gets the default answer from `beforeEach`.
    mockGet.mockRejectedValueOnce(failure);
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('assignment.delete')).toBeTruthy();

    await press('error.retry');
    // One failed load and one retry make 2; a query client that retried on its own would break
    // this count.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Fractions homework')).toBeTruthy();
  });

  it('an answer without an assignment says "Assignment not found."', async () => {
    // The request succeeds with `null`, so this is the path of a missing record, not of a failed
    // load.
    mockGet.mockResolvedValueOnce(null);
    await show();
    expect(screen.getByText('Assignment not found.')).toBeTruthy();
  });

  it.each([
    ['"Cancel" keeps it', 'confirm.cancel', false],
    ['"Delete" removes it, refreshes the lists and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    mockDelete.mockResolvedValueOnce(undefined);
    const invalidate = await show();

    await press('assignment.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete assignment');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will remove the assignment for all students.',
    );
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await press(button);

    // Comparing the whole call list checks the count and the arguments together: one call with
    // just `a1`, or none after "Cancel".
    expect(mockDelete.mock.calls).toEqual(deleted ? [['a1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) {
      expect(invalidate).toHaveBeenCalledWith({ queryKey: assignmentKeys.lists() });
      // The chapter's screen lists its assignments.
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ['chapters', 'detail', 'ch1'] });
      expect(currentNotice()).toBe('Assignment deleted');
    }
  });

  it('stays as it was, without a message, when the delete fails', async () => {
    mockDelete.mockRejectedValueOnce({ message: 'Assignment has submissions.' });
    await show();
    await press('assignment.delete');
    await press('confirm.accept');

    // The notice and the way back both belong to the success handler, which a rejected delete
    // never reaches.
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.queryByText('Assignment has submissions.')).toBeNull();
    expect(screen.getByText('Fractions homework')).toBeTruthy();
  });
});
