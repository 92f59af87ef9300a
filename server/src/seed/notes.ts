// Notes of the demo school: the demo members' own notes, some shared with the staff or the
// whole school, some pinned.
import type { SeedContext } from './context.ts';
import type { NoteStatus, NoteType, NoteVisibility } from '../data/constants.ts';

/**
 * Lists the notes as tuples and turns each into one queued row, with the owner taken from the
 * three demo members. It draws ids but no random content, so editing the wording leaves other
 * areas unchanged, while adding or removing a note shifts the ids made after it.
 */
export function seedNotes(ctx: SeedContext): void {
  const { org, base, newId, at, insert, stamped } = ctx;
  // Each entry is owner id, title, content, type, visibility, status. The first three are plain
  // strings, so the compiler will not notice if they are swapped.
  const notes: [string, string, string, NoteType, NoteVisibility, NoteStatus][] = [
    [
      base.admin.id,
      'Parent-teacher meeting agenda',
      'Attendance trends, the science fair, mid-term break dates.',
      'MEETING',
      'ORGANIZATION',
      'PINNED',
    ],
    [
      base.admin.id,
      'Budget review',
      'Check the lab equipment quotes before Friday.',
      'PERSONAL',
      'PRIVATE',
      'ACTIVE',
    ],
    [
      base.teacher.id,
      'Algebra quiz ideas',
      'Word problems about phone plans; one graph question.',
      'ACADEMIC',
      'PRIVATE',
      'PINNED',
    ],
    [
      base.teacher.id,
      'Grade 9 - A observations',
      'Group work goes better in pairs than in fours.',
      'OBSERVATION',
      'STAFF',
      'ACTIVE',
    ],
    [
      base.teacher.id,
      'Return lab reports',
      'Hand back the forces lab reports on Monday.',
      'REMINDER',
      'PRIVATE',
      'ACTIVE',
    ],
    [
      base.student.id,
      'Revision plan',
      'Maths on Mondays and Thursdays, English on Wednesdays.',
      'PERSONAL',
      'PRIVATE',
      'PINNED',
    ],
    [
      base.student.id,
      'Poetry terms',
      'Volta: the turn in a sonnet. Enjambment: a sentence running over a line.',
      'ACADEMIC',
      'PRIVATE',
      'ACTIVE',
    ],
  ];
  // Notes are dated a day apart in list order, at 16:00 UTC: the first on day -12, the seventh on
  // day -6. A thirteenth would be dated today.
  notes.forEach(([ownerId, title, content, type, visibility, status], i) => {
    insert('notes', {
      id: newId(),
      organization_id: org,
      owner_id: ownerId,
      title,
      content,
      type,
      visibility,
      status,
      ...stamped(at(-12 + i, 16)),
    });
  });
}
