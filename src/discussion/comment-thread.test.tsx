/*
 * Tests the whole discussion thread through its rendered screen: loading, replying, editing,
 * mentions, sending and deleting. The session hook and the five backend calls are mocked, while
 * the thread, the composer and the bubbles are the real ones. Before each test the mocks are given
 * a signed-in student, a thread of three comments and a list of taggable people; a test then
 * overrides what it needs, before rendering if the first load should see it. Small helpers find
 * controls by test ID, and the assertions look at what is on screen and at the arguments the mocks
 * received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';

import {
  createComment,
  deleteComment,
  listComments,
  listTaggablePeople,
  updateComment,
} from './api';
import { CommentThread } from './comment-thread';
import type { Comment, TaggablePeople } from './types';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';

// Jest's Babel plugin hoists these mock calls above the imports, so the thread already receives
// the mocks when it is loaded.
jest.mock('@/core/session/auth-provider', () => ({ useAuth: jest.fn() }));
// Spreading the real module first keeps its other exports; only the five functions named after it
// are replaced.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  listComments: jest.fn(),
  listTaggablePeople: jest.fn(),
  createComment: jest.fn(),
  updateComment: jest.fn(),
  deleteComment: jest.fn(),
}));

const mockUseAuth = useAuth as jest.Mock;
const mockListComments = listComments as jest.Mock;
const mockListTaggable = listTaggablePeople as jest.Mock;
const mockCreate = createComment as jest.Mock;
const mockUpdate = updateComment as jest.Mock;
const mockDelete = deleteComment as jest.Mock;

/**
 * The signed-in member's id. It also appears as the author of c2 and among the taggable people,
 * which lets the tests check both ownership and self-exclusion.
 */
const ME = 'u-me';

/**
 * Builds a comment from its id and whatever differs. The defaults make it a student's top-level
 * comment by someone other than the signed-in member, with a message derived from the id.
 */
const comment = (overrides: Partial<Comment> & Pick<Comment, '_id'>): Comment => ({
  message: `Message ${overrides._id}`,
  author: { _id: 'u-ava', full_name: 'Ava Patel' },
  authorRole: 'STUDENT',
  createdAt: new Date().toISOString(),
  isEdited: false,
  ...overrides,
});

// Received in an order that interleaves a reply before the comment it answers.
const first = comment({ _id: 'c1', message: 'When is the test?' });
/**
 * Answers c2 but arrives before it, so a thread that merely kept the received order would show r1
 * too early.
 */
const replyToSecond = comment({
  _id: 'r1',
  parentComment: 'c2',
  author: { _id: 'u-tom', full_name: 'Tom Teacher' },
  authorRole: 'TEACHER',
});
/**
 * The signed-in member's own comment, hence the one with edit and, for a student, delete.
 */
const mine = comment({
  _id: 'c2',
  message: 'Friday, I think',
  author: { _id: ME, full_name: 'Mia Me' },
  authorRole: 'STUDENT',
});
/**
 * The backend order c1, r1, c2 should appear on screen as c1, c2, r1.
 */
const threadOfThree = [first, replyToSecond, mine];

/**
 * One or more people per role, grouped as the backend groups them. The groups are in the reverse
 * of the order the picker is expected to offer, so the test of that order cannot pass by accident.
 */
const people: TaggablePeople = {
  admins: [{ id: 'u-ada', name: 'Ada Admin', role: 'ADMIN' }],
  teachers: [{ id: 'u-tom', name: 'Tom Teacher', role: 'TEACHER' }],
  students: [
    { id: 'u-ava', name: 'Ava Patel', role: 'STUDENT' },
    { id: ME, name: 'Mia Me', role: 'STUDENT' },
  ],
};
/**
 * The signed-in member is the only person listed, which leaves no one to mention once they are
 * taken out.
 */
const nobodyElse: TaggablePeople = {
  admins: [],
  teachers: [],
  students: [{ id: ME, name: 'Mia Me', role: 'STUDENT' }],
};

/**
 * Sets what useAuth returns, keeping the role and its three flags consistent. The thread reads it
 * while rendering, so a test that needs another role calls this before it renders.
 */
function signedIn(role: 'ADMIN' | 'TEACHER' | 'STUDENT' = 'STUDENT') {
  mockUseAuth.mockReturnValue({
    profile: { _id: ME, full_name: 'Mia Me', role },
    role,
    isAdmin: role === 'ADMIN',
    isTeacher: role === 'TEACHER',
    isStudent: role === 'STUDENT',
  });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The lines below therefore set every default
  // again, so that an override such as an empty comment list does not reach the next test.
  jest.clearAllMocks();
  signedIn();
  mockListComments.mockResolvedValue(threadOfThree);
  mockListTaggable.mockResolvedValue(people);
  mockCreate.mockResolvedValue({ _id: 'new' });
  mockUpdate.mockResolvedValue({ _id: 'c2' });
  mockDelete.mockResolvedValue(undefined);
});

