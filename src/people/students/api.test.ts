/*
 * Checks the requests the student calls make and what they hand back, with the HTTP client
 * replaced by four mocks. Reads and deletes are judged by path and query parameters, while creates
 * and updates are judged by the multipart body, read back part by part through partsOf. That
 * reading depends on React Native's FormData being installed as the global before a body is built.
 * The last group calls toFormData directly to fix the order of the parts and which empty values
 * are left out.
 */
import { apiClient } from '@/core/api/client';

import {
  createStudent,
  deleteStudent,
  getStudent,
  listStudents,
  toFormData,
  updateStudent,
} from './api';
import type { StudentInput } from './types';

// A plain object stands in for the client, so no request leaves the test and the path, body and
// options can be read from the mocks.
jest.mock('@/core/api/client', () => ({
  apiClient: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;
const put = apiClient.put as jest.Mock;
const del = apiClient.delete as jest.Mock;

// A reset also drops answers still queued with the Once calls, so an unused one can't reach the
// next test.
beforeEach(() => jest.resetAllMocks());

// The phone's FormData, which the app sends with (Node's would turn a file record into text).
const NodeFormData = global.FormData;
// toFormData looks the class up on the global when it runs, so swapping it here works even though
// the module is already imported.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * A text part carries `string`, while a file part carries the fields of its record: `uri`, `name`
 * and `type`.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/** The body's parts in order, as name=value for texts and name<file name;type> for files. */
function partsOf(body: FormData): string[] {
  // The DOM type of FormData doesn't declare getParts, hence the cast; the method exists on the
  // React Native class installed above.
  const parts = (body as unknown as { getParts(): Part[] }).getParts();
  return parts.map((part) =>
    part.uri !== undefined
      ? `${part.fieldName}<${part.name};${part.type};${part.uri}>`
      : `${part.fieldName}=${part.string}`,
  );
}

/**
 * The smallest input used here. Its empty arrays add no parts, so its body is full_name, email,
 * batch and the default status.
 */
const minimal: StudentInput = {
  full_name: 'Zara Khan',
  email: 'zara@demo.school',
  batch: 'b2',
  classes: [],
  subjects: [],
};

describe('listStudents', () => {
  it.each([
    ['a search text', { page: 2, limit: 20, search: 'ava' }],
    ['an empty search, which is still sent', { page: 1, limit: 20, search: '' }],
  ])('sends GET "/students" with page, limit and %s', async (_, params) => {
    const body = { data: [{ _id: 's1', full_name: 'Ava Patel' }], totalPages: 3 };
    get.mockResolvedValueOnce({ data: body });

    // Identity, not equality: the page object comes back whole, with totalPages still beside the
    // rows.
    await expect(listStudents(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/students', { params });
  });

  it('passes a failure on unchanged', async () => {
    const failure = { message: 'You do not have access to this.', errors: [] };
    get.mockRejectedValueOnce(failure);

    await expect(listStudents({ page: 1, limit: 20, search: '' })).rejects.toBe(failure);
  });
});

describe('getStudent', () => {
  // The outer `data` is the response body and the inner one the member that holds the record; the
  // list call above unwraps just the first.
  it('sends GET "/students" with the id as query parameter and returns the data member', async () => {
    const student = { _id: 's1', full_name: 'Ava Patel' };
    get.mockResolvedValueOnce({ data: { data: student } });

    await expect(getStudent('s1')).resolves.toBe(student);
    expect(get).toHaveBeenCalledWith('/students', { params: { id: 's1' } });
  });
});

describe('student writes', () => {
  const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };
  const saved = { _id: 's9', full_name: 'Zara Khan' };

  // Both rows share one set of checks. The update expects id=s9 ahead of the name, while the
  // create must begin with the name itself.
  it.each([
    {
      call: 'createStudent',
      run: () => createStudent(minimal),
      transport: post,
      firstParts: ['full_name=Zara Khan'],
    },
    {
      call: 'updateStudent',
      run: () => updateStudent('s9', minimal),
      transport: put,
      firstParts: ['id=s9', 'full_name=Zara Khan'],
    },
  ])(
    '$call sends a multipart body to "/students" and returns the data member',
    async ({ run, transport, firstParts }) => {
      transport.mockResolvedValueOnce({ data: { data: saved } });

      await expect(run()).resolves.toBe(saved);
      expect(transport).toHaveBeenCalledTimes(1);
      // The arguments are taken apart because the body is a FormData, which is compared through
      // its parts and not as an object.
      const [path, body, options] = transport.mock.calls[0];
      expect(path).toBe('/students');
      expect(options).toEqual(multipart);
      expect(partsOf(body).slice(0, firstParts.length)).toEqual(firstParts);
      // The identifier travels only in the body of an update, never in a create.
      expect(partsOf(body).filter((p) => p.startsWith('id=')).length).toBe(
        firstParts[0] === 'id=s9' ? 1 : 0,
      );
    },
  );

  it('deleteStudent sends DELETE "/students" with the id as query parameter and no body', async () => {
    del.mockResolvedValueOnce({ data: { success: true } });

    // The answer { success: true } is dropped, so callers get no value from a delete.
    await expect(deleteStudent('s9')).resolves.toBeUndefined();
    expect(del).toHaveBeenCalledTimes(1);
    // The arguments must match in full, so a `data` member added to the options would fail here.
    expect(del).toHaveBeenCalledWith('/students', { params: { id: 's9' } });
  });

  // The rejection must be the very same object, so wrapping or copying it on the way up would lose
  // the message and the errors list that a caller reads.
  it.each([
    ['createStudent', () => createStudent(minimal), post],
    ['updateStudent', () => updateStudent('s9', minimal), put],
    ['deleteStudent', () => deleteStudent('s9'), del],
  ])('%s passes a failure on unchanged', async (_call, run, transport) => {
    const failure = { message: 'Email already in use.', errors: ['Email already in use.'] };
    transport.mockRejectedValueOnce(failure);

    await expect(run()).rejects.toBe(failure);
  });
});

describe('toFormData', () => {
  const photo = { uri: 'file:///cache/zara.png', name: 'zara.png', type: 'image/png' };

  // The input keys run in exactly the reverse of the expected order, so a body that simply
  // followed the keys would fail. The ids are unsorted too: classes c2, c1 must stay c2, c1, each
  // as a part of its own under the repeated name.
  it('puts every filled field in its place, one part per class and subject in input order', async () => {
    const full: StudentInput = {
      // Deliberately not in the order of the body.
      profile_image: photo,
      emergency_additional_phone: '555-0199',
      emergency_contact_email: 'sam@home.test',
      emergency_contact_phone: '555-0101',
      emergency_contact_relation: 'Father',
      emergency_contact_person: 'Sam Khan',
      joining_date: '2024-09-01',
      date_of_birth: '2010-03-14',
      status: 'Inactive',
      notes: 'Left-handed',
      zip: 'LS1',
      country: 'UK',
      state: 'Yorkshire',
      city: 'Leeds',
      department: 'Science',
      gender: 'Female',
      subjects: ['sj3', 'sj1', 'sj2'],
      classes: ['c2', 'c1'],
      batch: 'b2',
      phone: '555-0100',
      password: 'Temp1234',
      email: 'zara@demo.school',
      full_name: 'Zara Khan',
    };

    // The whole list is compared, so a missing, extra or moved part fails. Note that status sits
    // between notes and the dates, and the photo comes last.
    expect(partsOf(await toFormData(full, 's9'))).toEqual([
      'id=s9',
      'full_name=Zara Khan',
      'email=zara@demo.school',
      'password=Temp1234',
      'phone=555-0100',
      'batch=b2',
      'classes=c2',
      'classes=c1',
      'subjects=sj3',
      'subjects=sj1',
      'subjects=sj2',
      'gender=Female',
      'department=Science',
      'city=Leeds',
      'state=Yorkshire',
      'country=UK',
      'zip=LS1',
      'notes=Left-handed',
      'status=Inactive',
      'date_of_birth=2010-03-14',
      'joining_date=2024-09-01',
      'emergency_contact_person=Sam Khan',
      'emergency_contact_relation=Father',
      'emergency_contact_phone=555-0101',
      'emergency_contact_email=sam@home.test',
      'emergency_additional_phone=555-0199',
      'profile_image<zara.png;image/png;file:///cache/zara.png>',
    ]);
  });

  // Each row lays its overrides over `minimal`. An empty text leaves its part out altogether, but
  // status is sent regardless: both a missing and an empty one become Active, while Inactive goes
  // through as given.
  it.each<[string, Partial<StudentInput>, string[]]>([
    [
      'empty arrays, empty texts, no status and no photo send only the required parts',
      { password: '', phone: '', city: '', joining_date: '', emergency_contact_person: '' },
      ['full_name=Zara Khan', 'email=zara@demo.school', 'batch=b2', 'status=Active'],
    ],
    [
      'an empty status counts as none',
      { status: '' as StudentInput['status'] },
      ['full_name=Zara Khan', 'email=zara@demo.school', 'batch=b2', 'status=Active'],
    ],
    [
      'a picked photo is the last part, a file',
      { profile_image: photo, status: 'Inactive' },
      [
        'full_name=Zara Khan',
        'email=zara@demo.school',
        'batch=b2',
        'status=Inactive',
        'profile_image<zara.png;image/png;file:///cache/zara.png>',
      ],
    ],
  ])('%s', async (_case, overrides, parts) => {
    // Called without an id, as for a create, so no id part may appear in the result.
    expect(partsOf(await toFormData({ ...minimal, ...overrides }))).toEqual(parts);
  });
});
