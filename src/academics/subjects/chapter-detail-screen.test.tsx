/*
 * Drives the whole chapter page with its requests mocked: showing, editing, adding a topic,
 * deleting, and failed loads. `show` renders the screen with its own query client, waits for the
 * first load and returns a spy on `invalidateQueries`, from which `invalidatedKeys` reads the
 * cache keys a write touched. The key factories stay real, so the expected keys come from the same
 * functions the screen uses. A reload is proved by a second call of `getChapter`, and a failed
 * write by the absence of a notice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import type * as ReactNative from 'react-native';

import { chapterKeys, deleteChapter, getChapter, updateChapter } from '@/academics/chapters/api';
import type { Chapter } from '@/academics/chapters/types';
import { createTopic, topicKeys } from '@/academics/topics/api';
import { assignmentKeys } from '@/assignments/api';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { showNotice } from '@/ui/notice';
import { resourceKeys } from '@/workspace/resources/api';

import { subjectKeys } from './api';
import { ChapterDetailScreen } from './chapter-detail-screen';
import { deferred } from '../../../test/deferred';
import { router } from '../../../test/mock-expo-router';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../test/mock-expo-router'),
  Stack: {
    // Calls `headerRight` during render and draws what it returns; a screen without header buttons
    // draws nothing.
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  // The real function sits inside the mock, so the notice can also be found as text. Clearing
  // mocks between cases keeps that wrapped implementation.
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
jest.mock('@/academics/chapters/api', () => ({
  ...jest.requireActual('@/academics/chapters/api'),
  getChapter: jest.fn(),
  updateChapter: jest.fn(),
  deleteChapter: jest.fn(),
}));
jest.mock('@/academics/topics/api', () => ({
  ...jest.requireActual('@/academics/topics/api'),
  createTopic: jest.fn(),
}));
// The thread has its own tests; here it only has to be there, for this chapter.
jest.mock('@/discussion/comment-thread', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports. The `mock`
  // prefix is what Jest's check on outside variables lets through.
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CommentThread: ({ commentableType, commentableId }: Record<string, string>) => (
      <MockText testID="thread">{`${commentableType}:${commentableId}`}</MockText>
    ),
  };
});

// Raises the limit for a case from Jest's default of five seconds to twenty.
jest.setTimeout(20_000);

const mockGet = getChapter as jest.Mock;
const mockUpdate = updateChapter as jest.Mock;
const mockDelete = deleteChapter as jest.Mock;
const mockCreateTopic = createTopic as jest.Mock;

/**
 * The chapter is Active and its only topic Inactive, so each status text matches exactly one
 * element; `getByText` would throw on two.
 */
const algebra: Chapter = {
  _id: 'ch1',
  chapter_name: 'Algebra',
  status: 'Active',
  description: 'Linear equations and inequalities.',
  topicData: [{ _id: 't1', topic_name: 'Variables', status: 'Inactive' }],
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

beforeEach(() => {
  jest.clearAllMocks();
  // A reset goes further than the clear above: it also drops answers queued with the `Once`
  // methods. The "Cancel" case queues a delete answer it never uses, which would otherwise be
  // handed to the next case that deletes.
  [mockGet, mockUpdate, mockDelete, mockCreateTopic].forEach((mock) => mock.mockReset());
  signedInAs('ADMIN');
  // The screen takes both identifiers from the route, so the expected calls use `s1` for the
  // subject and `ch1` for the chapter.
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 's1', chapterId: 'ch1' });
  mockGet.mockResolvedValue(algebra);
});

/**
 * Puts the spy on the client before rendering, so no invalidation is missed. The empty async `act`
 * lets the mocked load resolve, and callers can query the page straight away.
 */
