/*
 * Checks the request and result contract of the batch, class, subject, chapter and topic calls
 * against a mocked `apiClient`, so no network is touched. One table of cases feeds two
 * parameterised tests: the first compares the verb, path, arguments and return value, the second
 * checks that a rejection comes through untouched. The last group works on the query key factories
 * alone and pins the prefix relations that cache invalidation relies on. Mocks are reset before
 * each test, so an answer must be queued inside the test that uses it.
 */
import { apiClient } from '@/core/api/client';

import {
  batchKeys,
  createBatch,
  listAllBatches,
  listBatches,
  updateBatchStatus,
} from './batches/api';
import {
  chapterKeys,
  createChapter,
  deleteChapter,
  getChapter,
  listChapters,
  updateChapter,
  updateChapterStatus,
} from './chapters/api';
import {
  classKeys,
  createClass,
  deleteClass,
  getClass,
  listClasses,
  updateClass,
  updateClassStatus,
} from './classes/api';
import {
  assignSubjectTeachers,
  createSubject,
  deleteSubject,
  getSubject,
  listSubjects,
  subjectKeys,
  updateSubject,
  updateSubjectStatus,
} from './subjects/api';
import {
  assignTopicTeacher,
  createTopic,
  deleteTopic,
  getTopic,
  listTopics,
  topicKeys,
  updateTopic,
  updateTopicStatus,
} from './topics/api';

// Jest hoists this call above the imports, so the endpoint modules receive these mock functions
// when they load their client. A verb missing here would be undefined when called.
jest.mock('@/core/api/client', () => ({
  apiClient: {
    get: jest.fn(),
    post: jest.fn(),
    put: jest.fn(),
    patch: jest.fn(),
    delete: jest.fn(),
  },
}));

type Transport = 'get' | 'post' | 'put' | 'patch' | 'delete';
/**
 * The cast is sound only because the module is mocked above; it gives access to
 * `mockResolvedValueOnce` and `mock.calls` on the same function the endpoint code calls.
 */
const transport = (method: Transport) => apiClient[method] as jest.Mock;

// A reset drops queued one-time answers as well as recorded calls. Clearing the calls alone would
// let an unused answer reach the next case and upset its result.
beforeEach(() => jest.resetAllMocks());

// What a call hands back: the whole answer body (paged lists), its `data` member (single
// reads, writes and the batch choices) or nothing (deletes).
type Returns = 'body' | 'data' | 'nothing';

/**
 * One row describes one call completely. `method`, `path`, `query` and `body` give the expected
 * request, and `returns` names which part of the answer must come back.
 */
type Case = {
  call: string;
  run: () => Promise<unknown>;
  method: Transport;
  path: string;
  /** The query parameters; none at all when left out. */
  query?: Record<string, unknown>;
  /** The JSON body; none at all when left out. */
  body?: Record<string, unknown>;
  returns: Returns;
};

/**
 * The empty description has to arrive as an empty string: dropping it from the body would fail the
 * strict comparison.
 */
const classValues = { class_name: 'Grade 12 - A', batch: 'b2', description: '' };
const subjectValues = { subject_name: 'Art', batch: 'b2', class_id: 'c7', description: 'Drawing.' };
const chapterValues = { chapter_name: 'Shading', description: '', subject_id: 'sj3' };
const topicValues = { topic_name: 'Stippling', description: 'Dots.', chapter_id: 'ch4' };

/**
 * A new endpoint needs only a row here to be covered by both the success and the failure test.
 */
