/*
 * Drives the list screen through fake loads: the tests hand it a `fetchFn` whose answers they
 * control, render it inside the providers and check what stands on the screen. `page` makes the
 * records and `baseProps` the fixed texts, so a test states just the props it is about. The search
 * tests run on fake timers, because a load starts only after a pause in typing; where the state
 * during a load matters, a deferred promise holds the answer back. The last tests carry cached
 * rows from one rendered screen to another.
 */
import { dehydrate, hydrate } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { ListParams, PagedResult } from '@/core/api/types';
import { ListCard } from '@/ui/cards/list-card';

import { ListScreen, type ListScreenHandle, type ListScreenProps } from './list-screen';
import { deferred } from '../../test/deferred';
import { router } from '../../test/mock-expo-router';
import { renderWithProviders } from '../../test/render';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name. It is the same module `router` is imported from, which lets a test check the
// calls the screen made.
jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));

type Student = { _id: string; full_name: string };

/**
 * Ids come from the position, not the name: `page('Ada', 'Grace')` gives s0 and s1, and another
 * page starts at s0 again. A test that joins several pages needs ids of its own.
 */
const page = (...names: string[]): PagedResult<Student> => ({
  data: names.map((full_name, i) => ({ _id: `s${i}`, full_name })),
  totalPages: 1,
});

/**
 * `satisfies` checks these against the screen's props without widening their types; `fetchFn` is
 * left out so that each test has to bring one.
 */
const baseProps = {
  searchPlaceholder: 'Search students',
  loadingLabel: 'Loading students…',
  errorMessage: 'Failed to load students.',
  emptyIcon: 'account-group-outline',
  emptyTitle: 'No students yet',
  renderItem: ({ item }: { item: Student }) => (
    <ListCard title={item.full_name} onPress={() => {}} />
  ),
  testIDPrefix: 'students',
} satisfies Omit<ListScreenProps<Student>, 'fetchFn'>;

type Props = Partial<ListScreenProps<Student>> & Pick<ListScreenProps<Student>, 'fetchFn'>;

function renderList(props: Props) {
  // The test's props come last and win, so `searchPlaceholder: null` replaces the text of
  // `baseProps`.
  return renderWithProviders(<ListScreen<Student> {...baseProps} {...props} />);
}

// Clears the recorded calls but keeps the implementations: `router.push` is shared by the tests,
// and a `fetchFn` made once for a whole group must go on answering.
beforeEach(() => jest.clearAllMocks());

