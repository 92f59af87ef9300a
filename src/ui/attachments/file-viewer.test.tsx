/*
 * Drives the viewer as a member would: a row of buttons opens sample files through the hook, and
 * the modal rendered beside it shows the result, both sharing the provider that
 * renderWithProviders supplies. The cases vary the kind of file, its address, the platform and the
 * configured online viewer, then check which body appears. Config and platform are replaced before
 * a file is opened, because the viewer reads them while rendering, and are restored after each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Platform, Pressable, Text } from 'react-native';

import { config } from '@/core/config';

import { FileViewerModal, useFileViewer, type ViewerFile } from './file-viewer';
import { googleDocsViewerUrl } from './viewer-url';
import { renderWithProviders } from '../../../test/render';

// The viewer chains catch on the result, so the mock has to return a promise; a plain undefined
// would throw inside the press handler.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

const picture: ViewerFile = {
  url: 'https://files.test/cat.jpg',
  name: 'cat.jpg',
  type: 'image/jpeg',
};
/**
 * Has no type, and a query follows the extension in its address, so it must be recognised as a PDF
 * without the help of a MIME type.
 */
const report: ViewerFile = { url: 'https://files.test/report.pdf?v=1', name: 'report.pdf' };
const notes: ViewerFile = {
  url: 'https://files.test/notes.txt',
  name: 'notes.txt',
  type: 'text/plain',
};
// On the school's own server, out of any online viewer's reach.
const worksheet: ViewerFile = {
  url: 'http://127.0.0.1:8787/files/0123456789abcdef01234567/worksheet.PDF',
  name: 'worksheet.PDF',
  type: 'application/pdf',
};
/**
 * A Word file on a private network address: an online viewer cannot fetch it, and unlike the PDF
 * it is not given to the web view directly, which leaves the browser.
 */
