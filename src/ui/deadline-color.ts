import { Brand, Semantic } from '@/ui/theme';

/** What the deadline colour reads of an assignment, wherever the assignment arrives. */
export type DeadlineLike = { deadline: string; status: string };

/**
 * The colour of an assignment's deadline: success once it is "Completed" (exactly, whatever the
 * date), the error colour once the deadline instant has passed, else the brand accent.
 */
export function deadlineColor(assignment: DeadlineLike, now: number | Date = Date.now()): string {
  if (assignment.status === 'Completed') return Semantic.success;
  const due = new Date(assignment.deadline).getTime();
  const current = typeof now === 'number' ? now : now.getTime();
  if (!Number.isNaN(due) && due < current) return Semantic.error;
  return Brand.accent;
}
