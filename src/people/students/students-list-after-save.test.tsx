/*
 * Mounts the real student list next to a small sheet that saves, and checks that a save reaches
 * the rows through the query cache. Both sides meet in `stored`: `save` replaces that array, and
 * the mocked `listStudents` answers from it. A successful save invalidates the list keys, which
 * makes the list load page 1 again, while a refused one leaves list and route alone. `beforeEach`
 * refills `stored`, so no case sees another's save.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Button, Text, TextInput, View } from 'react-native';

import { extractErrorMessage } from '@/core/api/client';
import type { PagedResult } from '@/core/api/types';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';

import { listStudents, studentKeys } from './api';
import { StudentsListScreen } from './students-list-screen';
import type { Student } from './types';
import { deferred } from '../../../test/deferred';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

// Jest lifts these calls above the imports, so a factory that needs a module fetches it with
// requireActual instead of an imported name.
jest.mock('expo-router', () => jest.requireActual('../../../test/mock-expo-router'));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('./api', () => ({ ...jest.requireActual('./api'), listStudents: jest.fn() }));

const mockListStudents = listStudents as jest.Mock;

const student = (_id: string, full_name: string): Student => ({
  _id,
  full_name,
  email: `${_id}@demo.school`,
  status: 'Active',
  class: 'Grade 9 - A',
});

/** The backend's students; a save changes them, and the next list answer shows it. */
let stored: Student[];
/**
 * With an id the matching record is replaced at its position; without one a record `st9` goes to
 * the end. An empty name throws before `stored` changes, as a plain object with a message rather
 * than an Error.
 */
const save = jest.fn(async ({ id, full_name }: { id?: string; full_name: string }) => {
  if (full_name === '') throw { message: 'Full name is required', errors: [] };
  const saved = student(id ?? 'st9', full_name);
  stored = id ? stored.map((s) => (s._id === id ? saved : s)) : [...stored, saved];
  return saved;
});

/** A creation or edit sheet as the student screens build one: save, then go back. */
function StudentSheet({ editing }: { editing?: Student }) {
  const back = useRouter().back;
  const [name, setName] = useState(editing?.full_name ?? '');
  const write = useWriteMutation({
    mutationFn: (full_name: string) => save({ id: editing?._id, full_name }),
    // Built from the saved record, since a new student has no id until `save` answers.
    invalidates: (saved) => [studentKeys.lists(), studentKeys.detail(saved._id)],
    onSuccess: () => back(),
  });
  return (
    <View>
      <TextInput testID="sheet.name" value={name} onChangeText={setName} />
      <Button title="Save" onPress={() => write.mutate(name)} />
      {write.error ? <Text>{extractErrorMessage(write.error)}</Text> : null}
    </View>
  );
}

function listAnswer(): PagedResult<Student> {
  return { data: [...stored], totalPages: 1 };
}

/** The names on the rows, top to bottom (a name is two words; the avatar and class are not). */
function rowNames() {
  return screen
    .queryAllByTestId(/^students\.row\./)
    .map((row) => within(row).getByText(/^\w+ \w+$/).props.children);
}

beforeEach(() => {
  jest.clearAllMocks();
  (useAuth as jest.Mock).mockReturnValue({ role: 'ADMIN', isAdmin: true });
  stored = [student('st1', 'Ava Patel'), student('st2', 'Liam Johnson')];
  // Calls listAnswer on each load, so a load after a save reads the new `stored`.
  mockListStudents.mockImplementation(async () => listAnswer());
});

describe('the students list under a sheet that saves', () => {
  it.each([
    {
      case: 'a new student shows as a new row',
      editing: undefined,
      typed: 'Zara Khan',
      after: ['Ava Patel', 'Liam Johnson', 'Zara Khan'],
    },
    {
      case: 'a changed student shows in its row',
      editing: student('st2', 'Liam Johnson'),
      typed: 'Liam Jones',
      after: ['Ava Patel', 'Liam Jones'],
    },
  ])('$case, without a refresh by hand', async ({ editing, typed, after }) => {
    renderWithProviders(
      <>
        <StudentsListScreen />
        <StudentSheet editing={editing} />
      </>,
    );
    await screen.findByTestId('students.row.st1');
    expect(rowNames()).toEqual(['Ava Patel', 'Liam Johnson']);

    // The reload is held open so the state between the save and its answer can be checked; with an
    // immediate answer the old rows might never be seen.
    const reload = deferred<PagedResult<Student>>();
    mockListStudents.mockImplementationOnce(() => reload.promise);
    fireEvent.changeText(screen.getByTestId('sheet.name'), typed);
    await act(async () => fireEvent.press(screen.getByText('Save')));

    expect(router.back).toHaveBeenCalledTimes(1);
    // One call for the first load and one caused by the save.
    expect(mockListStudents).toHaveBeenCalledTimes(2);
    expect(mockListStudents).toHaveBeenLastCalledWith({ page: 1, limit: 20, search: '' });
    // The rows stay while page 1 reloads.
    expect(rowNames()).toEqual(['Ava Patel', 'Liam Johnson']);

    // listAnswer runs only here, after the save, so the answer carries the changed `stored`.
    await act(async () => reload.resolve(listAnswer()));
    expect(rowNames()).toEqual(after);
  });

  it('keeps the list as it was when the save is refused', async () => {
    renderWithProviders(
      <>
        <StudentsListScreen />
        <StudentSheet />
      </>,
    );
    await screen.findByTestId('students.row.st1');

    // The sheet's name is still empty, so `save` throws and neither the invalidation nor `back`
    // follows.
    await act(async () => fireEvent.press(screen.getByText('Save')));

    expect(await screen.findByText('Full name is required')).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();
    expect(mockListStudents).toHaveBeenCalledTimes(1);
    expect(rowNames()).toEqual(['Ava Patel', 'Liam Johnson']);
  });
});
