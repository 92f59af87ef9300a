// Where an assignment or a resource is set: a subject, chapter or topic of the organization,
// with the subject (and chapter) above it.
import type { TargetType } from './constants.ts';
import type { Db } from './db.ts';

/** Where an assignment is set: the record it names and the subject (and chapter) above it. */
export interface AssignmentTarget {
  type: TargetType;
  subjectId: string;
  chapterId: string | null;
  topicId: string | null;
}

/** The organization's subject, chapter or topic with this id, or null when it has none. */
export async function findAssignmentTarget(
  db: Db,
  organizationId: string,
  type: TargetType,
  id: string,
): Promise<AssignmentTarget | null> {
  switch (type) {
    case 'Subject': {
      const found = await db.value<string>(
        'SELECT id FROM subjects WHERE organization_id = ? AND id = ?',
        [organizationId, id],
      );
      return found ? { type, subjectId: found, chapterId: null, topicId: null } : null;
    }
    case 'Chapter': {
      const subjectId = await db.value<string>(
        'SELECT subject_id FROM chapters WHERE organization_id = ? AND id = ?',
        [organizationId, id],
      );
      return subjectId ? { type, subjectId, chapterId: id, topicId: null } : null;
    }
    case 'Topic': {
      const row = await db.get<{ subject_id: string; chapter_id: string }>(
        `SELECT ch.subject_id, t.chapter_id FROM topics t
         JOIN chapters ch ON ch.id = t.chapter_id AND ch.organization_id = t.organization_id
         WHERE t.organization_id = ? AND t.id = ?`,
        [organizationId, id],
      );
      return row
        ? { type, subjectId: row.subject_id, chapterId: row.chapter_id, topicId: id }
        : null;
    }
  }
}
