/*
 * Checks how upload limits are fetched, put into words and applied to a fresh pick. The client is
 * mocked, so the fetch is judged by the path it asks for and the value it unwraps; the other
 * functions are pure and get plain data. The pick checks build on one small set of limits, so that
 * a few files are enough to reach each rule.
 */
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '@quorvel/contract';

import { apiClient } from './client';
import type { UploadFile } from './upload-file';
import {
  checkUploadFiles,
  describeUploadLimits,
  describeUploadTypes,
  formatBytes,
  getUploadLimits,
} from './upload-limits';

// babel-jest lifts this call above the imports, so upload-limits already receives the stub when it
// loads its client.
jest.mock('./client', () => ({ apiClient: { get: jest.fn() } }));

const MiB = 1024 * 1024;

const file = (name: string, type: string, size?: number): UploadFile => ({
  uri: `file:///cache/${name}`,
  name,
  type,
  ...(size !== undefined && { size }),
});

// Deliberately unlike the defaults: 3 files, 2 MB each, 5 MB in all, PDF and PNG only.
const tight: UploadLimits = {
  maxFileBytes: 2 * MiB,
  maxFiles: 3,
  maxRequestBytes: 5 * MiB,
  allowedTypes: ['application/pdf', 'image/png'],
};

describe('getUploadLimits', () => {
  it('asks GET "/uploads/limits" and returns the data member', async () => {
    // Two nested data members: the outer is the client's response body, the inner the one
    // getUploadLimits unwraps.
    (apiClient.get as jest.Mock).mockResolvedValueOnce({ data: { data: tight } });
    await expect(getUploadLimits()).resolves.toBe(tight);
    expect(apiClient.get).toHaveBeenCalledWith('/uploads/limits');
  });
});

describe('describeUploadLimits', () => {
  it.each<[string, UploadLimits, string]>([
    [
      'the defaults',
      DEFAULT_UPLOAD_LIMITS,
      'Up to 10 files, 10 MB each. PDF, Word, text or pictures.',
    ],
    ['a tighter setting', tight, 'Up to 3 files, 2 MB each. PDF or pictures.'],
    [
      'one file of half a megabyte, a whole family and an unknown type',
      { ...tight, maxFiles: 1, maxFileBytes: 512 * 1024, allowedTypes: ['video/*', 'text/csv'] },
      'Up to 1 file, 512 KB each. video or CSV.',
    ],
  ])('for %s', (_case, limits, line) => {
    expect(describeUploadLimits(limits)).toBe(line);
  });

  it('names each kind once, whatever the order and letter case of the types', () => {
    // Types are lower-cased before matching, and both image types meet the single pictures entry.
    // That word goes last although IMAGE/JPEG comes first in the input.
    expect(describeUploadTypes(['IMAGE/JPEG', 'text/plain', 'image/png', 'application/PDF'])).toBe(
      'PDF, text or pictures',
    );
  });
});

describe('formatBytes', () => {
  // The unit follows the size: 2048 / 1024 gives 2 KB, while 900 is under 1024 and is printed as
  // plain bytes.
  it.each([
    [10 * MiB, '10 MB'],
    [1.5 * MiB, '1.5 MB'],
    [2048, '2 KB'],
    [900, '900 bytes'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('checkUploadFiles', () => {
  // Within every limit of `tight`, so beside a refused file it shows that the loop goes on and
  // accepts what follows.
  const report = file('report.pdf', 'application/pdf', 1 * MiB);

  // The rules run in the order type, size, number, total, and the first that fails gives the
  // reason. Number: two earlier picks and c.png make 3, so d.png is refused. Total: 2 + 1.5 MiB
  // picked earlier plus 2 MiB makes 5.5, over 5, though big.pdf is just at its own limit.
  it.each<{
    case: string;
    files: UploadFile[];
    already?: UploadFile[];
    accepted: string[];
    refusal: string | null;
  }>([
    {
      case: 'keeps accepted files in picking order',
      files: [file('b.png', 'image/png', 10), report],
      accepted: ['b.png', 'report.pdf'],
      refusal: null,
    },
    {
      case: 'refuses a file over the size limit, naming it and the limit in MB',
      files: [file('scan.pdf', 'application/pdf', 2 * MiB + 1), report],
      accepted: ['report.pdf'],
      refusal: 'scan.pdf is larger than the 2 MB limit.',
    },
    {
      case: 'takes a file of exactly the limit',
      files: [file('edge.pdf', 'application/pdf', 2 * MiB)],
      accepted: ['edge.pdf'],
      refusal: null,
    },
    {
      case: 'refuses a type outside the list, whatever its size',
      files: [file('drawing.svg', 'image/svg+xml', 10), report],
      accepted: ['report.pdf'],
      refusal: 'drawing.svg is not an accepted file type (PDF or pictures).',
    },
    {
      case: 'refuses a file the picker could not type',
      files: [file('notes.bin', 'application/octet-stream')],
      accepted: [],
      refusal: 'notes.bin is not an accepted file type (PDF or pictures).',
    },
    {
      case: 'counts the files already picked towards the number of files',
      files: [file('c.png', 'image/png', 10), file('d.png', 'image/png', 10)],
      already: [file('a.pdf', 'application/pdf', 10), file('b.pdf', 'application/pdf', 10)],
      accepted: ['c.png'],
      refusal: 'You can attach at most 3 files.',
    },
    {
      case: 'passes a file whose size is unknown',
      files: [file('photo.png', 'image/png')],
      accepted: ['photo.png'],
      refusal: null,
    },
    {
      case: 'refuses a file that takes the request past its total, counting earlier picks',
      files: [file('big.pdf', 'application/pdf', 2 * MiB)],
      already: [
        file('a.pdf', 'application/pdf', 2 * MiB),
        file('b.pdf', 'application/pdf', 1.5 * MiB),
      ],
      accepted: [],
      refusal: 'big.pdf would take the files past the 5 MB limit for one upload.',
    },
    {
      case: 'reports the first refusal when several files are refused',
      files: [file('one.svg', 'image/svg+xml'), file('two.pdf', 'application/pdf', 3 * MiB)],
      accepted: [],
      refusal: 'one.svg is not an accepted file type (PDF or pictures).',
    },
  ])('$case', ({ files, already, accepted, refusal }) => {
    const result = checkUploadFiles(files, tight, already);
    expect(result.accepted.map((f) => f.name)).toEqual(accepted);
    expect(result.refusal).toBe(refusal);
  });

  it('takes the families of a "type/*" entry and ignores type parameters', () => {
    const limits = { ...tight, allowedTypes: ['image/*', 'text/plain'] };
    const result = checkUploadFiles(
      [file('a.heic', 'image/heic', 10), file('b.txt', 'text/plain; charset=utf-8', 10)],
      limits,
    );
    expect(result).toEqual({ accepted: [expect.anything(), expect.anything()], refusal: null });
  });
});
