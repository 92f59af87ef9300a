/*
 * Renders the add and detail screens for subjects with the API calls mocked, and checks what is
 * sent, what is drawn and which cached queries are invalidated afterwards. The defaults set before
 * each case describe an administrator looking at the shared `algebra` record; a case overrides
 * them before it renders, and queues a reload's answer before the press that triggers it. Small
 * helpers drive the fields by testID, and `show` also hands back a reader for the invalidated
 * query keys. Cases for failures check the opposite side too: no notice, no navigation, no
 * invalidation and no second load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { listAllBatches } from '@/academics/batches/api';
import { chapterKeys, createChapter } from '@/academics/chapters/api';
import { classKeys, listClasses } from '@/academics/classes/api';
import { topicKeys } from '@/academics/topics/api';
import { assignmentKeys } from '@/assignments/api';
import { attendanceKeys } from '@/attendance/api';
import { leaveKeys } from '@/attendance/leaves/api';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { listComments, listTaggablePeople } from '@/discussion/api';
import { studentKeys } from '@/people/students/api';
import { teacherKeys } from '@/people/teachers/api';
import { showNotice } from '@/ui/notice';
import { RoleColors } from '@/ui/theme';
import { resourceKeys } from '@/workspace/resources/api';

import {
  assignSubjectTeachers,
  createSubject,
  deleteSubject,
  getSubject,
  subjectKeys,
  updateSubject,
} from './api';
import { NewSubjectScreen } from './new-subject-screen';
import { SubjectDetailScreen } from './subject-detail-screen';
import type { Subject } from './types';
import { deferred } from '../../../test/deferred';
import { router } from '../../../test/mock-expo-router';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';

// Header options are drawn in place, so the header buttons can be pressed like the page.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../test/mock-expo-router'),
  Stack: {
    // Calls `headerRight` while rendering and returns its result, so edit and delete appear in the
    // same tree as the page. Screens without header buttons draw nothing here.
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight?.() ?? null,
  },
}));
// Returns undefined until `signedInAs` gives it a value, which is why `beforeEach` signs in before
// any screen renders.
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  // The real function stays underneath the mock, so a case can look for the text on screen as well
  // as count calls. `clearAllMocks` wipes the calls but keeps this implementation, so `showNotice`
  // must stay out of the list that `beforeEach` resets.
  const actual = jest.requireActual('@/ui/notice');
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
// Spreading the real module keeps `subjectKeys` genuine, so the keys compared below are built by
// the same functions the screens use. Only the requests are replaced.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  getSubject: jest.fn(),
  createSubject: jest.fn(),
  updateSubject: jest.fn(),
  assignSubjectTeachers: jest.fn(),
  deleteSubject: jest.fn(),
}));
jest.mock('@/academics/batches/api', () => ({
  ...jest.requireActual('@/academics/batches/api'),
  listAllBatches: jest.fn(),
}));
// `listClasses` answers with a page object whose rows sit under `data`, while `listAllBatches`
// answers with a plain array; the defaults in `beforeEach` have to keep those two shapes.
jest.mock('@/academics/classes/api', () => ({
  ...jest.requireActual('@/academics/classes/api'),
  listClasses: jest.fn(),
}));
jest.mock('@/academics/chapters/api', () => ({
  ...jest.requireActual('@/academics/chapters/api'),
  createChapter: jest.fn(),
}));
// The thread itself is drawn; only its loads are stood in for.
jest.mock('@/discussion/api', () => ({
  ...jest.requireActual('@/discussion/api'),
  listComments: jest.fn(),
  listTaggablePeople: jest.fn(),
}));

// Raises Jest's default limit of five seconds for every case in this file, since each one renders
// a whole screen and many go through several dialogs.
jest.setTimeout(20_000);

const mockGet = getSubject as jest.Mock;
const mockCreate = createSubject as jest.Mock;
const mockUpdate = updateSubject as jest.Mock;
const mockAssign = assignSubjectTeachers as jest.Mock;
const mockDelete = deleteSubject as jest.Mock;
const mockCreateChapter = createChapter as jest.Mock;

/**
 * The details matter to the cases. `teachers` carries bare ids without names, so "Tom Reed, Vic
 * Stone" can only come from `eligibleTeachers`. `ch2` stands before `ch1`, so a screen that sorted
 * chapters by id would fail the order check. Cases that need another shape spread this object
 * instead of changing it, because it is shared.
 */
