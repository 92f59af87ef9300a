/*
 * Exercises the resources screen with its requests, the signed-in role and the in-app browser
 * mocked, while the dialog, the file viewer and the query cache are real. A resource is not a row:
 * each link or file in it becomes one, so most list cases compare row keys against the fixtures
 * below. `show` mounts the screen next to a probe that reveals what the viewer was given. The
 * defaults set before each test are a student and a single page of three resources; tests override
 * them before calling `show`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';

import { listSubjects } from '@/academics/subjects/api';
import { uploadLimitsKey } from '@/core/api/upload-limits';
import { useAuth } from '@/core/session/auth-provider';
import { useFileViewer } from '@/ui/attachments/file-viewer';
import { DEFAULT_UPLOAD_LIMITS } from '@quorvel/contract';

import { createUrlResource, listResources } from './resources/api';
import type { Resource } from './resources/types';
import { ResourcesScreen } from './resources-screen';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../test/mock-expo-router'));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
jest.mock('@/academics/subjects/api', () => ({
  ...jest.requireActual('@/academics/subjects/api'),
  listSubjects: jest.fn(),
}));
// The rest of the module stays real; only the functions that would send a request are replaced.
jest.mock('./resources/api', () => ({
  ...jest.requireActual('./resources/api'),
  listResources: jest.fn(),
  createUrlResource: jest.fn(),
}));

const mockUseAuth = useAuth as jest.Mock;
const mockList = listResources as jest.Mock;
const mockCreateUrl = createUrlResource as jest.Mock;
const mockSubjects = listSubjects as jest.Mock;

const file = (public_id: string, file_name: string, file_type: string) => ({
  public_id,
  file_name,
  url: `https://files.test/${file_name}`,
  file_type,
});

/**
 * Links have no id of their own, so their rows are keyed by resource id and position: "r1-0",
 * "r1-1" and "r1-2".
 */
const threeLinks: Resource = {
  _id: 'r1',
  resource_type: 'URL',
  links: [
    { url: 'https://one.test/a' },
    { url: 'https://two.test/b' },
    { url: 'https://three.test/c' },
  ],
};
/**
 * File rows are keyed by `public_id`. "pub-7" stands before "pub-2" so that any sorting by key
 * would show up in the order checks.
 */
const twoFiles: Resource = {
  _id: 'r2',
  resource_type: 'FILE',
  attachments: [
    file('pub-7', 'sheet.pdf', 'application/pdf'),
    file('pub-2', 'map.png', 'image/png'),
  ],
};
/**
 * Two ways of having nothing to show: here the attachments are absent, in the next one the links
 * are an empty array. Both must give no row and no crash.
 */
const noFiles: Resource = { _id: 'r3', resource_type: 'FILE' };
const noLinks: Resource = { _id: 'r4', resource_type: 'URL', links: [] };

/**
 * Sets the role and its three flags together so that they cannot contradict each other, whichever
 * of them a component reads.
 */
