/*
 * Renders the leaves screen with its two dialogs and drives them as a member would, by test ids
 * and visible text. The leave and subject requests, the session and the router are mocked; the
 * rest of the tree runs as it is, so a press travels through screen, dialog and cache before a
 * mocked request records it. Default answers are set before each case. A case picks its role, and
 * any answer of its own, before it renders, since the first load starts with the render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { listSubjects } from '@/academics/subjects/api';
import { useAuth } from '@/core/session/auth-provider';
import { currentNotice } from '@/ui/notice';

import { createLeave, listLeaves, reviewLeave } from './leaves/api';
import type { LeaveRequest } from './leaves/types';
import { LeavesScreen } from './leaves-screen';
import { renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Until `signedInAs` gives it a value this returns undefined, and the screen, which destructures
// the result, would throw while rendering.
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));
// Only the three requests are replaced. `leaveKeys` stays real, so a review invalidates the very
// key the list is cached under and the reload can be counted.
jest.mock('./leaves/api', () => ({
  ...jest.requireActual('./leaves/api'),
  listLeaves: jest.fn(),
  createLeave: jest.fn(),
  reviewLeave: jest.fn(),
}));

/**
 * Jest lifts the `jest.mock` calls above the imports, so these names already hold the mocks; the
 * casts only tell the type checker.
 */
const mockUseAuth = useAuth as jest.Mock;
const mockListLeaves = listLeaves as jest.Mock;
const mockCreateLeave = createLeave as jest.Mock;
const mockReviewLeave = reviewLeave as jest.Mock;
const mockListSubjects = listSubjects as jest.Mock;

/**
 * The defaults describe a pending full-day request. The overrides are spread last and win over
 * them. There is no `requesterId` by default, so a request counts as nobody's own unless a case
 * names one.
 */
const leave = (overrides: Partial<LeaveRequest> & Pick<LeaveRequest, 'id'>): LeaveRequest => ({
  requesterName: 'Ava Patel',
  scope: 'FULL_DAY',
  fromDate: '2030-03-10',
  toDate: '2030-03-11',
  status: 'PENDING',
  reason: 'Fever.',
  rejectionReason: '',
  ...overrides,
});

/**
 * One request for each status. The cases lean on the differences: `l1` alone can be reviewed, `l2`
 * alone has a subject and a reviewer, and `l3` alone has a rejection reason.
 */
const rows = [
  leave({ id: 'l1' }),
  leave({
    id: 'l2',
    scope: 'SUBJECT',
    subject: { _id: 'sub2', name: 'English' },
    status: 'APPROVED',
    reviewedBy: { _id: 't1', name: 'Tom Teacher' },
  }),
  leave({ id: 'l3', status: 'REJECTED', rejectionReason: 'Exams that week.' }),
];

/** The signed-in member's user id, which a request's `requesterId` may name. */
const ME = 'u-me';

/**
 * The profile has the same id for every role, so a request with `requesterId: ME` is the member's
 * own whoever is signed in. Call it before rendering.
 */
