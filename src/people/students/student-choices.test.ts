/*
 * Checks how subjectOptions narrows subjects by batch and classes, comparing only the ids offered.
 */
import { subjectOptions } from './student-choices';

/**
 * References come nested, bare, null or undefined; s4 has neither batch nor class, so any choice
 * excludes it.
 */
const subjects = [
  { _id: 's1', subject_name: 'Algebra', batch: { _id: 'b1' }, classes: { _id: 'c1' } },
  { _id: 's2', subject_name: 'Biology', batch: 'b1', classes: 'c3' },
  { _id: 's3', subject_name: 'Chemistry', batch: 'b2', classes: { _id: 'c2' } },
  { _id: 's4', subject_name: 'Drama', batch: null, classes: undefined },
];

const values = (options: { value: string }[]) => options.map((o) => o.value);

describe('subjectOptions', () => {
  // In the last row b2 leaves s3, whose class is c2, so c1 removes it too.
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