const algebra: Subject = {
  _id: 's1',
  subject_name: 'Algebra',
  status: 'Active',
  description: 'Equations and graphs',
  batch: { _id: 'b1', name: '2024 Intake' },
  classes: { _id: 'c1', class_name: 'Grade 9 - A' },
  mainTeacher: { _id: 't1', full_name: 'Tom Reed' },
  teachers: [{ _id: 't1' }, { _id: 't3' }],
  eligibleTeachers: [
    { _id: 't1', name: 'Tom Reed' },
    { _id: 't2', name: 'Una Park' },
    { _id: 't3', name: 'Vic Stone' },
  ],
  chapterData: [
    { _id: 'ch2', chapter_name: 'Linear equations', status: 'Inactive' },
    { _id: 'ch1', chapter_name: 'Numbers', status: 'Active' },
  ],
  assignmentData: [],
  resourceData: [],
};

/**
 * Derives the three flags from the one role, so exactly one of them is true and they cannot
 * disagree with `role`. It must run before the render, as the screen reads the mocked value while
 * rendering.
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
  // Order matters here: calls are cleared, then the listed mocks are reset, and only then are
  // defaults installed. Resetting later would wipe the default answer of `mockGet`, and every
  // detail case would load undefined.
  jest.clearAllMocks();
  // Answers queued by one case must not reach the next.
  [mockGet, mockCreate, mockUpdate, mockAssign, mockDelete, mockCreateChapter].forEach((mock) =>
    mock.mockReset(),
  );
  signedInAs('ADMIN');
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 's1' });
  (listAllBatches as jest.Mock).mockResolvedValue([
    { _id: 'b1', name: '2024 Intake' },
    { _id: 'b2', name: '2025 Intake' },
  ]);
  // Each class belongs to a different batch, so choosing a batch narrows the class field to one
  // option: `b1` leaves `c1`, `b2` leaves `c2`.
  (listClasses as jest.Mock).mockResolvedValue({
    data: [
      { _id: 'c1', class_name: 'Grade 9 - A', status: 'Active', batch: { _id: 'b1' } },
      { _id: 'c2', class_name: 'Grade 9 - B', status: 'Active', batch: { _id: 'b2' } },
    ],
    totalPages: 1,
  });
  (listComments as jest.Mock).mockResolvedValue([]);
  (listTaggablePeople as jest.Mock).mockResolvedValue({ students: [], teachers: [], admins: [] });
  // A standing answer rather than a queued one, so reloads get the same record. A case that queues
  // a `Once` value has it used first, then falls back to this.
  mockGet.mockResolvedValue(algebra);
});

/**
 * The async `act` lets promises started by the press settle before the next line runs, so a mocked
 * save and the render that follows it are normally finished when this resolves.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`subject.${name}`), text));
/**
 * Two readers for two kinds of field: `value` gives the raw text of a text input, `fieldText`
 * gives the labels a select field displays, such as "2025 Intake" for the stored id `b2`.
 */
const value = (name: string) => screen.getByTestId(`subject.${name}`).props.value;
const fieldText = (name: string) => screen.getByTestId(`subject.${name}.text`).props.value;

/**
 * Presses toggle in a multiple choice, so passing an id that is already ticked removes it. With
 * `t1` and `t3` ticked, choosing `t2` gives `t1, t3, t2`, while choosing `t1` and `t3` gives an
 * empty list. Nothing reaches the field until "done" is pressed.
 */
async function choose(field: string, ...values: string[]) {
  await press(`subject.${field}`);
  for (const v of values) await press(`subject.${field}.option.${v}`);
  await press(`subject.${field}.done`);
}

