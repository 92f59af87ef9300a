import type { SelectOption } from '@/ui/form/select-field';
import { formatRole } from '@/ui/format';

import type { Comment, TaggablePeople } from './types';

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
