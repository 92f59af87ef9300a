/*
 * Checks how TargetContent turns assignments and resources into cards, and where a tap on each
 * kind leads. The router and the in-app browser are mocks, while the file viewer is real and is
 * observed through a small probe rendered beside the component. An assignment tap should reach the
 * router, a link tap the browser and a file tap the viewer; the file and link cases also check
 * that the other target stayed untouched.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';

import { useFileViewer } from '@/ui/attachments/file-viewer';
import { formatShortDate } from '@/ui/format';
import { Brand, Semantic } from '@/ui/theme';
import type { AttachedAssignment, AttachedResource } from '@quorvel/contract';

import { TargetContent } from './target-content';
import { router } from '../../../test/mock-expo-router';
import { renderWithProviders } from '../../../test/render';

jest.mock('expo-router', () => jest.requireActual('../../../test/mock-expo-router'));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

const HOUR = 60 * 60 * 1000;
/**
 * Deadlines are set relative to the current clock so that the cases don't expire: inHours(-1) is
 * an hour ago and inHours(48) is two days ahead.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * The overrides are spread last, so they win over the defaults.
 */
const assignment = (overrides: Partial<AttachedAssignment>): AttachedAssignment => ({
  _id: 'a1',
  title: 'Fractions homework',
  deadline: inHours(48),
  status: 'Active',
  ...overrides,
});

/**
 * One resource with three links: its _id alone can't tell the rows apart, so they are found as
 * r1-0, r1-1 and r1-2.
 */
const links: AttachedResource = {
  _id: 'r1',
  resource_type: 'URL',
  links: [
    { url: 'https://one.test/a' },
    { url: 'https://two.test/b' },
    { url: 'https://three.test/c' },
  ],
};
/**
 * A file row is found by its public_id, as chapter.resource.f1, and not by the _id of the resource
 * that holds it.
 */
const sheet = {
  public_id: 'f1',
  file_name: 'sheet.pdf',
  url: 'http://files.test/sheet.pdf',
  file_type: 'application/pdf',
};

/** Shows which file the viewer was asked to open. */
function ViewerProbe() {
  const { file } = useFileViewer();
  // Draws nothing until a file is opened, so an absent viewer.file means that the viewer was not
  // asked.
  return file ? <Text testID="viewer.file">{`${file.name} ${file.type} ${file.url}`}</Text> : null;
}

/**
 * The probe sits under the same providers as the content, so both see the same viewer state.
 */
function show(assignments?: AttachedAssignment[] | null, resources?: AttachedResource[] | null) {
  renderWithProviders(
    <>
      <TargetContent assignments={assignments} resources={resources} testIDPrefix="chapter" />
      <ViewerProbe />
    </>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('TargetContent', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('with %s lists shows one inert card for each section', (_case, none) => {
    show(none, none);
    expect(screen.getByText('Assignments')).toBeTruthy();
    expect(screen.getByText('Resources')).toBeTruthy();
    expect(screen.getByTestId('chapter.assignments.empty')).toHaveTextContent('No assignments yet');
    expect(screen.getByTestId('chapter.resources.empty')).toHaveTextContent('No resources yet');
    // Not buttons: there is nothing to open.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows an assignment with its due date and status, and opens it with its id', () => {
    // Computed once and used for both the input and the expected text, so the two can't fall on
    // different instants.
    const due = inHours(48);
    show([assignment({ _id: 'a7', deadline: due, status: 'Pending' })]);
    expect(screen.getByText('Fractions homework')).toBeTruthy();
    expect(screen.getByText(`Due ${formatShortDate(due)} · Pending`)).toBeTruthy();
    expect(screen.queryByText('No assignments yet')).toBeNull();

    fireEvent.press(screen.getByTestId('chapter.assignment.a7'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/assignments/[id]',
      params: { id: 'a7' },
    });
  });

  // The first two rows share a deadline one hour past and differ only in status, which shows that
  // "Completed" outranks being overdue. The last two share a status and differ only in the
  // deadline.
  it.each([
    ['"Completed" past its deadline: success', 'Completed', -1, Semantic.success],
    ['open past its deadline: error', 'Active', -1, Semantic.error],
    ['open and due later: the accent', 'Active', 1, Brand.accent],
  ])('colours an assignment %s', (_case, status, hours, colour) => {
    show([assignment({ status, deadline: inHours(hours) })]);
    expect(screen.getByTestId('chapter.assignment.a1.avatar')).toHaveStyle({
      backgroundColor: colour,
    });
  });

  it('gives a link resource one row per link, titled with its address, in order', () => {
    show([], [links]);
    expect(screen.queryByText('No resources yet')).toBeNull();
    ['https://one.test/a', 'https://two.test/b', 'https://three.test/c'].forEach((url, i) => {
      expect(within(screen.getByTestId(`chapter.resource.r1-${i}`)).getByText(url)).toBeTruthy();
    });
    // The empty assignments card is not a button, so the three counted here are the link rows
    // alone.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it.each([
    ['without attachments', { _id: 'r2', resource_type: 'FILE' }],
    ['with empty attachments', { _id: 'r2', resource_type: 'FILE', attachments: [] }],
    [
      'of type URL with files but no links',
      { _id: 'r2', resource_type: 'URL', attachments: [sheet] },
    ],
  ])('shows no row for a resource %s', (_case, resource) => {
    // The list holds one resource, yet it yields no entry: the empty card has to follow the
    // entries, not the number of resources. In the last case the type URL makes the attached file
    // count for nothing.
    show([], [resource]);
    expect(screen.getByText('No resources yet')).toBeTruthy();
  });

  it('opens a file row in the file viewer with its name and type', async () => {
    show([], [{ _id: 'r3', resource_type: 'FILE', attachments: [sheet] }]);
    // The async act lets the work started by the press finish before the viewer is read.
    await act(async () => fireEvent.press(screen.getByTestId('chapter.resource.f1')));
    expect(screen.getByTestId('viewer.file')).toHaveTextContent(
      'sheet.pdf application/pdf http://files.test/sheet.pdf',
    );
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens a link row in the in-app browser', async () => {
    show([], [links]);
    // The suffix counts from zero, so r1-1 is the second link, two.test/b.
    await act(async () => fireEvent.press(screen.getByTestId('chapter.resource.r1-1')));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://two.test/b');
    expect(screen.queryByTestId('viewer.file')).toBeNull();
  });
});
