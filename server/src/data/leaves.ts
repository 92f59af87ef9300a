// Leave request figures for summaries.
import { prepared, type Db } from './db.ts';
import { placeholders } from './sql.ts';

export function countPendingLeaves(db: Db, organizationId: string): number {
  return prepared(
    db,
    "SELECT COUNT(*) FROM leave_requests WHERE organization_id = ? AND status = 'PENDING'",
  )
    .pluck()
    .get(organizationId) as number;
}

/**
 * Pending requests a teacher reviews: those of students who are in one of the given classes
 * or take one of the given subjects (the teacher's own).
 */
export function countPendingStudentLeaves(
  db: Db,
  organizationId: string,
  classIds: string[],
  subjectIds: string[],
): number {
  return prepared(
    db,
    `SELECT COUNT(*) FROM leave_requests l
       JOIN students s ON s.user_id = l.requester_id AND s.organization_id = l.organization_id
       WHERE l.organization_id = ? AND l.status = 'PENDING' AND (
         EXISTS (SELECT 1 FROM student_classes sc WHERE sc.student_id = s.id
                 AND sc.class_id IN ${placeholders(classIds)})
         OR EXISTS (SELECT 1 FROM student_subjects ss WHERE ss.student_id = s.id
                    AND ss.subject_id IN ${placeholders(subjectIds)}))`,
  )
    .pluck()
    .get(organizationId, ...classIds, ...subjectIds) as number;
}
