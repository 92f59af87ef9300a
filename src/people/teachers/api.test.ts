/*
 * Checks the teacher calls down to the HTTP client: method, path, query or body parts, what is
 * returned, and that failures pass through. The client is mocked, so each case queues one answer
 * on a method, runs the call and reads what the mock received. Bodies are built with React
 * Native's FormData and flattened by `partsOf` into strings whose order can be compared. The cache
 * keys are checked last for their nesting.
 */
import { apiClient } from '@/core/api/client';

import {
  createTeacher,
  deleteTeacher,
  getTeacher,
  listTeachers,
  teacherKeys,
  toFormData,
  updateTeacher,
} from './api';
import type { TeacherInput } from './types';

// patch is mocked though no call should use it, so that a case can assert it stays untouched.
jest.mock('@/core/api/client', () => ({
  apiClient: {
    get: jest.fn(),
    post: jest.fn(),
    put: jest.fn(),
    delete: jest.fn(),
    patch: jest.fn(),
  },
}));

/**
 * Typed by method name so the tables below can pick the mock with `transport[method]`.
 */
const transport = apiClient as unknown as Record<
  'get' | 'post' | 'put' | 'delete' | 'patch',
  jest.Mock
>;

// Reset rather than clear: an answer queued with a Once call but not used would otherwise leak
// into the next case.
beforeEach(() => jest.resetAllMocks());

