/*
 * Drives the add-resource dialog through its rendered controls and checks what it sends, shows and
 * keeps. The subject load, both create calls and the document picker are mocked, while the cache
 * keys, upload limits and notices stay real. A test opens the dialog with show, works it through
 * the press helpers, then reads the mocks' calls or the screen. Fake timers are on in every test,
 * so the helpers wrap their events in an async act to let pending promises settle before the next
 * step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chapterKeys } from '@/academics/chapters/api';
import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { topicKeys } from '@/academics/topics/api';
import { uploadLimitsKey } from '@/core/api/upload-limits';
import { dashboardKeys } from '@/dashboard/api';
import { pickDocuments } from '@/ui/attachments/pickers';
import { showNotice } from '@/ui/notice';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '@quorvel/contract';

import { createFileResource, createUrlResource, resourceKeys } from './api';
import { NewResourceDialog } from './new-resource-dialog';
import { deferred } from '../../../test/deferred';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';

// Only the load is replaced. The real subjectKeys stay, because the dialog caches under them and a
// test compares against them.
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));
// The real resourceKeys stay for the same reason; only the two writes are mocked.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  createFileResource: jest.fn(),
  createUrlResource: jest.fn(),
}));
jest.mock('@/ui/attachments/pickers', () => ({ pickDocuments: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  // The mock calls through to the real function, so a test can look for the notice on screen as
  // well as count the calls.
  const actual = jest.requireActual('@/ui/notice');
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});

// Each choice opens and draws a dialog; a journey through several takes a few seconds here.
jest.setTimeout(20_000);

const mockSubjects = listSubjects as jest.Mock;
const mockCreateFiles = createFileResource as jest.Mock;
const mockCreateUrl = createUrlResource as jest.Mock;
const mockPick = pickDocuments as jest.Mock;

const pdf = { uri: 'file:///c/brief.pdf', name: 'brief.pdf', type: 'application/pdf', size: 9 };
const png = { uri: 'file:///c/map.png', name: 'map.png', type: 'image/png', size: 9 };
const txt = { uri: 'file:///c/notes.txt', name: 'notes.txt', type: 'text/plain', size: 9 };

afterEach(() => jest.useRealTimers());

// The kit fades its dialogs out and in; fake timers run the fades without waiting for them, so
// none ends after its test.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations, which showNotice needs to go on
  // drawing its notice.
  jest.clearAllMocks();
  mockSubjects.mockResolvedValue({
    data: [
      { _id: 'sj1', subject_name: 'Algebra' },
      { _id: 'sj2', subject_name: 'Biology' },
    ],
    totalPages: 1,
  });
  mockCreateFiles.mockResolvedValue({ _id: 'r1' });
  mockCreateUrl.mockResolvedValue({ _id: 'r2' });
  // An empty pick is the default and stands for a cancelled picker; tests queue other picks on top
  // of it.
  mockPick.mockResolvedValue([]);
});

/** The dialog as a screen holds it: open, with the given upload limits already known. */
async function show(limits: UploadLimits = DEFAULT_UPLOAD_LIMITS) {
  const onDismiss = jest.fn();
  const onCreated = jest.fn();
  const queryClient = createTestQueryClient();
  // Seeded before the first render, so that picks are judged by the limits the test passes in.
  queryClient.setQueryData(uploadLimitsKey, limits);
  const props = { onDismiss, onCreated };
  const view = renderWithProviders(<NewResourceDialog open {...props} />, { queryClient });
  // Lets the mocked subject load settle, so the options are there before a test opens the select.
  await act(async () => {});
  // Rerenders the same element with the same callbacks and changes open alone. The dialog is never
  // unmounted, so its state carries over as it does on the screen.
  const setOpen = (open: boolean) =>
    act(async () => view.rerender(<NewResourceDialog open={open} {...props} />));
  return { onDismiss, onCreated, queryClient, setOpen };
}

/**
 * The async act waits for the promises a press sets off, such as a pick or a create, and for the
 * renders that follow.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const typeUrl = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId('resources.new.url'), text));
/**
 * A function and not a stored element, so that each use looks the button up in the current tree.
 */
const submit = () => screen.getByTestId('resources.new.submit');
const filesButton = () => screen.getByTestId('resources.new.files-text');

/**
 * Takes three presses: open the select, mark the option, confirm with done. The id must be one
 * that mockSubjects returned.
 */
async function chooseSubject(id: string) {
  await press('resources.new.subject');
  await press(`resources.new.subject.option.${id}`);
  await press('resources.new.subject.done');
}