async function renderThread(title?: string) {
  renderWithProviders(
    <CommentThread commentableType="Assignment" commentableId="a1" title={title} />,
  );
  // The composer is absent while the thread loads, so finding it means the first load has settled,
  // whether it succeeded or failed.
  await screen.findByTestId('comments.composer');
}

/** The bubbles on screen, top to bottom, by comment id. */
const shownIds = () =>
  screen.getAllByTestId(/^comment\.[^.]+$/).map((node) => node.props.testID.slice(8));
const input = () => screen.getByTestId('comments.input');
/**
 * Reads the raw field value, before any trimming.
 */
const typed = () => input().props.value as string;
const sendButton = () => screen.getByTestId('comments.send');
const type = (text: string) => fireEvent.changeText(input(), text);
const send = () => fireEvent.press(sendButton());
const bannerSays = async (text: string) =>
  expect(within(await screen.findByTestId('form.banner')).getByText(text)).toBeTruthy();

/** How far the bubble is moved in from the left, summed over the views around it. */
function indentOf(testID: string): number {
  // Starts at the parent, so margins inside the bubble's own row are not counted.
  let total = 0;
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    // The tree holds both components and the host views they render, and a style can appear on
    // both. Counting host nodes only, whose type is a string, keeps a margin from being added
    // twice.
    if (typeof node.type !== 'string') continue;
    total += Number(StyleSheet.flatten(node.props.style)?.marginLeft ?? 0);
  }
  return total;
}

/** Opens the picker, ticks the given people in that order, presses "Done" and closes the picker. */
function mention(...names: string[]) {
  // Shows the picker's field; the next press opens its dialog.
  fireEvent.press(screen.getByTestId('comments.mention'));
  fireEvent.press(screen.getByTestId('comments.mentions'));
  for (const name of names) fireEvent.press(screen.getByLabelText(name));
  fireEvent.press(screen.getByTestId('comments.mentions.done'));
  // The same button now hides the picker. The tagging line appears only while the picker is
  // closed, so tests that look for it depend on this last press.
  fireEvent.press(screen.getByTestId('comments.mention'));
}

