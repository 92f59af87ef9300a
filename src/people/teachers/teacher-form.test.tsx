/*
 * Drives the teacher form as a user would: typing, choosing in dialogs, picking a photo and
 * submitting, then compares what reaches `onSubmit`. The three choice loads and the image picker
 * are mocked; `beforeEach` gives them working answers, and a case that needs another overrides it
 * before calling `show`. `show` renders the form and lets the loads settle, and `press`, `type`,
 * `offered` and `choose` then work on test ids. The form only hands its values over, so nothing
 * here checks a request for saving.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { listSubjects } from '@/academics/subjects/api';
import { pickImage } from '@/ui/attachments/pickers';

import { TeacherForm, teacherFormValues, type TeacherFormProps } from './teacher-form';
import type { Teacher } from './types';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';

jest.mock('@/academics/batches/api', () => ({ listAllBatches: jest.fn() }));
jest.mock('@/academics/classes/api', () => ({ listClasses: jest.fn() }));
// The module's other exports stay real; only the load is replaced.
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));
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
// Classes and subjects of both batches: none of them may be hidden by the batch choice.
const classes = [
  { _id: 'c1', class_name: 'Grade 9 - A', batch: { _id: 'b1', name: '2024 Intake' } },
  { _id: 'c2', class_name: 'Grade 9 - B', batch: 'b2' },
];
/**
 * References come both as plain ids and as nested records, the two forms a link can take.
 */
const subjects = [
  { _id: 's1', subject_name: 'Algebra', batch: 'b1', classes: 'c1' },
  { _id: 's2', subject_name: 'Biology', batch: 'b2', classes: { _id: 'c2' } },
  { _id: 's3', subject_name: 'Chemistry', batch: 'b2', classes: 'c2' },
];

beforeEach(() => {
  jest.clearAllMocks();
  mockBatches.mockResolvedValue(batches);
  mockClasses.mockResolvedValue({ data: classes, totalPages: 1 });
  mockSubjects.mockResolvedValue({ data: subjects, totalPages: 1 });
  // null is what the picker gives for a cancelled pick.
  mockPickImage.mockResolvedValue(null);
});

async function show(props: Partial<TeacherFormProps> = {}) {
  const onSubmit = jest.fn();
  // Props are spread last, so a case can replace the label or even `onSubmit`; the returned mock
  // is then not the one in use.
  renderWithProviders(<TeacherForm submitLabel="Create teacher" onSubmit={onSubmit} {...props} />);
  // An empty async act lets the mocked loads resolve and the form draw their result before the
  // case goes on.
  await act(async () => {});
  return onSubmit;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`teacher.${name}`), text));
/**
 * The text shown on a choice field, as joined option labels, not the ids that will be sent.
 */
const fieldText = (name: string) => screen.getByTestId(`teacher.${name}.text`).props.value;

/** The option labels the field's dialog offers, then closes it unchanged. */
async function offered(field: string): Promise<string[]> {
  await press(`teacher.${field}`);
  const dialog = screen.getByTestId(`teacher.${field}.dialog`);
  // What comes back is the last piece of each row's test id, so teacher.classes.option.c1 yields
  // c1; an id with a dot in it would be cut.
  const labels = within(dialog)
    .queryAllByTestId(new RegExp(`^teacher\\.${field}\\.option\\.`))
    .map((row) => String(row.props.testID).split('.').pop()!);
  await press(`teacher.${field}.cancel`);
  return labels;
}

async function choose(field: string, ...values: string[]) {
  await press(`teacher.${field}`);
  // One press at a time and in the given order, because that order is what the form sends.
  for (const value of values) await press(`teacher.${field}.option.${value}`);
  await press(`teacher.${field}.done`);
}

