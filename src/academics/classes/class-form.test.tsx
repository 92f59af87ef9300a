/*
 * Renders ClassForm with a stubbed batch loader and checks its layout, its validation and the
 * exact object it hands to onSubmit. Cases go through show, which returns the onSubmit mock, and
 * then drive the fields by testID with press, type and chooseBatch. The form loads its batches on
 * mount, so a case that needs another loader answer has to set it before show. The second half
 * passes classFormValues as initialValues to cover editing, where an untouched description can be
 * missing from the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listAllBatches } from '@/academics/batches/api';

import { ClassForm, classFormValues, type ClassFormProps } from './class-form';
import type { SchoolClass } from './types';
import { renderWithProviders } from '../../../test/render';

jest.mock('@/academics/batches/api', () => ({
  ...jest.requireActual('@/academics/batches/api'),
  listAllBatches: jest.fn(),
}));

jest.setTimeout(20_000);

const mockBatches = listAllBatches as jest.Mock;

const batches = [
  { _id: 'b1', name: '2024 Intake' },
  { _id: 'b2', name: '2025 Intake' },
];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the resolved value set next is what
  // replaces the rejection left by the failed-load case.
  jest.clearAllMocks();
  mockBatches.mockResolvedValue(batches);
});

async function show(props: Partial<ClassFormProps> = {}) {
  // The props are spread last below, so a case that passed its own onSubmit would leave the
  // returned mock uncalled.
  const onSubmit = jest.fn();
  renderWithProviders(<ClassForm submitLabel="Create class" onSubmit={onSubmit} {...props} />);
  // The empty async act lets the batch promise settle, so cases see the form with its options
  // already loaded.
  await act(async () => {});
  return onSubmit;
}

/**
 * The async act also flushes the promises a press starts, such as validation and submit, before
 * the next line runs.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`class.${name}`), text));
const batchText = () => screen.getByTestId('class.batch.text').props.value;

/** The option values the batch dialog offers, then closes it unchanged. */
async function offeredBatches(): Promise<string[]> {
  await press('class.batch');
  // The "All" query returns an empty array when nothing matches, which the failed-load case relies
  // on. The value is the part after the last dot, so "class.batch.option.b1" gives "b1"; an id
  // containing a dot would be cut short.
  const ids = within(screen.getByTestId('class.batch.dialog'))
    .queryAllByTestId(/^class\.batch\.option\./)
    .map((row) => String(row.props.testID).split('.').pop()!);
  await press('class.batch.cancel');
  return ids;
}

async function chooseBatch(value: string) {
  await press('class.batch');
  await press(`class.batch.option.${value}`);
  await press('class.batch.done');
}

/**
 * Has no description on purpose: the editing cases depend on that, and those that need one add it
 * by spreading. Its batch b2 is also in the loaded list, so its name can be shown.
 */
const grade9: SchoolClass = {
  _id: 'c1',
  class_name: 'Grade 9 - A',
  status: 'Active',
  batch: { _id: 'b2', name: '2025 Intake' },
};

