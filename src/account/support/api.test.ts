/*
 * Checks the requests that the ticket calls hand to a mocked client and what they return from its
 * answer. Each test queues one answer, makes the call, then compares path, options and body parts.
 */
import { apiClient } from '@/core/api/client';

import { createTicket, listTickets } from './api';

// Replaces the client for `createTicket` too, whose multipart helper posts through the same
// object.
jest.mock('@/core/api/client', () => ({
  apiClient: { get: jest.fn(), post: jest.fn() },
}));

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;

// Resetting drops queued answers as well as recorded calls, so nothing leaks into the next test.
beforeEach(() => jest.resetAllMocks());

// The phone's FormData, which the app sends with.
const NodeFormData = global.FormData;
// Early enough, because `createTicket` looks up `FormData` when it is called, not on import.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

type Part = { fieldName: string; string?: string };

/** The body's parts in order, as name=value. */
function partsOf(body: FormData): string[] {
  // `getParts` belongs to React Native's class and is missing from the standard type, hence the
  // cast.
  const parts = (body as unknown as { getParts(): Part[] }).getParts();
  return parts.map((part) => `${part.fieldName}=${part.string}`);
}

const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };
const saved = { _id: 't1', ticketNumber: 'QV-2030-0001', status: 'OPEN' };

describe('listTickets', () => {
  it('sends GET "/raise-ticket" with the page and limit as query; the whole body', async () => {
    const body = { data: [saved], totalPages: 1 };
    get.mockResolvedValueOnce({ data: body });
    const params = { page: 1, limit: 50 };

    await expect(listTickets(params)).resolves.toBe(body);
    expect(get).toHaveBeenCalledWith('/raise-ticket', { params });
  });
});

describe('createTicket', () => {
  it.each<[string, Parameters<typeof createTicket>, string[]]>([
    [
      'an issue, with its priority last',
      ['ISSUE', 'Login fails', 'Wrong password.', 'CRITICAL'],
      ['type=ISSUE', 'subject=Login fails', 'description=Wrong password.', 'priority=CRITICAL'],
    ],
    [
      'feedback, with no priority part at all',
      ['FEEDBACK', 'Lovely app', 'Thanks!', undefined],
      ['type=FEEDBACK', 'subject=Lovely app', 'description=Thanks!'],
    ],
    [
      'texts with their surrounding spaces',
      ['QUERY', '  Exams?  ', ' When?\n', 'JUST_FYI'],
      ['type=QUERY', 'subject=  Exams?  ', 'description= When?\n', 'priority=JUST_FYI'],
    ],
  ])('sends %s as a multipart POST to "/raise-ticket"', async (_, args, parts) => {
    // The outer `data` is the client's response body, the inner one the stored ticket; `toBe`
    // demands that very object.
    post.mockResolvedValueOnce({ data: { data: saved } });

    await expect(createTicket(...args)).resolves.toBe(saved);
    expect(post).toHaveBeenCalledWith('/raise-ticket', expect.anything(), multipart);
    expect(partsOf(post.mock.calls[0][1])).toEqual(parts);
  });
});