const cases: Case[] = [
  // Batches: the choice list asks for one page of 100, not the backend's default of 20.
  {
    call: 'listAllBatches',
    run: () => listAllBatches(),
    method: 'get',
    path: '/batch',
    query: { page: 1, limit: 100 },
    returns: 'data',
  },
  {
    call: 'listBatches',
    // These paging values differ from the fixed choice page, so a call that ignored its arguments
    // would fail.
    run: () => listBatches({ page: 3, limit: 7, search: '2026' }),
    method: 'get',
    path: '/batch',
    query: { page: 3, limit: 7, search: '2026' },
    returns: 'body',
  },
  {
    call: 'createBatch',
    run: () => createBatch('2027-2028'),
    method: 'post',
    path: '/batch',
    body: { name: '2027-2028' },
    returns: 'data',
  },
  {
    call: 'updateBatchStatus',
    run: () => updateBatchStatus('b2', 'Inactive'),
    method: 'patch',
    path: '/batch',
    body: { id: 'b2', status: 'Inactive' },
    returns: 'data',
  },
  // Classes.
  {
    call: 'listClasses',
    // An empty search is still sent as a parameter, not stripped.
    run: () => listClasses({ page: 1, limit: 200, search: '' }),
    method: 'get',
    path: '/classes',
    query: { page: 1, limit: 200, search: '' },
    returns: 'body',
  },
  {
    call: 'getClass',
    run: () => getClass('c7'),
    method: 'get',
    path: '/classes',
    query: { id: 'c7' },
    returns: 'data',
  },
  {
    call: 'createClass',
    run: () => createClass(classValues),
    method: 'post',
    path: '/classes',
    body: classValues,
    returns: 'data',
  },
  {
    call: 'updateClass',
    run: () => updateClass('c7', classValues),
    method: 'put',
    path: '/classes',
    body: { id: 'c7', ...classValues },
    returns: 'data',
  },
  {
    call: 'updateClassStatus',
    // Only the identifier and the status travel, so a status change carries none of the class's
    // other fields.
    run: () => updateClassStatus('c7', 'Inactive'),
    method: 'put',
    path: '/classes',
    body: { id: 'c7', status: 'Inactive' },
    returns: 'data',
  },
  {
    call: 'deleteClass',
    run: () => deleteClass('c7'),
    method: 'delete',
    path: '/classes',
    body: { id: 'c7' },
    returns: 'nothing',
  },
  // Subjects.
  {
    call: 'listSubjects',
    run: () => listSubjects({ page: 2, limit: 20, search: 'math' }),
    method: 'get',
    path: '/subjects',
    query: { page: 2, limit: 20, search: 'math' },
    returns: 'body',
  },
  {
    call: 'getSubject',
    run: () => getSubject('sj3'),
    method: 'get',
    path: '/subjects',
    query: { id: 'sj3' },
    returns: 'data',
  },
  {
    call: 'createSubject',
    run: () => createSubject(subjectValues),
    method: 'post',
    path: '/subjects',
    body: subjectValues,
    returns: 'data',
  },
  {
    call: 'updateSubject',
    run: () => updateSubject('sj3', subjectValues),
    method: 'put',
    path: '/subjects',
    body: { id: 'sj3', ...subjectValues },
    returns: 'data',
  },
  {
    call: 'updateSubjectStatus',
    run: () => updateSubjectStatus('sj3', 'Active'),
    method: 'put',
    path: '/subjects',
    body: { id: 'sj3', status: 'Active' },
    returns: 'data',
  },
  {
    call: 'assignSubjectTeachers',
    // Array comparison is order sensitive, so the teacher list must go out as given: not sorted,
    // and with the main teacher `t1` still in it.
    run: () => assignSubjectTeachers('sj3', 't1', ['t2', 't1']),
    method: 'put',
    path: '/subjects',
    body: { id: 'sj3', mainTeacherId: 't1', teacherIds: ['t2', 't1'] },
    returns: 'data',
  },
  {
    call: 'assignSubjectTeachers with no one chosen',
    // Clearing the assignment means sending the empty string and the empty array; leaving the
    // members out would not match.
    run: () => assignSubjectTeachers('sj3', '', []),
    method: 'put',
    path: '/subjects',
    body: { id: 'sj3', mainTeacherId: '', teacherIds: [] },
    returns: 'data',
  },
  {
    call: 'deleteSubject',
    run: () => deleteSubject('sj3'),
    method: 'delete',
    path: '/subjects',
    body: { id: 'sj3' },
    returns: 'nothing',
  },
  // Chapters: the list sends no search at all.
  {
    call: 'listChapters',
    run: () => listChapters({ page: 1, limit: 200 }),
    method: 'get',
    path: '/chapters',
    query: { page: 1, limit: 200 },
    returns: 'body',
  },
  {
    call: 'getChapter',
    run: () => getChapter('ch4'),
    method: 'get',
    path: '/chapters',
    query: { id: 'ch4' },
    returns: 'data',
  },
  {
    call: 'createChapter',
    run: () => createChapter(chapterValues),
    method: 'post',
    path: '/chapters',
    body: chapterValues,
    returns: 'data',
  },
  {
    call: 'updateChapter',
    run: () => updateChapter('ch4', chapterValues),
    method: 'put',
    path: '/chapters',
    body: { id: 'ch4', ...chapterValues },
    returns: 'data',
  },
  {
    call: 'updateChapterStatus',
    run: () => updateChapterStatus('ch4', 'Inactive'),
    method: 'put',
    path: '/chapters',
    body: { id: 'ch4', status: 'Inactive' },
    returns: 'data',
  },
  {
    call: 'deleteChapter',
    run: () => deleteChapter('ch4'),
    method: 'delete',
    path: '/chapters',
    body: { id: 'ch4' },
    returns: 'nothing',
  },
  // Topics: the list sends no search at all.
  {
    call: 'listTopics',
    run: () => listTopics({ page: 1, limit: 200 }),
    method: 'get',
    path: '/topics',
    query: { page: 1, limit: 200 },
    returns: 'body',
  },
  {
    call: 'getTopic',
    run: () => getTopic('tp5'),
    method: 'get',
    path: '/topics',
    query: { id: 'tp5' },
    returns: 'data',
  },
  {
    call: 'createTopic',
    run: () => createTopic(topicValues),
    method: 'post',
    path: '/topics',
    body: topicValues,
    returns: 'data',
  },
  {
    call: 'updateTopic',
    run: () => updateTopic('tp5', topicValues),
    method: 'put',
    path: '/topics',
    body: { id: 'tp5', ...topicValues },
    returns: 'data',
  },
  {
    call: 'updateTopicStatus',
    run: () => updateTopicStatus('tp5', 'Active'),
    method: 'put',
    path: '/topics',
    body: { id: 'tp5', status: 'Active' },
    returns: 'data',
  },
  {
    call: 'assignTopicTeacher',
    // An empty teacher identifier is sent as it is, not omitted.
    run: () => assignTopicTeacher('tp5', ''),
    method: 'put',
    path: '/topics',
    body: { id: 'tp5', mainTeacherId: '' },
    returns: 'data',
  },
  {
    call: 'deleteTopic',
    run: () => deleteTopic('tp5'),
    method: 'delete',
    path: '/topics',
    body: { id: 'tp5' },
    returns: 'nothing',
  },
];

