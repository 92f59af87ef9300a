/*
 * Holds a draft comment and sends it, in two parts: a hook with the state and the actions, and a
 * view that draws that state. Typing, picking mentions and starting a reply or an edit all patch
 * one draft object, and send passes it to either post or edit, which the caller supplies. A
 * successful send empties the draft, while a failed one leaves it as it was and sets a banner
 * message for the caller to show. The view keeps no state of its own, so it can be unmounted and
 * mounted again without losing text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { extractErrorMessage } from '@/core/api/client';
import { SelectField, type SelectOption } from '@/ui/form/select-field';
import { Glyph } from '@/ui/glyph';
import { Radius, Spacing } from '@/ui/theme';

import { taggingLine } from './thread-entries';
import type { Comment, CommentableType, CreateCommentValues } from './types';

/**
 * Shown when the error of a failed send yields no message of its own; a failed edit uses it too.
 */
const POST_FAILED = 'Unable to post comment.';

/**
 * One unsent comment. The actions that set replyTo clear editing and the other way round, so the
 * two are not both set; with neither, the text is a new top-level comment.
 */
type Draft = {
  text: string;
  mentions: string[];
  pickerOpen: boolean;
  /**
   * The comment being answered; its _id is sent as parentComment.
   */
  replyTo: Comment | null;
  /**
   * The comment being changed. While set, send edits it instead of posting.
   */
  editing: Comment | null;
};

/**
 * Shared by the first render, reset and the change of thread. It is safe to reuse as long as
 * updates build new objects, as change does, and do not write into it.
 */
const EMPTY_DRAFT: Draft = {
  text: '',
  mentions: [],
  pickerOpen: false,
  replyTo: null,
  editing: null,
};

/**
 * The two backend writes a send can end in. Their results are ignored; what counts is that a
 * failure rejects, because that is what keeps the draft and sets the banner.
 */
export type ComposerWrites = {
  post: (values: CreateCommentValues) => Promise<unknown>;
  edit: (id: string, message: string) => Promise<unknown>;
};

/**
 * What is being written and its send. The thread holds it rather than the composer, because the
 * thread shows only its loading state while it reloads, and a draft must outlive a reload.
 */
export function useComposer(
  commentableType: CommentableType,
  commentableId: string,
  { post, edit }: ComposerWrites,
) {
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [sending, setSending] = useState(false);
  // A failed send's message; a failed load's comes from the query itself.
  const [sendBanner, setSendBanner] = useState<string | null>(null);

  // Another record's thread starts afresh: a reply or an edit belongs to the thread it began in.
  const threadSlot = `${commentableType}/${commentableId}`;
  const [shownSlot, setShownSlot] = useState(threadSlot);
  // State is set during render, so React renders again with the empty draft before the old text
  // can appear under the new record. Storing the new slot first makes the condition false on that
  // next pass; without it the renders would not end.
  if (shownSlot !== threadSlot) {
    setShownSlot(threadSlot);
    setDraft(EMPTY_DRAFT);
    setSendBanner(null);
  }

  const { mentions, replyTo, editing } = draft;
  // Trimmed once here, for the empty check, the send button and the sent value alike. The draft
  // keeps the raw text, so spaces typed at the end do not vanish from the field.
  const message = draft.text.trim();

  // The updater form merges into the latest draft, so two patches made before the next render both
  // take effect.
  const change = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const reset = () => setDraft(EMPTY_DRAFT);

  const send = async () => {
    // Backs up the disabled send button: blank text or a send under way ends here, before any
    // state changes.
    if (message === '' || sending) return;
    setSending(true);
    setSendBanner(null);
    try {
      // An edit passes only the id and the text; mentions go out with new comments alone.
      if (editing) {
        await edit(editing._id, message);
      } else {
        // The parentComment key is left out entirely for a top-level comment rather than sent as
        // undefined.
        await post({
          commentableType,
          commentableId,
          message,
          mentions,
          ...(replyTo ? { parentComment: replyTo._id } : {}),
        });
      }
      // Reached only once the write has succeeded. Moving it before the await would lose the text
      // when the send fails.
      reset();
    } catch (error) {
      setSendBanner(extractErrorMessage(error, POST_FAILED));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // disabled.
      setSending(false);
    }
  };

  return {
    draft,
    message,
    sending,
    sendBanner,
    clearSendBanner: () => setSendBanner(null),
    change,
    reset,
    // Empties the text, since it may be the message an edit had filled in. Mentions are not in the
    // patch, so those already picked stay.
    startReply: (comment: Comment) => change({ replyTo: comment, editing: null, text: '' }),
    startEdit: (comment: Comment) =>
      change({ editing: comment, replyTo: null, text: comment.message }),
    send,
  };
}

export type Composer = ReturnType<typeof useComposer>;

export type CommentComposerProps = {
  composer: Composer;
  /** Who may be mentioned; without anyone there is no mention button. */
  choices: readonly SelectOption[];
};

/** Under the thread: the reply or edit in progress, the mention picker, the text and send. */
export function CommentComposer({ composer, choices }: CommentComposerProps) {
  const theme = useTheme();
  const { draft, message, sending, change, reset, send } = composer;
  const { text, mentions, pickerOpen, replyTo, editing } = draft;

  // Editing is tested before replying, the same precedence as in send, so the line shown matches
  // what a press on send will do. Null hides the line.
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
            onPress={reset}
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
  );
}

const styles = StyleSheet.create({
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
