/*
 * Covers the way of a file from the system's pickers to the upload body. The first two groups mock
 * the Expo pickers and check how their answers become upload files, including the fallbacks for a
 * missing name, type or size. The last group feeds such files to both builds of
 * appendFilesToFormData, imported under two names so that one run can test the phone's and the
 * browser's behaviour.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { appendFilesToFormData } from '@/core/api/append-files';
import { appendFilesToFormData as appendOnWeb } from '@/core/api/append-files.web';

import { DOCUMENT_TYPES, pickDocuments, pickImage } from './pickers';

// Just the two functions pickImage calls; neither returns anything useful until a test or
// beforeEach sets a result.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * A successful answer with one picture. The given fields are spread last, so a test can override
 * the address as well as add a name, type or size.
 */
const picked = (asset: Partial<ImagePicker.ImagePickerAsset>) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/IMG_1.jpg', width: 1, height: 1, ...asset }],
});

beforeEach(() => {
  // Clearing forgets the calls but keeps the results set earlier, so permission is granted anew
  // here after a case that refused it.
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true });
});

describe('pickImage', () => {
  it('opens the library for one picture at quality 0.8 and returns what was picked', async () => {
    library.mockResolvedValue(picked({ fileName: 'me.png', mimeType: 'image/png' }));
    await expect(pickImage()).resolves.toEqual({
      uri: 'file:///cache/IMG_1.jpg',
      name: 'me.png',
      type: 'image/png',
    });
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.8,
      }),
    );
  });

  it('carries the byte count the library reports for the picture', async () => {
    library.mockResolvedValue(
      picked({ fileName: 'me.png', mimeType: 'image/png', fileSize: 4096 }),
    );
    // The library calls it fileSize, the upload file size.
    await expect(pickImage()).resolves.toMatchObject({ size: 4096 });
  });

  it('falls back to the last address segment and to image/jpeg', async () => {
    library.mockResolvedValue(picked({ fileName: null, mimeType: undefined }));
    await expect(pickImage()).resolves.toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' });
  });

  // Nothing follows the last slash here, and the empty segment falls through to the name made from
  // the clock, which is fixed so that the result can be compared.
  it('names a picture whose address ends in "/" after the current time', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1716206400000);
    library.mockResolvedValue(picked({ uri: 'content://media/images/', fileName: null }));
    await expect(pickImage()).resolves.toMatchObject({ name: 'photo-1716206400000.jpg' });
    jest.restoreAllMocks();
  });

  // The refused case still has a picture ready in the mock, so a null there can only come from the
  // permission check.
  it.each([
    { case: 'access is refused', granted: false, result: picked({}) },
    { case: 'the pick is cancelled', granted: true, result: { canceled: true, assets: null } },
    { case: 'nothing is picked', granted: true, result: { canceled: false, assets: [] } },
  ])('returns null when $case', async ({ granted, result }) => {
    permission.mockResolvedValue({ granted });
    library.mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeNull();
    // Refusal has to end the call before the library is opened, not merely discard its result.
    if (!granted) expect(library).not.toHaveBeenCalled();
  });
});

describe('pickDocuments', () => {
  it('lets several accepted files be picked into the cache and keeps their order', async () => {
    // b.bin comes without a MIME type, which gives it the general application/octet-stream.
    documents.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///c/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
        { uri: 'file:///c/b.bin', name: 'b.bin' },
      ],
    });
    await expect(pickDocuments()).resolves.toEqual([
      { uri: 'file:///c/a.pdf', name: 'a.pdf', type: 'application/pdf' },
      { uri: 'file:///c/b.bin', name: 'b.bin', type: 'application/octet-stream' },
    ]);
    // Pins the exact options. The copy into the cache matters because the upload reads the file
    // later, from the address returned here.
    expect(documents).toHaveBeenCalledWith({
      type: ['image/*', 'application/pdf', 'application/msword', 'text/plain'],
      multiple: true,
      copyToCacheDirectory: true,
    });
    expect(DOCUMENT_TYPES).toHaveLength(4);
  });

  // One file for each source of the size: 2048 as reported, 5 from the blob holding "12345", and
  // none for the last.
  it("carries the size the picker reports, else the picked file's own, else none", async () => {
    const picked = new Blob(['12345'], { type: 'text/plain' });
    documents.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///c/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 2048 },
        { uri: 'blob:http://localhost/2', name: 'b.txt', mimeType: 'text/plain', file: picked },
        { uri: 'file:///c/c.pdf', name: 'c.pdf', mimeType: 'application/pdf' },
      ],
    });
    const files = await pickDocuments();
    expect(files.map((f) => f.size)).toEqual([2048, 5, undefined]);
    // Reading a missing size and one set to undefined gives the same value, so the absence of the
    // key is checked separately.
    expect(files[2]).not.toHaveProperty('size');
  });

  // A cancelled pick becomes an empty list rather than null, so callers can go through the result
  // without a check.
  it('asks for a single file when told, and gives an empty list on cancel', async () => {
    documents.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickDocuments(false)).resolves.toEqual([]);
    expect(documents).toHaveBeenCalledWith(expect.objectContaining({ multiple: false }));
  });
});

describe('appendFilesToFormData', () => {
  const files = [
    { uri: 'file:///c/a.pdf', name: 'a.pdf', type: 'application/pdf' },
    { uri: 'file:///c/b.png', name: 'b.png', type: 'image/png' },
  ];

  // React Native's FormData takes a plain object with an address and reads the file itself when
  // sending, so no bytes are expected here. A bare append mock is enough to record the parts.
  it('on a phone appends one { uri, name, type } part per file under the field, in order', async () => {
    const body = { append: jest.fn() };
    await appendFilesToFormData(body as unknown as FormData, 'files', files);
    expect(body.append.mock.calls).toEqual([
      ['files', { uri: 'file:///c/a.pdf', name: 'a.pdf', type: 'application/pdf' }],
      ['files', { uri: 'file:///c/b.png', name: 'b.png', type: 'image/png' }],
    ]);
  });

  // A browser's FormData needs the content itself. The first file brings its blob along; the
  // second has only a blob address, which must be fetched.
  it('in a browser appends the real bytes, from the picked file or read from its address', async () => {
    const body = { append: jest.fn() };
    const picked = new Blob(['%PDF'], { type: 'application/pdf' });
    const fetched = new Blob(['PNG!'], { type: 'image/png' });
    const fetchMock = jest.fn(async () => ({ blob: async () => fetched }));
    // The global is shared with the other tests in this file, so it is put back in finally, even
    // when the append throws.
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await appendOnWeb(body as unknown as FormData, 'files', [
        { ...files[0], file: picked },
        { ...files[1], uri: 'blob:http://localhost/1' },
      ]);
    } finally {
      global.fetch = realFetch;
    }
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1');
    // Only the comparable properties are taken from each part. Both contents, "%PDF" and "PNG!",
    // are four bytes long, hence the size of 4 twice.
    const parts = body.append.mock.calls.map(([field, part]: [string, File]) => ({
      field,
      name: part.name,
      type: part.type,
      size: part.size,
    }));
    expect(parts).toEqual([
      { field: 'files', name: 'a.pdf', type: 'application/pdf', size: 4 },
      { field: 'files', name: 'b.png', type: 'image/png', size: 4 },
    ]);
    // The picked content was a plain Blob, which has no name; wrapping it in a File is what
    // carries the file name into the upload.
    expect(body.append.mock.calls[0][1]).toBeInstanceOf(File);
  });
});
