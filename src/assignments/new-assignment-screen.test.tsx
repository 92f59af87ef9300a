/*
 * Fills in the new-assignment form as a user would and checks what is sent, what is refreshed and
 * where the screen goes next. The pickers' requests, the file picker and the create call are
 * mocked; the form, its cache and its notices are real. `show` comes first and `fillWithFile`
 * next, since it needs the loaded subjects to choose from. Answers to the create call are queued
 * before the submit press, and the double-tap and progress tests hold the answer open to look at
 * the form while it is busy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listChapters } from '@/academics/chapters/api';
import { listSubjects } from '@/academics/subjects/api';
import { listTopics } from '@/academics/topics/api';
import { uploadLimitsKey } from '@/core/api/upload-limits';
import { useAuth } from '@/core/session/auth-provider';
import { pickDocuments } from '@/ui/attachments/pickers';
import { currentNotice } from '@/ui/notice';
import { DEFAULT_UPLOAD_LIMITS } from '@quorvel/contract';

import { assignmentKeys, createAssignment } from './api';
import { NewAssignmentScreen } from './new-assignment-screen';
import { deferred } from '../../test/deferred';
import { router } from '../../test/mock-expo-router';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
// Keeps the real query keys, which the refresh test compares with.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), createAssignment: jest.fn() }));
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));
jest.mock('@/academics/chapters/api', () => ({
  ...jest.requireActual('@/academics/chapters/api'),
  listChapters: jest.fn(),
}));
jest.mock('@/academics/topics/api', () => ({
  ...jest.requireActual('@/academics/topics/api'),
  listTopics: jest.fn(),
}));
// Replaces the whole module, so no system file picker is opened.
jest.mock('@/ui/attachments/pickers', () => ({ pickDocuments: jest.fn() }));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));

jest.setTimeout(20_000);

const mockCreate = createAssignment as jest.Mock;
/**
 * The same object is expected back in the request's `uploads`, so the picked file must pass
 * through the form unchanged.
 */
const brief = { uri: 'file:///c/brief.pdf', name: 'brief.pdf', type: 'application/pdf' };

function signedInAs(role: 'ADMIN' | 'TEACHER') {
  (useAuth as jest.Mock).mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: false,
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing alone would leave the implementations and queued answers of an earlier test, such as
  // the one that reports progress.
  mockCreate.mockReset();
  signedInAs('ADMIN');
  (listSubjects as jest.Mock).mockResolvedValue({
    data: [{ _id: 'sj1', subject_name: 'Algebra' }],
  });
  // Chapters and topics are empty, so a subject is the only target these tests can choose.
  (listChapters as jest.Mock).mockResolvedValue({ data: [] });
  (listTopics as jest.Mock).mockResolvedValue({ data: [] });
  (pickDocuments as jest.Mock).mockResolvedValue([brief]);
});

async function show() {
  const queryClient = createTestQueryClient();
  // Puts the upload limits in the cache before the first render, so the form finds them there
  // instead of waiting for a request.
  queryClient.setQueryData(uploadLimitsKey, DEFAULT_UPLOAD_LIMITS);
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderWithProviders(<NewAssignmentScreen />, { queryClient });
  // Lets the mocked subject request settle before a test opens the target picker.
  await act(async () => {});
  return invalidate;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (name: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`assignment.${name}`), text));
const value = (name: string) => screen.getByTestId(`assignment.${name}`).props.value;

/**
 * The order matters for the target: its picker must be open before the option exists, and "done"
 * closes the choice. The total marks and the description are left alone, so the request shows the
 * form's starting values.
 */
async function fillWithFile() {
  await type('title', 'Fractions homework');
  await press('assignment.targetId');
  await press('assignment.targetId.option.sj1');
  await press('assignment.targetId.done');
  await type('deadline', '2026-08-01');
  await press('assignment.addFiles');
}

