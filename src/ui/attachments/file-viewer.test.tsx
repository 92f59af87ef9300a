import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Platform, Pressable, Text } from 'react-native';

import { FileViewerModal, useFileViewer, type ViewerFile } from './file-viewer';
import { googleDocsViewerUrl } from './viewer-url';
import { renderWithProviders } from '../../../test/render';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

const picture: ViewerFile = {
  url: 'https://files.test/cat.jpg',
  name: 'cat.jpg',
  type: 'image/jpeg',
};
const report: ViewerFile = { url: 'https://files.test/report.pdf?v=1', name: 'report.pdf' };
const notes: ViewerFile = {
  url: 'https://files.test/notes.txt',
  name: 'notes.txt',
  type: 'text/plain',
};

function Opener() {
  const { open } = useFileViewer();
  return (
    <>
      {[picture, report, notes].map((file) => (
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

const endDocumentLoad = () =>
  act(() => {
    screen.getByTestId('viewer.document').props.onLoadEnd();
  });

describe('FileViewerModal', () => {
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
    expect(screen.getByTestId('viewer.zoom').props.onResponderMove).toEqual(expect.any(Function));
  });

  it('shows a document in the online viewer with a spinner until it has loaded', () => {
    renderViewer();
    openFile('report.pdf');
    expect(screen.getByTestId('viewer.document').props.source).toEqual({
      uri: googleDocsViewerUrl(report.url),
    });
    expect(screen.queryByTestId('viewer.image')).toBeNull();
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
    endDocumentLoad();
    expect(screen.queryByTestId('viewer.loading')).toBeNull();
  });

  it('shows the spinner again for the next document, after closing or straight away', () => {
    renderViewer();
    openFile('report.pdf');
    endDocumentLoad();
    fireEvent.press(screen.getByTestId('viewer.close'));
    expect(screen.queryByTestId('viewer.document')).toBeNull();

    openFile('notes.txt');
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
    endDocumentLoad();

    openFile('report.pdf');
    expect(screen.getByText('report.pdf')).toBeTruthy();
    expect(screen.getByTestId('viewer.loading')).toBeTruthy();
  });

  it('closes and then opens the file in the in-app browser', () => {
    renderViewer();
    openFile('report.pdf');
    fireEvent.press(screen.getByTestId('viewer.open'));
    expect(screen.queryByTestId('viewer.close')).toBeNull();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(report.url);
  });
});

describe('useFileViewer', () => {
  it('outside the provider is reported as a programming error', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Opener />)).toThrow(
      'useFileViewer must be used within a FileViewerProvider',
    );
    errors.mockRestore();
  });
});