/** The option values a choice offers and those it has ticked, then closes it unchanged. */
async function options(field: string) {
  await press(`subject.${field}`);
  // `queryAll` rather than `getAll`, because a choice with no options is a valid result here and
  // must come back as an empty list instead of throwing.
  const rows = within(screen.getByTestId(`subject.${field}.dialog`)).queryAllByTestId(
    new RegExp(`^subject\\.${field}\\.option\\.`),
  );
  // Takes what follows the last dot, so `subject.teachers.option.t1` becomes `t1`. This holds as
  // long as the ids in the fixtures contain no dot.
  const idOf = (row: (typeof rows)[number]) => String(row.props.testID).split('.').pop()!;
  const offered = rows.map(idOf);
  const ticked = rows.filter((row) => row.props.accessibilityState?.checked).map(idOf);
  // Leaves through cancel so that looking at the options cannot alter the values a later save
  // sends.
  await press(`subject.${field}.cancel`);
  return { offered, ticked };
}

/** Renders with a cache whose invalidations are recorded. */
async function show(ui: React.ReactElement) {
  const queryClient = createTestQueryClient();
  // The spy is set before rendering, so nothing invalidated during the first render is missed. It
  // still calls through, which is why a successful save really triggers the reload.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(ui, { queryClient });
  await act(async () => {});
  // Returns a function instead of a list, because the calls happen later: each use reads whatever
  // has been recorded up to that moment.
  return () => invalidate.mock.calls.map(([filters]) => filters?.queryKey);
}

describe('NewSubjectScreen', () => {
  // The batch goes first because it decides which classes are offered; `c2` belongs to `b2`. The
  // spaces around the name are there to show the difference between what is typed and what is
  // sent.
  async function fillAndCreate() {
    await type('subject_name', ' Geometry ');
    await choose('batch', 'b2');
    await choose('class_id', 'c2');
    await press('subject.submit');
  }

  // The new id comes from the answer, not from the form: the create resolves with `s9` and the
  // route gets `s9`. `replace` takes the form off the history, so going back does not return to a
  // filled-in form.
  it('creates the subject, refreshes what lists it, says so and shows the new subject', async () => {
    mockCreate.mockResolvedValueOnce({ ...algebra, _id: 's9' });
    const invalidated = await show(<NewSubjectScreen />);
    expect(screen.getByTestId('subject.submit')).toHaveTextContent('Create subject');

    await fillAndCreate();
    expect(mockCreate.mock.calls).toEqual([
      [{ subject_name: 'Geometry', batch: 'b2', class_id: 'c2', description: '' }],
    ]);
    expect(await screen.findByText('Subject added')).toBeOnTheScreen();
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/(app)/subjects/[id]',
      params: { id: 's9' },
    });
    expect(router.back).not.toHaveBeenCalled();
    // A plain `toEqual` on the whole list fixes both the members and their order, so one more
    // invalidation, or one moved, fails this case.
    expect(invalidated()).toEqual([
      subjectKeys.lists(),
      subjectKeys.choices(),
      classKeys.all,
      dashboardKeys.all,
    ]);
  });

  // Failures are rejected as plain objects, not `Error` instances. `{ errors: [] }` has no
  // `message`, so the form falls back to the text of `SAVE_FAILED`; a `message` is shown word for
  // word.
  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Unable to save subject.'],
    [
      "the backend's message",
      { message: 'This class already has a subject named "Geometry".' },
      'This class already has a subject named "Geometry".',
    ],
  ])('a failed create keeps every value and shows %s', async (_case, failure, banner) => {
    mockCreate.mockRejectedValueOnce(failure);
    const invalidated = await show(<NewSubjectScreen />);

    await fillAndCreate();
    expect(within(screen.getByTestId('form.banner')).getByText(banner)).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    expect(invalidated()).toEqual([]);
    // The field still holds the padded text after the failed submit: trimming applies to the
    // values handed to `onSubmit` and never writes back into the input.
    expect(value('subject_name')).toBe(' Geometry ');
    expect(fieldText('batch')).toBe('2025 Intake');
    expect(fieldText('class_id')).toBe('Grade 9 - B');
    expect(screen.getByTestId('subject.submit')).not.toBeDisabled();

    // A second try goes out with the same values and clears the banner.
    mockCreate.mockResolvedValueOnce(algebra);
    await press('subject.submit');
    // Comparing the second call with the first proves that the failure changed nothing in the
    // form, including the trimmed name and the chosen ids.
    expect(mockCreate.mock.calls[1]).toEqual(mockCreate.mock.calls[0]);
    expect(screen.queryByTestId('form.banner')).toBeNull();
  });
});

