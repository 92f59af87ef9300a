/*
 * Drives the submissions section and the grading dialog it opens, from a tapped row to the saved
 * or refused grade. Requests are mocked while the query client, the form logic and the notices are
 * real, so a save can be followed through to the reloaded rows. `show` has to run first: it
 * renders the section, lets the first list arrive and returns a spy on the client's invalidations.
 * Fake timers are on throughout, which is why presses and typing are wrapped in async `act` and
 * the closing fade is advanced by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFileViewer } from '@/ui/attachments/file-viewer';
import { currentNotice } from '@/ui/notice';

import { assignmentKeys, evaluateSubmission, listSubmissions } from './api';
import { TeacherSubmissionsSection } from './teacher-submissions-section';
import type { Submission } from './types';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

// The query keys stay real, so the reload test compares against the same key the dialog
// invalidates.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listSubmissions: jest.fn(),
  evaluateSubmission: jest.fn(),
}));

jest.setTimeout(20_000);

const mockList = listSubmissions as jest.Mock;
const mockEvaluate = evaluateSubmission as jest.Mock;

/**
 * The hand-in times below lie one minute on either side of this deadline, the closest cases the
 * late mark is tested with.
 */
const DEADLINE = '2030-03-10T12:00:00.000Z';
const ON_TIME = '2030-03-10T11:59:00.000Z';
const AFTER = '2030-03-10T12:01:00.000Z';

const submitted: Submission = {
  _id: 'sb1',
  status: 'SUBMITTED',
  description: 'Questions 3 and 4 are on the second page.',
  attachments: [
    {
      public_id: 'f1',
      file_name: 'answers.pdf',
      url: 'http://files.test/answers.pdf',
      file_type: 'application/pdf',
    },
    {
      public_id: 'f2',
      file_name: 'page-2.jpg',
      url: 'http://files.test/page-2.jpg',
      file_type: 'image/jpeg',
    },
  ],
  student: { name: 'Ava Patel' },
  submittedAt: ON_TIME,
};
/**
 * The score is 0 on purpose: a plain truthiness check would treat it as ungraded. With no notes
 * and no files, it also covers the dialog without the handed-in block.
 */
const graded: Submission = {
  _id: 'sb2',
  status: 'EVALUATED',
  attachments: [],
  score: 0,
  feedback: 'Nothing handed in.',
  student: { name: 'Ben Okafor' },
};

const page = (data: Submission[]) => ({ data, totalPages: 1 });

afterEach(() => jest.useRealTimers());

// The kit fades the dialog out; fake timers run the fade without waiting for it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Resetting goes further than clearing: it also drops one-time answers a test queued but never
  // used, which would otherwise reach the next test.
  [mockList, mockEvaluate].forEach((mock) => mock.mockReset());
  mockList.mockResolvedValue(page([submitted, graded]));
});

async function show() {
  const queryClient = createTestQueryClient();
  // The spy still calls through, so an invalidation really refetches the list.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(
    <>
      <TeacherSubmissionsSection assignmentId="a1" deadline={DEADLINE} />
      <ViewerProbe />
    </>,
    { queryClient },
  );
  // Lets the resolved list promise settle and the rows draw, so callers can query them directly.
  await act(async () => {});
  return invalidate;
}

/** Shows which file the viewer was asked to open. */
function ViewerProbe() {
  // Stands beside the section under the same providers, so it sees the file the dialog hands to
  // the viewer.
  const { file } = useFileViewer();
  return file ? <Text testID="viewer.file">{`${file.name} ${file.type} ${file.url}`}</Text> : null;
}

/**
 * Builds the expected text with the locale and time zone of the machine running the tests, so the
 * comparison holds wherever they run.
 */
const handedIn = (iso: string) =>
  `Handed in ${new Date(iso).toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' })}`;

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Waits for the state change to be drawn, so the next line can read the new value.
 */
