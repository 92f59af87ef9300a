/*
 * Runs the screens that add, show, edit, delete and list classes against stubbed API functions, a
 * stubbed session and a mocked router. The query cache ties them together: show returns a reader
 * of the invalidated keys, so a case can check which other data a change refreshes. Cases start as
 * an administrator with class c1 in both the route and getClass. A case that needs another answer
 * queues it before the render or action that asks for it. The last group mounts the list and the
 * detail screen on one cache to see a deletion reach the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { listAllBatches } from '@/academics/batches/api';
import { chapterKeys } from '@/academics/chapters/api';
import { subjectKeys } from '@/academics/subjects/api';
import { topicKeys } from '@/academics/topics/api';
import { assignmentKeys } from '@/assignments/api';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { listComments, listTaggablePeople } from '@/discussion/api';
import { studentKeys } from '@/people/students/api';
import { teacherKeys } from '@/people/teachers/api';
import { showNotice } from '@/ui/notice';
import { Semantic } from '@/ui/theme';

import { classKeys, createClass, deleteClass, getClass, listClasses, updateClass } from './api';
import { ClassDetailScreen } from './class-detail-screen';
import { ClassesListScreen } from './classes-list-screen';
import { NewClassScreen } from './new-class-screen';
import type { SchoolClass } from './types';
import { deferred } from '../../../test/deferred';
import { router } from '../../../test/mock-expo-router';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../test/mock-expo-router'),
  Stack: {
    // Calls headerRight as a function and renders its result where the Stack.Screen element
    // stands; a screen without header buttons renders nothing here.
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
// Only the request functions are replaced. The key builders stay real, so the keys asserted below
// are the ones the screens use.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listClasses: jest.fn(),
  getClass: jest.fn(),
  createClass: jest.fn(),
  updateClass: jest.fn(),
  deleteClass: jest.fn(),
}));
jest.mock('@/academics/batches/api', () => ({
  ...jest.requireActual('@/academics/batches/api'),
  listAllBatches: jest.fn(),
}));
// The thread itself is drawn; only its loads are stood in for.
jest.mock('@/discussion/api', () => ({
  ...jest.requireActual('@/discussion/api'),
  listComments: jest.fn(),
  listTaggablePeople: jest.fn(),
}));

jest.setTimeout(20_000);

const mockList = listClasses as jest.Mock;
const mockGet = getClass as jest.Mock;
const mockCreate = createClass as jest.Mock;
const mockUpdate = updateClass as jest.Mock;
const mockDelete = deleteClass as jest.Mock;

/**
 * Biology (s2) stands before Algebra (s1), so sorting by name or by id would break the expected
 * order. Three entries with one bare identifier give the "2 subjects" the hero shows.
 */
const grade9: SchoolClass = {
  _id: 'c1',
  class_name: 'Grade 9 - A',
  status: 'Active',
  description: 'Morning group',
  batch: { _id: 'b1', name: '2024 Intake' },
  // Bare identifiers neither count nor show.
  subjects: [
    { _id: 's2', subject_name: 'Biology', status: 'Inactive' },
    's9',
    { _id: 's1', subject_name: 'Algebra', status: 'Active' },
  ],
};

/**
 * The flags are derived from the role, so exactly one of them is true. A case that needs another
 * role has to call this before rendering.
 */
function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  (useAuth as jest.Mock).mockReturnValue({
    profile: { _id: 'u1', full_name: 'Ada Admin', role },
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

beforeEach(() => {
  // Forgets calls only, so showNotice keeps the real function it wraps. The class API mocks need
  // the stronger mockReset, because clearing leaves unused one-time answers queued: the "Cancel"
  // case never consumes the delete answer it sets up.
  jest.clearAllMocks();
  // Answers queued by one case must not reach the next.
  [mockList, mockGet, mockCreate, mockUpdate, mockDelete].forEach((mock) => mock.mockReset());
  signedInAs('ADMIN');
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 'c1' });
  (listAllBatches as jest.Mock).mockResolvedValue([
    { _id: 'b1', name: '2024 Intake' },
    { _id: 'b2', name: '2025 Intake' },
  ]);
  (listComments as jest.Mock).mockResolvedValue([]);
  (listTaggablePeople as jest.Mock).mockResolvedValue({ students: [], teachers: [], admins: [] });
  // This standing answer has to come after the reset above. One-time answers are used up before
  // it, so a load that fails once is followed by this class on the next try.
  mockGet.mockResolvedValue(grade9);
});

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Replaces the whole text of the field rather than adding to it.
 */
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`class.${name}`), text));
const value = (name: string) => screen.getByTestId(`class.${name}`).props.value;