describe('SubjectDetailScreen', () => {
  // Renders without `show`, which would wait for the load, so that the loading text can still be
  // seen before the record arrives.
  it('shows the subject, its teachers, chapters in order, content and thread last', async () => {
    renderWithProviders(<SubjectDetailScreen />);
    expect(screen.getByText('Loading subject…')).toBeTruthy();

    await screen.findByTestId('subject.page');
    expect(mockGet).toHaveBeenCalledWith('s1');
    const hero = screen.getByTestId('hero');
    expect(within(hero).getByText('Algebra')).toBeTruthy();
    expect(within(hero).getByText('Active')).toBeTruthy();
    expect(within(hero).getByText('2 chapters')).toBeTruthy();
    // The badge takes its colour from the role of the signed-in user, an administrator by default,
    // so the expected value is read from the theme instead of being written out.
    expect(StyleSheet.flatten(screen.getByTestId('hero.badge').props.style).backgroundColor).toBe(
      RoleColors.ADMIN.color,
    );
    for (const text of ['Overview', 'Description', 'Equations and graphs', 'Teachers']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Main teacher')).toBeTruthy();
    expect(screen.getByText('Tom Reed')).toBeTruthy();
    expect(screen.getByTestId('subject.teachers.manage')).toHaveTextContent('Manage');
    expect(screen.getByTestId('subject.addChapter')).toHaveTextContent('Add chapter');
    expect(screen.getByTestId('subject.edit')).toBeTruthy();
    expect(screen.getByTestId('subject.delete')).toBeTruthy();

    // The dot after `chapter` keeps `subject.chapters.empty` out of the match, so only the chapter
    // cards are collected, in the order they are drawn.
    const cards = screen.getAllByTestId(/^subject\.chapter\.ch/);
    expect(cards.map((card) => card.props.testID)).toEqual([
      'subject.chapter.ch2',
      'subject.chapter.ch1',
    ]);
    expect(within(cards[0]).getByText('Linear equations')).toBeTruthy();
    expect(within(cards[0]).getByText('Inactive')).toBeTruthy();
    await press('subject.chapter.ch1');
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/subjects/[id]/chapters/[chapterId]',
      params: { id: 's1', chapterId: 'ch1' },
    });

    expect(screen.getByText('No assignments yet')).toBeTruthy();
    expect(screen.getByText('No resources yet')).toBeTruthy();
    expect(listComments).toHaveBeenCalledWith('Subject', 's1');
    const page = screen.getByTestId('subject.page');
    // `findAll` walks the tree from top to bottom, so the result gives the order on the page. The
    // check for a string type keeps host elements only; without it a component that passes its
    // testID down would be counted again for each layer.
    const sections = page.findAll(
      (node) =>
        typeof node.type === 'string' &&
        [
          'subject.chapter.ch1',
          'subject.assignments.empty',
          'subject.resources.empty',
          'comments.thread',
        ].includes(node.props.testID),
    );
    expect(sections.map((node) => node.props.testID)).toEqual([
      'subject.chapter.ch1',
      'subject.assignments.empty',
      'subject.resources.empty',
      'comments.thread',
    ]);
  });

  // Two absences in one record: without `chapterData` the count falls to 0 and the empty row is
  // drawn, and with an empty description the whole "Overview" section goes.
  it('counts 0 chapters and shows "No chapters yet", which does nothing, without chapterData', async () => {
    mockGet.mockResolvedValueOnce({ ...algebra, chapterData: undefined, description: '' });
    renderWithProviders(<SubjectDetailScreen />);

    await screen.findByTestId('subject.page');
    expect(within(screen.getByTestId('hero')).getByText('0 chapters')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
    const empty = screen.getByTestId('subject.chapters.empty');
    expect(within(empty).getByText('No chapters yet')).toBeTruthy();
    fireEvent.press(empty);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('says "1 chapters" for a single chapter', async () => {
    mockGet.mockResolvedValueOnce({ ...algebra, chapterData: algebra.chapterData!.slice(0, 1) });
    renderWithProviders(<SubjectDetailScreen />);

    await screen.findByTestId('subject.page');
    expect(within(screen.getByTestId('hero')).getByText('1 chapters')).toBeTruthy();
  });

  // The three shapes have in common that they carry no `full_name`. The id `t1` does appear in
  // `eligibleTeachers` as Tom Reed, yet the card does not look it up and shows "Not assigned".
  it.each<[string, Partial<Subject>]>([
    ['a bare identifier', { mainTeacher: 't1' }],
    ['missing', { mainTeacher: undefined }],
    ['nested without a name', { mainTeacher: { _id: 't1' } }],
  ])('shows "Not assigned" when the main teacher is %s', async (_case, overrides) => {
    mockGet.mockResolvedValueOnce({ ...algebra, ...overrides });
    renderWithProviders(<SubjectDetailScreen />);

    await screen.findByTestId('subject.page');
    expect(screen.getByText('Not assigned')).toBeTruthy();
  });

  // The record is a standing answer because the save causes a second load. A bare id preselects
  // nobody, so saving without touching the field sends an empty main teacher, while the other list
  // goes out as it was read: `t1` and `t3`.
  it('starts managing with no main teacher for a bare id and saves it as the empty text', async () => {
    mockGet.mockResolvedValue({ ...algebra, mainTeacher: 't1' });
    mockAssign.mockResolvedValueOnce(algebra);
    renderWithProviders(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.teachers.manage');
    expect((await options('mainTeacher')).ticked).toEqual([]);
    await press('subject.teachers.save');

    expect(mockAssign.mock.calls).toEqual([['s1', '', ['t1', 't3']]]);
  });

  // Follows one full round: the panel replaces the read-only card, is filled from the record,
  // collects choices, saves once, and gives way to the card again after the reload.
  it('manages the teachers from the record, saves them, closes the panel and reloads', async () => {
    const invalidated = await show(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.teachers.manage');
    expect(screen.queryByTestId('subject.teachers.manage')).toBeNull();
    expect(screen.queryByText('Tom Reed')).toBeNull();
    expect(fieldText('mainTeacher')).toBe('Tom Reed');
    expect(fieldText('teachers')).toBe('Tom Reed, Vic Stone');
    expect(await options('mainTeacher')).toEqual({ offered: ['t1', 't2', 't3'], ticked: ['t1'] });
    expect(await options('teachers')).toEqual({
      offered: ['t1', 't2', 't3'],
      ticked: ['t1', 't3'],
    });
    const panel = screen
      .getByTestId('subject.page')
      .findAll(
        (node) =>
          typeof node.type === 'string' &&
          ['subject.mainTeacher', 'subject.teachers', 'subject.teachers.save'].includes(
            node.props.testID,
          ),
      );
    // One testID can sit on several host nodes, so the `Set` reduces repeats to the first
    // occurrence and keeps the order in which the controls appear.
    expect([...new Set(panel.map((node) => node.props.testID))]).toEqual([
      'subject.mainTeacher',
      'subject.teachers',
      'subject.teachers.save',
    ]);
    expect(screen.getByTestId('subject.teachers.save')).toHaveTextContent('Save teachers');

    await choose('mainTeacher', 't2');
    await choose('teachers', 't2');
    // Choosing is the screen's own business until "Save teachers".
    expect(mockAssign).not.toHaveBeenCalled();

    // Holding the second load open makes the state between save and fresh record visible. It is
    // queued only now, after the first load has used the default answer, so the next call to
    // `getSubject` receives it.
    const reload = deferred<Subject>();
    mockAssign.mockResolvedValueOnce(algebra);
    mockGet.mockReturnValueOnce(reload.promise);
    await press('subject.teachers.save');

    // `t2` lands at the end because a newly ticked id is added after those already chosen; the
    // list is not put back into the order of the options.
    expect(mockAssign.mock.calls).toEqual([['s1', 't2', ['t1', 't3', 't2']]]);
    expect(showNotice).toHaveBeenCalledWith('Teachers saved');
    // Order and additional keys do not matter to `arrayContaining`. `teacherKeys.all` belongs
    // here, unlike in the create case, because this save changes what teachers are assigned to.
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        subjectKeys.detail('s1'),
        subjectKeys.lists(),
        subjectKeys.choices(),
        classKeys.all,
        dashboardKeys.all,
        teacherKeys.all,
      ]),
    );
    expect(screen.getByText('Loading subject…')).toBeTruthy();
    await act(async () =>
      reload.resolve({ ...algebra, mainTeacher: { _id: 't2', full_name: 'Una Park' } }),
    );
    expect(screen.getByText('Una Park')).toBeTruthy();
    expect(screen.getByTestId('subject.teachers.manage')).toBeTruthy();
    expect(screen.queryByTestId('subject.teachers.save')).toBeNull();
  });

  // Both ticked ids are pressed once, which removes them. The main teacher is a separate value and
  // is still sent as `t1`, although the list no longer holds that id.
  it('sends an empty list when every teacher is unticked', async () => {
    mockAssign.mockResolvedValueOnce(algebra);
    renderWithProviders(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.teachers.manage');
    await choose('teachers', 't1', 't3');
    await press('subject.teachers.save');

    expect(mockAssign.mock.calls).toEqual([['s1', 't1', []]]);
  });

  // Options come from `eligibleTeachers` alone. The record still names `t1` and `t3` as its
  // teachers, but without that list neither of them is offered.
  it('offers no teacher in either choice when the subject has no eligible teachers', async () => {
    mockGet.mockResolvedValueOnce({ ...algebra, eligibleTeachers: undefined });
    renderWithProviders(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.teachers.manage');
    expect((await options('mainTeacher')).offered).toEqual([]);
    expect((await options('teachers')).offered).toEqual([]);
  });

  // The choice of `t3` must survive the failure so that the save can be pressed again. One call to
  // `getSubject` shows that no reload took place and overwrote it.
  it('keeps the panel open with the choices, without a message, when saving fails', async () => {
    mockAssign.mockRejectedValueOnce({ message: 'Teacher not eligible.' });
    const invalidated = await show(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.teachers.manage');
    await choose('mainTeacher', 't3');
    await press('subject.teachers.save');

    expect(mockAssign).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Teacher not eligible.')).toBeNull();
    expect(fieldText('mainTeacher')).toBe('Vic Stone');
    expect(screen.getByTestId('subject.teachers.save')).toBeTruthy();
    expect(showNotice).not.toHaveBeenCalled();
    expect(invalidated()).toEqual([]);
    expect(mockGet).toHaveBeenCalledTimes(1);
  });

  // "Add chapter" is open to teachers as well as administrators; managing teachers, editing and
  // deleting need an administrator. Waiting for the page first matters, since the absent controls
  // would be missing during loading too.
  it('offers a teacher "Add chapter" but neither the teachers card nor header actions', async () => {
    signedInAs('TEACHER');
    renderWithProviders(<SubjectDetailScreen />);

    await screen.findByTestId('subject.page');
    expect(screen.getByTestId('subject.addChapter')).toBeTruthy();
    expect(screen.queryByText('Teachers')).toBeNull();
    expect(screen.queryByTestId('subject.teachers.manage')).toBeNull();
    expect(screen.queryByTestId('subject.edit')).toBeNull();
    expect(screen.queryByTestId('subject.delete')).toBeNull();
  });

  it('offers a student none of them', async () => {
    signedInAs('STUDENT');
    renderWithProviders(<SubjectDetailScreen />);

    await screen.findByTestId('subject.page');
    expect(screen.queryByTestId('subject.addChapter')).toBeNull();
    expect(screen.queryByText('Teachers')).toBeNull();
    expect(screen.queryByTestId('subject.edit')).toBeNull();
    expect(screen.queryByTestId('subject.delete')).toBeNull();
  });

  // Both texts are trimmed here, so " Degree " goes out as "Degree"; the subject form, by
  // contrast, sends its description as typed. The parent's id is added by the screen, not typed
  // in.
  it('adds a chapter to this subject with trimmed texts, closes the dialog and reloads', async () => {
    mockCreateChapter.mockResolvedValueOnce({ _id: 'ch9' });
    const invalidated = await show(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.addChapter');
    expect(screen.getByTestId('subject.addChapterDialog')).toHaveTextContent(
      /Add chapter.*Chapter name/,
    );
    fireEvent.changeText(screen.getByTestId('subject.addChapterDialog.name'), '  Polynomials ');
    fireEvent.changeText(screen.getByTestId('subject.addChapterDialog.description'), ' Degree ');
    await press('subject.addChapterDialog.submit');

    expect(mockCreateChapter.mock.calls).toEqual([
      [{ chapter_name: 'Polynomials', description: 'Degree', subject_id: 's1' }],
    ]);
    // One load on opening and one after the add: invalidating the detail key refetches the record,
    // which is how the new chapter reaches the list.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Chapter added')).toBeOnTheScreen();
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        subjectKeys.detail('s1'),
        chapterKeys.lists(),
        chapterKeys.choices(),
      ]),
    );
    await screen.findByTestId('subject.page');
    // Opened again, it starts empty.
    await press('subject.addChapter');
    expect(screen.getByTestId('subject.addChapterDialog.name')).toHaveDisplayValue('');
  });

  // The dialog closes and clears only after a successful add. On a failure the typed name stays,
  // so the same text can be submitted again.
  it('keeps the add dialog open with its texts when adding fails', async () => {
    mockCreateChapter.mockRejectedValueOnce({ message: 'Chapter exists.' });
    renderWithProviders(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.addChapter');
    fireEvent.changeText(screen.getByTestId('subject.addChapterDialog.name'), 'Numbers');
    await press('subject.addChapterDialog.submit');

    expect(screen.getByTestId('subject.addChapterDialog.name')).toHaveDisplayValue('Numbers');
    expect(screen.queryByText('Chapter exists.')).toBeNull();
    expect(showNotice).not.toHaveBeenCalled();
    expect(mockGet).toHaveBeenCalledTimes(1);
  });

  // Only the first load is rejected, so the one after "Retry" gets the default record. The count
  // of 2 also shows that nothing was retried automatically before the button was pressed.
  it.each([
    ['the fallback when the failure has no message', { errors: [] }, 'Failed to load subject.'],
    ["the backend's message", { message: 'Subject not found.' }, 'Subject not found.'],
  ])('shows %s with "Retry", which loads again', async (_case, failure, message) => {
    mockGet.mockRejectedValueOnce(failure);
    renderWithProviders(<SubjectDetailScreen />);

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('subject.edit')).toBeNull();
    await press('error.retry');
    expect(await screen.findByTestId('subject.page')).toBeTruthy();
    expect(mockGet).toHaveBeenCalledTimes(2);
  });

  // The batch is a bare id and the class has an id but no name, so the labels "2024 Intake" and
  // "Grade 9 - A" can only come from the loaded choices. Both shapes must be reduced to an id for
  // the fields to find their option.
  it('edits in place from the record with "Save changes", saves and reloads', async () => {
    mockGet.mockResolvedValue({ ...algebra, batch: 'b1', classes: { _id: 'c1' } });
    const invalidated = await show(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.edit');
    expect(screen.queryByTestId('subject.edit')).toBeNull();
    expect(screen.queryByTestId('subject.delete')).toBeNull();
    expect(value('subject_name')).toBe('Algebra');
    expect(value('description')).toBe('Equations and graphs');
    expect(fieldText('batch')).toBe('2024 Intake');
    expect(fieldText('class_id')).toBe('Grade 9 - A');
    expect(screen.getByTestId('subject.submit')).toHaveTextContent('Save changes');

    const reload = deferred<Subject>();
    mockUpdate.mockResolvedValueOnce(algebra);
    mockGet.mockReturnValueOnce(reload.promise);
    await type('subject_name', ' Algebra I ');
    await press('subject.submit');

    expect(mockUpdate.mock.calls).toEqual([
      [
        's1',
        {
          subject_name: 'Algebra I',
          batch: 'b1',
          class_id: 'c1',
          description: 'Equations and graphs',
        },
      ],
    ]);
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        subjectKeys.lists(),
        subjectKeys.detail('s1'),
        subjectKeys.choices(),
        classKeys.all,
        dashboardKeys.all,
      ]),
    );
    expect(screen.getByText('Loading subject…')).toBeTruthy();
    expect(showNotice).toHaveBeenCalledWith('Subject saved');
    await act(async () => reload.resolve({ ...algebra, subject_name: 'Algebra I' }));
    expect(within(screen.getByTestId('hero')).getByText('Algebra I')).toBeTruthy();
    expect(screen.queryByTestId('subject.form')).toBeNull();
  });

  // The form leaves out the key for a description that was never there and never typed, where an
  // empty string would fail this comparison. The class stays `c1` although it belongs to `b1`:
  // changing the batch narrows the options but does not clear a class already chosen.
  it('leaves the description out of the update of a subject that has none', async () => {
    mockGet.mockResolvedValue({ ...algebra, description: undefined });
    mockUpdate.mockResolvedValueOnce(algebra);
    renderWithProviders(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.edit');
    await choose('batch', 'b2');
    await press('subject.submit');

    expect(mockUpdate.mock.calls).toEqual([
      ['s1', { subject_name: 'Algebra', batch: 'b2', class_id: 'c1' }],
    ]);
  });

  // With no `message` in the failure the banner shows the fallback. The single load matters, as a
  // reload here could replace the typed description with the stored one.
  it('keeps the editor with the typed values when saving fails', async () => {
    mockUpdate.mockRejectedValueOnce({ errors: [] });
    renderWithProviders(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.edit');
    await type('description', 'Graphs only');
    await press('subject.submit');

    expect(
      within(screen.getByTestId('form.banner')).getByText('Unable to save subject.'),
    ).toBeTruthy();
    expect(value('description')).toBe('Graphs only');
    expect(mockGet).toHaveBeenCalledTimes(1);
    expect(showNotice).not.toHaveBeenCalled();
  });

  // Both rows run the same steps up to the final button. On "Cancel" the queued answer is never
  // used, and the reset in `beforeEach` drops it before the next case.
  it.each([
    ['"Cancel" leaves the subject', 'confirm.cancel', false],
    ['"Delete" removes the subject and goes back', 'confirm.accept', true],
  ])('asks before deleting: %s', async (_case, button, deleted) => {
    mockDelete.mockResolvedValueOnce(undefined);
    const invalidated = await show(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.delete');
    expect(screen.getByTestId('confirm.title')).toHaveTextContent('Delete subject');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent(
      'This will remove the subject and its chapters.',
    );
    expect(screen.getByTestId('confirm.cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await press(button);

    expect(mockDelete.mock.calls).toEqual(deleted ? [['s1']] : []);
    expect(router.back).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect((showNotice as jest.Mock).mock.calls).toEqual(deleted ? [['Subject deleted']] : []);
    // `router.back` is a mock and moves nothing, so the page stays mounted after a delete. That
    // makes it possible to see whether the screen asks for the record again.
    expect(screen.getByTestId('subject.page')).toBeTruthy();
    if (deleted) {
      // What went with it reloads; the record itself is not asked for again on the way out.
      expect(invalidated()).toEqual(
        expect.arrayContaining([
          subjectKeys.lists(),
          subjectKeys.choices(),
          classKeys.all,
          chapterKeys.all,
          topicKeys.all,
          assignmentKeys.all,
          resourceKeys.all,
          attendanceKeys.all,
          leaveKeys.all,
          studentKeys.all,
          teacherKeys.all,
          dashboardKeys.all,
        ]),
      );
      // The detail query is still in use at this point, so invalidating it would request a subject
      // that has just been deleted. The load count of 1 confirms that no such request went out.
      expect(invalidated()).not.toContainEqual(subjectKeys.detail('s1'));
      expect(mockGet).toHaveBeenCalledTimes(1);
    } else {
      expect(invalidated()).toEqual([]);
    }
  });

  // The failure text appears nowhere on the page, so the visible result is simply that the subject
  // and its delete button are still there for another attempt.
  it('stays as it was, without a message, when the delete fails', async () => {
    mockDelete.mockRejectedValueOnce({ message: 'Subject could not be removed.' });
    const invalidated = await show(<SubjectDetailScreen />);
    await screen.findByTestId('subject.page');

    await press('subject.delete');
    await press('confirm.accept');

    expect(router.back).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    expect(invalidated()).toEqual([]);
    expect(screen.queryByText('Subject could not be removed.')).toBeNull();
    expect(screen.getByTestId('subject.page')).toBeTruthy();
    expect(screen.getByTestId('subject.delete')).toBeTruthy();
  });
});
