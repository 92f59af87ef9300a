/*
 * Checks what the new-leave dialog does once filing has succeeded or failed, rendering it alone
 * without the screen. `fileRequest` fills in the form, submits it and returns the `onCreated` spy.
 * On success there is one notice and one `onCreated` call; on failure there is the backend's
 * message and neither of the two.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/session/auth-provider';
import { showNotice } from '@/ui/notice';

import { createLeave } from './api';
import { NewLeaveDialog } from './new-leave-dialog';
import { renderWithProviders } from '../../../test/render';

jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('./api', () => ({ ...jest.requireActual('./api'), createLeave: jest.fn() }));
// Still shown on screen; the calls tell one case's notice from the last case's.
jest.mock('@/ui/notice', () => {
  const actual = jest.requireActual('@/ui/notice');
  // The spy calls the real function, so the notice still appears. `clearAllMocks` empties its
  // calls but keeps this implementation.
  return { ...actual, showNotice: jest.fn(actual.showNotice) };
});

const mockCreateLeave = createLeave as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  (useAuth as jest.Mock).mockReturnValue({ role: 'TEACHER', isTeacher: true });
});

/**
 * Queue the answer of `createLeave` before calling this, since it submits right away. The async
 * `act` lets that answer be handled before the spy is returned.
 */
async function fileRequest() {
  const onCreated = jest.fn();
  renderWithProviders(<NewLeaveDialog open onDismiss={jest.fn()} onCreated={onCreated} />);
  fireEvent.changeText(screen.getByTestId('leaves.new.from'), '2030-03-12');
  fireEvent.changeText(screen.getByTestId('leaves.new.to'), '2030-03-13');
  fireEvent.changeText(screen.getByTestId('leaves.new.reason'), 'Family wedding');
  await act(async () => fireEvent.press(screen.getByTestId('leaves.new.submit')));
  await waitFor(() => expect(mockCreateLeave).toHaveBeenCalledTimes(1));
  return onCreated;
}

describe('NewLeaveDialog', () => {
  it('says the leave was requested once the backend has it', async () => {
    mockCreateLeave.mockResolvedValueOnce({ id: 'l9' });
    const onCreated = await fileRequest();
    expect(await screen.findByText('Leave requested')).toBeOnTheScreen();
    // Comparing the whole call list also rules out a second notice.
    expect((showNotice as jest.Mock).mock.calls).toEqual([['Leave requested']]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('says nothing of the kind when filing fails', async () => {
    mockCreateLeave.mockRejectedValueOnce({ message: 'Dates overlap another request.' });
    const onCreated = await fileRequest();
    // Once the message is on the screen the failure has been handled, so the two absences below
    // are not just a matter of looking too early.
    expect(await screen.findByText('Dates overlap another request.')).toBeOnTheScreen();
    expect(showNotice).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
  });
});
