import { type Ref, refId } from '@/ui/form/reference-choices';
import type { SelectOption } from '@/ui/form/select-field';

type SubjectChoice = { _id: string; subject_name: string; batch?: Ref; classes?: Ref };

/** Subjects of the chosen batch and of one of the chosen classes; no choice narrows nothing. */
export function subjectOptions(
  subjects: readonly SubjectChoice[],
  batch: string,
  classes: readonly string[],
): SelectOption[] {
  return subjects
    .filter((s) => !batch || refId(s.batch) === batch)
    .filter((s) => classes.length === 0 || classes.includes(refId(s.classes)))
    .map((s) => ({ value: s._id, label: s.subject_name }));
}
