/*
 * Drives the assignment form through its fields with the choice loaders and the file picker
 * mocked, and checks which values reach `onSubmit` and which are refused. `show` draws the form
 * with known upload limits, and small helpers press, type and read by test id. Answers that have
 * to come late are held back with `deferred`, so the state between a switch of type and its
 * options can be seen. The second group repeats the choice of target for a teacher, who is offered
 * only what it teaches.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listChapters } from '@/academics/chapters/api';
import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { listTopics } from '@/academics/topics/api';
import { uploadLimitsKey } from '@/core/api/upload-limits';
import { pickDocuments } from '@/ui/attachments/pickers';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '@quorvel/contract';

import { AssignmentForm, type AssignmentFormProps } from './assignment-form';
import { deferred } from '../../test/deferred';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

// Only the loaders are replaced, here and in the two mocks below; the query keys stay real, so a
// test can seed the cache under a key the code itself uses.
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));
jest.mock('@/academics/chapters/api', () => ({
  ...jest.requireActual('@/academics/chapters/api'),
  listChapters: jest.fn(),
}));
jest.mock('@/academics/topics/api', () => ({
  ...jest.requireActual('@/academics/topics/api'),
  listTopics: jest.fn(),
}));
// The form's own handling of picked files still runs, so the size limit and the list are tested
// for real; only the picking itself is replaced.
jest.mock('@/ui/attachments/pickers', () => ({ pickDocuments: jest.fn() }));

// Each choice opens and draws a dialog; a journey through several takes a few seconds here.
jest.setTimeout(20_000);

/**
 * These are module constants because `it.each` below names them in its table, which is built
 * before any test or `beforeEach` runs.
 */
const mockSubjects = listSubjects as jest.Mock;
const mockChapters = listChapters as jest.Mock;
const mockTopics = listTopics as jest.Mock;
const mockPick = pickDocuments as jest.Mock;

const MiB = 1024 * 1024;

beforeEach(() => {
  // This forgets calls but not queued `...Once` answers, so a test has to use up the ones it
  // queues.
  jest.clearAllMocks();
  // Each kind has one record with an id of its own, so `sj1`, `ch1` and `tp1` tell which list the
  // options come from.
  mockSubjects.mockResolvedValue({ data: [{ _id: 'sj1', subject_name: 'Algebra' }] });
  mockChapters.mockResolvedValue({ data: [{ _id: 'ch1', chapter_name: 'Fractions' }] });
  mockTopics.mockResolvedValue({ data: [{ _id: 'tp1', topic_name: 'Halves' }] });
  mockPick.mockResolvedValue([]);
});

/** Renders the form with the given limits already known, as the backend would answer them. */
async function show(props: Partial<AssignmentFormProps> = {}, limits?: UploadLimits) {
  const onSubmit = jest.fn();
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(uploadLimitsKey, limits ?? DEFAULT_UPLOAD_LIMITS);
  renderWithProviders(
    <AssignmentForm submitLabel="Create assignment" onSubmit={onSubmit} {...props} />,
    { queryClient },
  );
  // Lets the first choices arrive, so the target dialog has its options when a test opens it.
  await act(async () => {});
  return onSubmit;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`assignment.${name}`), text));
const value = (name: string) => screen.getByTestId(`assignment.${name}`).props.value;
const targetText = () => screen.getByTestId('assignment.targetId.text').props.value;

async function chooseTarget(id: string) {
  await press('assignment.targetId');
  await press(`assignment.targetId.option.${id}`);
  await press('assignment.targetId.done');
}

async function offeredTargets(): Promise<string[]> {
  await press('assignment.targetId');
  const dialog = screen.getByTestId('assignment.targetId.dialog');
  // `assignment.targetId.option.sj1` ends in `sj1`; taking the part after the last dot relies on
  // ids without dots.
  const ids = within(dialog)
    .queryAllByTestId(/^assignment\.targetId\.option\./)
    .map((row) => String(row.props.testID).split('.').pop()!);
  // Leaves by "Cancel" and picks nothing, so that looking at the options makes no choice.
  await press('assignment.targetId.cancel');
  return ids;
}

/**
 * Leaves the type on "Subject" and the marks at 100. A test that switches the type afterwards has
 * to choose a target again, as the switch empties it.
 */
async function fillValid() {
  await type('title', '  Fractions homework ');
  await chooseTarget('sj1');
  await type('deadline', '2026-08-01');
}

