/*
 * Tests the support screen: the ticket list, the form that creates a ticket, and the dialog that
 * shows one. The list and create calls are mocked, while the notice keeps its real behaviour under
 * a spy. Form tests first wait for the list to load, then type, choose and submit through the
 * small helpers below, and compare the arguments sent and the state the form is left in. List
 * calls are counted to tell a reload from the first load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { showNotice } from '@/ui/notice';

import { createTicket, listTickets } from './support/api';
import type { Ticket } from './support/types';
import { SupportScreen } from './support-screen';
import { renderWithProviders } from '../../test/render';

// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  // The factory loads the real module itself, then wraps its `showNotice`. Clearing mocks between
  // tests forgets the calls but keeps this wrapped implementation, so the notice still appears.
  const actual = jest.requireActual('@/ui/notice');
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});
// Everything but the two network calls stays real.
jest.mock('./support/api', () => ({
  ...jest.requireActual('./support/api'),
  listTickets: jest.fn(),
  createTicket: jest.fn(),
}));

const mockListTickets = listTickets as jest.Mock;
const mockCreateTicket = createTicket as jest.Mock;

/**
 * Overrides are spread last, so a key given as `undefined` also replaces its default. `_id` has no
 * default, as the rows' test IDs are built from it.
 */
const ticket = (overrides: Partial<Ticket> & Pick<Ticket, '_id'>): Ticket => ({
  ticketNumber: 'QV-2030-0001',
  subject: 'Login fails',
  description: 'The app says my password is wrong.',
  type: 'ISSUE',
  priority: 'NOTHING_URGENT',
  status: 'OPEN',
  ...overrides,
});

/**
 * The ticket with an answer from support, used to check the dialog's response section.
 */
const answered = ticket({
  _id: 't1',
  status: 'RESOLVED',
  adminNote: 'Reset your password from the sign-in screen.',
});
/**
 * The explicit `undefined` removes the default priority, giving a ticket with neither priority nor
 * answer.
 */
const feedback = ticket({
  _id: 't2',
  ticketNumber: 'QV-2030-0002',
  subject: 'Dark mode please',
  description: 'It would be nice.',
  type: 'FEEDBACK',
  priority: undefined,
});

beforeEach(() => {
  jest.clearAllMocks();
  // Set again for each test, because some replace the list with a failure or another page and
  // clearing does not undo that.
  mockListTickets.mockResolvedValue({ data: [answered, feedback], totalPages: 1 });
  mockCreateTicket.mockResolvedValue(ticket({ _id: 'new' }));
});

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const valueOf = (id: string) => screen.getByTestId(id).props.value;
/**
 * Reads the state announced to screen readers, so a choice that only looked selected would fail.
 */
const chosen = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;

/**
 * Waiting for the first ticket ends the initial load, so a later list call can be counted as the
 * second.
 */
async function renderScreen() {
  renderWithProviders(<SupportScreen />);
  await screen.findByTestId('support.ticket.t1');
}