describe('NewResourceDialog', () => {
  it('is titled "Add resource", offers the first 200 subjects and starts on files', async () => {
    await show();
    expect(screen.getByText('Add resource')).toBeTruthy();
    expect(mockSubjects).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' });
    expect(filesButton()).toHaveTextContent('Choose files');
    expect(screen.getByTestId('resources.new.limits')).toBeTruthy();
    expect(screen.queryByTestId('resources.new.url')).toBeNull();

    await chooseSubject('sj2');
    // The field shows the subject's name, although the dialog holds its id.
    expect(screen.getByTestId('resources.new.subject.text').props.value).toBe('Biology');
  });

  it.each(['FILE', 'URL'])('keeps "Add" disabled until a subject is chosen (%s)', async (kind) => {
    await show();
    await press(`resources.new.kind.${kind}`);
    expect(submit()).toBeDisabled();
    // Presses the disabled button anyway, to show that neither create call goes out without a
    // subject.
    fireEvent.press(submit());
    expect(mockCreateFiles).not.toHaveBeenCalled();
    expect(mockCreateUrl).not.toHaveBeenCalled();

    await chooseSubject('sj1');
    expect(submit()).not.toBeDisabled();
  });

  it('replaces the chosen files with each pick, and a cancelled pick clears them', async () => {
    await show();
    // The first press gets two files and the second gets one. Were picks added together, the label
    // would read 3 instead of 1.
    mockPick.mockResolvedValueOnce([pdf, png]).mockResolvedValueOnce([txt]);

    await press('resources.new.files');
    expect(mockPick).toHaveBeenCalledWith(true);
    expect(filesButton()).toHaveTextContent('2 file(s) selected');
    await press('resources.new.files');
    expect(filesButton()).toHaveTextContent('1 file(s) selected');

    await chooseSubject('sj1');
    await press('resources.new.submit');
    expect(mockCreateFiles).toHaveBeenCalledWith('Subject', 'sj1', [txt]);

    // Both queued picks are used up by now, so this one falls back to the empty default.
    await press('resources.new.files'); // the picker answers [] when cancelled
    expect(filesButton()).toHaveTextContent('Choose files');
  });

  it('leaves out a file the limits refuse and says why', async () => {
    // With room for two, the pick of three keeps pdf and png and refuses txt.
    await show({ ...DEFAULT_UPLOAD_LIMITS, maxFiles: 2 });
    mockPick.mockResolvedValueOnce([pdf, png, txt]).mockResolvedValueOnce([txt]);

    await press('resources.new.files');
    expect(filesButton()).toHaveTextContent('2 file(s) selected');
    expect(screen.getByText('You can attach at most 2 files.')).toBeTruthy();

    // A fresh pick stands alone: the files it replaces do not count against it.
    await press('resources.new.files');
    expect(filesButton()).toHaveTextContent('1 file(s) selected');
    expect(screen.queryByText('You can attach at most 2 files.')).toBeNull();
  });

  it('keeps the chosen files and the URL text when switching File → Link → File', async () => {
    await show();
    mockPick.mockResolvedValueOnce([pdf, png]);
    await chooseSubject('sj2');
    await press('resources.new.files');
    await press('resources.new.kind.URL');
    await typeUrl('https://kept.test/page');
    await press('resources.new.kind.FILE');
    expect(filesButton()).toHaveTextContent('2 file(s) selected');
    await press('resources.new.kind.URL');
    expect(screen.getByTestId('resources.new.url').props.value).toBe('https://kept.test/page');

    // Files and link are both held at this point; the kind selected at the moment of sending
    // decides which call is made.
    await press('resources.new.submit');
    expect(mockCreateUrl).toHaveBeenCalledWith('Subject', 'sj2', ['https://kept.test/page']);
    expect(mockCreateFiles).not.toHaveBeenCalled();
  });

  it.each([
    ['as typed, spaces and capitals included', ' HTTPS://Example.test/A b '],
    ['empty, for the backend to refuse', ''],
  ])('sends the URL %s, as a one-element list', async (_case, typed) => {
    const { onCreated } = await show();
    await chooseSubject('sj1');
    await press('resources.new.kind.URL');
    expect(screen.getByTestId('resources.new.url').props.autoCapitalize).toBe('none');
    await typeUrl(typed);
    await press('resources.new.submit');

    expect(mockCreateUrl).toHaveBeenCalledTimes(1);
    // Compares the full argument list, so trimming, lowercasing or dropping the empty text would
    // show up here.
    expect(mockCreateUrl.mock.calls[0]).toEqual(['Subject', 'sj1', [typed]]);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Resource added')).toBeOnTheScreen();
    // The calls prove that the notice was raised once, which its text on screen alone could not.
    expect((showNotice as jest.Mock).mock.calls).toEqual([['Resource added']]);
  });

  it('sends no files at all when none are chosen, for the backend to answer', async () => {
    await show();
    await chooseSubject('sj1');
    await press('resources.new.submit');
    // The subject alone enables the button, so the create call receives an empty array, not
    // undefined.
    expect(mockCreateFiles).toHaveBeenCalledWith('Subject', 'sj1', []);
  });

  it('marks the resource lists, the subject, chapter and topic records and the dashboard stale', async () => {
    const { queryClient, onCreated } = await show();
    // The spy goes on after the dialog is up and before sending, so it records the calls the write
    // causes.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await chooseSubject('sj1');
    await press('resources.new.submit');

    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    // The order is that of the dialog's invalidates list; adding or moving a key there means
    // changing it here too.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      resourceKeys.lists(),
      subjectKeys.details(),
      chapterKeys.details(),
      topicKeys.details(),
      dashboardKeys.all,
    ]);
  });

  it('sends once for a double tap, and looks busy while sending', async () => {
    // A promise the test settles itself keeps the request open, which makes the busy state
    // observable.
    const answer = deferred<{ _id: string }>();
    mockCreateUrl.mockReturnValueOnce(answer.promise);
    const { onCreated } = await show();
    await chooseSubject('sj1');
    await press('resources.new.kind.URL');
    await typeUrl('https://a.test');

    // Nothing is awaited between the two presses, so the first request is still open when the
    // second arrives.
    fireEvent.press(submit());
    fireEvent.press(submit());
    await act(async () => {});
    expect(submit()).toBeDisabled();
    expect(mockCreateUrl).toHaveBeenCalledTimes(1);

    // Once the answer is in, the dialog reports one creation and the button works again, since the
    // subject is still chosen.
    await act(async () => answer.resolve({ _id: 'r9' }));
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(submit()).not.toBeDisabled();
  });

  // Each row gives a title, the rejected value and the expected banner. When a failure has both a
  // message and errors, the text from errors is shown; with neither, the fallback that the dialog
  // passes to its request is used.
  it.each([
    [
      "the backend's messages",
      { message: 'Invalid', errors: ['Link "x" must be a web address.'] },
      'Link "x" must be a web address.',
    ],
    [
      '"Unable to add resource." for a failure without one',
      { status: 502 },
      'Unable to add resource.',
    ],
  ])('shows %s in the banner and keeps everything', async (_case, failure, shown) => {
    mockCreateUrl.mockRejectedValueOnce(failure);
    const { onCreated, onDismiss } = await show();
    // A file is picked although the link is what gets sent, so the test can check that the failure
    // leaves the hidden kind's choice alone too.
    mockPick.mockResolvedValueOnce([pdf]);
    await chooseSubject('sj2');
    await press('resources.new.files');
    await press('resources.new.kind.URL');
    await typeUrl('x');
    await press('resources.new.submit');

    expect(screen.getByText(shown)).toBeTruthy();
    expect(onCreated).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('resources.new.url').props.value).toBe('x');
    expect(screen.getByTestId('resources.new.subject.text').props.value).toBe('Biology');
    await press('resources.new.kind.FILE');
    expect(filesButton()).toHaveTextContent('1 file(s) selected');
    expect(submit()).not.toBeDisabled();

    // The next try clears the banner as it starts.
    await press('resources.new.submit');
    expect(screen.queryByText(shown)).toBeNull();
    // Only the link call was set to fail, and just once. This second try sends the file picked
    // before the failure, with the same subject.
    expect(mockCreateFiles).toHaveBeenCalledWith('Subject', 'sj2', [pdf]);
  });

  it('keeps its choices and message between openings and reloads the subjects each time', async () => {
    // Moves the fake clock on by half a second, so that a fade has run out before the screen is
    // read.
    const fade = () => act(async () => jest.advanceTimersByTime(500));
    mockCreateUrl.mockRejectedValueOnce({ message: 'Backend down' });
    const { setOpen, onDismiss } = await show();
    await chooseSubject('sj2');
    await press('resources.new.kind.URL');
    await typeUrl('https://again.test');
    await press('resources.new.submit');
    await press('resources.new.cancel');
    // Cancel only calls onDismiss. The dialog stays open until its owner changes the prop, which
    // the test does next.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    await setOpen(false);
    await fade();
    expect(screen.queryByText('Add resource')).toBeNull();
    // A failed reload keeps the subjects offered before, without a word.
    mockSubjects.mockRejectedValueOnce({ message: 'Subjects down' });
    // Opening starts the reload, so the rejection has to be queued before this.
    await setOpen(true);
    await fade();
    // One load came from the first opening and one from this; the render with open set to false
    // added none.
    await waitFor(() => expect(mockSubjects).toHaveBeenCalledTimes(2));

    // The banner of the failed add is still up after reopening, while the failed subject reload
    // shows no message and the chosen subject keeps its name.
    expect(screen.getByText('Backend down')).toBeTruthy();
    expect(screen.queryByText('Subjects down')).toBeNull();
    expect(screen.getByTestId('resources.new.subject.text').props.value).toBe('Biology');
    expect(screen.getByTestId('resources.new.url').props.value).toBe('https://again.test');
  });
});
