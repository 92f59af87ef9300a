/*
 * Draws one comment of a discussion as a row: a role-coloured avatar, a bubble with name, role and
 * message, and a line under it with the age and the action buttons. It holds no state and calls no
 * backend; the parent passes the comment and the viewer's rights, and a press on a button goes
 * straight to one of its callbacks. Which buttons appear follows from isOwn, canModerate and
 * whether onReply was given. The test IDs are built from the comment's id, and the thread's tests
 * find bubbles and buttons through them.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text, useTheme } from 'react-native-paper';

import { readableOn } from '@/ui/contrast';
import { formatRole, timeAgo } from '@/ui/format';
import { Radius, roleColor, Spacing } from '@/ui/theme';

import type { Comment } from './types';

export type CommentBubbleProps = {
  comment: Comment;
  /**
   * Whether the viewer wrote the comment. It switches the bubble's colours, puts "You" in place of
   * the role, and brings up both edit and delete.
   */
  isOwn: boolean;
  /**
   * Adds the delete button on other people's comments. It does not add edit, which stays with the
   * comment's own author.
   */
  canModerate: boolean;
  /** Only top-level comments take replies. */
  onReply?: () => void;
  /**
   * Required even when no edit button is drawn; without isOwn nothing calls it.
   */
  onEdit: () => void;
  onDelete: () => void;
};

const AVATAR_SIZE = 34;
const GLYPH_SIZE = 16;

/** The avatar's letter: the name's first character in capitals, or "?" without a name. */
export function avatarLetter(name: string | null | undefined): string {
  // An empty string is falsy, so it ends in "?" just like null and undefined; "ava" gives "A".
  return name ? name.charAt(0).toUpperCase() : '?';
}

/** One comment: the author's avatar, the text in a bubble, and when it was written with its actions. */
export function CommentBubble({
  comment,
  isOwn,
  canModerate,
  onReply,
  onEdit,
  onDelete,
}: CommentBubbleProps) {
  const theme = useTheme();
  const { _id: id, author, authorRole } = comment;
  // A role without a colour of its own falls back to the theme's primary colour. The letter's
  // colour is then derived from the result, so it follows whichever colour was picked.
  const avatarColor = roleColor(authorRole)?.color ?? theme.colors.primary;
  const muted = { color: theme.colors.onSurfaceVariant };
  // A comment may come without an author. The empty name then gives the avatar "?" and turns the
  // reply button's label into "Reply to comment".
  const name = author?.full_name ?? '';

  return (
    <View style={styles.row} testID={`comment.${id}`}>
      <Avatar.Text
        size={AVATAR_SIZE}
        label={avatarLetter(name)}
        color={readableOn(avatarColor)}
        style={{ backgroundColor: avatarColor }}
        // The name follows in the bubble; the letter would only repeat it.
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={`comment.${id}.avatar`}
      />
      <View style={styles.column}>
        <View
          style={[
            styles.bubble,
            {
              backgroundColor: isOwn ? theme.colors.primaryContainer : theme.colors.surfaceVariant,
            },
          ]}
          testID={`comment.${id}.bubble`}
        >
          <View style={styles.header}>
            <Text
              numberOfLines={1}
              style={[
                styles.name,
                { color: isOwn ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
              ]}
            >
              {name}
            </Text>
            <Text
              variant="labelSmall"
              style={{ color: isOwn ? theme.colors.onPrimaryContainer : muted.color }}
            >
              {isOwn ? 'You' : formatRole(authorRole)}
            </Text>
          </View>
          <Text style={{ color: isOwn ? theme.colors.onPrimaryContainer : theme.colors.onSurface }}>
            {comment.message}
          </Text>
        </View>
        <View style={styles.meta}>
          <Text variant="labelSmall" style={[styles.when, muted]} testID={`comment.${id}.meta`}>
            {timeAgo(comment.createdAt)}
            {comment.isEdited ? ' · edited' : ''}
          </Text>
          {onReply ? (
            <IconButton
              icon="reply-outline"
              size={GLYPH_SIZE}
              iconColor={muted.color}
              onPress={onReply}
              accessibilityLabel={`Reply to ${name || 'comment'}`}
              style={styles.glyphButton}
              testID={`comment.${id}.reply`}
            />
          ) : null}
          {isOwn ? (
            <IconButton
              icon="pencil-outline"
              size={GLYPH_SIZE}
              iconColor={muted.color}
              onPress={onEdit}
              accessibilityLabel="Edit comment"
              style={styles.glyphButton}
              testID={`comment.${id}.edit`}
            />
          ) : null}
          {isOwn || canModerate ? (
            <IconButton
              icon="delete-outline"
              size={GLYPH_SIZE}
              iconColor={theme.colors.error}
              onPress={onDelete}
              accessibilityLabel="Delete comment"
              style={styles.glyphButton}
              testID={`comment.${id}.delete`}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: Spacing.two },
  bubble: {
    borderRadius: Radius.md,
    borderTopLeftRadius: 4,
    padding: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, marginBottom: 2 },
  name: { flex: 1, fontWeight: 'bold' },
  meta: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  when: { marginRight: Spacing.one },
  glyphButton: { margin: 0 },
});