function signedInAs(role: 'ADMIN' | 'TEACHER' | 'STUDENT') {
  mockUseAuth.mockReturnValue({
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

/** Shows which file the viewer was asked to open. */
function ViewerProbe() {
  // Reads the same viewer state the screen writes to, so it has to be rendered under the same
  // providers. It draws nothing until a file has been opened.
  const { file: shown } = useFileViewer();
  return shown ? (
    <Text testID="viewer.file">{`${shown.name} ${shown.type} ${shown.url}`}</Text>
  ) : null;
}

function show() {
  const queryClient = createTestQueryClient();
  // The upload limits are put in the cache up front, so code reading that key finds them at once
  // without waiting for a request.
  queryClient.setQueryData(uploadLimitsKey, DEFAULT_UPLOAD_LIMITS);
  return renderWithProviders(
    <>
      <ResourcesScreen />
      <ViewerProbe />
    </>,
    { queryClient },
  );
}

/**
 * Row keys in display order, with the test id's prefix cut off: "resources.row.pub-7" becomes
 * "pub-7". The `queryAll` form gives an empty array when there are no rows, where `getAll` would
 * throw.
 */
const rowKeys = () =>
  screen
    .queryAllByTestId(/^resources\.row\./)
    .map((row) => String(row.props.testID).slice('resources.row.'.length));

beforeEach(() => {
  jest.clearAllMocks();
  signedInAs('STUDENT');
  // The resource without files sits between the other two, so a gap or a stray row from it would
  // show in the key order.
  mockList.mockResolvedValue({ data: [threeLinks, noFiles, twoFiles], totalPages: 1 });
  mockSubjects.mockResolvedValue({ data: [{ _id: 'sj1', subject_name: 'Algebra' }] });
  mockCreateUrl.mockResolvedValue({ _id: 'r9' });
});

describe('ResourcesScreen list', () => {
  it('shows one row per link or file, keyed and titled by the entries, with no search field', async () => {
    show();
    expect(screen.getByText('Loading resources…')).toBeTruthy();

    await screen.findByTestId('resources.row.r1-0');
    expect(mockList).toHaveBeenCalledWith({ page: 1, limit: 20, search: '' });
    // Three resources give five rows: three links, none for "r3", then two files.
    expect(rowKeys()).toEqual(['r1-0', 'r1-1', 'r1-2', 'pub-7', 'pub-2']);
    expect(
      within(screen.getByTestId('resources.row.r1-2')).getByText('https://three.test/c'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('resources.row.pub-2')).getByText('map.png')).toBeTruthy();
    expect(screen.queryByTestId('resources.search')).toBeNull();
  });

  // Both pages report two in total, so page 2 exists when the end is reached. Its first resource
  // has no links, and the rows of the second still follow directly after page 1.
  it('adds the rows of the next page of resources after the ones shown', async () => {
    mockList
      .mockResolvedValueOnce({ data: [twoFiles], totalPages: 2 })
      .mockResolvedValueOnce({ data: [noLinks, threeLinks], totalPages: 2 });
    show();
    await screen.findByTestId('resources.row.pub-7');

    // No layout or scrolling takes place in a test, so the end of the list is signalled by firing
    // the event itself.
    await act(async () => fireEvent(screen.getByTestId('resources.list'), 'onEndReached'));
    expect(mockList).toHaveBeenLastCalledWith({ page: 2, limit: 20, search: '' });
    expect(rowKeys()).toEqual(['pub-7', 'pub-2', 'r1-0', 'r1-1', 'r1-2']);
  });

  it('shows "No resources yet" when no resource held has a file or a link', async () => {
    // The answer holds two resources but yields no rows, so the empty view must depend on the rows
    // and not on the number of resources.
    mockList.mockResolvedValue({ data: [noFiles, noLinks], totalPages: 1 });
    show();
    expect(await screen.findByText('No resources yet')).toBeTruthy();
    expect(rowKeys()).toEqual([]);
  });

  it('shows "Failed to load resources." for a failure without a message, and "Retry" loads again', async () => {
    // A failure object with a status but no `message` leaves only the fallback text to show.
    mockList.mockRejectedValueOnce({ status: 502 });
    show();
    expect(await screen.findByText('Failed to load resources.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('error.retry'));
    expect(await screen.findByTestId('resources.row.pub-7')).toBeTruthy();
  });

  it('opens a file row in the file viewer with its name and type', async () => {
    show();
    const row = await screen.findByTestId('resources.row.pub-7');
    await act(async () => fireEvent.press(row));
    expect(screen.getByTestId('viewer.file')).toHaveTextContent(
      'sheet.pdf application/pdf https://files.test/sheet.pdf',
    );
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens a link row in the in-app browser', async () => {
    show();
    // Positions count from zero, so "r1-1" is the second link and the browser must get the address
    // at two.test.
    const row = await screen.findByTestId('resources.row.r1-1');
    await act(async () => fireEvent.press(row));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://two.test/b');
    expect(screen.queryByTestId('viewer.file')).toBeNull();
  });
});

describe('ResourcesScreen adding', () => {
  // Runs even when a test fails halfway, so the fake timers of the dialog case cannot leak into
  // the tests after it.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['ADMIN', true],
    ['TEACHER', true],
    ['STUDENT', false],
  ] as const)('%s: the add button shows = %s', async (role, shown) => {
    signedInAs(role);
    show();
    await screen.findByTestId('resources.row.pub-7');
    // The query gives null when the button is absent; comparing with null turns that into the
    // boolean held in the table.
    expect(screen.queryByTestId('resources.add') !== null).toBe(shown);
  });

  it('closes the dialog after an add and refreshes the list', async () => {
    // The kit fades the dialog out; fake timers run the fade without waiting for it.
    jest.useFakeTimers();
    signedInAs('TEACHER');
    show();
    fireEvent.press(await screen.findByTestId('resources.add'));
    expect(screen.getByText('Add resource')).toBeTruthy();

    fireEvent.press(screen.getByTestId('resources.new.subject'));
    fireEvent.press(await screen.findByTestId('resources.new.subject.option.sj1'));
    fireEvent.press(screen.getByTestId('resources.new.subject.done'));
    fireEvent.press(screen.getByTestId('resources.new.kind.URL'));
    fireEvent.changeText(screen.getByTestId('resources.new.url'), 'https://new.test');
    // Replaced before the submit, because the refresh follows the add without a further step by
    // the test. Being a standing answer, it serves any later load too.
    mockList.mockResolvedValue({
      data: [{ _id: 'r9', resource_type: 'URL', links: [{ url: 'https://new.test' }] }],
      totalPages: 1,
    });
    fireEvent.press(screen.getByTestId('resources.new.submit'));

    // The key "r9-0" exists only in the new answer, so seeing it alone proves that the old rows
    // were replaced and not added to.
    await waitFor(() => expect(rowKeys()).toEqual(['r9-0']));
    expect(mockCreateUrl).toHaveBeenCalledWith('Subject', 'sj1', ['https://new.test']);
    // One call for the first load and one for the refresh after the add.
    expect(mockList).toHaveBeenCalledTimes(2);
    // Moves the fake clock on by half a second so that the fade ends and the dialog's title leaves
    // the tree.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Add resource')).toBeNull();
  });
});