async function chooseBatch(id: string) {
  await press('class.batch');
  await press(`class.batch.option.${id}`);
  await press('class.batch.done');
}

/** Renders with a cache whose invalidations are recorded. */
async function show(ui: React.ReactElement) {
  // Each call gets a fresh cache, so nothing loaded by one case is served to another. The spy
  // still calls through, so an invalidation really triggers the refetches that some cases count.
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(ui, { queryClient });
  await act(async () => {});
  // Returns a function rather than a list, so the keys are read when the case asks for them, after
  // its action.
  return () => invalidate.mock.calls.map(([filters]) => filters?.queryKey);
}

describe('NewClassScreen', () => {
  async function fillAndCreate() {
    // The surrounding spaces are deliberate: the request must carry "Grade 10 - B", while a failed
    // save must leave the field exactly as typed.
    await type('class_name', ' Grade 10 - B ');
    await chooseBatch('b2');
    await press('class.submit');
  }

  it('creates the class, refreshes what lists classes, says so and shows the new class', async () => {
    // The answer's id c9 differs from the c1 in the mocked route, so the navigation below can only
    // have taken it from the answer.
    mockCreate.mockResolvedValueOnce({ ...grade9, _id: 'c9' });
    const invalidated = await show(<NewClassScreen />);
    expect(screen.getByTestId('class.submit')).toHaveTextContent('Create class');

    await fillAndCreate();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockCreate).toHaveBeenCalledWith({
      class_name: 'Grade 10 - B',
      batch: 'b2',
      description: '',
    });
    expect(await screen.findByText('Class added')).toBeOnTheScreen();
    expect(showNotice).toHaveBeenCalledTimes(1);
    // Replacing takes the form off the history, so going back from the new class does not return
    // to a filled-in form.
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/(app)/classes/[id]',
      params: { id: 'c9' },
    });
    expect(router.back).not.toHaveBeenCalled();
    // An exact comparison: these three keys, in this order, and no others. A new class touches the
    // class lists, the class choices and the dashboard, but no existing class or subject.
    expect(invalidated()).toEqual([classKeys.lists(), classKeys.choices(), dashboardKeys.all]);
  });

  // A rejection without a message falls back to the form's own text; one with a message is shown
  // word for word.
  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Unable to save class.'],
    [
      "the backend's message",
      { message: 'This batch already has a class named "Grade 10 - B".' },
      'This batch already has a class named "Grade 10 - B".',
    ],
  ])('a failed create keeps every value and shows %s', async (_case, failure, banner) => {
    mockCreate.mockRejectedValueOnce(failure);
    const invalidated = await show(<NewClassScreen />);

    await fillAndCreate();
    expect(within(screen.getByTestId('form.banner')).getByText(banner)).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    // A failed create changed nothing on the backend, so no cached data is marked stale.
    expect(invalidated()).toEqual([]);
    // Trimming applies to the submitted values only, so the field still holds its spaces.
    expect(value('class_name')).toBe(' Grade 10 - B ');
    expect(screen.getByTestId('class.batch.text').props.value).toBe('2025 Intake');
    // The button must leave its busy state, or the member could not try again.
    expect(screen.getByTestId('class.submit')).not.toBeDisabled();
  });
});