/** The arguments the transport should get: axios takes a body second for POST/PUT/PATCH. */
function expectedArguments({ method, path, query, body }: Case): unknown[] {
  // Axios takes a config object second for GET, so the query sits under `params`: `getClass('c7')`
  // should give `['/classes', { params: { id: 'c7' } }]`.
  if (method === 'get') return [path, { params: query }];
  // For DELETE too the second argument is the config, and a JSON body has to be placed in its
  // `data` member.
  if (method === 'delete') return [path, { data: body }];
  return [path, body];
}

describe('academic endpoint calls', () => {
  it.each(cases)('$call sends $method $path', async (item) => {
    // Axios wraps the body in its own `data`, so `response.data` is this object and
    // `response.data.data` is the inner array. Single reads get an array here too, since only its
    // identity is tested.
    const answer = { data: [{ _id: 'r1' }], totalPages: 3 };
    transport(item.method).mockResolvedValueOnce({ data: answer });

    const result = await item.run();

    const sent = transport(item.method);
    expect(sent).toHaveBeenCalledTimes(1);
    // Strict: a parameter or member sent as undefined counts as sent.
    expect(sent.mock.calls[0]).toStrictEqual(expectedArguments(item));
    // The remaining verbs must stay unused, which catches a call that sends the right request and
    // a second one by another verb.
    for (const other of ['get', 'post', 'put', 'patch', 'delete'] as const) {
      if (other !== item.method) expect(transport(other)).not.toHaveBeenCalled();
    }
    // Strict equality ignores the order of object keys, so the order needs its own check. Creates
    // are skipped because their body has no `id`, and deletes because their second argument is the
    // config, whose first key is `data`.
    if (item.body && 'id' in item.body && item.method !== 'delete') {
      // Updates carry the identifier first in the body, never in the path or query.
      expect(Object.keys(sent.mock.calls[0][1])[0]).toBe('id');
    }
    // Picks the expected value by the row's `returns`; a delete must resolve to undefined even
    // though the transport answered with a body.
    const expected = { body: answer, data: answer.data, nothing: undefined }[item.returns];
    // Identity, not equality: a copied or rebuilt answer would fail.
    expect(result).toBe(expected);
  });

  it.each(cases)('$call passes a failure on unchanged', async (item) => {
    const failure = { message: 'You do not have access to this.', errors: [] };
    transport(item.method).mockRejectedValueOnce(failure);

    // The rejection must be the very same object, so a call that wraps it in a new error or
    // swallows it fails.
    await expect(item.run()).rejects.toBe(failure);
  });
});

