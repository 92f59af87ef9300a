/*
 * Checks how resources become rows, and what opening or tapping a row does. The link and file
 * fixtures go through `resourceEntries`, and the entries it returns also feed the hook and card
 * tests, so a break in that step can show up in all three groups. The in-app browser is mocked,
 * while the file viewer is watched through a probe rendered beside the button that opens an entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useFileViewer } from '@/ui/attachments/file-viewer';

import {
  RESOURCE_COLOR,
  ResourceEntryCard,
  resourceEntries,
  useOpenResourceEntry,
  type ResourceEntry,
  type ResourceLike,
} from './resource-entries';
import { renderWithProviders } from '../../../test/render';

// The mock has to return a promise, because the hook chains `.catch` onto the call's result.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

/**
 * The url is built from the file name and the type defaults to PDF, so a case spells out just what
 * it is about.
 */
const file = (public_id: string, file_name: string, file_type = 'application/pdf') => ({
  public_id,
  file_name,
  url: `https://files.test/${file_name}`,
  file_type,
});

const twoLinks: ResourceLike = {
  _id: 'r1',
  resource_type: 'URL',
  links: [{ url: 'https://one.test/a?b=1' }, { url: 'https://two.test/' }],
};
/**
 * `pub-9` stands before `pub-3` on purpose of order: rows sorted by key would fail the
 * expectations below.
 */
const twoFiles: ResourceLike = {
  _id: 'r2',
  resource_type: 'FILE',
  attachments: [file('pub-9', 'sheet.pdf'), file('pub-3', 'map.png', 'image/png')],
};

// Clears the recorded calls but keeps the browser mock's implementation, so a call made in one
// test can't upset a `not.toHaveBeenCalled` check in another.
beforeEach(() => jest.clearAllMocks());