describe('ClassDetailScreen', () => {
  it('shows the class, its nested subjects in order and its thread last', async () => {
    // Rendered without show, which would wait for the load to settle and so miss the loading text
    // checked next.
    renderWithProviders(<ClassDetailScreen />);
    expect(screen.getByText('Loading class…')).toBeTruthy();

    await screen.findByTestId('class.page');
    expect(mockGet).toHaveBeenCalledWith('c1');
    const hero = screen.getByTestId('hero');
    expect(within(hero).getByText('Grade 9 - A')).toBeTruthy();
    expect(within(hero).getByText('Active')).toBeTruthy();
    expect(within(hero).getByText('2 subjects')).toBeTruthy();
    // The style may be an array or nested, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('hero.badge').props.style).backgroundColor).toBe(
      Semantic.success,
    );
    for (const text of ['Overview', 'Batch', '2024 Intake', 'Description', 'Morning group']) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    // The escaped dot after "subject" keeps "class.subjects.empty" from matching.
    const cards = screen.getAllByTestId(/^class\.subject\./);
    expect(cards.map((card) => card.props.testID)).toEqual([
      'class.subject.s2',
      'class.subject.s1',
    ]);
    expect(within(cards[0]).getByText('Biology')).toBeTruthy();
    expect(within(cards[0]).getByText('Inactive')).toBeTruthy();
    await press('class.subject.s1');
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/subjects/[id]',
      params: { id: 's1' },
    });

    expect(listComments).toHaveBeenCalledWith('Classes', 'c1');
    // The thread starts its own load once the page is shown, so its title is awaited rather than
    // read at once.
    expect(
      await within(screen.getByTestId('comments.thread')).findByText('Discussion'),
    ).toBeTruthy();
    const page = screen.getByTestId('class.page');
    // findAll walks the tree from top to bottom, so the resulting order is the order on the page.
    // Keeping host nodes only avoids counting a composite that carries the same testID.
    const sections = page.findAll(
      (node) =>
        typeof node.type === 'string' &&
        ['class.subject.s1', 'comments.thread'].includes(node.props.testID),
    );
    expect(sections.map((node) => node.props.testID)).toEqual([
      'class.subject.s1',
      'comments.thread',
    ]);
  });

  it('counts no subject and shows "No subjects yet" when the class holds only bare ids', async () => {
    // With nothing but bare identifiers there is no subject to name, so the count is 0 although
    // the array has two entries.
    mockGet.mockResolvedValueOnce({ ...grade9, subjects: ['s1', 's2'] });
    renderWithProviders(<ClassDetailScreen />);

    await screen.findByTestId('class.page');
    expect(within(screen.getByTestId('hero')).getByText('0 subjects')).toBeTruthy();
    expect(screen.queryAllByTestId(/^class\.subject\.s/)).toHaveLength(0);
    const empty = screen.getByTestId('class.subjects.empty');
    expect(within(empty).getByText('No subjects yet')).toBeTruthy();
    // The empty card must not act like a subject card, which opens a subject when pressed.
    fireEvent.press(empty);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('shows no "Batch" row for a bare batch, but its editor preselects that batch', async () => {
    mockGet.mockResolvedValue({ ...grade9, batch: 'b2' });
    renderWithProviders(<ClassDetailScreen />);

    await screen.findByTestId('class.page');
    expect(screen.queryByText('Batch')).toBeNull();
    expect(screen.getByText('Morning group')).toBeTruthy();

    // The page has no name for a bare batch, but the editor loads the batches and finds "2025
    // Intake" for b2.
    await press('class.edit');
    expect(screen.getByTestId('class.batch.text').props.value).toBe('2025 Intake');
  });

  it('shows the "Overview" title over an empty card without batch name and description', async () => {
    // Covers three kinds of emptiness at once: a null batch, an empty description and no subjects
    // array at all. None of them may break the page or leave a label without a value.
    mockGet.mockResolvedValueOnce({ ...grade9, batch: null, description: '', subjects: undefined });
    renderWithProviders(<ClassDetailScreen />);

    await screen.findByTestId('class.page');
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.queryByText('Batch')).toBeNull();
    expect(screen.queryByText('Description')).toBeNull();
    expect(within(screen.getByTestId('hero')).getByText('0 subjects')).toBeTruthy();
  });

  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Failed to load class.'],
    ["the backend's message", { message: 'Class not found.' }, 'Class not found.'],
  ])('shows %s with "Retry", which loads again', async (_case, failure, message) => {
    // Only the first load fails; the retry gets the standing grade9 answer, which makes two calls
    // in total.
    mockGet.mockRejectedValueOnce(failure);
    renderWithProviders(<ClassDetailScreen />);

    expect(await screen.findByText(message)).toBeTruthy();
    // Without a loaded class there is nothing to edit, so the header offers no button.
    expect(screen.queryByTestId('class.edit')).toBeNull();
    await press('error.retry');
    expect(await screen.findByTestId('class.page')).toBeTruthy();
    expect(mockGet).toHaveBeenCalledTimes(2);
  });

  // The const assertion keeps the literal types, so each role fits the parameter of signedInAs.
  it.each(['TEACHER', 'STUDENT'] as const)(
    'offers a %s the page without header actions',
    async (role) => {
      signedInAs(role);
      renderWithProviders(<ClassDetailScreen />);

      await screen.findByTestId('class.page');
      expect(screen.queryByTestId('class.edit')).toBeNull();
      expect(screen.queryByTestId('class.delete')).toBeNull();
    },
  );

  it('edits in place with "Save changes", saves by PUT and reloads', async () => {
    const invalidated = await show(<ClassDetailScreen />);
    await screen.findByTestId('class.page');

    await press('class.edit');
    // Both header actions disappear while the editor is open, so the class cannot be deleted in
    // the middle of an edit.
    expect(screen.queryByTestId('class.edit')).toBeNull();
    expect(screen.queryByTestId('class.delete')).toBeNull();
    expect(value('class_name')).toBe('Grade 9 - A');
    expect(value('description')).toBe('Morning group');
    expect(screen.getByTestId('class.batch.text').props.value).toBe('2024 Intake');
    expect(screen.getByTestId('class.submit')).toHaveTextContent('Save changes');

    // Holds the reload open so the state between saving and reloading can be checked. It is queued
    // only after the first load has used the standing answer.
    const reload = deferred<SchoolClass>();
    // The update answers with the old name, so the "Grade 9 - C" seen at the end can only come
    // from the reload.
    mockUpdate.mockResolvedValueOnce(grade9);
    mockGet.mockReturnValueOnce(reload.promise);
    await type('class_name', ' Grade 9 - C ');
    await press('class.submit');

    expect(mockUpdate).toHaveBeenCalledWith('c1', {
      class_name: 'Grade 9 - C',
      batch: 'b1',
      description: 'Morning group',
    });
    // arrayContaining ignores order and tolerates further keys. Unlike a create, an update also
    // refreshes this class's detail and the subjects.
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        classKeys.lists(),
        classKeys.detail('c1'),
        classKeys.choices(),
        subjectKeys.all,
        dashboardKeys.all,
      ]),
    );
    // While the reload is pending the page shows the loading text, not the class as it was before
    // the save.
    expect(screen.getByText('Loading class…')).toBeTruthy();
    expect(showNotice).toHaveBeenCalledWith('Class saved');
    await act(async () => reload.resolve({ ...grade9, class_name: 'Grade 9 - C' }));
    expect(within(screen.getByTestId('hero')).getByText('Grade 9 - C')).toBeTruthy();
    expect(screen.queryByTestId('class.form')).toBeNull();
  });

  it('leaves the description out of the update of a class that has none', async () => {
    // A standing answer rather than a one-time one, because the save triggers a second load that
    // should see the same class.
    mockGet.mockResolvedValue({ ...grade9, description: undefined });
    mockUpdate.mockResolvedValueOnce(grade9);
    renderWithProviders(<ClassDetailScreen />);
    await screen.findByTestId('class.page');

    await press('class.edit');
    await chooseBatch('b2');
    await press('class.submit');

    // Comparing the whole call list also proves that there was exactly one update.
    expect(mockUpdate.mock.calls).toEqual([['c1', { class_name: 'Grade 9 - A', batch: 'b2' }]]);
  });

  it('keeps the editor with the typed values when saving fails', async () => {
    mockUpdate.mockRejectedValueOnce({ errors: [] });
    renderWithProviders(<ClassDetailScreen />);
    await screen.findByTestId('class.page');

    await press('class.edit');
    await type('description', 'Evening group');
    await press('class.submit');

    expect(
      within(screen.getByTestId('form.banner')).getByText('Unable to save class.'),
    ).toBeTruthy();
    expect(value('description')).toBe('Evening group');
    // One load in total: a failed save does not reload, so nothing replaces what was typed.
    expect(mockGet).toHaveBeenCalledTimes(1);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel" leaves the class', 'confirm.cancel', false],
    ['"Delete" removes the class and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    mockDelete.mockResolvedValueOnce(undefined);
    renderWithProviders(<ClassDetailScreen />);
    await screen.findByTestId('class.page');

    await press('class.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete class');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will remove the class from your organization.',
    );
    expect(screen.getByTestId('confirm.cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await press(button);

    // For "Delete" this pins both the count and the id: one call, with c1. For "Cancel" the list
    // must be empty.
    expect(mockDelete.mock.calls).toEqual(deleted ? [['c1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect((showNotice as jest.Mock).mock.calls).toEqual(deleted ? [['Class deleted']] : []);
    // The mocked router does not leave the screen, so the page stays mounted after going back. It
    // must still show the class instead of a loading or error state.
    expect(screen.getByTestId('class.page')).toBeTruthy();
  });

  it('stays as it was, without a message, when the delete fails', async () => {
    // The failure carries a message, so its absence below shows that the screen drops it rather
    // than that there was none to show.
    mockDelete.mockRejectedValueOnce({ message: 'Class could not be removed.' });
    const invalidated = await show(<ClassDetailScreen />);
    await screen.findByTestId('class.page');

    await press('class.delete');
    await press('confirm.accept');

    expect(router.back).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    // Refreshing happens only after a successful delete, so the cached class stays as it was.
    expect(invalidated()).toEqual([]);
    expect(screen.queryByText('Class could not be removed.')).toBeNull();
    expect(screen.getByTestId('class.page')).toBeTruthy();
    // The button is still there, so the delete can be tried again.
    expect(screen.getByTestId('class.delete')).toBeTruthy();
  });
});

describe('the list under the detail screen', () => {
  it('drops a deleted class without a refresh by hand, and so does what went with it', async () => {
    // Plays the backend. Both mocks work on this variable, so a list request made after the delete
    // returns only c2.
    let stored: SchoolClass[] = [grade9, { ...grade9, _id: 'c2', class_name: 'Grade 10 - B' }];
    mockList.mockImplementation(async () => ({ data: [...stored], totalPages: 1 }));
    mockDelete.mockImplementation(async (id: string) => {
      stored = stored.filter((c) => c._id !== id);
    });
    // Both screens share one cache and stay mounted, as when the detail lies on top of the list in
    // the stack.
    const invalidated = await show(
      <>
        <ClassesListScreen />
        <ClassDetailScreen />
      </>,
    );
    // Waiting for both first loads means the second list call counted below can only come from the
    // delete.
    await screen.findByTestId('classes.row.c1');
    await screen.findByTestId('class.page');

    await press('class.delete');
    await press('confirm.accept');

    expect(router.back).toHaveBeenCalledTimes(1);
    expect(mockList).toHaveBeenCalledTimes(2);
    // The refetch repeats the list's current query, starting page and empty search included.
    expect(mockList).toHaveBeenLastCalledWith({ page: 1, limit: 20, search: '' });
    expect(screen.queryByTestId('classes.row.c1')).toBeNull();
    expect(screen.getByTestId('classes.row.c2')).toBeTruthy();
    // Wider than after an update, since chapters, topics, assignments, resources and people may
    // also refer to the class. An extra detail key would pass this check unnoticed, which is why
    // the getClass calls are counted at the end.
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        classKeys.lists(),
        classKeys.choices(),
        subjectKeys.all,
        chapterKeys.all,
        topicKeys.all,
        assignmentKeys.all,
        ['resources'],
        studentKeys.all,
        teacherKeys.all,
        dashboardKeys.all,
      ]),
    );
    // The class itself is not asked for again on the way out.
    expect(mockGet).toHaveBeenCalledTimes(1);
  });
});
