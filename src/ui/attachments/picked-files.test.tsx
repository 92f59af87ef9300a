/*
 * Checks the picking hook and its control together, through a small form that shows the kept names
 * as text. Each pick queues the files the mocked picker will return and presses the button; the
 * names and the banner then show what was accepted and refused. The limit check itself is the real
 * one, fed with limits set here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UploadFile } from '@/core/api/upload-file';
import { type UploadLimits, useUploadLimits } from '@/core/api/upload-limits';

import { AddFilesControl, usePickedFiles } from './picked-files';
import { pickDocuments } from './pickers';
import { renderWithProviders } from '../../../test/render';

// Only the call that would open the system's picker is replaced; the module's other exports stay
// real.
jest.mock('./pickers', () => ({ ...jest.requireActual('./pickers'), pickDocuments: jest.fn() }));
// checkUploadFiles stays real, so the tests cover its arithmetic as well as the hook's use of it.
jest.mock('@/core/api/upload-limits', () => ({
  ...jest.requireActual('@/core/api/upload-limits'),
  useUploadLimits: jest.fn(),
}));

const mockPick = pickDocuments as jest.Mock;
const MiB = 1024 * 1024;

// Limits unlike the defaults (10 files, 50 MB a request), so a check against the defaults shows.
const limits: UploadLimits = {
  maxFiles: 3,
  maxFileBytes: 6 * MiB,
  maxRequestBytes: 8 * MiB,
  allowedTypes: ['application/pdf', 'image/*'],
};

/**
 * Without a size the key is left out altogether, as the real picker does when the size is unknown.
 */
const pdf = (name: string, size?: number): UploadFile => ({
  uri: `file:///cache/${name}`,
  name,
  type: 'application/pdf',
  ...(size === undefined ? {} : { size }),
});

/** The hook as a form holds it: the control that picks, and the names of the files kept. */
function Picker({ replace = false }: { replace?: boolean }) {
  const { files, refusal, addFiles, replaceFiles } = usePickedFiles();
  return (
    <>
      <AddFilesControl
        refusal={refusal}
        onAdd={() => void (replace ? replaceFiles() : addFiles())}
        testIDPrefix="picker"
      />
      <Text testID="picked">{files.map((file) => file.name).join(', ')}</Text>
    </>
  );
}

/**
 * Queues the result before the press, because the hook asks for it at once. The async act waits
 * until the promise has settled and the list is updated; calling it with no files stands for a
 * cancelled pick.
 */
async function pick(...files: UploadFile[]) {
  mockPick.mockResolvedValueOnce(files);
  await act(async () => fireEvent.press(screen.getByTestId('picker.addFiles')));
}

const picked = () => screen.getByTestId('picked').props.children;
const refusal = () => screen.queryByTestId('form.banner');
/** The banner's text after its glyph. */
const refusedWith = (message: string) =>
  expect(refusal()).toHaveTextContent(message, { exact: false });

beforeEach(() => {
  // A reset also drops results queued but not used, which a mere clear would leave for the next
  // test.
  mockPick.mockReset();
  (useUploadLimits as jest.Mock).mockReturnValue(limits);
});

describe('picking files in several goes', () => {
  it('counts the files already picked towards the number one upload may carry', async () => {
    renderWithProviders(<Picker />);

    await pick(pdf('a.pdf'), pdf('b.pdf'));
    expect(picked()).toBe('a.pdf, b.pdf');
    expect(refusal()).toBeNull();

    // Two files are held and the limit is 3, so c.pdf fills the last place and d.pdf is refused;
    // the accepted part of a pick is kept.
    await pick(pdf('c.pdf'), pdf('d.pdf'));
    expect(picked()).toBe('a.pdf, b.pdf, c.pdf');
    refusedWith('You can attach at most 3 files.');
    expect(mockPick).toHaveBeenLastCalledWith(true);
  });

  it('counts the bytes already picked towards what one upload may carry', async () => {
    renderWithProviders(<Picker />);

    await pick(pdf('a.pdf', 5 * MiB));
    // Exactly at the request's limit still goes; one byte more does not.
    await pick(pdf('b.pdf', 3 * MiB), pdf('c.pdf', 1));
    expect(picked()).toBe('a.pdf, b.pdf');
    refusedWith('c.pdf would take the files past the 8 MB limit for one upload.');
  });

  it('forgets an earlier refusal once a pick goes through whole', async () => {
    renderWithProviders(<Picker />);

    // 5 MB is within the 6 MB allowed per file and 7 MB is not. The next pick brings the total to
    // 6 MB of 8, so nothing is refused and the banner goes.
    await pick(pdf('a.pdf', 5 * MiB), pdf('huge.pdf', 7 * MiB));
    refusedWith('huge.pdf is larger than the 6 MB limit.');
    await pick(pdf('b.pdf', MiB));

    expect(picked()).toBe('a.pdf, b.pdf');
    expect(refusal()).toBeNull();
  });

  it('keeps the files and the refusal when a pick is cancelled', async () => {
    renderWithProviders(<Picker />);

    await pick(pdf('a.pdf'), pdf('b.pdf'), pdf('c.pdf'), pdf('d.pdf'));
    // An empty pick returns before any state is set; otherwise its clean check would wipe the
    // banner.
    await pick();

    expect(picked()).toBe('a.pdf, b.pdf, c.pdf');
    refusedWith('You can attach at most 3 files.');
  });

  it('checks a replacing pick on its own, without the files it replaces', async () => {
    renderWithProviders(<Picker replace />);

    await pick(pdf('a.pdf', 5 * MiB), pdf('b.pdf', 3 * MiB));
    // On its own this pick is 3 files and exactly 8 MB, with e.pdf of unknown size adding nothing.
    // Counted with the 8 MB already held it would break both limits.
    await pick(pdf('c.pdf', 4 * MiB), pdf('d.pdf', 4 * MiB), pdf('e.pdf'));

    expect(picked()).toBe('c.pdf, d.pdf, e.pdf');
    expect(refusal()).toBeNull();
  });
});