describe('ListScreen', () => {
  it('shows the loading view, then the search field and one row per record', async () => {
    const fetchFn = jest.fn(async () => page('Ada', 'Grace'));
    renderList({ fetchFn });
    // Read before anything is awaited, while the first answer has not been taken in yet; after an
    // await the loading view could already be gone.
    expect(screen.getByText('Loading students…')).toBeTruthy();
    expect(screen.queryByTestId('students.search')).toBeNull();

    expect(await screen.findByText('Ada')).toBeTruthy();
    expect(screen.getByText('Grace')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search students')).toBeTruthy();
    expect(fetchFn).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
  });

  it('shows the empty view with its icon texts when there are no records', async () => {
    renderList({ fetchFn: jest.fn(async () => page()), emptyDescription: 'Tap + to add one.' });
    expect(await screen.findByText('No students yet')).toBeTruthy();
    expect(screen.getByText('Tap + to add one.')).toBeTruthy();
  });

  it('shows the error view when the first load fails, and "Retry" refreshes', async () => {
    const fetchFn = jest
      .fn<Promise<PagedResult<Student>>, [ListParams]>()
      .mockRejectedValueOnce({ message: 'Backend down' })
      .mockResolvedValueOnce(page('Ada'));
    renderList({ fetchFn });
    expect(await screen.findByText('Backend down')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByText('Ada')).toBeTruthy();
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('shows the error view, not "No … yet", for a failure whose message is empty', async () => {
    // An empty message is falsy, so a screen that asked "is there an error text?" would take this
    // failure for an empty list.
    const fetchFn = jest
      .fn<Promise<PagedResult<Student>>, [ListParams]>()
      .mockRejectedValueOnce({ message: '' });
    renderList({ fetchFn });
    expect(await screen.findByText('Please try again.')).toBeTruthy();
    expect(screen.getByTestId('error.retry')).toBeTruthy();
    expect(screen.queryByText('No students yet')).toBeNull();
  });

  it('while "Retry" runs shows a spinner, not the empty view, then the error again', async () => {
    const retry = deferred<PagedResult<Student>>();
    const fetchFn = jest
      .fn<Promise<PagedResult<Student>>, [ListParams]>()
      .mockRejectedValueOnce({ message: 'Backend down' })
      .mockReturnValueOnce(retry.promise);
    renderList({ fetchFn });
    fireEvent.press(await screen.findByTestId('error.retry'));

    // The retry is still unanswered here, so this sees the state between the press and its result,
    // when there are neither rows nor a fresh error.
    expect(screen.getByTestId('students.refreshing')).toBeTruthy();
    expect(screen.queryByText('No students yet')).toBeNull();
    await act(async () => retry.reject({ message: 'Still down' }));
    expect(screen.getByText('Still down')).toBeTruthy();
    expect(screen.getByTestId('error.retry')).toBeTruthy();
  });

  it('keeps the rows when a refresh fails', async () => {
    const fetchFn = jest
      .fn<Promise<PagedResult<Student>>, [ListParams]>()
      .mockResolvedValueOnce(page('Ada'))
      .mockRejectedValueOnce({ message: 'Backend down' });
    const ref = createRef<ListScreenHandle>();
    renderList({ fetchFn, ref });
    await screen.findByText('Ada');
    await act(async () => ref.current?.refresh());
    // Shows that the refresh really ran and used up the rejected answer; without it, unchanged
    // rows would prove nothing.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.queryByText('Backend down')).toBeNull();
  });

  it('the add button pushes the creation route', async () => {
    renderList({ fetchFn: jest.fn(async () => page('Ada')), addRoute: '/(app)/students/new' });
    fireEvent.press(await screen.findByTestId('students.add'));
    expect(router.push).toHaveBeenCalledWith('/(app)/students/new');
  });

  it('the add button runs its action, and is absent for members who may not add', async () => {
    const onAdd = jest.fn();
    const fetchFn = jest.fn(async () => page('Ada'));
    const { rerender } = renderList({ fetchFn, onAdd });
    fireEvent.press(await screen.findByTestId('students.add'));
    expect(onAdd).toHaveBeenCalledTimes(1);

    rerender(<ListScreen<Student> {...baseProps} fetchFn={fetchFn} canAdd={false} onAdd={onAdd} />);
    await waitFor(() => expect(screen.queryByTestId('students.add')).toBeNull());
  });

  it('shows a filter control in place of the search field', async () => {
    renderList({
      fetchFn: jest.fn(async () => page('Ada')),
      searchPlaceholder: null,
      header: <Text>Status filter</Text>,
      extraParams: { status: 'PENDING' },
    });
    expect(await screen.findByText('Status filter')).toBeTruthy();
    expect(screen.queryByTestId('students.search')).toBeNull();
  });
});

describe('ListScreen while a search reloads', () => {
  // Switched on before the screen is rendered, so the debounce runs on the fake clock and moves
  // only when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Each load waits until the test answers it, like a slow backend. */
  function slowBackend() {
    // Kept in the order of the calls: `answers[0]` belongs to the first load, `answers[3]` to the
    // fourth.
    const answers: ReturnType<typeof deferred<PagedResult<Student>>>[] = [];
    // The parameter is not used, but it types the recorded calls, so the searches can be read from
    // `mock.calls` below.
    const fetchFn = jest.fn((_params: ListParams) => {
      const answer = deferred<PagedResult<Student>>();
      answers.push(answer);
      return answer.promise;
    });
    return { fetchFn, answers };
  }

  async function pause(ms: number) {
    // The async form of `act` also lets promises and state updates set off by the timers finish
    // before the test goes on.
    await act(async () => jest.advanceTimersByTime(ms));
  }

  it('keeps the search field, its focus and every key typed in bursts longer apart than the debounce', async () => {
    const { fetchFn, answers } = slowBackend();
    renderList({ fetchFn });
    await act(async () => answers[0].resolve(page('Ada', 'Grace')));
    const field = screen.getByTestId('students.search');

    // Three bursts, each followed by a pause past the 400 ms quiet period, so each starts a
    // load; the member goes on typing while the answers are on their way.
    let typed = '';
    for (const burst of ['gr', 'ac', 'e h']) {
      for (const key of burst) {
        typed += key;
        fireEvent.changeText(screen.getByTestId('students.search'), typed);
        // 120 ms is shorter than the quiet period, so no load starts between two keys of a burst.
        // After its last key 120 + 450 = 570 ms go by, enough for exactly one.
        await pause(120);
      }
      await pause(450);
      expect(fetchFn).toHaveBeenLastCalledWith({ page: 1, limit: 20, search: typed });
      expect(screen.getByTestId('students.loading')).toHaveTextContent('Loading students…');
    }

    // The same field all along: never unmounted, so it never lost its focus.
    expect(screen.getByTestId('students.search')).toBe(field);
    expect(field.props.value).toBe('grace h');
    // Seven keys typed, but only four loads: the opening one and one for each burst.
    expect(fetchFn.mock.calls.map(([params]) => params.search)).toEqual([
      '',
      'gr',
      'grac',
      'grace h',
    ]);
    expect(screen.queryByTestId('loading.screen')).toBeNull();

    // The answers for 'gr' and 'grac' never come; the newest search alone must be enough to bring
    // the rows and end the loading note.
    await act(async () => answers[3].resolve(page('Grace Hopper')));
    expect(screen.getByText('Grace Hopper')).toBeTruthy();
    expect(screen.queryByTestId('students.loading')).toBeNull();
    expect(screen.getByTestId('students.search')).toBe(field);
  });

  it('shows a failed search in the list body and keeps the field with its text', async () => {
    const { fetchFn, answers } = slowBackend();
    renderList({ fetchFn, addRoute: '/(app)/students/new' });
    await act(async () => answers[0].resolve(page()));
    const field = screen.getByTestId('students.search');

    fireEvent.changeText(field, 'zed');
    await pause(450);
    await act(async () => answers[1].reject({ message: 'Backend down' }));

    expect(screen.getByText('Backend down')).toBeTruthy();
    expect(screen.getByTestId('students.search')).toBe(field);
    expect(field.props.value).toBe('zed');
    expect(screen.getByTestId('students.add')).toBeTruthy();
  });
});

describe('ListScreen when a search finds nothing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Ada is found by the empty search only.
  const fetchFn = jest.fn(async ({ search }: ListParams) => (search === '' ? page('Ada') : page()));

  // Types the text at once and moves past the debounce. The fake backend answers without delay, so
  // the result is on the screen when this returns.
  async function search(text: string) {
    fireEvent.changeText(screen.getByTestId('students.search'), text);
    await act(async () => jest.advanceTimersByTime(450));
  }

  const noMatch = (text: string) => `No students match “${text}”.`;

  it('says what found nothing, trimmed, not that there are none, until the search is cleared', async () => {
    renderList({ fetchFn, noMatchTitle: noMatch, emptyDescription: 'Tap + to add one.' });
    await screen.findByText('Ada');

    await search('  zed ');
    // The backend gets the text as typed, spaces included; only the message trims it, from '  zed
    // ' to “zed”.
    expect(fetchFn).toHaveBeenLastCalledWith({ page: 1, limit: 20, search: '  zed ' });
    expect(screen.getByText('No students match “zed”.')).toBeTruthy();
    expect(screen.queryByText('No students yet')).toBeNull();
    expect(screen.queryByText('Tap + to add one.')).toBeNull();

    await search('');
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.queryByText(/match/)).toBeNull();
  });

  it('counts a search of spaces alone as none: an empty list says "No … yet"', async () => {
    renderList({ fetchFn: jest.fn(async () => page()), noMatchTitle: noMatch });
    await screen.findByText('No students yet');
    // Three spaces trim to nothing, so this must read as no search, although the list is just as
    // empty as after a real one.
    await search('   ');
    expect(screen.getByText('No students yet')).toBeTruthy();
    expect(screen.queryByText(/match/)).toBeNull();
  });

  it('says nothing matches when the screen names no things of its own', async () => {
    renderList({ fetchFn });
    await screen.findByText('Ada');
    await search('zed');
    expect(screen.getByText('Nothing matches “zed”.')).toBeTruthy();
  });
});

describe('ListScreen add button', () => {
  it("is named for screen readers after the list's noun", async () => {
    renderList({
      fetchFn: jest.fn(async () => page('Ada')),
      addRoute: '/(app)/students/new',
      addLabel: 'Add student',
    });
    // Found by its label and by its test id, it must be the same element: the name sits on the
    // button itself, not on something inside it.
    expect(await screen.findByLabelText('Add student')).toBe(screen.getByTestId('students.add'));
  });
});

describe('ListScreen with rows worked out from the records', () => {
  type Shelf = { _id: string; books: string[] };
  type Book = { key: string; title: string };
  // One record can give several rows or none: shelf a with two books becomes a-0 and a-1, a shelf
  // without books adds nothing. The index keeps the keys of one shelf apart.
  const booksOf = (shelves: Shelf[]): Book[] =>
    shelves.flatMap((shelf) =>
      shelf.books.map((title, i) => ({ key: `${shelf._id}-${i}`, title })),
    );

  function renderShelves(fetchFn: ListScreenProps<Shelf, Book>['fetchFn']) {
    return renderWithProviders(
      <ListScreen<Shelf, Book>
        {...baseProps}
        fetchFn={fetchFn}
        toRows={booksOf}
        renderItem={({ item }) => (
          <ListCard title={item.title} onPress={() => {}} testID={`row.${item.key}`} />
        )}
        keyExtractor={(item) => item.key}
      />,
    );
  }

  it('shows one row per worked-out row, in order, and works them out again over every page', async () => {
    const fetchFn = jest
      .fn<Promise<PagedResult<Shelf>>, [ListParams]>()
      .mockResolvedValueOnce({
        data: [
          { _id: 'a', books: ['Emma', 'Persuasion'] },
          { _id: 'b', books: [] },
        ],
        totalPages: 2,
      })
      .mockResolvedValueOnce({ data: [{ _id: 'c', books: ['Ulysses'] }], totalPages: 2 });
    renderShelves(fetchFn);

    await screen.findByText('Emma');
    // `slice(4)` cuts off the leading 'row.', so 'row.a-0' is compared as 'a-0'.
    const rowIds = () =>
      screen.queryAllByTestId(/^row\./).map((row) => String(row.props.testID).slice(4));
    expect(rowIds()).toEqual(['a-0', 'a-1']);

    // Nothing scrolls in a test, so the end of the list is reported by hand. With `totalPages` at
    // 2 there is one more page to ask for.
    await act(async () => fireEvent(screen.getByTestId('students.list'), 'onEndReached'));
    expect(fetchFn).toHaveBeenLastCalledWith({ page: 2, limit: 20, search: '' });
    // The first rows keep their keys and places, and the new page's row follows them.
    expect(rowIds()).toEqual(['a-0', 'a-1', 'c-0']);
  });

  it('shows the empty view when the records held give no rows', async () => {
    // There is a record but no row: what counts for the empty view is the rows, not the records.
    renderShelves(jest.fn(async () => ({ data: [{ _id: 'a', books: [] }], totalPages: 1 })));
    expect(await screen.findByText('No students yet')).toBeTruthy();
  });
});

describe('ListScreen opening on the rows last loaded', () => {
  const queryKey = ['students', 'list'];

  /** The cache a students list leaves once it loaded Ada and Grace and went. */
  async function cacheAfterVisit() {
    // The wait for a row before unmounting matters: leaving earlier would leave a cache without
    // the page.
    const visit = renderList({ fetchFn: jest.fn(async () => page('Ada', 'Grace')), queryKey });
    await screen.findByText('Grace');
    visit.unmount();
    return visit.queryClient;
  }

  it('shows them in the frame at once, and keeps them without an error when the reload fails', async () => {
    const queryClient = await cacheAfterVisit();
    const reload = deferred<PagedResult<Student>>();
    const fetchFn = jest.fn((_params: ListParams) => reload.promise);
    renderWithProviders(
      <ListScreen<Student> {...baseProps} fetchFn={fetchFn} queryKey={queryKey} />,
      { queryClient },
    );
    // The reload has not been answered yet, so rows seen now can only come from the cache of the
    // earlier visit.
    expect(screen.queryByText('Loading students…')).toBeNull();
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByTestId('students.search')).toBeTruthy();
    expect(fetchFn).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });

    await act(async () => reload.reject({ message: 'Backend down' }));
    expect(screen.getByText('Grace')).toBeTruthy();
    expect(screen.queryByText('Backend down')).toBeNull();
    expect(screen.queryByTestId('error.retry')).toBeNull();
  });

  it('puts them in place of the error view when they are restored after the load failed', async () => {
    // A plain snapshot of the first visit's cache, as if kept on the device. The next screen is
    // not given that cache, so its failed load has no rows to fall back on until `hydrate` puts
    // the snapshot in.
    const device = dehydrate(await cacheAfterVisit());
    const { queryClient } = renderList({
      fetchFn: jest.fn(async () => Promise.reject({ message: 'Backend down' })),
      queryKey,
    });
    expect(await screen.findByText('Backend down')).toBeTruthy();

    act(() => hydrate(queryClient, device));
    // No further load is made to succeed: the restored rows alone must replace the error view and
    // bring back the search field.
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByTestId('students.search')).toBeTruthy();
    expect(screen.queryByText('Backend down')).toBeNull();
  });
});
