/*
 * Renders `NotesScreen` with the five note calls mocked and drives it through test IDs, as taps
 * and typing would. Before each case the list mock is set to answer with the same pinned and plain
 * note, and the write mocks to succeed. Refreshing is measured by counting list calls: one for the
 * first load, a second once a write has gone through. Helpers open the screen, fill the dialog and
 * wait for a save. Those that advance the clock need fake timers on first, which the deleting and
 * dialog groups arrange.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { showNotice } from '@/ui/notice';

import { createNote, deleteNote, listNotes, updateNote, updateNoteStatus } from './notes/api';
import type { Note } from './notes/types';
import { NotesScreen } from './notes-screen';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';

// Jest moves `jest.mock` above the imports, so the factory loads its module itself instead of
// using an imported name.
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  // Clearing mocks drops the recorded calls but keeps the function given to `jest.fn`, so the real
  // notice goes on appearing in later cases.
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
// The rest of the module stays real because the screen builds its query and invalidation keys from
// `noteKeys`.
jest.mock('./notes/api', () => ({
  ...jest.requireActual('./notes/api'),
  listNotes: jest.fn(),
  createNote: jest.fn(),
  updateNote: jest.fn(),
  updateNoteStatus: jest.fn(),
  deleteNote: jest.fn(),
}));

const mockListNotes = listNotes as jest.Mock;
const mockCreateNote = createNote as jest.Mock;
const mockUpdateNote = updateNote as jest.Mock;
const mockUpdateNoteStatus = updateNoteStatus as jest.Mock;
const mockDeleteNote = deleteNote as jest.Mock;

/**
 * `overrides` is spread last and wins over the defaults. `status` and `pinned` are not derived
 * from each other, so a pinned note has to set both.
 */
const note = (overrides: Partial<Note> & Pick<Note, '_id' | 'title'>): Note => ({
  content: '',
  type: 'PERSONAL',
  visibility: 'PRIVATE',
  status: 'ACTIVE',
  pinned: false,
  ...overrides,
});

/**
 * The row reads `pinned` for its icon, label and next status, while the edit case expects `status`
 * to come back as PINNED.
 */
const pinned = note({
  _id: 'n1',
  title: 'Meeting agenda',
  content: 'Science fair, break dates.',
  type: 'MEETING',
  visibility: 'ORGANIZATION',
  status: 'PINNED',
  pinned: true,
});
const plain = note({
  _id: 'n2',
  title: 'Quiz ideas',
  content: 'Word problems.',
  type: 'ACADEMIC',
  visibility: 'STAFF',
});

beforeEach(() => {
  jest.clearAllMocks();
  // Set anew for each case because clearing keeps implementations: the lasting empty answer of the
  // empty-state case would otherwise reach the cases after it.
  mockListNotes.mockResolvedValue({ data: [pinned, plain], totalPages: 1 });
  mockCreateNote.mockResolvedValue({ _id: 'n3' });
  mockUpdateNote.mockResolvedValue({ _id: 'n1' });
  mockUpdateNoteStatus.mockResolvedValue({ _id: 'n1' });
  mockDeleteNote.mockResolvedValue(undefined);
});

/**
 * Returns once the first load is on screen, so later list counts start from 1. It needs `n1` in
 * the answer, which is why the empty and failing loads render the screen themselves.
 */
async function show() {
  renderWithProviders(<NotesScreen />);
  await screen.findByTestId('notes.row.n1');
}

const field = (testID: string) => screen.getByTestId(`notes.dialog.${testID}`);
const typeIn = (testID: string, text: string) => fireEvent.changeText(field(testID), text);
const valueOf = (testID: string) => field(testID).props.value as string;
/**
 * Reads the label on show, such as "Only me", whereas `choose` takes the code, such as STAFF.
 */
const chosen = (select: 'type' | 'visibility') => valueOf(`${select}.text`);

/**
 * Goes through the select as a user does: open, pick, confirm with "done", then let it fade.
 * `choose('type', 'REMINDER')` presses `notes.dialog.type`, then
 * `notes.dialog.type.option.REMINDER`, then `notes.dialog.type.done`. The option is awaited
 * because it may not be there right after the press.
 */
async function choose(select: 'type' | 'visibility', value: string) {
  fireEvent.press(field(select));
  fireEvent.press(await screen.findByTestId(`notes.dialog.${select}.option.${value}`));
  fireEvent.press(screen.getByTestId(`notes.dialog.${select}.done`));
  await faded();
}