describe('ClassForm', () => {
  it('lays out the banner, name, batch, description and submit button in that order', async () => {
    await show({ banner: 'Class name already taken.' });
    // Only host nodes are kept, because a composite component can carry the same testID. The Set
    // drops repeats and keeps first appearances, so the comparison checks order.
    const ids = screen
      .getByTestId('class.form')
      .findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string')
      .map((node) => node.props.testID as string)
      .filter((id) =>
        [
          'form.banner',
          'class.class_name',
          'class.batch',
          'class.description',
          'class.submit',
        ].includes(id),
      );
    expect([...new Set(ids)]).toEqual([
      'form.banner',
      'class.class_name',
      'class.batch',
      'class.description',
      'class.submit',
    ]);
    const description = screen.getByTestId('class.description');
    expect(description.props.multiline).toBe(true);
    expect(description.props.numberOfLines).toBe(3);
  });

  it('offers the batches by name, loaded once', async () => {
    await show();
    // Counted before the dialog is opened, so the one call comes from mounting the form.
    expect(mockBatches).toHaveBeenCalledTimes(1);
    expect(await offeredBatches()).toEqual(['b1', 'b2']);
    await chooseBatch('b2');
    expect(batchText()).toBe('2025 Intake');
  });

  // The third row shows that surrounding spaces do not count: "  A  " is refused just like "A".
  it.each([
    ['empty', ''],
    ['one letter', 'A'],
    ['one letter between spaces', '  A  '],
  ])('refuses a name that is %s with "Class name is required."', async (_case, name) => {
    const onSubmit = await show();
    await type('class_name', name);
    // With a batch chosen, the name is the only field left to refuse.
    await chooseBatch('b1');
    await press('class.submit');

    expect(screen.getByText('Class name is required.')).toBeTruthy();
    expect(screen.queryByText('Batch is required.')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('asks for a batch, then follows the field once one is chosen', async () => {
    const onSubmit = await show();
    await type('class_name', 'Grade 9 - A');
    await press('class.submit');
    expect(screen.getByText('Batch is required.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    // No second submit follows, so the message has to go away from the change alone.
    await chooseBatch('b1');
    expect(screen.queryByText('Batch is required.')).toBeNull();
  });

  it('hands over the name trimmed and the description as typed', async () => {
    const onSubmit = await show();
    await type('class_name', '  Grade 9 - A ');
    await chooseBatch('b1');
    await type('description', '  Morning group\n');
    await press('class.submit');

    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0][0]).toEqual({
      class_name: 'Grade 9 - A',
      batch: 'b1',
      description: '  Morning group\n',
    });
  });

  it('sends the empty description of a new class', async () => {
    const onSubmit = await show();
    await type('class_name', 'Grade 9 - A');
    await chooseBatch('b1');
    await press('class.submit');

    // Without initialValues the form does not treat the class as one that had no description, so
    // the untouched field is sent as ''.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      class_name: 'Grade 9 - A',
      batch: 'b1',
      description: '',
    });
  });

  it('leaves the batch choice without options and without a message when the load fails', async () => {
    mockBatches.mockRejectedValue({ message: 'Batches are down.' });
    const onSubmit = await show({ initialValues: classFormValues(grade9) });

    expect(await offeredBatches()).toEqual([]);
    expect(screen.queryByText('Batches are down.')).toBeNull();
    // The class's batch is still held, just not named.
    expect(batchText()).toBe('');
    await press('class.submit');
    // The stored batch id is submitted even though no option matches it, so a failed load does not
    // wipe the reference.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ batch: 'b2' });
  });

  it('shows the banner and a busy, disabled button', async () => {
    const onSubmit = await show({ banner: 'Unable to save class.', busy: true });
    expect(
      within(screen.getByTestId('form.banner')).getByText('Unable to save class.'),
    ).toBeTruthy();
    expect(screen.getByTestId('class.submit')).toBeDisabled();
    await press('class.submit');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('editing a class', () => {
  it.each([
    ['nested', { _id: 'b2', name: '2025 Intake' }],
    ['bare', 'b2'],
  ])('preselects a %s batch reference', async (_case, batch) => {
    expect(classFormValues({ ...grade9, batch }).batch).toBe('b2');
    // A bare reference carries no name, so the text shown is looked up in the loaded batches by
    // id.
    await show({ initialValues: classFormValues({ ...grade9, batch }) });
    expect(batchText()).toBe('2025 Intake');
    expect(screen.getByTestId('class.class_name').props.value).toBe('Grade 9 - A');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('starts with no batch when the reference is %s', (_case, batch) => {
    // Both become '', the same value a new class starts with.
    expect(classFormValues({ ...grade9, batch }).batch).toBe('');
  });

  it('leaves an untouched description out when the class has none', async () => {
    const onSubmit = await show({ initialValues: classFormValues(grade9) });
    expect(screen.getByTestId('class.description').props.value).toBe('');
    await type('class_name', 'Grade 9 - B');
    await press('class.submit');

    // The strict comparison matters: toEqual would also accept a description key holding
    // undefined, while this requires the key to be absent.
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({ class_name: 'Grade 9 - B', batch: 'b2' });
  });

  it.each([
    ['typed', 'Science stream', 'Science stream'],
    ['typed and cleared again', '', ''],
  ])('sends the description of a class that had none once it is %s', async (_c, text, sent) => {
    const onSubmit = await show({ initialValues: classFormValues(grade9) });
    // Typing something first makes the second row a real change back to ''. Once the field has
    // been touched it counts as typed, so '' is sent rather than left out.
    await type('description', 'Science');
    await type('description', text);
    await press('class.submit');

    expect(onSubmit.mock.calls[0][0]).toStrictEqual({
      class_name: 'Grade 9 - A',
      batch: 'b2',
      description: sent,
    });
  });

  it('sends the stored description of a class that has one, even untouched', async () => {
    const onSubmit = await show({
      initialValues: classFormValues({ ...grade9, description: 'Morning group' }),
    });
    await press('class.submit');

    // The starting description is defined, so it is sent whether or not the field was touched.
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({
      class_name: 'Grade 9 - A',
      batch: 'b2',
      description: 'Morning group',
    });
  });
});