// The phone's FormData, which the app sends with (Node's would turn a file record into text).
const NodeFormData = global.FormData;
beforeAll(() => {
  // `toFormData` looks up the global when it runs, so replacing it here is early enough even
  // though the api module was imported before.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/** The body's parts in order, as name=value for texts and name<file name;type;uri> for files. */
function partsOf(body: unknown): string[] {
  // getParts exists on React Native's FormData, not on the web standard one. A text part carries
  // `string`, a file part its `uri`, which is what tells them apart below.
  const parts = (body as { getParts(): Part[] }).getParts();
  return parts.map((part) =>
    part.uri !== undefined
      ? `${part.fieldName}<${part.name};${part.type};${part.uri}>`
      : `${part.fieldName}=${part.string}`,
  );
}

const minimal: TeacherInput = {
  full_name: 'Omar Haddad',
  email: 'omar@demo.school',
  batches: ['b2', 'b1'],
  classes: [],
  subjects: [],
};

const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };
const saved = { _id: 't9', full_name: 'Omar Haddad' };

describe('teacher endpoint calls', () => {
  it.each([
    {
      call: 'listTeachers with a search',
      // A function, so that the request starts only after the case has queued its answer.
      run: () => listTeachers({ page: 3, limit: 20, search: 'oma' }),
      method: 'get' as const,
      answer: { data: [saved], totalPages: 4 },
      returns: { data: [saved], totalPages: 4 },
      args: ['/teacher', { params: { page: 3, limit: 20, search: 'oma' } }],
    },
    {
      call: 'listTeachers with an empty search, which is still sent',
      run: () => listTeachers({ page: 1, limit: 20, search: '' }),
      method: 'get' as const,
      answer: { data: [], totalPages: 0 },
      returns: { data: [], totalPages: 0 },
      args: ['/teacher', { params: { page: 1, limit: 20, search: '' } }],
    },
    {
      call: 'getTeacher',
      run: () => getTeacher('t9'),
      method: 'get' as const,
      answer: { data: saved },
      returns: saved,
      args: ['/teacher', { params: { id: 't9' } }],
    },
    {
      call: 'deleteTeacher',
      run: () => deleteTeacher('t9'),
      method: 'delete' as const,
      answer: { success: true },
      returns: undefined,
      args: ['/teacher', { params: { id: 't9' } }],
    },
  ])('$call', async ({ run, method, answer, returns, args }) => {
    // The outer `data` is the client's response wrapper. Lists return the body inside it, while
    // getTeacher goes one level further: { data: { data: saved } } gives saved.
    transport[method].mockResolvedValueOnce({ data: answer });

    await expect(run()).resolves.toEqual(returns);
    expect(transport[method]).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so an extra argument, such as a body on the delete,
    // fails the case.
    expect(transport[method].mock.calls[0]).toEqual(args);
  });

  it.each([
    {
      call: 'createTeacher POSTs without an id part',
      // `minimal` has empty classes and subjects and no phone or password, so none of these has a
      // part; b2 stays ahead of b1 as given.
      run: () => createTeacher(minimal),
      method: 'post' as const,
      parts: ['full_name=Omar Haddad', 'email=omar@demo.school', 'batches=b2', 'batches=b1'],
    },
    {
      call: 'updateTeacher PUTs with the id as the first part',
      run: () => updateTeacher('t9', minimal),
      method: 'put' as const,
      parts: [
        'id=t9',
        'full_name=Omar Haddad',
        'email=omar@demo.school',
        'batches=b2',
        'batches=b1',
      ],
    },
  ])('$call, as multipart, and returns the data member', async ({ run, method, parts }) => {
    transport[method].mockResolvedValueOnce({ data: { data: saved } });

    // toBe asks for the very object in the answer, not a copy.
    await expect(run()).resolves.toBe(saved);
    expect(transport[method]).toHaveBeenCalledTimes(1);
    const [path, body, options] = transport[method].mock.calls[0];
    expect(path).toBe('/teacher');
    expect(options).toEqual(multipart);
    expect(partsOf(body)).toEqual(parts);
    expect(transport.patch).not.toHaveBeenCalled();
  });

  it.each([
    ['listTeachers', () => listTeachers({ page: 1, limit: 20, search: '' }), 'get' as const],
    ['getTeacher', () => getTeacher('t9'), 'get' as const],
    ['createTeacher', () => createTeacher(minimal), 'post' as const],
    ['updateTeacher', () => updateTeacher('t9', minimal), 'put' as const],
    ['deleteTeacher', () => deleteTeacher('t9'), 'delete' as const],
  ])('%s passes a failure on unchanged', async (_call, run, method) => {
    // A plain object, not an Error; toBe below proves that it is neither wrapped nor rebuilt on
    // its way out.
    const failure = { message: 'Email already in use.', errors: ['Email already in use.'] };
    transport[method].mockRejectedValueOnce(failure);

    await expect(run()).rejects.toBe(failure);
  });
});

describe('toFormData', () => {
  const photo = { uri: 'file:///cache/omar.png', name: 'omar.png', type: 'image/png' };

  it('puts every filled field in its place, one part per identifier in input order', async () => {
    const full: TeacherInput = {
      // Deliberately not in the order of the body.
      profile_image: photo,
      joining_date: '2021-08-30',
      date_of_birth: '1985-02-11',
      notes: 'Lab lead',
      zip: 'LS2',
      country: 'UK',
      state: 'Yorkshire',
      city: 'Leeds',
      department: 'Science',
      gender: 'Male',
      subjects: ['sj3', 'sj1'],
      classes: ['c2', 'c1', 'c3'],
      batches: ['b2', 'b1'],
      phone: '555-0100',
      password: 'Temp1234',
      email: 'omar@demo.school',
      full_name: 'Omar Haddad',
    };

    // The order comes from `toFormData`, not from the input's keys; inside a list the input order
    // holds, so sj3 precedes sj1.
    expect(partsOf(await toFormData(full, 't9'))).toEqual([
      'id=t9',
      'full_name=Omar Haddad',
      'email=omar@demo.school',
      'password=Temp1234',
      'phone=555-0100',
      'batches=b2',
      'batches=b1',
      'classes=c2',
      'classes=c1',
      'classes=c3',
      'subjects=sj3',
      'subjects=sj1',
      'gender=Male',
      'department=Science',
      'city=Leeds',
      'state=Yorkshire',
      'country=UK',
      'zip=LS2',
      'notes=Lab lead',
      'date_of_birth=1985-02-11',
      'joining_date=2021-08-30',
      'profile_image<omar.png;image/png;file:///cache/omar.png>',
    ]);
  });

  it.each<[string, Partial<TeacherInput>, string[]]>([
    [
      'empty texts, no classes, no subjects and no photo send only name, e-mail and batches',
      { password: '', phone: '', department: '', joining_date: '', notes: '' },
      ['full_name=Omar Haddad', 'email=omar@demo.school', 'batches=b2', 'batches=b1'],
    ],
    [
      'no batches sends no batches part (the form forbids it; the body does not invent one)',
      { batches: [], subjects: ['sj1'] },
      ['full_name=Omar Haddad', 'email=omar@demo.school', 'subjects=sj1'],
    ],
    [
      'a picked photo is the last part, a file; there is no status part',
      { profile_image: photo, phone: '555-0100' },
      [
        'full_name=Omar Haddad',
        'email=omar@demo.school',
        'phone=555-0100',
        'batches=b2',
        'batches=b1',
        'profile_image<omar.png;image/png;file:///cache/omar.png>',
      ],
    ],
  ])('%s', async (_case, overrides, parts) => {
    // Without an id argument the body starts at full_name. Overrides win over `minimal`, so
    // `batches: []` really empties the list.
    expect(partsOf(await toFormData({ ...minimal, ...overrides }))).toEqual(parts);
  });
});

describe('teacherKeys', () => {
  it('nests every list and record under the area, so one invalidation reaches them', () => {
    // The first two elements of a page's key are the lists() key, the prefix by which React Query
    // matches when it invalidates: ['teachers', 'list', params].
    expect(teacherKeys.list({ page: 2, limit: 20, search: 'a' }).slice(0, 2)).toEqual(
      teacherKeys.lists(),
    );
    expect(teacherKeys.detail('t9')).toEqual(['teachers', 'detail', 't9']);
    expect(teacherKeys.lists()[0]).toBe(teacherKeys.all[0]);
  });
});