describe('resourceEntries', () => {
  it('gives a link resource one entry per link, keyed by its id and position, titled by the url', () => {
    expect(resourceEntries([twoLinks])).toEqual([
      {
        key: 'r1-0',
        title: 'https://one.test/a?b=1',
        glyph: 'link',
        kind: 'link',
        url: 'https://one.test/a?b=1',
      },
      {
        key: 'r1-1',
        title: 'https://two.test/',
        glyph: 'link',
        kind: 'link',
        url: 'https://two.test/',
      },
    ]);
  });

  it("gives a file resource one entry per file, keyed by the file's public_id", () => {
    expect(resourceEntries([twoFiles])).toEqual([
      {
        key: 'pub-9',
        title: 'sheet.pdf',
        glyph: 'file-outline',
        kind: 'file',
        url: 'https://files.test/sheet.pdf',
        type: 'application/pdf',
      },
      {
        key: 'pub-3',
        title: 'map.png',
        glyph: 'file-outline',
        kind: 'file',
        url: 'https://files.test/map.png',
        type: 'image/png',
      },
    ]);
  });

  it.each<[string, ResourceLike]>([
    ['a file resource without attachments', { _id: 'r3', resource_type: 'FILE' }],
    [
      'a file resource with empty attachments',
      { _id: 'r3', resource_type: 'FILE', attachments: [] },
    ],
    ['a link resource without links', { _id: 'r3', resource_type: 'URL' }],
    ['a link resource with empty links', { _id: 'r3', resource_type: 'URL', links: [] }],
    // A link resource reads only its links, whatever files it carries.
    [
      'a link resource with files but no links',
      { _id: 'r3', resource_type: 'URL', attachments: [file('pub-1', 'a.pdf')] },
    ],
  ])('gives no entry for %s', (_case, resource) => {
    expect(resourceEntries([resource])).toEqual([]);
  });

  it('reads any type other than URL as files', () => {
    // Anything that isn't exactly `URL` takes the file branch, so this unlisted type still gives a
    // row from its attachments.
    const odd = { _id: 'r4', resource_type: 'VIDEO', attachments: [file('pub-7', 'clip.pdf')] };
    expect(resourceEntries([odd]).map((entry) => [entry.key, entry.kind])).toEqual([
      ['pub-7', 'file'],
    ]);
  });

  it('keeps the order of the resources and of their files and links', () => {
    const empty = { _id: 'r5', resource_type: 'FILE' };
    const oneLink = { _id: 'r6', resource_type: 'URL', links: [{ url: 'https://three.test' }] };
    // The empty resource in the middle adds no row, and link positions restart with every
    // resource: the last key is `r6-0`, not `r6-2`.
    expect(resourceEntries([twoFiles, empty, twoLinks, oneLink]).map((e) => e.key)).toEqual([
      'pub-9',
      'pub-3',
      'r1-0',
      'r1-1',
      'r6-0',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('gives no entry for a %s list', (_case, resources) => {
    expect(resourceEntries(resources)).toEqual([]);
  });
});

/** Shows which file the viewer was asked to open. */
function ViewerProbe() {
  // Reads the viewer state that the opener's hook writes to, so it has to be rendered in the same
  // provider tree; it draws nothing until a file is opened.
  const { file: shown } = useFileViewer();
  return shown ? (
    <Text testID="viewer.file">{`${shown.name} ${shown.type} ${shown.url}`}</Text>
  ) : null;
}

/**
 * Hooks run only inside a component, so this button gives the tests a way to call the returned
 * function.
 */
function Opener({ entry }: { entry: ResourceEntry }) {
  const openEntry = useOpenResourceEntry();
  return (
    <Pressable onPress={() => openEntry(entry)}>
      <Text>open</Text>
    </Pressable>
  );
}

describe('useOpenResourceEntry', () => {
  const [sheet] = resourceEntries([twoFiles]);
  // Skips the first link, so the url expected below is that of the entry passed in and not merely
  // the resource's first.
  const [, second] = resourceEntries([twoLinks]);

  it('opens a file in the file viewer with its title and type', async () => {
    renderWithProviders(
      <>
        <Opener entry={sheet} />
        <ViewerProbe />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('open')));
    expect(screen.getByTestId('viewer.file')).toHaveTextContent(
      'sheet.pdf application/pdf https://files.test/sheet.pdf',
    );
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens a link in the in-app browser, and says nothing when it cannot', async () => {
    // Rejects the next call alone; later ones resolve again. The hook's `.catch` has to absorb
    // this error, or it would surface as an unhandled rejection.
    (WebBrowser.openBrowserAsync as jest.Mock).mockRejectedValueOnce(new Error('No browser'));
    renderWithProviders(
      <>
        <Opener entry={second} />
        <ViewerProbe />
      </>,
    );
    // The async `act` lets the rejected promise settle before the checks run.
    await act(async () => fireEvent.press(screen.getByText('open')));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://two.test/');
    expect(screen.queryByTestId('viewer.file')).toBeNull();
  });
});

describe('ResourceEntryCard', () => {
  it("shows the entry's title beside its glyph on the resources' colour, and opens it when tapped", () => {
    const onOpen = jest.fn();
    const [link] = resourceEntries([twoLinks]);
    renderWithProviders(<ResourceEntryCard entry={link} onOpen={onOpen} testID="row" />);

    expect(screen.getByText('https://one.test/a?b=1')).toBeTruthy();
    expect(screen.getByTestId('listcard.chevron')).toBeTruthy();
    // Keeps host nodes, whose type is a string: a component that hands its style down would
    // otherwise be counted along with the view it draws.
    const round = screen.root.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return typeof node.type === 'string' && style?.backgroundColor === RESOURCE_COLOR;
    });
    // Comparing the whole array checks two things at once: exactly one node has the colour, and it
    // is 44 wide.
    expect(round.map((node) => StyleSheet.flatten(node.props.style).width)).toEqual([44]);
    fireEvent.press(screen.getByTestId('row'));
    // The card hands over the entry itself rather than the press event, which is what
    // `useOpenResourceEntry`'s function expects.
    expect(onOpen).toHaveBeenCalledWith(link);
  });
});
