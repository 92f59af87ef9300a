/*
 * Renders `NoteDialog` alone and plays the part of its parent by changing `open` and `note`
 * through `rerender`. The filling cases pin down when the fields are refilled: a note with the
 * same `_id` leaves the typed text alone, while another note, or none, replaces it. The saving
 * case holds a write open to see what a second tap does. API writes are mocked, and the clock is
 * fake throughout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createNote, updateNote } from './api';
import { NoteDialog, type NoteDialogProps } from './note-dialog';
import type { Note } from './types';
import { renderWithProviders } from '../../../test/render';

jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  createNote: jest.fn(),
  updateNote: jest.fn(),
}));

const mockCreateNote = createNote as jest.Mock;
const mockUpdateNote = updateNote as jest.Mock;

const agenda: Note = {
  _id: 'n1',
  title: 'Agenda',
  content: 'Room 4',
  type: 'MEETING',
  visibility: 'STAFF',
  status: 'ACTIVE',
  pinned: false,
};
/**
 * Inherits STAFF from `agenda`, hence "Staff" in the expected fields. Its empty content must still
 * replace the typed "by hand".
 */
const quiz: Note = { ...agenda, _id: 'n2', title: 'Quiz', content: '', type: 'ACADEMIC' };

// The kit fades the dialog in and out; fake timers run the fades without waiting for them.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * Open and without a note unless overridden. Each call makes new callbacks, so a rerender hands
 * the dialog different handlers as well.
 */
const props = (overrides: Partial<NoteDialogProps>): NoteDialogProps => ({
  open: true,
  note: null,
  onDismiss: jest.fn(),
  onSaved: jest.fn(),
  ...overrides,
});

const valueOf = (testID: string) => screen.getByTestId(`notes.dialog.${testID}`).props.value;
/**
 * Type and visibility are read as the labels on show, such as "Meeting", not as the codes in the
 * note.
 */
const fields = () => ({
  title: valueOf('title'),
  content: valueOf('content'),
  type: valueOf('type.text'),
  visibility: valueOf('visibility.text'),
});
const typed = { title: 'Typed', content: 'by hand' };
function type() {
  fireEvent.changeText(screen.getByTestId('notes.dialog.title'), typed.title);
  fireEvent.changeText(screen.getByTestId('notes.dialog.content'), typed.content);
}

describe('NoteDialog filling', () => {
  it('keeps what was typed while the same note stays given, even as a new copy and across closing', async () => {
    const { rerender } = renderWithProviders(<NoteDialog {...props({ note: agenda })} />);
    type();
    // A copy is a different object with the same `_id`, so comparing notes by reference would
    // refill the fields here.
    rerender(<NoteDialog {...props({ open: false, note: { ...agenda } })} />);
    await act(async () => jest.advanceTimersByTime(500));
    // The title typed over "Agenda" must outlast even a changed title in the note: "Typed" stays
    // and "Agenda, refreshed" is not shown.
    rerender(<NoteDialog {...props({ note: { ...agenda, title: 'Agenda, refreshed' } })} />);

    expect(fields()).toEqual({ ...typed, type: 'Meeting', visibility: 'Staff' });
  });

  it.each([
    [
      'another note',
      quiz,
      { title: 'Quiz', content: '', type: 'Academic', visibility: 'Staff' },
      'Edit note',
    ],
    [
      'no note',
      null,
      { title: '', content: '', type: 'Personal', visibility: 'Only me' },
      'New note',
    ],
  ])('fills the fields anew when given %s', (_what, next, expected, heading) => {
    const { rerender } = renderWithProviders(<NoteDialog {...props({ note: agenda })} />);
    type();
    // The dialog stays open throughout, so the refill comes from the change of note and not from
    // opening.
    rerender(<NoteDialog {...props({ note: next })} />);

    expect(fields()).toEqual(expected);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it("fills from a note given after a new one, whatever was typed, and keeps the last save's message", async () => {
    mockCreateNote.mockRejectedValueOnce({ message: 'Saving is off today.' });
    const { rerender } = renderWithProviders(<NoteDialog {...props({ note: null })} />);
    type();
    fireEvent.press(screen.getByTestId('notes.dialog.submit'));
    expect(await screen.findByText('Saving is off today.')).toBeTruthy();

    // Going from no note to `n1` counts as another note, so the fields are refilled, but that
    // alone does not clear the message of the failed save.
    rerender(<NoteDialog {...props({ note: agenda })} />);
    expect(fields()).toEqual({
      title: 'Agenda',
      content: 'Room 4',
      type: 'Meeting',
      visibility: 'Staff',
    });
    expect(screen.getByText('Saving is off today.')).toBeTruthy();
  });
});

describe('NoteDialog saving', () => {
  it('sends one write for a double tap and reports the save', async () => {
    // The promise runs its callback at once, so `finish` is set before it is used; the `!` tells
    // TypeScript so.
    let finish!: () => void;
    mockUpdateNote.mockReturnValueOnce(
      new Promise((resolve) => {
        finish = () => resolve(agenda);
      }),
    );
    const onSaved = jest.fn();
    renderWithProviders(<NoteDialog {...props({ note: agenda, onSaved })} />);
    const save = screen.getByTestId('notes.dialog.submit');
    fireEvent.press(save);
    // The first write is still unresolved at this point, so the second tap lands in the middle of
    // the save.
    fireEvent.press(save);
    await waitFor(() => expect(screen.getByTestId('notes.dialog.submit')).toBeDisabled());

    // Resolving inside `act` lets the save be handled before the calls are counted.
    await act(async () => finish());
    expect(mockUpdateNote).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
