import { apiClient } from '@/core/api/client';

import type { Comment, CommentableType, CreateCommentValues, TaggablePeople } from './types';

/** Cache keys of the thread loads; every write invalidates the thread it changed. */
export const commentKeys = {
  all: ['comments'] as const,
  threads: () => [...commentKeys.all, 'thread'] as const,
  thread: (type: CommentableType, id: string) => [...commentKeys.threads(), type, id] as const,
};

const threadParams = (type: CommentableType, id: string) => ({
  commentableType: type,
  commentableId: id,
});

/** Every comment of the record's thread, replies included, in the backend's order. */
export async function listComments(type: CommentableType, id: string): Promise<Comment[]> {
  const response = await apiClient.get<{ data: Comment[] }>('/comments', {
    params: threadParams(type, id),
  });
  return response.data.data;
}

/** The members who may be mentioned in the record's thread. */
export async function listTaggablePeople(
  type: CommentableType,
  id: string,
): Promise<TaggablePeople> {
  const response = await apiClient.get<{ data: TaggablePeople }>('/comments/taggable', {
    params: threadParams(type, id),
  });
  return response.data.data;
}

/** Writes a comment, or a reply when `parentComment` is given; the answer's `data`. */
export async function createComment(values: CreateCommentValues): Promise<Comment> {
  const response = await apiClient.post<{ data: Comment }>('/comments', values);
  return response.data.data;
}

/** Changes the text of one's own comment; the identifier travels inside the body. */
export async function updateComment(id: string, message: string): Promise<Comment> {
  const response = await apiClient.patch<{ data: Comment }>('/comments', { id, message });
  return response.data.data;
}

/** Removes a comment; the identifier travels as a JSON body, not as the query. */
export async function deleteComment(id: string): Promise<void> {
  await apiClient.delete('/comments', { data: { id } });
}