describe('academic query keys', () => {
  const params = { page: 1, limit: 20, search: '' };

  it.each([
    ['batchKeys', batchKeys],
    ['classKeys', classKeys],
    ['subjectKeys', subjectKeys],
    ['chapterKeys', chapterKeys],
    ['topicKeys', topicKeys],
  ])('%s: a list sits under lists() and all, so invalidating them reloads it', (_, keys) => {
    // For classes, `list(params)` is `['classes', 'list', params]`; its first two parts must equal
    // `lists()`. TanStack Query matches invalidated keys by prefix.
    expect(keys.list(params).slice(0, keys.lists().length)).toEqual(keys.lists());
    expect(keys.lists().slice(0, keys.all.length)).toEqual(keys.all);
  });

  // `batchKeys` is absent because it has no `details()` or `detail()`.
  it.each([
    ['classKeys', classKeys],
    ['subjectKeys', subjectKeys],
    ['chapterKeys', chapterKeys],
    ['topicKeys', topicKeys],
  ])('%s: a record sits under details(), so invalidating the lists keeps it', (_, keys) => {
    expect(keys.detail('x1').slice(0, keys.details().length)).toEqual(keys.details());
    // Cut to the same length, `['classes', 'detail']` must differ from `['classes', 'list']`;
    // otherwise invalidating the lists would also hit open records.
    expect(keys.detail('x1').slice(0, keys.lists().length)).not.toEqual(keys.lists());
  });

  it('keeps each resource under its own root', () => {
    // Two resources with the same first key part would invalidate each other; the set then holds
    // fewer than the five roots.
    const roots = [batchKeys, classKeys, subjectKeys, chapterKeys, topicKeys].map((k) => k.all[0]);
    expect(new Set(roots).size).toBe(roots.length);
    // Both loads ask for page 1 with 100 entries, but one yields a bare array and the other the
    // paged body. Under one key, a reader could get the wrong shape from the cache.
    expect(batchKeys.choices()).not.toEqual(batchKeys.list({ page: 1, limit: 100 }));
  });
});
