/*
 * Exercises the topic detail screen from loading through editing, choosing the main teacher and
 * deleting, with requests, session, router and comment thread mocked. The query client and the
 * query keys are real, so a case can check which keys a write invalidates and whether the topic is
 * loaded again. Most cases render through show(), which waits for the first load and returns the
 * spy on invalidation. Timers are fake throughout, so anything delayed runs only when a case
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import type * as ReactNative from 'react-native';

import { chapterKeys } from '@/academics/chapters/api';
import {
  assignTopicTeacher,
  deleteTopic,
  getTopic,
  topicKeys,
  updateTopic,
} from '@/academics/topics/api';
import type { Topic } from '@/academics/topics/types';
import { useAuth } from '@/core/session/auth-provider';
import { showNotice } from '@/ui/notice';

import { TopicDetailScreen } from './topic-detail-screen';
import { router } from '../../../test/mock-expo-router';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../test/mock-expo-router'),
  Stack: {
    // Calls headerRight while rendering and draws what it returns; a screen without options or
    // without that button draws nothing.
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  // Wraps the real function, so a notice still appears on screen while its calls are recorded.
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
// The query keys stay real, because the cases compare them with the ones the screen invalidates.
jest.mock('@/academics/topics/api', () => ({
  ...jest.requireActual('@/academics/topics/api'),
  getTopic: jest.fn(),
  updateTopic: jest.fn(),
  assignTopicTeacher: jest.fn(),
  deleteTopic: jest.fn(),
}));
// The thread has its own tests; here it only has to be there, for this topic.
jest.mock('@/discussion/comment-thread', () => {
  // Loaded inside the factory because jest.mock is hoisted above the imports, where an imported
  // Text could not be used.
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CommentThread: ({ commentableType, commentableId }: Record<string, string>) => (
      <MockText testID="thread">{`${commentableType}:${commentableId}`}</MockText>
    ),
  };
});

// Raises the limit per test from Jest's default of five seconds to twenty.
jest.setTimeout(20_000);

const mockGet = getTopic as jest.Mock;
const mockUpdate = updateTopic as jest.Mock;
const mockAssign = assignTopicTeacher as jest.Mock;
const mockDelete = deleteTopic as jest.Mock;

/**
 * The main teacher tc2 is also among the eligible ones, which matters because the choice field
 * takes its labels from that list and not from full_name.
 */
const variables: Topic = {
  _id: 't1',
  topic_name: 'Variables',
  status: 'Active',
  description: 'Letters that stand for numbers.',
  mainTeacher: { _id: 'tc2', full_name: 'Ben Okafor' },
  eligibleTeachers: [
    { _id: 'tc1', name: 'Ada Lovelace' },
    { _id: 'tc2', name: 'Ben Okafor' },
  ],
  assignmentData: [],
  resourceData: [],
};

function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

afterEach(() => jest.useRealTimers());

// The kit fades the choice dialog out; fake timers run the fade without waiting for it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Clearing keeps answers queued with a Once call; resetting drops them. The "Cancel" case below
  // leaves its delete answer unused, and without this it would carry over to a later case.
  [mockGet, mockUpdate, mockAssign, mockDelete].forEach((mock) => mock.mockReset());
  signedInAs('ADMIN');
  // The route supplies all three ids; the loaded record carries no chapter id, so edits and
  // refreshes take ch1 from here.
  (useLocalSearchParams as jest.Mock).mockReturnValue({
    id: 's1',
    chapterId: 'ch1',
    topicId: 't1',
  });
  mockGet.mockResolvedValue(variables);
});

/**
 * Renders with a new query client, so no topic cached by an earlier case is reused. The spy is in
 * place before rendering and is returned so that a case can inspect the invalidations. The empty
 * async act lets the mocked load settle, so callers see the loaded or failed page.
 */
