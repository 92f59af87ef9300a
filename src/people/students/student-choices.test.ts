import { classOptions, refId, subjectOptions } from './student-choices';

const classes = [
  { _id: 'c1', class_name: 'Grade 9 - A', batch: { _id: 'b1', name: '2024' } },
  { _id: 'c2', class_name: 'Grade 9 - B', batch: { _id: 'b2', name: '2025' } },
  // Only the identifier: which batch it is in cannot be told from a bare reference.
  { _id: 'c3', class_name: 'Grade 10 - A', batch: 'b1' },
  { _id: 'c4', class_name: 'Grade 10 - B' },
];

const subjects = [
  { _id: 's1', subject_name: 'Algebra', batch: { _id: 'b1' }, classes: { _id: 'c1' } },
  { _id: 's2', subject_name: 'Biology', batch: 'b1', classes: 'c3' },
  { _id: 's3', subject_name: 'Chemistry', batch: 'b2', classes: { _id: 'c2' } },
  { _id: 's4', subject_name: 'Drama', batch: null, classes: undefined },
];

const values = (options: { value: string }[]) => options.map((o) => o.value);

describe('refId', () => {
  it.each([
    [{ _id: 'b1' }, 'b1'],
    ['b1', 'b1'],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (ref, id) => expect(refId(ref)).toBe(id));
});

describe('classOptions', () => {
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

describe('subjectOptions', () => {
  it.each<[string, string, string[], string[]]>([
    ['nothing chosen offers every subject', '', [], ['s1', 's2', 's3', 's4']],
    ['a batch matches nested and bare batch references', 'b1', [], ['s1', 's2']],
    ['classes match nested and bare class references', '', ['c3', 'c2'], ['s2', 's3']],
    ['batch and classes must both match', 'b1', ['c2', 'c3'], ['s2']],
    ['a class of another batch offers nothing', 'b2', ['c1'], []],
  ])('%s', (_case, batch, chosen, offered) => {
    expect(values(subjectOptions(subjects, batch, chosen))).toEqual(offered);
  });
});
