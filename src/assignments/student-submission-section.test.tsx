/*
 * Checks a student's submission section through what it draws: the form, the stored submission,
 * the grade, refused files, failed requests and double taps. The list, submit and file-picking
 * calls are mocks, while the section, its form state and the query cache are real. Each test sets
 * the mocks' answers, renders through `show`, then acts through `press` and `typeNotes`. An answer
 * has to be set before the step that asks for it, because those helpers let the resulting promises
 * settle before they return.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { uploadLimitsKey } from '@/core/api/upload-limits';
import { pickDocuments } from '@/ui/attachments/pickers';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '@quorvel/contract';

import { assignmentKeys, listSubmissions, submitAssignment } from './api';
import { StudentSubmissionSection } from './student-submission-section';
import type { Submission } from './types';
import { deferred } from '../../test/deferred';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

// Only the two requests are replaced. `assignmentKeys` stays the real one, so the key the section
// invalidates can be compared with the one built here.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listSubmissions: jest.fn(),
  submitAssignment: jest.fn(),
}));
jest.mock('@/ui/attachments/pickers', () => ({ pickDocuments: jest.fn() }));

jest.setTimeout(20_000);

const mockList = listSubmissions as jest.Mock;
const mockSubmit = submitAssignment as jest.Mock;
const mockPick = pickDocuments as jest.Mock;

// A limit far from the default, so a message naming it proves it came from the backend's answer.
const limits: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, maxFileBytes: 2 * 1024 * 1024 };
const essay = {
  uri: 'file:///c/essay.pdf',
  name: 'essay.pdf',
  type: 'application/pdf',
  size: 1000,
};
/**
 * 3 MB is 3,145,728 bytes, above the 2,097,152 allowed by `limits`, while the 1,000 bytes of
 * `essay` fit.
 */
const bigScan = {
  uri: 'file:///c/talk.pdf',
  name: 'talk.pdf',
  type: 'application/pdf',
  size: 3 * 1024 * 1024,
};

const handedIn: Submission = {
  _id: 'sb1',
  status: 'SUBMITTED',
  description: 'First draft',
  attachments: [
    {
      public_id: 'f1',
      file_name: 'draft.pdf',
      url: 'http://files.test/draft.pdf',
      file_type: 'application/pdf',
    },
  ],
  student: { name: 'Ava Patel' },
};

const page = (data: Submission[]) => ({ data, totalPages: 1 });

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations and unused `Once` answers. `mockReset`
  // drops those too, so nothing queued by one test reaches the next, and the defaults below must
  // be set after it.
  [mockList, mockSubmit, mockPick].forEach((mock) => mock.mockReset());
  mockList.mockResolvedValue(page([]));
  mockPick.mockResolvedValue([essay]);
});

/**
 * Renders the section with the limits already in the cache and returns the spy on
 * `invalidateQueries`, which is set before rendering so that no call is missed. The empty `act`
 * lets the mocked first load settle; without it a test would start on the loading view, where
 * there is no form to press.
 */
async function show() {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(uploadLimitsKey, limits);
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(<StudentSubmissionSection assignmentId="a1" />, { queryClient });
  await act(async () => {});
  return invalidate;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const typeNotes = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId('submission.notes'), text));
/**
 * The comparison with `true` makes a missing accessibility state count as enabled.
 */
const submitDisabled = () =>
  screen.getByTestId('submission.submit').props.accessibilityState?.disabled === true;