async function show() {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(<TopicDetailScreen />, { queryClient });
  await act(async () => {});
  return invalidate;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Takes the query key out of the first argument of each invalidation, in call order.
 */
const invalidatedKeys = (invalidate: jest.SpyInstance) =>
  invalidate.mock.calls.map(([filters]) => (filters as { queryKey: unknown }).queryKey);
const chosenTeacher = () => screen.getByTestId('topic.mainTeacher.text');
/**
 * Follows the dialog's full path of open, pick and confirm, then moves the fake clock on by 500 ms
 * so that the closing fade ends before the case continues.
 */
async function chooseTeacher(teacherId: string) {
  await press('topic.mainTeacher');
  await press(`topic.mainTeacher.option.${teacherId}`);
  await press('topic.mainTeacher.done');
  await act(async () => jest.advanceTimersByTime(500));
}

describe('TopicDetailScreen', () => {
  it('shows the topic without a meta line, with its content and its thread', async () => {
    // The first load never settles, which holds the loading text in place. show() then renders
    // again with a client of its own and gets the normal answer, since only one call was
    // overridden.
    mockGet.mockReturnValueOnce(new Promise(() => undefined));
    renderWithProviders(<TopicDetailScreen />);
    expect(screen.getByText('Loading topic…')).toBeTruthy();

    await show();
    expect(mockGet).toHaveBeenCalledWith('t1');
    expect(screen.getByText('Variables')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.queryByTestId('hero.meta')).toBeNull();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.getByText('Letters that stand for numbers.')).toBeTruthy();
    expect(screen.getByText('No assignments yet')).toBeTruthy();
    expect(screen.getByText('No resources yet')).toBeTruthy();
    expect(screen.getByTestId('thread')).toHaveTextContent('Topic:t1');
  });

  it('without a description shows no overview', async () => {
    mockGet.mockResolvedValue({ ...variables, description: undefined });
    await show();
    expect(screen.getByText('Variables')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
  });

  // The last two columns are what the role may do: edit, and administer, which covers both
  // deleting and the main teacher card. A teacher has the first without the second.
  it.each([
    ['an administrator edits, deletes and chooses the main teacher', 'ADMIN', true, true],
    ['a teacher edits only', 'TEACHER', true, false],
    ['a student does none of it', 'STUDENT', false, false],
  ] as const)('%s', async (_case, role, edits, administers) => {
    signedInAs(role);
    await show();
    expect(screen.queryByTestId('topic.edit') !== null).toBe(edits);
    expect(screen.queryByTestId('topic.delete') !== null).toBe(administers);
    // The words can appear more than once, as card title and as field label, and queryByText
    // throws on several matches.
    expect(screen.queryAllByText('Main teacher').length > 0).toBe(administers);
    expect(screen.queryByTestId('topic.mainTeacher.save') !== null).toBe(administers);
  });

  // In the last row tc2 is an eligible teacher, yet as a plain string it is not read as the
  // current one: the field starts blank, and saving untouched sends the empty text.
  it.each([
    ['a nested main teacher starts chosen', variables.mainTeacher, 'Ben Okafor', 'tc2'],
    ['a missing main teacher starts none and saves the empty text', undefined, '', ''],
    ['a bare identifier counts as none', 'tc2', '', ''],
  ])('%s', async (_case, mainTeacher, shown, sent) => {
    mockGet.mockResolvedValue({ ...variables, mainTeacher });
    mockAssign.mockResolvedValueOnce({});
    const invalidate = await show();
    expect(chosenTeacher()).toHaveDisplayValue(shown);

    await press('topic.mainTeacher.save');
    expect(mockAssign).toHaveBeenCalledWith('t1', sent);
    // One load on opening and a second caused by invalidating the topic's detail key after the
    // save.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect((showNotice as jest.Mock).mock.calls).toEqual([['Main teacher saved']]);
    expect(invalidatedKeys(invalidate)).toContainEqual(topicKeys.detail('t1'));
  });

  it('saves another teacher chosen from those eligible', async () => {
    mockAssign.mockResolvedValueOnce({});
    await show();
    await chooseTeacher('tc1');
    expect(chosenTeacher()).toHaveDisplayValue('Ada Lovelace');

    await press('topic.mainTeacher.save');
    expect(mockAssign).toHaveBeenCalledWith('t1', 'tc1');
  });

  it('keeps the choice and says nothing when saving the main teacher fails', async () => {
    mockAssign.mockRejectedValueOnce({ message: 'Not eligible.' });
    await show();
    await chooseTeacher('tc1');
    await press('topic.mainTeacher.save');

    // The card is keyed by the time of the last load, so its choice survives as long as nothing is
    // loaded again.
    expect(chosenTeacher()).toHaveDisplayValue('Ada Lovelace');
    expect(screen.queryByText('Not eligible.')).toBeNull();
    expect(showNotice).not.toHaveBeenCalled();
    // Still one load: a failed save must not refresh the topic, as that would start the choice
    // afresh.
    expect(mockGet).toHaveBeenCalledTimes(1);
  });

  // Neither field is trimmed or checked on the screen: ' Unknowns  ' is sent with its spaces, and
  // an empty name is sent as ''.
  it.each([
    ['surrounding spaces kept', ' Unknowns  ', '  x and y '],
    ['an emptied name as the empty text', '', ''],
  ])(
    'saves the edit as typed (%s) for the route’s chapter, then reloads',
    async (_case, name, description) => {
      mockUpdate.mockResolvedValueOnce({});
      const invalidate = await show();
      await press('topic.edit');
      expect(screen.getByTestId('topic.editor.name')).toHaveDisplayValue('Variables');
      expect(screen.getByTestId('topic.editor.description')).toHaveDisplayValue(
        'Letters that stand for numbers.',
      );

      fireEvent.changeText(screen.getByTestId('topic.editor.name'), name);
      fireEvent.changeText(screen.getByTestId('topic.editor.description'), description);
      await press('topic.editor.submit');

      // chapter_id comes from the route's ch1, as the form has no field for it.
      expect(mockUpdate).toHaveBeenCalledWith('t1', {
        topic_name: name,
        description,
        chapter_id: 'ch1',
      });
      expect(mockGet).toHaveBeenCalledTimes(2);
      // The page being back shows that the editor closed after the successful save.
      expect(screen.getByTestId('topic.page')).toBeTruthy();
      expect(screen.getByText('Topic saved')).toBeOnTheScreen();
      expect((showNotice as jest.Mock).mock.calls).toEqual([['Topic saved']]);
      // Order and additional keys don't matter here; what counts is that the topic, its lists, its
      // choices and its chapter are all refreshed.
      expect(invalidatedKeys(invalidate)).toEqual(
        expect.arrayContaining([
          topicKeys.detail('t1'),
          topicKeys.lists(),
          topicKeys.choices(),
          chapterKeys.detail('ch1'),
        ]),
      );
    },
  );

  it('keeps the editor open with the typed texts and no message when the save fails', async () => {
    mockUpdate.mockRejectedValueOnce({ message: 'Topic name is required.' });
    await show();
    await press('topic.edit');
    fireEvent.changeText(screen.getByTestId('topic.editor.name'), '');
    await press('topic.editor.submit');

    // The emptied field is still there, so the editor neither closed nor fell back to the loaded
    // name "Variables".
    expect(screen.getByTestId('topic.editor.name')).toHaveDisplayValue('');
    expect(screen.queryByText('Topic name is required.')).toBeNull();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel" keeps it', 'confirm.cancel', false],
    ['"Delete" removes it, refreshes its chapter and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    // Used up only when "Delete" is pressed; after "Cancel" it stays queued until the reset in
    // beforeEach.
    mockDelete.mockResolvedValueOnce(undefined);
    const invalidate = await show();

    await press('topic.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete topic');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will permanently remove this topic.',
    );
    await press(button);

    // Comparing the whole call list also rules out a second request: one call with t1 after
    // "Delete", and none after "Cancel".
    expect(mockDelete.mock.calls).toEqual(deleted ? [['t1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect((showNotice as jest.Mock).mock.calls).toEqual(deleted ? [['Topic deleted']] : []);
    if (deleted) {
      expect(invalidatedKeys(invalidate)).toEqual(
        expect.arrayContaining([topicKeys.lists(), chapterKeys.detail('ch1')]),
      );
    }
  });

  it.each([
    ['the fallback', { errors: [] }, 'Failed to load topic.'],
    ['"Topic not found." without a record', null, 'Topic not found.'],
  ])('a failed load shows %s with "Retry"', async (_case, failure, text) => {
    // Two different ways to have no topic: a rejected request, or one that succeeds with null.
    // Both apply to a single call, so "Retry" gets the normal record.
    if (failure) mockGet.mockRejectedValueOnce(failure);
    else mockGet.mockResolvedValueOnce(null);
    await show();
    expect(screen.getByText(text)).toBeTruthy();

    await press('error.retry');
    expect(screen.getByText('Variables')).toBeTruthy();
  });
});
