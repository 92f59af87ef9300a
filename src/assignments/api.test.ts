/*
 * Pins down the requests of the assignment and submission calls: method, path, query or body, and
 * the part of the answer handed back. The client is mocked, so each test queues an answer on one
 * transport, runs the call and inspects what that transport received. Multipart bodies are
 * flattened by `partsOf` into short strings, which makes the order of parts and the absence of
 * optional ones visible in one array comparison. The last block checks how the cache keys nest.
 */
import { apiClient } from '@/core/api/client';

import {
  assignmentKeys,
  createAssignment,
  deleteAssignment,
  evaluateSubmission,
  getAssignment,
  listAssignments,
  listSubmissions,
  submitAssignment,
  updateAssignment,
} from './api';
import type { AssignmentInput, SubmissionInput } from './types';

// The multipart helper reaches the network through this same object, so the mocks see uploads as
// well as plain JSON calls.
jest.mock('@/core/api/client', () => ({
  apiClient: {
    get: jest.fn(),
    post: jest.fn(),
    put: jest.fn(),
    patch: jest.fn(),
    delete: jest.fn(),
  },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const patch = apiClient.patch as jest.Mock;
const del = apiClient.delete as jest.Mock;

// Clears implementations and unused one-time answers too, not just call counts; every test has to
// queue its own answer.
beforeEach(() => jest.resetAllMocks());

// The phone's FormData, which the app sends with (Node's would turn a file record into text).
const NodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/** The body's parts in order, as name=value for texts and name<file name;type> for files. */
function partsOf(body: FormData): string[] {
  // `getParts` exists only on React Native's class, so the standard type is cast away. A part with
  // a `uri` is a file; every other part is printed from its `string`.
  const parts = (body as unknown as { getParts(): Part[] }).getParts();
  return parts.map((part) =>
    part.uri !== undefined
      ? `${part.fieldName}<${part.name};${part.type}>`
      : `${part.fieldName}=${part.string}`,
  );
}

const pdf = { uri: 'file:///c/brief.pdf', name: 'brief.pdf', type: 'application/pdf', size: 9 };
const png = { uri: 'file:///c/map.png', name: 'map.png', type: 'image/png' };
const txt = { uri: 'file:///c/notes.txt', name: 'notes.txt', type: 'text/plain' };

/**
 * The smallest input: no description and no files, giving five parts. The cases below spread it
 * and override only what they are about.
 */
const homework: AssignmentInput = {
  title: 'Fractions homework',
  targetType: 'Chapter',
  targetId: 'ch2',
  deadline: '2026-08-01',
  totalMarks: 100,
  uploads: [],
};

/**
 * The exact options of an upload without a progress callback; with one, the options also carry
 * `onUploadProgress`.
 */
const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };
const saved = { _id: 'a9', title: 'Fractions homework' };

describe('listAssignments and getAssignment', () => {
  it('sends GET "/assignments" with the loader\'s page, limit and search; the whole body', async () => {
    const body = { data: [saved], totalPages: 2 };
    get.mockResolvedValueOnce({ data: body });
    const params = { page: 1, limit: 20, search: '' };

    await expect(listAssignments(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledWith('/assignments', { params });
  });

  // Lists and single records share one path, and the `id` parameter makes the difference. The
  // answer is unwrapped twice here, whereas a list returns the body with its `totalPages`.
  it('reads one assignment by id and returns the data member', async () => {
    get.mockResolvedValueOnce({ data: { data: saved } });

    await expect(getAssignment('a9')).resolves.toBe(saved);
    expect(get).toHaveBeenCalledWith('/assignments', { params: { id: 'a9' } });
  });
});

describe('assignment writes', () => {
  // Each row holds its call as a function because the table is built while the file loads, before
  // any answer is queued. The row also names the transport, so a create that went out as PATCH
  // would fail.
  it.each<[string, () => Promise<unknown>, jest.Mock, string[]]>([
    [
      'a create without a description sends no description part',
      () => createAssignment(homework),
      post,
      [
        'title=Fractions homework',
        'targetType=Chapter',
        'targetId=ch2',
        'deadline=2026-08-01',
        'totalMarks=100',
      ],
    ],
    [
      'a create with a description and three files sends three uploads after totalMarks',
      () =>
        createAssignment({
          ...homework,
          description: 'Pages 4 to 6',
          totalMarks: 7,
          uploads: [pdf, png, txt],
        }),
      post,
      [
        'title=Fractions homework',
        'description=Pages 4 to 6',
        'targetType=Chapter',
        'targetId=ch2',
        'deadline=2026-08-01',
        'totalMarks=7',
        'uploads<brief.pdf;application/pdf>',
        'uploads<map.png;image/png>',
        'uploads<notes.txt;text/plain>',
      ],
    ],
    [
      'an update sends id first, as a PATCH',
      () => updateAssignment('a9', { ...homework, description: '', uploads: [png] }),
      patch,
      [
        'id=a9',
        'title=Fractions homework',
        'targetType=Chapter',
        'targetId=ch2',
        'deadline=2026-08-01',
        'totalMarks=100',
        'uploads<map.png;image/png>',
      ],
    ],
  ])('%s', async (_case, run, transport, parts) => {
    transport.mockResolvedValueOnce({ data: { data: saved } });

    await expect(run()).resolves.toBe(saved);
    expect(transport).toHaveBeenCalledTimes(1);
    const [path, body, options] = transport.mock.calls[0];
    expect(path).toBe('/assignments');
    expect(options).toEqual(multipart);
    expect(partsOf(body)).toEqual(parts);
  });

  // 42 of 100 bytes reports 0.42 and 100 of 100 reports 1. The event without a total must be
  // skipped, as no share can be worked out; comparing the whole call list proves that it added no
  // third report.
  it('reports the share of the body sent while the create uploads', async () => {
    const onProgress = jest.fn();
    post.mockImplementationOnce(async (_path, _body, options) => {
      options.onUploadProgress({ loaded: 42, total: 100 });
      options.onUploadProgress({ loaded: 10 }); // no total: nothing to report
      options.onUploadProgress({ loaded: 100, total: 100 });
      return { data: { data: saved } };
    });

    await createAssignment({ ...homework, uploads: [pdf] }, { onProgress });
    expect(onProgress.mock.calls).toEqual([[0.42], [1]]);
    // Only the headers are compared, since the options now also hold the progress function.
    expect(post.mock.calls[0][2].headers).toEqual(multipart.headers);
  });

  // The answer is a text rather than a record, which shows that a delete succeeds without reading
  // it.
  it('deleteAssignment sends the id as query parameter and ignores whatever the answer holds', async () => {
    del.mockResolvedValueOnce({ data: '<html>ok</html>' });

    await expect(deleteAssignment('a9')).resolves.toBeUndefined();
    expect(del).toHaveBeenCalledWith('/assignments', { params: { id: 'a9' } });
  });

  // `toBe` requires the same failure object, so wrapping or copying it on the way would break
  // these cases, and with them the server's message for the caller.
  it.each([
    ['createAssignment', () => createAssignment(homework), post],
    ['updateAssignment', () => updateAssignment('a9', homework), patch],
    ['deleteAssignment', () => deleteAssignment('a9'), del],
  ])('%s passes a failure on unchanged', async (_call, run, transport) => {
    const failure = { message: 'brief.pdf is larger than the 10 MB limit.' };
    transport.mockRejectedValueOnce(failure);

    await expect(run()).rejects.toBe(failure);
  });
});

describe('submissions', () => {
  it('lists the submissions of an assignment with the given query; the whole body', async () => {
    const body = { data: [{ _id: 'sb1', status: 'SUBMITTED' }], totalPages: 1 };
    get.mockResolvedValueOnce({ data: body });
    const params = { assignmentId: 'a9', page: 1, limit: 1 };

    await expect(listSubmissions(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledWith('/assignment-submissions', { params });
  });

  // In the first row the empty description and the absent `studentId` both leave no part behind,
  // rather than an empty one.
  it.each<[string, SubmissionInput, string[]]>([
    [
      'empty notes send only assignmentId and the uploads',
      { assignmentId: 'a9', description: '', uploads: [pdf, png] },
      ['assignmentId=a9', 'uploads<brief.pdf;application/pdf>', 'uploads<map.png;image/png>'],
    ],
    [
      'notes and a student go between assignmentId and the uploads',
      { assignmentId: 'a9', description: 'See page 2', studentId: 'st4', uploads: [txt] },
      [
        'assignmentId=a9',
        'description=See page 2',
        'studentId=st4',
        'uploads<notes.txt;text/plain>',
      ],
    ],
  ])('submitAssignment: %s', async (_case, input, parts) => {
    const stored = { _id: 'sb1', status: 'SUBMITTED' };
    post.mockResolvedValueOnce({ data: { data: stored } });

    await expect(submitAssignment(input)).resolves.toBe(stored);
    const [path, body, options] = post.mock.calls[0];
    expect(path).toBe('/assignment-submissions');
    expect(options).toEqual(multipart);
    expect(partsOf(body)).toEqual(parts);
  });

  // 1 of 4 bytes gives 0.25, so the options reach the upload on this path as they do for a create.
  it('submitAssignment reports upload progress when asked', async () => {
    const onProgress = jest.fn();
    post.mockImplementationOnce(async (_path, _body, options) => {
      options.onUploadProgress({ loaded: 1, total: 4 });
      return { data: { data: { _id: 'sb1' } } };
    });

    await submitAssignment({ assignmentId: 'a9', uploads: [pdf] }, { onProgress });
    expect(onProgress).toHaveBeenCalledWith(0.25);
  });

  // The columns are label, expected score and typed input; the title prints the first two. '0'
  // must stay 0 and not be taken for missing, ' 12 ' is trimmed to 12, and an empty text must
  // become null because `Number('')` is 0, which would grade the work with zero.
  it.each<[string, number | null, string | number]>([
    ['"0"', 0, '0'],
    ['"8.5"', 8.5, '8.5'],
    ['" 12 "', 12, ' 12 '],
    ['"abc"', null, 'abc'],
    ['an empty text', null, ''],
    ['the number 7', 7, 7],
  ])('evaluateSubmission with %s sends the JSON score %p', async (_case, score, typed) => {
    const graded = { _id: 'sb1', status: 'EVALUATED' };
    patch.mockResolvedValueOnce({ data: { data: graded } });

    await expect(evaluateSubmission('sb1', typed, 'Well done')).resolves.toBe(graded);
    expect(patch).toHaveBeenCalledWith('/assignment-submissions', {
      id: 'sb1',
      score,
      feedback: 'Well done',
    });
  });
});

// React Query matches keys by prefix, so this nesting decides what an invalidation reaches:
// `detail('a9')` is the start of `submissions('a9')`, and invalidating the record therefore covers
// its submissions too. Lists sit on a separate branch and need their own invalidation.
describe('assignmentKeys', () => {
  it("nests lists, records and a record's submissions under one root", () => {
    expect(assignmentKeys.list({ page: 1, limit: 20 }).slice(0, 2)).toEqual(assignmentKeys.lists());
    expect(assignmentKeys.detail('a9')).toEqual(['assignments', 'detail', 'a9']);
    expect(assignmentKeys.submissions('a9').slice(0, 3)).toEqual(assignmentKeys.detail('a9'));
  });
});
