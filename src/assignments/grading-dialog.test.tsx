import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { assignmentKeys, evaluateSubmission, listSubmissions } from './api';
import { TeacherSubmissionsSection } from './teacher-submissions-section';
import type { Submission } from './types';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listSubmissions: jest.fn(),
  evaluateSubmission: jest.fn(),
}));

jest.setTimeout(20_000);

const mockList = listSubmissions as jest.Mock;
const mockEvaluate = evaluateSubmission as jest.Mock;

const submitted: Submission = {
  _id: 'sb1',
  status: 'SUBMITTED',
  attachments: [],
  student: { name: 'Ava Patel' },
};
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
  [mockList, mockEvaluate].forEach((mock) => mock.mockReset());
  mockList.mockResolvedValue(page([submitted, graded]));
});

async function show() {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(<TeacherSubmissionsSection assignmentId="a1" />, { queryClient });
  await act(async () => {});
  return invalidate;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
const value = (testID: string) => screen.getByTestId(testID).props.value;
/** Runs the kit's fade-out to its end. */
async function closed() {
  await act(async () => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('grading.dialog')).toBeNull();
}
const saveDisabled = () =>
  screen.getByTestId('grading.save').props.accessibilityState?.disabled === true;

describe('TeacherSubmissionsSection', () => {
  it('lists the first 100 submissions with the grade of a graded one', async () => {
    await show();
    expect(mockList).toHaveBeenCalledWith({ assignmentId: 'a1', page: 1, limit: 100 });
    expect(within(screen.getByTestId('submissions.row.sb1')).getByText('SUBMITTED')).toBeTruthy();
    expect(within(screen.getByTestId('submissions.row.sb2')).getByText('Score 0')).toBeTruthy();
  });

  it('shows "No submissions yet" as a row that ignores taps', async () => {
    mockList.mockResolvedValue(page([]));
    await show();
    expect(screen.getByTestId('submissions.empty').props.onPress).toBeUndefined();
    expect(screen.getByText('No submissions yet')).toBeTruthy();
  });
});

describe('GradingDialog', () => {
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
    mockList.mockResolvedValue(page([{ ...submitted, status: 'EVALUATED', score: 8 }, graded]));
    await press('grading.save');

    expect(mockEvaluate).toHaveBeenCalledWith('sb1', '8', 'Good work');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: assignmentKeys.submissions('a1') });
    expect(mockList).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('submissions.row.sb1')).getByText('Score 8')).toBeTruthy();
    await closed();
  });

  it('a refused grade keeps the dialog open with its texts and says why', async () => {
    await show();
    await press('submissions.row.sb1');
    await type('grading.score', '12');
    await type('grading.feedback', 'Great');
    mockEvaluate.mockRejectedValueOnce({ message: 'Score must be between 0 and 10.' });
    await press('grading.save');

    expect(screen.getByText('Grade Ava Patel')).toBeTruthy();
    expect(screen.getByTestId('grading.error')).toHaveTextContent(
      'Score must be between 0 and 10.',
    );
    expect(value('grading.score')).toBe('12');
    expect(value('grading.feedback')).toBe('Great');
    expect(saveDisabled()).toBe(false);
    expect(mockList).toHaveBeenCalledTimes(1);

    // Pressing again sends the grade again.
    mockEvaluate.mockResolvedValueOnce({ ...submitted, status: 'EVALUATED', score: 10 });
    await type('grading.score', '10');
    await press('grading.save');
    expect(mockEvaluate).toHaveBeenLastCalledWith('sb1', '10', 'Great');
    await closed();
  });

  it('a failure without a message keeps the dialog open and adds no text', async () => {
    await show();
    await press('submissions.row.sb2');
    mockEvaluate.mockRejectedValueOnce('<html>Bad gateway</html>');
    await press('grading.save');
    expect(screen.getByText('Grade Ben Okafor')).toBeTruthy();
    expect(screen.queryByTestId('grading.error')).toBeNull();
  });
});