/**
 * The async `act` flushes the state updates and promise callbacks that the 500 ms set off. It
 * moves only a fake clock.
 */
async function faded() {
  await act(async () => jest.advanceTimersByTime(500));
}

async function cancel() {
  fireEvent.press(field('cancel'));
  await faded();
}

/**
 * Returns the arguments of the write, not its result. The count must be 0 beforehand, and the
 * write may still be settling on return, so callers wait separately for what follows it.
 */
async function saveAndWait(mock: jest.Mock) {
  fireEvent.press(field('submit'));
  await waitFor(() => expect(mock).toHaveBeenCalledTimes(1));
  return mock.mock.calls[0];
}

describe('NotesScreen list', () => {
  it('shows each note with its text and the pin state of its buttons', async () => {
    renderWithProviders(<NotesScreen />);
    // Checked before the first `await`, while the mocked answer has not been handled yet;
    // afterwards the rows take this text's place.
    expect(screen.getByText('Loading notes…')).toBeTruthy();
    await screen.findByTestId('notes.row.n1');
    expect(mockListNotes).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(screen.getByPlaceholderText('Search notes')).toBeTruthy();

    const first = screen.getByTestId('notes.row.n1');
    expect(within(first).getByText('Meeting agenda')).toBeTruthy();
    expect(within(first).getByText('Science fair, break dates.')).toBeTruthy();
    expect(screen.getByTestId('notes.pin.n1')).toHaveProp('accessibilityLabel', 'Unpin note');
    expect(screen.getByTestId('notes.pin.n2')).toHaveProp('accessibilityLabel', 'Pin note');
    expect(screen.getByTestId('notes.delete.n2')).toHaveProp('accessibilityLabel', 'Delete note');
  });

  it('shows the empty state, and after a search that finds nothing says what found nothing', async () => {
    // Fake timers serve this case alone. The `finally` puts the real ones back even when an
    // expectation throws, so the next case does not inherit a stopped clock.
    jest.useFakeTimers();
    try {
      // A lasting answer, not a single one, because the search loads the list again and that load
      // must be empty too.
      mockListNotes.mockResolvedValue({ data: [], totalPages: 1 });
      renderWithProviders(<NotesScreen />);
      expect(await screen.findByText('No notes yet')).toBeTruthy();
      expect(screen.getByText('Tap + to write your first one.')).toBeTruthy();

      fireEvent.changeText(screen.getByTestId('notes.search'), 'zebra');
      // Typing does not have to load at once: the search is expected in the last list call after
      // 400 ms.
      await act(async () => jest.advanceTimersByTime(400));
      expect(mockListNotes).toHaveBeenLastCalledWith({ page: 1, limit: 20, search: 'zebra' });
      expect(await screen.findByText('No notes match “zebra”.')).toBeTruthy();
      expect(screen.queryByText('No notes yet')).toBeNull();
      expect(screen.queryByText('Tap + to write your first one.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the error view with its fallback when the first load fails', async () => {
    // A failure without a message of its own.
    mockListNotes.mockRejectedValueOnce({});
    renderWithProviders(<NotesScreen />);
    expect(await screen.findByText('Failed to load notes.')).toBeTruthy();

    // The rejection was queued for one call, so the load that "Retry" starts gets the two default
    // notes.
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('notes.row.n1')).toBeTruthy();
  });
});

describe('NotesScreen pin and delete', () => {
  // The status sent is the opposite of the row's `pinned`: `n1` has true and sends ACTIVE, `n2`
  // has false and sends PINNED.
  it.each([
    ['unpinning the pinned note sends ACTIVE', 'n1', 'ACTIVE', 'Note unpinned'],
    ['pinning the unpinned note sends PINNED', 'n2', 'PINNED', 'Note pinned'],
  ])('%s, says so and refreshes the list', async (_what, id, status, notice) => {
    await show();
    fireEvent.press(screen.getByTestId(`notes.pin.${id}`));

    await waitFor(() => expect(mockUpdateNoteStatus).toHaveBeenCalledWith(id, status));
    await waitFor(() => expect(mockListNotes).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // Comparing the whole call list also proves that the notice came once and with no further
    // arguments.
    expect((showNotice as jest.Mock).mock.calls).toEqual([[notice]]);
    // The button sits in a row that opens the editor when pressed, so a tap on it must not count
    // as a tap on the row.
    expect(screen.queryByTestId('notes.dialog')).toBeNull();
  });

  it('says nothing and does not refresh when pinning fails', async () => {
    // The test decides when the write fails. Rejecting inside `act` lets the failure be handled
    // before the checks below, which would otherwise pass merely because nothing had happened yet.
    const failure = deferred<Note>();
    mockUpdateNoteStatus.mockReturnValueOnce(failure.promise);
    await show();
    fireEvent.press(screen.getByTestId('notes.pin.n2'));
    await act(async () => failure.reject({ message: 'Pinning is broken.' }));

    expect(screen.queryByText('Pinning is broken.')).toBeNull();
    expect(showNotice).not.toHaveBeenCalled();
    expect(mockListNotes).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notes.pin.n2')).toHaveProp('accessibilityLabel', 'Pin note');
  });

  describe('deleting', () => {
    // The kit fades the confirmation out; fake timers run the fade without waiting for it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Presses one answer and runs the fade, then checks that the confirmation is gone, so a second
    // question in the same case starts with none open.
    async function answer(testID: 'confirm.cancel' | 'confirm.accept') {
      fireEvent.press(await screen.findByTestId(testID));
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.queryByTestId('confirm.dialog')).toBeNull();
    }

    it('asks first; "Cancel" sends nothing, "Delete" deletes and refreshes', async () => {
      await show();
      fireEvent.press(screen.getByTestId('notes.delete.n2'));
      expect(await screen.findByText('Delete note')).toBeTruthy();
      expect(screen.getByText('This cannot be undone.')).toBeTruthy();
      await answer('confirm.cancel');
      expect(mockDeleteNote).not.toHaveBeenCalled();
      expect(mockListNotes).toHaveBeenCalledTimes(1);
      expect(showNotice).not.toHaveBeenCalled();

      // The counts run on from the cancelled round: the one delete call and the second list load
      // both belong to this answer.
      fireEvent.press(screen.getByTestId('notes.delete.n2'));
      await answer('confirm.accept');
      expect(mockDeleteNote).toHaveBeenCalledTimes(1);
      expect(mockDeleteNote).toHaveBeenCalledWith('n2');
      await waitFor(() => expect(mockListNotes).toHaveBeenCalledTimes(2));
      expect((showNotice as jest.Mock).mock.calls).toEqual([['Note deleted']]);
    });

    it('says nothing and does not refresh when deleting fails', async () => {
      mockDeleteNote.mockRejectedValueOnce({ message: 'Nope' });
      await show();
      fireEvent.press(screen.getByTestId('notes.delete.n1'));
      await answer('confirm.accept');
      expect(mockDeleteNote).toHaveBeenCalledWith('n1');

      // An empty async `act` gives the rejection's handlers time to run, so the absence checks
      // come after the failure.
      await act(async () => {});
      expect(mockListNotes).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Nope')).toBeNull();
      expect(showNotice).not.toHaveBeenCalled();
      expect(screen.getByTestId('notes.row.n1')).toBeTruthy();
    });
  });
});

describe('NoteDialog from the screen', () => {
  // The kit fades its dialogs in and out; fake timers run the fades without waiting for them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens a new note on "+" with the defaults, and "Save" only for a title with text', async () => {
    await show();
    fireEvent.press(screen.getByTestId('notes.add'));

    expect(screen.getByText('New note')).toBeTruthy();
    expect(valueOf('title')).toBe('');
    expect(valueOf('content')).toBe('');
    expect(chosen('type')).toBe('Personal');
    expect(chosen('visibility')).toBe('Only me');
    expect(field('submit')).toBeDisabled();
    // Spaces alone count as no title, while "  x" has one letter left after trimming and enables
    // the button.
    typeIn('title', '   ');
    expect(field('submit')).toBeDisabled();
    typeIn('title', '  x');
    expect(field('submit')).not.toBeDisabled();
  });

  it('sends a new note with the title trimmed, the content as typed, and the choices', async () => {
    await show();
    fireEvent.press(screen.getByTestId('notes.add'));
    typeIn('title', '  Field trip  ');
    typeIn('content', '  Bring lunch.\n');
    await choose('type', 'REMINDER');
    await choose('visibility', 'ORGANIZATION');
    expect(chosen('type')).toBe('Reminder');
    expect(chosen('visibility')).toBe('Everyone');

    const [fields] = await saveAndWait(mockCreateNote);
    expect(fields).toEqual({
      title: 'Field trip',
      content: '  Bring lunch.\n',
      type: 'REMINDER',
      status: 'ACTIVE',
      visibility: 'ORGANIZATION',
    });
    // `toEqual` ignores the order of keys and skips undefined ones, so the exact key list is
    // compared separately.
    expect(Object.keys(fields)).toEqual(['title', 'content', 'type', 'status', 'visibility']);
    // The save closes the dialog and marks the list stale: it loads again.
    await waitFor(() => expect(mockListNotes).toHaveBeenCalledTimes(2));
    // The dialog stays mounted while it fades, so its heading can be expected gone only after
    // this.
    await faded();
    expect(screen.queryByText('New note')).toBeNull();
    expect(screen.getByText('Note added')).toBeOnTheScreen();
    expect((showNotice as jest.Mock).mock.calls).toEqual([['Note added']]);
    expect(mockUpdateNote).not.toHaveBeenCalled();
  });

  it('edits a pinned note with its fields and sends PINNED back', async () => {
    await show();
    fireEvent.press(screen.getByTestId('notes.row.n1'));

    expect(screen.getByText('Edit note')).toBeTruthy();
    expect(valueOf('title')).toBe('Meeting agenda');
    expect(valueOf('content')).toBe('Science fair, break dates.');
    expect(chosen('type')).toBe('Meeting');
    expect(chosen('visibility')).toBe('Everyone');
    // Only the title changes; the other four values must come back as loaded, PINNED among them,
    // so that an edit leaves the pin alone.
    typeIn('title', 'Meeting agenda, final');

    expect(await saveAndWait(mockUpdateNote)).toEqual([
      'n1',
      {
        title: 'Meeting agenda, final',
        content: 'Science fair, break dates.',
        type: 'MEETING',
        status: 'PINNED',
        visibility: 'ORGANIZATION',
      },
    ]);
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith('Note saved'));
    expect(mockCreateNote).not.toHaveBeenCalled();
  });

  it('keeps the text of a cancelled new note for the next "+"', async () => {
    await show();
    fireEvent.press(screen.getByTestId('notes.add'));
    typeIn('title', 'Half a thought');
    typeIn('content', 'to be continued');
    await choose('visibility', 'STAFF');
    await cancel();

    // The dialog is given null as its note during the first "+", after the cancel and now again.
    // Without a change of note the draft stays.
    fireEvent.press(screen.getByTestId('notes.add'));
    expect(valueOf('title')).toBe('Half a thought');
    expect(valueOf('content')).toBe('to be continued');
    expect(chosen('visibility')).toBe('Staff');
  });

  it('starts a new note empty, with the defaults, after a note was edited', async () => {
    await show();
    fireEvent.press(screen.getByTestId('notes.add'));
    typeIn('title', 'Half a thought');
    await cancel();

    // Opening `n2` takes the dialog's note from null to `n2`, and cancelling takes it back to
    // null. Each change refills the fields, so "Half a thought" is gone by the next "+".
    fireEvent.press(screen.getByTestId('notes.row.n2'));
    expect(valueOf('title')).toBe('Quiz ideas');
    expect(chosen('type')).toBe('Academic');
    await cancel();

    fireEvent.press(screen.getByTestId('notes.add'));
    expect(screen.getByText('New note')).toBeTruthy();
    expect(valueOf('title')).toBe('');
    expect(valueOf('content')).toBe('');
    expect(chosen('type')).toBe('Personal');
    expect(chosen('visibility')).toBe('Only me');
  });

  // An error with a message shows that message; the empty object has none and brings up the
  // fallback text.
  it.each([
    ["the backend's message", { message: 'Title is required.' }, 'Title is required.'],
    ['the fallback', {}, 'Unable to save note.'],
  ])(
    'shows %s when saving fails and keeps the dialog with its text',
    async (_what, error, shown) => {
      mockCreateNote.mockRejectedValueOnce(error);
      await show();
      fireEvent.press(screen.getByTestId('notes.add'));
      typeIn('title', 'Exam dates');
      typeIn('content', ' June ');

      await saveAndWait(mockCreateNote);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByText('New note')).toBeTruthy();
      expect(valueOf('title')).toBe('Exam dates');
      expect(valueOf('content')).toBe(' June ');
      // The button is enabled again after the failure, so the same text can be sent once more.
      expect(field('submit')).not.toBeDisabled();
      expect(mockListNotes).toHaveBeenCalledTimes(1);
      expect(showNotice).not.toHaveBeenCalled();
    },
  );
});
