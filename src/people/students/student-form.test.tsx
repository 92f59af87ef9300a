/*
 * Drives the student form as a user would, by test id, with the three choice loads and the image
 * picker mocked. The helpers open a field's dialog, read or press its options and close it again,
 * so the tests can follow how a batch narrows the classes and how both narrow the subjects.
 * Submitted values are read from the onSubmit mock that `show` returns. A second group checks
 * studentFormValues, which turns a student record into the form's starting values, and ends by
 * feeding its result into a rendered form.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { listSubjects } from '@/academics/subjects/api';
import { pickImage } from '@/ui/attachments/pickers';

import { StudentForm, studentFormValues, type StudentFormProps } from './student-form';
import type { Student } from './types';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';

// The loads are replaced at module level, so the form's own query code still runs against these
// answers.
jest.mock('@/academics/batches/api', () => ({ listAllBatches: jest.fn() }));
jest.mock('@/academics/classes/api', () => ({ listClasses: jest.fn() }));
jest.mock('@/academics/subjects/api', () => ({ listSubjects: jest.fn() }));
jest.mock('@/ui/attachments/pickers', () => ({ pickImage: jest.fn() }));

// Each choice opens and draws a dialog; a journey through several takes a few seconds here.
jest.setTimeout(20_000);

const mockBatches = listAllBatches as jest.Mock;
const mockClasses = listClasses as jest.Mock;
const mockSubjects = listSubjects as jest.Mock;
const mockPickImage = pickImage as jest.Mock;

const batches = [
  { _id: 'b1', name: '2024 Intake' },
  { _id: 'b2', name: '2025 Intake' },
];
/**
 * c3 refers to its batch by a bare id while c1 and c2 nest theirs; the narrowing test depends on
 * that difference.
 */
const classes = [
  { _id: 'c1', class_name: 'Grade 9 - A', status: 'Active', batch: { _id: 'b1', name: '2024' } },
  { _id: 'c2', class_name: 'Grade 9 - B', status: 'Active', batch: { _id: 'b2', name: '2025' } },
  { _id: 'c3', class_name: 'Grade 10 - A', status: 'Active', batch: 'b1' },
];
/**
 * Batch and class references mix both shapes. By class, s1 belongs to c1, s2 to c3 and s3 to c2.
 */
const subjects = [
  { _id: 's1', subject_name: 'Algebra', status: 'Active', batch: { _id: 'b1' }, classes: 'c1' },
  { _id: 's2', subject_name: 'Biology', status: 'Active', batch: 'b1', classes: { _id: 'c3' } },
  { _id: 's3', subject_name: 'Chemistry', status: 'Active', batch: 'b2', classes: { _id: 'c2' } },
];

beforeEach(() => {
  // Clearing keeps implementations, so the defaults are set again below; otherwise a lasting
  // rejection from one test would carry into the next.
  jest.clearAllMocks();
  mockBatches.mockResolvedValue(batches);
  mockClasses.mockResolvedValue({ data: classes, totalPages: 1 });
  mockSubjects.mockResolvedValue({ data: subjects, totalPages: 1 });
  // Null is what the picker answers when the user cancels.
  mockPickImage.mockResolvedValue(null);
});

/**
 * Renders the form, lets the mocked loads answer and returns the submit mock; `props` can override
 * the defaults.
 */
async function show(props: Partial<StudentFormProps> = {}) {
  const onSubmit = jest.fn();
  renderWithProviders(<StudentForm submitLabel="Create student" onSubmit={onSubmit} {...props} />);
  // The choices have arrived once the batch dialog can offer one.
  await act(async () => {});
  return onSubmit;
}

/**
 * The async act flushes the updates a press sets off, such as a dialog opening, before the next
 * step looks at the screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`student.${name}`), text));
/**
 * The text a choice field displays, which can be empty while the form still holds a value.
 */
const fieldText = (name: string) => screen.getByTestId(`student.${name}.text`).props.value;

/** The option values the field's dialog offers, then closes it unchanged. */
async function offered(field: string): Promise<string[]> {
  // Options are rendered in the dialog, so it has to be opened before they can be read.
  await press(`student.${field}`);
  const dialog = screen.getByTestId(`student.${field}.dialog`);
  // The query variant returns an empty list where the get variant would throw, which the tests
  // expecting no options need. The id is the last piece of the test id: student.batch.option.b1
  // gives b1.
  const ids = within(dialog)
    .queryAllByTestId(new RegExp(`^student\\.${field}\\.option\\.`))
    .map((row) => String(row.props.testID).split('.').pop()!);
  // Cancel leaves the field's value untouched, so looking at the options never changes a later
  // submit.
  await press(`student.${field}.cancel`);
  return ids;
}

/**
 * Opens the dialog, presses the options in the order given and confirms with Done. Values chosen
 * in an earlier visit stay selected.
 */
async function choose(field: string, ...values: string[]) {
  await press(`student.${field}`);
  for (const value of values) await press(`student.${field}.option.${value}`);
  await press(`student.${field}.done`);
}