const essay: ViewerFile = {
  url: 'http://192.168.1.20/files/0123456789abcdef01234567/essay.docx',
  name: 'essay.docx',
  type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

function Opener() {
  const { open } = useFileViewer();
  return (
    <>
      {[picture, report, notes, worksheet, essay].map((file) => (
        <Pressable key={file.name} onPress={() => open(file)}>
          <Text>{`open ${file.name}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

function renderViewer() {
  return renderWithProviders(
    <>
      <Opener />
      <FileViewerModal />
    </>,
  );
}

const openFile = (name: string) => fireEvent.press(screen.getByText(`open ${name}`));

/**
 * No page really loads in the test, so the web view's callback is called by hand; act flushes the
 * state change before the spinner is looked for.
 */
const endDocumentLoad = () =>
  act(() => {
    screen.getByTestId('viewer.document').props.onLoadEnd();
  });

/**
 * Has to run before a file is opened, since the body picks its display from this value as it
 * renders.
 */
const withOnlineViewer = () =>
  jest.replaceProperty(config, 'docViewerOrigin', 'https://viewer.test');

describe('FileViewerModal', () => {
  // Calls recorded by earlier cases are dropped here, so the check for exactly one browser call
  // counts the current case alone.
  beforeEach(() => jest.mocked(WebBrowser.openBrowserAsync).mockClear());
  afterEach(() => jest.restoreAllMocks());

  it('shows nothing until a file is opened', () => {
    renderViewer();
    expect(screen.queryByTestId('viewer.close')).toBeNull();
  });

  it('shows a picture directly, with its name, and no web view', () => {
    renderViewer();
    openFile('cat.jpg');
    expect(screen.getByText('cat.jpg')).toBeTruthy();
    expect(screen.getByTestId('viewer.image').props.source).toEqual({ uri: picture.url });
    expect(screen.queryByTestId('viewer.document')).toBeNull();
    expect(screen.queryByTestId('viewer.loading')).toBeNull();
  });

  it('on Android and the web shows the picture in its own pinch area', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderViewer();
    openFile('cat.jpg');
    expect(screen.getByTestId('viewer.image').props.source).toEqual({ uri: picture.url });
    // A move handler on the zoom area shows that the component follows the fingers itself on this
    // platform.
    expect(screen.getByTestId('viewer.zoom').props.onResponderMove).toEqual(expect.any(Function));
  });

  it('shows a public document in the configured online viewer with a spinner until it has loaded', () => {
    withOnlineViewer();
    renderViewer();
    openFile('report.pdf');
    // The web view gets the online viewer's address wrapped around the file's, not the file's own
    // address.
    expect(screen.getByTestId('viewer.document').props.source).toEqual({
      uri: googleDocsViewerUrl(report.url, 'https://viewer.test'),
    });
    expect(screen.queryByTestId('viewer.image')).toBeNull();
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
    endDocumentLoad();
    expect(screen.queryByTestId('viewer.loading')).toBeNull();
  });

  it('shows the spinner again for the next document, after closing or straight away', () => {
    withOnlineViewer();
    renderViewer();
    openFile('report.pdf');
    endDocumentLoad();
    fireEvent.press(screen.getByTestId('viewer.close'));
    expect(screen.queryByTestId('viewer.document')).toBeNull();

    openFile('notes.txt');
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
    endDocumentLoad();

    // Opened without closing first: the body stays a document, so only its key, the file's
    // address, changes. That remounts it with loading set again; without the key the finished
    // state of notes.txt would carry over and no spinner would show.
    openFile('report.pdf');
    expect(screen.getByText('report.pdf')).toBeTruthy();
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
  });

  // Two ways to the same result: report.pdf is public but has no viewer to go to, while
  // worksheet.PDF has a viewer that cannot reach 127.0.0.1. The second also covers an extension in
  // capitals.
  it.each([
    { case: 'with no online viewer set', viewer: false, file: report },
    { case: 'on a private address, though a viewer is set', viewer: true, file: worksheet },
  ])('shows a PDF in the own web view from its address $case', ({ viewer, file }) => {
    if (viewer) withOnlineViewer();
    renderViewer();
    openFile(file.name);
    expect(screen.getByTestId('viewer.document').props.source).toEqual({ uri: file.url });
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
    endDocumentLoad();
    expect(screen.queryByTestId('viewer.loading')).toBeNull();
    expect(screen.queryByText("This file can't be shown here.")).toBeNull();
  });

  // The const assertion keeps the platform names as literals, as the type of Platform.OS demands.
  it.each([
    { case: 'a Word file on a private address', platform: 'ios', viewer: true, file: essay },
    { case: 'a text file with no online viewer set', platform: 'web', viewer: false, file: notes },
    {
      case: 'a PDF on Android, on a private address',
      platform: 'android',
      viewer: true,
      file: worksheet,
    },
  ] as const)(
    'says at once why $case cannot be shown and opens it in the browser',
    ({ platform, viewer, file }) => {
      if (viewer) withOnlineViewer();
      jest.replaceProperty(Platform, 'OS', platform);
      renderViewer();
      openFile(file.name);
      expect(screen.getByText("This file can't be shown here.")).toBeTruthy();
      expect(screen.queryByTestId('viewer.document')).toBeNull();
      expect(screen.queryByTestId('viewer.loading')).toBeNull();

      // Finds the button in the body: the header's icon carries the same words only as an
      // accessibility label, which a text query does not match.
      fireEvent.press(screen.getByText('Open in browser'));
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(file.url);
      expect(screen.queryByTestId('viewer.close')).toBeNull();
    },
  );

  it('closes and then opens the file in the in-app browser', () => {
    renderViewer();
    openFile('report.pdf');
    fireEvent.press(screen.getByTestId('viewer.open'));
    expect(screen.queryByTestId('viewer.close')).toBeNull();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(report.url);
  });
});

describe('useFileViewer', () => {
  // Rendered with the plain render, so no provider is above the hook. React logs an error thrown
  // while rendering, hence the silenced console.
  it('outside the provider is reported as a programming error', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Opener />)).toThrow(
      'useFileViewer must be used within a FileViewerProvider',
    );
    errors.mockRestore();
  });
});