describe('NewAssignmentScreen', () => {
  it('creates the assignment with the picked file, refreshes the lists and goes back', async () => {
    mockCreate.mockResolvedValueOnce({ _id: 'a9' });
    const invalidate = await show();
    expect(screen.getByTestId('assignment.submit')).toHaveTextContent('Create assignment');
    await fillWithFile();
    await press('assignment.submit');

    expect(mockCreate).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, because the call also receives options such as the
    // progress callback. The untouched fields arrive as "" and 100.
    expect(mockCreate.mock.calls[0][0]).toEqual({
      title: 'Fractions homework',
      description: '',
      targetType: 'Subject',
      targetId: 'sj1',
      deadline: '2026-08-01',
      totalMarks: 100,
      uploads: [brief],
    });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: assignmentKeys.lists() });
    // The chosen subject's detail is refreshed too, as the assignment now belongs to it.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['subjects', 'detail', 'sj1'] });
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(currentNotice()).toBe('Assignment created');
  });

  // A teacher's request carries `taught: true`, while an administrator's has no such field.
  it.each([
    ['a teacher', 'TEACHER', { page: 1, limit: 200, search: '', taught: true }],
    ['an administrator', 'ADMIN', { page: 1, limit: 200, search: '' }],
  ] as const)('offers %s the subjects it may set work for', async (_who, role, params) => {
    signedInAs(role);
    await show();
    // One call also shows that the role was known before the first request, with no second one
    // under other filters.
    expect(listSubjects).toHaveBeenCalledTimes(1);
    expect(listSubjects).toHaveBeenCalledWith(params);
  });

  it('shows the refusal of a file in the banner and keeps the fields and the files', async () => {
    mockCreate.mockRejectedValueOnce({ message: 'brief.pdf is larger than the 10 MB limit.' });
    await show();
    await fillWithFile();
    await press('assignment.submit');

    expect(
      within(screen.getByTestId('form.banner')).getByText(
        'brief.pdf is larger than the 10 MB limit.',
      ),
    ).toBeTruthy();
    // The refusal is about the file, yet the title, deadline, chosen subject and picked file all
    // have to survive it.
    expect(value('title')).toBe('Fractions homework');
    expect(value('deadline')).toBe('2026-08-01');
    expect(screen.getByTestId('assignment.targetId.text').props.value).toBe('Algebra');
    expect(within(screen.getByTestId('assignment.file.0')).getByText('brief.pdf')).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();

    // Pressing again sends the same body.
    mockCreate.mockResolvedValueOnce({ _id: 'a9' });
    await press('assignment.submit');
    // Comparing the two bodies proves that the failed attempt altered nothing, the file included.
    expect(mockCreate.mock.calls[1][0]).toEqual(mockCreate.mock.calls[0][0]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('falls back to "Unable to save assignment." for a failure without a message', async () => {
    // The rejection is a string without a `message`, so the form's own text is shown and the raw
    // markup is not.
    mockCreate.mockRejectedValueOnce('<html>Bad gateway</html>');
    await show();
    await fillWithFile();
    await press('assignment.submit');

    expect(
      within(screen.getByTestId('form.banner')).getByText('Unable to save assignment.'),
    ).toBeTruthy();
  });

  it('sends one request for a double tap on "Create assignment"', async () => {
    // The answer stays open until the test resolves it, so the second tap meets a request still
    // under way.
    const answer = deferred<{ _id: string }>();
    mockCreate.mockReturnValue(answer.promise);
    await show();
    await fillWithFile();
    // Both taps land before the busy button is drawn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignment.submit'));
      fireEvent.press(screen.getByTestId('assignment.submit'));
    });
    await act(async () => answer.resolve({ _id: 'a9' }));

    // A second request would create the assignment twice, and a second step back would leave one
    // screen too many.
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('shows how far the upload is on the button until the answer', async () => {
    const answer = deferred<{ _id: string }>();
    // Reports progress at once and then stays pending, which freezes the button at 0.42, drawn as
    // 42%.
    mockCreate.mockImplementation((_input, options: { onProgress: (f: number) => void }) => {
      options.onProgress(0.42);
      return answer.promise;
    });
    await show();
    await fillWithFile();
    // Not awaiting the press: its handler ends only with the answer.
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignment.submit'));
    });

    expect(screen.getByTestId('assignment.submit')).toHaveTextContent('Uploading… 42%');
    // A failure ends the upload as well: the percentage goes and the button can be pressed under
    // its usual label.
    await act(async () => answer.reject({ message: 'Upload failed.' }));
    expect(screen.getByTestId('assignment.submit')).toHaveTextContent('Create assignment');
  });
});