/**
 * Fills in what a submit needs. The order counts: b1 is chosen first, then c1 from its classes,
 * then s1 from the subjects of both. The spaces around the texts are there to show which fields
 * get trimmed.
 */
async function fillValid() {
  await type('full_name', '  Zara Khan ');
  await type('email', ' zara@demo.school ');
  await type('phone', ' 555-0100 ');
  await choose('batch', 'b1');
  await choose('classes', 'c1');
  await choose('subjects', 's1');
}

describe('StudentForm', () => {
  it('loads its choices as page 1 of 200 with an empty search, the batches in one call', async () => {
    await show();
    expect(mockBatches).toHaveBeenCalledTimes(1);
    expect(mockClasses).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
    expect(mockSubjects).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
    // With nothing chosen yet, both batches appear in the order they were loaded.
    expect(await offered('batch')).toEqual(['b1', 'b2']);
  });

  it('shows the first broken rule of every field on submit and sends nothing', async () => {
    const onSubmit = await show();
    // One letter after trimming is too short; the e-mail lacks its domain.
    await type('full_name', ' Z');
    await type('email', 'zara@');
    // Typing a bad value shows no message yet; the first submit is what turns the messages on.
    expect(screen.queryByText('Name must be at least 2 characters.')).toBeNull();

    await press('student.submit');
    for (const message of [
      'Name must be at least 2 characters.',
      'Enter a valid email address.',
      'Batch is required.',
      'Select at least one class.',
      'Select at least one subject.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // One broken rule is enough to hold back the submit; here there are five.
    expect(onSubmit).not.toHaveBeenCalled();

    // From then on a field's line follows its changes.
    await type('full_name', 'Zara');
    expect(screen.queryByText('Name must be at least 2 characters.')).toBeNull();
  });

  it('narrows classes by batch and subjects by batch and classes', async () => {
    await show();
    expect(await offered('classes')).toEqual(['c1', 'c2', 'c3']);
    expect(await offered('subjects')).toEqual(['s1', 's2', 's3']);

    await choose('batch', 'b1');
    // The class with only a bare batch identifier is no longer offered.
    expect(await offered('classes')).toEqual(['c1']);
    // Subjects also match a bare batch id, so s2 stays although its class c3 has just gone.
    expect(await offered('subjects')).toEqual(['s1', 's2']);

    await choose('classes', 'c1');
    // s2 belongs to c3, so choosing c1 leaves s1 alone.
    expect(await offered('subjects')).toEqual(['s1']);
  });

  // Narrowing affects what is offered and displayed, not what is held. Starting from b1, c1 and
  // s1, the switch to b2 blanks both texts, and the later picks are added behind the hidden ones.
  it('keeps and sends choices made before the batch changed, though no longer shown', async () => {
    const onSubmit = await show();
    await fillValid();
    expect(fieldText('classes')).toBe('Grade 9 - A');

    await choose('batch', 'b2');
    expect(fieldText('batch')).toBe('2025 Intake');
    // c1 is still held, but b2's options contain no label for it, so the text is empty.
    expect(fieldText('classes')).toBe('');
    expect(fieldText('subjects')).toBe('');
    await choose('classes', 'c2');
    // Subjects of batch 2 in one of the chosen classes (the hidden c1 still counts).
    expect(await offered('subjects')).toEqual(['s3']);
    await choose('subjects', 's3');
    // Two classes are held by now, yet just the one with a visible option is named.
    expect(fieldText('classes')).toBe('Grade 9 - B');

    await press('student.submit');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The hidden c1 and s1 come first because they were chosen first.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      batch: 'b2',
      classes: ['c1', 'c2'],
      subjects: ['s1', 's3'],
    });
  });

  it('hands over the name and e-mail trimmed, the rest as typed, and the status chosen', async () => {
    const onSubmit = await show();
    await fillValid();
    await type('password', ' Temp 123 ');
    await press('student.status.Inactive');

    await press('student.submit');
    // toEqual ignores undefined members, so an unset photo may be absent or undefined here.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      full_name: 'Zara Khan',
      email: 'zara@demo.school',
      phone: ' 555-0100 ',
      password: ' Temp 123 ',
      batch: 'b1',
      classes: ['c1'],
      subjects: ['s1'],
      status: 'Inactive',
    });
  });

  // Three picks in a row: one.jpg, then two.png, then a cancel. The null answer must not clear the
  // photo, so two.png is both previewed and sent.
  it('sends the last picked photo; a cancelled pick keeps the earlier one', async () => {
    const first = { uri: 'file:///cache/one.jpg', name: 'one.jpg', type: 'image/jpeg' };
    const second = { uri: 'file:///cache/two.png', name: 'two.png', type: 'image/png' };
    const onSubmit = await show();
    expect(screen.getByTestId('student.photo.placeholder')).toBeTruthy();

    mockPickImage.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    await press('student.photo.choose');
    await press('student.photo.choose');
    // Queued after the two real picks have been used up, so the third press is the cancelled one.
    mockPickImage.mockResolvedValueOnce(null);
    await press('student.photo.choose');
    expect(screen.getByTestId('student.photo.picked').props.source).toEqual({ uri: second.uri });

    await fillValid();
    await press('student.submit');
    // The picker's record reaches the submit as the same object, with its uri, name and type.
    expect(onSubmit.mock.calls[0][0].profile_image).toBe(second);
  });

  it('leaves the choices empty without a message when one of the loads fails', async () => {
    // A lasting rejection, not a single one, so a repeated load would fail as well.
    mockSubjects.mockRejectedValue({ message: 'Subjects are down.' });
    const onSubmit = await show({
      initialValues: { full_name: 'Ava Patel', email: 'ava@demo.school', batch: 'b1' },
    });
    // The batches themselves loaded, but the three loads count as one, so a failure in the
    // subjects empties this list too.
    expect(await offered('batch')).toEqual([]);
    expect(await offered('classes')).toEqual([]);
    expect(screen.queryByText('Subjects are down.')).toBeNull();
    // The chosen batch is still held, just not shown.
    expect(fieldText('batch')).toBe('');
    await press('student.submit');
    // The rule looks at the held b1 and not at the blank text, so the missing class is what stops
    // the submit.
    expect(screen.queryByText('Batch is required.')).toBeNull();
    expect(screen.getByText('Select at least one class.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the banner above the fields and disables the button while busy', async () => {
    const onSubmit = await show({ banner: 'Email already in use.', busy: true });
    expect(screen.getByTestId('form.banner')).toBeTruthy();
    expect(screen.getByText('Email already in use.')).toBeTruthy();
    expect(screen.getByTestId('student.submit')).toBeDisabled();
    // Pressing the disabled button must have no effect.
    await press('student.submit');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('offers the choices only once all three loads have answered', async () => {
    const answer = deferred<typeof batches>();
    // Queued before the form is rendered, because mounting it starts the load. Classes and
    // subjects answer at once, so the batches alone hold the choices back.
    mockBatches.mockReturnValueOnce(answer.promise);
    await show();
    expect(await offered('batch')).toEqual([]);
    // Releasing the last load inside act lets the form redraw before the dialog is opened again.
    await act(async () => answer.resolve(batches));
    expect(await offered('batch')).toEqual(['b1', 'b2']);
  });
});

/**
 * A student with valid basics. Overrides are spread last, so an explicit undefined or null
 * replaces a default: phone: undefined gives a record without a phone.
 */
const record = (overrides: Partial<Student>): Student => ({
  _id: 'st1',
  full_name: 'Ava Patel',
  email: 'ava@demo.school',
  phone: '555-0111',
  status: 'Active',
  ...overrides,
});

describe('studentFormValues', () => {
  // A row gives the members changed in the record and the form values they should produce. Order
  // is kept, so classes c2, c1 stay c2, c1, and missing references become empty values, not
  // undefined.
  it.each<[string, Partial<Student>, Partial<ReturnType<typeof studentFormValues>>]>([
    [
      'a nested batch and nested classes and subjects give their ids, in order',
      {
        batch: { _id: 'b2', name: '2025' },
        classes: [
          { _id: 'c2', class_name: 'Grade 9 - B' },
          { _id: 'c1', class_name: 'Grade 9 - A' },
        ],
        subjects: [{ _id: 's3' }, { _id: 's1' }],
      },
      { batch: 'b2', classes: ['c2', 'c1'], subjects: ['s3', 's1'] },
    ],
    ['a bare batch identifier is taken as it is', { batch: 'b1' }, { batch: 'b1' }],
    [
      'no batch, classes or subjects start empty',
      { batch: null, classes: undefined, subjects: undefined },
      { batch: '', classes: [], subjects: [] },
    ],
    ['an empty status starts as "Active"', { status: '' }, { status: 'Active' }],
    ['"Inactive" is kept', { status: 'Inactive' }, { status: 'Inactive' }],
    ['a missing phone starts empty', { phone: undefined }, { phone: '' }],
  ])('%s', (_case, overrides, expected) => {
    // The values common to the rows are checked as well; the password starts empty because the
    // record holds none to show.
    expect(studentFormValues(record(overrides))).toMatchObject({
      full_name: 'Ava Patel',
      email: 'ava@demo.school',
      password: '',
      ...expected,
    });
  });

  // Takes a record through studentFormValues into the rendered form, for both shapes of the batch
  // reference.
  it.each([
    ['nested', { _id: 'b1', name: '2024' }],
    ['bare', 'b1'],
  ])('an editor for a student with a %s batch preselects it', async (_case, batch) => {
    await show({ initialValues: studentFormValues(record({ batch })) });
    // The label comes from the loaded batches, matched by b1; the nested record's own name is just
    // 2024.
    expect(fieldText('batch')).toBe('2024 Intake');
    expect(screen.getByTestId('student.phone').props.value).toBe('555-0111');
  });
});
