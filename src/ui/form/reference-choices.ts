import type { SelectOption } from './select-field';

/** A link to another record as the backend sends it: nested, bare, or missing. */
export type Ref = { _id: string } | string | null | undefined;

type BatchChoice = { _id: string; name: string };
type ClassChoice = { _id: string; class_name: string; batch?: Ref };

/** The identifier a reference points at; empty when there is none. */
export function refId(ref: Ref): string {
  if (typeof ref === 'string') return ref;
  return ref?._id ?? '';
}

export function batchOptions(batches: readonly BatchChoice[]): SelectOption[] {
  return batches.map((b) => ({ value: b._id, label: b.name }));
}

/**
 * Every class until a batch is chosen, then the classes of that batch. Only a nested batch tells
 * which batch a class is in, so a class with a bare batch identifier drops out once one is chosen.
 */
export function classOptions(classes: readonly ClassChoice[], batch: string): SelectOption[] {
  return classes
    .filter((c) => !batch || (typeof c.batch === 'object' && c.batch?._id === batch))
    .map((c) => ({ value: c._id, label: c.class_name }));
}
