import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { extractErrorMessage } from '@/core/api/client';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { confirmDestructive } from '@/ui/confirm';
import { FormBanner } from '@/ui/form/form-banner';
import { SelectField, type SelectOption } from '@/ui/form/select-field';
import { formatRole } from '@/ui/format';
import { Glyph } from '@/ui/glyph';
import { EmptyState, LoadingScreen, SectionHeader } from '@/ui/state-views';
import { Radius, Spacing } from '@/ui/theme';

import {
  commentKeys,
  createComment,
  deleteComment,
  listComments,
  listTaggablePeople,
  updateComment,
} from './api';
import { CommentBubble } from './comment-bubble';
import type { Comment, CommentableType, CreateCommentValues, TaggablePeople } from './types';

const LOAD_FAILED = 'Failed to load discussion.';
const POST_FAILED = 'Unable to post comment.';
const DELETE_FAILED = 'Unable to delete comment.';
const REPLY_INDENT = 42;

export type CommentThreadProps = {
  commentableType: CommentableType;
  commentableId: string;
  title?: string;
};

type ThreadData = { comments: Comment[]; people: TaggablePeople };

/** Both halves of a thread, applied together once both have arrived. */
async function loadThread(type: CommentableType, id: string): Promise<ThreadData> {
  const [comments, people] = await Promise.all([
    listComments(type, id),
    listTaggablePeople(type, id),
  ]);
  return { comments, people };
}

export type ThreadEntry = { comment: Comment; replies: Comment[] };

/**
 * Top-level comments in the order received, each with its replies in the order received.
 * A reply whose parent is not a top-level comment here has nowhere to go and is left out.
 */
export function threadEntries(comments: readonly Comment[]): ThreadEntry[] {
  const entries = comments
    .filter((c) => !c.parentComment)
    .map((comment): ThreadEntry => ({ comment, replies: [] }));
  const byId = new Map(entries.map((entry) => [entry.comment._id, entry]));
  for (const c of comments) {
    if (c.parentComment) byId.get(c.parentComment)?.replies.push(c);
  }
  return entries;
}

/** Who may be tagged: students, then teachers, then administrators, never oneself. */
export function mentionChoices(
  people: TaggablePeople | undefined,
  ownId: string | undefined,
): SelectOption[] {
  if (!people) return [];
  return [...people.students, ...people.teachers, ...people.admins]
    .filter((person) => person.id !== ownId)
    .map((person) => ({ value: person.id, label: `${person.name} (${formatRole(person.role)})` }));
}

export function taggingLine(count: number): string {
  return `Tagging ${count} ${count === 1 ? 'person' : 'people'}`;
}

/** The web has no back button: Escape closes an open alert, as it cancels a confirmation. */
function useEscapeToClose(open: boolean, close: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);
}

type Composer = {
  text: string;
  mentions: string[];
  pickerOpen: boolean;
  replyTo: Comment | null;
  editing: Comment | null;
};

const EMPTY_COMPOSER: Composer = {
  text: '',
  mentions: [],
  pickerOpen: false,
  replyTo: null,
  editing: null,
};