describe('CommentThread loading', () => {
  it('loads the comments and the taggable people of the record together', async () => {
    renderWithProviders(<CommentThread commentableType="Classes" commentableId="cls7" />);
    // Checked with no await since the render, so both requests must have started at once; neither
    // may wait for the other's answer.
    expect(screen.getByText('Loading discussion…')).toBeTruthy();
    expect(mockListComments).toHaveBeenCalledWith('Classes', 'cls7');
    expect(mockListTaggable).toHaveBeenCalledWith('Classes', 'cls7');
    await screen.findByTestId('comments.composer');
  });

  it('starts afresh on another record: its own loads, and no reply carried over', async () => {
    const { rerender } = renderWithProviders(
      <CommentThread commentableType="Assignment" commentableId="a1" />,
    );
    await screen.findByTestId('comments.composer');
    // Leaves both a reply and some text in the draft, so the checks after the switch cover the two
    // separately.
    fireEvent.press(screen.getByTestId('comment.c1.reply'));
    type('Half-written');

    // Rerendering keeps the same component mounted with a new id. That is the case the composer's
    // slot check handles; a fresh mount would start empty anyway.
    rerender(<CommentThread commentableType="Assignment" commentableId="a2" />);
    await screen.findByTestId('comments.composer');
    expect(mockListComments).toHaveBeenLastCalledWith('Assignment', 'a2');
    expect(mockListTaggable).toHaveBeenLastCalledWith('Assignment', 'a2');
    expect(screen.queryByTestId('comments.context')).toBeNull();
    expect(typed()).toBe('');
  });

  it('shows top-level comments in the order received, each followed by its replies', async () => {
    await renderThread();
    expect(screen.getByText('Discussion · 3')).toBeTruthy();
    // c1 has no replies, and r1 has moved behind c2, the comment it answers.
    expect(shownIds()).toEqual(['c1', 'c2', 'r1']);
    // Must match REPLY_INDENT in the thread. The top-level bubble's 0 shows that nothing else
    // around the bubbles shifts them.
    expect(indentOf('comment.r1')).toBe(42);
    expect(indentOf('comment.c2')).toBe(0);
    // Replies go one level deep.
    expect(screen.getByTestId('comment.c1.reply')).toBeTruthy();
    expect(screen.queryByTestId('comment.r1.reply')).toBeNull();
  });

  it('counts a reply to a reply in the title but shows it nowhere', async () => {
    // Its parent r1 is itself a reply, so rr belongs to no top-level comment.
    const replyToReply = comment({ _id: 'rr', parentComment: 'r1' });
    mockListComments.mockResolvedValue([...threadOfThree, replyToReply]);
    await renderThread('Questions');
    // The title counts the comments received, four here, while the list below holds three bubbles.
    expect(screen.getByText('Questions · 4')).toBeTruthy();
    expect(shownIds()).toEqual(['c1', 'c2', 'r1']);
  });

  it('shows the plain title and the empty state for a thread without comments', async () => {
    mockListComments.mockResolvedValue([]);
    await renderThread();
    // An exact match, so a title with "· 0" after it would fail.
    expect(screen.getByText('Discussion')).toBeTruthy();
    expect(screen.getByText('No comments yet')).toBeTruthy();
    expect(screen.getByText('Start the conversation below.')).toBeTruthy();
  });

  it.each([
    ['the backend message', { message: 'Discussion not found.' }, 'Discussion not found.'],
    ['"Failed to load discussion." without one', 'Bad gateway', 'Failed to load discussion.'],
  ])(
    'a failed load shows %s over the empty state, and the composer works',
    async (_, failure, text) => {
      // Only the request for people fails, yet the expected screen is the empty state: the two
      // loads succeed or fail as one. The plain string stands for an error without a usable
      // message, which brings out the fallback text.
      mockListTaggable.mockRejectedValue(failure);
      await renderThread();
      await bannerSays(text);
      expect(screen.getByText('No comments yet')).toBeTruthy();
      // A thread that could not load must still accept a new comment.
      type('Anyone?');
      send();
      await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    },
  );

  it('a failed reload keeps the comments it had, under the banner', async () => {
    await renderThread();
    // Set after the first load and for one call only, so it hits the reload that follows the send.
    // The send itself succeeds, which makes the banner a load failure.
    mockListComments.mockRejectedValueOnce('Bad gateway');
    type('One more');
    send();
    await bannerSays('Failed to load discussion.');
    expect(shownIds()).toEqual(['c1', 'c2', 'r1']);
  });
});