const type = (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
const value = (testID: string) => screen.getByTestId(testID).props.value;
/** Runs the kit's fade-out to its end. */
async function closed() {
  // Half a second of fake time must cover the whole fade, as the dialog has to be gone from the
  // tree afterwards.
  await act(async () => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('grading.dialog')).toBeNull();
}
/**
 * A button without any accessibility state counts as enabled here.
 */
const saveDisabled = () =>
  screen.getByTestId('grading.save').props.accessibilityState?.disabled === true;

describe('TeacherSubmissionsSection', () => {
  it('lists the first 100 submissions with the grade of a graded one', async () => {
    await show();
    // The section asks for a single page of 100, with the assignment's id as the filter.
    expect(mockList).toHaveBeenCalledWith({ assignmentId: 'a1', page: 1, limit: 100 });
    expect(within(screen.getByTestId('submissions.row.sb1')).getByText('SUBMITTED')).toBeTruthy();
    expect(within(screen.getByTestId('submissions.row.sb2')).getByText('Score 0')).toBeTruthy();
  });

  // Lateness has two sources: a hand-in time after the deadline or the LATE status. With 11:59
  // against 12:00 the row is on time, yet LATE still marks it; with 12:01 it stays late even when
  // the status has become EVALUATED.
  it.each<[string, Partial<Submission>, string | null]>([
    ['a minute before the deadline', { submittedAt: ON_TIME }, handedIn(ON_TIME)],
    ['a minute after the deadline', { submittedAt: AFTER }, `${handedIn(AFTER)} · Late`],
    [
      'on time but marked late by the backend',
      { status: 'LATE', submittedAt: ON_TIME },
      `${handedIn(ON_TIME)} · Late`,
    ],
    // Grading replaces the status, not the time it came in.
    [
      'late and graded since',
      { status: 'EVALUATED', score: 6, submittedAt: AFTER },
      `${handedIn(AFTER)} · Late`,
    ],
    ['at no known time', { submittedAt: undefined }, null],
  ])(
    'shows when work that came in %s was handed in, and whether it was late',
    async (_case, change, description) => {
      mockList.mockResolvedValue(page([{ ...submitted, ...change }]));
      await show();
      const row = screen.getByTestId('submissions.row.sb1');
      // Without a hand-in time neither the time nor the late mark may appear, so the pattern looks
      // for both.
      if (description === null) {
        expect(within(row).queryByText(/Handed in|Late/)).toBeNull();
      } else {
        expect(within(row).getByText(description)).toBeTruthy();
      }
    },
  );

  it('shows "No submissions yet" as a row that ignores taps', async () => {
    mockList.mockResolvedValue(page([]));
    await show();
    // The row has no press handler at all, so there is no submission for a tap to open.
    expect(screen.getByTestId('submissions.empty').props.onPress).toBeUndefined();
    expect(screen.getByText('No submissions yet')).toBeTruthy();
  });
});

describe('GradingDialog', () => {
  // The last column is whether "Save" is disabled. A score of 0 becomes the text "0", which is not
  // blank, so it can be saved; a missing score becomes "" and blocks saving.
  it.each([
    [
      'a score of 0 as "0"',
      'submissions.row.sb2',
      'Grade Ben Okafor',
      '0',
      'Nothing handed in.',
      false,
    ],
    ['no score as ""', 'submissions.row.sb1', 'Grade Ava Patel', '', '', true],
  ])('shows %s', async (_case, row, title, score, feedback, disabled) => {
    await show();
    await press(row);
    expect(screen.getByText(title)).toBeTruthy();
    expect(value('grading.score')).toBe(score);
    expect(value('grading.feedback')).toBe(feedback);
    expect(saveDisabled()).toBe(disabled);
  });

  it("shows the student's notes and every file above the score", async () => {
    await show();
    await press('submissions.row.sb1');
    const dialog = screen.getByTestId('grading.dialog');
    const work = within(dialog).getByTestId('grading.handedIn');
    expect(within(work).getByText('Questions 3 and 4 are on the second page.')).toBeTruthy();
    expect(within(work).getByText('answers.pdf')).toBeTruthy();
    expect(within(work).getByText('page-2.jpg')).toBeTruthy();
    // Matches come back in tree order, so the list of ids shows which part is drawn first.
    const order = within(dialog)
      .getAllByTestId(/^grading\.(handedIn|score)$/)
      .map((node) => node.props.testID);
    expect(order).toEqual(['grading.handedIn', 'grading.score']);
  });

  it('opens a handed-in file in the viewer and keeps the dialog', async () => {
    await show();
    await press('submissions.row.sb1');
    await press('grading.file.f2');
    expect(screen.getByTestId('viewer.file')).toHaveTextContent(
      'page-2.jpg image/jpeg http://files.test/page-2.jpg',
    );
    // The title proves the submission is still selected while the viewer has its file.
    expect(screen.getByText('Grade Ava Patel')).toBeTruthy();
  });

  it('shows nothing handed in for a submission without notes or files', async () => {
    await show();
    await press('submissions.row.sb2');
    expect(screen.queryByTestId('grading.handedIn')).toBeNull();
  });

  it('disables "Save" once the score is cleared', async () => {
    await show();
    await press('submissions.row.sb2');
    await type('grading.score', '');
    expect(saveDisabled()).toBe(true);
    await type('grading.score', '7');
    expect(saveDisabled()).toBe(false);
  });

  it('starts from the submission each time one is opened', async () => {
    await show();
    await press('submissions.row.sb2');
    // This 9 is never saved; reopening must bring back the submission's own 0.
    await type('grading.score', '9');
    await press('grading.cancel');
    await closed();
    await press('submissions.row.sb2');
    expect(value('grading.score')).toBe('0');
  });

  it('saves the typed grade, closes and reloads the submissions', async () => {
    const invalidate = await show();
    await press('submissions.row.sb1');
    await type('grading.score', '8');
    await type('grading.feedback', 'Good work');
    mockEvaluate.mockResolvedValueOnce({ ...submitted, status: 'EVALUATED', score: 8 });
    // The new list is put in place before the press, because the reload starts within the save.
    mockList.mockResolvedValue(page([{ ...submitted, status: 'EVALUATED', score: 8 }, graded]));
    await press('grading.save');

    // The score is sent as the typed text "8", not as a number.
    expect(mockEvaluate).toHaveBeenCalledWith('sb1', '8', 'Good work');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: assignmentKeys.submissions('a1') });
    // One call for the first load and one for the reload.
    expect(mockList).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('submissions.row.sb1')).getByText('Score 8')).toBeTruthy();
    expect(currentNotice()).toBe('Submission graded');
    expect(screen.getByTestId('notice')).toHaveTextContent('Submission graded');
    await closed();
  });

  it('a refused grade keeps the dialog open with its texts and says why', async () => {
    await show();
    await press('submissions.row.sb1');
    await type('grading.score', '12');
    await type('grading.feedback', 'Great');
    // The refusal is a plain object with a `message`, and that text is what appears under the
    // score field.
    mockEvaluate.mockRejectedValueOnce({ message: 'Score must be between 0 and 10.' });
    await press('grading.save');

    expect(screen.getByText('Grade Ava Patel')).toBeTruthy();
    expect(screen.getByTestId('grading.error')).toHaveTextContent(
      'Score must be between 0 and 10.',
    );
    expect(value('grading.score')).toBe('12');
    expect(value('grading.feedback')).toBe('Great');
    expect(saveDisabled()).toBe(false);
    // Still only the first load: a refused grade reloads nothing.
    expect(mockList).toHaveBeenCalledTimes(1);

    // Pressing again sends the grade again.
    mockEvaluate.mockResolvedValueOnce({ ...submitted, status: 'EVALUATED', score: 10 });
    await type('grading.score', '10');
    await press('grading.save');
    // The feedback typed before the refusal goes along with the corrected score.
    expect(mockEvaluate).toHaveBeenLastCalledWith('sb1', '10', 'Great');
    await closed();
  });

  it('a failure without a message keeps the dialog open and adds no text', async () => {
    await show();
    await press('submissions.row.sb2');
    // A string carries no message and the dialog passes "" as its fallback, so the banner is empty
    // and no error line is drawn.
    mockEvaluate.mockRejectedValueOnce('<html>Bad gateway</html>');
    await press('grading.save');
    expect(screen.getByText('Grade Ben Okafor')).toBeTruthy();
    expect(screen.queryByTestId('grading.error')).toBeNull();
  });
});
