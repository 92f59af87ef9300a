import { apiClient } from '@/core/api/client';
import type { ListParams, PagedResult } from '@/core/api/types';

import type { Note, NoteFields, NoteStatus } from './types';

/** Cache keys of the note loads; every note write invalidates `lists()`. */
export const noteKeys = {
  all: ['notes'] as const,
  lists: () => [...noteKeys.all, 'list'] as const,
  list: (params: ListParams) => [...noteKeys.lists(), params] as const,
};

/** One page of the notes the member reads; the whole answer body. */
export async function listNotes(params: ListParams): Promise<PagedResult<Note>> {
  const response = await apiClient.get<PagedResult<Note>>('/notes', { params });
  return response.data;
}

export async function createNote(fields: NoteFields): Promise<Note> {
  const response = await apiClient.post<{ data: Note }>('/notes', fields);
  return response.data.data;
}

/** PUT with the identifier first in the body, then the fields. */
export async function updateNote(id: string, fields: NoteFields): Promise<Note> {
  const response = await apiClient.put<{ data: Note }>('/notes', { id, ...fields });
  return response.data.data;
}

/** Pins (`PINNED`) or unpins (`ACTIVE`) a note. */
export async function updateNoteStatus(id: string, status: NoteStatus): Promise<Note> {
  const response = await apiClient.patch<{ data: Note }>('/notes', { id, status });
  return response.data.data;
}

export async function deleteNote(id: string): Promise<void> {
  await apiClient.delete('/notes', { params: { id } });
}
