/*
 * Puts a record's discussion together: it loads the thread, groups the comments with their
 * replies, and passes rights and callbacks down to the bubbles and the composer. Pressing reply or
 * edit on a bubble changes the draft held by the composer hook, and sending that draft goes
 * through the writes of the thread hook. Deleting runs from here, behind a confirmation. Failed
 * loads and sends share one banner above the comments, whereas a failed delete opens an alert.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { extractErrorMessage } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import { confirmDestructive } from '@/ui/confirm';
import { FormBanner } from '@/ui/form/form-banner';
import { EmptyState, LoadingScreen, SectionHeader } from '@/ui/state-views';
import { Spacing } from '@/ui/theme';

import { CommentBubble } from './comment-bubble';
import { CommentComposer, useComposer } from './comment-composer';
import { ErrorAlert } from './error-alert';
import { mentionChoices, threadEntries } from './thread-entries';
import type { Comment, CommentableType } from './types';
import { useThread } from './use-thread';

const LOAD_FAILED = 'Failed to load discussion.';
const DELETE_FAILED = 'Unable to delete comment.';
/**
 * Left shift of a reply under its parent; the thread's test expects this same number.
 */
const REPLY_INDENT = 42;

export type CommentThreadProps = {
  commentableType: CommentableType;
  commentableId: string;
  title?: string;
};

/** A record's discussion: its comments with one level of replies, and the composer under them. */
export function CommentThread({
  commentableType,
  commentableId,
  title = 'Discussion',
}: CommentThreadProps) {
  const { profile, isAdmin, isTeacher } = useAuth();
  const ownId = profile?._id;
  // Administrators and teachers may delete anyone's comment.
  const canModerate = isAdmin || isTeacher;

  const { thread, post, edit, remove } = useThread(commentableType, commentableId);
  // Called above the early return for loading, as are the other hooks: React needs the same hooks
  // on every render, and the draft stays in this component while the composer is off screen.
  const composer = useComposer(commentableType, commentableId, { post, edit });
  const [alert, setAlert] = useState<string | null>(null);
  const closeAlert = useCallback(() => setAlert(null), []);

  // True during a reload as well as the first load, so comments and composer give way to the
  // loading view each time.
  if (thread.isFetching) {
    return (
      <View style={styles.loading}>
        <LoadingScreen label="Loading discussion…" />
      </View>
    );
  }

  // Without data, as after a failed first load, the list is empty and the composer still works. A
  // failed reload keeps the earlier comments.
  const comments = thread.data?.comments ?? [];
  const entries = threadEntries(comments);
  const choices = mentionChoices(thread.data?.people, ownId);
  const loadBanner = thread.isError ? extractErrorMessage(thread.error, LOAD_FAILED) : null;
  // Nothing is shown during a send. Otherwise a send's failure comes before a load's, which shows
  // again once the send's message is cleared.
  const banner = composer.sending ? null : (composer.sendBanner ?? loadBanner);

  const askToDelete = async (comment: Comment) => {
    const confirmed = await confirmDestructive({
      title: 'Delete comment',
      message: 'This cannot be undone.',
      confirmLabel: 'Delete',
    });
    // Cancelling ends here, before any request.
    if (!confirmed) return;
    try {
      await remove(comment._id);
      // A successful delete also removes the message left by an earlier failed send.
      composer.clearSendBanner();
    } catch (error) {
      setAlert(extractErrorMessage(error, DELETE_FAILED));
    }
  };

  const bubble = (comment: Comment, reply: boolean) => {
    // The check for undefined matters: with no profile and a comment without an author, both ids
    // would be undefined, compare as equal and make the comment look like the viewer's own.
    const isOwn = ownId !== undefined && comment.author?._id === ownId;
    return (
      <CommentBubble
        comment={comment}
        isOwn={isOwn}
        canModerate={canModerate}
        onReply={reply ? undefined : () => composer.startReply(comment)}
        onEdit={() => composer.startEdit(comment)}
        onDelete={() => void askToDelete(comment)}
      />
    );
  };

  return (
    <View testID="comments.thread">
      <SectionHeader title={comments.length > 0 ? `${title} · ${comments.length}` : title} />
      <View style={styles.body}>
        {banner ? <FormBanner message={banner} /> : null}

        {entries.length === 0 ? (
          <EmptyState
            icon="chat-outline"
            title="No comments yet"
            description="Start the conversation below."
          />
        ) : (
          <View style={styles.entries} testID="comments.list">
            {entries.map(({ comment, replies }) => (
              <View key={comment._id} style={styles.entry}>
                {bubble(comment, false)}
                {replies.map((r) => (
                  <View key={r._id} style={styles.reply}>
                    {bubble(r, true)}
                  </View>
                ))}
              </View>
            ))}
          </View>
        )}

        <CommentComposer composer={composer} choices={choices} />
      </View>

      <ErrorAlert message={alert} onClose={closeAlert} />
    </View>
  );
}

/**
 * The loading view gets a minimum height because it stands in for the whole discussion while it is
 * shown.
 */
const styles = StyleSheet.create({
  loading: { minHeight: 160 },
  body: { paddingHorizontal: Spacing.three, gap: Spacing.three },
  entries: { gap: Spacing.three },
  entry: { gap: Spacing.two },
  reply: { marginLeft: REPLY_INDENT },
});