function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  mockUseAuth.mockReturnValue({
    profile: { _id: ME, role },
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

// `clearAllMocks` forgets the recorded calls but keeps the answers set by `mockResolvedValue`.
// Setting the defaults again here undoes what an earlier case put in their place, such as an empty
// list.
beforeEach(() => {
  jest.clearAllMocks();
  mockListLeaves.mockResolvedValue({ data: rows, totalPages: 1 });
  mockCreateLeave.mockResolvedValue({ id: 'new' });
  mockReviewLeave.mockResolvedValue({ id: 'l1' });
  mockListSubjects.mockResolvedValue({
    data: [
      { _id: 'sub1', subject_name: 'Mathematics' },
      { _id: 'sub2', subject_name: 'English' },
    ],
    totalPages: 1,
  });
});

/**
 * Needs the new-request dialog to be open. It returns the body given to `createLeave` as soon as
 * the call is made, which may be before its answer is handled, so a case about the outcome has to
 * wait for that itself. The spaces around the reason show whether the text is sent untrimmed.
 */
async function fillAndSubmit() {
  fireEvent.changeText(screen.getByTestId('leaves.new.from'), '2030-03-12');
  fireEvent.changeText(screen.getByTestId('leaves.new.to'), '2030-03-13');
  fireEvent.changeText(screen.getByTestId('leaves.new.reason'), ' Family wedding ');
  fireEvent.press(screen.getByTestId('leaves.new.submit'));
  await waitFor(() => expect(mockCreateLeave).toHaveBeenCalledTimes(1));
  return mockCreateLeave.mock.calls[0][0];
}

describe('LeavesScreen list', () => {
  it('shows each request with its scope, dates and status, keyed by id', async () => {
    signedInAs('STUDENT');
    renderWithProviders(<LeavesScreen />);
    // Looked for without waiting: the mocked answer arrives in a later microtask, so the first
    // render still shows the loading label.
    expect(screen.getByText('Loading leave requests…')).toBeTruthy();

    const subjectRow = await screen.findByTestId('leaves.row.l2');
    expect(mockListLeaves).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    expect(within(subjectRow).getByText('Ava Patel')).toBeTruthy();
    // Scope and dates are one text joined by a line break, so the pattern matches the subject's
    // name followed by any white space.
    expect(within(subjectRow).getByText(/^English\s/)).toBeTruthy();
    expect(within(subjectRow).getByText('APPROVED')).toBeTruthy();
    const fullDayRow = screen.getByTestId('leaves.row.l1');
    // Months count from zero, so 2 is March. The expected text is built with the machine's own
    // locale, as the screen does it, instead of being written out; `day(10)` is 10 March 2030.
    const day = (d: number) =>
      new Date(2030, 2, d).toLocaleDateString(undefined, { dateStyle: 'short' });
    expect(within(fullDayRow).getByText(`Full day\n${day(10)} - ${day(11)}`)).toBeTruthy();
  });

  it('sends both status parameters while a filter is chosen, and neither for "All"', async () => {
    signedInAs('ADMIN');
    renderWithProviders(<LeavesScreen />);
    await screen.findByTestId('leaves.row.l1');

    fireEvent.press(screen.getByTestId('leaves.filter.PENDING'));
    await waitFor(() =>
      expect(mockListLeaves).toHaveBeenLastCalledWith({
        page: 1,
        limit: 20,
        search: '',
        status: 'PENDING',
        statusFilter: 'PENDING',
      }),
    );
    fireEvent.press(screen.getByTestId('leaves.filter.ALL'));
    // The three calls are the first load, the one for "PENDING" and the one after going back to
    // "All".
    await waitFor(() => expect(mockListLeaves).toHaveBeenCalledTimes(3));
    const last = mockListLeaves.mock.lastCall[0];
    expect(last).toEqual({ page: 1, limit: 20, search: '' });
    // `toEqual` treats a member set to undefined as absent, so the keys are asked for separately.
    expect('status' in last || 'statusFilter' in last).toBe(false);
  });

  it.each([
    ['ADMIN', false],
    ['TEACHER', true],
    ['STUDENT', true],
  ] as const)('%s: the request button shows = %s', async (role, shown) => {
    signedInAs(role);
    renderWithProviders(<LeavesScreen />);
    // Waits for a row first; otherwise a missing button could merely mean that the screen had not
    // loaded yet.
    await screen.findByTestId('leaves.row.l1');
    expect(screen.queryByTestId('leaves.add') !== null).toBe(shown);
  });

  it('shows "No leave requests" for an empty list', async () => {
    signedInAs('TEACHER');
    mockListLeaves.mockResolvedValue({ data: [], totalPages: 1 });
    renderWithProviders(<LeavesScreen />);
    expect(await screen.findByText('No leave requests')).toBeTruthy();
  });
});

describe('NewLeaveDialog', () => {
  it("sends a teacher's request as a full day with no subject, as typed", async () => {
    signedInAs('TEACHER');
    renderWithProviders(<LeavesScreen />);
    fireEvent.press(await screen.findByTestId('leaves.add'));

    expect(screen.getByText('Request leave')).toBeTruthy();
    expect(screen.queryByTestId('leaves.new.scope.SUBJECT')).toBeNull();
    expect(screen.queryByTestId('leaves.new.subject')).toBeNull();
    // With no subject to choose, the subject list is not even requested.
    expect(mockListSubjects).not.toHaveBeenCalled();

    const body = await fillAndSubmit();
    expect(body).toEqual({
      scope: 'FULL_DAY',
      fromDate: '2030-03-12',
      toDate: '2030-03-13',
      reason: ' Family wedding ',
    });
    // An undefined `subjectId` would slip through `toEqual`; the key itself has to be missing.
    expect('subjectId' in body).toBe(false);
  });

  it('keeps the chosen subject after a student switches back to "Full day"', async () => {
    signedInAs('STUDENT');
    renderWithProviders(<LeavesScreen />);
    fireEvent.press(await screen.findByTestId('leaves.add'));
    // A student's dialog asks for the subjects in one page of up to 200, and does so before the
    // subject scope is chosen.
    await waitFor(() =>
      expect(mockListSubjects).toHaveBeenCalledWith({ page: 1, limit: 200, search: '' }),
    );

    fireEvent.press(screen.getByTestId('leaves.new.scope.SUBJECT'));
    fireEvent.press(screen.getByTestId('leaves.new.subject'));
    fireEvent.press(await screen.findByTestId('leaves.new.subject.option.sub2'));
    fireEvent.press(screen.getByTestId('leaves.new.subject.done'));
    // The field shows the subject's name, while the body further down carries its id, `sub2`.
    expect(screen.getByTestId('leaves.new.subject.text').props.value).toBe('English');
    fireEvent.press(screen.getByTestId('leaves.new.scope.FULL_DAY'));
    expect(screen.queryByTestId('leaves.new.subject')).toBeNull();

    // Switching the scope hides the subject field but does not clear the choice, so `subjectId`
    // goes along with `FULL_DAY`.
    expect(await fillAndSubmit()).toEqual({
      scope: 'FULL_DAY',
      subjectId: 'sub2',
      fromDate: '2030-03-12',
      toDate: '2030-03-13',
      reason: ' Family wedding ',
    });
  });

  it("shows the backend's message and keeps what was typed when filing fails", async () => {
    signedInAs('STUDENT');
    // The failure carries both a general message and a list of errors; the text looked for below
    // is the entry from the list.
    mockCreateLeave.mockRejectedValueOnce({
      message: 'Please check the highlighted fields.',
      errors: ['Reason is required.'],
    });
    renderWithProviders(<LeavesScreen />);
    fireEvent.press(await screen.findByTestId('leaves.add'));

    await fillAndSubmit();
    expect(await screen.findByText('Reason is required.')).toBeTruthy();
    expect(screen.getByTestId('leaves.new.from').props.value).toBe('2030-03-12');
    expect(screen.getByText('Request leave')).toBeTruthy();
  });
});

describe('LeaveDetailDialog', () => {
  // Sets the role, renders and presses the row once it has loaded. The press updates the screen's
  // state before it returns, so callers can look at the dialog straight away.
  async function open(role: 'ADMIN' | 'TEACHER' | 'STUDENT', id: string) {
    signedInAs(role);
    renderWithProviders(<LeavesScreen />);
    fireEvent.press(await screen.findByTestId(`leaves.row.${id}`));
  }

  // Two conditions show here: the role must be one that reviews, and the request must still be
  // pending. A student fails the first with `l1`; a teacher fails the second with `l2` and `l3`.
  it.each([
    ['ADMIN', 'l1', true],
    ['TEACHER', 'l1', true],
    ['STUDENT', 'l1', false],
    ['TEACHER', 'l2', false],
    ['TEACHER', 'l3', false],
  ] as const)('%s opening %s sees review controls = %s', async (role, id, reviewable) => {
    await open(role, id);
    expect(screen.getByText("Ava Patel's leave request")).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
    for (const control of [
      'leaves.detail.reject',
      'leaves.detail.approve',
      'leaves.detail.rejection',
    ]) {
      expect(screen.queryByTestId(control) !== null).toBe(reviewable);
    }
  });

  it('shows the rejection reason and reviewer only when there are some', async () => {
    await open('STUDENT', 'l3');
    expect(screen.getByText('Rejection reason')).toBeTruthy();
    expect(screen.getByText('Exams that week.')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));

    // The same dialog instance now receives another request, so this also shows that nothing of
    // `l3` stays behind. The rejection reason of `l2` is an empty string, which hides the whole
    // block.
    fireEvent.press(screen.getByTestId('leaves.row.l2'));
    await screen.findByText('Reviewed by Tom Teacher');
    expect(screen.queryByText('Rejection reason')).toBeNull();
    const day = (d: number) =>
      new Date(2030, 2, d).toLocaleDateString(undefined, { dateStyle: 'short' });
    // The dialog fades out and in again; wait for the new request's line.
    expect((await screen.findByTestId('leaves.detail.when')).props.children).toBe(
      `English  ·  ${day(10)} - ${day(11)}`,
    );
  });

  it.each([
    ['rejecting with the reason left empty', 'leaves.detail.reject', ['l1', 'REJECT', '']],
    ['approving, with no reason', 'leaves.detail.approve', ['l1', 'APPROVE', undefined]],
  ])('%s sends %s', async (_what, button, call) => {
    await open('TEACHER', 'l1');
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(mockReviewLeave).toHaveBeenCalledTimes(1));
    // Arrays are compared by length too, so `undefined` is a real third argument here: the dialog
    // passes the reason on even when an approval has none. Rejecting with an untouched field
    // passes an empty string instead.
    expect(mockReviewLeave.mock.calls[0]).toEqual(call);
    // The review marks the list stale: it loads again.
    await waitFor(() => expect(mockListLeaves).toHaveBeenCalledTimes(2));
  });

  it('keeps the dialog open with its buttons enabled again after a failed review', async () => {
    mockReviewLeave.mockRejectedValueOnce({ message: 'Nope' });
    await open('ADMIN', 'l1');
    fireEvent.changeText(screen.getByTestId('leaves.detail.rejection'), 'Exams.');
    fireEvent.press(screen.getByTestId('leaves.detail.reject'));
    await waitFor(() => expect(mockReviewLeave).toHaveBeenCalledWith('l1', 'REJECT', 'Exams.'));
    // The buttons are disabled while the review is running, so an enabled one shows that the
    // failure has been handled.
    await waitFor(() => expect(screen.getByTestId('leaves.detail.approve')).not.toBeDisabled());
    expect(screen.getByText("Ava Patel's leave request")).toBeTruthy();
    expect(screen.getByTestId('leaves.detail.rejection').props.value).toBe('Exams.');
  });

  // A reviewer gets no controls for a request whose `requesterId` equals the profile's id, admin
  // or not. Without a `requesterId` ownership cannot be told, and the review is offered.
  it.each([
    ['TEACHER', 'their own', false, { requesterId: ME, requesterName: 'Tom Teacher' }],
    ['ADMIN', 'their own', false, { requesterId: ME, requesterName: 'Ada Admin' }],
    ['TEACHER', 'someone else', true, { requesterId: 'u-ava' }],
    ['TEACHER', 'a requester the list does not name', true, {}],
  ] as const)(
    '%s opening a pending request of %s is offered a review = %s',
    async (role, _whose, reviewable, request) => {
      // Replaces the default list before `open` renders, because the first load would otherwise
      // answer with `l1` to `l3`.
      mockListLeaves.mockResolvedValue({ data: [leave({ id: 'l4', ...request })], totalPages: 1 });
      await open(role, 'l4');
      expect(screen.getByText('Close')).toBeTruthy();
      for (const control of [
        'leaves.detail.reject',
        'leaves.detail.approve',
        'leaves.detail.rejection',
      ]) {
        expect(screen.queryByTestId(control) !== null).toBe(reviewable);
      }
    },
  );

  // A failure with a `message` shows that message. The second one is a bare string, so the
  // dialog's own fallback appears and the markup does not.
  it.each([
    [
      "the backend's reason",
      { message: 'This leave request has already been reviewed.' },
      'This leave request has already been reviewed.',
    ],
    [
      'a fallback for a failure without one',
      '<html>Bad gateway</html>',
      'Unable to review leave request.',
    ],
  ])('says why a review was refused: %s', async (_case, failure, message) => {
    mockReviewLeave.mockRejectedValueOnce(failure);
    await open('ADMIN', 'l1');
    fireEvent.press(screen.getByTestId('leaves.detail.approve'));

    const banner = await screen.findByTestId('form.banner');
    expect(within(banner).getByText(message)).toBeTruthy();
    expect(screen.getByText("Ava Patel's leave request")).toBeTruthy();
    // The refusal leaves the request open and the button enabled, so the member can try again.
    expect(screen.getByTestId('leaves.detail.approve')).not.toBeDisabled();
  });

  it('forgets a refusal when another request is opened', async () => {
    mockReviewLeave.mockRejectedValueOnce({ message: 'Nope' });
    await open('ADMIN', 'l1');
    fireEvent.press(screen.getByTestId('leaves.detail.approve'));
    await screen.findByTestId('form.banner');
    fireEvent.press(screen.getByText('Close'));

    fireEvent.press(screen.getByTestId('leaves.row.l3'));
    // Waits until the text of `l3` is drawn before asking for the banner, so its absence is judged
    // on the new request and not on the old one.
    await screen.findByText('Exams that week.');
    expect(screen.queryByTestId('form.banner')).toBeNull();
  });

  it.each([
    ['Leave approved', 'leaves.detail.approve'],
    ['Leave rejected', 'leaves.detail.reject'],
  ])('tells "%s" after a review', async (notice, button) => {
    await open('TEACHER', 'l1');
    // The async `act` lets the resolved review and the updates that follow it settle before the
    // checks.
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(await screen.findByText(notice)).toBeTruthy();
    // The notice is checked twice, as text on the screen and as the value the notice module holds.
    expect(currentNotice()).toBe(notice);
  });
});