/**
 * Returns the arguments of the first create call: type, subject, description, priority. It expects
 * exactly one call in the whole test, so use it once per test.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('support.submit'));
  await waitFor(() => expect(mockCreateTicket).toHaveBeenCalledTimes(1));
  return mockCreateTicket.mock.calls[0];
}

describe('SupportScreen tickets', () => {
  it('loads page 1 of 50 and shows each ticket with its number and status', async () => {
    renderWithProviders(<SupportScreen />);
    // Checked before anything is awaited, while the list answer is still pending.
    expect(screen.getByText('Loading tickets…')).toBeTruthy();

    const row = await screen.findByTestId('support.ticket.t1');
    expect(mockListTickets).toHaveBeenCalledWith({ page: 1, limit: 50 });
    expect(within(row).getByText('Login fails')).toBeTruthy();
    expect(within(row).getByText('QV-2030-0001')).toBeTruthy();
    expect(within(row).getByText('RESOLVED')).toBeTruthy();
    expect(screen.getByText('Your tickets')).toBeTruthy();
  });

  // A failed first load looks the same as an empty list: the error text must not appear.
  it.each([
    ['none are held', () => mockListTickets.mockResolvedValue({ data: [], totalPages: 1 })],
    ['the load fails, silently', () => mockListTickets.mockRejectedValue({ message: 'Down.' })],
  ])('shows the empty state when %s', async (_, arrange) => {
    arrange();
    renderWithProviders(<SupportScreen />);
    expect(await screen.findByText('No tickets yet')).toBeTruthy();
    expect(screen.getByText('Anything you submit above will show up here.')).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
  });
});

describe('SupportScreen form', () => {
  it('hides the priority for feedback, sends none, and shows the earlier one again', async () => {
    await renderScreen();
    // The choice is made before switching to feedback, so the test can follow it: hidden, sent as
    // `undefined`, then selected again once the type becomes `QUERY`. Hiding must not reset it.
    fireEvent.press(screen.getByTestId('support.priority.CRITICAL'));
    fireEvent.press(screen.getByTestId('support.type.FEEDBACK'));
    expect(screen.queryByTestId('support.priority.CRITICAL')).toBeNull();
    expect(screen.queryByText('Urgent')).toBeNull();

    type('support.subject', 'Lovely app');
    type('support.description', 'Thanks!');
    const args = await submit();
    expect(args).toEqual(['FEEDBACK', 'Lovely app', 'Thanks!', undefined]);

    fireEvent.press(screen.getByTestId('support.type.QUERY'));
    expect(chosen('support.priority.CRITICAL')).toBe(true);
    expect(chosen('support.priority.NOTHING_URGENT')).toBe(false);
  });

  it('keeps Submit disabled while either text is only spaces, and sends them as typed', async () => {
    await renderScreen();
    const button = () => screen.getByTestId('support.submit');
    expect(button()).toBeDisabled();
    // Each field is left blank in turn while the other has real text, so a check on just one of
    // them would fail. The second blank includes a line break, which counts as space too.
    type('support.subject', '   ');
    type('support.description', 'Something broke.');
    expect(button()).toBeDisabled();
    type('support.subject', '  Login fails  ');
    type('support.description', ' \n ');
    expect(button()).toBeDisabled();
    type('support.description', ' It says my password is wrong. ');
    expect(button()).not.toBeDisabled();

    // The outer spaces are still there: trimming decides whether the button is enabled but does
    // not change what is sent. The type and priority are the form's defaults, as neither was
    // touched.
    expect(await submit()).toEqual([
      'ISSUE',
      '  Login fails  ',
      ' It says my password is wrong. ',
      'NOTHING_URGENT',
    ]);
  });

  it('empties the texts, keeps type and priority, and lists the new ticket after a submit', async () => {
    await renderScreen();
    const created = ticket({ _id: 't3', ticketNumber: 'QV-2030-0003', subject: 'Exam dates?' });
    // Set before the submit, because the reload that follows it takes this answer.
    mockListTickets.mockResolvedValue({ data: [created, answered, feedback], totalPages: 1 });

    fireEvent.press(screen.getByTestId('support.type.QUERY'));
    fireEvent.press(screen.getByTestId('support.priority.JUST_FYI'));
    type('support.subject', 'Exam dates?');
    type('support.description', 'When is the maths exam?');
    await submit();

    expect(await screen.findByTestId('support.ticket.t3')).toBeTruthy();
    expect(screen.getByText('Ticket submitted')).toBeOnTheScreen();
    // Exactly one notice, and none carried over from an earlier test.
    expect((showNotice as jest.Mock).mock.calls).toEqual([['Ticket submitted']]);
    // One load on mount and one after the submit.
    expect(mockListTickets).toHaveBeenCalledTimes(2);
    expect(valueOf('support.subject')).toBe('');
    expect(valueOf('support.description')).toBe('');
    expect(chosen('support.type.QUERY')).toBe(true);
    expect(chosen('support.priority.JUST_FYI')).toBe(true);
    await waitFor(() => expect(screen.getByTestId('support.submit')).toBeDisabled());
  });

  it('keeps the tickets it holds when the reload after a submit fails', async () => {
    await renderScreen();
    // Applies to each later load, so the tickets seen below can only be those already held. The
    // ticket itself was created, which is why the subject is emptied all the same.
    mockListTickets.mockRejectedValue({ message: 'Down.' });
    type('support.subject', 'Login fails');
    type('support.description', 'Wrong password.');
    await submit();

    await waitFor(() => expect(mockListTickets).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('support.ticket.t1')).toBeTruthy();
    expect(screen.getByTestId('support.ticket.t2')).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
    expect(valueOf('support.subject')).toBe('');
  });

  // The second case has no message, which calls for the form's own wording.
  it.each([
    [{ message: 'Too many requests.' }, 'Too many requests.'],
    [{}, 'Unable to submit ticket.'],
  ])('shows the message and keeps what was typed when sending fails (%#)', async (error, text) => {
    await renderScreen();
    // Rejects a single call; the default success is back for any call after it.
    mockCreateTicket.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByTestId('support.priority.EMERGENCY'));
    type('support.subject', 'Login fails');
    type('support.description', 'Wrong password.');
    await submit();

    expect(await screen.findByText(text)).toBeTruthy();
    expect(valueOf('support.subject')).toBe('Login fails');
    expect(valueOf('support.description')).toBe('Wrong password.');
    expect(chosen('support.priority.EMERGENCY')).toBe(true);
    expect(screen.getByTestId('support.submit')).not.toBeDisabled();
    // Still the load on mount: a failed submit must not reload the list or announce success, and
    // the button stays enabled for another try.
    expect(mockListTickets).toHaveBeenCalledTimes(1);
    expect(showNotice).not.toHaveBeenCalled();
  });
});

describe('TicketDetailDialog', () => {
  it('shows the number, type and priority, and support’s answer under its caption', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('support.ticket.t1'));

    // The row behind the dialog shows the same subject, number and status, so the texts are looked
    // up inside the dialog.
    const dialog = await screen.findByTestId('support.detail');
    expect(within(dialog).getByText('Login fails')).toBeTruthy();
    expect(within(dialog).getByText('RESOLVED')).toBeTruthy();
    // The line joins number, type and priority, with the underscore of `NOTHING_URGENT` shown as a
    // space.
    expect(within(dialog).getByText('QV-2030-0001 · ISSUE · NOTHING URGENT')).toBeTruthy();
    expect(within(dialog).getByText('The app says my password is wrong.')).toBeTruthy();
    expect(within(dialog).getByText('Response from support')).toBeTruthy();
    expect(within(dialog).getByText('Reset your password from the sign-in screen.')).toBeTruthy();
    expect(within(dialog).getByText('Close')).toBeTruthy();
  });

  it('shows only the number and type without a priority, and no caption without an answer', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('support.ticket.t2'));

    const dialog = await screen.findByTestId('support.detail');
    // Without a priority the line ends at the type, with no separator left hanging after it.
    expect(within(dialog).getByTestId('support.detail.line')).toHaveTextContent(
      'QV-2030-0002 · FEEDBACK',
    );
    expect(within(dialog).queryByText('Response from support')).toBeNull();
  });
});