describe('TeacherForm', () => {
  it('loads the choices once each, as page 1 of 200 with an empty search', async () => {
    await show();
    expect(mockBatches).toHaveBeenCalledTimes(1);
    expect(mockClasses).toHaveBeenCalledTimes(1);
    expect(mockClasses).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
    expect(mockSubjects).toHaveBeenCalledTimes(1);
    expect(mockSubjects).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
  });

  it('lays out the fields in order, with the photo row above them', async () => {
    await show();
    // The tree holds component and native nodes with the same test id, so ids repeat; the Set
    // below keeps the first of each and with it the order on screen. The banner's id is in the
    // pattern so that its absence is checked too.
    const ids = screen.UNSAFE_root.findAll((node) => typeof node.props.testID === 'string')
      .map((node) => node.props.testID as string)
      .filter((id) =>
        /^(form\.banner|teacher\.(photo\.choose|full_name|email|phone|password|batches|classes|subjects|submit))$/.test(
          id,
        ),
      );
    expect([...new Set(ids)]).toEqual([
      'teacher.photo.choose',
      'teacher.full_name',
      'teacher.email',
      'teacher.phone',
      'teacher.password',
      'teacher.batches',
      'teacher.classes',
      'teacher.subjects',
      'teacher.submit',
    ]);
    // The label can be drawn more than once, so any number above zero passes.
    expect(screen.getAllByText('Temporary password (optional)').length).toBeGreaterThan(0);
    expect(screen.getByTestId('teacher.submit')).toHaveTextContent('Create teacher');
    expect(screen.getByTestId('teacher.photo.placeholder')).toBeTruthy();
  });

  it('offers every class and subject whatever batch is chosen', async () => {
    await show();
    // b1 is the batch of c1 and s1 alone; c2, s2 and s3 must still be offered.
    await choose('batches', 'b1');
    expect(await offered('classes')).toEqual(['c1', 'c2']);
    expect(await offered('subjects')).toEqual(['s1', 's2', 's3']);
    expect(await offered('batches')).toEqual(['b1', 'b2']);
  });

  it('shows the first broken rule of each ruled field on submit, and sends nothing', async () => {
    const onSubmit = await show();
    // Three characters as typed but one after trimming, so the minimum of 2 is not met.
    await type('full_name', ' A ');
    await type('email', 'omar@');
    // Rules stay silent until the first submit.
    expect(screen.queryByText('Name must be at least 2 characters.')).toBeNull();

    await press('teacher.submit');
    expect(screen.getByText('Name must be at least 2 characters.')).toBeTruthy();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Select at least one batch.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    // After the first submit each change checks again.
    await type('full_name', 'Al');
    expect(screen.queryByText('Name must be at least 2 characters.')).toBeNull();
    await choose('batches', 'b2');
    expect(screen.queryByText('Select at least one batch.')).toBeNull();
    // The typed values stay through a refused submit.
    expect(screen.getByTestId('teacher.email').props.value).toBe('omar@');
  });

  it('sends the trimmed values with no class and no subject, and no photo when none was picked', async () => {
    const onSubmit = await show();
    await type('full_name', '  Omar Haddad ');
    await type('email', ' omar@demo.school ');
    // Spaces at the ends belong to the password, which is sent as typed, unlike name and e-mail.
    await type('password', ' Temp 123 ');
    // Chosen b2 first, against the order of the options, so that sending order and display order
    // can be told apart.
    await choose('batches', 'b2', 'b1');
    await press('teacher.submit');

    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0][0]).toEqual({
      full_name: 'Omar Haddad',
      email: 'omar@demo.school',
      phone: '',
      password: ' Temp 123 ',
      batches: ['b2', 'b1'],
      classes: [],
      subjects: [],
    });
    // The choice shows in the options' order, though it is sent in the order of choosing.
    expect(fieldText('batches')).toBe('2024 Intake, 2025 Intake');
  });

  it('sends the last picked photo; a cancelled pick keeps it', async () => {
    const first = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };
    const second = { uri: 'file:///b.png', name: 'b.png', type: 'image/png' };
    // The three presses below get a.jpg, b.png and a cancel in turn, so b.png should remain.
    mockPickImage
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(second)
      .mockResolvedValueOnce(null);
    // These values meet the rules on name, e-mail and batches, so the submit is not held back.
    const onSubmit = await show({
      initialValues: { full_name: 'Omar Haddad', email: 'omar@demo.school', batches: ['b1'] },
    });
    await press('teacher.photo.choose');
    await press('teacher.photo.choose');
    await press('teacher.photo.choose');
    expect(screen.getByTestId('teacher.photo.picked').props.source).toEqual({ uri: second.uri });

    await press('teacher.submit');
    expect(onSubmit.mock.calls[0][0].profile_image).toEqual(second);
  });

  it('starts an edit from the record, passing its lists unchanged, with an empty password', async () => {
    const teacher: Teacher = {
      _id: 't1',
      full_name: 'Omar Haddad',
      email: 'omar@demo.school',
      phone: '555-0100',
      image: 'http://files.test/omar.jpg',
      // 'b9' is not among the options: it stays chosen and is sent back as it was.
      batches: ['b9', 'b2'],
      classes: ['c2'],
      subjects: ['s3', 's1'],
    };
    const onSubmit = await show({
      initialValues: teacherFormValues(teacher),
      submitLabel: 'Save changes',
    });
    expect(screen.getByTestId('teacher.full_name').props.value).toBe('Omar Haddad');
    expect(screen.getByTestId('teacher.phone').props.value).toBe('555-0100');
    expect(screen.getByTestId('teacher.password').props.value).toBe('');
    // b9 has no option and so no label; only b2 appears in the text.
    expect(fieldText('batches')).toBe('2025 Intake');
    expect(fieldText('subjects')).toBe('Algebra, Chemistry');
    // The stored photo is not shown as a pick.
    expect(screen.getByTestId('teacher.photo.placeholder')).toBeTruthy();

    await press('teacher.submit');
    // b9 is still there, and subjects keep the record's order s3, s1 although the field showed
    // Algebra first. The record's image is not sent.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      full_name: 'Omar Haddad',
      email: 'omar@demo.school',
      phone: '555-0100',
      password: '',
      batches: ['b9', 'b2'],
      classes: ['c2'],
      subjects: ['s3', 's1'],
    });
  });

  it('reads a record without lists or phone as empty ones', () => {
    expect(
      teacherFormValues({ _id: 't2', full_name: 'Nia Brooks', email: 'nia@demo.school' }),
    ).toEqual({
      full_name: 'Nia Brooks',
      email: 'nia@demo.school',
      phone: '',
      password: '',
      batches: [],
      classes: [],
      subjects: [],
    });
  });

  it.each([
    ['batches', mockBatches],
    ['classes', mockClasses],
    ['subjects', mockSubjects],
  ])(
    'offers no choices at all when the %s load fails, without a message',
    async (_name, failing) => {
      // mockReset removes the good answer from `beforeEach`; the rejection then holds for every
      // later call, not just the first.
      failing.mockReset().mockRejectedValue({ message: 'Server unavailable' });
      const onSubmit = await show({
        initialValues: { full_name: 'Omar Haddad', email: 'omar@demo.school' },
      });
      // One failed load empties all three dialogs, including the two whose own load worked.
      expect(await offered('batches')).toEqual([]);
      expect(await offered('classes')).toEqual([]);
      expect(await offered('subjects')).toEqual([]);
      expect(screen.queryByText('Server unavailable')).toBeNull();

      // Name and e-mail are filled in, so the missing batch is the rule that stops the submit.
      await press('teacher.submit');
      expect(screen.getByText('Select at least one batch.')).toBeTruthy();
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  it('shows the banner and a disabled, busy button while saving', async () => {
    // Every ruled field is filled in, so only `busy` can keep the submit from going out.
    const onSubmit = await show({
      busy: true,
      banner: 'Email already in use.',
      initialValues: { full_name: 'Omar Haddad', email: 'omar@demo.school', batches: ['b1'] },
    });
    expect(
      within(screen.getByTestId('form.banner')).getByText('Email already in use.'),
    ).toBeTruthy();
    expect(screen.getByTestId('teacher.submit')).toBeDisabled();
    await press('teacher.submit');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('waits for all three loads before offering any choice', async () => {
    // Left pending on purpose while batches and classes have already answered.
    const slow = deferred<{ data: typeof subjects }>();
    mockSubjects.mockReturnValue(slow.promise);
    await show();
    expect(await offered('batches')).toEqual([]);
    await act(async () => slow.resolve({ data: subjects }));
    expect(await offered('batches')).toEqual(['b1', 'b2']);
  });
});
