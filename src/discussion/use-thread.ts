import { useQuery, useQueryClient } from '@tanstack/react-query';

import { useWriteMutation } from '@/core/query/use-write-mutation';

import {
  commentKeys,
  createComment,
  deleteComment,
  listComments,
  listTaggablePeople,
  updateComment,
} from './api';
import type { Comment, CommentableType, CreateCommentValues, TaggablePeople } from './types';

export type ThreadData = { comments: Comment[]; people: TaggablePeople };

/** Both halves of a thread, applied together once both have arrived. */
async function loadThread(type: CommentableType, id: string): Promise<ThreadData> {
  const [comments, people] = await Promise.all([
    listComments(type, id),
    listTaggablePeople(type, id),
  ]);
  return { comments, people };
}

/** A record's thread through the cache, and the writes that change it. */
export function useThread(commentableType: CommentableType, commentableId: string) {
  const queryClient = useQueryClient();
  const threadKey = commentKeys.thread(commentableType, commentableId);

  const thread = useQuery({
    queryKey: threadKey,
    queryFn: () => loadThread(commentableType, commentableId),
  });

  // A post or an edit settles once the thread shows it. The write has started the reload; wait
  // for that one rather than start another. A failed reload is the load's banner, not the send's.
  const reloaded = () =>
    queryClient.refetchQueries({ queryKey: threadKey }, { cancelRefetch: false });

  const create = useWriteMutation({
    mutationFn: (values: CreateCommentValues) => createComment(values),
    invalidates: [threadKey],
    onSuccess: reloaded,
  });
  const update = useWriteMutation({
    mutationFn: ({ id, message }: { id: string; message: string }) => updateComment(id, message),
    invalidates: [threadKey],
    onSuccess: reloaded,
  });
  const remove = useWriteMutation({
    mutationFn: (id: string) => deleteComment(id),
    invalidates: [threadKey],
  });

  return {
    thread,
    post: (values: CreateCommentValues) => create.mutateAsync(values),
    edit: (id: string, message: string) => update.mutateAsync({ id, message }),
    remove: (id: string) => remove.mutateAsync(id),
  };
}
