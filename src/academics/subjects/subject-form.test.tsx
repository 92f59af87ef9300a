/*
 * Tests the subject form through what a user sees and what reaches onSubmit, and the conversion of
 * a subject record into the form's starting values. The two loads behind the choices are mocked,
 * and a hook before each test gives them working answers again. A test changes those answers first
 * if it needs to, then renders with show, drives the form by testID through small helpers, and
 * compares the submitted input. The helpers wrap their events in act, so each step has settled
 * before the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';

import { SubjectForm, subjectFormValues, type SubjectFormProps } from './subject-form';
import type { Subject } from './types';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';

// Jest hoists these mocks above the imports, so the form and this test get the same mocked
// function. The spread keeps the module's other exports real and replaces only the load.
jest.mock('@/academics/batches/api', () => ({
  ...jest.requireActual('@/academics/batches/api'),
  listAllBatches: jest.fn(),
}));
jest.mock('@/academics/classes/api', () => ({
  ...jest.requireActual('@/academics/classes/api'),
  listClasses: jest.fn(),
}));

// Each choice opens and draws a dialog; a journey through several takes a few seconds here.
jest.setTimeout(20_000);

const mockBatches = listAllBatches as jest.Mock;
const mockClasses = listClasses as jest.Mock;

/**
 * These names differ from the short ones nested in the classes ("2025 Intake" against "2025"), so
 * a shown label reveals which load it came from.
 */
const batches = [
  { _id: 'b1', name: '2024 Intake' },
  { _id: 'b2', name: '2025 Intake' },
];
/**
 * c1 belongs to b1 and c2 to b2. The last two can be offered only while no batch is chosen.
 */
const classes = [
  { _id: 'c1', class_name: 'Grade 9 - A', status: 'Active', batch: { _id: 'b1', name: '2024' } },
  { _id: 'c2', class_name: 'Grade 9 - B', status: 'Active', batch: { _id: 'b2', name: '2025' } },
  // A bare batch identifier cannot tell which batch the class is in.
  { _id: 'c3', class_name: 'Grade 10 - A', status: 'Active', batch: 'b1' },
  { _id: 'c4', class_name: 'Grade 10 - B', status: 'Active' },
];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the two lines below are what undo a
  // rejection set by an earlier test.
  jest.clearAllMocks();
  mockBatches.mockResolvedValue(batches);
  mockClasses.mockResolvedValue({ data: classes, totalPages: 1 });
});

async function show(props: Partial<SubjectFormProps> = {}) {
  const onSubmit = jest.fn();
  renderWithProviders(<SubjectForm submitLabel="Create subject" onSubmit={onSubmit} {...props} />);
  // Lets the mocked loads answer and the form redraw before the test goes on. A load that is still
  // pending stays so.
  await act(async () => {});
  return onSubmit;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Replaces the field's whole text, as changeText does; it does not append.
 */
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`subject.${name}`), text));
/**
 * For choice fields only: reads the label shown, not the identifier held. It is empty when nothing
 * offered matches the held value.
 */
const fieldText = (name: string) => screen.getByTestId(`subject.${name}.text`).props.value;

/** The option values the field's dialog offers, then closes it unchanged. */
async function offered(field: string): Promise<string[]> {
  await press(`subject.${field}`);
  const dialog = screen.getByTestId(`subject.${field}.dialog`);
  // The value is the part after the last dot: "subject.batch.option.b1" gives "b1". Option
  // identifiers in the sample data must therefore contain no dot.
  const ids = within(dialog)
    .queryAllByTestId(new RegExp(`^subject\\.${field}\\.option\\.`))
    .map((row) => String(row.props.testID).split('.').pop()!);
  await press(`subject.${field}.cancel`);
  return ids;
}

/**
 * Picking an option is followed by Done, which confirms it; offered leaves through Cancel instead.
 */
async function choose(field: string, value: string) {
  await press(`subject.${field}`);
  await press(`subject.${field}.option.${value}`);
  await press(`subject.${field}.done`);
}

