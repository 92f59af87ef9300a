/*
 * Checks the pure helpers that read record references and turn batches and classes into select
 * options, with one shared class list covering the nested, bare and missing batch forms.
 */
import { batchOptions, classOptions, refId } from './reference-choices';

const classes = [
  { _id: 'c1', class_name: 'Grade 9 - A', batch: { _id: 'b1', name: '2024' } },
  { _id: 'c2', class_name: 'Grade 9 - B', batch: { _id: 'b2', name: '2025' } },
  // Only the identifier: which batch it is in cannot be told from a bare reference.
  { _id: 'c3', class_name: 'Grade 10 - A', batch: 'b1' },
  { _id: 'c4', class_name: 'Grade 10 - B' },
];

/**
 * Reduces options to their values, so the filter cases compare identifiers only.
 */
const values = (options: { value: string }[]) => options.map((o) => o.value);

describe('refId', () => {
  it.each([
    [{ _id: 'b1' }, 'b1'],
    ['b1', 'b1'],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (ref, id) => expect(refId(ref)).toBe(id));
});

describe('batchOptions', () => {
  // The input is deliberately not in name or identifier order, so sorting inside the helper would
  // fail this test.
  it('offers the batches in order, labelled by name', () => {
    expect(
      batchOptions([
        { _id: 'b2', name: '2025 Intake' },
        { _id: 'b1', name: '2024 Intake' },
      ]),
    ).toEqual([
      { value: 'b2', label: '2025 Intake' },
      { value: 'b1', label: '2024 Intake' },
    ]);
  });
});

describe('classOptions', () => {
  // For "b1" only c1 passes: c3 holds the plain string "b1", which is not an object, and c4 has no
  // batch. The empty string skips the filter, so all four remain.
  it.each([
    ['no batch offers every class', '', ['c1', 'c2', 'c3', 'c4']],
    ['a batch offers its nested classes only, not the bare one', 'b1', ['c1']],
    ['another batch', 'b2', ['c2']],
    ['a batch without classes', 'b9', []],
  ])('%s', (_case, batch, offered) => {
    expect(values(classOptions(classes, batch))).toEqual(offered);
  });

  it('labels the options with the class names', () => {
    expect(classOptions(classes, 'b2')).toEqual([{ value: 'c2', label: 'Grade 9 - B' }]);
  });
});
