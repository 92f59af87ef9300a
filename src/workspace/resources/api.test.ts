/*
 * Checks the requests that the resource calls hand to the API client and what they make of the
 * answers. The client is replaced by three bare mocks, so a test queues an answer, runs the call,
 * then reads the recorded arguments. Bodies are built with React Native's own FormData and
 * flattened to strings by partsOf, which lets a test compare fields, files and their order in one
 * list. The last block pins the shape of the cache keys.
 */
import { apiClient } from '@/core/api/client';

import {
  createFileResource,
  createUrlResource,
  deleteResource,
  listResources,
  resourceKeys,
} from './api';

// Jest lifts this call above the imports, so the calls under test already receive these functions
// when their module loads.
jest.mock('@/core/api/client', () => ({
  apiClient: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const del = apiClient.delete as jest.Mock;

// Resetting also drops queued answers, so one left unused by a failed test cannot reach the next.
beforeEach(() => jest.resetAllMocks());

// The phone's FormData, which the app sends with (Node's would turn a file record into text).
const NodeFormData = global.FormData;
// Swapping the global this late works because the body is created inside each call, not when the
// module loads.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * A file part carries a uri and a text part a string; partsOf tells them apart by the uri.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/** The body's parts in order, as name=value for texts and name<file name;type> for files. */
function partsOf(body: FormData): string[] {
  // getParts belongs to React Native's FormData and is not in the DOM type, hence the cast; it
  // would fail on Node's class.
  const parts = (body as unknown as { getParts(): Part[] }).getParts();
  return parts.map((part) =>
    part.uri !== undefined
      ? `${part.fieldName}<${part.name};${part.type}>`
      : `${part.fieldName}=${part.string}`,
  );
}

const pdf = { uri: 'file:///c/brief.pdf', name: 'brief.pdf', type: 'application/pdf', size: 9 };
const png = { uri: 'file:///c/map.png', name: 'map.png', type: 'image/png' };

const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };
const saved = { _id: 'r9', resource_type: 'FILE' };

describe('listResources', () => {
  it('sends GET "/resources" with the loader\'s page, limit and search; the whole body', async () => {
    // The list answer is passed on whole: toBe asks for this very object, with totalPages beside
    // the records.
    const body = { data: [saved], totalPages: 3 };
    get.mockResolvedValueOnce({ data: body });
    const params = { page: 2, limit: 20, search: '' };

    await expect(listResources(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledWith('/resources', { params });
  });
});

describe('resource writes', () => {
  // Each row holds a title, the call and the expected parts. The comparison covers the whole
  // array, so a missing, extra or reordered part fails.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'files go as one attachments part each, in the order chosen, after the target',
      () => createFileResource('Subject', 'sj1', [png, pdf]),
      [
        'resource_type=FILE',
        'targetType=Subject',
        'targetId=sj1',
        'attachments<map.png;image/png>',
        'attachments<brief.pdf;application/pdf>',
      ],
    ],
    [
      'an empty file list sends only the three text parts',
      () => createFileResource('Chapter', 'ch2', []),
      ['resource_type=FILE', 'targetType=Chapter', 'targetId=ch2'],
    ],
    [
      'one link goes as the JSON text of a one-element list, unchanged',
      () => createUrlResource('Subject', 'sj1', [' https://a.test/x?y=1&z="2" ']),
      [
        'resource_type=URL',
        'targetType=Subject',
        'targetId=sj1',
        'urls=[" https://a.test/x?y=1&z=\\"2\\" "]',
      ],
    ],
    [
      'several links keep their order; an empty text is still one',
      () => createUrlResource('Topic', 'tp3', ['https://b.test', '']),
      ['resource_type=URL', 'targetType=Topic', 'targetId=tp3', 'urls=["https://b.test",""]'],
    ],
  ])('%s', async (_case, run, parts) => {
    // The outer data is the client's response field, the inner one the backend's envelope.
    // Expecting saved itself shows that both layers are taken off.
    post.mockResolvedValueOnce({ data: { data: saved } });

    await expect(run()).resolves.toBe(saved);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body, options] = post.mock.calls[0];
    expect(path).toBe('/resources');
    expect(options).toEqual(multipart);
    expect(partsOf(body)).toEqual(parts);
  });

  it('the urls part of one link parses back to a list of exactly that one text', async () => {
    post.mockResolvedValueOnce({ data: { data: saved } });

    await createUrlResource('Subject', 'sj1', ['https://a.test/page']);
    const urls = partsOf(post.mock.calls[0][1]).find((part) => part.startsWith('urls='));
    // Cutting off the five characters of the prefix leaves the bare JSON text, which must parse to
    // an array and not to a plain string.
    expect(JSON.parse(urls!.slice('urls='.length))).toEqual(['https://a.test/page']);
  });

  it('reports the share of the body sent while the files upload', async () => {
    const onProgress = jest.fn();
    // An implementation is needed here, not a fixed answer, because the test must call the
    // progress callback found in the options.
    post.mockImplementationOnce(async (_path, _body, options) => {
      options.onUploadProgress({ loaded: 30, total: 120 });
      options.onUploadProgress({ loaded: 60 }); // no total: nothing to report
      return { data: { data: saved } };
    });

    await createFileResource('Subject', 'sj1', [pdf], onProgress);
    // 30 of 120 bytes gives 0.25; the event without a total adds no second call.
    expect(onProgress.mock.calls).toEqual([[0.25]]);
    // The multipart header must still be there when the options also carry a progress callback.
    expect(post.mock.calls[0][2].headers).toEqual(multipart.headers);
  });

  it('deleteResource sends the id as query parameter and ignores whatever the answer holds', async () => {
    // The answer holds a record on purpose, to show that the call still resolves to undefined.
    del.mockResolvedValueOnce({ data: { data: saved } });

    await expect(deleteResource('r9')).resolves.toBeUndefined();
    expect(del).toHaveBeenCalledWith('/resources', { params: { id: 'r9' } });
  });

  it.each([
    ['createFileResource', () => createFileResource('Subject', 'sj1', [pdf]), post],
    ['createUrlResource', () => createUrlResource('Subject', 'sj1', ['x']), post],
    ['deleteResource', () => deleteResource('r9'), del],
  ])('%s passes a failure on unchanged', async (_call, run, transport) => {
    const failure = {
      message: 'Link "x" must be a web address starting with http:// or https://.',
    };
    // The failure is a plain object, and toBe demands the same one back, so wrapping or copying it
    // would fail.
    transport.mockRejectedValueOnce(failure);

    await expect(run()).rejects.toBe(failure);
  });
});

describe('resourceKeys', () => {
  // Query keys match by prefix, so invalidating the lists key reaches each page and search only
  // while list keys begin with it.
  it('nests every list under the lists key and the root', () => {
    expect(resourceKeys.lists()).toEqual(['resources', 'list']);
    expect(resourceKeys.list({ page: 1, limit: 20 }).slice(0, 2)).toEqual(resourceKeys.lists());
  });
});