/** A record's discussion: its comments with one level of replies, and the composer under them. */
export function CommentThread({
  commentableType,
  commentableId,
  title = 'Discussion',
}: CommentThreadProps) {
  const theme = useTheme();
  const { profile, isAdmin, isTeacher } = useAuth();
  const ownId = profile?._id;
  const canModerate = isAdmin || isTeacher;
  const threadKey = commentKeys.thread(commentableType, commentableId);

  const thread = useQuery({
    queryKey: threadKey,
    queryFn: () => loadThread(commentableType, commentableId),
  });

  const [composer, setComposer] = useState<Composer>(EMPTY_COMPOSER);
  const [sending, setSending] = useState(false);
  // A failed send's message; a failed load's comes from the query itself.
  const [sendBanner, setSendBanner] = useState<string | null>(null);
  const [alert, setAlert] = useState<string | null>(null);
  const closeAlert = useCallback(() => setAlert(null), []);
  useEscapeToClose(alert !== null, closeAlert);

  // Another record's thread starts afresh: a reply or an edit belongs to the thread it began in.
  const threadSlot = `${commentableType}/${commentableId}`;
  const [shownSlot, setShownSlot] = useState(threadSlot);
  if (shownSlot !== threadSlot) {
    setShownSlot(threadSlot);
    setComposer(EMPTY_COMPOSER);
    setSendBanner(null);
  }

  const create = useWriteMutation({
    mutationFn: (values: CreateCommentValues) => createComment(values),
    invalidates: [threadKey],
  });
  const update = useWriteMutation({
    mutationFn: ({ id, message }: { id: string; message: string }) => updateComment(id, message),
    invalidates: [threadKey],
  });
  const remove = useWriteMutation({
    mutationFn: (id: string) => deleteComment(id),
    invalidates: [threadKey],
  });

  if (thread.isFetching) {
    return (
      <View style={styles.loading}>
        <LoadingScreen label="Loading discussion…" />
      </View>
    );
  }

  const comments = thread.data?.comments ?? [];
  const entries = threadEntries(comments);
  const choices = mentionChoices(thread.data?.people, ownId);
  const loadBanner = thread.isError ? extractErrorMessage(thread.error, LOAD_FAILED) : null;
  const banner = sending ? null : (sendBanner ?? loadBanner);
  const { text, mentions, pickerOpen, replyTo, editing } = composer;
  const message = text.trim();

  const change = (change: Partial<Composer>) => setComposer((c) => ({ ...c, ...change }));
  const startReply = (comment: Comment) => change({ replyTo: comment, editing: null, text: '' });
  const startEdit = (comment: Comment) =>
    change({ editing: comment, replyTo: null, text: comment.message });
  const resetComposer = () => setComposer(EMPTY_COMPOSER);

  const send = async () => {
    if (message === '' || sending) return;
    setSending(true);
    setSendBanner(null);
    try {
      if (editing) {
        await update.mutateAsync({ id: editing._id, message });
      } else {
        await create.mutateAsync({
          commentableType,
          commentableId,
          message,
          mentions,
          ...(replyTo ? { parentComment: replyTo._id } : {}),
        });
      }
      resetComposer();
      // The write has started the reload; wait for that one rather than start another.
      //REFETCH
    } catch (error) {
      setSendBanner(extractErrorMessage(error, POST_FAILED));
    } finally {
      setSending(false);
    }
  };

  const askToDelete = async (comment: Comment) => {
    const confirmed = await confirmDestructive({
      title: 'Delete comment',
      message: 'This cannot be undone.',
      confirmLabel: 'Delete',
    });
    if (!confirmed) return;
    try {
      await remove.mutateAsync(comment._id);
      setSendBanner(null);
    } catch (error) {
      setAlert(extractErrorMessage(error, DELETE_FAILED));
    }
  };

  const bubble = (comment: Comment, reply: boolean) => {
    const isOwn = ownId !== undefined && comment.author?._id === ownId;
    return (
      <CommentBubble
        comment={comment}
        isOwn={isOwn}
        canModerate={canModerate}
        onReply={reply ? undefined : () => startReply(comment)}
        onEdit={() => startEdit(comment)}
        onDelete={() => void askToDelete(comment)}
      />
    );
  };

  const context = editing
    ? { glyph: 'pencil-outline' as const, text: 'Editing your comment', close: 'Stop editing' }
    : replyTo
      ? {
          glyph: 'reply-outline' as const,
          text: `Replying to ${replyTo.author?.full_name ?? ''}`,
          close: 'Stop replying',
        }
      : null;
  const primary = { color: theme.colors.primary };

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

        <View
          style={[
            styles.composer,
            { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
          ]}
          testID="comments.composer"
        >
          {context ? (
            <View style={styles.context}>
              <Glyph name={context.glyph} size={16} color={primary.color} />
              <Text
                variant="labelMedium"
                style={[styles.contextText, primary]}
                numberOfLines={1}
                testID="comments.context"
              >
                {context.text}
              </Text>
              <IconButton
                icon="close"
                size={16}
                onPress={resetComposer}
                accessibilityLabel={context.close}
                style={styles.tight}
                testID="comments.context.close"
              />
            </View>
          ) : null}

          {pickerOpen && !editing ? (
            <SelectField
              label="Mention someone"
              options={choices}
              value={mentions}
              onChange={(next) => change({ mentions: next })}
              multiple
              testID="comments.mentions"
            />
          ) : null}

          {mentions.length > 0 && !pickerOpen ? (
            <Text variant="labelMedium" style={primary} testID="comments.tagging">
              {taggingLine(mentions.length)}
            </Text>
          ) : null}

          <View style={styles.inputRow}>
            {!editing && choices.length > 0 ? (
              <IconButton
                icon="at"
                mode={pickerOpen ? 'contained-tonal' : undefined}
                onPress={() => change({ pickerOpen: !pickerOpen })}
                // The picker's own field is "Mention someone"; this button shows or hides it.
                accessibilityLabel="Mention people"
                accessibilityState={{ expanded: pickerOpen }}
                style={styles.tight}
                testID="comments.mention"
              />
            ) : null}
            <TextInput
              mode="outlined"
              dense
              multiline
              placeholder="Write a message…"
              accessibilityLabel="Message"
              value={text}
              onChangeText={(next) => change({ text: next })}
              style={styles.input}
              testID="comments.input"
            />
            <IconButton
              icon="send"
              mode="contained"
              disabled={sending || message === ''}
              loading={sending}
              onPress={() => void send()}
              accessibilityLabel="Send"
              style={styles.tight}
              testID="comments.send"
            />
          </View>
        </View>
      </View>

      <Portal>
        <Dialog visible={alert !== null} onDismiss={closeAlert} testID="comments.alert">
          <View role="alertdialog" aria-modal aria-label="Error">
            <Dialog.Title>Error</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium" testID="comments.alert.message">
                {alert}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={closeAlert} testID="comments.alert.ok">
                OK
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { minHeight: 160 },
  body: { paddingHorizontal: Spacing.three, gap: Spacing.three },
  entries: { gap: Spacing.three },
  entry: { gap: Spacing.two },
  reply: { marginLeft: REPLY_INDENT },
  composer: {
    borderRadius: Radius.md,
    borderWidth: 1,
    padding: Spacing.two,
    gap: Spacing.two,
  },
  context: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
  contextText: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
  input: { flex: 1, maxHeight: 120 },
  tight: { margin: 0 },
});