async function show() {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(<ChapterDetailScreen />, { queryClient });
  await act(async () => {});
  return invalidate;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reduces each recorded call to its `queryKey`, in call order.
 */
const invalidatedKeys = (invalidate: jest.SpyInstance) =>
  invalidate.mock.calls.map(([filters]) => (filters as { queryKey: unknown }).queryKey);

describe('ChapterDetailScreen', () => {
  it('shows the chapter, its topics, its content and its thread', async () => {
    // This first load never settles, which holds the loading text on screen. The `show` below
    // renders a second time and gets the default chapter.
    mockGet.mockReturnValueOnce(new Promise(() => undefined));
    renderWithProviders(<ChapterDetailScreen />);
    expect(screen.getByText('Loading chapter…')).toBeTruthy();

    await show();
    expect(mockGet).toHaveBeenCalledWith('ch1');
    expect(screen.getByText('Algebra')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    // One topic, and still the word "topics".
    expect(screen.getByTestId('hero.meta')).toHaveTextContent(/1 topics/);
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.getByText('Linear equations and inequalities.')).toBeTruthy();
    expect(screen.getByText('Variables')).toBeTruthy();
    expect(screen.getByText('Inactive')).toBeTruthy();
    expect(screen.getByText('No assignments yet')).toBeTruthy();
    expect(screen.getByText('No resources yet')).toBeTruthy();
    expect(screen.getByTestId('thread')).toHaveTextContent('Chapter:ch1');

    await press('chapter.topic.t1');
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/subjects/[id]/chapters/[chapterId]/topics/[topicId]',
      params: { id: 's1', chapterId: 'ch1', topicId: 't1' },
    });
  });

  it('without topics or a description shows "0 topics", "No topics yet" and no overview', async () => {
    // The two gaps take different paths: missing topics are treated as an empty list, which gives
    // "0 topics" and the placeholder card, while an empty description leaves out the whole
    // "Overview" section.
    mockGet.mockResolvedValue({ ...algebra, description: '', topicData: undefined });
    await show();
    expect(screen.getByTestId('hero.meta')).toHaveTextContent(/0 topics/);
    expect(screen.getByText('No topics yet')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
  });

  // The first flag covers editing and adding topics, the second deleting. A teacher has only the
  // first.
  it.each([
    ['an administrator edits, deletes and adds topics', 'ADMIN', true, true],
    ['a teacher edits and adds topics but does not delete', 'TEACHER', true, false],
    ['a student does none of it', 'STUDENT', false, false],
  ] as const)('%s', async (_case, role, manages, deletes) => {
    signedInAs(role);
    await show();
    expect(screen.queryByTestId('chapter.edit') !== null).toBe(manages);
    expect(screen.queryByText('Add topic') !== null).toBe(manages);
    expect(screen.queryByTestId('chapter.delete') !== null).toBe(deletes);
  });

  // Unlike the add dialog, the editor does not trim: "  Algebra II  " is sent with its spaces, and
  // an emptied name is sent as it is.
  it.each([
    ['surrounding spaces kept', '  Algebra II  ', ' Graphs '],
    ['an emptied name as the empty text', '', ''],
  ])(
    'saves the edit as typed (%s) for the route’s subject, then reloads',
    async (_case, name, description) => {
      // The answer is an empty object on purpose: the page has to come from the second
      // `getChapter`, not from what the save returns.
      mockUpdate.mockResolvedValueOnce({});
      const invalidate = await show();
      await press('chapter.edit');
      expect(screen.getByTestId('chapter.editor.name')).toHaveDisplayValue('Algebra');
      expect(screen.getByTestId('chapter.editor.description')).toHaveDisplayValue(
        'Linear equations and inequalities.',
      );
      // No actions while editing.
      expect(screen.queryByTestId('chapter.edit')).toBeNull();

      fireEvent.changeText(screen.getByTestId('chapter.editor.name'), name);
      fireEvent.changeText(screen.getByTestId('chapter.editor.description'), description);
      await press('chapter.editor.submit');

      expect(mockUpdate).toHaveBeenCalledWith('ch1', {
        chapter_name: name,
        description,
        subject_id: 's1',
      });
      // One call for the first load and one for the reload after the save.
      expect(mockGet).toHaveBeenCalledTimes(2);
      // Compares the full list of calls, so a second notice would fail the case as well.
      expect((showNotice as jest.Mock).mock.calls).toEqual([['Chapter saved']]);
      expect(screen.queryByTestId('chapter.editor')).toBeNull();
      expect(screen.getByTestId('chapter.page')).toBeTruthy();
      // Order and additional keys are allowed; a missing one fails. The subject's detail is among
      // them because its page lists its chapters.
      expect(invalidatedKeys(invalidate)).toEqual(
        expect.arrayContaining([
          chapterKeys.detail('ch1'),
          chapterKeys.lists(),
          chapterKeys.choices(),
          subjectKeys.detail('s1'),
          dashboardKeys.all,
        ]),
      );
    },
  );

  it('keeps the editor open with the typed texts and no message when the save fails', async () => {
    mockUpdate.mockRejectedValueOnce({ message: 'Chapter name is required.' });
    await show();
    await press('chapter.edit');
    fireEvent.changeText(screen.getByTestId('chapter.editor.name'), '');
    await press('chapter.editor.submit');

    expect(screen.getByTestId('chapter.editor.name')).toHaveDisplayValue('');
    expect(screen.queryByText('Chapter name is required.')).toBeNull();
    expect(showNotice).not.toHaveBeenCalled();
    // Still the first load alone: a failed save reloads nothing, so the typed text is not
    // replaced.
    expect(mockGet).toHaveBeenCalledTimes(1);
  });

  it('sends one save for a double tap on "Save changes"', async () => {
    // Holds the save open while both presses land inside one `act`, before the editor can be
    // redrawn as busy.
    const answer = deferred<object>();
    mockUpdate.mockReturnValueOnce(answer.promise);
    await show();
    await press('chapter.edit');
    await act(async () => {
      fireEvent.press(screen.getByTestId('chapter.editor.submit'));
      fireEvent.press(screen.getByTestId('chapter.editor.submit'));
    });
    await act(async () => answer.resolve({}));
    expect(mockUpdate).toHaveBeenCalledTimes(1);
  });

  it('adds a topic to this chapter with trimmed texts, closes the dialog and reloads', async () => {
    mockCreateTopic.mockResolvedValueOnce({ _id: 't2' });
    const invalidate = await show();
    await press('chapter.addTopic');
    // The title has to come before the field label in the dialog's text, which tells it apart from
    // the "Add topic" button on the page.
    expect(screen.getByTestId('chapter.addTopicDialog')).toHaveTextContent(/Add topic.*Topic name/);
    fireEvent.changeText(screen.getByTestId('chapter.addTopicDialog.name'), '  Equations ');
    fireEvent.changeText(screen.getByTestId('chapter.addTopicDialog.description'), ' One unknown ');
    await press('chapter.addTopicDialog.submit');

    expect(mockCreateTopic).toHaveBeenCalledWith({
      topic_name: 'Equations',
      description: 'One unknown',
      chapter_id: 'ch1',
    });
    // The new topic reaches the page through this second load; the created record itself is not
    // inserted.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Topic added')).toBeOnTheScreen();
    expect(invalidatedKeys(invalidate)).toEqual(
      expect.arrayContaining([topicKeys.lists(), topicKeys.choices(), chapterKeys.detail('ch1')]),
    );
    // Opened again, it starts empty.
    await press('chapter.addTopic');
    expect(screen.getByTestId('chapter.addTopicDialog.name')).toHaveDisplayValue('');
  });

  // The last column tells whether the button confirms. It sets the expected delete calls,
  // navigation and notices, so "Cancel" is checked for having no effect at all.
  it.each([
    ['"Cancel" keeps it', 'confirm.cancel', false],
    ['"Delete" removes it with its topics and content, and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    mockDelete.mockResolvedValueOnce(undefined);
    const invalidate = await show();

    await press('chapter.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete chapter');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will remove the chapter and its topics.',
    );
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await press(button);

    expect(mockDelete.mock.calls).toEqual(deleted ? [['ch1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect((showNotice as jest.Mock).mock.calls).toEqual(deleted ? [['Chapter deleted']] : []);
    if (deleted) {
      // Topics, assignments and resources are matched by their whole `all` keys, since any cached
      // list or record of them may belong to the deleted chapter.
      expect(invalidatedKeys(invalidate)).toEqual(
        expect.arrayContaining([
          chapterKeys.lists(),
          subjectKeys.detail('s1'),
          topicKeys.all,
          assignmentKeys.all,
          resourceKeys.all,
        ]),
      );
    }
  });

  it('stays as it was, without a message, when the delete fails', async () => {
    // The rejection must leave three things undone: no step back, no notice and no error text,
    // with the chapter still drawn.
    mockDelete.mockRejectedValueOnce({ message: 'Chapter is in use.' });
    await show();
    await press('chapter.delete');
    await press('confirm.accept');

    expect(router.back).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    expect(screen.queryByText('Chapter is in use.')).toBeNull();
    expect(screen.getByText('Algebra')).toBeTruthy();
  });

  // The first two rows reject the load. The third resolves with null, a successful request that
  // brought no record, and gets its own text.
  it.each([
    ['the fallback', { errors: [] }, 'Failed to load chapter.'],
    ["the backend's message", { message: 'No such chapter' }, 'No such chapter'],
    ['"Chapter not found." without a record', null, 'Chapter not found.'],
  ])('a failed load shows %s with "Retry"', async (_case, failure, text) => {
    // `{ errors: [] }` is truthy and therefore rejects, although it holds no message; only null
    // takes the other branch.
    if (failure) mockGet.mockRejectedValueOnce(failure);
    else mockGet.mockResolvedValueOnce(null);
    await show();
    expect(screen.getByText(text)).toBeTruthy();

    await press('error.retry');
    // One failed load and one retry by the press: the client adds no attempts of its own here.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Algebra')).toBeTruthy();
  });
});