describe('AssignmentForm', () => {
  it('opens on "Subject" with 100 marks, offering the first 200 subjects', async () => {
    await show();
    expect(mockSubjects).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
    expect(screen.getByTestId('assignment.targetId')).toHaveProp('accessibilityLabel', 'Subject');
    expect(value('totalMarks')).toBe('100');
    expect(await offeredTargets()).toEqual(['sj1']);
  });

  it('empties the target at once on a switch to "Chapter", relabels it and then offers chapters', async () => {
    // Resolved by hand below, so the moment after the switch and before the answer can be checked.
    const chapters = deferred<{ data: { _id: string; chapter_name: string }[] }>();
    mockChapters.mockReturnValueOnce(chapters.promise);
    await show();
    await chooseTarget('sj1');
    expect(targetText()).toBe('Algebra');

    await press('assignment.targetType.Chapter');
    expect(targetText()).toBe('');
    expect(screen.getByTestId('assignment.targetId')).toHaveProp('accessibilityLabel', 'Chapter');
    expect(mockChapters).toHaveBeenCalledWith({ page: 1, limit: 200 });
    // Until the chapters arrive the subjects stay offered.
    expect(await offeredTargets()).toEqual(['sj1']);

    await act(async () => chapters.resolve({ data: [{ _id: 'ch1', chapter_name: 'Fractions' }] }));
    expect(await offeredTargets()).toEqual(['ch1']);
  });

  it('drops a late answer for a type that is no longer chosen', async () => {
    const chapters = deferred<{ data: { _id: string; chapter_name: string }[] }>();
    mockChapters.mockReturnValueOnce(chapters.promise);
    await show();
    await press('assignment.targetType.Chapter');
    await press('assignment.targetType.Topic');
    // By now "Topic" is chosen. The chapters still reach the cache, but the form takes its options
    // from the current type's query, so `ch9` isn't offered.
    await act(async () => chapters.resolve({ data: [{ _id: 'ch9', chapter_name: 'Late' }] }));

    expect(await offeredTargets()).toEqual(['tp1']);
  });

  it('keeps the options it has when a load fails, and discards an initial target', async () => {
    mockTopics.mockRejectedValueOnce({ message: 'Server error' });
    // `sj1` is among the loaded subjects and would show as `Algebra` if it were kept; the form
    // empties the target when it mounts.
    await show({ initialValues: { targetId: 'sj1' } });
    expect(targetText()).toBe('');
    await press('assignment.targetType.Topic');

    expect(await offeredTargets()).toEqual(['sj1']);
    expect(screen.queryByText('Server error')).toBeNull();
  });

  it('shows the first broken rule of every field on submit and sends nothing', async () => {
    const onSubmit = await show();
    // Trimmed, this leaves one character, which the title rule still refuses.
    await type('title', ' a ');
    await type('deadline', '2026-8-1');
    await press('assignment.submit');

    for (const message of [
      'Title is required.',
      'Select where this assignment belongs.',
      'Use YYYY-MM-DD format.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The marks are typed text. `0` is a whole number and fails on the range, `-3` already fails on
  // the form of a whole number, and `007` is accepted as 7; `null` stands for no message.
  it.each<[string, string | null]>([
    ['0', 'Marks must be greater than 0.'],
    ['1.5', 'Enter a whole number.'],
    ['-3', 'Enter a whole number.'],
    ['', 'Enter a whole number.'],
    ['007', null],
  ])('total marks %j: %s', async (marks, message) => {
    const onSubmit = await show();
    await fillValid();
    await type('totalMarks', marks);
    await press('assignment.submit');

    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(onSubmit).not.toHaveBeenCalled();
    } else {
      expect(onSubmit.mock.calls[0][0].totalMarks).toBe(7);
    }
  });

  it('sends the title trimmed, the rest as typed (a deadline of the right shape is not checked further)', async () => {
    const onSubmit = await show();
    await fillValid();
    await type('description', '  Pages 4 to 6 ');
    await type('deadline', '2026-13-45');
    await press('assignment.submit');

    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The whole object is compared: `100` has become a number, `uploads` is an empty list when
    // nothing was picked, and the description keeps its spaces.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      title: 'Fractions homework',
      description: '  Pages 4 to 6 ',
      targetType: 'Subject',
      targetId: 'sj1',
      deadline: '2026-13-45',
      totalMarks: 100,
      uploads: [],
    });
  });

  it('shows what may be attached before picking, from the limits in force', async () => {
    // 3 * 1024 * 1024 bytes is shown as `3 MB`, so the text counts in binary units.
    await show({}, { ...DEFAULT_UPLOAD_LIMITS, maxFiles: 4, maxFileBytes: 3 * MiB });
    expect(screen.getByTestId('assignment.limits')).toHaveTextContent(
      'Up to 4 files, 3 MB each. PDF, Word, text or pictures.',
    );
  });

  it('lists the picked files in picking order and sends them', async () => {
    // `a` has 2048 bytes, shown as `2 KB`; `b` has no size, so its row gets no size line.
    const a = { uri: 'file:///c/a.pdf', name: 'a.pdf', type: 'application/pdf', size: 2048 };
    const b = { uri: 'file:///c/b.png', name: 'b.png', type: 'image/png' };
    // The third pick brings no file and must leave the two rows as they are.
    mockPick.mockResolvedValueOnce([a]).mockResolvedValueOnce([b]).mockResolvedValueOnce([]);
    const onSubmit = await show();
    await press('assignment.addFiles');
    await press('assignment.addFiles');
    await press('assignment.addFiles');

    expect(mockPick).toHaveBeenCalledWith(true);
    expect(within(screen.getByTestId('assignment.file.0')).getByText('a.pdf')).toBeTruthy();
    expect(within(screen.getByTestId('assignment.file.0')).getByText('2 KB')).toBeTruthy();
    expect(within(screen.getByTestId('assignment.file.1')).getByText('b.png')).toBeTruthy();
    expect(screen.queryByTestId('assignment.file.2')).toBeNull();

    await fillValid();
    await press('assignment.submit');
    expect(onSubmit.mock.calls[0][0].uploads).toEqual([a, b]);
  });

  it('refuses a file over the limit before upload, naming it, and keeps the fields and the other files', async () => {
    const ok = { uri: 'file:///c/ok.pdf', name: 'ok.pdf', type: 'application/pdf', size: MiB };
    const big = {
      uri: 'file:///c/report.pdf',
      name: 'report.pdf',
      type: 'application/pdf',
      size: 3 * MiB,
    };
    // Both files come from one pick: 1 MiB is within the 2 MiB limit and 3 MiB is not, so the
    // refusal has to take out the one file and not the whole pick.
    mockPick.mockResolvedValueOnce([ok, big]);
    await show({}, { ...DEFAULT_UPLOAD_LIMITS, maxFileBytes: 2 * MiB });
    await type('title', 'Fractions homework');
    await press('assignment.addFiles');

    expect(
      within(screen.getByTestId('form.banner')).getByText(
        'report.pdf is larger than the 2 MB limit.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('assignment.file.0')).toBeTruthy();
    expect(screen.queryByTestId('assignment.file.1')).toBeNull();
    expect(value('title')).toBe('Fractions homework');
  });

  it('shows the upload progress on its button while busy', async () => {
    // 0.42 of the upload is shown as 42%, in the text and in the accessibility label; the disabled
    // button stops a second submit meanwhile.
    await show({ busy: true, progress: 0.42 });
    const button = screen.getByTestId('assignment.submit');
    expect(button).toHaveTextContent('Uploading… 42%');
    expect(button).toHaveProp('accessibilityLabel', 'Uploading… 42%');
    expect(button).toBeDisabled();
  });
});

describe('AssignmentForm of a teacher, offering what it teaches', () => {
  const mathematics = { _id: 'sj1', subject_name: 'Mathematics' };

  it.each([
    ['Subject', mockSubjects, { page: 1, limit: 200, search: '', taught: true }],
    ['Chapter', mockChapters, { page: 1, limit: 200, taught: true }],
    ['Topic', mockTopics, { page: 1, limit: 200, taught: true }],
  ] as const)('asks for the %s choices with taught=true', async (kind, mock, params) => {
    await show({ taughtOnly: true });
    // The form opens on "Subject", so its list is asked for without a press.
    if (kind !== 'Subject') await press(`assignment.targetType.${kind}`);
    // One call in all, so no unfiltered request goes out next to the filtered one.
    expect(mock).toHaveBeenCalledTimes(1);
    expect(mock).toHaveBeenCalledWith(params);
  });

  it('never offers the unfiltered subjects another screen loaded', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(uploadLimitsKey, DEFAULT_UPLOAD_LIMITS);
    // This is the key of the unfiltered choices. The teacher's form reads a key of its own, so
    // `Physics` must not appear even while its own list is pending.
    queryClient.setQueryData(subjectKeys.choices(), [{ _id: 'sj9', subject_name: 'Physics' }]);
    // The teacher's own list has not come yet.
    mockSubjects.mockReturnValueOnce(deferred().promise);
    // Drawn without `show`, which makes a client of its own and would lack the seeded subjects.
    renderWithProviders(
      <AssignmentForm submitLabel="Create assignment" onSubmit={jest.fn()} taughtOnly />,
      { queryClient },
    );
    await act(async () => {});
    expect(await offeredTargets()).toEqual([]);
  });

  it('names the subject of every chapter and topic it offers', async () => {
    mockChapters.mockResolvedValue({
      data: [
        { _id: 'ch1', chapter_name: 'Algebra', subject: mathematics },
        // A bare subject reference carries no name to show.
        { _id: 'ch2', chapter_name: 'Optics', subject: 'sj2' },
      ],
    });
    mockTopics.mockResolvedValue({
      data: [{ _id: 'tp1', topic_name: 'Linear equations', subject: mathematics }],
    });
    await show({ taughtOnly: true });
    const label = (id: string) =>
      screen.getByTestId(`assignment.targetId.option.${id}`).props.accessibilityLabel;

    await press('assignment.targetType.Chapter');
    await press('assignment.targetId');
    expect([label('ch1'), label('ch2')]).toEqual(['Algebra · Mathematics', 'Optics']);
    await press('assignment.targetId.option.ch1');
    await press('assignment.targetId.done');
    expect(targetText()).toBe('Algebra · Mathematics');

    // The switch empties the chosen `ch1` and loads the topics, which are labelled by the same
    // rule.
    await press('assignment.targetType.Topic');
    await press('assignment.targetId');
    expect(label('tp1')).toBe('Linear equations · Mathematics');
  });
});