describe('SubjectForm', () => {
  it('shows its fields in order and loads batches and the first 200 classes together', async () => {
    await show({ banner: 'Subject already exists.' });
    expect(mockBatches).toHaveBeenCalledTimes(1);
    expect(mockClasses).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });

    const form = screen.getByTestId('subject.form');
    // Only host elements count, in tree order, and a repeated testID keeps its first place. The
    // pattern leaves out the form itself, and inner parts such as "subject.batch.text", because
    // \w+ cannot cross a dot.
    const order = form
      .findAll(
        (node) =>
          typeof node.type === 'string' &&
          /^(form\.banner|subject\.(?!form$)\w+)$/.test(node.props.testID),
      )
      .map((node) => node.props.testID)
      .filter((testID, index, all) => all.indexOf(testID) === index);
    expect(order).toEqual([
      'form.banner',
      'subject.subject_name',
      'subject.batch',
      'subject.class_id',
      'subject.description',
      'subject.submit',
    ]);
    expect(screen.getByTestId('subject.description').props.numberOfLines).toBe(3);
    expect(screen.getByTestId('subject.description').props.multiline).toBe(true);
    expect(screen.getByTestId('subject.submit')).toHaveTextContent('Create subject');
    expect(await offered('batch')).toEqual(['b1', 'b2']);
  });

  it('offers every class until a batch is chosen, then only its nested-batch classes', async () => {
    await show();
    expect(await offered('class_id')).toEqual(['c1', 'c2', 'c3', 'c4']);

    await choose('batch', 'b1');
    // c3 also names b1, but as a bare identifier, so it is not offered.
    expect(await offered('class_id')).toEqual(['c1']);
    await choose('batch', 'b2');
    expect(await offered('class_id')).toEqual(['c2']);
  });

  it('keeps and sends the class chosen before the batch changed, though no longer shown', async () => {
    const onSubmit = await show();
    await type('subject_name', '  Algebra ');
    await choose('batch', 'b1');
    await choose('class_id', 'c1');
    expect(fieldText('class_id')).toBe('Grade 9 - A');

    await choose('batch', 'b2');
    // The label is looked up among the classes now offered, and b2 offers only c2. The held c1 has
    // no label to show, yet it is submitted below.
    expect(fieldText('class_id')).toBe('');
    await press('subject.submit');

    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0][0]).toEqual({
      subject_name: 'Algebra',
      batch: 'b2',
      class_id: 'c1',
      description: '',
    });
  });

  it('shows the first broken rule of every field on submit and sends nothing', async () => {
    const onSubmit = await show();
    // One letter after trimming is too short.
    await type('subject_name', ' A ');
    await press('subject.submit');

    // The one-letter name gets the same message as a missing one.
    for (const message of [
      'Subject name is required.',
      'Batch is required.',
      'Class is required.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(onSubmit).not.toHaveBeenCalled();

    // From then on a field's line follows its changes.
    await type('subject_name', 'Al');
    // Two letters are enough for the name rule.
    expect(screen.queryByText('Subject name is required.')).toBeNull();
    await choose('batch', 'b1');
    expect(screen.queryByText('Batch is required.')).toBeNull();
    // Correcting one field clears only its own line; the untouched class keeps its message.
    expect(screen.getByText('Class is required.')).toBeTruthy();
  });

  it('hands over the name trimmed and the description as typed', async () => {
    const onSubmit = await show();
    await type('subject_name', ' Biology  ');
    await choose('batch', 'b2');
    await choose('class_id', 'c2');
    await type('description', '  Cells and genes \n');
    await press('subject.submit');

    // Comparing the whole call list also proves that there was one submit with one argument.
    expect(onSubmit.mock.calls).toEqual([
      [
        {
          subject_name: 'Biology',
          batch: 'b2',
          class_id: 'c2',
          description: '  Cells and genes \n',
        },
      ],
    ]);
  });

  // Each row passes a function, not a ready mock, because the hook before each test would
  // overwrite a rejection set while the table is built.
  it.each([
    ['batches', () => mockBatches.mockRejectedValue({ message: 'Choices are down.' })],
    ['classes', () => mockClasses.mockRejectedValue({ message: 'Choices are down.' })],
  ])('offers no choice at all, without a message, when the %s fail to load', async (_c, fail) => {
    // Must come before show, since rendering starts the loads.
    fail();
    const onSubmit = await show({
      initialValues: { subject_name: 'Algebra', batch: 'b1', class_id: 'c1' },
    });

    // Either failure empties both fields, even the one whose own load succeeded.
    expect(await offered('batch')).toEqual([]);
    expect(await offered('class_id')).toEqual([]);
    expect(screen.queryByText('Choices are down.')).toBeNull();
    // The identifiers are still held and sent, just not shown.
    expect(fieldText('batch')).toBe('');
    await press('subject.submit');
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ batch: 'b1', class_id: 'c1' });
  });

  it('offers the choices only once both loads have answered', async () => {
    const answer = deferred<{ data: typeof classes; totalPages: number }>();
    // Holds back this one call only. Batches answer at once, which shows that they wait for the
    // classes too.
    mockClasses.mockReturnValueOnce(answer.promise);
    await show();
    expect(await offered('batch')).toEqual([]);

    await act(async () => answer.resolve({ data: classes, totalPages: 1 }));
    expect(await offered('batch')).toEqual(['b1', 'b2']);
    expect(await offered('class_id')).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('shows the banner above the fields and disables the button while busy', async () => {
    const onSubmit = await show({ banner: 'Subject already exists.', busy: true });
    expect(
      within(screen.getByTestId('form.banner')).getByText('Subject already exists.'),
    ).toBeTruthy();
    expect(screen.getByTestId('subject.submit')).toBeDisabled();
    await press('subject.submit');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

/**
 * The smallest record these tests need; overrides come last and win.
 */
const record = (overrides: Partial<Subject>): Subject => ({
  _id: 's1',
  subject_name: 'Algebra',
  status: 'Active',
  ...overrides,
});

describe('subjectFormValues', () => {
  it.each<[string, Partial<Subject>]>([
    [
      'nested batch and class',
      {
        batch: { _id: 'b2', name: '2025 Intake' },
        classes: { _id: 'c2', class_name: 'Grade 9 - B' },
      },
    ],
    ['bare batch and class identifiers', { batch: 'b2', classes: 'c2' }],
  ])('an editor for a subject with %s preselects both', async (_case, references) => {
    await show({ initialValues: subjectFormValues(record(references)) });
    expect(screen.getByTestId('subject.subject_name').props.value).toBe('Algebra');
    // In the bare case the record carries no name, so this label can only come from the loaded
    // batches.
    expect(fieldText('batch')).toBe('2025 Intake');
    expect(fieldText('class_id')).toBe('Grade 9 - B');
  });

  it('starts without batch or class when the subject has none', () => {
    // toEqual treats an undefined property like a missing one, so the description may be either.
    expect(subjectFormValues(record({ batch: null, classes: undefined }))).toEqual({
      subject_name: 'Algebra',
      batch: '',
      class_id: '',
      description: undefined,
    });
  });

  // Columns: the case, the record's overrides, the text to type and the extra fields expected. A
  // null text means the field is never touched, while an empty one means it is typed in and then
  // cleared.
  it.each<[string, Partial<Subject>, string | null, Record<string, string>]>([
    ['a subject without a description, field untouched, leaves it out', {}, null, {}],
    [
      'a subject without a description sends what is typed',
      {},
      'Number sense',
      { description: 'Number sense' },
    ],
    ['typing and clearing it sends the empty text', {}, '', { description: '' }],
    [
      'a subject with a description sends it unchanged',
      { description: 'Equations' },
      null,
      { description: 'Equations' },
    ],
  ])('on update, %s', async (_case, overrides, typed, expected) => {
    const onSubmit = await show({
      initialValues: subjectFormValues(record({ batch: 'b1', classes: 'c1', ...overrides })),
      submitLabel: 'Save changes',
    });
    // Compared with null and not by truthiness, so that the empty text still counts as typing.
    if (typed !== null) {
      // Puts text in first, so the clearing case goes from "draft" to empty.
      await type('description', 'draft');
      await type('description', typed);
    }
    await press('subject.submit');
    expect(onSubmit.mock.calls).toEqual([
      [{ subject_name: 'Algebra', batch: 'b1', class_id: 'c1', ...expected }],
    ]);
  });
});
