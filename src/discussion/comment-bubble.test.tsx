/*
 * Checks how a comment bubble presents its author, age and text, and which actions it offers to
 * whom. Most cases go through one helper that starts from a student's comment written by someone
 * else, with moderation off and all three handlers supplied, and then change only what they are
 * about. Colours are read from flattened styles and compared with the theme, so a palette change
 * does not break the cases.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DarkControlTheme, LightControlTheme, RoleColors } from '@/ui/theme';

import { CommentBubble, type CommentBubbleProps } from './comment-bubble';
import type { Comment } from './types';
import { exposedGlyphs } from '../../test/glyphs';
import { renderWithProviders } from '../../test/render';

/**
 * The creation time is computed from the clock when the tests load, so "5m ago" holds on whichever
 * day they run. The name starts in lower case on purpose, to make the avatar's upper-casing
 * visible.
 */
const base: Comment = {
  _id: 'c1',
  message: 'When is the test?',
  author: { _id: 'u2', full_name: 'ava Patel' },
  authorRole: 'STUDENT',
  createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  isEdited: false,
};

/**
 * The first argument changes the comment, the second the component's props. Props are spread after
 * the mock handlers, so a case can take one away by passing undefined, as the reply case does with
 * onReply.
 */
function renderBubble(overrides: Partial<Comment> = {}, props: Partial<CommentBubbleProps> = {}) {
  const actions = { onReply: jest.fn(), onEdit: jest.fn(), onDelete: jest.fn() };
  renderWithProviders(
    <CommentBubble
      comment={{ ...base, ...overrides }}
      isOwn={false}
      canModerate={false}
      {...actions}
      {...props}
    />,
  );
  // Handed back so that a case can check which handler a press reached.
  return actions;
}

// The letter repeats the name beside it, so it is hidden from screen readers.
const avatar = () => screen.getByTestId('comment.c1.avatar', { includeHiddenElements: true });
/**
 * Styles may be nested arrays; flattening merges them so that the background colour can be read
 * directly.
 */
const avatarColour = () => StyleSheet.flatten(avatar().props.style).backgroundColor;
const bubbleColour = () =>
  StyleSheet.flatten(screen.getByTestId('comment.c1.bubble').props.style).backgroundColor;

describe('CommentBubble avatar', () => {
  it.each([
    ['the upper-cased first letter', 'ava Patel', 'A'],
    ['"?" for an empty name', '', '?'],
  ])('shows %s', (_, full_name, letter) => {
    renderBubble({ author: { _id: 'u2', full_name } });
    // The letter is found only when hidden elements are included, and the ordinary query after it
    // finds nothing. Together they show it is drawn but not read out.
    expect(within(avatar()).getByText(letter, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(letter)).toBeNull();
  });

  it.each([
    ['ADMIN', RoleColors.ADMIN.color],
    ['TEACHER', RoleColors.TEACHER.color],
    ['STUDENT', RoleColors.STUDENT.color],
  ])('a %s author gets the colour %s', (authorRole, colour) => {
    renderBubble({ authorRole });
    expect(avatarColour()).toBe(colour);
  });

  // The inner PaperProvider overrides the theme supplied by the render helper, which is why this
  // case does not use the shared bubble helper.
  it("a role outside the table takes the theme's primary colour", () => {
    // In the dark theme primary differs from every role colour, the student one included.
    renderWithProviders(
      <PaperProvider theme={DarkControlTheme}>
        <CommentBubble
          comment={{ ...base, authorRole: 'PARENT' }}
          isOwn={false}
          canModerate={false}
          onEdit={jest.fn()}
          onDelete={jest.fn()}
        />
      </PaperProvider>,
    );
    expect(avatarColour()).toBe(DarkControlTheme.colors.primary);
  });
});

describe('CommentBubble texts', () => {
  it('shows the name, the author role and how long ago it was written', () => {
    renderBubble();
    expect(screen.getByText('ava Patel')).toBeTruthy();
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByText('When is the test?')).toBeTruthy();
    // The age and the edited mark share one meta element, so the full text is checked here and the
    // suffix in the next case.
    expect(screen.getByTestId('comment.c1.meta')).toHaveTextContent('5m ago');
  });

  it('marks an edited comment with " · edited"', () => {
    renderBubble({ isEdited: true });
    expect(screen.getByTestId('comment.c1.meta')).toHaveTextContent('5m ago · edited');
  });

  // Ownership comes from the isOwn prop alone: the comment and its STUDENT role are the same as in
  // the case that shows "Student".
  it('says "You" instead of the role on one’s own comment, on the other bubble colour', () => {
    renderBubble({}, { isOwn: true });
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByText('Student')).toBeNull();
    expect(bubbleColour()).toBe(LightControlTheme.colors.primaryContainer);
  });

  it("draws another member's comment on the surface variant", () => {
    renderBubble();
    expect(bubbleColour()).toBe(LightControlTheme.colors.surfaceVariant);
  });
});

describe('CommentBubble actions', () => {
  // Lists the action buttons that exist, in this fixed order and not in screen order, so each case
  // can compare one joined string.
  const buttons = () =>
    ['reply', 'edit', 'delete'].filter((a) => screen.queryByTestId(`comment.c1.${a}`) !== null);

  // Reply depends on a handler being passed, edit on ownership, and delete on either ownership or
  // moderation. A moderator therefore gets delete but not edit on someone else's comment.
  it.each([
    ["another's comment", 'reply', {}],
    ["another's comment, to a moderator", 'reply, delete', { canModerate: true }],
    ["one's own comment", 'reply, edit, delete', { isOwn: true }],
    ["a reply of one's own", 'edit, delete', { isOwn: true, onReply: undefined }],
  ] as const)('%s offers %s', (_, shown, props) => {
    renderBubble({}, props);
    expect(buttons().join(', ')).toBe(shown);
  });

  it('runs the action of the pressed button, and reads none of the glyphs out', () => {
    // One's own comment is used because it is the form that shows all three buttons at once.
    const actions = renderBubble({}, { isOwn: true });
    fireEvent.press(screen.getByLabelText('Reply to ava Patel'));
    fireEvent.press(screen.getByLabelText('Edit comment'));
    fireEvent.press(screen.getByLabelText('Delete comment'));
    // One call for each handler after three presses also proves that no button triggers a
    // neighbour's action.
    expect(actions.onReply).toHaveBeenCalledTimes(1);
    expect(actions.onEdit).toHaveBeenCalledTimes(1);
    expect(actions.onDelete).toHaveBeenCalledTimes(1);
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
  });
});