describe('StudentSubmissionSection', () => {
  it('asks for the own submission only: page 1, one record', async () => {
    await show();
    // The section takes the first record of the answer as the student's own, so one record is
    // enough.
    expect(mockList).toHaveBeenCalledWith({ assignmentId: 'a1', page: 1, limit: 1 });
  });

  it('without a submission offers "Submit assignment", with "Submit" disabled until a file is picked', async () => {
    await show();
    expect(screen.getByText('Submit assignment')).toBeTruthy();
    expect(screen.queryByText('Your submission')).toBeNull();
    expect(screen.getByTestId('submission.limits')).toHaveTextContent(/2 MB each/);
    expect(submitDisabled()).toBe(true);

    await press('submission.addFiles');
    expect(within(screen.getByTestId('submission.picked.0')).getByText('essay.pdf')).toBeTruthy();
    expect(submitDisabled()).toBe(false);
  });

  it('a submitted one shows its notes and files, then an empty "Update submission" form', async () => {
    mockList.mockResolvedValue(page([handedIn]));
    await show();
    expect(screen.getByText('Your submission')).toBeTruthy();
    expect(screen.getByTestId('submission.status')).toHaveTextContent('SUBMITTED');
    expect(screen.getByText('First draft')).toBeTruthy();
    expect(within(screen.getByTestId('submission.file.f1')).getByText('draft.pdf')).toBeTruthy();

    expect(screen.getByText('Update submission')).toBeTruthy();
    expect(screen.getByTestId('submission.notes').props.value).toBe('');
    expect(screen.queryByTestId('submission.picked.0')).toBeNull();
    // The files already handed in do not count towards the new form: `Submit` needs at least one
    // fresh pick.
    expect(submitDisabled()).toBe(true);
  });

  it('a graded one shows the chip and the score, no empty feedback and no form', async () => {
    mockList.mockResolvedValue(page([{ ...handedIn, status: 'EVALUATED', score: 8 }]));
    await show();
    expect(screen.getByTestId('submission.status')).toHaveTextContent('EVALUATED');
    expect(screen.getByText('Score')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    // `handedIn` has no feedback, so the row must be left out rather than drawn with an empty
    // value.
    expect(screen.queryByText('Feedback')).toBeNull();
    expect(screen.queryByTestId('submission.form')).toBeNull();
    expect(screen.queryByText('Update submission')).toBeNull();
  });

  // Zero is falsy, so a plain truth test on the score would hide this grade. The section checks
  // for a number instead.
  it('shows a score of 0 as a score', async () => {
    mockList.mockResolvedValue(
      page([{ ...handedIn, status: 'EVALUATED', score: 0, feedback: 'Start again.' }]),
    );
    await show();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Start again.')).toBeTruthy();
  });

  it('refuses a file over the limit by name, keeping the rest of the pick and the notes', async () => {
    await show();
    await typeNotes('See attached');
    // The oversized file comes first in the pick, so finding the essay at place 0 shows that a
    // refused file takes up no place in the list.
    mockPick.mockResolvedValueOnce([bigScan, essay]);
    await press('submission.addFiles');

    expect(
      within(screen.getByTestId('form.banner')).getByText(
        'talk.pdf is larger than the 2 MB limit.',
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('submission.picked.0')).getByText('essay.pdf')).toBeTruthy();
    expect(screen.queryByTestId('submission.picked.1')).toBeNull();
    expect(screen.getByTestId('submission.notes').props.value).toBe('See attached');
    expect(submitDisabled()).toBe(false);
  });

  it('sends the notes and files, then shows the stored submission and an emptied form', async () => {
    const invalidate = await show();
    await typeNotes('Final answer');
    await press('submission.addFiles');
    mockSubmit.mockResolvedValueOnce(handedIn);
    // Queued before the press because the submit and the reload it sets off both run within it.
    // The first load has already used the default empty page, so this answer goes to the reload.
    mockList.mockResolvedValueOnce(page([handedIn]));
    await press('submission.submit');

    expect(mockSubmit).toHaveBeenCalledTimes(1);
    expect(mockSubmit.mock.calls[0][0]).toEqual({
      assignmentId: 'a1',
      description: 'Final answer',
      uploads: [essay],
    });
    // The section's own query key starts with this key, and invalidation matches by prefix, so the
    // stored submission is loaded again.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: assignmentKeys.submissions('a1') });
    // One call for the first load and one for the reload after the write.
    expect(mockList).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Your submission')).toBeTruthy();
    expect(screen.getByTestId('submission.notes').props.value).toBe('');
    expect(screen.queryByTestId('submission.picked.0')).toBeNull();
  });

  // The first failure carries a `message`, which is shown as it is. The second is a bare string,
  // as a proxy's HTML page would be, so the section's own text takes its place.
  it.each([
    ["the backend's message", { message: 'Submissions are closed.' }, 'Submissions are closed.'],
    ['"Unable to submit." without one', '<html>Bad gateway</html>', 'Unable to submit.'],
  ])('a refused submit shows %s and keeps the notes and files', async (_case, failure, text) => {
    await show();
    await typeNotes('Final answer');
    await press('submission.addFiles');
    mockSubmit.mockRejectedValueOnce(failure);
    await press('submission.submit');

    expect(within(screen.getByTestId('form.banner')).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('submission.notes').props.value).toBe('Final answer');
    expect(within(screen.getByTestId('submission.picked.0')).getByText('essay.pdf')).toBeTruthy();
    expect(submitDisabled()).toBe(false);
    // Still only the first load: a refused write must not reload the submission.
    expect(mockList).toHaveBeenCalledTimes(1);
  });

  it('sends one request for a double tap on "Submit" and shows the upload on the button', async () => {
    // The submit stays pending until `answer` is resolved, which keeps the button in its busy
    // state long enough to read. The reported fraction 0.37 is drawn as 37%.
    const answer = deferred<Submission>();
    mockSubmit.mockImplementation((_input, options: { onProgress: (f: number) => void }) => {
      options.onProgress(0.37);
      return answer.promise;
    });
    await show();
    await press('submission.addFiles');
    // Both taps land before the busy button is drawn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('submission.submit'));
      fireEvent.press(screen.getByTestId('submission.submit'));
    });
    expect(screen.getByTestId('submission.submit')).toHaveTextContent('Uploading… 37%');
    mockList.mockResolvedValueOnce(page([handedIn]));
    await act(async () => answer.resolve(handedIn));

    // The button is not yet disabled at the second tap, so the request itself has to ignore a
    // second run while the first is going.
    expect(mockSubmit).toHaveBeenCalledTimes(1);
  });

  it('keeps showing the form after a failed load, without a message', async () => {
    // Rejects each list call, not just the first, so a repeated attempt could not bring the load
    // through.
    mockList.mockRejectedValue({ message: 'Server down' });
    await show();
    expect(screen.getByText('Submit assignment')).toBeTruthy();
    expect(screen.queryByText('Server down')).toBeNull();
  });
});