describe('CommentThread reply and edit', () => {
  it('replying names the author, empties the text and keeps the mentions', async () => {
    await renderThread();
    mention('Tom Teacher (Teacher)');
    type('Half-written');
    // Pressed with text already typed, to show that starting a reply empties the field while the
    // one picked mention survives.
    fireEvent.press(screen.getByTestId('comment.c1.reply'));

    expect(screen.getByTestId('comments.context')).toHaveTextContent('Replying to Ava Patel');
    expect(typed()).toBe('');
    expect(screen.getByText('Tagging 1 person')).toBeTruthy();

    // The surrounding spaces must be gone from the message that is posted.
    type('  Me too  ');
    send();
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(mockCreate).toHaveBeenCalledWith({
      commentableType: 'Assignment',
      commentableId: 'a1',
      message: 'Me too',
      mentions: ['u-tom'],
      parentComment: 'c1',
    });
  });

  it('editing ends the reply, fills in the message and hides the mention button', async () => {
    await renderThread();
    mention('Ava Patel (Student)');
    // Begins a reply first, so that pressing edit has something to end.
    fireEvent.press(screen.getByTestId('comment.c1.reply'));
    fireEvent.press(screen.getByTestId('comment.c2.edit'));

    expect(screen.getByTestId('comments.context')).toHaveTextContent('Editing your comment');
    expect(screen.queryByText(/Replying to/)).toBeNull();
    expect(typed()).toBe('Friday, I think');
    expect(screen.queryByTestId('comments.mention')).toBeNull();

    type(' Friday at nine ');
    send();
    await waitFor(() => expect(mockUpdate).toHaveBeenCalledTimes(1));
    // Compares the whole argument list: the id and the trimmed text, with the earlier mention not
    // passed along.
    expect(mockUpdate.mock.calls[0]).toEqual(['c2', 'Friday at nine']);
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('replying ends an edit and empties the text it had filled in', async () => {
    await renderThread();
    fireEvent.press(screen.getByTestId('comment.c2.edit'));
    // c2 is the member's own top-level comment, so it carries both buttons, and the edit's text
    // must not become the start of the reply.
    fireEvent.press(screen.getByTestId('comment.c2.reply'));
    expect(screen.getByTestId('comments.context')).toHaveTextContent('Replying to Mia Me');
    expect(typed()).toBe('');
    expect(screen.getByTestId('comments.mention')).toBeTruthy();
  });

  it('the close button drops the reply, the text and the mentions', async () => {
    await renderThread();
    mention('Ava Patel (Student)');
    fireEvent.press(screen.getByTestId('comment.c1.reply'));
    type('Never mind');
    // Closing resets the whole draft rather than the reply alone, hence the checks on mentions and
    // text too.
    fireEvent.press(screen.getByLabelText('Stop replying'));
    expect(screen.queryByTestId('comments.context')).toBeNull();
    expect(screen.queryByTestId('comments.tagging')).toBeNull();
    expect(typed()).toBe('');
  });
});

describe('CommentThread mentions', () => {
  it('offers students, then teachers, then administrators, without the signed-in member', async () => {
    await renderThread();
    fireEvent.press(screen.getByTestId('comments.mention'));
    fireEvent.press(screen.getByTestId('comments.mentions'));
    const dialog = screen.getByTestId('comments.mentions.dialog');
    // Reads the rows in dialog order. Each label carries the role in brackets, and the member's
    // own entry is missing although the backend returned it.
    const labels = within(dialog)
      .getAllByRole('checkbox')
      .map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual(['Ava Patel (Student)', 'Tom Teacher (Teacher)', 'Ada Admin (Admin)']);
  });

  it('shows no mention button when nobody else can be tagged', async () => {
    // The list is not empty as received; it becomes so once the member is removed, and the button
    // depends on that filtered list.
    mockListTaggable.mockResolvedValue(nobodyElse);
    await renderThread();
    expect(screen.queryByTestId('comments.mention')).toBeNull();
    expect(screen.getByTestId('comments.input')).toBeTruthy();
  });

  // The second case ticks a teacher before a student, the reverse of the order offered. The ids
  // are expected in ticking order, and the line changes from "person" to "people".
  it.each([
    [['Ada Admin (Admin)'], 'Tagging 1 person', ['u-ada']],
    [['Tom Teacher (Teacher)', 'Ava Patel (Student)'], 'Tagging 2 people', ['u-tom', 'u-ava']],
  ])(
    'choosing %j shows "%s" and sends those ids with the text unchanged',
    async (names, line, ids) => {
      await renderThread();
      mention(...names);
      expect(screen.getByTestId('comments.tagging')).toHaveTextContent(line);
      // The picker's field must be gone, since the tagging line takes its place.
      expect(screen.queryByTestId('comments.mentions')).toBeNull();

      type('See you there');
      send();
      await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
      const sent = mockCreate.mock.calls[0][0];
      expect(sent).toEqual({
        commentableType: 'Assignment',
        commentableId: 'a1',
        message: 'See you there',
        mentions: ids,
      });
      // Needed beside toEqual, which treats a key set to undefined as equal to a missing one. This
      // proves that the key is absent.
      expect(sent).not.toHaveProperty('parentComment');
    },
  );

  it('sends an empty mention list when nobody is tagged', async () => {
    await renderThread();
    type('Plain');
    send();
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    // The field is sent as an empty list, not left out.
    expect(mockCreate.mock.calls[0][0].mentions).toEqual([]);
  });
});

describe('CommentThread sending', () => {
  it('keeps send disabled for an empty text or one of spaces only', async () => {
    await renderThread();
    expect(sendButton()).toBeDisabled();
    // Three spaces trim to nothing, so the button stays disabled, whereas " x " trims to "x" and
    // enables it.
    type('   ');
    expect(sendButton()).toBeDisabled();
    // Pressing the disabled button must not reach the backend.
    send();
    expect(mockCreate).not.toHaveBeenCalled();
    type(' x ');
    expect(sendButton()).toBeEnabled();
  });

  it('sends the trimmed text, then empties the composer and reloads the thread', async () => {
    await renderThread();
    mention('Ava Patel (Student)');
    fireEvent.press(screen.getByTestId('comment.c1.reply'));
    // A promise the test settles itself. It holds the reload open, so the loading state can be
    // seen before the new comments arrive.
    const reload = deferred<Comment[]>();
    mockListComments.mockReturnValueOnce(reload.promise);
    type('\n  Thanks!  ');
    send();
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(mockCreate.mock.calls[0][0].message).toBe('Thanks!');
    expect(await screen.findByText('Loading discussion…')).toBeTruthy();
    // One call for the first load and one for the reload after the send.
    expect(mockListComments).toHaveBeenCalledTimes(2);

    // Resolving inside act lets React apply the result before the next lines look at the screen.
    // With c3 added, the title goes from 3 to 4.
    await act(async () => reload.resolve([...threadOfThree, comment({ _id: 'c3' })]));
    expect(screen.getByText('Discussion · 4')).toBeTruthy();
    expect(typed()).toBe('');
    expect(screen.queryByTestId('comments.context')).toBeNull();
    expect(screen.queryByTestId('comments.tagging')).toBeNull();
  });

  it.each([
    ['the backend message', { message: 'Message must be at most 2000 characters.' }],
    ['"Unable to post comment." without one', 'Bad gateway'],
  ])('a failed send shows %s and keeps the text, mentions and reply', async (_, failure) => {
    // Only the first send fails. Mentions and a reply are set beside the text, so the test covers
    // every part of the draft that has to survive.
    mockCreate.mockRejectedValueOnce(failure);
    await renderThread();
    mention('Tom Teacher (Teacher)', 'Ada Admin (Admin)');
    fireEvent.press(screen.getByTestId('comment.c1.reply'));
    type('Long answer');
    send();

    // A string failure has no message to show, so the composer's own text is expected; an object
    // failure shows its message.
    const expected = typeof failure === 'string' ? 'Unable to post comment.' : failure.message;
    await bannerSays(expected);
    expect(typed()).toBe('Long answer');
    expect(screen.getByTestId('comments.tagging')).toHaveTextContent('Tagging 2 people');
    expect(screen.getByTestId('comments.context')).toHaveTextContent('Replying to Ava Patel');
    // Still the first load only: a failed send must not trigger a reload, which would hide the
    // composer for a while.
    expect(mockListComments).toHaveBeenCalledTimes(1);
    // Shows that the sending flag was cleared, so the member can try again.
    expect(sendButton()).toBeEnabled();
  });
});

describe('CommentThread deleting', () => {
  // Presses delete, checks the wording of the dialog and accepts it. The async act at the end lets
  // the deletion's promise settle, so callers can check its outcome straight away.
  async function confirmDelete(id: string) {
    fireEvent.press(screen.getByTestId(`comment.${id}.delete`));
    expect(await screen.findByTestId('confirm.title')).toHaveTextContent('Delete comment');
    expect(screen.getByTestId('confirm.message')).toHaveTextContent('This cannot be undone.');
    expect(screen.getByTestId('confirm.accept')).toHaveTextContent('Delete');
    await act(async () => fireEvent.press(screen.getByTestId('confirm.accept')));
  }

  it('offers delete on own comments, and on every comment to teachers and administrators', async () => {
    await renderThread();
    // A student sees delete on c2, their own comment, but not on c1. The teacher and administrator
    // cases are exercised further down by deleting comments others wrote.
    expect(screen.queryByTestId('comment.c1.delete')).toBeNull();
    expect(screen.getByTestId('comment.c2.delete')).toBeTruthy();
  });

  it('deletes after confirmation, then reloads', async () => {
    // c1 belongs to someone else, so its delete button depends on the teacher's role.
    signedIn('TEACHER');
    await renderThread();
    await confirmDelete('c1');
    expect(mockDelete).toHaveBeenCalledWith('c1');
    await waitFor(() => expect(mockListComments).toHaveBeenCalledTimes(2));
  });

  it('does nothing when the member cancels', async () => {
    await renderThread();
    fireEvent.press(screen.getByTestId('comment.c2.delete'));
    const cancel = await screen.findByTestId('confirm.cancel');
    // Waits for the cancelled dialog's promise to settle; checking earlier could pass before the
    // handler had resumed.
    await act(async () => fireEvent.press(cancel));
    expect(mockDelete).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend message', { message: 'Comment not found.' }, 'Comment not found.'],
    ['"Unable to delete comment." without one', 'Bad gateway', 'Unable to delete comment.'],
  ])(
    'a failed delete shows %s in an "Error" alert and does not reload',
    async (_, failure, text) => {
      signedIn('ADMIN');
      // A rejected delete leaves the comments on screen as they were, with no second load, and
      // reports in an alert rather than the banner.
      mockDelete.mockRejectedValueOnce(failure);
      await renderThread();
      await confirmDelete('r1');

      const alert = await screen.findByTestId('comments.alert');
      expect(within(alert).getByText('Error')).toBeTruthy();
      expect(within(alert).getByText(text)).toBeTruthy();
      expect(mockListComments).toHaveBeenCalledTimes(1);
      expect(shownIds()).toEqual(['c1', 'c2', 'r1']);
    },
  );
});
